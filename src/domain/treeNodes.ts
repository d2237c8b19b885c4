// Nodes of the realtime tree as the app's local copy and the stand-in both hold them: objects only
// (arrays become index keys), no nulls and no empty nodes. Pure: no platform, no React.
import { isArrayLike, type TreeValue } from './treeOrder';

export type TreeData = boolean | number | string | TreeNode;
export interface TreeNode {
  [key: string]: TreeData;
}

/** A node without a prototype, so a key such as "__proto__" is just a key. */
export function newNode(): TreeNode {
  return Object.create(null) as TreeNode;
}

export function isNode(v: TreeData | null | undefined): v is TreeNode {
  return typeof v === 'object' && v !== null;
}

export function isEmptyNode(node: TreeNode): boolean {
  for (const _ in node) return false;
  return true;
}

/** The segments of a slash path; empty ones are ignored ("/a//b/" is "/a/b"). */
export function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** A stored value as the tree delivers it: plain JSON, array-like nodes as arrays with holes as null. */
export function render(v: TreeData | null | undefined): TreeValue {
  if (v === null || v === undefined) return null;
  if (!isNode(v)) return v;
  const keys = Object.keys(v);
  if (isArrayLike(keys)) {
    // A loop, not Math.max(...keys): spreading a long list overflows the stack.
    let max = 0;
    for (const k of keys) max = Math.max(max, Number(k));
    const arr: TreeValue[] = [];
    for (let i = 0; i <= max; i++) arr.push(render(v[String(i)]));
    return arr;
  }
  const out: { [key: string]: TreeValue } = {};
  for (const k of keys) {
    const value = render(v[k]);
    // Assigned, "__proto__" would set the copy's prototype instead of adding the key.
    if (k === '__proto__')
      Object.defineProperty(out, k, { value, enumerable: true, writable: true, configurable: true });
    else out[k] = value;
  }
  return out;
}
