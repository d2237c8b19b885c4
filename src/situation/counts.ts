// Radius counts, area status and heat-map points over the case lists.
//
// A count runs at every locate and every press-and-hold over national-scale lists, so each list's
// coordinates are read once into packed arrays, cached by list identity. The store replaces lists
// whole and never changes them in place, which is what makes identity a sound cache key. A count is
// then one pass with a cheap bounding-box test; the few cases inside the box are measured flat, and
// only those near a radius get the geodesic.

import { distanceMetres, MIN_CURVATURE_RADIUS, WGS84_A, WGS84_E2 } from './geodesy';
import { type GeoPoint, type PointSet, NO_POINTS, pointList, readNumber } from './numbers';

/** The fields a count reads; COVID and dengue records both have them. */
export interface CaseLike {
  lat?: unknown;
  lng?: unknown;
}

export type AreaStatus = 'Critical Area' | 'Safe Area';

export const CRITICAL_AREA: AreaStatus = 'Critical Area';
export const SAFE_AREA: AreaStatus = 'Safe Area';

export interface RadiusCount<T> {
  /** One point per record with usable coordinates, in input order; made when first asked for and
   * shared by every count over the same list, so do not change it. */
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
  /** Packed records so far. */
  size: number;
  /** Input records read so far; the list is fully packed when this reaches its length. */
  read: number;
  /** The packed points as objects, made when first asked for (no count needs them). */
  points?: GeoPoint[];
  /** While packing from an earlier list that this one shares records with (a merge). */
  source?: SourceWalk;
  /**
   * Each record's latitude by position (NaN where none reads), when a first count has read only the
   * latitudes (and the longitudes of the few cases near it); packing then reads the longitudes.
   */
  lats?: Float64Array;
}

/** How far a new list has been matched against the earlier list it was made from. */
interface SourceWalk {
  records: readonly unknown[];
  packed: Packed;
  /** Next position in the earlier list, and the packed record there or after it. */
  at: number;
  slot: number;
  /** Records of ours not found in the earlier list; past a few, the rest are read afresh. */
  misses: number;
}

const packedLists = new WeakMap<object, Packed>();
const EMPTY: readonly never[] = Object.freeze([]);
/** Records read per slice when a list is packed ahead of its first count. */
export const PACK_SLICE = 20_000;
const MAX_MISSES = 16;

// The last lists packed, held weakly: a merged list is packed by taking over the coordinates of the
// records it shares with the list it was made from, instead of reading every record again.
const RECENT = 4;
const recent: WeakRef<readonly unknown[]>[] = [];
const canHoldWeakly = typeof WeakRef === 'function';

function remember(records: readonly unknown[]): void {
  if (!canHoldWeakly || records.length === 0) return;
  recent.unshift(new WeakRef(records));
  if (recent.length > RECENT) recent.length = RECENT;
}

/** An earlier packed list holding this list's first record, if any. */
function findSource(records: readonly unknown[]): SourceWalk | undefined {
  const first = records[0];
  if (first === null || typeof first !== 'object') return undefined;
  for (const ref of recent) {
    const earlier = ref.deref();
    if (!earlier || earlier === records) continue;
    const packed = packedLists.get(earlier);
    if (!packed || packed.read < earlier.length) continue;
    const at = earlier.indexOf(first);
    if (at < 0) continue;
    return {
      records: earlier,
      packed,
      at,
      slot: 0,
      misses: 0,
    };
  }
  return undefined;
}

function packedOf(records: readonly unknown[]): Packed {
  let packed = packedLists.get(records);
  if (!packed) {
    const n = records.length;
    packed = {
      lat: new Float64Array(n),
      lng: new Float64Array(n),
      index: new Uint32Array(n),
      size: 0,
      read: 0,
      source: findSource(records),
    };
    packedLists.set(records, packed);
    remember(records);
  }
  return packed;
}

/** The earlier list's position of a record, searching on from the last match; -1 when absent. */
function seek(src: SourceWalk, record: unknown): number {
  const { records } = src;
  if (records[src.at] === record) return src.at;
  if (src.misses > MAX_MISSES) return -1;
  for (let j = src.at + 1; j < records.length; j++) if (records[j] === record) return j;
  src.misses++;
  return -1;
}

