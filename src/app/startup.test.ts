/*
 * Runs the start-up routines against a store and checks the outcome in the state, the notices, the
 * hook calls and the stored text. A case builds its own services, over an in-memory map where
 * stored records matter, so one case's cache or settings do not reach the next. Notices gather in
 * one array that is emptied before each test, and the services built for a store are remembered so
 * that the teardown can end timers still pending. The location module is mocked, since its answers
 * decide which path the locating routine takes.
 */
import { noticeTables } from '../i18n/notices';
import { subscribeNotices, type Notice } from '../platform/notice';
import type { KeyValueStorage } from '../platform/storageTypes';
import { clearStartupTimers, handleGeoLocation, restoreStoredUser, shouldAlertVersion } from './startup';
import { createServices } from './services';
import { createAppStore } from './store';
import { textsIn } from '../i18n/texts';

// Jest hoists this call above the imports, so startup.ts already receives the mocks. The bare
// functions return undefined until a test arranges an answer.
jest.mock('../platform/location', () => ({
  requestLocationPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
}));
const location = jest.requireMock('../platform/location') as {
  requestLocationPermission: jest.Mock;
  getCurrentPosition: jest.Mock;
};

function memory(entries: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(entries));
  return {
    data,
    // Map.get gives undefined for an absent key; the fallback turns it into the null that stands
    // for nothing stored.
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
}

let notices: Notice[] = [];
let unsubscribe: () => void;
beforeEach(() => {
  notices = [];
  // The callback reads the variable at call time, so notices land in the array made for the
  // current test.
  unsubscribe = subscribeNotices((n) => notices.push(n));
});
const started: ReturnType<typeof createServices>[] = [];
afterEach(() => {
  unsubscribe();
  // splice(0) empties the list while handing over its contents, so no services are cleared twice.
  // Without this, the 100 ms timer of a restore could call showRoot after its test has ended.
  for (const services of started.splice(0)) clearStartupTimers(services);
});

/** A store on services of its own (over `storage`, if given), their notices collected with the device's. */
function storeOver(storage?: KeyValueStorage) {
  const services = createServices(storage ? { storage } : {});
  started.push(services);
  // createServices makes a new notice bus, which the subscription in beforeEach does not hear.
  services.notices.subscribe((n) => notices.push(n));
  return createAppStore(undefined, services);
}

const user = { id: 'u1', name: 'Amaya', email: 'a@example.org', avatar: '', role: 'public' };
/**
 * Several values differ on purpose from what a restore leaves: goodPracticeAlert is true here but
 * ends false, while gps and nearbyPerson are false here but stay true in the store, because
 * restoredSettings does not carry them.
 */
const darkSinhala = JSON.stringify({
  appTheme: 'dark',
  autoMapColor: true,
  nearbyPerson: false,
  gps: false,
  appLanguage: 'sin',
  languageName: 'සිංහල',
  pilotHome: 'true',
  pilotProfile: false,
  goodPracticeAlert: true,
  privacyPolicy: false,
});

function hooks(theme = 'light') {
  const calls = { showRoot: 0, toggle: 0, order: [] as string[] };
  return {
    calls,
    hooks: {
      onUserRead: () => void calls.order.push('user read'),
      showRoot: () => void calls.showRoot++,
      currentTheme: () => theme,
      toggleTheme: () => void calls.toggle++,
    },
  };
}

