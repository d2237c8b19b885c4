/** @jest-environment node */
// The request client against the stand-in over real HTTP: bodies as the service receives them,
// credentials, the success test, failures, the time-out and the one silent sign-in after a 401.
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../backend/src/server';
import { tempDir } from '../../backend/src/testing/helpers';
import { defaultConfig, type AppConfig } from '../config';
import { createRequestClient, isSuccess, type Outcome } from './requests';
import { createSession, memorySecureStore } from './session';
import type { DemoGoogleAccount, DemoTokenReply } from '../domain/demo';
import type { ProvisionalProfile } from './wire';

// A client of the test's own: its settings (changed here only) and its session in memory.
const config = defaultConfig();
const session = createSession(memorySecureStore());
const {
  requestCaseSeries,
  requestCovidPatients,
  requestDenguePatients,
  requestGISLayers,
  requestHospitalInfo,
  requestLiveFigures,
  requestLocationInfo,
  requestNewsDetail,
  requestNewsList,
  requestPhiDirectory,
  requestStatistics,
  requestUpdateProfile,
  requestVaccinationById,
  requestVaccinationRegistration,
  requestVaccinationsByUser,
  setReauthenticator,
} = createRequestClient({ config, session, clock: { now: () => Date.now() } });
const getSession = () => session.get();
const clearSession = () => session.clear();
/**
 * Changes the object in place. The client holds this same `config` and reads its addresses and
 * time limit at each request, so a new value counts from the next request on; assigning a new
 * object would not reach it.
 */
const overrideConfig = (values: Partial<AppConfig>) => Object.assign(config, values);

/**
 * One request as the server got it. `keys` holds the body's field names in the order they arrived;
 * `body` stays undefined until the body has been parsed, and `authorization` is undefined when the
 * header was absent.
 */
interface Seen {
  method: string;
  url: string;
  keys: string[];
  body: unknown;
  authorization?: string;
}

let app: FastifyInstance;
let base: string;
let adminToken: string;
/**
 * Emptied with `length = 0` rather than replaced, because the server hook keeps pushing to this
 * same array.
 */
const seen: Seen[] = [];

const USER_ID = '100000000000000000001';

