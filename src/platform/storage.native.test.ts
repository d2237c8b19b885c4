// The phone's key-value storage (expo-sqlite's store) and keystore, through the app's cache and
// session, on real SQLite and a keystore fake under the two expo modules.
import { createCache, type Cache } from '../data/cache';
import { createCacheAges } from '../data/cacheAge';
import { createSession } from '../data/session';
import { storage } from './storage';
import { secureStore } from './secureStore';
import { createNoticeBus, type NoticeBus } from './notice';

/**
 * requireActual returns the helper module itself, which gives the tests a switch that plain
 * storage calls do not have: a message makes writes be refused with it, and null lets them through
 * again.
 */
const sqlite = jest.requireActual('../../jest/native/sqlite') as { refuseWrites(m: string | null): void };
const keystore = jest.requireActual('../../jest/native/secureStore') as {
  values: Map<string, string>;
  fail(m: string | null): void;
};

/**
 * Both are assigned anew before each test, while `storage` and `secureStore` stay the same
 * module-level objects throughout.
 */
let notices: NoticeBus;
let cache: Cache;
beforeEach(() => {
  // A fresh session: its own bus and its one refused-write notice.
  notices = createNoticeBus();
  cache = createCache({ storage, ages: createCacheAges(storage), notices });
});
// Switches both refusals off after each test, passed or failed; without this, a refusal set in one
// test would carry into the next.
afterEach(() => {
  sqlite.refuseWrites(null);
  keystore.fail(null);
});

/** Pseudo-random case records, so the text does not compress into a flattering size. */
function cases(count: number) {
  // The seed is fixed, so each call builds the same records and a failure can be repeated.
  let seed = 7;
  // Each call advances the seed and scales it into 0 up to but not including 1: from 7 the seed
  // becomes 1282168116, which gives about 0.597 and so a first `lat` of about 8.288.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  // Months run 01 to 09 and days 10 to 19, so the date text keeps its width: i = 12 gives
  // 2021-04-12.
  return Array.from({ length: count }, (_, i) => ({
    No: i + 1,
    lat: 5.9 + next() * 4,
    lng: 79.6 + next() * 2.3,
    Date_of_report_received: `2021-0${1 + (i % 9)}-1${i % 10}`,
    note: next().toString(36),
  }));
}

describe('the key-value storage', () => {
  it('keeps, replaces and removes a value', async () => {
    await storage.setItem('appSettings', '{"a":1}');
    expect(await storage.getItem('appSettings')).toBe('{"a":1}');
    await storage.setItem('appSettings', '{"a":2}');
    expect(await storage.getItem('appSettings')).toBe('{"a":2}');
    await storage.removeItem('appSettings');
    expect(await storage.getItem('appSettings')).toBeNull();
    expect(await storage.getItem('never-written')).toBeNull();
  });

  it('a refused write is told once, keeps what was stored and leaves reads working', async () => {
    const shown: string[] = [];
    const stop = notices.subscribe((n) => shown.push(n.text));
    await expect(cache.write('stats', { total_patients: 3 })).resolves.toBe(true);
    // From here the store refuses writes. The cache must turn that into `false` instead of a
    // rejection, and two refusals under different keys must still add up to one notice.
    sqlite.refuseWrites('database or disk is full');
    await expect(cache.write('stats', { total_patients: 4 })).resolves.toBe(false);
    await expect(cache.write('patients', cases(10))).resolves.toBe(false);
    stop();
    expect(shown).toEqual(['Data could not be saved on this device. It will be fetched again.']);
    // Still 3, not 4: the refused write neither replaced nor removed the earlier value, and
    // reading works while writes are refused.
    expect(await cache.read('stats')).toEqual({ total_patients: 3 });
  });

  it('a national case list goes in and comes back whole', async () => {
    const list = cases(100_000);
    await expect(cache.write('patients', list)).resolves.toBe(true);
    const text = await storage.getItem('patients');
    // For 100,000 records this means more than 80 characters each on average, so the size really
    // tests a large single value.
    expect(text!.length).toBeGreaterThan(8_000_000);
    const back = await cache.readList('patients');
    // The length and the two end records are compared, which would show a list cut short or
    // shifted.
    expect(back).toHaveLength(list.length);
    expect(back![0]).toEqual(list[0]);
    expect(back![99_999]).toEqual(list[99_999]);
  });
});

describe('the keystore', () => {
  it('keeps the session under a key the device accepts, and forgets it', async () => {
    await secureStore.setItem('probe', 'v1');
    expect(await secureStore.getItem('probe')).toBe('v1');
    await secureStore.removeItem('probe');
    expect(await secureStore.getItem('probe')).toBeNull();

    await createSession(secureStore).set('session-token-1');
    // Searches the stored values instead of asking for a key, so the check depends neither on the
    // key's name nor on text kept around the token.
    expect([...keystore.values.values()].some((v) => v.includes('session-token-1'))).toBe(true);
    // A new start reads it from the keystore, not from memory.
    expect(await createSession(secureStore).get()).toBe('session-token-1');
  });

  it('a keystore that fails rejects, and the session then reads as none', async () => {
    keystore.fail('KeyStore is locked');
    await expect(secureStore.setItem('probe', 'v')).rejects.toThrow('KeyStore is locked');
    await expect(secureStore.getItem('probe')).rejects.toThrow('KeyStore is locked');
    // The store passes the failure on, but the session absorbs it: callers get null, the same as
    // when nobody is signed in.
    await expect(createSession(secureStore).get()).resolves.toBeNull();
  });
});
