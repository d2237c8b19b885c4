/** @jest-environment node */
// The sync routines against the real stand-in on 127.0.0.1: dispatch order, cache writes, notices.
import type { KeyValueStorage } from '../../platform/storageTypes';
import { recorder } from '../../testing/recorder';
import { startSignedInStandIn, type SignedInStandIn } from '../../testing/standIn';
import type { Services } from '../services';
import type { AppState } from '../state';
import { getLiveFigures, showLiveStats } from './liveFigures';
import { getLocationData } from './location';
import {
  getGISData,
  syncAll,
  syncWithDenguePatients,
  syncWithNotifications,
  syncWithPatients,
  syncWithStats,
  syncWithVaccinationData,
} from './sync';

let standIn: SignedInStandIn;
let signedIn: AppState;
/**
 * One array for the whole run: the listener of each services object pushes into it, so it is
 * emptied in place.
 */
const notices: string[] = [];
const admin = (path: string, body: unknown) => standIn.admin(path, body);
let services: Services;

/** Fresh services pointed at the stand-in (over the given storage), their notices collected. */
function freshServices(storage?: KeyValueStorage): void {
  // The variable is replaced, so a test that calls this itself must do so before it hands services
  // to a recorder.
  services = standIn.services(storage ? { storage } : {});
  services.notices.subscribe((n) => notices.push(n.text));
}

beforeAll(async () => {
  // The 300 cases are the length the case-list tests expect, so changing the seed changes them
  // too.
  standIn = await startSignedInStandIn({ seed: { covidCases: 300, dengueCases: 60 } });
  signedIn = standIn.state;
});

afterAll(() => standIn.close());
beforeEach(() => {
  notices.length = 0;
  freshServices();
});

describe('online', () => {
  // routine, the plain actions in order, the cache key written
  const cases: [string, () => unknown, string[], string | null][] = [
    [
      'getLocationData',
      () => getLocationData(6.9271, 79.8612),
      ['LOCATION_DATA_LOADING', 'FETCH_LOCATION_DATA_SUCCESSFUL'],
      'LocationData',
    ],
    [
      'syncWithStats',
      syncWithStats,
      ['CHART_STAT_LOADING', 'FETCH_STATS_SUCCESSFUL', 'CHART_STAT_LOADING'],
      'QXChartsStats',
    ],
    ['getGISData', getGISData, ['SYNC_LOADING', 'SET_LAYERS'], 'GISLayers'],
    [
      'syncWithNotifications',
      syncWithNotifications,
      ['NOTIFICATIONS_LOADER', 'SYNC_LOADING', 'FETCH_NOTIFICATIONS'],
      'Notifications',
    ],
    [
      'syncWithPatients',
      syncWithPatients,
      ['PATIENTS_LOADING', 'SYNC_LOADING', 'FETCH_PATIENTS_SUCCESSFUL'],
      'patients',
    ],
    [
      'syncWithDenguePatients',
      syncWithDenguePatients,
      ['SYNC_LOADING', 'FETCH_DENGUE_PATIENTS'],
      'DENGUE_PATIENTS',
    ],
    [
      'syncWithVaccinationData',
      syncWithVaccinationData,
      ['SET_VACCINATION_LOADING', 'FETCH_VACCINATION'],
      'Vaccinations',
    ],
  ];

  // These runs also fill the cache that the failures block takes its lists from, so they have to
  // come first.
  test.each(cases)('%s dispatches in order and caches', async (_, make, types, key) => {
    const r = recorder(signedIn, services);
    await r.run(make());
    expect(r.types()).toEqual(types);
    expect(notices).toEqual([]);
    if (key) await expect(services.cache.read(key as 'patients')).resolves.not.toBeNull();
  });

  test('the case list arrives whole and clears the sync spinner', async () => {
    const r = recorder(signedIn, services);
    await r.run(syncWithPatients());
    expect(r.state.patients.length).toBe(300);
    // The patients row above shows SYNC_LOADING once, so the flag it raised is lowered by
    // FETCH_PATIENTS_SUCCESSFUL itself.
    expect(r.state.syncLoading).toBe(false);
    expect(r.state.stats).toEqual([]);
  });

  test('statistics are regrouped into age and gender', async () => {
    const r = recorder(signedIn, services);
    await r.run(syncWithStats());
    // Comparing key arrays checks the order too: age before gender, and the youngest group first.
    expect(Object.keys(r.state.stats)).toEqual(['age', 'gender']);
    expect(Object.keys((r.state.stats as { age: object }).age)).toEqual([
      'age_below_5',
      'age_5_18',
      'age_18_40',
      'age_40_60',
      'age_over_60',
    ]);
  });
});

