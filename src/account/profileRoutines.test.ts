/** @jest-environment node */
// The profile update and the doctor application against the real stand-in on 127.0.0.1.
import type { Services } from '../app/services';
import { initialState } from '../app/state';
import { createAppStore } from '../app/store';
import type { UserProfile } from '../data/wire';
import { startSignedInStandIn, type SignedInStandIn } from '../testing/standIn';
import { applyAsDoctor, updateProfile } from './profileRoutines';
import { personalDetailsOf } from './profileRules';

/**
 * Set once in beforeAll and shared by the whole run; each test builds its own store over the same
 * services.
 */
let standIn: SignedInStandIn;
let signedIn: UserProfile;
let services: Services;
const readCache = (key: 'user') => services.cache.read(key);
const notices: string[] = [];
const admin = (path: string, body: unknown) => standIn.admin(path, body);

beforeAll(async () => {
  standIn = await startSignedInStandIn({ seed: { covidCases: 20, dengueCases: 5 } });
  signedIn = standIn.user;
  services = standIn.services();
  // The subscription lasts for the whole run and pushes into the one notices array, so a test sees
  // the texts in the order they were raised.
  services.notices.subscribe((n) => notices.push(n.text));
});

afterAll(() => standIn.close());

// Tests overwrite the cached user, so it is put back before each one. The array is emptied in
// place because the subscriber holds a reference to it.
beforeEach(async () => {
  notices.length = 0;
  await services.cache.write('user', signedIn);
});

/**
 * Extra fields are spread last, so a test can override the defaults, for example isConnected:
 * false.
 */
function signedInStore(extra: Partial<typeof initialState> = {}) {
  return createAppStore({ ...initialState, user: signedIn, ...extra }, services);
}

/**
 * Starts from the details of an absent user, so the fields not named here hold whatever
 * personalDetailsOf gives for null.
 */
const details = { ...personalDetailsOf(null), name: 'Kasun', contact_number: '0712345678', gender: 'Male' };

test('a profile update stores the service record and puts it in the store', async () => {
  const store = signedInStore({ currentLocation: { latitude: 6.9, longitude: 79.86 } });
  expect(await store.dispatch(updateProfile(details))).toBe(true);
  const stored = await readCache('user');
  expect(stored).toMatchObject({
    id: signedIn.id,
    name: 'Kasun',
    contact_number: '0712345678',
    gender: 'Male',
  });
  // The cache and the store must hold the same record, otherwise the next start would show other
  // details than the current session.
  expect(store.getState().user).toEqual(stored);
  expect(store.getState().fetchUserLoader).toBe(false);
  expect(notices).toEqual([]);
});

test('a doctor application sends the chosen gender text and comes back pending', async () => {
  const store = signedInStore();
  // The gender is Sinhala text here and must come back unchanged rather than as 'Male'; SLMC
  // likewise stays the string '12'.
  const form = { ...details, gender: 'පිරිමි', designation: 'MO', SLMC: '12', hospital: 'Base' };
  expect(await store.dispatch(applyAsDoctor(form))).toBe(true);
  expect(store.getState().user).toMatchObject({ role: 'pending_doctor', gender: 'පිරිමි', SLMC: '12' });
  expect(await readCache('user')).toEqual(store.getState().user);
});

describe('failures store nothing and end the waiting modal', () => {
  // Each row holds the test name, the fault to inject and the exact notice expected.
  const cases: [string, object | null, string][] = [
    ['an answer without success', { kind: 'error' }, 'Error : error'],
    [
      'a refused request',
      { kind: 'status', status: 500 },
      'Error : Request failed with status code 500: Injected fault',
    ],
    ['a reply that is not JSON', { kind: 'nonjson' }, 'Error : The reply is not JSON'],
  ];

  test.each(cases)('%s', async (_name, fault, notice) => {
    // The fault must be in place before the dispatch. With count 1 it is spent on a single
    // request, so it does not leak into the next test.
    await admin('/admin/faults', { endpoint: '/api/veltrana/updateProfile', count: 1, ...fault });
    const store = signedInStore();
    expect(await store.dispatch(updateProfile({ ...details, name: 'Lost' }))).toBe(false);
    expect(notices).toEqual([notice]);
    // The name 'Lost' must reach neither the store nor the cache: both still hold the signed-in
    // user, and the loader flag is down again.
    expect(store.getState()).toMatchObject({ user: signedIn, fetchUserLoader: false });
    expect(await readCache('user')).toEqual(signedIn);
  });

  test('offline: a notice and nothing sent', async () => {
    const store = signedInStore({ isConnected: false });
    // This fault serves as a probe. A profile update that got out while offline would use it up,
    // and the final update would then succeed instead of failing.
    await admin('/admin/faults', { endpoint: '/api/veltrana/updateProfile', count: 1, kind: 'error' });
    expect(
      await store.dispatch(applyAsDoctor({ ...details, designation: 'MO', SLMC: '1', hospital: '' })),
    ).toBe(false);
    expect(notices).toEqual(['No Network Connection !']);
    // The fault is still waiting: no request reached the service.
    expect(await store.dispatch(updateProfile(details))).toBe(false);
    expect(notices).toEqual(['No Network Connection !', 'No Network Connection !']);
    // Back online, the same store sends the update, which meets the waiting fault and returns
    // false.
    store.dispatch({ type: 'NETWORK_CONNECTIVITY', payload: true });
    expect(await store.dispatch(updateProfile(details))).toBe(false);
    // Index 2 is the third notice, after the two offline ones; its text shows that the failure now
    // came from the service's answer and not from the connection check.
    expect(notices[2]).toBe('Error : error');
  });
});
