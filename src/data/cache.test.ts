/*
 * Drives the local cache through its public calls over an in-memory storage with random delays,
 * and checks what comes back after broken texts, refused calls, reads begun ahead and overlapping
 * settings updates. Each cache test makes its own storage, seeds its map directly where it needs
 * stored text, and binds a new `cache` to it through `cacheOver` before calling anything on it.
 * Storage reads counted per key tell whether a read was answered by one begun earlier. The last
 * test leaves the cache out and exercises the platform's storage itself.
 */
import type { AppSettings } from '../domain/types';
import { storage as webStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storageTypes';
import { createNoticeBus } from '../platform/notice';
import { createCache, type Cache } from './cache';
import { createCacheAges } from './cacheAge';

const settings: AppSettings = {
  appTheme: 'light',
  autoMapColor: false,
  nearbyPerson: true,
  gps: true,
  appLanguage: 'en',
  languageName: 'English',
  pilotHome: true,
  pilotProfile: true,
  goodPracticeAlert: false,
  privacyPolicy: false,
};

/** A storage whose calls complete after random delays, so overlapping updates interleave. */
function slowStorage(): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  const later = () => new Promise((r) => setTimeout(r, Math.random() * 3));
  return {
    data,
    async getItem(k) {
      await later();
      return data.get(k) ?? null;
    },
    async setItem(k, v) {
      await later();
      data.set(k, v);
    },
    async removeItem(k) {
      data.delete(k);
    },
  };
}

let cache: Cache;

/** A cache of its own over `storage`, as a test's services hold. */
function cacheOver(storage: KeyValueStorage): void {
  // Passing a notice bus gives this cache its own refused-write notice instead of the one shared
  // across the device.
  cache = createCache({ storage, ages: createCacheAges(storage), notices: createNoticeBus() });
}

describe('cache reads', () => {
  test.each([
    ['nothing stored', undefined],
    ['the text null', 'null'],
    ['an empty text', ''],
    ['unparsable text', '{"appTheme":'],
  ])('%s reads as no record', async (_, text) => {
    const s = slowStorage();
    // The undefined case leaves the key unset, so the storage answers null, which is a different
    // path from a stored empty text.
    if (text !== undefined) s.data.set('appSettings', text);
    cacheOver(s);
    await expect(cache.read('appSettings')).resolves.toBeNull();
  });

  test('a failing storage never throws into the caller', async () => {
    cacheOver({
      getItem: () => Promise.reject(new Error('broken')),
      setItem: () => Promise.reject(new Error('full')),
      removeItem: () => Promise.reject(new Error('broken')),
    });
    await expect(cache.read('user')).resolves.toBeNull();
    await expect(cache.write('patients', [])).resolves.toBe(false);
  });
});

