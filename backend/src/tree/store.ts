// The realtime tree: held in memory for fast reads and queries, written through to the database as
// rows of small subtrees (one per leaf, or one per record of plain fields), so a write touches only the
// rows under the written path and never reserialises the tree. The memory copy changes only after the
// database has committed, and the rows of a write are known from memory, so a write reads nothing back.
import type { Json, TreeBatch, TreeStore } from '../context';
import type { Repositories } from '../storage/repositories';
import type { Storage } from '../storage/storage';
import {
  compareKeys,
  compareTreeValues,
  isArrayLike,
  orderValue,
  type TreeValue,
} from '../../../src/data/treeOrder';

/** A node with children. Created without a prototype so a key such as "__proto__" is just a key. */
type TreeNode = { [key: string]: Stored };
type Stored = boolean | number | string | TreeNode;

export class TreeInputError extends Error {
  readonly statusCode = 400;
}

const BAD_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;
const MAX_KEY_BYTES = 768;
const MAX_DEPTH = 32;

function newNode(): TreeNode {
  return Object.create(null) as TreeNode;
}

function isNode(v: Stored | null | undefined): v is TreeNode {
  return typeof v === 'object' && v !== null;
}

/**
 * Numbers of children of large nodes, kept up to date by `memSet` once counted: enumerating a node of
 * 100 000 children (even to look at the first few) costs milliseconds after each change to it.
 */
const childCounts = new WeakMap<TreeNode, number>();
/** Nodes with fewer children are counted again each time they are asked about. */
const COUNTED_CHILDREN = 256;

function childCount(node: TreeNode): number {
  let n = childCounts.get(node);
  if (n === undefined) {
    n = Object.keys(node).length;
    if (n >= COUNTED_CHILDREN) childCounts.set(node, n);
  }
  return n;
}

/** `node` gained (1) or lost (-1) a child. */
function counted(node: TreeNode, change: number): void {
  const n = childCounts.get(node);
  if (n !== undefined) childCounts.set(node, n + change);
}

function isEmpty(node: TreeNode): boolean {
  const n = childCounts.get(node);
  if (n !== undefined) return n === 0;
  for (const _ in node) return false;
  return true;
}

function checkKey(key: string): void {
  // A UTF-16 unit takes at most 3 bytes, so only long keys need their bytes counted.
  if (
    key === '' ||
    BAD_KEY.test(key) ||
    (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key) > MAX_KEY_BYTES)
  ) {
    throw new TreeInputError(
      `Invalid key ${JSON.stringify(key.slice(0, 80))}: keys must be non-empty and cannot contain ". # $ [ ] /" or control characters`,
    );
  }
}

/** Splits a slash path into checked segments; empty segments are ignored ("/a//b/" is "/a/b"). */
export function parsePath(path: string): string[] {
  const segs = path.split('/').filter((s) => s !== '');
  if (segs.length > MAX_DEPTH) throw new TreeInputError(`Path is deeper than ${MAX_DEPTH} levels`);
  segs.forEach(checkKey);
  return segs;
}

function nodeKeyPath(segs: readonly string[]): string {
  let out = '';
  for (const s of segs) out += '/' + s;
  return out;
}

/** Copies a JSON value into the stored form: arrays become index keys, nulls and empty objects vanish. */
function normalize(value: unknown, depth = 0): Stored | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TreeInputError('Numbers must be finite');
    return value;
  }
  if (typeof value !== 'object') throw new TreeInputError(`Unsupported value of type ${typeof value}`);
  if (depth > MAX_DEPTH) throw new TreeInputError(`Value is deeper than ${MAX_DEPTH} levels`);
  const node = newNode();
  let any = false;
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      const n = normalize(v, depth + 1);
      if (n !== null) {
        node[String(i)] = n;
        any = true;
      }
    });
  } else {
    for (const key of Object.keys(value)) {
      checkKey(key);
      const n = normalize((value as Record<string, unknown>)[key], depth + 1);
      if (n !== null) {
        node[key] = n;
        any = true;
      }
    }
  }
  return any ? node : null;
}

