// The realtime tree: held in memory for fast reads and queries, written through to SQLite as rows of
// small subtrees (one per leaf, or one per record of plain fields), so a write touches only the rows
// under the written path and never reserialises the tree.
import type { Json, TreeStore } from '../context';
import type { Db } from '../db';
import {
  compareChildren,
  compareKeys,
  compareTreeValues,
  isArrayLike,
  orderValue,
  type TreeChild,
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

function isEmpty(node: TreeNode): boolean {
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

/** Same as JSON.stringify(render(v)), without building the copy first (the case list can be large). */
export function serialize(v: Stored | null | undefined): string {
  if (v === null || v === undefined) return 'null';
  if (!isNode(v)) return JSON.stringify(v);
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

export class RealtimeTreeStore implements TreeStore {
  private root: Stored | null = null;
  private writes = 0;
  private readonly listeners = new Set<Listener>();
  private readonly delExact;
  private readonly delRange;
  private readonly insert;
  private readonly getRow;

  constructor(private readonly db: Db) {
    db.exec('CREATE TABLE IF NOT EXISTS tree (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    this.delExact = db.prepare('DELETE FROM tree WHERE path = ?');
    // "/" sorts just below "0", so [P/, P0) holds exactly the rows under P.
    this.delRange = db.prepare('DELETE FROM tree WHERE path = ? OR (path >= ? AND path < ?)');
    this.insert = db.prepare('INSERT OR REPLACE INTO tree (path, value) VALUES (?, ?)');
    this.getRow = db.prepare('SELECT value FROM tree WHERE path = ?');
    const rows = db.prepare('SELECT path, value FROM tree').raw().iterate() as IterableIterator<
      [string, string]
    >;
    for (const [p, text] of rows) {
      const parsed = JSON.parse(text) as Stored;
      let v = parsed;
      if (isNode(parsed)) {
        v = newNode();
        for (const k of Object.keys(parsed)) v[k] = parsed[k];
      }
      this.memSet(p === '' ? [] : p.slice(1).split('/'), v);
    }
  }

  // ---- TreeStore ----

  get(path: string): Json {
    return render(this.nodeAt(parsePath(path)));
  }

  set(path: string, value: Json): void {
    this.write(parsePath(path), value, false);
  }

  patch(path: string, value: { [key: string]: Json }): void {
    this.update(parsePath(path), value, false);
  }

  remove(path: string): void {
    this.write(parsePath(path), null, false);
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
  write(segs: string[], value: unknown, echo = true): string {
    const v = normalize(value);
    this.db.transaction(() => this.persist(segs, v))();
    this.memSet(segs, v);
    this.writes++;
    for (const l of this.listeners) this.notifySet(l, segs);
    return echo ? serialize(v) : '';
  }

  /** Replaces each named child (keys may be slash paths); returns the children now stored as JSON text. */
  update(segs: string[], value: unknown, echo = true): string {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TreeInputError('Patch data must be a JSON object');
    }
    const entries = Object.keys(value).map((k) => {
      const sub = parsePath(k);
      if (sub.length === 0) throw new TreeInputError('Patch keys must name a child');
      return {
        key: sub.join('/'),
        sub,
        full: [...segs, ...sub],
        v: normalize((value as Record<string, unknown>)[k]),
      };
    });
    for (let i = 0; i < entries.length; i++) {
      for (let j = i + 1; j < entries.length; j++) {
        if (related(entries[i].sub, entries[j].sub)) {
          throw new TreeInputError(`Patch paths overlap: ${entries[i].key} and ${entries[j].key}`);
        }
      }
    }
    if (entries.length === 0) return '{}';
    this.db.transaction(() => {
      for (const e of entries) this.persist(e.full, e.v);
    })();
    for (const e of entries) this.memSet(e.full, e.v);
    this.writes++;
    for (const l of this.listeners) this.notifyPatch(l, segs, entries);
    if (!echo) return '';
    return '{' + entries.map((e) => JSON.stringify(e.key) + ':' + serialize(e.v)).join(',') + '}';
  }

  /** Children of the node at `segs` that pass the query, in query order, as JSON object text. */
  query(segs: readonly string[], q: TreeQuery): string {
    const node = this.nodeAt(segs);
    if (!isNode(node)) return node === null ? 'null' : '{}';
    const picked: { child: TreeChild; stored: Stored }[] = [];
    const cmp = (a: Json, b: Json) =>
      q.orderBy === '$key' ? compareKeys(String(a), String(b)) : compareTreeValues(a, b);
    for (const key of Object.keys(node)) {
      const stored = node[key];
      // Stored nodes read like plain JSON objects, so the ordering helpers take them as they are.
      const child: TreeChild = { key, value: stored };
      const ov = orderValue(child, q.orderBy);
      if (q.equalTo !== undefined && cmp(ov, q.equalTo) !== 0) continue;
      if (q.startAt !== undefined && cmp(ov, q.startAt) < 0) continue;
      if (q.endAt !== undefined && cmp(ov, q.endAt) > 0) continue;
      picked.push({ child, stored });
    }
    if (q.limitToFirst !== undefined || q.limitToLast !== undefined) {
      picked.sort((a, b) => compareChildren(a.child, b.child, q.orderBy));
    }
    let out = picked;
    if (q.limitToFirst !== undefined) out = out.slice(0, q.limitToFirst);
    if (q.limitToLast !== undefined) out = out.slice(Math.max(0, out.length - q.limitToLast));
    return '{' + out.map((p) => JSON.stringify(p.child.key) + ':' + serialize(p.stored)).join(',') + '}';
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

  // ---- internals ----

  private persist(segs: readonly string[], v: Stored | null): void {
    // Rows hold disjoint subtrees. A row on the way down is either a primitive being replaced, or a
    // packed node whose children get rows of their own before the write goes below it.
    for (let i = 0; i < segs.length; i++) {
      const a = nodeKeyPath(segs.slice(0, i));
      const row = this.getRow.get(a) as { value: string } | undefined;
      if (!row) continue;
      const parsed = JSON.parse(row.value) as Stored;
      if (!isNode(parsed)) {
        // Nothing exists below a primitive, so there is nothing to delete.
        if (v === null) return;
        this.delExact.run(a);
        continue;
      }
      this.delExact.run(a);
      for (const k of Object.keys(parsed)) this.insert.run(a + '/' + k, JSON.stringify(parsed[k]));
    }
    const p = nodeKeyPath(segs);
    this.delRange.run(p, p + '/', p + '0');
    if (v !== null) this.insertPacked(p, v);
  }

  /** A node whose children are all primitives (a case record, say) is kept as one row. */
  private insertPacked(p: string, v: Stored): void {
    if (!isNode(v)) {
      this.insert.run(p, JSON.stringify(v));
      return;
    }
    const keys = Object.keys(v);
    let flat = true;
    for (let i = 0; i < keys.length && flat; i++) flat = !isNode(v[keys[i]]);
    if (flat) {
      this.insert.run(p, JSON.stringify(v));
      return;
    }
    for (let i = 0; i < keys.length; i++) this.insertPacked(p + '/' + keys[i], v[keys[i]]);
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
      delete cur[last];
      path.push(cur);
      // Drop the nodes left empty, up to the first one that still has children.
      for (let i = path.length - 1; i >= 0 && isEmpty(path[i]); i--) {
        if (i === 0) this.root = null;
        else delete path[i - 1][segs[i - 1]];
      }
      return;
    }
    if (!isNode(this.root)) this.root = newNode();
    let cur: TreeNode = this.root;
    for (let i = 0; i < segs.length - 1; i++) {
      let next = cur[segs[i]];
      if (!isNode(next)) {
        next = newNode();
        cur[segs[i]] = next;
      }
      cur = next;
    }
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