describe("sync-all's own-position areas", () => {
  test('without a position: empty areas, no fault', async () => {
    // The position stays the same object during the request, so the reply counts as current and is
    // kept even though no coordinates were given.
    const r = recorder({ ...signedIn, currentLocation: {} }, services);
    await r.run(getLocationData(undefined, undefined));
    expect(r.types()).toEqual(['LOCATION_DATA_LOADING', 'FETCH_LOCATION_DATA_SUCCESSFUL']);
    expect(r.state.locationData).toEqual({});
    expect(notices).toEqual([]);
  });

  test('a reply that comes after the position moved is dropped, and its loading state ends', async () => {
    const asked = { latitude: 6.9271, longitude: 79.8612 };
    // The areas start empty, so a reply that slipped through would show in the checks below.
    const r = recorder({ ...signedIn, currentLocation: asked, locationData: {} }, services);
    const running = r.run(getLocationData(asked.latitude, asked.longitude));
    // getLocationData compares currentLocation by identity with the one it started from, so a new
    // object counts as a move even with equal coordinates. The late reply then does no more than
    // lower the loading flag.
    r.run({ type: 'CURRENT_LOCATION', payload: { latitude: 7.29, longitude: 80.63 } } as never);
    await running;
    expect(r.state.locationData).toEqual({});
    expect(r.state.isLocationDataLoading).toBe(false);
  });
});