/** A stored value as the REST reads give it: plain JSON, with array-like nodes as arrays. */
export function render(v: Stored | null | undefined): Json {
  if (v === null || v === undefined) return null;
  if (!isNode(v)) return v;
  const keys = Object.keys(v);
  if (isArrayLike(keys)) {
    const arr: Json[] = [];
    let max = 0;
    for (const k of keys) max = Math.max(max, Number(k));
    for (let i = 0; i <= max; i++) arr.push(render(v[String(i)]));
    return arr;
  }
  const out: { [key: string]: Json } = {};
  for (const k of keys) {
    if (k === '__proto__') {
      Object.defineProperty(out, k, {
        value: render(v[k]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else out[k] = render(v[k]);
  }
  return out;
}

/**
 * The JSON text of records (nodes of primitives, such as a case), made once when they are written or
 * loaded: reads then join texts instead of serialising records again. A node changed in place loses
 * its text (see `memSet`).
 */
const recordTexts = new WeakMap<TreeNode, string>();

/** Keeps `text` (JSON.stringify of a node of primitives) as the node's reply text. */
function keepRecordText(v: Stored, text: string): void {
  // Array-like nodes are sent as arrays, unlike what JSON.stringify made of them.
  if (isNode(v) && !isArrayLike(Object.keys(v))) recordTexts.set(v, text);
}

/** Same as JSON.stringify(render(v)), without building the copy first (the case list can be large). */
export function serialize(v: Stored | null | undefined): string {
  if (v === null || v === undefined) return 'null';
  if (!isNode(v)) return JSON.stringify(v);
  const known = recordTexts.get(v);
  if (known !== undefined) return known;
  const keys = Object.keys(v);
  if (isArrayLike(keys)) {
    let max = 0;
    for (const k of keys) max = Math.max(max, Number(k));
    const parts: string[] = new Array(max + 1);
    for (let i = 0; i <= max; i++) parts[i] = serialize(v[String(i)]);
    return '[' + parts.join(',') + ']';
  }
  const parts: string[] = new Array(keys.length);
  for (let i = 0; i < keys.length; i++) parts[i] = JSON.stringify(keys[i]) + ':' + serialize(v[keys[i]]);
  return '{' + parts.join(',') + '}';
}

function isPrefix(a: readonly string[], b: readonly string[]): boolean {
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

interface Listener {
  segs: string[];
  query?: TreeQuery;
  sink: TreeEventSink;
}

function eventData(path: string, dataJson: string): string {
  return '{"path":' + JSON.stringify(path) + ',"data":' + dataJson + '}';
}

interface Write {
  segs: string[];
  v: Stored | null;
}

interface PatchEntry {
  key: string;
  sub: string[];
  full: string[];
  v: Stored | null;
}

/** What listeners are told, in the order the writes were asked for. */
type Notice = { kind: 'set'; segs: string[] } | { kind: 'patch'; segs: string[]; entries: PatchEntry[] };

function patchEntries(segs: string[], value: unknown): PatchEntry[] {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TreeInputError('Patch data must be a JSON object');
  }
  return Object.keys(value).map((k) => {
    const sub = parsePath(k);
    if (sub.length === 0) throw new TreeInputError('Patch keys must name a child');
    return {
      key: sub.join('/'),
      sub,
      full: [...segs, ...sub],
      v: normalize((value as Record<string, unknown>)[k]),
    };
  });
}

/** Throws when one path lies at or under another: the writes of one batch must not overlap. */
function checkDisjoint(paths: { segs: string[] }[], base: number): void {
  if (paths.length < 2) return;
  // Sorted, a path that holds another is followed by it or by one it also holds.
  const keyed = paths.map((p) => ({ text: p.segs.join('/') + '/', segs: p.segs }));
  keyed.sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
  for (let i = 1; i < keyed.length; i++) {
    if (keyed[i].text.startsWith(keyed[i - 1].text)) {
      const show = (x: string[]) => x.slice(base).join('/') || '/';
      throw new TreeInputError(`Patch paths overlap: ${show(keyed[i - 1].segs)} and ${show(keyed[i].segs)}`);
    }
  }
}

/** Writes gathered for one transaction. */
class Batch implements TreeBatch {
  readonly writes: Write[] = [];
  readonly notices: Notice[] = [];

  set(path: string, value: Json): void {
    this.setAt(parsePath(path), value);
  }

  patch(path: string, value: { [key: string]: Json }): void {
    this.patchAt(parsePath(path), value);
  }

  setAt(segs: string[], value: unknown): Stored | null {
    const v = normalize(value);
    this.writes.push({ segs, v });
    this.notices.push({ kind: 'set', segs });
    return v;
  }

  patchAt(segs: string[], value: unknown): PatchEntry[] {
    const entries = patchEntries(segs, value);
    checkDisjoint(
      entries.map((e) => ({ segs: e.sub })),
      0,
    );
    for (const e of entries) this.writes.push({ segs: e.full, v: e.v });
    if (entries.length > 0) this.notices.push({ kind: 'patch', segs, entries });
    return entries;
  }
}

interface Change {
  writes: Write[];
  notices: Notice[];
  deletes: string[];
  rows: Map<string, string>;
}

/**
 * The texts' UTF-8 bytes, as views of one buffer of their own. Not from Node's shared pool of small
 * buffers: a kept entry would hold a whole pool slab alive for as long as it stays.
 */
function packed(texts: string[]): Buffer[] {
  let n = 0;
  const sizes = texts.map((t) => {
    const size = Buffer.byteLength(t);
    n += size;
    return size;
  });
  const all = Buffer.allocUnsafeSlow(n);
  let at = 0;
  return texts.map((t, i) => {
    all.write(t, at);
    at += sizes[i];
    return all.subarray(at - sizes[i], at);
  });
}

/** Children of one node in the order of one query's ordering, kept up to date as children change. */
class OrderedIndex {
  private keys: string[] = [];
  private values: TreeValue[] = [];
  /**
   * Each child as it appears in a reply, `"key":value`, as UTF-8 bytes: a window is copied from them
   * into one reply buffer, with no string to join and copy again on its way to the socket.
   */
  private entries: Buffer[] = [];
  private readonly byKey = new Map<string, TreeValue>();

  constructor(
    private readonly orderBy: string,
    node: TreeNode,
  ) {
    const keys = Object.keys(node);
    const pairs = keys.map((key) => ({ key, value: this.valueOf(key, node[key]) }));
    pairs.sort((a, b) => this.compare(a.value, a.key, b.value, b.key));
    this.keys = pairs.map((p) => p.key);
    this.values = pairs.map((p) => p.value);
    this.entries = packed(pairs.map((p) => entryText(p.key, node[p.key])));
    for (const p of pairs) this.byKey.set(p.key, p.value);
  }

  get size(): number {
    return this.keys.length;
  }

  private valueOf(key: string, stored: Stored): TreeValue {
    // Stored nodes read like plain JSON objects, so the ordering helpers take them as they are.
    return orderValue({ key, value: stored as TreeValue }, this.orderBy);
  }

  private compareValue(a: TreeValue, b: Json): number {
    return this.orderBy === '$key' ? compareKeys(String(a), String(b)) : compareTreeValues(a, b);
  }

  private compare(av: TreeValue, ak: string, bv: TreeValue, bk: string): number {
    if (this.orderBy === '$key') return compareKeys(ak, bk);
    return compareTreeValues(av, bv) || compareKeys(ak, bk);
  }

  /** The first position whose entry sorts at or after (value, key). */
  private position(value: TreeValue, key: string): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare(this.values[mid], this.keys[mid], value, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The first position whose value is above `bound` (strictly, or at least when `inclusive`). */
  private bound(bound: Json, inclusive: boolean): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const c = this.compareValue(this.values[mid], bound);
      if (c < 0 || (!inclusive && c === 0)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The child `key` now holds `stored` (or is gone when null). */
  update(key: string, stored: Stored | null | undefined): void {
    const old = this.byKey.get(key);
    if (this.byKey.has(key)) {
      const at = this.position(old as TreeValue, key);
      this.keys.splice(at, 1);
      this.values.splice(at, 1);
      this.entries.splice(at, 1);
      this.byKey.delete(key);
    }
    if (stored === null || stored === undefined) return;
    const value = this.valueOf(key, stored);
    const at = this.position(value, key);
    this.keys.splice(at, 0, key);
    this.values.splice(at, 0, value);
    this.entries.splice(at, 0, packed([entryText(key, stored)])[0]);
    this.byKey.set(key, value);
  }

  /** The window's children as reply text, `{"key":value,...}`. */
  textOf(start: number, end: number): string {
    return this.bytesOf(start, end).toString();
  }

  /** The window's children as the UTF-8 bytes of its reply text. */
  bytesOf(start: number, end: number): Buffer {
    let n = 1 + Math.max(1, end - start);
    for (let i = start; i < end; i++) n += this.entries[i].length;
    const out = Buffer.allocUnsafe(n);
    out[0] = 0x7b;
    let at = 1;
    for (let i = start; i < end; i++) {
      if (i > start) out[at++] = 0x2c;
      const entry = this.entries[i];
      out.set(entry, at);
      at += entry.length;
    }
    out[at] = 0x7d;
    return out;
  }

  /** Bytes of the window's reply, counting no further than `limit`. */
  lengthOf(start: number, end: number, limit: number): number {
    let n = 0;
    for (let i = start; i < end && n <= limit; i++) n += this.entries[i].length + 1;
    return n;
  }

  /** The positions passing the query's bounds and limit: two binary searches. */
  window(q: TreeQuery): [number, number] {
    let start = 0;
    let end = this.keys.length;
    const low = q.equalTo !== undefined ? q.equalTo : q.startAt;
    const high = q.equalTo !== undefined ? q.equalTo : q.endAt;
    if (low !== undefined) start = this.bound(low, true);
    if (high !== undefined) end = this.bound(high, false);
    if (end <= start) return [0, 0];
    if (q.limitToFirst !== undefined) end = Math.min(end, start + q.limitToFirst);
    if (q.limitToLast !== undefined) start = Math.max(start, end - q.limitToLast);
    return [start, end];
  }

  keysIn(start: number, end: number): string[] {
    return this.keys.slice(start, end);
  }
}

/** The channel on which PostgreSQL announces each logged tree write (its number as payload). */
const TREE_CHANNEL = 'veltrana_tree';
/** Taken by every tree write on a shared database, so writes of all processes are numbered in order. */
const TREE_LOCK = 7224503;
/** Logged writes kept; a process further behind reads the whole tree again. */
const LOG_KEEP = 1000;
/** Row paths and notices a log entry lists at most; a larger write is logged as "read everything". */
const LOG_ITEMS = 5000;
const POLL_MS = 5000;

/** A logged write: rows deleted and written, and what listeners were told (patch keys in `e`). */
interface LogBody {
  full?: true;
  d?: string[];
  w?: string[];
  n?: { p: string; e?: string[] }[];
}

type Pending =
  | { version: number; full: { path: string; value: string }[] }
  | { version: number; full?: undefined; bodies: LogBody[]; values: Map<string, string> };

function logBody(change: Change): string {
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

function entryText(key: string, v: Stored): string {
  return JSON.stringify(key) + ':' + serialize(v);
}

function rowSegs(p: string): string[] {
  return p === '' ? [] : p.slice(1).split('/');
}

/** A row's text as a stored value, its nodes without prototypes; a record keeps the text. */
function parseRow(text: string): Stored {
  const parsed = JSON.parse(text) as Stored;
  if (!isNode(parsed)) return parsed;
  const v = newNode();
  let flat = true;
  for (const k of Object.keys(parsed)) {
    v[k] = parsed[k];
    if (isNode(parsed[k])) flat = false;
  }
  if (flat) keepRecordText(v, text);
  return v;
}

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
          const pending = await this.readPending(repos);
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
      const pending = await this.storage.snapshot((repos) => this.readPending(repos));
      if (pending) this.applyPending(pending);
    }).catch(() => {
      // The database is out of reach: the next notice, reconnection or poll tries again.
    });
  }

  /** The logged writes this copy lacks, with the rows they left; null when it is current. */
  private async readPending(repos: Repositories): Promise<Pending | null> {
    const entries = await repos.treeRows.logAfter(this.dbVersion);
    if (entries.length === 0) return null;
    const version = entries[entries.length - 1].version;
    const bodies = entries.map((e) => JSON.parse(e.body) as LogBody);
    // Entries gone from the log (or too large for it) are made up for by reading every row.
    const gap = entries.some((e, i) => e.version !== this.dbVersion + 1 + i);
    if (gap || bodies.some((b) => b.full)) return { version, full: await repos.treeRows.all() };
    const wanted = new Set<string>();
    for (const b of bodies) for (const w of b.w ?? []) wanted.add(w);
    const values = new Map<string, string>();
    for (const r of await repos.treeRows.some([...wanted])) values.set(r.path, r.value);
    return { version, bodies, values };
  }

  private applyPending(p: Pending): void {
    if (p.full) {
      this.load(p.full);
      this.dbVersion = p.version;
      this.writes++;
      // Every listener gets its whole value again.
      for (const l of this.listeners) this.notifySet(l, []);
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
          if (n.e === undefined) this.notifySet(l, segs);
          else
            this.notifyPatch(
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
        if (n.kind === 'set') this.notifySet(l, n.segs);
        else this.notifyPatch(l, n.segs, n.entries);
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
      for (const n of path) recordTexts.delete(n);
      recordTexts.delete(cur);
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
      recordTexts.delete(cur);
      let next = cur[segs[i]];
      if (!isNode(next)) {
        if (next === undefined) counted(cur, 1);
        next = newNode();
        cur[segs[i]] = next;
      }
      cur = next;
    }
    recordTexts.delete(cur);
    if (cur[last] === undefined) counted(cur, 1);
    cur[last] = v;
  }

  private sendQuery(l: Listener): void {
    l.sink('put', eventData('/', this.query(l.segs, l.query as TreeQuery)));
  }

  private notifySet(l: Listener, w: readonly string[]): void {
    if (!related(w, l.segs)) return;
    if (l.query) return this.sendQuery(l);
    if (isPrefix(w, l.segs)) l.sink('put', eventData('/', serialize(this.nodeAt(l.segs))));
    else l.sink('put', eventData(relPath(w.slice(l.segs.length)), serialize(this.nodeAt(w))));
  }

  private notifyPatch(
    l: Listener,
    w: readonly string[],
    entries: { key: string; sub: string[]; full: string[] }[],
  ) {
    if (!related(w, l.segs)) return;
    if (l.query) {
      if (entries.some((e) => related(e.full, l.segs))) this.sendQuery(l);
      return;
    }
    if (isPrefix(l.segs, w)) {
      const data =
        '{' +
        entries.map((e) => JSON.stringify(e.key) + ':' + serialize(this.nodeAt(e.full))).join(',') +
        '}';
      l.sink('patch', eventData(relPath(w.slice(l.segs.length)), data));
      return;
    }
    // The listener sits below the patched node: only children on its way matter.
    const rem = l.segs.slice(w.length);
    for (const e of entries) {
      if (isPrefix(e.sub, rem)) {
        l.sink('put', eventData('/', serialize(this.nodeAt(l.segs))));
        return;
      }
    }
    for (const e of entries) {
      if (isPrefix(rem, e.sub))
        l.sink('put', eventData(relPath(e.sub.slice(rem.length)), serialize(this.nodeAt(e.full))));
    }
  }
}
