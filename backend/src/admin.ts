// The admin API: lets tests and demos drive the stand-in. Every route needs the admin token.
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { Json } from './context';
import { parseFault, type FaultInjector } from './faults';
import { PushRelay } from './push';
import type { StreamHub } from './sse';
import { acceptJsonBodies, endTreeStreams } from './tree/routes';
import { parsePath, TreeInputError, type RealtimeTreeStore } from './tree/store';

/**
 * In bytes, 536,870,912. It is passed per route to the tree's PUT and PATCH, and the other admin
 * routes keep the server's own limit.
 */
const BODY_LIMIT = 512 * 1024 * 1024;
const ROLES = ['public', 'doctor', 'pending_doctor'];

/**
 * Builds the error without throwing it, so callers write the throw themselves. Sharing the tree's
 * error type means a bad field and a bad path are refused in the same way.
 */
function bad(message: string): TreeInputError {
  return new TreeInputError(message);
}

/**
 * Null and arrays both have the type 'object' in JavaScript, so they need checks of their own
 * before the fields can be read.
 */
function record(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw bad('Body must be a JSON object');
  return body as Record<string, unknown>;
}

/**
 * A missing field is refused like one of the wrong type, but an empty string passes.
 */
function text(b: Record<string, unknown>, key: string): string {
  const v = b[key];
  if (typeof v !== 'string') throw bad(`${key} must be a string`);
  return v;
}

export interface AdminDeps {
  tree: RealtimeTreeStore;
  hub: StreamHub;
  push: PushRelay;
  faults: FaultInjector;
  requireAdmin: onRequestHookHandler;
}

/**
 * The routes sit in a Fastify plugin scope of their own, so the token hook added inside covers
 * them without touching routes registered elsewhere on the app.
 */
export function registerAdminRoutes(app: FastifyInstance, d: AdminDeps): void {
  app.register(async (admin) => {
    // The guard runs before the body is read, so a caller without the token cannot make us parse it.
    admin.addHook('onRequest', d.requireAdmin);
    // Only the tree writes take large bodies.
    acceptJsonBodies(admin);

    // Makes the handler for both PUT and PATCH. An explicit null passes the check for value, while
    // leaving the field out does not. The answer is built from the parsed path and the stored JSON
    // text rather than echoed from the request.
    const treeWrite = (patch: boolean) => async (request: { body: unknown }) => {
      const b = record(request.body);
      const path = text(b, 'path');
      if (!('value' in b)) throw bad('value is required');
      const segs = parsePath(path);
      const stored = patch ? await d.tree.update(segs, b.value) : await d.tree.write(segs, b.value);
      return { path: '/' + segs.join('/'), value: JSON.parse(stored) as Json };
    };
    admin.put('/admin/tree', { bodyLimit: BODY_LIMIT }, treeWrite(false));
    admin.patch('/admin/tree', { bodyLimit: BODY_LIMIT }, treeWrite(true));

    admin.post('/admin/tree/streams', async (request) => {
      // A request without a body counts as an empty object, which means action drop and no path.
      const b = record(request.body ?? {});
      const action = b.action ?? 'drop';
      if (action !== 'drop' && action !== 'cancel' && action !== 'auth_revoked') {
        throw bad('action must be drop, cancel or auth_revoked');
      }
      const path = b.path === undefined ? undefined : text(b, 'path');
      return { ended: endTreeStreams(d.hub, action, path) };
    });

    admin.post('/admin/version', async (request) => {
      const b = record(request.body);
      const code = b.code;
      // A code given as text is kept as text: the app must treat it as a different version.
      if (!(typeof code === 'number' && Number.isFinite(code)) && typeof code !== 'string') {
        throw bad('code must be a number or a string');
      }
      // Title and message are checked while this object is built, so a bad field throws before
      // anything is stored.
      const value = { code, title: text(b, 'title'), message: text(b, 'message') };
      await d.tree.set('/version', value);
      return value;
    });

    admin.post('/admin/users/:id', async (request) => {
      const { id } = request.params as { id: string };
      const segs = parsePath(id);
      // The id must be exactly one path segment and come out of parsing unchanged. Otherwise an id
      // such as a/b would write beneath another user's record.
      if (segs.length !== 1 || segs[0] !== id) throw bad('Invalid user id');
      const b = record(request.body);
      // Only the fields given are added, so setting a status leaves an earlier role alone.
      const patch: Record<string, Json> = { id };
      if (b.status !== undefined) patch.status = text(b, 'status');
      if (b.role !== undefined) {
        if (!ROLES.includes(b.role as string)) throw bad(`role must be one of ${ROLES.join(', ')}`);
        patch.role = b.role as string;
      }
      await d.tree.patch(`/users/${id}`, patch);
      return d.tree.get(`/users/${id}`);
    });

    admin.post('/admin/push', async (request) => {
      const b = record(request.body);
      const topic = text(b, 'topic');
      if (!PushRelay.validTopic(topic)) throw bad('Invalid topic name');
      return d.push.send(topic, { title: text(b, 'title'), message: text(b, 'message') });
    });

    admin.post('/admin/faults', async (request) => {
      // Parsing throws on a bad fault, so the faults already set stay as they were.
      const fault = parseFault(request.body);
      d.faults.set(fault);
      return { faults: d.faults.list() };
    });

    admin.get('/admin/faults', async () => ({ faults: d.faults.list() }));

    admin.delete('/admin/faults', async () => {
      d.faults.clear();
      return { faults: [] };
    });
  });
}
