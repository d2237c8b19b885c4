// The realtime tree: held in memory for fast reads and queries, written through to the database as
// rows of small subtrees (one per leaf, or one per record of plain fields), so a write touches only the
// rows under the written path and never reserialises the tree. The memory copy changes only after the
// database has committed, and the rows of a write are known from memory, so a write reads nothing back.
import type { Json, TreeBatch, TreeStore } from '../context';
import type { Repositories } from '../storage/repositories';
import type { Storage } from '../storage/storage';
import * as treeNodes from '../../../src/domain/treeNodes';
import { Batch, checkDisjoint, type Change, type PatchEntry, type Write } from './batch';
import {
  eventData,
  isPrefix,
  LOG_KEEP,
  logBody,
  notifyPatch,
  notifySet,
  POLL_MS,
  readPending,
  TREE_CHANNEL,
  TREE_LOCK,
  type Listener,
  type Pending,
  type TreeEventSink,
  type TreeQuery,
} from './listeners';
import * as nodes from './nodes';
import type { Stored, TreeNode } from './nodes';
import { OrderedIndex } from './orderedIndex';
import * as serialized from './serialize';

export { parsePath, TreeInputError } from './nodes';
export { render, serialize } from './serialize';
export type { TreeEventSink, TreeQuery } from './listeners';

// Bound once here: the compiled modules reach each other's exports through getters, a cost the loops
// below (one pass per row on load, per node on write) would pay on every call.
const { isNode, newNode } = treeNodes;
const { childCount, counted, isEmpty, MAX_DEPTH, nodeKeyPath, parsePath, rowSegs } = nodes;
const { forgetRecordText, keepRecordText, parseRow, render, serialize } = serialized;

/** Ordered indexes kept at most; past this they are dropped and rebuilt when next asked for. */
const MAX_INDEXES = 64;
/** Orderings kept per node: any child path can order a query, so a client could ask for many. */
const MAX_ORDERINGS = 8;
/** Values, and bytes of a query's reply, a read may hold and still count as small (see `isLarge`). */
const LARGE_VALUES = 2000;
const LARGE_TEXT = 64 * 1024;

/** Whether `v` holds more values than `counter` has left (looking `depth` levels down), using it up. */
function exceeds(v: Stored | undefined, counter: { left: number }, depth = MAX_DEPTH + 1): boolean {
  if (--counter.left < 0) return true;
  if (!isNode(v) || depth === 0) return false;
  // Each child counts at least one.
  if (childCount(v) > counter.left) return true;
  for (const k in v) if (exceeds(v[k], counter, depth - 1)) return true;
  return false;
}

/** Bytes of query replies kept for the current version. */
const MAX_WINDOW_BYTES = 48 * 1024 * 1024;

export class RealtimeTreeStore implements TreeStore {
  private root: Stored | null = null;
  private writes = 0;
  private readonly listeners = new Set<Listener>();
  /** Paths of the database rows, so a write knows which rows to replace without reading them. */
  private readonly rows = new Set<string>();
  /** Ordered indexes by node path, then by ordering. */
  private readonly indexes = new Map<string, { segs: string[]; byOrder: Map<string, OrderedIndex> }>();
  private tail: Promise<unknown> = Promise.resolve();
  private readonly windows = new Map<string, Buffer>();
  private windowBytes = 0;
  private windowsVersion = -1;
  private indexed = 0;

  /** On a shared database: the number of the last logged write this copy holds. */
  private dbVersion = 0;
  private readonly shared: boolean;
  private stopListening?: () => Promise<void>;
  private poll?: ReturnType<typeof setInterval>;
  private catchUpQueued = false;
  private closed = false;

  private constructor(private readonly storage: Storage) {
    this.shared = storage.engine === 'postgres' && storage.listen !== undefined;
  }

