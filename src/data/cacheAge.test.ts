import type { KeyValueStorage } from '../platform/storageTypes';
import { setCacheStorage, writeCache } from './cache';
import { fetchedAtKey, isStale, noteRefreshFailed, readFetchedAt, resetDataAge } from './cacheAge';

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

let previous: KeyValueStorage | undefined;
afterEach(() => {
  if (previous) setCacheStorage(previous);
  resetDataAge();
});

describe('the time of each cache write', () => {
  it('sits under its own key; the record keeps its stored form', async () => {
    const { data, storage } = memoryStorage();
    previous = setCacheStorage(storage);
    const before = Date.now();
    expect(await writeCache('Notifications', [{ id: 1, title: 't', caption_text: 'c', image: '' }])).toBe(
      true,
    );
    expect(JSON.parse(data.get('Notifications')!)).toEqual([
      { id: 1, title: 't', caption_text: 'c', image: '' },
    ]);
    const at = Number(data.get(fetchedAtKey('Notifications')));
    expect(at).toBeGreaterThanOrEqual(before);
    // A new run (nothing known in memory) reads the stored time.
    resetDataAge();
    previous = setCacheStorage(storage) ?? previous;
    await writeCache('Vaccinations', []);
    expect(await readFetchedAt('Notifications')).toBe(at);
  });

  it.each([
    ['the user', 'user'],
    ['the settings', 'appSettings'],
  ] as const)('%s record carries no time', async (_, key) => {
    const { data, storage } = memoryStorage();
    previous = setCacheStorage(storage);
    await writeCache(key, {} as never);
    expect(data.has(fetchedAtKey(key))).toBe(false);
  });

  it('a refused time write still reports the record as written, and the age is known for the run', async () => {
    const { storage } = memoryStorage((k) => k.endsWith('.fetchedAt'));
    previous = setCacheStorage(storage);
    expect(await writeCache('stats', { total_patients: 1 })).toBe(true);
    expect(await readFetchedAt('stats')).not.toBeNull();
  });

  it.each([['not a number'], ['0'], ['-5'], ['']])('a stored time %j counts as unknown', async (text) => {
    const { data, storage } = memoryStorage();
    previous = setCacheStorage(storage);
    await writeCache('GISLayers', { hospitals: [], pharmacies: [] });
    resetDataAge();
    data.set(fetchedAtKey('patients'), text);
    // The age module follows the storage the cache last wrote to.
    await writeCache('GISLayers', { hospitals: [], pharmacies: [] });
    expect(await readFetchedAt('patients')).toBeNull();
  });

  it('a failed refresh marks the record stale until the next write', async () => {
    const { storage } = memoryStorage();
    previous = setCacheStorage(storage);
    noteRefreshFailed('Notifications');
    expect(isStale('Notifications')).toBe(true);
    await writeCache('Notifications', []);
    expect(isStale('Notifications')).toBe(false);
  });
});
