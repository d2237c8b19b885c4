/*
 * Checks that a cache write stores its fetch time under a separate key, and that later reads and
 * failed refreshes treat that time correctly. Each case builds an in-memory storage, and `run`
 * then binds the shared `ages` and `cache` to it. Calling `run` again over the same storage
 * forgets what was held in memory, so the next age read has to come from storage.
 */
import type { KeyValueStorage } from '../platform/storageTypes';
import { createNoticeBus } from '../platform/notice';
import { createCache, type Cache } from './cache';
import { createCacheAges, fetchedAtKey, type CacheAges } from './cacheAge';

/**
 * `refuse` picks the keys whose writes throw, as a full storage would; by default none do.
 */
function memoryStorage(refuse: (key: string) => boolean = () => false) {
  const data = new Map<string, string>();
  const storage: KeyValueStorage = {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => {
      if (refuse(k)) throw new Error('quota');
      data.set(k, v);
    },
    removeItem: async (k) => void data.delete(k),
  };
  return { data, storage };
}

let ages: CacheAges;
let cache: Cache;

/** A fresh run: ages of its own, with a cache over `storage` that shares them. */
function run(storage: KeyValueStorage): void {
  ages = createCacheAges(storage);
  cache = createCache({ storage, ages, notices: createNoticeBus() });
}

describe('the time of each cache write', () => {
  it('sits under its own key; the record keeps its stored form', async () => {
    const { data, storage } = memoryStorage();
    run(storage);
    const before = Date.now();
    expect(await cache.write('Notifications', [{ id: 1, title: 't', caption_text: 'c', image: '' }])).toBe(
      true,
    );
    expect(JSON.parse(data.get('Notifications')!)).toEqual([
      { id: 1, title: 't', caption_text: 'c', image: '' },
    ]);
    const at = Number(data.get(fetchedAtKey('Notifications')));
    expect(at).toBeGreaterThanOrEqual(before);
    // A new run (nothing known in memory) reads the stored time.
    run(storage);
    // Writing another key leaves the time of `Notifications` unknown in memory, so the read below
    // must go to storage.
    await cache.write('Vaccinations', []);
    expect(await ages.readFetchedAt('Notifications')).toBe(at);
  });

  it.each([
    ['the user', 'user'],
    ['the settings', 'appSettings'],
  ] as const)('%s record carries no time', async (_, key) => {
    const { data, storage } = memoryStorage();
    run(storage);
    await cache.write(key, {} as never);
    expect(data.has(fetchedAtKey(key))).toBe(false);
  });

  it('a refused time write still reports the record as written, and the age is known for the run', async () => {
    // Only the time's key is refused. The age is still known because `recordFetchTime` notes it in
    // memory before trying to store it.
    const { storage } = memoryStorage((k) => k.endsWith('.fetchedAt'));
    run(storage);
    expect(await cache.write('stats', { total_patients: 1 })).toBe(true);
    expect(await ages.readFetchedAt('stats')).not.toBeNull();
  });

  // The empty text needs its own check, as `Number('')` is 0 rather than NaN.
  it.each([['not a number'], ['0'], ['-5'], ['']])('a stored time %j counts as unknown', async (text) => {
    const { data, storage } = memoryStorage();
    run(storage);
    await cache.write('GISLayers', { hospitals: [], pharmacies: [] });
    run(storage);
    data.set(fetchedAtKey('patients'), text);
    // The age module follows the storage the cache last wrote to.
    await cache.write('GISLayers', { hospitals: [], pharmacies: [] });
    expect(await ages.readFetchedAt('patients')).toBeNull();
  });

  it('a failed refresh marks the record stale until the next write', async () => {
    const { storage } = memoryStorage();
    run(storage);
    // The mark needs no earlier write; the write below clears it through `noteFetched`.
    ages.noteRefreshFailed('Notifications');
    expect(ages.isStale('Notifications')).toBe(true);
    await cache.write('Notifications', []);
    expect(ages.isStale('Notifications')).toBe(false);
  });
});
