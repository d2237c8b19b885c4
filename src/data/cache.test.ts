import type { AppSettings } from '../app/state';
import { storage as webStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storageTypes';
import { patchSettings, readCache, setCacheStorage, updateSettings, writeCache } from './cache';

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

afterEach(() => setCacheStorage(webStorage));

describe('cache reads', () => {
  test.each([
    ['nothing stored', undefined],
    ['the text null', 'null'],
    ['an empty text', ''],
    ['unparsable text', '{"appTheme":'],
  ])('%s reads as no record', async (_, text) => {
    const s = slowStorage();
    if (text !== undefined) s.data.set('appSettings', text);
    setCacheStorage(s);
    await expect(readCache('appSettings')).resolves.toBeNull();
  });

  test('a failing storage never throws into the caller', async () => {
    setCacheStorage({
      getItem: () => Promise.reject(new Error('broken')),
      setItem: () => Promise.reject(new Error('full')),
      removeItem: () => Promise.reject(new Error('broken')),
    });
    await expect(readCache('user')).resolves.toBeNull();
    await expect(writeCache('patients', [])).resolves.toBe(false);
  });
});

describe('settings updates', () => {
  test('many overlapping read-modify-writes lose no field', async () => {
    const s = slowStorage();
    s.data.set('appSettings', JSON.stringify(settings));
    setCacheStorage(s);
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
    await Promise.all([...fields, ...fields].map((f) => patchSettings(f)));
    expect(JSON.parse(s.data.get('appSettings')!)).toEqual({ ...settings, ...Object.assign({}, ...fields) });
  });

  test('a change that throws does not stall the queue', async () => {
    setCacheStorage(slowStorage());
    const failed = updateSettings(() => {
      throw new Error('bad change');
    });
    await expect(failed).resolves.toBeNull();
    await expect(updateSettings((c) => c ?? settings)).resolves.toEqual(settings);
  });
});

test('the web store round-trips a 20 MB value', async () => {
  // Pseudo-random text: a repeated character would compress and prove nothing.
  let seed = 1;
  const chars: string[] = [];
  for (let i = 0; i < 20 * 1024 * 1024; i += 8) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    chars.push(seed.toString(36).padStart(8, '0').slice(0, 8));
  }
  const big = chars.join('');
  await webStorage.setItem('big', big);
  const back = await webStorage.getItem('big');
  expect(back?.length).toBe(big.length);
  expect(back === big).toBe(true);
});
