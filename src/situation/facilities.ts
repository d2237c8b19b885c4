// The nearest hospital from the cached facility layer, and the wording of facilities and distances.

import { distanceMetres } from './geodesy';
import { readNumber } from './numbers';
import type { StringKey } from '../i18n/strings';

/** The fields of a facility layer entry read here. */
export interface FacilityEntryLike {
  latitude?: unknown;
  longitude?: unknown;
  hospital?: unknown;
}

/** The fields of one category entry of the service's nearest-facility answer read here. */
export interface HospitalEntryLike {
  Hospital?: unknown;
  distance?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  tel?: unknown;
}

export const UNKNOWN = 'Unknown';

export interface NearestFacility<T> {
  details: T | typeof UNKNOWN;
  distance: string;
}

export type HospitalCategory = 'base_hospital' | 'divisional_hospital' | 'clinic' | 'moh' | 'pmcu' | 'other';

/** The six categories in the order they are shown, with their caption key and their line when empty. */
export const HOSPITAL_CATEGORIES: readonly {
  category: HospitalCategory;
  captionKey: StringKey;
  emptyLine: string;
}[] = Object.freeze([
  { category: 'base_hospital', captionKey: 'BaseHospital', emptyLine: 'No Base Hospital' },
  { category: 'divisional_hospital', captionKey: 'DivisionalHospital', emptyLine: 'No Divisional Hospital' },
  { category: 'clinic', captionKey: 'Clinic', emptyLine: 'No Clinics' },
  { category: 'moh', captionKey: 'MOH', emptyLine: 'No MOH' },
  { category: 'pmcu', captionKey: 'PMCU', emptyLine: 'No PMCU' },
  { category: 'other', captionKey: 'OtherMedicCenter', emptyLine: 'No other' },
]);

/** A distance in metres as kilometres with two decimals, e.g. "2.50 Km". */
export function formatDistanceKm(metres: number): string {
  // Rounding whole tens of metres avoids the binary halves that toFixed would round down.
  return `${(Math.round(metres / 10) / 100).toFixed(2)} Km`;
}

/**
 * The facility of the layer nearest to the centre, found among the entries whose coordinates read
 * as numbers; the first in layer order wins a tie. "Unknown" for both fields when there is none.
 */
export function findNearestFacility<T extends FacilityEntryLike>(
  entries: readonly T[] | null | undefined,
  centre: { latitude?: unknown; longitude?: unknown } | null | undefined,
): NearestFacility<T> {
  const cLat = readNumber(centre?.latitude);
  const cLng = readNumber(centre?.longitude);
  let best: T | undefined;
  let bestMetres = Infinity;
  if (Array.isArray(entries) && cLat !== undefined && cLng !== undefined) {
    for (const entry of entries) {
      if (entry === null || typeof entry !== 'object') continue;
      const lat = readNumber(entry.latitude);
      const lng = readNumber(entry.longitude);
      if (lat === undefined || lng === undefined) continue;
      const d = distanceMetres(cLat, cLng, lat, lng);
      if (d < bestMetres) {
        best = entry;
        bestMetres = d;
      }
    }
  }
  return best === undefined
    ? { details: UNKNOWN, distance: UNKNOWN }
    : { details: best, distance: formatDistanceKm(bestMetres) };
}

/** The bold line of a category: the facility's name and its distance in km, or the category's fixed text. */
export function hospitalLine(
  category: HospitalCategory,
  entry: HospitalEntryLike | null | undefined,
): string {
  if (entry === null || entry === undefined) {
    return HOSPITAL_CATEGORIES.find((c) => c.category === category)?.emptyLine ?? '';
  }
  const name = typeof entry.Hospital === 'string' ? entry.Hospital : String(entry.Hospital ?? '');
  const km = readNumber(entry.distance);
  return km === undefined ? name : `${name} (${km.toFixed(2)} km)`;
}

/** The number to dial for a facility: the first of its comma-separated numbers, as written. */
export function showHospitalNumber(entry: HospitalEntryLike | null | undefined): string | undefined {
  const tel = entry?.tel;
  const text = typeof tel === 'number' ? String(tel) : tel;
  if (typeof text !== 'string' || text === '') return undefined;
  const first = text.split(',')[0];
  return first === '' ? undefined : first;
}
