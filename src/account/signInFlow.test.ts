/** @jest-environment node */
// Sign-in and the silent sign-in against the real stand-in on 127.0.0.1, with the demo identity as
// the provider and a scripted account picker.
import type { Services } from '../app/services';
import { appReducer, initialState, type AppAction, type AppState } from '../app/state';
import { setAccountChooserHost, type ChooserRequest } from '../platform/accountChooser';
import type { DialogRequest } from '../platform/dialog';
import { secureStore } from '../platform/secureStore';
import type { KeyValueStorage } from '../platform/storageTypes';
import { startStandIn, type StandIn } from '../testing/standIn';
import { ensureSession, reauthenticate, rememberedSignIn, signInWith } from './signInFlow';

/**
 * The scripted picker looks these ids up among the accounts it is offered. An id that is not among
 * them finds nothing and is answered with null, the same as a cancel.
 */
const PLAIN = '100000000000000000001';
const NO_PHOTO = '100000000000000000002';
const FB_NO_EMAIL = '10000000000000003';
const DOCTOR = '100000000000000000005';

let standIn: StandIn;
let server: StandIn['server'];
/**
 * These lists are filled by the subscriptions and the picker host. They are emptied in place
 * before each test, because the callbacks hold on to the same arrays.
 */
const notices: string[] = [];
const dialogs: DialogRequest[] = [];
const offered: ChooserRequest[] = [];
/** The id the scripted picker chooses; null cancels. */
let choose: string | null = null;

/**
 * Storage in a Map, with the Map exposed so that tests can read the raw JSON or check that nothing
 * at all was written. A missing key reads as null, not undefined.
 */
function memory(): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
}

type Thunk = (dispatch: Dispatch, getState: () => AppState, services: Services) => unknown;
type Dispatch = (action: AppAction | Thunk) => unknown;

/** Runs deferred actions as the store does and records the type of every plain action. */
function recordingStore(initial: Partial<AppState> = {}) {
  // A function is run with this same dispatch, so the actions it sends are recorded while the
  // function itself is not. services is looked up at each dispatch, which gives the set built for
  // the current test.
  let state: AppState = { ...initialState, ...initial };
  const types: string[] = [];
  const dispatch: Dispatch = (action) => {
    if (typeof action === 'function') return action(dispatch, () => state, services);
    types.push(action.type);
    state = appReducer(state, action);
    return action;
  };
  const store = {
    // T is a cast that nothing checks: the caller names the promise type it expects back.
    dispatch: <T>(thunk: unknown) => dispatch(thunk as Thunk) as T,
    getState: () => state,
  };
  return { store, types };
}

const fault = (body: object) => standIn.admin('/admin/faults', body);

let cache: ReturnType<typeof memory>;
let services: Services;
let stopListening: () => void;
/**
 * Both helpers look services up when called, since beforeEach replaces it; a cache or session
 * captured here would belong to an earlier set.
 */
const readCache = (key: 'user') => services.cache.read(key);
const getSession = () => services.session.get();

beforeAll(async () => {
  standIn = await startStandIn({ seed: { covidCases: 100, dengueCases: 20 } });
  server = standIn.server;
  // Set once for the whole file. It reads choose at the time of the request, so a test must assign
  // choose before it dispatches the sign-in.
  setAccountChooserHost((request) => {
    offered.push(request);
    request.answer(request.accounts.find((a) => a.id === choose) ?? null);
  });
});

afterAll(() => standIn.close());

afterEach(() => stopListening());

// The remembered sign-in lives in secureStore and not in the Map, so a fresh cache does not remove
// it. Left in place, it would let a later silent sign-in find an account that its test never
// chose.
beforeEach(async () => {
  notices.length = 0;
  dialogs.length = 0;
  offered.length = 0;
  cache = memory();
  services = standIn.services({ storage: cache });
  const stops = [
    services.notices.subscribe((n) => notices.push(n.text)),
    services.dialogs.subscribe((d) => dialogs.push(d)),
  ];
  stopListening = () => stops.forEach((stop) => stop());
  await services.session.clear();
  await secureStore.removeItem('veltrana_sign_in');
});