/** Reads up to `limit` more records of the list into its packing. True when the list is done. */
function advance(records: readonly unknown[], p: Packed, limit: number): boolean {
  const n = records.length;
  const end = Math.min(n, p.read + limit);
  if (p.lats) {
    p.size = addLongitudes(records, p, end);
    p.read = end;
    if (end < n) return false;
    p.lats = undefined;
    return true;
  }
  const { lat, lng, index } = p;
  const src = p.source;
  let size = p.size;
  for (let i = p.read; i < end; i++) {
    const r = records[i] as CaseLike | null | undefined;
    if (r === null || typeof r !== 'object') continue;
    if (src) {
      const j = seek(src, r);
      if (j >= 0) {
        // The same record object holds the same coordinates: take over its packed reading.
        const sp = src.packed;
        let slot = src.slot;
        while (slot < sp.size && sp.index[slot] < j) slot++;
        src.at = j + 1;
        src.slot = slot;
        if (slot < sp.size && sp.index[slot] === j) {
          lat[size] = sp.lat[slot];
          lng[size] = sp.lng[slot];
          index[size] = i;
          size++;
        }
        continue;
      }
    }
    const la = readNumber(r.lat);
    if (la === undefined) continue;
    const lo = readNumber(r.lng);
    if (lo === undefined) continue;
    lat[size] = la;
    lng[size] = lo;
    index[size] = i;
    size++;
  }
  p.size = size;
  p.read = end;
  if (end < n) return false;
  // Done: no list keeps an earlier one alive.
  p.source = undefined;
  return true;
}

/** Packs the records up to `end` whose latitudes a first count has read, reading their longitudes. */
function addLongitudes(records: readonly unknown[], p: Packed, end: number): number {
  const { lat, lng, index } = p;
  const lats = p.lats as Float64Array;
  let size = p.size;
  for (let i = p.read; i < end; i++) {
    const la = lats[i];
    if (la !== la) continue;
    const lo = readNumber((records[i] as CaseLike).lng);
    if (lo === undefined) continue;
    lat[size] = la;
    lng[size] = lo;
    index[size] = i;
    size++;
  }
  return size;
}

function pack(records: readonly unknown[]): Packed {
  const p = packedOf(records);
  if (p.read < records.length) advance(records, p, records.length);
  return p;
}

/**
 * Reads part of a list ahead of its first count, so that a new national-scale list is read in
 * short slices while the screen waits, instead of in one long pass inside the count. True when the
 * list is fully read; counting it before then simply reads the rest.
 */
export function packSome(records: readonly unknown[] | null | undefined, limit = PACK_SLICE): boolean {
  if (!Array.isArray(records)) return true;
  const p = packedOf(records);
  return p.read >= records.length || advance(records, p, limit);
}

/**
 * Reads the coordinates of a list that arrives a slice at a time (a stored list being read), so that
 * its first count finds it read. `add` takes the slices in order; `done` names the list they make,
 * which is then counted without being read again. `expected` is the number of records to come, as
 * far as it is known.
 */
