/** @jest-environment node */
// The home screen's loads against the real stand-in on 127.0.0.1.
import { getLocationData } from '../app/routines/location';
import type { Services } from '../app/services';
import { defaultSettings, initialState, type AppState } from '../app/state';
import { treePaths } from '../data/realtime';
import type { CaseRecord, FacilityEntry, HospitalCategories, LocationInfo } from '../data/wire';
import { noticeTables } from '../i18n/notices';
import { storage as webStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storageTypes';
import { recorder } from '../testing/recorder';
import { startSignedInStandIn, type SignedInStandIn } from '../testing/standIn';
import { nextCaseQueryStart, readWholeNumber, type GeoPoint, type NearestFacility } from './compute';
import {
  directionsUrl,
  fetchCovidCases,
  fireLoadCovidPatient,
  getNearestGovHospital,
  handleGetDirections,
  LAYERS_EMPTY_NOTICE,
  loadCachedCases,
  loadFacilityLayers,
  type HospitalSearchOutcome,
} from './homeRoutines';
import { claimHomeTour } from './homeTour';
import { createPointAsks } from './pointAsk';

/**
 * Reads find nothing and writes reject, so a load run on this storage cannot be answered from the
 * cache: it has to ask the service and then fails to keep the reply.
 */
const refusing: KeyValueStorage = {
  getItem: async () => null,
  setItem: async () => {
    throw new Error('quota');
  },
  removeItem: async () => undefined,
};

/**
 * One server serves the whole file, so faults armed and cases published in one test are still
 * there for the next. The services are rebuilt before each test.
 */
let standIn: SignedInStandIn;
let signedIn: AppState;
let services: Services;
const notices: string[] = [];
/**
 * Wrapped in a function because standIn has no value until beforeAll has run.
 */
const admin = (path: string, body: unknown) => standIn.admin(path, body);

/**
 * Layers left behind by one test would satisfy loadFacilityLayers in the next without a request,
 * and a stored case list would hide the path that reports no cases.
 */
async function clearCache() {
  for (const key of ['patients', 'DENGUE_PATIENTS', 'GISLayers', 'appSettings', 'LocationData'] as const) {
    await webStorage.removeItem(key);
  }
}

/** The services with their notices collected. */
function watched(given: Services): Services {
  // Subscribes on the object it is given and hands the same one back, so a call can be wrapped in
  // place. Texts from all watched services end up in the one shared array.
  given.notices.subscribe((n) => notices.push(n.text));
  return given;
}

beforeAll(async () => {
  standIn = await startSignedInStandIn({ seed: { covidCases: 300, dengueCases: 60 } });
  signedIn = standIn.state;
});

afterAll(() => standIn.close());

beforeEach(async () => {
  // Emptied in place: the subscriptions push into this very array.
  notices.length = 0;
  services = watched(standIn.services({ storage: webStorage }));
  await clearCache();
});

describe('first loads', () => {
  test.each([
    ['fetchCovidCases', () => fetchCovidCases(signedIn.user), 'FETCH_PATIENTS_SUCCESSFUL'],
    ['loadFacilityLayers', () => loadFacilityLayers(signedIn.user), 'SET_LAYERS'],
  ])('%s dispatches what it fetched even when the cache refuses it', async (_name, thunk, type) => {
    // Both loads await the cache write before they dispatch, so a rejection let through by the
    // cache would keep the expected type from appearing.
    const r = recorder(signedIn, watched(standIn.services({ storage: refusing })));
    await r.run(thunk());
    expect(r.types()).toContain(type);
    // No failure notice; only the storage's own, once per session.
    expect(notices.filter((n) => n !== noticeTables.en.storageRefused)).toEqual([]);
  });

  test('cached layers are taken online and offline, with no request', async () => {
    const layers = {
      hospitals: [{ latitude: '6.9', longitude: '79.9', hospital: 'Cached' }],
      pharmacies: [],
    };
    await services.cache.write('GISLayers', layers);
    // A request would use up this single 500 and show as extra LAYER_LOADING dispatches. Unused,
    // it has to be deleted at the end, since it would otherwise hit the next layers request on the
    // shared server.
    await admin('/admin/faults', {
      endpoint: '/api/veltrana/getGISLayers',
      count: 1,
      kind: 'status',
      status: 500,
    });
    for (const isConnected of [true, false]) {
      const r = recorder({ ...signedIn, isConnected }, services);
      await r.run(loadFacilityLayers(signedIn.user));
      // The cache hit returns before LAYER_LOADING and before the connection check, which is why
      // both rounds give the same single dispatch.
      expect(r.types()).toEqual(['SET_LAYERS']);
      expect(r.state.layers).toEqual(layers);
    }
    // The fault is still armed: no request reached it.
    await fetch(`${standIn.server.url}/admin/faults`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${standIn.server.adminToken}` },
    });
  });

  test('offline without cached layers: the notice with its action, nothing else dispatched', async () => {
    const r = recorder({ ...signedIn, isConnected: false }, services);
    await r.run(loadFacilityLayers(signedIn.user));
    // The loading flag is set before the connection is looked at, so this one type appears
    // although no request follows.
    expect(r.types()).toEqual(['LAYER_LOADING']);
    expect(notices).toEqual([LAYERS_EMPTY_NOTICE]);
  });

  test.each([
    ['with a cached list, the cached list is shown', true],
    ['with nothing cached, the loading state ends and the screen is told', false],
  ])('a failed COVID download: %s', async (_name, cached) => {
    const list: CaseRecord[] = [{ lat: '6.9', lng: '79.9', No: 7, Date_of_report_received: '2026-12-20' }];
    if (cached) await services.cache.write('patients', list);
    await admin('/admin/faults', {
      endpoint: '/api/veltrana/getPatientData/covid',
      count: 1,
      kind: 'status',
      status: 503,
    });
    // The flag starts out true, so finding it false afterwards shows that the load itself ended
    // it.
    const r = recorder({ ...signedIn, isPatientsLoading: true }, services);
    let told = false;
    await r.run(fetchCovidCases(signedIn.user, { onNoCases: () => (told = true) }));
    expect(notices).toEqual([expect.stringMatching(/^Error Request failed with status code 503/)]);
    // With a cached list the routine dispatches just FETCH_PATIENTS_SUCCESSFUL, so this also
    // relies on the reducer clearing the flag for that action.
    expect(r.state.isPatientsLoading).toBe(false);
    expect(r.state.patients).toEqual(cached ? list : []);
    // onNoCases belongs to the branch without a cached list, hence the opposite of cached.
    expect(told).toBe(!cached);
  });

  test('offline start without cached cases ends the loading state too', async () => {
    const r = recorder({ ...signedIn, isConnected: false, isPatientsLoading: true }, services);
    let told = false;
    const last = await r.run(loadCachedCases({ onNoCases: () => (told = true) }));
    // No cached list means no last case to resolve with; the caller gets undefined rather than an
    // error.
    expect(last).toBeUndefined();
    expect(r.state.isPatientsLoading).toBe(false);
    expect(told).toBe(true);
  });
});

describe('newly published cases', () => {
  test('every case after the last one held arrives once, merged into the list on screen', async () => {
    const full = (await services.tree.once(treePaths.caseList())) as unknown;
    // The tree may give the list as an array, possibly with empty slots, or as an object keyed by
    // child. Both become a plain array without gaps.
    const all = (Array.isArray(full) ? full : Object.values(full as object)).filter(Boolean) as CaseRecord[];
    // Sorted by number so that the slice below withholds the newest cases and its last element
    // carries the highest number held.
    all.sort((a, b) => Number(a.No) - Number(b.No));
    // The screen holds all but the last five cases; the cache is stale (an earlier write failed).
    const held = all.slice(0, -5);
    // A merge based on the cache instead of the store would carry this entry along, and its No is
    // not a whole number, which the check for undefined below is there to catch.
    await services.cache.write('patients', [
      { lat: '1', lng: '1', No: 'stale', Date_of_report_received: '2026-12-20' },
    ]);
    // Three more cases on top of the five withheld: the query has to bring eight, not just the
    // ones published now.
    const published = (await admin('/admin/cases', { count: 3, lat: 6.9, lng: 79.86 })) as {
      statistics: { last_record: number };
    };
    const lastNo = held[held.length - 1].No;
    // The start is one past the last number held. If that were 295, the query would begin at 296,
    // so the last held case is not fetched again.
    const start = nextCaseQueryStart(published.statistics, lastNo);
    expect(start).toBe(Number(lastNo) + 1);

    const r = recorder({ ...signedIn, patients: held }, services);
    let stored: unknown;
    await r.run(fireLoadCovidPatient(start!, { onStored: (last) => (stored = last.No) }));

    const numbers = r.state.patients.map((p) => readWholeNumber(p.No));
    // A set drops repeats, so equal sizes mean that no case number occurs twice in the merged
    // list.
    expect(new Set(numbers).size).toBe(numbers.length);
    for (let n = Number(lastNo) + 1; n <= published.statistics.last_record; n++) expect(numbers).toContain(n);
    expect(numbers).not.toContain(undefined);
    // onStored receives the last fresh case, whose number must match the one the statistics
    // announced.
    expect(stored).toBe(published.statistics.last_record);
    expect(r.types()).toEqual(['PATIENTS_LOADING', 'FETCH_PATIENTS_SUCCESSFUL']);
    // The merged list has replaced the stale entry, so cache and screen agree again.
    expect(await services.cache.read('patients')).toEqual(r.state.patients);
  });

  test('a query past the end changes nothing', async () => {
    const r = recorder({ ...signedIn, patients: [] }, services);
    // A start far beyond the published numbers gives no children, and the routine returns 'empty'
    // before its first dispatch, leaving even the loading flag alone.
    await r.run(fireLoadCovidPatient(10_000_000));
    expect(r.types()).toEqual([]);
  });
});

describe('area details and nearest facilities', () => {
  const point = { lat: 6.9271, lng: 79.8612 };

  test('area details: a success fills the page and the cache; a failed reply ends the loading state', async () => {
    const r = recorder(signedIn, services);
    const details = (await r.run(
      getLocationData(point.lat, point.lng, { user: signedIn.user }),
    )) as unknown as LocationInfo | undefined;
    expect(details?.district).toBeTruthy();
    expect(await services.cache.read('LocationData')).toEqual(details);

    // Two ways to fail: an error status, and a reply whose body is not JSON. Each round takes a
    // new recorder, so the details loaded above are not in its state.
    for (const fault of [{ kind: 'status', status: 500 }, { kind: 'nonjson' }]) {
      await admin('/admin/faults', { endpoint: '/api/veltrana/locationInfo', count: 1, ...fault });
      const f = recorder(signedIn, services);
      await f.run(getLocationData(point.lat, point.lng, { user: signedIn.user }));
      // The same type twice is the loading flag going on and off again; the type list does not
      // show the payloads, so the state is checked as well.
      expect(f.types()).toEqual(['LOCATION_DATA_LOADING', 'LOCATION_DATA_LOADING']);
      expect(f.state.isLocationDataLoading).toBe(false);
    }
    expect(notices.every((n) => n.startsWith('Error '))).toBe(true);
  });

  /** What the screen sets from a search: the loading flag, the panel, the kinds or the nearest. */
  function screen(isConnected: boolean) {
    // Loading and open are kept as histories, so a test can tell a flag that never changed from
    // one that was set again. The panel starts open just when online.
    const seen = {
      loading: [true] as boolean[],
      open: [isConnected] as boolean[],
      categories: null as HospitalCategories | null,
      nearest: null as NearestFacility<FacilityEntry> | null,
    };
    const take = (outcome: HospitalSearchOutcome) => {
      if (outcome.kind === 'dropped') {
        // When a later search has been made, the loading flag belongs to that one, so nothing is
        // pushed. The early return also leaves the panel and the results untouched.
        if (outcome.latest) seen.loading.push(false);
        return;
      }
      if (outcome.kind === 'service') seen.categories = outcome.categories;
      else {
        // The panel closes (offline it never opened).
        if (seen.open.at(-1)) seen.open.push(false);
        seen.nearest = outcome.nearest;
      }
      seen.loading.push(false);
    };
    return { seen, take };
  }

  // Coordinates are strings, as in the stored layer. From the point above, Near General is about 3
  // km away and Far Base about 95 km, so the expected answer is clear-cut.
  const layers = {
    hospitals: [
      { latitude: '6.9000', longitude: '79.8600', hospital: 'Near General' },
      { latitude: '7.5', longitude: '80.5', hospital: 'Far Base' },
    ],
    pharmacies: [],
  };

  test.each([
    ['online success: the panel opens with the six kinds', true, null, [true], 'panel'],
    [
      'online failure: the notice, the panel closes, the layer answers',
      true,
      'status',
      [true, false],
      'layer',
    ],
    ['offline: the layer answers at once, no panel', false, null, [false], 'layer'],
  ])('%s', async (_name, isConnected, fault, open, answer) => {
    if (fault)
      await admin('/admin/faults', {
        endpoint: '/api/veltrana/hospitalInfo',
        count: 1,
        kind: fault,
        status: 502,
      });
    const { seen, take } = screen(isConnected);
    // No fault is armed for the offline row, so a request made by mistake would bring back the
    // service's kinds instead of the layer's hospital and fail the row.
    const r = recorder({ ...signedIn, isConnected, layers }, services);
    take(
      (await r.run(
        getNearestGovHospital(point.lat, point.lng, signedIn.user),
      )) as unknown as HospitalSearchOutcome,
    );
    expect(seen.open).toEqual(open);
    expect(seen.loading[seen.loading.length - 1]).toBe(false);
    if (answer === 'panel') {
      // categoriesOf fills in all six names, with null for a kind the reply lacks, so this checks
      // the shape and not that a facility of each kind was found.
      expect(Object.keys(seen.categories!).sort()).toEqual([
        'base_hospital',
        'clinic',
        'divisional_hospital',
        'moh',
        'other',
        'pmcu',
      ]);
      expect(seen.nearest).toBeNull();
    } else {
      // Stored as "6.9000": still the nearest one found.
      expect(seen.nearest?.details).toEqual(layers.hospitals[0]);
      expect(seen.nearest?.distance).toMatch(/^\d+\.\d\d Km$/);
    }
    // Offline the layer answers without a notice; just the failed request is reported.
    expect(notices).toEqual(
      fault ? [expect.stringMatching(/^Error Request failed with status code 502/)] : [],
    );
  });

  // The point in use moves (a new press) while the reply is on its way.
  test.each([
    ['areas, the latest ask: dropped, the loading state ends', 'areas', true],
    ['areas, a later ask made: dropped, its loading left to that ask', 'areas', false],
    ['facilities, the latest ask: dropped, its fallback too, the loading state ends', 'hospital', true],
    ['facilities, a later ask made: dropped', 'hospital', false],
  ])('a reply for a point no longer in use: %s', async (_name, kind, latest) => {
    // Reassigned further down. The asks read it through the function they are given, so they see
    // the move.
    let inUse: GeoPoint = { latitude: point.lat, longitude: point.lng };
    const askAbout = createPointAsks(() => inUse);
    // Made while the old point is still in use, which ties the ask to that point.
    const ask = askAbout(kind);
    const { seen, take } = screen(true);
    let details: LocationInfo | undefined;
    // A failed facilities reply would fall back on the layer for the old point.
    if (kind === 'hospital')
      await admin('/admin/faults', { endpoint: '/api/veltrana/hospitalInfo', kind: 'status' });
    const r = recorder({ ...signedIn, layers }, services);
    // Not awaited here: the point has to move while the request is under way. Awaiting first would
    // let the reply arrive with its point still current, and nothing would be dropped.
    const running = r.run(
      kind === 'areas'
        ? getLocationData(point.lat, point.lng, { user: signedIn.user, ask })
        : getNearestGovHospital(point.lat, point.lng, signedIn.user, ask),
    ) as unknown as Promise<LocationInfo | HospitalSearchOutcome | undefined>;
    inUse = { latitude: 7.5, longitude: 80.5 };
    // A second ask of the same kind means the first is no longer the latest, so it must leave the
    // loading state alone.
    if (!latest) askAbout(kind);
    const outcome = await running;
    if (kind === 'areas') details = outcome as LocationInfo | undefined;
    else take(outcome as HospitalSearchOutcome);
    expect(details).toBeUndefined();
    expect(seen.categories).toBeNull();
    expect(seen.nearest).toBeNull();
    // The facilities reply fails, yet stays silent, because the ask is checked before the failure
    // is reported.
    expect(notices).toEqual([]);
    if (kind === 'areas') {
      expect(r.types()).toEqual(
        latest ? ['LOCATION_DATA_LOADING', 'LOCATION_DATA_LOADING'] : ['LOCATION_DATA_LOADING'],
      );
      expect(r.state.locationData).toEqual({});
    } else {
      // The dropped outcome ends the loading for the latest ask; otherwise the history keeps its
      // single starting entry.
      expect(seen.loading).toEqual(latest ? [true, false] : [true]);
    }
  });

  test('directions: a driving route that starts navigating, from the user to the facility', () => {
    // Parsed rather than compared as text, so the order and escaping of the parameters do not
    // matter.
    const url = new URL(
      directionsUrl({ latitude: 6.91, longitude: 79.85 }, { latitude: 6.93, longitude: 79.87 }),
    );
    expect(url.searchParams.get('origin')).toBe('6.91,79.85');
    expect(url.searchParams.get('destination')).toBe('6.93,79.87');
    expect(url.searchParams.get('travelmode')).toBe('driving');
    expect(url.searchParams.get('dir_action')).toBe('navigate');
    // An origin without coordinates leaves the parameter out altogether, instead of sending
    // "undefined,undefined".
    expect(new URL(directionsUrl({}, { latitude: 1, longitude: 2 })).searchParams.has('origin')).toBe(false);
    // A facility without coordinates hands nothing over (and does not throw).
    const r = recorder(signedIn, services);
    // Neither value reads as a number, so the routine returns before it builds an address or opens
    // a link.
    expect(() => r.run(handleGetDirections(undefined, 'N/A'))).not.toThrow();
  });
});

describe('the home tour flag', () => {
  // The flag counts as on both as a boolean and as the string 'true'. The undefined row stores no
  // settings at all.
  test.each([
    ['true', true],
    [true, true],
    [false, false],
    [undefined, false],
  ])('stored pilotHome %p: shown %p, and never twice', async (flag, shown) => {
    if (flag !== undefined) {
      await services.cache.write('appSettings', {
        ...defaultSettings(initialState),
        pilotHome: flag as boolean,
      });
    }
    expect(await claimHomeTour(services.cache)).toBe(shown);
    // The first claim has already turned the stored flag off, so a second one gets false even
    // where the tour was shown.
    expect(await claimHomeTour(services.cache)).toBe(false);
    // A shown tour leaves false behind, while a flag that was already false stays as it was.
    if (flag !== undefined)
      expect((await services.cache.read('appSettings'))?.pilotHome).toBe(shown ? false : flag);
  });
});
