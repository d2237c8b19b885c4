// REST and streaming access to the realtime tree under /tree/<path>.json. Reads are public; writes
// need the admin token.
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Json } from '../context';
import type { StreamHub } from '../sse';
import { parsePath, serialize, TreeInputError, type RealtimeTreeStore, type TreeQuery } from './store';

// A whole case list can be written at once (a million records for the benchmarks).
const BODY_LIMIT = 512 * 1024 * 1024;
const FILTERS = ['startAt', 'endAt', 'equalTo', 'limitToFirst', 'limitToLast'] as const;

function single(v: unknown): string | undefined {
  if (Array.isArray(v)) return v.length ? String(v[v.length - 1]) : undefined;
  return v === undefined ? undefined : String(v);
}

function parseJson(text: string, message: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new TreeInputError(message);
  }
}

/** Reads the query parameters; null when the request is a plain read. */
export function parseTreeQuery(params: Record<string, unknown>): TreeQuery | null {
  const rawOrderBy = single(params.orderBy);
  const given = FILTERS.filter((k) => single(params[k]) !== undefined);
  if (rawOrderBy === undefined) {
    if (given.length)
      throw new TreeInputError('orderBy must be defined when other query parameters are defined');
    return null;
  }
  const orderBy = parseJson(rawOrderBy, 'orderBy must be a valid JSON encoded path');
  if (typeof orderBy !== 'string' || orderBy.trim() === '') {
    throw new TreeInputError('orderBy must be a valid JSON encoded path');
  }
  if (orderBy === '$priority') throw new TreeInputError('orderBy "$priority" is not supported');
  if (!orderBy.startsWith('$')) parsePath(orderBy);
  else if (orderBy !== '$key' && orderBy !== '$value') throw new TreeInputError(`Unknown orderBy ${orderBy}`);
  const q: TreeQuery = { orderBy };
  for (const k of ['startAt', 'endAt', 'equalTo'] as const) {
    const raw = single(params[k]);
    if (raw === undefined) continue;
    const v = parseJson(raw, `${k} must be a JSON encoded value`);
    if (v !== null && typeof v === 'object')
      throw new TreeInputError('Constraint index field must be a JSON primitive');
    if (orderBy === '$key' && typeof v !== 'string') {
      throw new TreeInputError(`${k} must be a string when orderBy is "$key"`);
    }
    q[k] = v;
  }
  for (const k of ['limitToFirst', 'limitToLast'] as const) {
    const raw = single(params[k]);
    if (raw === undefined) continue;
    if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1)
      throw new TreeInputError(`${k} must be a positive integer`);
    q[k] = Number(raw);
  }
  if (q.limitToFirst !== undefined && q.limitToLast !== undefined) {
    throw new TreeInputError('Only one of limitToFirst and limitToLast may be defined');
  }
  if (q.equalTo !== undefined && (q.startAt !== undefined || q.endAt !== undefined)) {
    throw new TreeInputError('equalTo cannot be defined together with startAt or endAt');
  }
  return q;
}

/** Reads every body as JSON whatever its content type, as the tree's clients (and curl) expect. */
export function acceptJsonBodies(scope: FastifyInstance, bodyLimit: number): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new TreeInputError("Invalid data; couldn't parse JSON object"), undefined);
    }
  });
}

class NotFound extends Error {
  readonly statusCode = 404;
}

function treeSegments(request: FastifyRequest): string[] {
  const raw = (request.params as { '*'?: string })['*'] ?? '';
  if (!raw.endsWith('.json')) throw new NotFound('Tree paths end in .json');
  return parsePath(raw.slice(0, -'.json'.length));
}

function sendJsonText(reply: FastifyReply, text: string, request: FastifyRequest) {
  if (single((request.query as Record<string, unknown>).print) === 'silent') return reply.code(204).send();
  return reply
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('access-control-allow-origin', '*')
    .send(text);
}

function shallowText(tree: RealtimeTreeStore, segs: string[]): string {
  const node = tree.nodeAt(segs);
  if (node === null || typeof node !== 'object') return serialize(node);
  const keys = Object.keys(node);
  return (
    '{' +
    keys
      .map((k) => {
        const child = node[k];
        return JSON.stringify(k) + ':' + (typeof child === 'object' ? 'true' : JSON.stringify(child));
      })
      .join(',') +
    '}'
  );
}

export function registerTreeRoutes(
  app: FastifyInstance,
  tree: RealtimeTreeStore,
  hub: StreamHub,
  requireAdmin: onRequestHookHandler,
): void {
  app.register(async (scope) => {
    acceptJsonBodies(scope, BODY_LIMIT);

    scope.get('/tree/*', async (request, reply) => {
      const segs = treeSegments(request);
      const params = request.query as Record<string, unknown>;
      const q = parseTreeQuery(params);
      if ((request.headers.accept ?? '').includes('text/event-stream')) {
        const s = hub.open(request, reply, 'tree', (st) => st.send('keep-alive', 'null'));
        s.label = '/' + segs.join('/');
        const stop = tree.listen(segs, (event, data) => s.send(event, data), q ?? undefined);
        s.onClose(stop);
        return reply;
      }
      if (q) return sendJsonText(reply, tree.query(segs, q), request);
      if (single(params.shallow) === 'true') return sendJsonText(reply, shallowText(tree, segs), request);
      return sendJsonText(reply, serialize(tree.nodeAt(segs)), request);
    });

    const bodyOf = (request: FastifyRequest): unknown => {
      if (request.body === undefined) throw new TreeInputError('No data supplied');
      return request.body;
    };

    scope.put('/tree/*', { onRequest: requireAdmin, bodyLimit: BODY_LIMIT }, async (request, reply) => {
      const segs = treeSegments(request);
      return sendJsonText(reply, await tree.write(segs, bodyOf(request)), request);
    });

    scope.patch('/tree/*', { onRequest: requireAdmin, bodyLimit: BODY_LIMIT }, async (request, reply) => {
      const segs = treeSegments(request);
      return sendJsonText(reply, await tree.update(segs, bodyOf(request)), request);
    });

    scope.delete('/tree/*', { onRequest: requireAdmin, bodyLimit: BODY_LIMIT }, async (request, reply) => {
      const segs = treeSegments(request);
      return sendJsonText(reply, await tree.write(segs, null), request);
    });
  });
}

/** Ends tree streams (all, or those on one path) after a last event; drop sends none, so clients reconnect. */
export function endTreeStreams(
  hub: StreamHub,
  action: 'drop' | 'cancel' | 'auth_revoked',
  path?: string,
): number {
  const wanted = path === undefined ? undefined : '/' + parsePath(path).join('/');
  let n = 0;
  for (const s of hub.of('tree')) {
    if (wanted !== undefined && s.label !== wanted) continue;
    if (action === 'cancel') s.send('cancel', JSON.stringify('Permission denied'));
    if (action === 'auth_revoked') s.send('auth_revoked', JSON.stringify('credential is no longer valid'));
    s.end();
    n++;
  }
  return n;
}