describe('restoring a stored user', () => {
  test('restores user and settings, switches the language, welcomes, toggles the theme once', async () => {
    // The fake clock must be in place before the dispatch, which schedules showRoot; otherwise the
    // zero count below would depend on real time.
    jest.useFakeTimers();
    const store = storeOver(memory({ user: JSON.stringify(user), appSettings: darkSinhala }));
    const { calls, hooks: h } = hooks('light');
    store.subscribe(() => void calls.order.push('dispatch'));
    await store.dispatch(restoreStoredUser(h));
    // The connectivity watch starts on the user read, ahead of every restoring dispatch.
    expect(calls.order).toEqual(['user read', 'dispatch', 'dispatch']);
    const s = store.getState();
    expect(s.user).toEqual(user);
    expect(s.isSignout).toBe(false);
    expect(s).toMatchObject({
      appTheme: 'dark',
      appLanguage: 'sin',
      isLanguageSelected: true,
      privacyPolicy: false,
      goodPracticeAlert: false,
      gps: true,
      nearbyPerson: true,
    });
    expect(textsIn(s.appLanguage).language).toBe('sin');
    expect(notices.map((n) => n.text)).toEqual([`${textsIn(s.appLanguage)('Welcome')} Amaya`]);
    expect(calls.toggle).toBe(1);
    expect(calls.showRoot).toBe(0);
    jest.advanceTimersByTime(100);
    expect(calls.showRoot).toBe(1);
    jest.useRealTimers();
  });

  test.each([
    ['no settings', undefined],
    ['settings stored as the text null', 'null'],
  ])('%s: the default record is written and the state keeps its settings', async (_, stored) => {
    // With no stored text the key is left out altogether, so the read finds nothing rather than an
    // empty value.
    const s = memory({ user: JSON.stringify(user), ...(stored ? { appSettings: stored } : {}) });
    const store = storeOver(s);
    await store.dispatch(restoreStoredUser(hooks().hooks));
    expect(JSON.parse(s.data.get('appSettings')!)).toMatchObject({
      pilotHome: true,
      pilotProfile: true,
      privacyPolicy: false,
    });
    expect(store.getState().isLanguageSelected).toBe(false);
    expect(notices).toEqual([]);
  });

  test.each([
    ['nothing stored', {}],
    ['an unreadable record', { user: '{"id":' }],
    ['a stored null', { user: 'null' }],
  ])('%s: the root shows at once, signed out', async (_, entries) => {
    const s = memory(entries);
    const store = storeOver(s);
    const { calls, hooks: h } = hooks();
    await store.dispatch(restoreStoredUser(h));
    expect(calls.order).toEqual(['user read']);
    // No timer is advanced here: without a user, showRoot is called directly instead of after 100
    // ms.
    expect(calls.showRoot).toBe(1);
    expect(store.getState()).toMatchObject({ user: null, isSignout: true });
    expect(s.data.has('appSettings')).toBe(false);
  });
});

// The comparison is strict: the number 3.1 matches the configured code and stays quiet, while the
// text "3.1" differs by type and raises the alert.
test.each([
  [{ code: 3.1 }, false],
  [{ code: 3.2 }, true],
  [{ code: '3.1' }, true],
  [{ code: 0 }, false],
  [{ title: 'no code' }, false],
  [null, false],
])('version notice %j raises the alert: %s', (record, expected) => {
  expect(shouldAlertVersion(record, createServices().config)).toBe(expected);
});

// The last column is the expected gps flag. A refusal or a failed request turns it off; a granted
// permission without a position leaves it on.
describe('locating at start', () => {
  test.each([
    [
      'refused',
      () => location.requestLocationPermission.mockResolvedValue('denied'),
      'Please Enable GPS in settings!',
      false,
    ],
    [
      'failing request',
      () => location.requestLocationPermission.mockRejectedValue(new Error('x')),
      'GPS Error!',
      false,
    ],
    [
      'no position',
      () => {
        location.requestLocationPermission.mockResolvedValue('granted');
        location.getCurrentPosition.mockRejectedValue(new Error('Timeout expired'));
      },
      noticeTables.en.positionNotFound,
      true,
    ],
  ])('%s', async (_, arrange, text, gps) => {
    arrange();
    const store = storeOver();
    await store.dispatch(handleGeoLocation());
    expect(notices.map((n) => [n.text, n.duration])).toEqual([[text, 'long']]);
    expect(store.getState().gps).toBe(gps);
  });

  test('granted: the position goes into the store as numbers', async () => {
    location.requestLocationPermission.mockResolvedValue('granted');
    location.getCurrentPosition.mockResolvedValue({ latitude: 6.9271, longitude: 79.8612 });
    const store = storeOver();
    await store.dispatch(handleGeoLocation());
    expect(store.getState().currentLocation).toEqual({ latitude: 6.9271, longitude: 79.8612 });
  });
});
