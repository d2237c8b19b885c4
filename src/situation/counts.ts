// Radius counts, area status and heat-map points over the case lists.
//
// A count runs at every locate and every press-and-hold over national-scale lists, so each list's
// coordinates are read once into packed arrays, cached by list identity. The store replaces lists
// whole and never changes them in place, which is what makes identity a sound cache key. A count is
// then one pass with a cheap bounding-box test; the few cases inside the box are measured flat, and
// only those near a radius get the geodesic.

import { distanceMetres, MIN_CURVATURE_RADIUS, WGS84_A, WGS84_E2 } from './geodesy';
import { type GeoPoint, readNumber } from './numbers';

/** The fields a count reads; COVID and dengue records both have them. */
export interface CaseLike {
  lat?: unknown;
  lng?: unknown;
}

export type AreaStatus = 'Critical Area' | 'Safe Area';

export const CRITICAL_AREA: AreaStatus = 'Critical Area';
export const SAFE_AREA: AreaStatus = 'Safe Area';

export interface RadiusCount<T> {
  /** One point per record with usable coordinates, in input order; made when first read and shared
   * by every count over the same list, so do not change it. */
  readonly points: readonly GeoPoint[];
  /** The records within 1000 m of the centre, in input order. */
  within1km: T[];
  /** How many records lie within 500 m of the centre. */
  within500m: number;
  areaStatus: AreaStatus;
}

const NEAR_METRES = 500;
const FAR_METRES = 1000;
const DEG = 180 / Math.PI;
/** Latitude span a 1 km geodesic can cover at most, with room for the millimetre rounding. */
const LAT_SLACK = (FAR_METRES / MIN_CURVATURE_RADIUS) * DEG * 1.001;
const EQUATOR_RADIUS = WGS84_A;
const E2 = WGS84_E2;
/**
 * Within this latitude a flat measure around the centre is good to 0.02 % up to 1.1 km, so a case
 * that it puts more than 1 % away from either radius is decided without the geodesic; the rest get
 * the geodesic. The decisions are the geodesic's in every case.
 */
const FLAT_LATITUDE_LIMIT = 80;
const IN_NEAR = (NEAR_METRES * 0.99) ** 2;
const OUT_NEAR = (NEAR_METRES * 1.01) ** 2;
const IN_FAR = (FAR_METRES * 0.99) ** 2;
const OUT_FAR = (FAR_METRES * 1.01) ** 2;

interface Packed {
  lat: Float64Array;
  lng: Float64Array;
  /** Position in the input list of each packed record. */
  index: Uint32Array;
  size: number;
  /** Made on first use: a heat map over two lists makes its own list in one go. */
  points?: readonly GeoPoint[];
}

const packedLists = new WeakMap<object, Packed>();
const EMPTY: readonly never[] = Object.freeze([]);

function pack(records: readonly unknown[]): Packed {
  const cached = packedLists.get(records);
  if (cached) return cached;
  const n = records.length;
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const index = new Uint32Array(n);
  let size = 0;
  for (let i = 0; i < n; i++) {
    const r = records[i] as CaseLike | null | undefined;
    if (r === null || typeof r !== 'object') continue;
    const la = readNumber(r.lat);
    if (la === undefined) continue;
    const lo = readNumber(r.lng);
    if (lo === undefined) continue;
    lat[size] = la;
    lng[size] = lo;
    index[size] = i;
    size++;
  }
  const packed: Packed = { lat, lng, index, size };
  packedLists.set(records, packed);
  return packed;
}

function appendPoints(p: Packed, out: GeoPoint[]): void {
  const { lat, lng, size } = p;
  for (let k = 0; k < size; k++) out.push({ latitude: lat[k], longitude: lng[k] });
}

function pointsOf(p: Packed): readonly GeoPoint[] {
  if (!p.points) {
    const out: GeoPoint[] = [];
    appendPoints(p, out);
    p.points = out;
  }
  return p.points;
}

/** Degrees of longitude between two meridians, the short way round. */
function lngGap(a: number, b: number): number {
  let d = Math.abs(a - b);
  if (d > 180) {
    d %= 360;
    if (d > 180) d = 360 - d;
  }
  return d;
}

/** Candidate positions of the current count; counts run one at a time on the one thread. */
let candidates = new Uint32Array(1024);

