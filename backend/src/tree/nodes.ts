// Stored nodes of the stand-in's tree: checked keys and paths, and child counts of large nodes. The
// nodes themselves are the app's (no prototype, no nulls, no empty nodes).
import { isEmptyNode, segments, type TreeData, type TreeNode } from '../../../src/domain/treeNodes';

export { isNode, newNode, type TreeNode } from '../../../src/domain/treeNodes';
export type Stored = TreeData;

export class TreeInputError extends Error {
  readonly statusCode = 400;
}

const BAD_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;
const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;

/**
 * Numbers of children of large nodes, kept up to date by `memSet` once counted: enumerating a node of
 * 100 000 children (even to look at the first few) costs milliseconds after each change to it.
 */
const childCounts = new WeakMap<TreeNode, number>();
/** Nodes with fewer children are counted again each time they are asked about. */
const COUNTED_CHILDREN = 256;

export function childCount(node: TreeNode): number {
  let n = childCounts.get(node);
  if (n === undefined) {
    n = Object.keys(node).length;
    if (n >= COUNTED_CHILDREN) childCounts.set(node, n);
  }
  return n;
}

/** `node` gained (1) or lost (-1) a child. */
export function counted(node: TreeNode, change: number): void {
  const n = childCounts.get(node);
  if (n !== undefined) childCounts.set(node, n + change);
}

export function isEmpty(node: TreeNode): boolean {
  const n = childCounts.get(node);
  return n !== undefined ? n === 0 : isEmptyNode(node);
}

export function checkKey(key: string): void {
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
  const segs = segments(path);
  if (segs.length > MAX_DEPTH) throw new TreeInputError(`Path is deeper than ${MAX_DEPTH} levels`);
  segs.forEach(checkKey);
  return segs;
}

export function nodeKeyPath(segs: readonly string[]): string {
  let out = '';
  for (const s of segs) out += '/' + s;
  return out;
}

export function rowSegs(p: string): string[] {
  return p === '' ? [] : p.slice(1).split('/');
}
