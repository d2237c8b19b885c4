/** @jest-environment node */
// Every request the app makes, against the real stand-in, with each way a reply can go wrong. One
// table and one runner: whatever the fault, the routine throws nothing, tells the user with its
// own prefix, leaves the held data and the cache as they were, and ends every loading flag.
import { createServer } from 'node:net';

import { initialState, type AppState } from '../app/state';
import { updateProfile } from '../account/profileRoutines';
import type { Services } from '../app/services';
import { defaultConfig } from '../config';
import { syncWithVUR } from '../info/chartRoutines';
import { getDataArray } from '../info/medicalRoutines';
import { dailySeries } from '../info/series';
import { loadNews } from '../info/newsRoutines';
import {
  fetchCovidCases,
  fetchDengueCases,
  getNearestGovHospital,
  type HospitalSearchOutcome,
} from '../situation/homeRoutines';
import { recorder } from '../testing/recorder';
import { startSignedInStandIn, type SignedInStandIn } from '../testing/standIn';
import { ANSWER_FIELDS, initialForm, type RegistrationForm } from '../vaccination/form';
import { loadAreaList, loadVaccination, registerVaccination } from '../vaccination/routines';
import type { CacheKey } from './cache';
import type { AgedKey } from './cacheAge';
import { getLiveFigures, LIVE_FIGURES_FAILED_PREFIX } from '../app/routines/liveFigures';
import { getLocationData } from '../app/routines/location';
import {
  getGISData,
  syncWithDenguePatients,
  syncWithNotifications,
  syncWithPatients,
  syncWithStats,
  syncWithVaccinationData,
} from '../app/routines/sync';

const TIMEOUT_MS = 300;

let standIn: SignedInStandIn;
/**
 * A local port on which nothing listens, so a connection to it is refused at once instead of
 * timing out.
 */
let closedPort: number;
const notices: string[] = [];
/** Each case's own services, pointed at the stand-in, with its cache ages anew. */
let services: Services;

/** Points this case's services at another address (its settings are its own). */
const pointAt = (url: string) =>
  Object.assign(services.config, defaultConfig(url), { requestTimeoutMs: TIMEOUT_MS });

/** What a screen-level routine told its screen: it must say that nothing came of the request. */
type Told = { value: unknown; hospitalLoading?: boolean[]; hospitalSet?: boolean };

/**
 * One row of the table. The runner reads these fields and knows nothing of the single requests, so
 * a new request needs only a new row and the new count in the coverage test.
 */
interface Request {
  name: string;
  /** The path the stand-in's fault injection matches. */
  endpoint: string;
  /**
   * The notice must start with this text and go on after it; a bare prefix fails the case.
   */
  prefix: string;
  /** The store fields that hold the request's data. */
  holds: (keyof AppState)[];
  /** The cache key its success would write. */
  cacheKey?: CacheKey;
  /** Whether the service answers it with `http_status`. */
  status: boolean;
  /**
   * Runs the routine through the recorder, which applies it to a state of its own; what comes back
   * is judged by `failed`.
   */
  run: (r: ReturnType<typeof recorder>) => Promise<Told>;
  /** The screen was told of the failure. */
  failed: (told: Told) => boolean;
}

const health = (path: string) => `/api/veltrana/${path}`;

/**
 * The answers are spread last so that they replace the initial ones: `gender` becomes 'Male' and
 * every other answer field 'no'.
 */
function registrationForm(): RegistrationForm {
  const answers = Object.fromEntries(ANSWER_FIELDS.map((f) => [f, f === 'gender' ? 'Male' : 'no']));
  return { ...initialForm({ NIC: '880001112V' }), address: 'Matara', age: '41', ...answers };
}

/**
 * For routines whose returned value is all the table needs; the hospital search builds its `Told`
 * itself.
 */
async function plain(r: ReturnType<typeof recorder>, thunk: unknown): Promise<Told> {
  return { value: await r.run(thunk) };
}