export function packAsRead(expected: number): {
  add(records: readonly unknown[]): void;
  done(list: readonly unknown[] | null): void;
} {
  let capacity = Math.max(16, expected);
  let packed: Packed = {
    lat: new Float64Array(capacity),
    lng: new Float64Array(capacity),
    index: new Uint32Array(capacity),
    size: 0,
    read: 0,
  };
  const grow = (need: number) => {
    if (need <= capacity) return;
    capacity = Math.max(need, capacity * 2);
    const lat = new Float64Array(capacity);
    const lng = new Float64Array(capacity);
    const index = new Uint32Array(capacity);
    lat.set(packed.lat);
    lng.set(packed.lng);
    index.set(packed.index);
    packed = { ...packed, lat, lng, index };
  };
  let first: unknown;
  let last: unknown;
  return {
    add(records) {
      if (records.length === 0) return;
      if (packed.read === 0) first = records[0];
      last = records[records.length - 1];
      const at = packed.read;
      grow(at + records.length);
      // The slice's positions in the list go on from those of the slices before it.
      const { lat, lng, index } = packed;
      let size = packed.size;
      for (let i = 0; i < records.length; i++) {
        const r = records[i] as CaseLike | null | undefined;
        if (r === null || typeof r !== 'object') continue;
        const la = readNumber(r.lat);
        if (la === undefined) continue;
        const lo = readNumber(r.lng);
        if (lo === undefined) continue;
        lat[size] = la;
        lng[size] = lo;
        index[size] = at + i;
        size++;
      }
      packed.size = size;
      packed.read = at + records.length;
    },
    done(list) {
      // Taken only for the list the slices made: its length and its ends are theirs.
      const n = packed.read;
      if (!list || list.length !== n || n === 0 || list[0] !== first || list[n - 1] !== last) return;
      if (packedLists.has(list)) return;
      packedLists.set(list, packed);
      remember(list);
    },
  };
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

/**
 * The current count's candidates (slots in the packed arrays), and for the first count of a list
 * not yet read, the positions and coordinates that stand in for those arrays. Counts run one at a
 * time on the one thread.
 */
let candidates = new Uint32Array(1024);
let candidateAt = new Uint32Array(1024);
let candidateLat = new Float64Array(1024);
let candidateLng = new Float64Array(1024);

function holdCandidates(n: number): void {
  if (candidateAt.length >= n) return;
  const size = Math.max(n, candidateAt.length * 2);
  if (candidates.length < size) {
    const slots = new Uint32Array(size);
    slots.set(candidates);
    candidates = slots;
  }
  const at = new Uint32Array(size);
  const la = new Float64Array(size);
  const lo = new Float64Array(size);
  at.set(candidateAt);
  la.set(candidateLat);
  lo.set(candidateLng);
  candidateAt = at;
  candidateLat = la;
  candidateLng = lo;
}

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
 * The first count of a list not yet read: each latitude is read (and kept for the packing that
 * follows), and a longitude only where the latitude is near the centre, so the count waits on half
 * the reading. The candidates come out in input order, as from the packed arrays.
 */
function scanUnread(
  records: readonly unknown[],
  lats: Float64Array,
  cLat: number,
  cLng: number,
  lngSlack: number,
): number {
  let m = 0;
  for (let i = 0; i < records.length; i++) {
    const r = records[i] as CaseLike | null | undefined;
    if (r === null || typeof r !== 'object') {
      lats[i] = NaN;
      continue;
    }
    const la = readNumber(r.lat);
    if (la === undefined) {
      lats[i] = NaN;
      continue;
    }
    lats[i] = la;
    if (Math.abs(la - cLat) > LAT_SLACK) continue;
    const lo = readNumber(r.lng);
    if (lo === undefined || lngGap(lo, cLng) > lngSlack) continue;
    if (m === candidateAt.length) holdCandidates(m + 1);
    candidates[m] = m;
    candidateAt[m] = i;
    candidateLat[m] = la;
    candidateLng[m] = lo;
    m++;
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
  const packed = packedOf(list);
  const within1km: T[] = [];
  let within500m = 0;
  const cLat = readNumber(centre?.latitude);
  const cLng = readNumber(centre?.longitude);
  if (cLat !== undefined && cLng !== undefined && list.length > 0) {
    // Along a parallel a degree of longitude is at least a·cos φ long; near a pole nothing bounds it.
    const cosMax = Math.cos(Math.min(90, Math.abs(cLat) + LAT_SLACK) / DEG);
    const lngSlack = cosMax > 1e-6 ? (FAR_METRES / (EQUATOR_RADIUS * cosMax)) * DEG * 1.001 : 360;
    let found: number;
    let { lat, lng, index } = packed;
    if (packed.read === 0 && !packed.source && !packed.lats) {
      packed.lats = new Float64Array(list.length);
      found = scanUnread(list, packed.lats, cLat, cLng, lngSlack);
      lat = candidateLat;
      lng = candidateLng;
      index = candidateAt;
    } else {
      if (packed.read < list.length) advance(list, packed, list.length);
      ({ lat, lng, index } = packed);
      const { size } = packed;
      if (candidates.length < size) candidates = new Uint32Array(size);
      found = scan(lat, lng, size, cLat, cLng, lngSlack, candidates);
    }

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
      return (packed.points ??= pointList(packedPoints(pack(list))));
    },
    within1km,
    within500m,
    areaStatus: within500m > 0 ? CRITICAL_AREA : SAFE_AREA,
  };
}

/** The packed coordinates as a point set (views, not copies). */
function packedPoints(p: Packed): PointSet {
  return { length: p.size, latitudes: p.lat.subarray(0, p.size), longitudes: p.lng.subarray(0, p.size) };
}

const heatCache = new WeakMap<object, WeakMap<object, PointSet>>();

/**
 * The heat-map points: every usable COVID case followed by every usable dengue case, as packed
 * coordinates (a national list as objects would cost the screen more than its count). The result is
 * shared while both lists stay the same; do not change it.
 */
export function heatPoints(
  patients: readonly CaseLike[] | null | undefined,
  denguePatients: readonly CaseLike[] | null | undefined,
): PointSet {
  const covid = Array.isArray(patients) ? patients : EMPTY;
  const dengue = Array.isArray(denguePatients) ? denguePatients : EMPTY;
  let byDengue = heatCache.get(covid);
  if (!byDengue) {
    byDengue = new WeakMap();
    heatCache.set(covid, byDengue);
  }
  let points = byDengue.get(dengue);
  if (!points) {
    const a = packedPoints(pack(covid));
    const b = packedPoints(pack(dengue));
    if (a.length + b.length === 0) points = NO_POINTS;
    else if (b.length === 0) points = a;
    else if (a.length === 0) points = b;
    else {
      const latitudes = new Float64Array(a.length + b.length);
      const longitudes = new Float64Array(a.length + b.length);
      latitudes.set(a.latitudes);
      latitudes.set(b.latitudes, a.length);
      longitudes.set(a.longitudes);
      longitudes.set(b.longitudes, a.length);
      points = { length: latitudes.length, latitudes, longitudes };
    }
    byDengue.set(dengue, points);
  }
  return points;
}
