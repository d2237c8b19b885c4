// When each cached record was fetched. The time sits under its own key beside the record, so the
// stored records keep their form; a refresh that failed since the last write marks the record stale.
// Pure bookkeeping: no React here (the age line reads it through `useDataAge`).
import { storage as platformStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storageTypes';

/** Keys whose records the app fetched; the user and settings records carry no age. */
export type AgedKey =
  | 'patients'
  | 'DENGUE_PATIENTS'
  | 'Notifications'
  | 'Vaccinations'
  | 'GISLayers'
  | 'LocationData'
  | 'QXChartsStats'
  | 'VURChartsStats'
  | 'stats'
  /** Held in memory only: the live figures are never stored. */
  | 'liveFigures';

const UNAGED = new Set(['user', 'appSettings']);

export function fetchedAtKey(key: string): string {
  return `${key}.fetchedAt`;
}

export interface CacheAges {
  subscribe(listener: () => void): () => void;
  /** Counts every change, so a drawn age can tell it is out of date. */
  version(): number;
  /**
   * Called by the cache after each write it completed, with the storage it wrote to. A failed time
   * write is dropped: the record itself was stored, only its age stays unknown.
   */
  recordFetchTime(into: KeyValueStorage, key: string, at?: number): Promise<void>;
  /** A fetch whose result is held without a cache write (the live figures). */
  noteFetched(key: string, at?: number): void;
  /** A refresh of `key` failed: what is shown is the older copy. */
  noteRefreshFailed(key: AgedKey): void;
  isStale(key: AgedKey): boolean;
  /** The time of the last write of `key` (this run's, or the stored one), or null when unknown. */
  readFetchedAt(key: AgedKey): Promise<number | null>;
}

/** The ages of the records in `initial` (the storage the cache writes to follows each write). */
export function createCacheAges(initial: KeyValueStorage = platformStorage): CacheAges {
  let storage = initial;
  const times = new Map<string, number>();
  const stale = new Set<string>();
  const listeners = new Set<() => void>();
  let changes = 0;

  function changed(): void {
    changes++;
    for (const listener of listeners) listener();
  }

  function noteFetched(key: string, at = Date.now()): void {
    times.set(key, at);
    stale.delete(key);
    changed();
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    version: () => changes,
    async recordFetchTime(into, key, at = Date.now()) {
      if (UNAGED.has(key)) return;
      storage = into;
      noteFetched(key, at);
      try {
        await into.setItem(fetchedAtKey(key), String(at));
      } catch {
        // the age stays known for this run
      }
    },
    noteFetched,
    noteRefreshFailed(key) {
      if (stale.has(key)) return;
      stale.add(key);
      changed();
    },
    isStale: (key) => stale.has(key),
    async readFetchedAt(key) {
      const known = times.get(key);
      if (known !== undefined) return known;
      let text: string | null;
      try {
        text = await storage.getItem(fetchedAtKey(key));
      } catch {
        return null;
      }
      const at = Number(text);
      if (text == null || text === '' || !Number.isFinite(at) || at <= 0) return null;
      // A write of this run may have landed while the stored time was read.
      if (!times.has(key)) times.set(key, at);
      return times.get(key) ?? null;
    },
  };
}

/** The device's ages, the ones the app's services hold. */
export const deviceAges = createCacheAges();