const REQUESTS: Request[] = [
  {
    name: 'locationInfo (sync-all area details)',
    endpoint: health('locationInfo'),
    prefix: 'Error : ',
    holds: ['locationData'],
    cacheKey: 'LocationData',
    status: true,
    run: (r) => plain(r, getLocationData(6.9271, 79.8612)),
    // The value this routine returns is not judged. The runner's checks on the notice, the held
    // field, the cache and the flags carry the case, as in the other rows that answer true here.
    failed: () => true,
  },
  {
    name: 'hospitalInfo (nearest facilities)',
    endpoint: health('hospitalInfo'),
    prefix: 'Error ',
    holds: ['layers'],
    status: true,
    run: async (r) => {
      // The search reports an outcome instead of setting a screen's state, so the row works out
      // from it what a screen would do.
      const outcome = (await r.run(
        getNearestGovHospital(6.9271, 79.8612, r.state.user),
      )) as unknown as HospitalSearchOutcome;
      // The screen ends its loading on every outcome but a dropped one that a later search replaced.
      const ended = outcome.kind !== 'dropped' || outcome.latest;
      // A dropped outcome with `latest` false gives `ended` false and so `[true]`, a spinner still
      // turning, which `failed` turns down. Any other outcome gives `[false]`.
      const told: Told = {
        value: undefined,
        hospitalLoading: [!ended],
        hospitalSet: outcome.kind === 'service',
      };
      return told;
    },
    // Both halves are needed: no hospital from the service may be shown, and the last loading
    // value must be false.
    failed: (told) => told.hospitalSet === false && told.hospitalLoading?.at(-1) === false,
  },
  {
    name: 'getGISLayers (facility layers)',
    endpoint: health('getGISLayers'),
    prefix: 'error ',
    holds: ['layers'],
    cacheKey: 'GISLayers',
    status: false,
    run: (r) => plain(r, getGISData()),
    failed: () => true,
  },
  {
    name: 'getPatientData/covid (case list)',
    endpoint: health('getPatientData/covid'),
    prefix: 'Error',
    holds: ['patients'],
    cacheKey: 'patients',
    status: false,
    run: (r) => plain(r, syncWithPatients()),
    failed: () => true,
  },
  {
    name: 'getPatientsData (dengue list)',
    endpoint: '/surveillance/api/veltrana/getPatientsData',
    prefix: 'dengue error',
    holds: ['denguePatients'],
    cacheKey: 'DENGUE_PATIENTS',
    status: true,
    run: (r) => plain(r, syncWithDenguePatients()),
    failed: () => true,
  },
  {
    name: 'statistics/requestData',
    endpoint: health('statistics/requestData'),
    prefix: 'Error : ',
    holds: ['stats'],
    cacheKey: 'QXChartsStats',
    status: true,
    run: (r) => plain(r, syncWithStats()),
    failed: () => true,
  },
  {
    name: 'news/list',
    endpoint: health('news/list'),
    prefix: 'error',
    holds: ['PublicNotification'],
    cacheKey: 'Notifications',
    status: true,
    run: (r) => plain(r, syncWithNotifications()),
    failed: () => true,
  },
  {
    name: 'news/detail',
    endpoint: health('news/detail'),
    prefix: 'Error : ',
    holds: [],
    status: true,
    // The article goes back to the caller and not into a store field, so `holds` is empty and the
    // returned `kind` is what shows the failure.
    run: (r) => plain(r, loadNews(1)),
    failed: (told) => (told.value as { kind: string }).kind === 'failed',
  },
  {
    name: 'getRegisteredVaccinationsByUser (registrations)',
    endpoint: health('getRegisteredVaccinationsByUser'),
    prefix: 'error',
    holds: ['vaccinationData'],
    cacheKey: 'Vaccinations',
    status: true,
    run: (r) => plain(r, syncWithVaccinationData()),
    failed: () => true,
  },
  {
    name: 'getRegisteredVaccinationsByID (one registration)',
    endpoint: health('getRegisteredVaccinationsByID'),
    prefix: 'Error : ',
    holds: [],
    status: true,
    run: (r) => plain(r, loadVaccination(1)),
    failed: (told) => (told.value as { kind: string }).kind === 'failed',
  },
  {
    name: 'vaccinationRegistration',
    endpoint: health('vaccinationRegistration'),
    prefix: 'Error : ',
    holds: ['vaccinationData'],
    status: true,
    run: (r) => plain(r, registerVaccination(registrationForm())),
    // No QR address: no success dialog, and the form keeps its values.
    failed: (told) => told.value === null,
  },
  {
    name: 'phiDirectory (area list)',
    endpoint: health('phiDirectory'),
    prefix: 'Error : ',
    holds: [],
    status: true,
    run: (r) => plain(r, loadAreaList({ level: 'start' })),
    failed: (told) => told.value === null,
  },
  {
    name: 'updateProfile',
    endpoint: health('updateProfile'),
    prefix: 'Error : ',
    holds: ['user'],
    cacheKey: 'user',
    status: true,
    // The sent values only have to make a request. On failure the `user` field must remain the
    // same object and the cached user, written in `beforeAll`, the same text.
    run: (r) =>
      plain(
        r,
        updateProfile({
          name: 'Amaya',
          address: 'Galle',
          contact_number: '0700000001',
          age: '30',
          gender: '',
        }),
      ),
    failed: (told) => told.value === false,
  },
  {
    name: 'get-current-statistical (live figures)',
    endpoint: '/livestats/api/get-current-statistical',
    prefix: LIVE_FIGURES_FAILED_PREFIX,
    holds: ['liveFigures'],
    status: false,
    // The prefix comes from the routine's own module, so a change of its wording there does not
    // break this row.
    run: (r) => plain(r, getLiveFigures()),
    failed: () => true,
  },
  {
    name: 'confirmed case series (charts)',
    endpoint: '/caseseries/country/sri-lanka/status/confirmed',
    prefix: 'error',
    holds: [],
    cacheKey: 'VURChartsStats',
    status: false,
    // The series is returned and not held in the store, so the row checks the outcome's `kind` and
    // the cached text.
    run: (r) => plain(r, syncWithVUR()),
    failed: (told) => (told.value as { kind: string }).kind === 'failed',
  },
];

