// Reading the numbers that the services and the realtime tree send, as numbers or as texts.
import type { GeoPoint } from '../domain/types';

export type { GeoPoint };

/**
 * Many points as two packed coordinate arrays, in decimal degrees: point i is (latitudes[i],
 * longitudes[i]) for i below `length`. National lists of points are held this way, not as objects.
 */
export interface PointSet {
  readonly length: number;
  readonly latitudes: Float64Array;
  readonly longitudes: Float64Array;
}

export const NO_POINTS: PointSet = Object.freeze({
  length: 0,
  latitudes: new Float64Array(0),
  longitudes: new Float64Array(0),
});

/** The points of a set as objects, in order. */
export function pointList(set: PointSet): GeoPoint[] {
  const out = new Array<GeoPoint>(set.length);
  const { latitudes, longitudes } = set;
  for (let i = 0; i < set.length; i++) out[i] = { latitude: latitudes[i], longitude: longitudes[i] };
  return out;
}

function isBlank(code: number): boolean {
  return (
    code === 32 ||
    (code >= 9 && code <= 13) ||
    code === 0xa0 ||
    code === 0xfeff ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

/** Index of the first digit of the leading number (after blanks and an optional sign), or -1. */
function leadingDigit(text: string): number {
  let i = 0;
  const n = text.length;
  while (i < n && isBlank(text.charCodeAt(i))) i++;
  const sign = text.charCodeAt(i);
  if (sign === 43 || sign === 45) i++;
  const c = text.charCodeAt(i);
  return c >= 48 && c <= 57 ? i : -1;
}

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * The common plain form "-6.927100": an optional sign, digits with at most one point among them,
 * nothing else, at most 15 digits. The digits then make an exact integer, and one division by an
 * exact power of ten rounds exactly as parseFloat would. NaN when the text is not of that form.
 */
function readPlainDecimal(text: string): number {
  const n = text.length;
  if (n === 0 || n > 17) return NaN;
  const first = text.charCodeAt(0);
  const start = first === 45 || first === 43 ? 1 : 0;
  let m = 0;
  let dot = -1;
  for (let i = start; i < n; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c >>> 0 <= 9) {
      m = m * 10 + c;
    } else if (c === -2 && dot < 0 && i > start) {
      dot = i; // "." after at least one digit
    } else {
      return NaN;
    }
  }
  const digitCount = n - start - (dot < 0 ? 0 : 1);
  if (digitCount === 0 || digitCount > 15) return NaN;
  const v = dot < 0 ? m : m / POW10[n - 1 - dot];
  return first === 45 ? -v : v;
}

/**
 * A coordinate as a number: a number stands for itself; a text gives its leading decimal number
 * ("6.9271N" gives 6.9271), and anything else gives none.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  // Case lists are read whole when they arrive, so the plain form skips parseFloat's generality.
  const plain = readPlainDecimal(value);
  if (plain === plain) return plain;
  // Requiring a digit first keeps "Infinity", ".5" and "-" out; parseFloat then reads exactly the
  // leading decimal number, blanks and trailing characters included.
  if (leadingDigit(value) < 0) return undefined;
  const v = parseFloat(value);
  return Number.isFinite(v) ? v : undefined;
}

/** A case number as a whole number, from its leading digits: "152" and "152.7" both give 152. */
export function readWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const start = leadingDigit(value);
  if (start < 0) return undefined;
  let end = start;
  while (end < value.length) {
    const c = value.charCodeAt(end);
    if (c < 48 || c > 57) break;
    end++;
  }
  const v = Number(value.slice(start, end));
  if (!Number.isSafeInteger(v)) return undefined;
  return value.charCodeAt(start - 1) === 45 ? -v : v;
}