async function demoToken(accountId = USER_ID): Promise<DemoTokenReply> {
  const res = await fetch(`${base}/demo-identity/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ accountId, provider: 'google' }),
  });
  return (await res.json()) as DemoTokenReply;
}

/**
 * The two `fcm_` fields are null rather than undefined: JSON keeps null fields but drops undefined
 * ones, and the sign-in test expects all eight keys to arrive.
 */
function provisional(account: DemoGoogleAccount): ProvisionalProfile {
  return {
    id: account.id,
    first_name: account.givenName,
    last_name: account.familyName,
    name: account.name,
    email: account.email,
    avatar: account.photo ?? `${base}/img/avatar.png`,
    fcm_token: null,
    fcm_os: null,
  };
}

/**
 * Passing `idToken` as the second argument turns the profile update into a sign-in, after which
 * the client stores the reply's session in `session`. The client returns failures as values, so
 * without the throw a failed setup would pass unnoticed into the tests.
 */
async function signIn(): Promise<void> {
  const { idToken, account } = await demoToken();
  const outcome = await requestUpdateProfile(provisional(account as DemoGoogleAccount), idToken);
  if (!outcome.ok || !isSuccess(outcome.value)) throw new Error('sign-in failed');
}

/**
 * Uses plain `fetch` rather than the client, since it must carry the admin token and not the
 * user's session. Anything but status 200 throws, so a test cannot run without the fault it asked
 * for.
 */
async function admin(path: string, body: unknown): Promise<void> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`admin ${path}: ${res.status}`);
}

/**
 * `extra` is spread last, so its fields win over `count: 1`. A delay with `{ delayMs: 1000 }`
 * posts `{ endpoint, kind: 'delay', count: 1, delayMs: 1000 }`.
 */
const fault = (endpoint: string, kind: string, extra: object = {}) =>
  admin('/admin/faults', { endpoint, kind, count: 1, ...extra });

// Hooks and the extra route are added before `listen`, because Fastify refuses them once it has
// started. The settings come last: port 0 lets the system pick a free port, so `base` is known
// only after listening.
beforeAll(async () => {
  const built = await buildServer({ dataDir: tempDir(), seed: { covidCases: 40, dengueCases: 10 } });
  app = built.app;
  adminToken = built.ctx.adminToken;
  // Every request is seen, those refused before their body is read too; the body is added once read.
  const entries = new WeakMap<object, Seen>();
  app.addHook('onRequest', async (req) => {
    // Control calls made by the tests' own helpers are left out, so that counts and `lastSeen`
    // concern the client's requests.
    if (req.url.startsWith('/admin') || req.url.startsWith('/demo-identity')) return;
    const entry = {
      method: req.method,
      url: req.url,
      keys: [] as string[],
      body: undefined as unknown,
      authorization: req.headers.authorization,
    };
    // The map and `seen` share one entry object, so filling in the body later also completes the
    // item already in the list.
    entries.set(req, entry);
    seen.push(entry);
  });
  app.addHook('preHandler', async (req) => {
    const entry = entries.get(req);
    if (!entry) return;
    const body = req.body;
    entry.body = body;
    // Parsing JSON keeps the order of such field names, so these keys show the order in which the
    // client wrote them. A missing body gives an empty list.
    entry.keys = body && typeof body === 'object' ? Object.keys(body) : [];
  });
  // A reply whose headers come at once and whose body takes longer than the time-out.
  app.get('/slow-body/api/get-current-statistical', (_req, reply) => {
    // Takes the reply out of Fastify's hands; from here the raw response is written and ended by
    // hand.
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/json' });
    // Sending this first piece lets `fetch` resolve at once. The rest follows after 600 ms, and
    // together they read `{"data":{"local_active_cases":7}}`.
    reply.raw.write('{"data":');
    setTimeout(() => reply.raw.end('{"local_active_cases":7}}'), 600);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // One server plays all four sources, each under its own prefix, so the recorded URL also proves
  // which setting a request was built from.
  overrideConfig({
    healthService: base,
    surveillanceService: `${base}/surveillance`,
    liveStatisticsSource: `${base}/livestats`,
    caseSeriesSource: `${base}/caseseries`,
    requestTimeoutMs: 30000,
  });
});

afterAll(async () => {
  setReauthenticator(undefined);
  await app.close();
});

// `signIn` goes through the client and is itself recorded, hence the second emptying: each test
// starts with a held session and an empty list. Of the settings, only the time limit is reset
// here; a test that changes an address must put it back itself.
beforeEach(async () => {
  seen.length = 0;
  setReauthenticator(undefined);
  overrideConfig({ requestTimeoutMs: 30000 });
  await clearSession();
  await signIn();
  seen.length = 0;
});

/**
 * Call it after awaiting a request: on an empty list it returns undefined despite its type.
 */
function lastSeen(): Seen {
  return seen[seen.length - 1];
}

describe('bodies and success tests', () => {
  const uid = USER_ID;
  // Given out of order; the answers the form requires come in one block at the end.
  const form = {
    uid,
    gnd: '',
    name: 'Test Person',
    NIC: '901234567V',
    age: '31',
    email: 'amaya.demo@example.org',
    allergy: 'no' as const,
    gender: 'Female' as const,
    lat: undefined,
    address: 'Galle',
    ...({
      heartDisease: 'no',
      kidneyDisease: 'no',
      diabetes: 'no',
      hypertension: 'no',
      comorbidity: 'no',
      malignancy: 'no',
      bronchial_asthma: 'no',
      firstDoseGiven: 'yes',
    } as const),
  };
  // Each row holds a name, the request, the expected path, the expected keys in order and,
  // optionally, some expected values. The requests are functions because the table is built before
  // `beforeAll` has set the addresses and before any sign-in. Several bodies are given out of
  // order on purpose, to show that the client puts the fields in their fixed order.
  const cases: [string, () => Promise<Outcome<unknown>>, string, string[], Record<string, unknown>?][] = [
    [
      'locationInfo with id',
      () => requestLocationInfo({ uid, lng: 79.86, lat: 6.9, id: uid }),
      '/api/veltrana/locationInfo',
      ['id', 'lat', 'lng', 'uid'],
    ],
    [
      'hospitalInfo',
      () => requestHospitalInfo({ uid, lat: 6.9, lng: 79.86 }),
      '/api/veltrana/hospitalInfo',
      ['lat', 'lng', 'uid'],
    ],
    ['getGISLayers', () => requestGISLayers({ uid }), '/api/veltrana/getGISLayers', ['uid']],
    ['covid cases', () => requestCovidPatients({ uid }), '/api/veltrana/getPatientData/covid', ['uid']],
    [
      'dengue cases',
      () => requestDenguePatients({ uid }),
      '/surveillance/api/veltrana/getPatientsData',
      ['uid'],
    ],
    [
      'statistics',
      () => requestStatistics({ uid }),
      '/api/veltrana/statistics/requestData',
      ['uid', 'type'],
      { type: 'Doctor' },
    ],
    ['news list', () => requestNewsList({ lang: 'sin', uid }), '/api/veltrana/news/list', ['uid', 'lang']],
    ['news detail', () => requestNewsDetail({ uid, id: 1 }), '/api/veltrana/news/detail', ['id', 'uid']],
    [
      'registrations',
      () => requestVaccinationsByUser({ uid }),
      '/api/veltrana/getRegisteredVaccinationsByUser',
      ['uid'],
    ],
    [
      'registration',
      () => requestVaccinationRegistration(form),
      '/api/veltrana/vaccinationRegistration',
      [
        'name',
        'email',
        'age',
        'gender',
        'address',
        'NIC',
        'allergy',
        'heartDisease',
        'kidneyDisease',
        'diabetes',
        'hypertension',
        'comorbidity',
        'malignancy',
        'bronchial_asthma',
        'firstDoseGiven',
        'gnd',
        'uid',
      ],
      { gender: 'Female', gnd: '' },
    ],
    [
      'district without position',
      () => requestPhiDirectory({ type: 'district', uid, lat: null, lng: null, district: null }),
      '/api/veltrana/phiDirectory',
      ['lat', 'lng', 'uid', 'type', 'district'],
      { lat: null, district: null },
    ],
    [
      'phi of an MOH area',
      () =>
        requestPhiDirectory({
          phi: null,
          moh: 'Kandy',
          district: 'Kandy',
          type: 'phi',
          uid,
          lat: 7.29,
          lng: 80.63,
        }),
      '/api/veltrana/phiDirectory',
      ['lat', 'lng', 'uid', 'type', 'district', 'moh', 'phi'],
      { phi: null },
    ],
    [
      'area cascade',
      () => requestPhiDirectory({ gnd: null, dsd: null, district: null, type: 'gn_district', uid }),
      '/api/veltrana/phiDirectory',
      ['uid', 'type', 'district', 'dsd', 'gnd'],
      { dsd: null },
    ],
    [
      'profile update',
      () =>
        requestUpdateProfile({
          lng: 79.9,
          lat: 6.9,
          contact_number: '0700000000',
          email: 'amaya.demo@example.org',
          name: 'Amaya S',
        }),
      '/api/veltrana/updateProfile',
      ['name', 'email', 'contact_number', 'lat', 'lng'],
    ],
    [
      'doctor registration',
      () =>
        requestUpdateProfile({
          role: 'pending_doctor',
          SLMC: '12345',
          email: 'amaya.demo@example.org',
          name: 'Amaya S',
          designation: 'MO',
        }),
      '/api/veltrana/updateProfile',
      ['name', 'email', 'designation', 'SLMC', 'role'],
    ],
  ];

  test.each(cases)('%s', async (_name, run, url, keys, values = {}) => {
    const outcome = await run();
    expect(outcome.ok).toBe(true);
    expect(outcome.ok && isSuccess(outcome.value)).toBe(true);
    const request = lastSeen();
    expect(request.url).toBe(url);
    // Comparing arrays checks the order as well as the names.
    expect(request.keys).toEqual(keys);
    // A subset match: rows without values compare with `{}`, which any object body meets.
    expect(request.body).toMatchObject(values);
    expect(request.authorization).toMatch(/^Bearer \S+$/);
  });

  // An undefined or missing coordinate is dropped from the body, whereas the null ones in the
  // table above are sent as null.
  test('a look-up before any position is known leaves lat and lng out, and finds no areas', async () => {
    const outcome = await requestLocationInfo({ id: uid, uid, lat: undefined });
    expect(lastSeen().keys).toEqual(['id', 'uid']);
    expect(outcome).toEqual({ ok: true, value: { http_status: 'success', location: {} } });
  });

  test('a registration answers with its QR address, and its detail is readable', async () => {
    const registered = await requestVaccinationRegistration(form);
    if (!registered.ok) throw new Error(registered.error);
    expect(registered.value.QR).toMatch(/\/img\/qr\/[A-Za-z0-9_-]{32}\.png$/);
    const detail = await requestVaccinationById({ id: registered.value.data.id, uid });
    expect(detail.ok && detail.value.data.qrcode).toBe(registered.value.QR);
    // Pictures are loaded without headers.
    const picture = await fetch(registered.value.QR ?? '');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  // The session from `beforeEach` is cleared first, so the one found at the end can only come from
  // this sign-in.
  test('sign-in sends the provisional profile with the provider credential and keeps the session apart', async () => {
    await clearSession();
    const { idToken, account } = await demoToken();
    const outcome = await requestUpdateProfile(provisional(account as DemoGoogleAccount), idToken);
    expect(outcome.ok && outcome.value.http_status).toBe('success');
    const request = lastSeen();
    expect(request.keys).toEqual([
      'id',
      'first_name',
      'last_name',
      'name',
      'email',
      'avatar',
      'fcm_token',
      'fcm_os',
    ]);
    expect(request.body).toMatchObject({ fcm_token: null, fcm_os: null });
    expect(request.authorization).toBe(`Bearer ${idToken}`);
    const session = await getSession();
    expect(session).toBeTruthy();
    expect(outcome.ok && outcome.value.session).toBe(session);
    // The session may stand beside the user record in the reply but not inside it, so keeping the
    // record does not keep the session with it.
    expect(outcome.ok && JSON.stringify(outcome.value.user)).not.toContain(session as string);
  });

  // A session is held at this point, so the absent header shows that these requests ignore it
  // rather than that there was none to send.
  test.each([
    ['live figures', () => requestLiveFigures(), '/livestats/api/get-current-statistical'],
    [
      'case series',
      () => requestCaseSeries(),
      '/caseseries/country/sri-lanka/status/confirmed?from=2021-04-01T00:00:00Z',
    ],
  ])('%s: GET without body or credentials', async (_name, run, url) => {
    const outcome = await run();
    expect(outcome.ok).toBe(true);
    const request = lastSeen();
    expect(request).toMatchObject({ method: 'GET', url, authorization: undefined });
  });

  // The HTTP status is 200 here; the client fails the reply on its `http_status` and uses that
  // text as the error.
  test('a reply with http_status "error" is a failure told by its status', async () => {
    await fault('/api/veltrana/news/list', 'error');
    const outcome = await requestNewsList({ uid, lang: 'en' });
    expect(outcome).toEqual({ ok: false, error: 'error', status: 200 });
  });
});

describe('failures are values', () => {
  test.each([
    ['an HTTP error status', { kind: 'status', status: 503 }, /status code 503/, 503],
    ['a body that is not JSON', { kind: 'nonjson' }, /not JSON/, 200],
  ])('%s', async (_name, spec, message, status) => {
    await fault('/api/veltrana/getGISLayers', spec.kind, spec);
    const outcome = await requestGISLayers({ uid: USER_ID });
    // The patterns match part of the message, since the client may append the service's own
    // explanation after the status code.
    expect(outcome).toEqual({ ok: false, error: expect.stringMatching(message), status });
  });

  // A server is started and closed just to obtain a port where nothing listens any more, so the
  // connection is refused. With no response there is no `status` in the outcome.
  test('no reply at all', async () => {
    const closed = await buildServer({ dataDir: tempDir(), seed: { covidCases: 1, dengueCases: 1 } });
    await closed.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (closed.app.server.address() as AddressInfo).port;
    await closed.app.close();
    overrideConfig({ liveStatisticsSource: `http://127.0.0.1:${port}` });
    try {
      const outcome = await requestLiveFigures();
      expect(outcome).toEqual({ ok: false, error: expect.stringMatching(/^Network Error/) });
    } finally {
      overrideConfig({ liveStatisticsSource: `${base}/livestats` });
    }
  });

  test('a reply that has not begun within the time-out fails', async () => {
    overrideConfig({ requestTimeoutMs: 150 });
    await fault('/api/veltrana/news/list', 'delay', { delayMs: 1000 });
    const started = Date.now();
    const outcome = await requestNewsList({ uid: USER_ID, lang: 'en' });
    // The limit is told in milliseconds because 150 is not a whole number of seconds; 2000 would
    // read "2 s".
    expect(outcome).toEqual({ ok: false, error: 'No reply within 150 ms' });
    // Well under the 1000 ms delay, so the client must have given up by its own timer instead of
    // waiting for the reply.
    expect(Date.now() - started).toBeLessThan(900);
    // The held request reaches this file's hook only once its delay ends; let it land here rather
    // than among a later test's requests.
    while (!seen.some((s) => s.url.endsWith('/news/list'))) await new Promise((r) => setTimeout(r, 20));
  });

  // The body ends after about 600 ms, four times the limit. It still arrives whole because the
  // client clears its timer as soon as the headers are in.
  test('a reply that has begun is never cut off, however long its body takes', async () => {
    overrideConfig({ requestTimeoutMs: 150, liveStatisticsSource: `${base}/slow-body` });
    try {
      const outcome = await requestLiveFigures();
      expect(outcome).toEqual({ ok: true, value: { data: { local_active_cases: 7 } } });
    } finally {
      overrideConfig({ liveStatisticsSource: `${base}/livestats` });
    }
  });
});

