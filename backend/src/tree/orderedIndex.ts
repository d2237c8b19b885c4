// Children of a node kept sorted by one ordering, with each child's reply text ready as bytes.
import { compareKeys, compareTreeValues, orderValue, type TreeValue } from '../../../src/domain/treeOrder';
import type { Json } from '../context';
import type { TreeQuery } from './listeners';
import type { Stored, TreeNode } from './nodes';
import { entryText } from './serialize';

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
export class OrderedIndex {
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
