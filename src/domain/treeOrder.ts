// Ordering rules of the realtime tree, shared by the app's client and the local stand-in so both sort
// and filter the same way. Pure: no platform, no React.

export type TreeValue = null | boolean | number | string | TreeValue[] | { [key: string]: TreeValue };

export interface TreeChild {
  key: string;
  value: TreeValue;
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const ARRAY_INDEX = /^(0|[1-9]\d{0,9})$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The number a key stands for when it sorts as an integer, else null. */
export function integerKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Key order: 32-bit integer keys first, numerically (shorter text first on equal numbers), then the rest as text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = integerKey(a);
  const bi = integerKey(b);
  if (ai !== null && bi !== null) return ai === bi ? a.length - b.length : ai < bi ? -1 : 1;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return compareText(a, b);
}

function rank(v: TreeValue | undefined): number {
  if (v === null || v === undefined) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/**
 * Value order: missing or null < false < true < numbers < strings < objects. Two objects compare equal,
 * so callers break the tie by key.
 */
export function compareTreeValues(a: TreeValue | undefined, b: TreeValue | undefined): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
  if (ra === 4) return compareText(a as string, b as string);
  return 0;
}

/** The value under a slash-separated child path ("a/b"), or null when any step is missing. */
export function childAt(value: TreeValue, childPath: string): TreeValue {
  let cur: TreeValue = value;
  for (const seg of childPath.split('/')) {
    if (seg === '') continue;
    if (cur === null || typeof cur !== 'object') return null;
    const next: TreeValue | undefined = Array.isArray(cur)
      ? ARRAY_INDEX.test(seg)
        ? cur[Number(seg)]
        : undefined
      : Object.prototype.hasOwnProperty.call(cur, seg)
        ? cur[seg]
        : undefined;
    if (next === undefined) return null;
    cur = next;
  }
  return cur;
}

/** The value a child is ordered by: its key for "$key", itself for "$value", else the named child. */
export function orderValue(child: TreeChild, orderBy: string): TreeValue {
  if (orderBy === '$key') return child.key;
  if (orderBy === '$value') return child.value;
  return childAt(child.value, orderBy);
}

/** Compares two children by the value they are ordered by, ties broken by key. */
export function compareChildren(a: TreeChild, b: TreeChild, orderBy: string): number {
  if (orderBy === '$key') return compareKeys(a.key, b.key);
  return compareTreeValues(orderValue(a, orderBy), orderValue(b, orderBy)) || compareKeys(a.key, b.key);
}

/** True when keys would be sent as a JSON array: all array indices, more than half of 0..max present. */
export function isArrayLike(keys: readonly string[]): boolean {
  if (keys.length === 0) return false;
  let max = -1;
  for (const k of keys) {
    if (!ARRAY_INDEX.test(k)) return false;
    const n = Number(k);
    if (n > INT32_MAX) return false;
    if (n > max) max = n;
  }
  return keys.length * 2 > max + 1;
}

/** The keyed children of a value in key order; arrays become index keys and null entries are dropped. */
export function toChildren(value: TreeValue): TreeChild[] {
  if (value === null || typeof value !== 'object') return [];
  const out: TreeChild[] = [];
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      if (v !== null && v !== undefined) out.push({ key: String(i), value: v });
    });
    return out;
  }
  for (const key of Object.keys(value)) {
    const v = value[key];
    if (v !== null && v !== undefined) out.push({ key, value: v });
  }
  return out.sort((a, b) => compareKeys(a.key, b.key));
}
