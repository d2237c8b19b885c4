// Who hears of a write, and what: listener matching and event data, and the log that lets a copy
// on a shared database catch up with the writes of other processes.
import type { Json } from '../context';
import type { Repositories } from '../storage/repositories';
import type { Change } from './batch';
import { nodeKeyPath, type Stored } from './nodes';
import { serialize } from './serialize';

export function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function related(a: readonly string[], b: readonly string[]): boolean {
  return isPrefix(a, b) || isPrefix(b, a);
}

function relPath(segs: readonly string[]): string {
  return '/' + segs.join('/');
}

export interface TreeQuery {
  orderBy: string;
  startAt?: Json;
  endAt?: Json;
  equalTo?: Json;
  limitToFirst?: number;
  limitToLast?: number;
}

/** Receives stream events; `data` is already JSON text. */
export type TreeEventSink = (event: 'put' | 'patch', data: string) => void;

export interface Listener {
  segs: string[];
  query?: TreeQuery;
  sink: TreeEventSink;
}

export function eventData(path: string, dataJson: string): string {
  return '{"path":' + JSON.stringify(path) + ',"data":' + dataJson + '}';
}

/** What the listeners read the tree through. */
export interface TreeView {
  nodeAt(segs: readonly string[]): Stored | null;
  query(segs: readonly string[], q: TreeQuery): string;
}

function sendQuery(tree: TreeView, l: Listener): void {
  l.sink('put', eventData('/', tree.query(l.segs, l.query as TreeQuery)));
}

/** Tells `l` of a set at `w`. */
export function notifySet(tree: TreeView, l: Listener, w: readonly string[]): void {
  if (!related(w, l.segs)) return;
  if (l.query) return sendQuery(tree, l);
  if (isPrefix(w, l.segs)) l.sink('put', eventData('/', serialize(tree.nodeAt(l.segs))));
  else l.sink('put', eventData(relPath(w.slice(l.segs.length)), serialize(tree.nodeAt(w))));
}

/** Tells `l` of a patch of the node at `w`. */
export function notifyPatch(
  tree: TreeView,
  l: Listener,
  w: readonly string[],
  entries: { key: string; sub: string[]; full: string[] }[],
): void {
  if (!related(w, l.segs)) return;
  if (l.query) {
    if (entries.some((e) => related(e.full, l.segs))) sendQuery(tree, l);
    return;
  }
  if (isPrefix(l.segs, w)) {
    const data =
      '{' + entries.map((e) => JSON.stringify(e.key) + ':' + serialize(tree.nodeAt(e.full))).join(',') + '}';
    l.sink('patch', eventData(relPath(w.slice(l.segs.length)), data));
    return;
  }
  // The listener sits below the patched node: only children on its way matter.
  const rem = l.segs.slice(w.length);
  for (const e of entries) {
    if (isPrefix(e.sub, rem)) {
      l.sink('put', eventData('/', serialize(tree.nodeAt(l.segs))));
      return;
    }
  }
  for (const e of entries) {
    if (isPrefix(rem, e.sub))
      l.sink('put', eventData(relPath(e.sub.slice(rem.length)), serialize(tree.nodeAt(e.full))));
  }
}

/** The channel on which PostgreSQL announces each logged tree write (its number as payload). */
export const TREE_CHANNEL = 'veltrana_tree';
/** Taken by every tree write on a shared database, so writes of all processes are numbered in order. */
export const TREE_LOCK = 7224503;
/** Logged writes kept; a process further behind reads the whole tree again. */
export const LOG_KEEP = 1000;
/** Row paths and notices a log entry lists at most; a larger write is logged as "read everything". */
const LOG_ITEMS = 5000;
export const POLL_MS = 5000;

/** A logged write: rows deleted and written, and what listeners were told (patch keys in `e`). */
export interface LogBody {
  full?: true;
  d?: string[];
  w?: string[];
  n?: { p: string; e?: string[] }[];
}

export type Pending =
  | { version: number; full: { path: string; value: string }[] }
  | { version: number; full?: undefined; bodies: LogBody[]; values: Map<string, string> };

export function logBody(change: Change): string {
  let items = change.deletes.length + change.rows.size;
  for (const n of change.notices) items += 1 + (n.kind === 'patch' ? n.entries.length : 0);
  if (items > LOG_ITEMS) return '{"full":true}';
  const body: LogBody = {
    d: change.deletes,
    w: [...change.rows.keys()],
    n: change.notices.map((n) =>
      n.kind === 'set'
        ? { p: nodeKeyPath(n.segs) }
        : { p: nodeKeyPath(n.segs), e: n.entries.map((e) => e.key) },
    ),
  };
  return JSON.stringify(body);
}

/** The logged writes after `after`, with the rows they left; null when there are none. */
export async function readPending(repos: Repositories, after: number): Promise<Pending | null> {
  const entries = await repos.treeRows.logAfter(after);
  if (entries.length === 0) return null;
  const version = entries[entries.length - 1].version;
  const bodies = entries.map((e) => JSON.parse(e.body) as LogBody);
  // Entries gone from the log (or too large for it) are made up for by reading every row.
  const gap = entries.some((e, i) => e.version !== after + 1 + i);
  if (gap || bodies.some((b) => b.full)) return { version, full: await repos.treeRows.all() };
  const wanted = new Set<string>();
  for (const b of bodies) for (const w of b.w ?? []) wanted.add(w);
  const values = new Map<string, string>();
  for (const r of await repos.treeRows.some([...wanted])) values.set(r.path, r.value);
  return { version, bodies, values };
}