/**
 * `set` is given the request because most faults are injected by its endpoint and one also shapes
 * its body by the kind of reply.
 */
type Fault = { name: string; set: (request: Request) => Promise<void> };

/**
 * With `count: 1` the fault is meant for a single request. The spread comes last, so a fault could
 * override the count. The closing `then` drops the admin reply to fit `Promise<void>`.
 */
const inject = (endpoint: string, fault: object) =>
  standIn.admin('/admin/faults', { endpoint, count: 1, ...fault }).then(() => undefined);

const FAULTS: Fault[] = [
  {
    name: 'refused',
    set: async () => void pointAt(`http://127.0.0.1:${closedPort}`),
  },
  { name: '500', set: (q) => inject(q.endpoint, { kind: 'status', status: 500 }) },
  { name: 'non-JSON', set: (q) => inject(q.endpoint, { kind: 'nonjson' }) },
  { name: '"error"', set: (q) => inject(q.endpoint, { kind: 'error' }) },
  { name: '{}', set: (q) => inject(q.endpoint, { kind: 'body', body: {} }) },
  {
    name: 'success without its data',
    // The body follows the form of a good reply but leaves out its content: `news/list` gets `{
    // http_status: 'success' }`, `getGISLayers` gets `{ data: null }`, and the case series gets
    // `[null, null]`. The series is tested first because its `status` is false too and it would
    // otherwise get the object.
    set: (q) =>
      inject(q.endpoint, {
        kind: 'body',
        // The case series is a bare list: "success" there is a list, here one with no entry in it.
        body: q.endpoint.startsWith('/caseseries')
          ? [null, null]
          : q.status
            ? { http_status: 'success' }
            : { data: null },
      }),
  },
  {
    name: 'no reply within the time-out',
    // Longer than the request's own time-out by a factor of four, so the time-out and not the late
    // reply decides the case.
    set: (q) => inject(q.endpoint, { kind: 'delay', delayMs: TIMEOUT_MS * 4 }),
  },
];

/** Held data every field starts with, so "unchanged" means the very same object. */
function heldState(base: AppState): AppState {
  // `base` is spread first so that the held values win. They differ from the ones in `CACHED`, so
  // a routine that replaced held data with the cached copy would be noticed.
  return {
    ...base,
    locationData: { district: 'Held' },
    layers: { hospitals: [{ latitude: '6.9', longitude: '79.8', hospital: 'Held' }], pharmacies: [] },
    patients: [{ lat: 6.9, lng: 79.86, No: 1, Date_of_report_received: '2026-12-20' }],
    denguePatients: [{ lat: 6.9, lng: 79.86, Week: 50 }],
    stats: { age: {}, gender: {} },
    PublicNotification: [{ id: 1, title: 'Held', caption_text: '', image: '' }],
    vaccinationData: [{ id: 1, NIC: 'x', vaccinated: 'No', response_messege: '' }],
    liveFigures: { local_active_cases: 12 },
    liveFigureLoading: false,
    isVaccinationLoading: false,
  } as AppState;
}