/**
 * The quick rejection, kept in a function of its own so that the engine compiles this hot loop
 * tightly. A single comparison of an absolute value is used because two comparisons would branch
 * unpredictably on scattered lists.
 */
function scan(
  lat: Float64Array,
  lng: Float64Array,
  size: number,
  cLat: number,
  cLng: number,
  lngSlack: number,
  out: Uint32Array,
): number {
  let m = 0;
  for (let k = 0; k < size; k++) {
    if (Math.abs(lat[k] - cLat) > LAT_SLACK) continue;
    if (lngGap(lng[k], cLng) > lngSlack) continue;
    out[m++] = k;
  }
  return m;
}

/**
 * Counts the records within 500 m and within 1 km of the centre; a distance of exactly 500 m or
 * 1000 m counts as within. The status is critical when anything lies within 500 m.
 */
export function countCasesAround<T extends CaseLike>(
  records: readonly T[] | null | undefined,
  centre: { latitude?: unknown; longitude?: unknown } | null | undefined,
): RadiusCount<T> {
  const list = Array.isArray(records) ? records : EMPTY;
  const packed = pack(list);
  const { lat, lng, index, size } = packed;
  const within1km: T[] = [];
  let within500m = 0;
  const cLat = readNumber(centre?.latitude);
  const cLng = readNumber(centre?.longitude);
  if (cLat !== undefined && cLng !== undefined && size > 0) {
    // Along a parallel a degree of longitude is at least a·cos φ long; near a pole nothing bounds it.
    const cosMax = Math.cos(Math.min(90, Math.abs(cLat) + LAT_SLACK) / DEG);
    const lngSlack = cosMax > 1e-6 ? (FAR_METRES / (EQUATOR_RADIUS * cosMax)) * DEG * 1.001 : 360;
    if (candidates.length < size) candidates = new Uint32Array(size);
    const found = scan(lat, lng, size, cLat, cLng, lngSlack, candidates);

    const flat = Math.abs(cLat) <= FLAT_LATITUDE_LIMIT;
    const sinLat = Math.sin(cLat / DEG);
    const w = 1 - E2 * sinLat * sinLat;
    const mPerDegLat = (EQUATOR_RADIUS * (1 - E2)) / (w * Math.sqrt(w)) / DEG;
    const mPerDegLng = ((EQUATOR_RADIUS / Math.sqrt(w)) * Math.cos(cLat / DEG)) / DEG;
    for (let j = 0; j < found; j++) {
      const k = candidates[j];
      const la = lat[k];
      const lo = lng[k];
      if (flat) {
        const dy = (la - cLat) * mPerDegLat;
        const dx = lngGap(lo, cLng) * mPerDegLng;
        const q = dx * dx + dy * dy;
        if (q > OUT_FAR) continue;
        if (q < IN_NEAR) {
          within1km.push(list[index[k]]);
          within500m++;
          continue;
        }
        if (q > OUT_NEAR && q < IN_FAR) {
          within1km.push(list[index[k]]);
          continue;
        }
      }
      const d = distanceMetres(cLat, cLng, la, lo);
      if (d <= FAR_METRES) within1km.push(list[index[k]]);
      if (d <= NEAR_METRES) within500m++;
    }
  }
  return {
    get points() {
      return pointsOf(packed);
    },
    within1km,
    within500m,
    areaStatus: within500m > 0 ? CRITICAL_AREA : SAFE_AREA,
  };
}

const heatCache = new WeakMap<object, WeakMap<object, readonly GeoPoint[]>>();

/**
 * The heat-map points: every usable COVID case followed by every usable dengue case. The result is
 * shared while both lists stay the same; do not change it.
 */
export function heatPoints(
  patients: readonly CaseLike[] | null | undefined,
  denguePatients: readonly CaseLike[] | null | undefined,
): readonly GeoPoint[] {
  const covid = Array.isArray(patients) ? patients : EMPTY;
  const dengue = Array.isArray(denguePatients) ? denguePatients : EMPTY;
  let byDengue = heatCache.get(covid);
  if (!byDengue) {
    byDengue = new WeakMap();
    heatCache.set(covid, byDengue);
  }
  let points = byDengue.get(dengue);
  if (!points) {
    const out: GeoPoint[] = [];
    appendPoints(pack(covid), out);
    appendPoints(pack(dengue), out);
    points = out;
    byDengue.set(dengue, points);
  }
  return points;
}