const here = { latitude: 6.9271, longitude: 79.8612 };

describe('interactive sign-in', () => {
  test('online: overlay, the service record stored and dispatched, a session held', async () => {
    choose = NO_PHOTO;
    const { store, types } = recordingStore({
      currentLocation: here,
      fcm_key: { token: 'tok', os: 'android' },
    });
    await store.dispatch(signInWith('google'));

    expect(offered[0].accounts.every((a) => a.provider === 'google')).toBe(true);
    // No second SET_USER_LOADER is sent on success, yet the loader is expected off below: SET_USER
    // itself has to end it in the reducer.
    expect(types).toEqual(['SET_USER_LOADER', 'SET_USER']);
    const user = store.getState().user;
    expect(user).toMatchObject({
      id: NO_PHOTO,
      role: 'public',
      avatar: `${server.url}/img/avatar.png`,
      lat: here.latitude,
      lng: here.longitude,
      fcm_token: 'tok',
      fcm_os: 'android',
    });
    expect(store.getState().fetchUserLoader).toBe(false);
    // The cache and the store must hold the same record, and the session is kept apart from it, so
    // the token reaches neither.
    expect(await readCache('user')).toEqual(user);
    expect(user).not.toHaveProperty('session');
    expect(await getSession()).toEqual(expect.any(String));
    expect(await rememberedSignIn()).toEqual({ provider: 'google', accountId: NO_PHOTO });
    expect(notices).toEqual([]);
  });

  test('a doctor account comes back with the doctor role', async () => {
    choose = DOCTOR;
    const { store } = recordingStore();
    await store.dispatch(signInWith('google'));
    expect(store.getState().user?.role).toBe('doctor');
  });

  // An unknown position leaves the keys out altogether, while a missing push registration is sent
  // as explicit nulls.
  test('no position and no push registration: sent without lat/lng and with null push fields', async () => {
    choose = PLAIN;
    const { store } = recordingStore();
    await store.dispatch(signInWith('google'));
    const user = store.getState().user;
    expect(user).not.toHaveProperty('lat');
    expect(user).toMatchObject({ fcm_token: null, fcm_os: null });
  });

  // The record built on the device is still written, which is what a later silent sign-in starts
  // from. The store's user is not set, and no session exists because the service was not reached.
  test('offline: the built record is stored, the notice shown, nothing dispatched', async () => {
    choose = PLAIN;
    const { store, types } = recordingStore({ isConnected: false });
    await store.dispatch(signInWith('google'));
    expect(types).toEqual([]);
    expect(notices).toEqual(['No Network Connection !']);
    expect(JSON.parse(cache.data.get('user') ?? 'null')).toMatchObject({ id: PLAIN, fcm_token: null });
    expect(await getSession()).toBeNull();
  });

  // Both rows stop before anything is written, as the Map's size of 0 shows. They differ in what
  // the user is told: a cancel is silent, while a missing e-mail opens one dialog.
  test.each([
    { what: 'cancelled picker', provider: 'google' as const, pick: null },
    { what: 'Facebook without e-mail', provider: 'facebook' as const, pick: FB_NO_EMAIL },
  ])('$what: nothing stored or dispatched', async ({ provider, pick }) => {
    choose = pick;
    const { store, types } = recordingStore();
    await store.dispatch(signInWith(provider));
    expect(types).toEqual([]);
    expect(cache.data.size).toBe(0);
    expect(notices).toEqual([]);
    expect(dialogs.map((d) => [d.title, d.message, d.buttons.map((b) => b.text)])).toEqual(
      pick ? [['Error', 'To continue Veltrana please allow access to your email', ['Ok']]] : [],
    );
  });

  // Each row's fault is renamed to f in the test, because the name would otherwise hide the fault
  // helper that has to be called.
  test.each([
    { fault: { kind: 'error' }, notice: 'Error : error' },
    { fault: { kind: 'status', status: 500 }, notice: 'Error : Request failed with status code 500' },
  ])(
    'a failed profile update ($notice) ends the overlay and keeps the built record',
    async ({ fault: f, notice }) => {
      choose = PLAIN;
      await fault({ endpoint: '/api/veltrana/updateProfile', count: 1, ...f });
      const { store, types } = recordingStore();
      await store.dispatch(signInWith('google'));
      // The same type appears twice: the loader goes on before the request and off after the
      // failure. The user stays null in the store, though the built record remains in the cache.
      expect(types).toEqual(['SET_USER_LOADER', 'SET_USER_LOADER']);
      expect(store.getState().fetchUserLoader).toBe(false);
      expect(store.getState().user).toBeNull();
      expect(notices).toHaveLength(1);
      expect(notices[0].startsWith(notice)).toBe(true);
      expect(JSON.parse(cache.data.get('user') ?? 'null')).toMatchObject({ id: PLAIN });
    },
  );
});