/**
 * `satisfies` makes the type checker reject a name that is not in `AppState`, while `as const`
 * keeps the exact names for indexing the state.
 */
const LOADING_FLAGS = [
  'syncLoading',
  'isNotificationLoading',
  'isPatientsLoading',
  'isStatLoading',
  'isLocationDataLoading',
  'isChartStatLoading',
  'layers_loading',
  'liveFigureLoading',
  'isVaccinationLoading',
  'fetchUserLoader',
  'dataUploadingLoader',
] as const satisfies readonly (keyof AppState)[];

/**
 * What the cache holds before any case runs. The table checks that a fault leaves these records
 * alone, and the fallback cases check that they are shown. `PhiDirectory` and `VaccinationDetails`
 * keep a `fetchedAt` inside each entry, with different values (2000 and 1000), so a screen's age
 * can be traced to its own entry.
 */
const CACHED: Partial<Record<CacheKey, unknown>> = {
  LocationData: { district: 'Cached' },
  GISLayers: { hospitals: [{ latitude: '7', longitude: '80' }], pharmacies: [] },
  patients: [{ lat: 7, lng: 80, No: 9, Date_of_report_received: '2026-12-19' }],
  DENGUE_PATIENTS: [{ lat: 7, lng: 80, Week: 49 }],
  QXChartsStats: { age: { age_below_5: 1 }, gender: { male: 1 } },
  Notifications: [{ id: 9, title: 'Cached', caption_text: '', image: '' }],
  Vaccinations: [{ id: 9, NIC: 'y', vaccinated: 'Yes', response_messege: '' }],
  VURChartsStats: [{ Date: '2021-04-01T00:00:00Z', Cases: 1 }],
  PhiDirectory: {
    '["district"]': {
      reply: { http_status: 'success', data: ['Galle'], secondData: ['Galle MOH'], location: 'Galle' },
      fetchedAt: 2000,
    },
  },
  VaccinationDetails: {
    '9': {
      record: { id: 9, NIC: 'y', vaccinated: 'Yes', response_messege: '', name: 'Kept' },
      fetchedAt: 1000,
    },
  },
};