describe('a refused session', () => {
  // With no session held, both requests go out without credentials and are refused. The sign-in
  // stores a new session, which each repeat reads afresh when its headers are built.
  test('signs in silently once and repeats the request once', async () => {
    await clearSession();
    const reauth = jest.fn(async () => {
      await signIn();
      return true;
    });
    setReauthenticator(reauth);
    seen.length = 0;
    const [a, b] = await Promise.all([
      requestVaccinationsByUser({ uid: USER_ID }),
      requestNewsList({ uid: USER_ID, lang: 'en' }),
    ]);
    expect(a.ok && isSuccess(a.value)).toBe(true);
    expect(b.ok && isSuccess(b.value)).toBe(true);
    // Both refusals share the one silent sign-in.
    expect(reauth).toHaveBeenCalledTimes(1);
    // One refused attempt and one repeat. The filter is needed because `seen` also holds the news
    // requests and the sign-in itself.
    expect(seen.filter((s) => s.url.endsWith('/getRegisteredVaccinationsByUser'))).toHaveLength(2);
  });

  // The last column counts all requests sent. In the second row the sign-in claims success but
  // stores no session, so the repeat gets a 401 as well; that one is returned, which keeps the
  // client from looping.
  test.each([
    ['the silent sign-in fails', async () => false, 1],
    ['the repeat is refused too', async () => true, 2],
    ['no silent sign-in is registered', undefined, 1],
  ])('reports the 401 when %s', async (_name, reauth, sent) => {
    await clearSession();
    // Undefined passes straight through, leaving no sign-in registered.
    setReauthenticator(reauth && jest.fn(reauth));
    seen.length = 0;
    const outcome = await requestStatistics({ uid: USER_ID });
    expect(outcome).toMatchObject({ ok: false, status: 401 });
    expect(seen).toHaveLength(sent);
  });

  // The silent sign-in itself uses this request. If its own 401 started another silent sign-in, it
  // would wait on the shared promise that is waiting for it, and neither would ever settle.
  test('a refused sign-in is not retried', async () => {
    const reauth = jest.fn(async () => true);
    setReauthenticator(reauth);
    const { account } = await demoToken();
    const outcome = await requestUpdateProfile(provisional(account as DemoGoogleAccount), 'forged');
    expect(outcome).toMatchObject({ ok: false, status: 401 });
    expect(reauth).not.toHaveBeenCalled();
  });
});
