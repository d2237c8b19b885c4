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

let storage: KeyValueStorage = platformStorage;
const times = new Map<string, number>();
const stale = new Set<string>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

export function subscribeDataAge(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Called by the cache after each write it completed, with the storage it wrote to. A failed time
 * write is dropped: the record itself was stored, only its age stays unknown.
 */
export async function recordFetchTime(into: KeyValueStorage, key: string, at = Date.now()): Promise<void> {
  if (UNAGED.has(key)) return;
  storage = into;
  noteFetched(key, at);
  try {
    await into.setItem(fetchedAtKey(key), String(at));
  } catch {
    // the age stays known for this run
  }
}

/** A fetch whose result is held without a cache write (the live figures). */
export function noteFetched(key: string, at = Date.now()): void {
  times.set(key, at);
  stale.delete(key);
  changed();
}

/** A refresh of `key` failed: what is shown is the older copy. */
export function noteRefreshFailed(key: AgedKey): void {
  if (stale.has(key)) return;
  stale.add(key);
  changed();
}

export function isStale(key: AgedKey): boolean {
  return stale.has(key);
}

/** The time of the last write of `key` (this run's, or the stored one), or null when unknown. */
export async function readFetchedAt(key: AgedKey): Promise<number | null> {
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
}

/** Forgets this run's times and marks (tests start each case afresh). */
export function resetDataAge(): void {
  times.clear();
  stale.clear();
  storage = platformStorage;
}