  /**
   * Loads the tree from its rows. On PostgreSQL, other processes may write the same tree: each write
   * is logged and announced, and this copy follows them (see `catchUp`).
   */
  static async open(storage: Storage): Promise<RealtimeTreeStore> {
    const store = new RealtimeTreeStore(storage);
    await storage.snapshot(async (repos) => {
      const rows = await repos.treeRows.all();
      store.dbVersion = store.shared ? await repos.treeRows.version() : 0;
      store.load(rows);
    });
    if (store.shared && storage.listen) {
      store.stopListening = storage.listen(
        TREE_CHANNEL,
        (payload) => {
          if (!(Number(payload) <= store.dbVersion)) store.scheduleCatchUp();
        },
        () => store.scheduleCatchUp(),
      );
      // A notice lost in transit is made up for within a few seconds.
      store.poll = setInterval(() => store.scheduleCatchUp(), POLL_MS);
      // Node's handle has unref(); where the DOM lib is also in scope the handle types as a number.
      (store.poll as { unref?: () => void }).unref?.();
    }
    return store;
  }

  /** Stops following other processes' writes. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.poll) clearInterval(this.poll);
    await this.stopListening?.();
    await this.tail;
  }

  private load(rows: { path: string; value: string }[]): void {
    this.root = null;
    this.rows.clear();
    this.indexes.clear();
    for (const { path: p, value } of rows) {
      this.rows.add(p);
      this.memSet(rowSegs(p), parseRow(value));
    }
  }

  // ---- TreeStore ----

  get(path: string): Json {
    return render(this.nodeAt(parsePath(path)));
  }

  async set(path: string, value: Json): Promise<void> {
    await this.write(parsePath(path), value, false);
  }

  async patch(path: string, value: { [key: string]: Json }): Promise<void> {
    await this.update(parsePath(path), value, false);
  }

  async remove(path: string): Promise<void> {
    await this.write(parsePath(path), null, false);
  }

  /**
   * Runs `work` in one database transaction together with the tree writes it gathers: after a crash
   * either all of them are stored or none. Memory and listeners follow once the transaction commits.
   */
  transact<T>(work: (repos: Repositories, tree: TreeBatch) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      const batch = new Batch();
      let change: Change | undefined;
      let logged = 0;
      const result = await this.storage.transaction(async (repos) => {
        if (this.shared) {
          // Writers of all processes take turns, each starting from the tree the last one left.
          await repos.state.lock(TREE_LOCK);
          const pending = await readPending(repos, this.dbVersion);
          if (pending) this.applyPending(pending);
        }
        const out = await work(repos, batch);
        change = this.plan(batch);
        if (change.deletes.length > 0 || change.rows.size > 0) {
          await repos.treeRows.apply(change.deletes, [...change.rows]);
        }
        if (this.shared && change.notices.length > 0) {
          logged = this.dbVersion + 1;
          await repos.treeRows.log(logged, logBody(change), TREE_CHANNEL, LOG_KEEP);
        }
        return out;
      });
      if (change) this.apply(change);
      if (logged) this.dbVersion = logged;
      return result;
    });
  }

  // ---- used by the routes ----

  /** Grows with every write, so a reader can tell whether text it made earlier is still current. */
  get version(): number {
    return this.writes;
  }

  nodeAt(segs: readonly string[]): Stored | null {
    let cur: Stored | null | undefined = this.root;
    for (const s of segs) {
      if (!isNode(cur)) return null;
      cur = cur[s];
    }
    return cur ?? null;
  }

  /** Replaces the value at `segs`; returns the value now stored there as JSON text (or '' when not `echo`). */
  async write(segs: string[], value: unknown, echo = true): Promise<string> {
    let v: Stored | null = null;
    await this.transact(async (_repos, tree) => {
      v = (tree as Batch).setAt(segs, value);
    });
    return echo ? serialize(v) : '';
  }

  /** Replaces each named child (keys may be slash paths); returns the children now stored as JSON text. */
  async update(segs: string[], value: unknown, echo = true): Promise<string> {
    let entries: PatchEntry[] = [];
    await this.transact(async (_repos, tree) => {
      entries = (tree as Batch).patchAt(segs, value);
    });
    if (!echo) return '';
    return '{' + entries.map((e) => JSON.stringify(e.key) + ':' + serialize(e.v)).join(',') + '}';
  }

  /** Children of the node at `segs` that pass the query, in query order, as JSON object text. */
  query(segs: readonly string[], q: TreeQuery): string {
    const node = this.nodeAt(segs);
    if (!isNode(node)) return node === null ? 'null' : '{}';
    const index = this.index(segs, q.orderBy, node);
    const [start, end] = index.window(q);
    return end === start ? '{}' : index.textOf(start, end);
  }

  /**
   * The same as `query`, as UTF-8 bytes for a reply. Replies are kept per window until the next
   * write, so queries selecting the same children (the whole list, say) share one; they are kept
   * off the JavaScript heap, as each write leaves them all behind.
   */
  queryBytes(segs: readonly string[], q: TreeQuery): Buffer {
    const node = this.nodeAt(segs);
    if (!isNode(node)) return Buffer.from(node === null ? 'null' : '{}');
    const index = this.index(segs, q.orderBy, node);
    const [start, end] = index.window(q);
    if (end === start) return Buffer.from('{}');
    if (this.windowsVersion !== this.writes) {
      this.windows.clear();
      this.windowBytes = 0;
      this.windowsVersion = this.writes;
    }
    const key = nodeKeyPath(segs) + '\u0000' + q.orderBy + '\u0000' + start + '\u0000' + end;
    const known = this.windows.get(key);
    if (known !== undefined) return known;
    const bytes = index.bytesOf(start, end);
    if (bytes.length <= MAX_WINDOW_BYTES / 4) {
      if (this.windowBytes + bytes.length > MAX_WINDOW_BYTES) {
        this.windows.clear();
        this.windowBytes = 0;
      }
      this.windows.set(key, bytes);
      this.windowBytes += bytes.length;
    }
    return bytes;
  }

  /**
   * Whether a read of `segs` (with query `q`) could make a large reply or sort a large node, told by
   * looking at a bounded number of values, so the answer itself is cheap.
   */
  isLarge(segs: readonly string[], q: TreeQuery | null): boolean {
    const node = this.nodeAt(segs);
    if (!isNode(node)) return false;
    if (!q) return exceeds(node, { left: LARGE_VALUES });
    const index = this.indexes.get(nodeKeyPath(segs))?.byOrder.get(q.orderBy);
    // A first query on an ordering sorts every child.
    if (!index) return exceeds(node, { left: LARGE_VALUES }, 1);
    const [start, end] = index.window(q);
    return end - start > LARGE_VALUES || index.lengthOf(start, end, LARGE_TEXT) > LARGE_TEXT;
  }

  /** Children sorted into new indexes so far: the cost of orderings asked for the first time. */
  get indexedChildren(): number {
    return this.indexed;
  }

  /**
   * Listens below `segs`; the first event (a put at "/") is sent before this returns, unless the
   * caller has sent it already (`sendFirst` false).
   */
  listen(segs: string[], sink: TreeEventSink, query?: TreeQuery, sendFirst = true): () => void {
    const l: Listener = { segs, sink, query };
    if (sendFirst) {
      sink('put', eventData('/', query ? this.query(segs, query) : serialize(this.nodeAt(segs))));
    }
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  // ---- following other processes ----

  private scheduleCatchUp(): void {
    if (this.catchUpQueued || this.closed) return;
    this.catchUpQueued = true;
    this.exclusive(async () => {
      this.catchUpQueued = false;
      if (this.closed) return;
      const pending = await this.storage.snapshot((repos) => readPending(repos, this.dbVersion));
      if (pending) this.applyPending(pending);
    }).catch(() => {
      // The database is out of reach: the next notice, reconnection or poll tries again.
    });
  }

  private applyPending(p: Pending): void {
    if (p.full) {
      this.load(p.full);
      this.dbVersion = p.version;
      this.writes++;
      // Every listener gets its whole value again.
      for (const l of this.listeners) notifySet(this, l, []);
      return;
    }
    const writes: Write[] = [];
    for (const b of p.bodies) {
      for (const d of b.d ?? []) {
        const segs = rowSegs(d);
        this.memSet(segs, null);
        this.rows.delete(d);
        writes.push({ segs, v: null });
      }
      for (const w of b.w ?? []) {
        const text = p.values.get(w);
        // Gone now: a later entry of this catch-up removes it.
        if (text === undefined) continue;
        const segs = rowSegs(w);
        const v = parseRow(text);
        this.memSet(segs, v);
        this.rows.add(w);
        writes.push({ segs, v });
      }
    }
    this.refreshIndexes(writes);
    this.dbVersion = p.version;
    this.writes++;
    for (const b of p.bodies) {
      for (const n of b.n ?? []) {
        const segs = rowSegs(n.p);
        for (const l of this.listeners) {
          if (n.e === undefined) notifySet(this, l, segs);
          else
            notifyPatch(
              this,
              l,
              segs,
              n.e.map((key) => {
                const sub = key.split('/');
                return { key, sub, full: [...segs, ...sub] };
              }),
            );
        }
      }
    }
  }

  // ---- internals ----

  /** Runs writers one after another: each plans its rows against the memory the previous one left. */
  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.tail.then(fn);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private index(segs: readonly string[], orderBy: string, node: TreeNode): OrderedIndex {
    const p = nodeKeyPath(segs);
    let at = this.indexes.get(p);
    if (!at) {
      if (this.indexes.size >= MAX_INDEXES) this.indexes.clear();
      at = { segs: [...segs], byOrder: new Map() };
      this.indexes.set(p, at);
    }
    let index = at.byOrder.get(orderBy);
    if (index) {
      // Kept in order of last use, so the ordering used longest ago goes first.
      at.byOrder.delete(orderBy);
    } else {
      if (at.byOrder.size >= MAX_ORDERINGS) at.byOrder.delete(at.byOrder.keys().next().value as string);
      this.indexed += Object.keys(node).length;
      index = new OrderedIndex(orderBy, node);
    }
    at.byOrder.set(orderBy, index);
    return index;
  }

  /** The rows a batch removes and writes, worked out from memory before anything changes. */
  private plan(batch: Batch): Change {
    checkDisjoint(batch.writes, 0);
    const added = new Map<string, string>();
    const removed = new Set<string>();
    const has = (p: string) => added.has(p) || (this.rows.has(p) && !removed.has(p));
    const drop = (p: string) => {
      added.delete(p);
      if (this.rows.has(p)) removed.add(p);
    };
    const put = (p: string, json: string) => {
      removed.delete(p);
      added.set(p, json);
    };
    const dropUnder = (p: string, v: Stored | null | undefined) => {
      if (v === null || v === undefined) return;
      if (has(p)) {
        drop(p);
        return;
      }
      if (isNode(v)) for (const k of Object.keys(v)) dropUnder(p + '/' + k, v[k]);
    };
    const putPacked = (p: string, v: Stored) => {
      if (!isNode(v)) return put(p, JSON.stringify(v));
      const keys = Object.keys(v);
      let flat = true;
      for (let i = 0; i < keys.length && flat; i++) flat = !isNode(v[keys[i]]);
      // A node whose children are all primitives (a case record, say) is kept as one row.
      if (flat) {
        const text = JSON.stringify(v);
        keepRecordText(v, text);
        return put(p, text);
      }
      for (const k of keys) putPacked(p + '/' + k, v[k]);
    };
    for (const { segs, v } of batch.writes) {
      // Rows hold disjoint subtrees. A row on the way down is either a primitive being replaced, or a
      // packed node whose children get rows of their own before the write goes below it.
      let skip = false;
      let cur: Stored | null | undefined = this.root;
      let a = '';
      for (let i = 0; i < segs.length; i++) {
        if (has(a)) {
          if (!isNode(cur)) {
            // Nothing exists below a primitive, so there is nothing to delete.
            if (v === null) {
              skip = true;
              break;
            }
            drop(a);
          } else {
            drop(a);
            for (const k of Object.keys(cur)) put(a + '/' + k, JSON.stringify(cur[k]));
          }
        }
        cur = isNode(cur) ? cur[segs[i]] : undefined;
        a += '/' + segs[i];
      }
      if (skip) continue;
      const p = nodeKeyPath(segs);
      dropUnder(p, this.nodeAt(segs));
      if (v !== null) putPacked(p, v);
    }
    for (const p of added.keys()) removed.delete(p);
    return { writes: batch.writes, notices: batch.notices, deletes: [...removed], rows: added };
  }

  /** After the commit: memory, row paths, indexes, then listeners. */
  private apply(change: Change): void {
    for (const w of change.writes) this.memSet(w.segs, w.v);
    for (const p of change.deletes) this.rows.delete(p);
    for (const p of change.rows.keys()) this.rows.add(p);
    this.refreshIndexes(change.writes);
    // Before the listeners hear of it, so text made for an older tree is never served as current.
    this.writes++;
    for (const n of change.notices) {
      for (const l of this.listeners) {
        if (n.kind === 'set') notifySet(this, l, n.segs);
        else notifyPatch(this, l, n.segs, n.entries);
      }
    }
  }

  private refreshIndexes(writes: Write[]): void {
    if (this.indexes.size === 0) return;
    for (const [p, at] of this.indexes) {
      const depth = at.segs.length;
      const touched = new Set<string>();
      let replaced = false;
      for (const w of writes) {
        if (isPrefix(w.segs, at.segs)) {
          replaced = true;
          break;
        }
        if (w.segs.length > depth && isPrefix(at.segs, w.segs)) touched.add(w.segs[depth]);
      }
      if (touched.size === 0 && !replaced) continue;
      const node = this.nodeAt(at.segs);
      for (const [orderBy, index] of at.byOrder) {
        // Moving many entries one by one costs more than sorting afresh on the next query.
        if (replaced || !isNode(node) || touched.size > Math.max(256, index.size / 8)) {
          at.byOrder.delete(orderBy);
          continue;
        }
        for (const key of touched) index.update(key, node[key]);
      }
      if (at.byOrder.size === 0) this.indexes.delete(p);
    }
  }

  private memSet(segs: readonly string[], v: Stored | null): void {
    if (segs.length === 0) {
      this.root = v;
      return;
    }
    const last = segs[segs.length - 1];
    if (v === null) {
      const path: TreeNode[] = [];
      let cur: Stored | null | undefined = this.root;
      for (let i = 0; i < segs.length - 1; i++) {
        if (!isNode(cur)) return;
        path.push(cur);
        cur = cur[segs[i]];
      }
      if (!isNode(cur)) return;
      for (const n of path) forgetRecordText(n);
      forgetRecordText(cur);
      if (cur[last] !== undefined) counted(cur, -1);
      delete cur[last];
      path.push(cur);
      // Drop the nodes left empty, up to the first one that still has children.
      for (let i = path.length - 1; i >= 0 && isEmpty(path[i]); i--) {
        if (i === 0) this.root = null;
        else {
          delete path[i - 1][segs[i - 1]];
          counted(path[i - 1], -1);
        }
      }
      return;
    }
    if (!isNode(this.root)) this.root = newNode();
    let cur: TreeNode = this.root;
    for (let i = 0; i < segs.length - 1; i++) {
      forgetRecordText(cur);
      let next = cur[segs[i]];
      if (!isNode(next)) {
        if (next === undefined) counted(cur, 1);
        next = newNode();
        cur[segs[i]] = next;
      }
      cur = next;
    }
    forgetRecordText(cur);
    if (cur[last] === undefined) counted(cur, 1);
    cur[last] = v;
  }
}