describe('silent sign-in', () => {
  // Leaves the state the silent sign-in needs: a stored user and a remembered provider, but no
  // session. Its own store is dropped, and the returned record is handed to the next one.
  async function signInOffline(id: string) {
    choose = id;
    const { store } = recordingStore({ isConnected: false });
    await store.dispatch(signInWith('google'));
    return readCache('user');
  }

  test('a user stored by an offline sign-in gets a session once online', async () => {
    const stored = await signInOffline(NO_PHOTO);
    // The offline record was built without a position, so the latitude expected below can only
    // come from this store's currentLocation. SET_USER comes alone, so a silent sign-in shows no
    // overlay.
    const { store, types } = recordingStore({ user: stored, currentLocation: here });
    expect(await store.dispatch<Promise<boolean>>(ensureSession())).toBe(true);
    expect(types).toEqual(['SET_USER']);
    expect(store.getState().user).toMatchObject({ id: NO_PHOTO, role: 'public', lat: here.latitude });
    expect(await readCache('user')).toEqual(store.getState().user);
    expect(await getSession()).toEqual(expect.any(String));
    // With a session held, nothing more happens.
    expect(await store.dispatch<Promise<boolean>>(ensureSession())).toBe(true);
    // Still one entry after the second call: a held session answers true without another sign-in.
    expect(types).toEqual(['SET_USER']);
  });

  test('a refused request signs in silently once and is repeated', async () => {
    const stored = await signInOffline(PLAIN);
    const { store } = recordingStore({ user: stored });
    // A session the service does not accept makes the request fail first. The reauthenticator then
    // signs in, the request is repeated, and its outcome is the one the caller gets.
    await services.session.set('not-a-session');
    services.requests.setReauthenticator(() => store.dispatch<Promise<boolean>>(reauthenticate()));
    try {
      const outcome = await services.requests.requestVaccinationsByUser({ uid: PLAIN });
      expect(outcome.ok).toBe(true);
      expect(await getSession()).not.toBe('not-a-session');
    } finally {
      // Taken off even when an expectation fails, so the callback does not outlive the store it
      // closes over.
      services.requests.setReauthenticator(undefined);
    }
  });

  // Each row takes away one condition and keeps the other: the first has a remembered provider but
  // no connection, the second a connection but no provider. Either is enough to answer false.
  test.each([
    { what: 'offline', state: { isConnected: false }, remembered: true },
    { what: 'no provider remembered', state: {}, remembered: false },
  ])('nothing is tried when $what', async ({ state, remembered }) => {
    const stored = await signInOffline(PLAIN);
    if (!remembered) await secureStore.removeItem('veltrana_sign_in');
    const { store, types } = recordingStore({ user: stored, ...state });
    expect(await store.dispatch<Promise<boolean>>(ensureSession())).toBe(false);
    expect(types).toEqual([]);
    expect(await getSession()).toBeNull();
  });

  // The remembered account is PLAIN while the store's user is DOCTOR. Without a comparison of the
  // two, a silent sign-in would replace the current user with another person's record.
  test('a remembered sign-in of another account does not take over the user', async () => {
    await signInOffline(PLAIN);
    const { store, types } = recordingStore({
      user: { id: DOCTOR, name: 'D', email: 'nadeesha.doctor@example.org', avatar: '' },
    });
    expect(await store.dispatch<Promise<boolean>>(reauthenticate())).toBe(false);
    expect(types).toEqual([]);
  });
});
