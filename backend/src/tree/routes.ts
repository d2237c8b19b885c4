// REST and streaming access to the realtime tree under /tree/<path>.json. Reads follow rules like a
// hosted tree's: "/users/<uid>" only with that user's session, the root and "/users" only with the
// admin token, the rest by anyone; writes need the admin token.
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { presented } from '../auth';
import type { Json } from '../context';
import { frame, type SseStream, type StreamHub } from '../sse';
import type { TreeEventSink, TreeQuery } from './listeners';
import { parsePath, TreeInputError } from './nodes';
import { serialize } from './serialize';
import type { RealtimeTreeStore } from './store';

// A whole case list can be written at once (a million records for the benchmarks).
const BODY_LIMIT = 512 * 1024 * 1024;
/** Bodies of everything but the tree writes. */
export const SMALL_BODY_LIMIT = 64 * 1024;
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
export function acceptJsonBodies(scope: FastifyInstance, bodyLimit = SMALL_BODY_LIMIT): void {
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

function sendJsonText(reply: FastifyReply, text: string | Buffer, request: FastifyRequest) {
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

/** Who reads: the admin, the user of a session, or anyone. */
export interface TreeReaders {
  isAdmin(credential: string | undefined): boolean;
  /** The user id of a live session; null for anything else. */
  userOf(credential: string): Promise<string | null>;
}

type Reader = { admin: true } | { admin: false; uid: string | null };

async function readerOf(request: FastifyRequest, readers: TreeReaders): Promise<Reader> {
  const given = presented(request);
  if (readers.isAdmin(given)) return { admin: true };
  // A credential that is not (or no longer) valid reads as anyone does.
  return { admin: false, uid: given ? await readers.userOf(given) : null };
}

export function mayRead(reader: Reader, segs: readonly string[]): boolean {
  if (reader.admin) return true;
  // The root holds every user's record.
  if (segs.length === 0) return false;
  if (segs[0] !== 'users') return true;
  return segs.length >= 2 && reader.uid !== null && segs[1] === reader.uid;
}

/**
 * Reply texts of recent plain reads and first stream events, kept until the next write to the tree:
 * a large node is serialised once for every client that reads it or opens a stream on it. (Query
 * windows are kept by the tree.)
 */
class ReadCache {
  private readonly texts = new Map<string, string>();
  private readonly frames = new Map<string, Buffer>();
  private version = -1;
  private size = 0;

  constructor(
    private readonly tree: RealtimeTreeStore,
    /** Characters (and bytes) kept at most; a burst of distinct queries starts the cache over. */
    private readonly budget = 96 * 1024 * 1024,
  ) {}

  text(key: string, make: () => string): string {
    this.fresh();
    let text = this.texts.get(key);
    if (text === undefined) {
      text = make();
      if (this.room(text.length)) this.texts.set(key, text);
    }
    return text;
  }

  /** The first event of a stream: a put of the whole value at "/". */
  firstEvent(key: string, make: () => string): Buffer {
    this.fresh();
    let f = this.frames.get(key);
    if (f === undefined) {
      f = frame('put', '{"path":"/","data":' + this.text(key, make) + '}');
      if (this.room(f.length)) this.frames.set(key, f);
    }
    return f;
  }

  private room(n: number): boolean {
    if (n > this.budget / 4) return false;
    if (this.size + n > this.budget) this.clear();
    this.size += n;
    return true;
  }

  private clear(): void {
    this.texts.clear();
    this.frames.clear();
    this.size = 0;
  }

  private fresh(): void {
    if (this.tree.version === this.version) return;
    this.clear();
    this.version = this.tree.version;
  }
}

/**
 * Streams on the same path and query share one tree listener: each change is serialised and framed
 * once, and the same bytes go to every stream.
 */
class StreamGroups {
  private readonly groups = new Map<string, { streams: Set<SseStream>; stop: () => void }>();

  join(key: string, s: SseStream, start: (sink: TreeEventSink) => () => void): void {
    let group = this.groups.get(key);
    if (!group) {
      const streams = new Set<SseStream>();
      const stop = start((event, data) => {
        const f = frame(event, data);
        for (const member of streams) member.sendFrame(f);
      });
      group = { streams, stop };
      this.groups.set(key, group);
    }
    const g = group;
    g.streams.add(s);
    s.onClose(() => {
      g.streams.delete(s);
      if (g.streams.size === 0) {
        g.stop();
        this.groups.delete(key);
      }
    });
  }
}

/** How much large-read work one client address may ask for: bytes a second, and a burst. */
export interface ReadBudgetLimits {
  bytesPerSecond: number;
  burstBytes: number;
}

/** About one whole case list of 100 000 a second, and three at once, per address. */
export const DEFAULT_READ_BUDGET: ReadBudgetLimits = {
  bytesPerSecond: 16 * 1024 * 1024,
  burstBytes: 32 * 1024 * 1024,
};
/** Replies up to this size cost nothing: the app's own reads, and any trivial request, always pass. */
const FREE_BYTES = 64 * 1024;
/** What sorting one child into a new ordering costs, in reply bytes. */
const INDEX_COST = 256;

/**
 * Large tree reads are paid for from a bucket per client address that refills at a steady rate; a
 * client whose bucket is empty is answered 429 until it refills, before any work is done.
 */
class ReadBudget {
  private readonly buckets = new Map<string, { level: number; at: number }>();

  constructor(private readonly limits: ReadBudgetLimits) {}

  /** Seconds until `client` may read large values again; 0 when it may now. */
  wait(client: string): number {
    const b = this.refill(client);
    return b.level >= 0 ? 0 : Math.ceil(-b.level / this.limits.bytesPerSecond);
  }

  charge(client: string, bytes: number): void {
    if (bytes <= FREE_BYTES) return;
    this.refill(client).level -= bytes;
  }

  private refill(client: string) {
    const now = Date.now();
    let b = this.buckets.get(client);
    if (!b) {
      // Full buckets are forgotten, so the map holds only clients that read much lately.
      if (this.buckets.size > 10_000) {
        for (const [k, v] of this.buckets) if (v.level >= this.limits.burstBytes) this.buckets.delete(k);
      }
      b = { level: this.limits.burstBytes, at: now };
      this.buckets.set(client, b);
    }
    b.level = Math.min(this.limits.burstBytes, b.level + ((now - b.at) / 1000) * this.limits.bytesPerSecond);
    b.at = now;
    return b;
  }
}

function tooMuch(reply: FastifyReply, seconds: number) {
  return reply
    .code(429)
    .header('retry-after', String(Math.max(1, seconds)))
    .header('access-control-allow-origin', '*')
    .send({ error: 'Too many large reads from this address; try again later' });
}

function denied(reply: FastifyReply) {
  return reply.code(401).header('access-control-allow-origin', '*').send({ error: 'Permission denied' });
}

export function registerTreeRoutes(
  app: FastifyInstance,
  tree: RealtimeTreeStore,
  hub: StreamHub,
  requireAdmin: onRequestHookHandler,
  readers: TreeReaders,
  budgetLimits: ReadBudgetLimits = DEFAULT_READ_BUDGET,
): void {
  const cache = new ReadCache(tree);
  const groups = new StreamGroups();
  const budget = new ReadBudget(budgetLimits);
  app.register(async (scope) => {
    acceptJsonBodies(scope);

    scope.get('/tree/*', async (request, reply) => {
      const segs = treeSegments(request);
      const params = request.query as Record<string, unknown>;
      const q = parseTreeQuery(params);
      // Everything outside "/users" is anyone's: no credential is looked up for it.
      const open = segs.length > 0 && segs[0] !== 'users';
      if (!open && !mayRead(await readerOf(request, readers), segs)) return denied(reply);
      // Only reads that could be large are refused: a trivial one always passes.
      if (tree.isLarge(segs, q) && !readers.isAdmin(presented(request))) {
        const wait = budget.wait(request.ip);
        if (wait > 0) return tooMuch(reply, wait);
      }
      const indexedBefore = tree.indexedChildren;
      const charge = (bytes: number) =>
        budget.charge(request.ip, bytes + (tree.indexedChildren - indexedBefore) * INDEX_COST);
      const shallow = !q && single(params.shallow) === 'true';
      const key = segs.join('/') + (q ? '?' + JSON.stringify(q) : shallow ? '?shallow' : '');
      const make = () =>
        q ? tree.query(segs, q) : shallow ? shallowText(tree, segs) : serialize(tree.nodeAt(segs));
      if ((request.headers.accept ?? '').includes('text/event-stream')) {
        if (!hub.admit(request, reply)) return reply;
        const s = hub.open(request, reply, 'tree', (st) => st.send('keep-alive', 'null'));
        s.label = '/' + segs.join('/');
        // A stream on a query gets the query's window, first and after each change below the path.
        // Streams ignore `shallow`: the first event is the whole value.
        const streamKey = q ? key : segs.join('/');
        const first = cache.firstEvent(streamKey, q ? make : () => serialize(tree.nodeAt(segs)));
        charge(first.length);
        s.sendFrame(first);
        groups.join(streamKey, s, (sink) => tree.listen(segs, sink, q ?? undefined, false));
        return reply;
      }
      // Query windows are kept by the tree itself, shared by every query that selects them.
      const text = q ? tree.queryBytes(segs, q) : cache.text(key, make);
      charge(text.length);
      return sendJsonText(reply, text, request);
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

    scope.delete('/tree/*', { onRequest: requireAdmin }, async (request, reply) => {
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