describe('reads begun ahead', () => {
  const cases = (n: number, tag: string) =>
    Array.from({ length: n }, (_, i) => ({
      lat: '6.9',
      lng: '79.8',
      No: i,
      Date_of_report_received: tag,
    }));

  /** A storage that counts its reads of each key. */
  function countingStorage() {
    const s = slowStorage();
    const reads = new Map<string, number>();
    // Bound before `getItem` is replaced, as the new function would otherwise call itself without
    // end.
    const getItem = s.getItem.bind(s);
    s.getItem = (k) => {
      // Counted when the call is made, not when it completes, so a read whose result is later
      // dropped still counts.
      reads.set(k, (reads.get(k) ?? 0) + 1);
      return getItem(k);
    };
    return Object.assign(s, { reads });
  }

  test.each([
    // [name, what happens between the read ahead and the read, what the read gives]
    ['nothing', 'none', 'stored'],
    ['a write of the key', 'write', 'written'],
    ['a write of another key', 'other', 'stored'],
  ] as const)('after %s, a read gives the value it would have read', async (_n, between, expected) => {
    const s = countingStorage();
    const big = (tag: string) => cases(6000, tag);
    s.data.set('patients', JSON.stringify(big('stored')));
    s.data.set('user', JSON.stringify({ id: 'u1', name: 'stored' }));
    cacheOver(s);
    cache.readAhead(['user'], ['patients']);
    if (between === 'write') {
      await cache.write('patients', big('written'));
      await cache.write('user', { id: 'u1', name: 'written' });
    }
    // A write drops only its own key's entry, so the reads begun for `patients` and `user` must
    // survive this one.
    if (between === 'other') await cache.write('stats', { total_patients: 3 });
    const list = await cache.readList('patients');
    const user = await cache.read('user');
    // The last record is checked, so the value is known to reach the list's end.
    expect(list?.[5999].Date_of_report_received).toBe(expected);
    expect(list).toHaveLength(6000);
    expect(user?.name).toBe(expected);
    // Each key was read once ahead, and once more only where a write dropped that read.
    expect(s.reads.get('patients')).toBe(between === 'write' ? 2 : 1);
  });

  test.each([
    ['a user is stored: the lists read ahead are taken', true, 1],
    ['no user is stored: the lists are not kept, and are read when asked for', false, 2],
  ])('%s', async (_n, signedIn, reads) => {
    const s = countingStorage();
    if (signedIn) s.data.set('user', JSON.stringify({ id: 'u1', name: 'A' }));
    s.data.set('patients', JSON.stringify(cases(2, 'a')));
    s.data.set('DENGUE_PATIENTS', '[]');
    cacheOver(s);
    // This storage has no `readList`, so both list texts are requested at once, before the user
    // record is known. That makes one read per list in either case; without a user the results are
    // dropped and the later `readList` adds a second.
    cache.readAhead(['user'], ['patients', 'DENGUE_PATIENTS'], 'user');
    await expect(cache.read('user')).resolves.toEqual(signedIn ? { id: 'u1', name: 'A' } : null);
    // Let the dropped reads settle, as a sign-in would take far longer.
    await new Promise((r) => setTimeout(r, 20));
    await expect(cache.readList('patients')).resolves.toEqual(cases(2, 'a'));
    await expect(cache.readList('DENGUE_PATIENTS')).resolves.toEqual([]);
    expect(s.reads.get('patients')).toBe(reads);
    expect(s.reads.get('DENGUE_PATIENTS')).toBe(reads);
  });

  test('a read ahead is taken once, checked as any read, and a later read goes to the storage', async () => {
    const s = countingStorage();
    // One item of the stored list is not a case record; it is dropped here as in any read.
    s.data.set('DENGUE_PATIENTS', JSON.stringify([...cases(3, 'a'), 'not a record']));
    cacheOver(s);
    cache.readAhead([], ['DENGUE_PATIENTS']);
    await expect(cache.readList('DENGUE_PATIENTS')).resolves.toHaveLength(3);
    // Changed behind the cache's back: no `write` drops an entry here, so the new value can appear
    // only if the first read used up the one begun ahead.
    s.data.set('DENGUE_PATIENTS', JSON.stringify(cases(1, 'b')));
    await expect(cache.readList('DENGUE_PATIENTS')).resolves.toEqual(cases(1, 'b'));
    expect(s.reads.get('DENGUE_PATIENTS')).toBe(2);
  });
});

describe('settings updates', () => {
  test('many overlapping read-modify-writes lose no field', async () => {
    const s = slowStorage();
    s.data.set('appSettings', JSON.stringify(settings));
    cacheOver(s);
    // Each value differs from the seeded record's, so a lost field shows in the final comparison.
    const fields: Partial<AppSettings>[] = [
      { appTheme: 'dark' },
      { autoMapColor: true },
      { pilotHome: false },
      { pilotProfile: false },
      { goodPracticeAlert: true },
      { gps: false },
      { appLanguage: 'tam', languageName: 'தமிழ்' },
      { nearbyPerson: false },
    ];
    // Sixteen updates start together, each change given twice. Without the queue, two could read
    // the same old record and the later write would undo the other's field.
    await Promise.all([...fields, ...fields].map((f) => cache.patchSettings(f)));
    expect(JSON.parse(s.data.get('appSettings')!)).toEqual({ ...settings, ...Object.assign({}, ...fields) });
  });

  test('a change that throws does not stall the queue', async () => {
    cacheOver(slowStorage());
    // The throw happens inside the queued run: the caller gets null, while the queue goes on from
    // a promise whose failure is swallowed.
    const failed = cache.updateSettings(() => {
      throw new Error('bad change');
    });
    await expect(failed).resolves.toBeNull();
    await expect(cache.updateSettings((c) => c ?? settings)).resolves.toEqual(settings);
  });
});

test('the web store round-trips a 20 MB value', async () => {
  // Pseudo-random text: a repeated character would compress and prove nothing.
  let seed = 1;
  const chars: string[] = [];
  for (let i = 0; i < 20 * 1024 * 1024; i += 8) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // The seed stays below 2^31, at most six base-36 digits, so padding brings each piece to eight
    // characters; 2,621,440 pieces make 20,971,520.
    chars.push(seed.toString(36).padStart(8, '0').slice(0, 8));
  }
  const big = chars.join('');
  await webStorage.setItem('big', big);
  const back = await webStorage.getItem('big');
  expect(back?.length).toBe(big.length);
  // Compared down to a boolean, so a mismatch does not make Jest print two 20 MB texts.
  expect(back === big).toBe(true);
});
