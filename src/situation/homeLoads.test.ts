/** @jest-environment node */
// The home screen's first loads against the stand-in: the network or the cache by the first
// connection report, and nothing fetched when the lists are already held.
import type { AppState } from '../app/state';
import type { CaseRecord } from '../data/wire';
import { storage as webStorage } from '../platform/storage';
import { recorder } from '../testing/recorder';
import { startSignedInStandIn, type SignedInStandIn } from '../testing/standIn';
import { CONNECTIVITY_WAIT_MS, startHomeLoads } from './homeLoads';

/**
 * One signed-in service serves the whole file; each run builds its own state and services from it.
 */
let standIn: SignedInStandIn;
beforeAll(async () => {
  standIn = await startSignedInStandIn({ seed: { covidCases: 30, dengueCases: 8 } });
});
afterAll(() => standIn.close());
// The cache outlives a test, so a list written by one would be found by the next, and the test
// with nothing cached would fail.
beforeEach(async () => {
  for (const key of ['patients', 'DENGUE_PATIENTS', 'GISLayers', 'stats']) await webStorage.removeItem(key);
});

const cached: CaseRecord[] = [
  { lat: '6.9', lng: '79.86', No: 7, Date_of_report_received: '2026-12-20' },
  { lat: '6.91', lng: '79.86', No: 9, Date_of_report_received: '2026-12-21' },
];

/**
 * Starts the loads with a chosen first connection report, or with none for 'never', and records
 * what the screen is told. `state` overrides the signed-in state, for instance to start with lists
 * held.
 */
async function run(report: boolean | 'never', state: Partial<AppState> = {}) {
  const r = recorder({ ...standIn.state, ...state }, standIn.services());
  const store = { getState: () => r.state };
  const seen = { noCases: 0, last: undefined as CaseRecord | undefined };
  const stop = startHomeLoads({
    dispatch: r.run as never,
    getState: store.getState,
    user: standIn.user,
    onNoCases: () => seen.noCases++,
    onCachedLast: (last) => (seen.last = last),
    // Reports during the subscription itself, before the stop function is returned, which is the
    // early case whenConnectivityKnown has to handle.
    subscribe: (listener) => {
      if (report !== 'never') listener(report);
      return () => undefined;
    },
  });
  // Returns quietly at the time limit as well, so the expectations after each wait are what fail a
  // test.
  const until = async (check: () => boolean, ms = 5000) => {
    for (const end = Date.now() + ms; !check() && Date.now() < end;)
      await new Promise((t) => setTimeout(t, 20));
  };
  return { store, types: r.types, seen, stop, until };
}

test('online, no lists held: both lists and the layers from the services', async () => {
  const { store, until, stop } = await run(true);
  // The loading flag is dispatched before startHomeLoads returns, while the lists still have to
  // come over the network.
  expect(store.getState().isPatientsLoading).toBe(true);
  await until(() => store.getState().patients.length > 0 && store.getState().denguePatients.length > 0);
  expect(store.getState().isPatientsLoading).toBe(false);
  await until(() => 'hospitals' in store.getState().layers);
  expect('hospitals' in store.getState().layers).toBe(true);
  stop();
});

test('offline: the cached lists, and the last cached case for the screen', async () => {
  // Stored on the device, as an earlier run of the app left it.
  await standIn.services().cache.write('patients', cached);
  const { store, seen, until, stop } = await run(false);
  await until(() => seen.last !== undefined);
  // The false report has to reach the store before the loads choose, since they read isConnected
  // from there and not from the report.
  expect(store.getState().isConnected).toBe(false);
  expect(store.getState().patients).toEqual(cached);
  // Last means last in stored order, here case No 9.
  expect(seen.last).toEqual(cached[1]);
  stop();
});

test('offline with nothing cached: the loading notice ends and the screen is told', async () => {
  const { store, seen, until, stop } = await run(false);
  await until(() => seen.noCases > 0);
  // Exactly once, although the wait would also accept more calls.
  expect(seen.noCases).toBe(1);
  expect(store.getState().isPatientsLoading).toBe(false);
  stop();
});

test('no report within the wait: the store says online, so the services are asked', async () => {
  const { store, until, stop } = await run('never');
  // At 800 ms of the 1000 ms wait nothing may have been fetched yet; the lists come only once the
  // timer has run out.
  await new Promise((r) => setTimeout(r, CONNECTIVITY_WAIT_MS - 200));
  expect(store.getState().patients).toEqual([]);
  await until(() => store.getState().patients.length > 0);
  expect(store.getState().patients.length).toBeGreaterThan(0);
  stop();
});

test('lists already held: the loading notice is ended and no list is fetched', async () => {
  const { store, types, until, stop } = await run(true, { patients: cached, isPatientsLoading: true });
  // The layers load whether or not lists are held, so their arrival shows that the connection
  // report was handled before the absence of a list fetch is checked.
  await until(() => types().includes('SET_LAYERS'));
  expect(store.getState().isPatientsLoading).toBe(false);
  expect(types()).not.toContain('FETCH_PATIENTS_SUCCESSFUL');
  // The very same array: the held list was not replaced by an equal one.
  expect(store.getState().patients).toBe(cached);
  stop();
});
