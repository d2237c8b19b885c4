// Stored values to and from JSON: the checked copy of what is written, the rendered reads and the
// reply texts, and the parse of a database row.
import type { Json } from '../context';
import * as treeNodes from '../../../src/domain/treeNodes';
import * as treeOrder from '../../../src/domain/treeOrder';
import * as nodes from './nodes';
import { TreeInputError, type Stored, type TreeNode } from './nodes';

// Bound once here: the compiled modules reach each other's exports through getters, a cost the
// recursions below (one call per node) would pay on every call.
const { isNode, newNode, render: renderNode } = treeNodes;
const { isArrayLike } = treeOrder;
const { checkKey, MAX_DEPTH } = nodes;

/** Copies a JSON value into the stored form: arrays become index keys, nulls and empty objects vanish. */
export function normalize(value: unknown, depth = 0): Stored | null {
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
export const render: (v: Stored | null | undefined) => Json = renderNode;

/**
 * The JSON text of records (nodes of primitives, such as a case), made once when they are written or
 * loaded: reads then join texts instead of serialising records again. A node changed in place loses
 * its text (see `memSet`).
 */
const recordTexts = new WeakMap<TreeNode, string>();

/** Keeps `text` (JSON.stringify of a node of primitives) as the node's reply text. */
export function keepRecordText(v: Stored, text: string): void {
  // Array-like nodes are sent as arrays, unlike what JSON.stringify made of them.
  if (isNode(v) && !isArrayLike(Object.keys(v))) recordTexts.set(v, text);
}

/** `node` changed in place: its kept text no longer matches it. */
export function forgetRecordText(node: TreeNode): void {
  recordTexts.delete(node);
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

export function entryText(key: string, v: Stored): string {
  return JSON.stringify(key) + ':' + serialize(v);
}

/** A row's text as a stored value, its nodes without prototypes; a record keeps the text. */
export function parseRow(text: string): Stored {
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