describe('failures', () => {
  // routine, endpoint, notice prefix, the actions in order. The store starts empty and the earlier
  // cases cached the lists, so a failed news, dengue or registrations load shows the cached list.
  const cases: [string, () => unknown, string, string, string[]][] = [
    [
      'getLocationData',
      () => getLocationData(7, 80),
      '/api/veltrana/locationInfo',
      'Error : ',
      ['LOCATION_DATA_LOADING', 'LOCATION_DATA_LOADING'],
    ],
    [
      'syncWithStats',
      syncWithStats,
      '/api/veltrana/statistics/requestData',
      'Error : ',
      ['CHART_STAT_LOADING', 'CHART_STAT_LOADING'],
    ],
    ['getGISData', getGISData, '/api/veltrana/getGISLayers', 'error ', ['SYNC_LOADING', 'SYNC_LOADING']],
    [
      'syncWithNotifications',
      syncWithNotifications,
      '/api/veltrana/news/list',
      'error',
      ['NOTIFICATIONS_LOADER', 'SYNC_LOADING', 'FETCH_NOTIFICATIONS', 'SYNC_LOADING'],
    ],
    [
      'syncWithPatients',
      syncWithPatients,
      '/api/veltrana/getPatientData/covid',
      'Error',
      ['PATIENTS_LOADING', 'SYNC_LOADING', 'FETCH_PATIENTS_ERROR', 'SYNC_LOADING'],
    ],
    [
      'syncWithDenguePatients',
      syncWithDenguePatients,
      '/surveillance/api/veltrana/getPatientsData',
      'dengue error',
      ['SYNC_LOADING', 'FETCH_DENGUE_PATIENTS', 'SYNC_LOADING'],
    ],
    [
      'syncWithVaccinationData',
      syncWithVaccinationData,
      '/api/veltrana/getRegisteredVaccinationsByUser',
      'error',
      ['SET_VACCINATION_LOADING', 'FETCH_VACCINATION'],
    ],
  ];

  test.each(cases)(
    '%s: a refused request gives its notice and resets its flag',
    async (_, make, endpoint, prefix, types) => {
      // A count of 1 limits the fault to one request, so it does not carry over into later tests.
      await admin('/admin/faults', { endpoint, count: 1, kind: 'status', status: 503 });
      const r = recorder(signedIn, services);
      await r.run(make());
      // For getLocationData both actions are LOCATION_DATA_LOADING, first with true and then with
      // false; the types alone cannot tell them apart.
      expect(r.types()).toEqual(types);
      expect(notices).toHaveLength(1);
      // The notice is the routine's prefix joined to the error's text; the length check makes sure
      // that text is not empty.
      expect(notices[0].startsWith(prefix)).toBe(true);
      expect(notices[0].length).toBeGreaterThan(prefix.length);
    },
  );

  test.each([
    [
      'syncWithNotifications',
      syncWithNotifications,
      '/api/veltrana/news/list',
      ['NOTIFICATIONS_LOADER', 'SYNC_LOADING', 'FETCH_NOTIFICATIONS', 'SYNC_LOADING'],
    ],
    [
      'syncWithVaccinationData',
      syncWithVaccinationData,
      '/api/veltrana/getRegisteredVaccinationsByUser',
      ['SET_VACCINATION_LOADING', 'FETCH_VACCINATION'],
    ],
  ])('%s: a success without a list is told and stores nothing', async (_, make, endpoint, types) => {
    // The reply reports success but its data is an object, so the routine has to check the shape
    // and not just the status.
    await admin('/admin/faults', {
      endpoint,
      count: 1,
      kind: 'body',
      body: { http_status: 'success', data: { not: 'a list' } },
    });
    const r = recorder(signedIn, services);
    await r.run(make());
    // The same actions as after a refused request: the list dispatched is the cached one.
    expect(r.types()).toEqual(types);
    expect(notices).toEqual(['errorThe reply holds no list']);
  });

  test('a reply that is not a success is told by its status and ends both flags', async () => {
    await admin('/admin/faults', { endpoint: '/api/veltrana/news/list', count: 1, kind: 'error' });
    const r = recorder(signedIn, services);
    await r.run(syncWithNotifications());
    expect(r.state.isNotificationLoading).toBe(false);
    expect(r.state.syncLoading).toBe(false);
    // The first 'error' is the routine's prefix, the second the status the reply carried.
    expect(notices).toEqual(['errorerror']);
  });

  test('the spinner stays while another routine that raised it still waits', async () => {
    // The layers fail without a delay while the case list is held back 300 ms, so the two overlap
    // and the case list ends last.
    await admin('/admin/faults', { endpoint: '/api/veltrana/getGISLayers', count: 1, kind: 'error' });
    await admin('/admin/faults', {
      endpoint: '/api/veltrana/getPatientData/covid',
      count: 1,
      kind: 'delay',
      delayMs: 300,
    });
    const r = recorder(signedIn, services);
    const cases = r.run(syncWithPatients());
    await r.run(getGISData());
    // getGISData has already lowered the spinner for its own part here; a plain on/off flag would
    // read false.
    expect(r.state.syncLoading).toBe(true);
    await cases;
    expect(r.state.syncLoading).toBe(false);
    expect(r.state.patients.length).toBe(300);
  });

  test.each([
    ['getGISData', getGISData, 'SET_LAYERS'],
    ['syncWithPatients', syncWithPatients, 'FETCH_PATIENTS_SUCCESSFUL'],
  ])('%s still dispatches the fetched data when the cache refuses the write', async (_, make, type) => {
    // Reads find nothing and writes reject, so the data in the store must come from the reply, and
    // the rejected write must not stop its dispatch.
    const refusing: KeyValueStorage = {
      getItem: async () => null,
      setItem: () => Promise.reject(new Error('quota exceeded')),
      removeItem: async () => undefined,
    };
    freshServices(refusing);
    const r = recorder(signedIn, services);
    await r.run(make());
    expect(r.types()).toContain(type);
    expect(r.state.syncLoading).toBe(false);
  });
});

