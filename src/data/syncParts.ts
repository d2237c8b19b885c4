// The building blocks of the sync routines: the offline and failed-refresh fallbacks to the cached
// copy, and the records made out of the replies. No routine and no store here.
import { deviceCache, type Cache, type CacheKey, type CacheRecords } from './cache';
import type { AgeGenderCounts, FacilityLayers, GISLayersReply } from './wire';

/** Nothing is held yet: no list, or an empty one. */
export function holdsNone(value: unknown): boolean {
  return !Array.isArray(value) || value.length === 0;
}

/** Offline fallback: the cached list if a readable one is stored, else `onNone`. */
export async function fromCache<K extends CacheKey>(
  key: K,
  onList: (list: CacheRecords[K]) => void,
  onNone?: () => void,
  cache: Pick<Cache, 'read'> = deviceCache,
): Promise<void> {
  const value = await cache.read(key);
  if (value === null) onNone?.();
  else onList(value);
}

/**
 * After a failed refresh: the held list stays when there is one; otherwise the cached copy is shown,
 * else `onNone`. Either way `onKept` (ending the loading state) runs when nothing new is dispatched.
 */
export async function keepOrCache<K extends CacheKey>(
  held: unknown,
  key: K,
  onList: (list: CacheRecords[K]) => void,
  onKept?: () => void,
  cache: Pick<Cache, 'read'> = deviceCache,
): Promise<void> {
  if (!holdsNone(held)) {
    onKept?.();
    return;
  }
  await fromCache(key, onList, onKept, cache);
}

/** The age and gender record the pies are drawn from, out of the statistics reply's flat counts. */
export function chartStatsRecord(reply: Partial<AgeGenderCounts> | null | undefined) {
  const data: Partial<AgeGenderCounts> = reply ?? {};
  return {
    age: {
      age_below_5: data.age_below_5,
      age_5_18: data.age_5_18,
      age_18_40: data.age_18_40,
      age_40_60: data.age_40_60,
      age_over_60: data.age_over_60,
    },
    gender: { male: data.male, female: data.female },
  };
}

/** The layers record is built from exactly the reply's two lists. */
export function layersFrom(reply: GISLayersReply): FacilityLayers {
  return { hospitals: reply.hospitals, pharmacies: reply.pharmacies ?? null };
}