// Runs once for the whole file: the records are written through one set of services, and each case
// then reads them through a set of its own.
beforeAll(async () => {
  standIn = await startSignedInStandIn({ seed: { covidCases: 30, dengueCases: 5 } });
  closedPort = await new Promise<number>((done) => {
    // Port 0 lets the system choose a free port. The promise resolves in the `close` callback, so
    // the port is known to be shut before a case uses it.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
  const { cache } = standIn.services();
  for (const [key, value] of Object.entries(CACHED)) await cache.write(key as CacheKey, value as never);
  await cache.write('user', standIn.user);
});

afterAll(() => standIn.close());

beforeEach(() => {
  // Emptied in place, since the subscriptions push into this same array.
  notices.length = 0;
  // New services for each case keep a changed address or a stale mark from reaching the next one.
  // The subscription has to follow, as it belongs to these services' own notices.
  services = standIn.services({ config: { requestTimeoutMs: TIMEOUT_MS } });
  services.notices.subscribe((n) => notices.push(n.text));
});

// Uses the server's own address and not `services.config`, which the refused case has pointed
// elsewhere.
afterEach(async () => {
  // Faults not consumed (a refused request never reached the stand-in) must not leak into the next case.
  await fetch(`${standIn.server.url}/admin/faults`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${standIn.server.adminToken}` },
  });
});

/**
 * Pairs each request with each fault. The two names come first because they fill the `%s` places
 * of the title; the objects behind them are what the runner uses.
 */
const TABLE = REQUESTS.flatMap((request) =>
  FAULTS.map((fault) => [request.name, fault.name, request, fault] as const),
);

test.each(TABLE)('%s × %s', async (_r, _f, request, fault) => {
  // `start` is kept so that the fields can be compared with it by identity after the run.
  const start = heldState({ ...initialState, ...standIn.state, isConnected: true });
  const r = recorder(start, services);
  // Read before the fault is set, as raw text, so that any change in the stored form would show.
  // Rows without a `cacheKey` skip the check.
  const cachedBefore = request.cacheKey ? await services.cache.readText(request.cacheKey) : null;
  // Must be finished before the routine runs, or the request could get a good reply.
  await fault.set(request);

  const told = await request.run(r);

  // Exactly one: none would leave the user untold, and two would report the same failure twice.
  expect(notices).toHaveLength(1);
  expect(notices[0].startsWith(request.prefix)).toBe(true);
  expect(notices[0].length).toBeGreaterThan(request.prefix.length);
  expect(request.failed(told)).toBe(true);
  // `toBe` asks for the very same object, so even an equal copy put in its place fails.
  for (const field of request.holds) expect(r.state[field]).toBe(start[field]);
  if (request.cacheKey) expect(await services.cache.readText(request.cacheKey)).toBe(cachedBefore);
  // The flag's name is compared along with its value so that a failing case says which flag stayed
  // up. `Boolean` lets an unset flag count as ended.
  for (const flag of LOADING_FLAGS) expect([flag, Boolean(r.state[flag])]).toEqual([flag, false]);
});

test('the table covers every request with every fault', () => {
  // The numbers are written out, 15 requests by 7 faults, so a row lost or added by accident fails
  // here; a deliberate change must update them.
  expect(TABLE).toHaveLength(15 * 7);
});

/**
 * A screen with a cache, started afresh (nothing held) while the device says it is online and the
 * services cannot be reached: the request fails, and what the screen shows is the cached copy.
 */
interface Fallback {
  screen: string;
  key: CacheKey;
  /** The age is shown: the record is marked as older, or comes with its own time. */
  aged: (told: unknown) => boolean;
  /**
   * Its result is handed on as `told` to `aged` and `shown`, for screens that get their data from
   * the routine and not from the store.
   */
  run: (r: ReturnType<typeof recorder>) => Promise<unknown>;
  /** What the screen shows after the failure. */
  shown: (r: ReturnType<typeof recorder>, told: unknown) => unknown;
  /** The cached record as the screen shows it. */
  expected: (cached: unknown) => unknown;
}

const same = (cached: unknown) => cached;
/**
 * Returns a function because `services` is assigned only in `beforeEach`, after this table has
 * been built. Reading it late also gets the current case's ages.
 */
const stale = (key: AgedKey) => () => services.ages.isStale(key);

const FALLBACKS: Fallback[] = [
  {
    screen: 'news tab',
    key: 'Notifications',
    aged: stale('Notifications'),
    run: (r) => r.run(syncWithNotifications({ spinner: false })),
    shown: (r) => r.state.PublicNotification,
    expected: same,
  },
  {
    screen: 'header news sync',
    key: 'Notifications',
    aged: stale('Notifications'),
    run: (r) => r.run(syncWithNotifications()),
    shown: (r) => r.state.PublicNotification,
    expected: same,
  },
  {
    screen: 'registrations',
    key: 'Vaccinations',
    aged: stale('Vaccinations'),
    run: (r) => r.run(syncWithVaccinationData()),
    shown: (r) => r.state.vaccinationData,
    expected: same,
  },
  {
    screen: 'home COVID-19 cases',
    key: 'patients',
    aged: stale('patients'),
    run: (r) => r.run(fetchCovidCases(r.state.user)),
    shown: (r) => r.state.patients,
    expected: same,
  },
  {
    screen: 'home dengue cases',
    key: 'DENGUE_PATIENTS',
    aged: stale('DENGUE_PATIENTS'),
    run: (r) => r.run(fetchDengueCases(r.state.user)),
    shown: (r) => r.state.denguePatients,
    expected: same,
  },
  {
    screen: 'header dengue sync',
    key: 'DENGUE_PATIENTS',
    aged: stale('DENGUE_PATIENTS'),
    run: (r) => r.run(syncWithDenguePatients()),
    shown: (r) => r.state.denguePatients,
    expected: same,
  },
  {
    screen: 'charts daily series',
    key: 'VURChartsStats',
    aged: stale('VURChartsStats'),
    run: (r) => r.run(syncWithVUR()),
    // The charts take the kept series from the failed outcome's `held`, not from the store.
    shown: (_r, told) => (told as { held?: unknown }).held,
    // The cache holds raw entries and the screen shows a daily series, so the cached copy goes
    // through `dailySeries` before the two are compared.
    expected: (cached) => dailySeries(cached as Parameters<typeof dailySeries>[0]),
  },
  {
    screen: 'medical help',
    key: 'PhiDirectory',
    // 2000 is the time seeded in `CACHED`; a time taken during this run would not match.
    aged: (told) => (told as { fetchedAt?: number }).fetchedAt === 2000,
    // With `district` null the lookup is for the whole district list, whose cached entry sits
    // under the key '["district"]'.
    run: (r) => r.run(getDataArray({ lat: 6.9, lng: 79.8, type: 'district', district: null })),
    shown: (_r, told) => (told as { reply?: unknown }).reply,
    expected: (cached) => (cached as Record<string, { reply: unknown }>)['["district"]'].reply,
  },
  {
    screen: 'a registration in full',
    key: 'VaccinationDetails',
    aged: (told) => (told as { fetchedAt?: number }).fetchedAt === 1000,
    // The id 9 matches the seeded entry '9', so a kept copy exists to fall back on.
    run: (r) => r.run(loadVaccination(9)),
    shown: (_r, told) => (told as { record?: unknown }).record,
    expected: (cached) => (cached as Record<string, { record: unknown }>)['9'].record,
  },
];

test.each(FALLBACKS.map((f) => [f.screen, f] as const))(
  '%s × services unreachable while the browser says online',
  async (_s, fallback) => {
    // Nothing held, nothing loading (the live figures' flag starts raised until their first reply).
    const r = recorder(
      {
        ...initialState,
        ...standIn.state,
        isConnected: true,
        liveFigureLoading: false,
        isVaccinationLoading: false,
      },
      services,
    );
    // Only the services' address changes; the state still says connected, so the routine tries the
    // request and meets a refused connection.
    pointAt(`http://127.0.0.1:${closedPort}`);
    const cached = await services.cache.read(fallback.key);
    // Guards the comparison below: without a cached record the case would prove nothing about
    // falling back.
    expect(cached).not.toBeNull();

    const told = await fallback.run(r);

    // `toEqual` and not `toBe`, as what counts here is the content of the copy and not which
    // object holds it.
    expect(fallback.shown(r, told)).toEqual(fallback.expected(cached));
    // Shown with its age: the refresh failed, so the copy is marked as older.
    expect(fallback.aged(told)).toBe(true);
    expect(notices).toHaveLength(1);
    // Ties the notice to the failed connection, so a complaint about something else, such as a
    // malformed reply, does not pass.
    expect(notices[0]).toMatch(/Network Error/);
    for (const flag of LOADING_FLAGS) expect([flag, Boolean(r.state[flag])]).toEqual([flag, false]);
  },
);

test('live figures known to be offline: nothing is sent, the offline notice, and the held figures stay', async () => {
  // `isConnected: false` is the difference from the table's cases, where the request is tried and
  // then fails.
  const start = heldState({ ...initialState, ...standIn.state, isConnected: false });
  const r = recorder(start, services);
  const sent: string[] = [];
  const realFetch = global.fetch;
  // Notes the address and then passes the call on, so a request sent by mistake is recorded and
  // still behaves as usual.
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    sent.push(String(input));
    return realFetch(input, init);
  }) as typeof fetch;
  try {
    await r.run(getLiveFigures());
  } finally {
    // Put back in `finally`, so a routine that throws cannot leave the recording version in place
    // for later code, such as the clean-up that calls `fetch`.
    global.fetch = realFetch;
  }
  expect(sent).toEqual([]);
  expect(notices).toHaveLength(1);
  expect(notices[0].startsWith("You don't have any Network Connection")).toBe(true);
  // The same object as at the start, so the figures were neither cleared nor replaced.
  expect(r.state.liveFigures).toBe(start.liveFigures);
  expect(r.state.liveFigureLoading).toBe(false);
});
