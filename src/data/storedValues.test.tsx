// Broken values in the device's storage, one key at a time: the app starts, its offline loads take
// nothing broken into the store, and the screens that read the key draw, offline. A broken value
// reads as no record; a list keeps its records and drops what is not one.
import { initialState, type AppState } from '../app/state';
import { restoreStoredUser } from '../app/startup';
import { ChartsScreen } from '../info/ChartsScreen';
import { NewsScreen } from '../info/NewsScreen';
import { byTestId, draw, settle, until } from '../testing/renderWithProviders';
import { storage } from '../platform/storage';
import { countCasesAround } from '../situation/counts';
import { loadCachedCases, loadCachedStats, loadFacilityLayers } from '../situation/homeRoutines';
import { recorder } from '../testing/recorder';
import { VaccinationScreen } from '../vaccination/VaccinationScreen';
import { deviceCache, type CacheKey } from './cache';
import { syncAll } from '../app/routines/sync';

// The stored values the app itself reads: the device's cache.
const readCache = deviceCache.read;

jest.setTimeout(60000);

const USER = { id: 'user-1', name: 'Amaya', email: 'amaya@example.org', avatar: '', role: 'public' };
const SETTINGS = { appTheme: 'light', appLanguage: 'en', languageName: 'English', pilotHome: false };

const LIST_KEYS: ReadonlySet<CacheKey> = new Set([
  'patients',
  'DENGUE_PATIENTS',
  'Notifications',
  'Vaccinations',
  'VURChartsStats',
]);

/** A value of the wrong shape for each key: the right JSON kind with the wrong content, or the other kind. */
const WRONG_SHAPE: Record<CacheKey, string> = {
  user: '{"id":7,"name":{"first":"A"}}',
  appSettings: '{"appTheme":5,"pilotHome":[]}',
  patients: '{"patients":[{"lat":7,"lng":80}]}',
  DENGUE_PATIENTS: '{"data":[]}',
  Notifications: '[1,"two",[3]]',
  Vaccinations: '[{"NIC":"no id"}]',
  GISLayers: '{"hospitals":"none","pharmacies":[]}',
  LocationData: '{"district":{"name":"Galle"}}',
  QXChartsStats: '[{"age":1}]',
  VURChartsStats: '[{"Date":5,"Cases":"x"}]',
  stats: '"total_patients"',
  VaccinationDetails: '{"7":{"record":{"NIC":"no id"},"fetchedAt":1}}',
  PhiDirectory: '{"district":{"reply":{"data":"Galle"},"fetchedAt":"1"}}',
};

const VALUES: [string, (key: CacheKey) => string][] = [
  ['unparsable', () => '{'],
  ['[]', () => '[]'],
  ['42', () => '42'],
  ['a list of nulls', () => '[null,null,null]'],
  ['the wrong record shape', (key) => WRONG_SHAPE[key]],
];

/** The screens that read each key offline (the start-up reads user and appSettings). */
const SCREENS: Partial<Record<CacheKey, [typeof NewsScreen, string, string][]>> = {
  Notifications: [[NewsScreen, 'news-tab', 'news-skeleton']],
  Vaccinations: [[VaccinationScreen, 'vaccination-tab', 'vaccination-skeleton']],
  QXChartsStats: [[ChartsScreen, 'charts-tab', '']],
  VURChartsStats: [[ChartsScreen, 'charts-tab', '']],
};

const KEYS = Object.keys(WRONG_SHAPE) as CacheKey[];
const TABLE = KEYS.flatMap((key) => VALUES.map(([name, value]) => [key, name, value(key)] as const));

beforeEach(async () => {
  for (const key of KEYS) await storage.removeItem(key);
  await storage.setItem('user', JSON.stringify(USER));
  await storage.setItem('appSettings', JSON.stringify(SETTINGS));
});

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

test.each(TABLE)('%s holding %s', async (key, name, text) => {
  await storage.setItem(key, text);

  // Read back: no record, except an empty list under a list key, which is a list with nothing in it.
  const read = await readCache(key);
  if (name === '[]' && LIST_KEYS.has(key)) expect(read).toEqual([]);
  else expect(read).toBeNull();

  // The app starts, offline.
  const r = recorder({ ...initialState, isConnected: false } as AppState);
  const hooks = { showRoot: jest.fn(), currentTheme: () => 'light', toggleTheme: jest.fn() };
  const user = await r.run(restoreStoredUser(hooks));
  expect(hooks.showRoot).toHaveBeenCalledTimes(key === 'user' ? 1 : 0);
  if (key === 'user') {
    // A broken user record signs the user out cleanly: the sign-in screens, as on a first start.
    expect(user).toBeNull();
    expect(r.state.user).toBeNull();
    expect(r.state.isSignout).toBe(true);
  } else {
    expect(r.state.user).toMatchObject(USER);
  }
  if (key === 'appSettings') expect(await readCache('appSettings')).toMatchObject({ pilotHome: true });

  // The offline loads of the header and the home screen take nothing broken into the store.
  await r.run(syncAll());
  await r.run(loadCachedCases());
  await r.run(loadCachedStats());
  await r.run(loadFacilityLayers(r.state.user));
  for (const list of [r.state.patients, r.state.denguePatients, r.state.PublicNotification]) {
    expect(Array.isArray(list) && list.every(isRecord)).toBe(true);
  }
  expect(r.state.vaccinationData === null || (r.state.vaccinationData ?? []).every(isRecord)).toBe(true);
  expect(r.state.layers === null || isRecord(r.state.layers)).toBe(true);
  expect(isRecord(r.state.stats) || (Array.isArray(r.state.stats) && r.state.stats.length === 0)).toBe(true);
  expect(r.state.isPatientsLoading).toBe(false);
  expect(() => countCasesAround(r.state.patients, { latitude: 6.93, longitude: 79.86 })).not.toThrow();
  expect(() => countCasesAround(r.state.denguePatients, { latitude: 6.93, longitude: 79.86 })).not.toThrow();

  // Each screen that reads the key draws, offline, and no placeholder is left waiting.
  for (const [Screen, tab, skeleton] of SCREENS[key] ?? []) {
    const drawn = await draw(Screen, { ...r.state, isConnected: false });
    try {
      await until(() => byTestId(drawn.host, tab) !== null);
      await settle(50);
      if (skeleton) expect(byTestId(drawn.host, skeleton)).toBeNull();
    } finally {
      await drawn.unmount();
    }
  }
});

test('a list keeps its records and drops the rest', async () => {
  await storage.setItem('Notifications', '[null,{"id":3,"title":"Kept"},7,{"title":"no id"}]');
  expect(await readCache('Notifications')).toEqual([{ id: 3, title: 'Kept' }]);
  await storage.setItem('patients', '[null,{"lat":"x","No":1},"case"]');
  // A case record is kept whatever its fields hold: the count skips unusable coordinates.
  expect(await readCache('patients')).toEqual([{ lat: 'x', No: 1 }]);
});

test('the table covers every key with every broken value', () => {
  expect(TABLE).toHaveLength(13 * 5);
});