describe('offline', () => {
  // A function because signedIn is set in beforeAll, after the describe bodies have run; an object
  // built here would spread undefined.
  const offline = () => ({ ...signedIn, isConnected: false });

  test('sync-all with a cache: four offline notices, the cached lists, no spinner, cases left alone', async () => {
    // All four lists are cached, patients included, so the empty case list below is the routine's
    // doing and not a lack of data.
    await services.cache.write('Notifications', [{ id: 1, title: 'cached', caption_text: '', image: '' }]);
    await services.cache.write('DENGUE_PATIENTS', [{ lat: 7, lng: 80, Week: 3 }]);
    // An empty list still counts as cached: FETCH_VACCINATION is dispatched for it, where a
    // missing entry just clears the loading flag.
    await services.cache.write('Vaccinations', []);
    await services.cache.write('patients', [
      { lat: 7, lng: 80, No: 1, Date_of_report_received: '2026-12-20' },
    ]);
    const r = recorder(offline(), services);
    await r.run(syncAll());
    expect(notices).toEqual(Array(4).fill("You don't have any Network Connection"));
    // Sorted, so the test does not depend on which routine finishes first.
    expect(r.types().sort()).toEqual(['FETCH_DENGUE_PATIENTS', 'FETCH_NOTIFICATIONS', 'FETCH_VACCINATION']);
    expect(r.state.PublicNotification).toHaveLength(1);
    expect(r.state.vaccinationData).toEqual([]);
    expect(r.state.isVaccinationLoading).toBe(false);
    expect(r.state.patients).toEqual([]);
    expect(r.state.syncLoading).toBe(false);
  });

  test('with nothing cached only the loading flags are cleared', async () => {
    // Storage that holds nothing, since lists written by earlier tests would otherwise be shown.
    freshServices({
      getItem: async () => null,
      setItem: async () => undefined,
      removeItem: async () => undefined,
    });
    const r = recorder({ ...offline(), isNotificationLoading: true, isVaccinationLoading: true }, services);
    await r.run(syncWithNotifications());
    await r.run(syncWithVaccinationData());
    await r.run(syncWithDenguePatients());
    // Three routines but two actions: the dengue one dispatches nothing when it has no cached
    // list.
    expect(r.types()).toEqual(['NOTIFICATIONS_LOADER', 'SET_VACCINATION_LOADING']);
  });
});

describe('live figures', () => {
  test('fetched after 100 ms when none are held, and shown at once when they are', async () => {
    // The fake clock must be in place before showLiveStats sets its 100 ms timer, so that the wait
    // can be stepped. The three functions left real let asynchronous work go on meanwhile.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const r = recorder(signedIn, services);
    await r.run(showLiveStats());
    expect(r.types()).toEqual(['SHOW_LIVE_FIGURES', 'LIVE_FIGURES_LOADING']);
    jest.advanceTimersByTime(100);
    jest.useRealTimers();
    // The timer callback discards the fetch's promise, so the test cannot await it and gives the
    // reply 300 ms of real time instead.
    await new Promise((done) => setTimeout(done, 300));
    // Of the three loading actions, showLiveStats sends the first; getLiveFigures raises the flag
    // again and lowers it after LIVE_FIGURES.
    expect(r.types()).toEqual([
      'SHOW_LIVE_FIGURES',
      'LIVE_FIGURES_LOADING',
      'LIVE_FIGURES_LOADING',
      'LIVE_FIGURES',
      'LIVE_FIGURES_LOADING',
    ]);
    expect(r.state.liveFigureLoading).toBe(false);

    // Starts from the state with the fetched figures, so showLiveStats finds an active count other
    // than zero and returns before setting a timer.
    const again = recorder(r.state, services);
    await again.run(showLiveStats());
    expect(again.types()).toEqual(['SHOW_LIVE_FIGURES']);
  });

  test.each([
    ['none (a reply without data)', null],
    ['zero active cases', { local_active_cases: 0 }],
  ])('held figures of %s are fetched again', async (_, figures) => {
    // Null figures give an undefined count through optional chaining, and 0 is among the values
    // taken as nothing held, with '' and '0'.
    const r = recorder({ ...signedIn, liveFigures: figures as never }, services);
    await r.run(showLiveStats());
    expect(r.types()).toEqual(['SHOW_LIVE_FIGURES', 'LIVE_FIGURES_LOADING']);
  });

  test('a failed refresh keeps the figures held, says so and ends the loading state', async () => {
    await admin('/admin/faults', {
      endpoint: '/livestats/api/get-current-statistical',
      count: 1,
      kind: 'nonjson',
    });
    const held = { local_active_cases: 5, local_deaths: 1 };
    const r = recorder({ ...signedIn, liveFigures: held as never }, services);
    await r.run(getLiveFigures());
    // toBe checks identity: the failure path sends no LIVE_FIGURES, so the same object stays in
    // the store.
    expect(r.state.liveFigures).toBe(held);
    expect(r.state.liveFigureLoading).toBe(false);
    expect(notices).toEqual(['The live figures could not be refreshed: The reply is not JSON']);
  });
});
