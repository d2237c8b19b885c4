/** @jest-environment node */
// The health services of the stand-in over real HTTP: sessions and refusals, roles, bad bodies,
// the demo data, the directory and the admin publishing routes.
import type { RunningServer } from '../server';
import { call, tempDir, testServer } from '../testing/helpers';

import type { DemoAccount, DemoTokenReply } from '../../../src/domain/demo';

/**
 * One server serves the whole file, so what a test stores stays for those after it: registrations,
 * changed roles and published cases all carry over, and the order of the blocks matters.
 */
let s: RunningServer;
/**
 * Written without a zone, so it means ten in the morning local time wherever the tests run, in
 * line with the local dates the seed uses.
 */
let clock = new Date('2026-12-20T10:00:00');
/**
 * Reads the variable on every call, so assigning a new clock moves the running server's time at
 * once. Tests that do so put the old value back in a finally block.
 */
const now = () => clock;

const AMAYA = '100000000000000000001';
const KASUN = '100000000000000000002';
const DOCTOR = '100000000000000000005';
const FACEBOOK_NO_EMAIL = '10000000000000003';

beforeAll(async () => {
  // Fixed sizes and a fixed random seed: later tests expect exactly 300 Covid and 50 dengue cases,
  // and the twin server must be started with the same three values.
  s = await testServer({ now, seed: { covidCases: 300, dengueCases: 50, randomSeed: 7 } });
});
afterAll(() => s.close());

/** What the registration form will not send without: NIC, address, age, gender and the nine answers. */
const FORM = {
  age: '40',
  gender: 'Male',
  address: 'Galle',
  allergy: 'no',
  heartDisease: 'no',
  kidneyDisease: 'no',
  diabetes: 'no',
  hypertension: 'no',
  comorbidity: 'no',
  malignancy: 'no',
  bronchial_asthma: 'no',
  firstDoseGiven: 'yes',
};

/**
 * Leaving the token out is how the tests make a request without a credential.
 */
const api = (p: string, body: unknown, token?: string) =>
  call(s.url, 'POST', `/api/veltrana/${p}`, body, token);
const admin = (p: string, body: unknown) => call(s.url, 'POST', p, body, s.adminToken);

/**
 * Fetches an identity token, which proves who the account is but is not yet a session. The reply
 * also carries the account, from which profileOf builds a matching profile.
 */
async function token(accountId: string): Promise<DemoTokenReply> {
  return (await call(s.url, 'POST', '/demo-identity/token', { accountId })).body as DemoTokenReply;
}

/**
 * Turns an account into the body the app sends on sign-in. The two providers name their fields
 * differently: a Google account has givenName and an optional photo, the other kind has first_name
 * and a nested picture address.
 */
function profileOf(account: DemoAccount) {
  return account.provider === 'google'
    ? {
        id: account.id,
        first_name: account.givenName,
        last_name: account.familyName,
        name: account.name,
        email: account.email,
        avatar: account.photo ?? '',
        fcm_token: null,
        fcm_os: null,
      }
    : {
        id: account.id,
        first_name: account.first_name,
        last_name: account.last_name,
        name: account.name,
        email: account.email,
        avatar: account.picture.data.url,
        fcm_token: null,
        fcm_os: null,
      };
}

/**
 * Trades an identity token for a session through updateProfile. The status check makes a failed
 * sign-in show up here and not as a puzzling 401 in whichever test uses the session next.
 */
async function signIn(accountId: string): Promise<{ session: string; user: Record<string, unknown> }> {
  const { idToken, account } = await token(accountId);
  const reply = await api('updateProfile', profileOf(account), idToken);
  expect(reply.status).toBe(200);
  return reply.body as { session: string; user: Record<string, unknown> };
}

describe('sign-in', () => {
  test('answers the stored profile and a session kept apart from it', async () => {
    const { idToken, account } = await token(AMAYA);
    const reply = await api('updateProfile', { ...profileOf(account), lat: 6.9, lng: 79.86 }, idToken);
    expect(reply.body).toMatchObject({
      http_status: 'success',
      user: { id: AMAYA, email: 'amaya.demo@example.org', role: 'public', lat: 6.9 },
      session: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
    });
    const body = reply.body as { user: object; session: string; session_expires: string };
    // The user object is what gets stored and shown as a profile, so the session must appear
    // beside it in the reply and nowhere inside it.
    expect(JSON.stringify(body.user)).not.toContain(body.session);
    // Can be compared to the millisecond because the clock stands still between sign-in and this
    // line.
    expect(Date.parse(body.session_expires) - clock.getTime()).toBe(30 * 86400_000);
  });

  test('the demo doctor signs in with the role "doctor"', async () => {
    expect((await signIn(DOCTOR)).user.role).toBe('doctor');
  });

  // Credentials are given as functions because the table is built before beforeAll has started the
  // server; a token could not be fetched at that point. The last column overrides single profile
  // fields.
  test.each([
    ['no credential', async () => undefined, {}],
    ['a forged credential', async () => 'demo1.e30.AAAA', {}],
    ['a session instead of an identity token', async () => (await signIn(AMAYA)).session, {}],
    ['another account’s credential', async () => (await token(KASUN)).idToken, {}],
    [
      'an e-mail that is not the account’s',
      async () => (await token(AMAYA)).idToken,
      { email: 'someone@example.org' },
    ],
  ])('refuses %s with 401', async (_name, credential, change) => {
    const { account } = await token(AMAYA);
    // The profile is always Amaya's own, so apart from the e-mail case the credential is the only
    // thing wrong with the request.
    const reply = await api('updateProfile', { ...profileOf(account), ...change }, await credential());
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ http_status: 'error', error: expect.any(String) });
  });

  test('refuses an expired credential, and a session after its 30 days', async () => {
    const { idToken, account } = await token(AMAYA);
    const { session } = await signIn(AMAYA);
    // Both credentials were issued before the jump. 31 days is one day past the life of a session,
    // and past that of the identity token too.
    clock = new Date(clock.getTime() + 31 * 86400_000);
    try {
      expect((await api('updateProfile', profileOf(account), idToken)).status).toBe(401);
      expect((await api('getRegisteredVaccinationsByUser', { uid: AMAYA }, session)).status).toBe(401);
    } finally {
      // Restored even if an expectation fails, as otherwise every later test would run in January
      // with expired sessions.
      clock = new Date('2026-12-20T10:00:00');
    }
  });

  test('an account that withholds its e-mail cannot claim one', async () => {
    const { idToken, account } = await token(FACEBOOK_NO_EMAIL);
    // The field has to be absent altogether, not empty, for this to be the case of an account that
    // withholds it.
    expect('email' in account).toBe(false);
    // The token itself is genuine here; the refusal must come from the e-mail that it does not
    // vouch for.
    const reply = await api('updateProfile', { ...profileOf(account), email: 'guess@example.org' }, idToken);
    expect(reply.status).toBe(401);
  });
});

describe('every request that names a user needs that user’s session', () => {
  let amaya: string;
  let kasun: string;
  // Filled in by beforeAll, so it can only be read while a test runs and not while the tables
  // below are being built.
  let kasunsRegistration: number;

  beforeAll(async () => {
    amaya = (await signIn(AMAYA)).session;
    kasun = (await signIn(KASUN)).session;
    const made = await api(
      'vaccinationRegistration',
      { ...FORM, name: 'K', NIC: '881234567V', uid: KASUN },
      kasun,
    );
    kasunsRegistration = (made.body as { data: { id: number } }).data.id;
  });

  const health = (p: string) => `/api/veltrana/${p}`;
  // Each body is a function of the uid, so one entry serves for both a user's own request and one
  // in somebody else's name. Paths are written in full because the surveillance route has a
  // different prefix.
  const bodies: [string, (uid: string) => Record<string, unknown>][] = [
    [health('locationInfo'), (uid) => ({ id: uid, lat: 6.9, lng: 79.86, uid })],
    [health('hospitalInfo'), (uid) => ({ lat: 6.9, lng: 79.86, uid })],
    [health('getGISLayers'), (uid) => ({ uid })],
    [health('getPatientData/covid'), (uid) => ({ uid })],
    [health('statistics/requestData'), (uid) => ({ uid, type: 'Doctor' })],
    [health('news/list'), (uid) => ({ uid, lang: 'en' })],
    [health('news/detail'), (uid) => ({ id: 1, uid })],
    [health('getRegisteredVaccinationsByUser'), (uid) => ({ uid })],
    [health('vaccinationRegistration'), (uid) => ({ ...FORM, name: 'A', NIC: '901234567V', uid })],
    [health('phiDirectory'), (uid) => ({ uid, type: 'gn_district', district: null, dsd: null, gnd: null })],
    ['/surveillance/api/veltrana/getPatientsData', (uid) => ({ uid })],
  ];

  test.each(bodies)('%s: no session, a bad session, or another user’s uid is refused', async (p, body) => {
    // Collected first and compared as a list, so a failure shows which of the three attempts got
    // through. The third uses a valid session of Amaya with the uid of Kasun.
    const statuses = [];
    for (const [credential, uid] of [
      [undefined, AMAYA],
      ['not-a-session', AMAYA],
      [amaya, KASUN],
    ] as const) {
      statuses.push((await call(s.url, 'POST', p, body(uid), credential)).status);
    }
    expect(statuses).toEqual([401, 401, 401]);
    // The control: the same body with the right session succeeds, which shows that the 401 answers
    // were about the session and not about the fields. For the registration route this also stores
    // a registration for Amaya.
    expect((await call(s.url, 'POST', p, body(AMAYA), amaya)).status).toBe(200);
  });

  // Bodies are functions so that kasunsRegistration is read after beforeAll has set it. A
  // registration that does not exist gets the same 401 as one belonging to another user, so the
  // status does not reveal which ids are in use.
  test.each([
    [
      'locationInfo whose id is someone else',
      'locationInfo',
      () => ({ id: KASUN, lat: 6.9, lng: 79.86, uid: AMAYA }),
    ],
    [
      'another user’s registration',
      'getRegisteredVaccinationsByID',
      () => ({ id: kasunsRegistration, uid: AMAYA }),
    ],
    [
      'a registration that does not exist',
      'getRegisteredVaccinationsByID',
      () => ({ id: 999999, uid: AMAYA }),
    ],
    [
      'a profile update of another e-mail',
      'updateProfile',
      () => ({ name: 'X', email: 'kasun.demo@example.org' }),
    ],
    ['a profile update naming nobody', 'updateProfile', () => ({ name: 'X' })],
  ])('refuses %s', async (_name, p, body) => {
    // Every attempt carries a valid session of Amaya; what is refused is whom the body names, or
    // that it names nobody.
    expect((await api(p, body(), amaya)).status).toBe(401);
  });

  // Leaving out both coordinates is allowed and gives an empty location. One without the other, or
  // a text such as "north", is a bad request.
  test.each([
    ['no position at all', {}, 200, {}],
    ['a position that is not one', { lat: 'north', lng: 79.86 }, 400, undefined],
    ['half a position', { lat: 6.9 }, 400, undefined],
  ])('areas asked with %s', async (_name, position, status, location) => {
    const reply = await api('locationInfo', { id: AMAYA, ...position, uid: AMAYA }, amaya);
    expect(reply.status).toBe(status);
    // The rows expecting 400 pass undefined and so skip the check of the body.
    if (location) expect(reply.body).toEqual({ http_status: 'success', location });
  });

  test('the owner reads the registration in full, and another user’s list stays apart', async () => {
    const own = await api('getRegisteredVaccinationsByID', { id: kasunsRegistration, uid: KASUN }, kasun);
    expect(own.body).toMatchObject({
      http_status: 'success',
      data: { id: kasunsRegistration, NIC: '881234567V' },
    });
    // Looks for the NIC anywhere in the reply text, so it would be noticed in whatever field it
    // turned up.
    const list = await api('getRegisteredVaccinationsByUser', { uid: AMAYA }, amaya);
    expect(JSON.stringify(list.body)).not.toContain('881234567V');
  });

  test('pictures need no session, and a QR address cannot be guessed', async () => {
    const detail = await api('getRegisteredVaccinationsByID', { id: kasunsRegistration, uid: KASUN }, kasun);
    const qr = (detail.body as { data: { qrcode: string } }).data.qrcode;
    for (const [path, type] of [
      ['/img/avatar.png', 'image/png'],
      ['/img/vaccine_3.jpg', 'image/jpeg'],
      [new URL(qr).pathname, 'image/png'],
    ]) {
      // Fetched directly and without an authorization header, the way an image element loads a
      // picture.
      const res = await fetch(s.url + path);
      // The path is part of the compared list only so that a failure names the picture concerned.
      expect([path, res.status, res.headers.get('content-type')]).toEqual([path, 200, type]);
    }
    // Swaps the 32-character random part of the address for a run of the letter A and keeps the
    // rest, so the 404 depends on that part alone.
    const guessed = new URL(qr).pathname.replace(/[A-Za-z0-9_-]{32}/, 'A'.repeat(32));
    expect((await fetch(s.url + guessed)).status).toBe(404);
  });
});

describe('roles', () => {
  test('only "pending_doctor" is accepted from the app, and an admin change sticks', async () => {
    const { session } = await signIn(KASUN);
    const email = 'kasun.demo@example.org';
    // A user cannot claim to be a doctor: the session is valid, hence 403 and not 401.
    expect((await api('updateProfile', { email, role: 'doctor' }, session)).status).toBe(403);
    const applied = await api(
      'updateProfile',
      { email, designation: 'MO', SLMC: '12345', hospital: 'DGH', role: 'pending_doctor' },
      session,
    );
    expect(applied.body).toMatchObject({ user: { role: 'pending_doctor', SLMC: '12345', email } });

    // Only the admin route grants the role. Kasun stays a doctor for the remainder of the file.
    await admin(`/admin/users/${KASUN}`, { role: 'doctor' });
    expect((await signIn(KASUN)).user.role).toBe('doctor');
    // The session from before the change still works, and an update that leaves the role out must
    // not reset it.
    const updated = await api('updateProfile', { email, age: '40' }, session);
    expect(updated.body).toMatchObject({ user: { role: 'doctor', age: '40' } });
  });
});

describe('bad bodies are answered with a JSON error and a 4xx status', () => {
  let session: string;
  beforeAll(async () => {
    session = (await signIn(AMAYA)).session;
  });

  const uid = AMAYA;
  // Each row sends one faulty body with a valid session, so a refusal comes from checking the
  // body. The lengths are one past the limit: 201 characters for names and districts, 501 for an
  // address and 21 for an identity number.
  test.each([
    ['a list for a body', 'getGISLayers', [uid]],
    ['a text for a body', 'getGISLayers', 'uid'],
    ['a position that is not one', 'hospitalInfo', { lat: 'north', lng: 79.86, uid }],
    ['a news item that is not a number', 'news/detail', { id: { $gt: 0 }, uid }],
    ['an unknown news item', 'news/detail', { id: 4242, uid }],
    ['news without a language', 'news/list', { uid }],
    ['a registration field of the wrong kind', 'vaccinationRegistration', { ...FORM, NIC: 12, uid }],
    ['a registration with only its uid', 'vaccinationRegistration', { uid }],
    ['a registration without an answer', 'vaccinationRegistration', { ...FORM, NIC: '1', diabetes: '', uid }],
    ['a name no person has', 'vaccinationRegistration', { ...FORM, NIC: '1', name: 'n'.repeat(201), uid }],
    [
      'an address past its limit',
      'vaccinationRegistration',
      { ...FORM, NIC: '1', address: 'a'.repeat(501), uid },
    ],
    ['an identity number past its limit', 'vaccinationRegistration', { ...FORM, NIC: '1'.repeat(21), uid }],
    [
      'a profile name past its limit',
      'updateProfile',
      { email: 'amaya.demo@example.org', name: 'n'.repeat(201) },
    ],
    [
      'a directory area past its limit',
      'phiDirectory',
      { uid, type: 'dsd', district: 'd'.repeat(201), dsd: null, gnd: null },
    ],
    ['an unknown directory type', 'phiDirectory', { uid, type: 'everything' }],
    ['an unknown district', 'phiDirectory', { uid, type: 'dsd', district: 'Atlantis', dsd: null, gnd: null }],
    ['a profile field of the wrong kind', 'updateProfile', { email: 'amaya.demo@example.org', age: 30 }],
  ])('%s', async (_name, p, body) => {
    const reply = await api(p, body, session);
    // Any 4xx status will do, since the rows fail for different reasons; an answer of 500 would
    // mean the bad value got past the checks.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.body).toMatchObject({ error: expect.any(String) });
  });

  test('a body that is not JSON', async () => {
    // The JSON text is cut off after the colon. A valid session goes with it, so that the answer
    // is about parsing and not about a missing credential.
    const res = await fetch(`${s.url}/api/veltrana/getGISLayers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
      body: '{"uid":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: expect.any(String) });
  });
});

describe('demo data', () => {
  let session: string;
  beforeAll(async () => {
    session = (await signIn(AMAYA)).session;
  });
  const uid = AMAYA;

  test('is the same for the same seed', async () => {
    // A second server with a directory of its own, so it has to seed itself and cannot read the
    // first one's data. It shares the clock because the generated dates are counted back from now.
    const twin = await testServer({
      now,
      dataDir: tempDir(),
      seed: { covidCases: 300, dengueCases: 50, randomSeed: 7 },
    });
    try {
      // Sessions belong to the server that issued them, so the twin needs its own sign-in.
      const { idToken, account } = (
        await call(twin.url, 'POST', '/demo-identity/token', { accountId: AMAYA })
      ).body as DemoTokenReply;
      const other = (await call(twin.url, 'POST', '/api/veltrana/updateProfile', profileOf(account), idToken))
        .body as { session: string };
      for (const [p, body] of [
        ['getPatientData/covid', { uid }],
        ['getGISLayers', { uid }],
        [
          'phiDirectory',
          {
            uid,
            type: 'phiData',
            lat: 6.9,
            lng: 79.86,
            district: 'Colombo',
            moh: 'Colombo',
            phi: 'Colombo North',
          },
        ],
      ] as const) {
        const mine = await api(p, body, session);
        const theirs = await call(twin.url, 'POST', `/api/veltrana/${p}`, body, other.session);
        // Compares the raw reply text, which makes the order of entries and the way numbers are
        // written count as well as the values.
        expect(theirs.text).toBe(mine.text);
      }
    } finally {
      await twin.close();
    }
  });

  test('cases are numbered, dated over the last 14 days and mirrored in the tree with their statistics', async () => {
    const patients = (
      (await api('getPatientData/covid', { uid }, session)).body as { patients: Record<string, unknown>[] }
    ).patients;
    // Holds only while no further cases have been published, so this block has to run before the
    // admin block at the end.
    expect(patients).toHaveLength(300);
    expect(patients.map((p) => p.No)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    const dates = new Set(patients.map((p) => p.Date_of_report_received));
    expect([...dates].sort()).toEqual(
      Array.from({ length: 14 }, (_, i) => {
        const d = new Date(clock);
        d.setDate(d.getDate() - 13 + i);
        // Built from the local parts of the date, as toISOString would convert to UTC and could
        // give the neighbouring day. The list runs from 13 days ago, 2026-12-07, to 2026-12-20,
        // and padded dates like these sort correctly as text.
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      }),
    );
    expect(Number.isFinite(Number(patients[0].lat))).toBe(true);

    const root = '-u8jzPde0IgxLd6GncfBAepfJBd0Kh8oOOL8dKLzd-oc';
    const stats = (await call(s.url, 'GET', `/tree/${root}/statistics.json`)).body as Record<string, unknown>;
    // The query asks for children ordered by their No field, beginning at 300. The highest seeded
    // number is 300, so exactly one record comes back, under that number as its key.
    const last = (await call(s.url, 'GET', `/tree/${root}/second_wave.json?orderBy=%22No%22&startAt=300`))
      .body;
    expect(stats).toEqual({
      total_patients: 300,
      last_record: 300,
      last_record_date: patients[299].Date_of_report_received,
    });
    // The tree's copy and the service's reply must be the same record, field for field.
    expect(last).toEqual({ 300: patients[299] });
  });

  test('a day later the list holds only the cases of the last 14 days', async () => {
    // The first of the 14 seeded days. One day later the window begins on 2026-12-08, so this date
    // is the one that has to disappear.
    const oldest = '2026-12-07';
    clock = new Date('2026-12-21T10:00:00');
    try {
      const patients = (
        (await api('getPatientData/covid', { uid }, session)).body as {
          patients: { Date_of_report_received: string }[];
        }
      ).patients;
      // 300 cases over 14 days put 22 on the oldest day, which leaves 278. The bounds are kept
      // wide so that the test does not depend on the exact split.
      expect(patients.length).toBeGreaterThan(250);
      expect(patients.length).toBeLessThan(300);
      expect(patients.some((p) => p.Date_of_report_received === oldest)).toBe(false);
      expect(patients.every((p) => p.Date_of_report_received >= '2026-12-08')).toBe(true);
    } finally {
      clock = new Date('2026-12-20T10:00:00');
    }
  });

  test('areas, facilities, dengue cases, news and figures are there', async () => {
    const districts = (
      await api('phiDirectory', { uid, type: 'gn_district', district: null, dsd: null, gnd: null }, session)
    ).body as { data: string[] };
    expect(districts.data).toHaveLength(25);
    expect(districts.data).toEqual(
      expect.arrayContaining(['Colombo', 'Jaffna', 'Nuwara Eliya', 'Monaragala']),
    );

    const layers = (await api('getGISLayers', { uid }, session)).body as {
      hospitals: { category: string; latitude: string }[];
      pharmacies: unknown[];
    };
    // Compared as sets, so each of the six categories must occur and no other may. Pharmacies come
    // in a list of their own.
    expect(new Set(layers.hospitals.map((h) => h.category))).toEqual(
      new Set(['base_hospital', 'divisional_hospital', 'clinic', 'other', 'pmcu', 'moh']),
    );
    expect(layers.hospitals.every((h) => typeof h.latitude === 'string')).toBe(true);
    expect(layers.pharmacies.length).toBeGreaterThan(50);

    // A point in the town of Kandy, where the seed placed a District General Hospital a few
    // thousandths of a degree from the centre.
    const nearest = (await api('hospitalInfo', { lat: 7.2906, lng: 80.6337, uid }, session)).body as {
      data: Record<string, { Hospital: string; distance: number } | null>;
    };
    expect(nearest.data.base_hospital).toMatchObject({ Hospital: 'District General Hospital Kandy' });
    expect(nearest.data.base_hospital!.distance).toBeLessThan(2);
    // A point in the open ocean. Every category must still be present in the answer, with null
    // where nothing is near enough.
    const atSea = (await api('hospitalInfo', { lat: 0, lng: 60, uid }, session)).body as {
      data: Record<string, unknown>;
    };
    expect(Object.values(atSea.data)).toEqual([null, null, null, null, null, null]);

    const dengue = (await call(s.url, 'POST', '/surveillance/api/veltrana/getPatientsData', { uid }, session))
      .body as { patients: { Week: number }[] };
    expect(dengue.patients).toHaveLength(50);
    expect(dengue.patients.every((p) => Number.isInteger(p.Week))).toBe(true);

    const sin = (await api('news/list', { uid, lang: 'sin' }, session)).body as { data: { lang: string }[] };
    // The seed holds no news in "tam"; whatever is answered for it has to be in English.
    const tam = (await api('news/list', { uid, lang: 'tam' }, session)).body as { data: { lang: string }[] };
    expect(sin.data.length).toBeGreaterThan(0);
    expect(sin.data.every((n) => n.lang === 'sin')).toBe(true);
    expect(tam.data.every((n) => n.lang === 'en')).toBe(true);

    const live = (await call(s.url, 'GET', '/livestats/api/get-current-statistical')).body as {
      data: Record<string, unknown>;
    };
    expect(Object.keys(live.data)).toEqual(
      expect.arrayContaining([
        'local_new_cases',
        'local_active_cases',
        'local_recovered',
        'local_deaths',
        'update_date_time',
      ]),
    );
  });

  test('one news body carries every hostile construct, for the renderer to defuse', async () => {
    const list = (await api('news/list', { uid, lang: 'en' }, session)).body as {
      data: { id: number; title: string }[];
    };
    // Found by its title, which must stay equal to HOSTILE_NEWS_TITLE in the seed.
    const hostile = list.data.find((n) => n.title === 'Notice on clinic hours');
    const detail = (await api('news/detail', { id: hostile!.id, uid }, session)).body as {
      data: { news: string };
    };
    // The service hands the body out as it was stored, markup included. Whoever displays it has to
    // do the cleaning, and this item gives that code something to work on.
    for (const bad of ['<script', 'onerror=', 'javascript:', '<iframe'])
      expect(detail.data.news).toContain(bad);
  });

  test('the case series runs daily from the first of April 2021 to today, rising, from the asked date', async () => {
    const all = (
      await call(s.url, 'GET', '/caseseries/country/sri-lanka/status/confirmed?from=2021-04-01T00:00:00Z')
    ).body as { Date: string; Cases: number }[];
    expect(all[0].Date).toBe('2021-04-01T00:00:00Z');
    expect(all[all.length - 1].Date).toBe('2026-12-20T00:00:00Z');
    // Each entry must be exactly 24 hours after the one before, and its count no lower. Equal
    // counts on two days are accepted.
    expect(
      all.every(
        (e, i) =>
          i === 0 ||
          (e.Cases >= all[i - 1].Cases && Date.parse(e.Date) - Date.parse(all[i - 1].Date) === 86400_000),
      ),
    ).toBe(true);
    const later = (
      await call(s.url, 'GET', '/caseseries/country/sri-lanka/status/confirmed?from=2026-12-18T00:00:00Z')
    ).body;
    // The asked date is included: from 18 December to 20 December makes three entries, identical
    // to the end of the full series.
    expect(later).toEqual(all.slice(-3));
    expect(
      (await call(s.url, 'GET', '/caseseries/country/sri-lanka/status/confirmed?from=soon')).status,
    ).toBe(400);
  });
});

describe('the PHI directory', () => {
  let session: string;
  beforeAll(async () => {
    session = (await signIn(AMAYA)).session;
  });
  // Puts Amaya's uid before the fields of the question, so each test writes only what it asks
  // about.
  const ask = (body: object) =>
    api('phiDirectory', { uid: AMAYA, ...body }, session).then((r) => r.body as Record<string, unknown>);

  test('narrows district, MOH area and PHI area down to the inspector', async () => {
    // With no district chosen, the position decides: the coordinates lead to Kandy, and the reply
    // lists the MOH areas of that district as the next choice.
    const first = await ask({ type: 'district', lat: 7.2906, lng: 80.6337, district: null });
    expect(first).toMatchObject({
      http_status: 'success',
      location: 'Kandy',
      secondData: expect.arrayContaining(['Kandy', 'Gampola']),
    });
    // Neither a position nor a district is a valid question with an empty answer, not an error.
    expect(await ask({ type: 'district', lat: null, lng: null, district: null })).toMatchObject({
      location: '',
      secondData: [],
    });
    // Empty texts for the coordinates are accepted once a district is given. The list must match
    // the one that came with the position above.
    const moh = await ask({ type: 'moh', lat: '', lng: '', district: 'Kandy', moh: null, phi: null });
    expect(moh.data).toEqual(first.secondData);
    const phi = (await ask({ type: 'phi', district: 'Kandy', moh: 'Gampola', phi: null })) as {
      data: string[];
    };
    // "North" is the first quarter handed out and each town gets at least three, so it is certain
    // to be there whatever the random seed.
    expect(phi.data).toContain('Gampola North');
    const contact = await ask({ type: 'phiData', district: 'Kandy', moh: 'Gampola', phi: phi.data[0] });
    expect(contact.data).toMatchObject({
      Name: expect.any(String),
      Mobile: expect.stringMatching(/^0700000\d{3}$/),
    });
  });

  test('gives the DSD and GND areas of the registration form', async () => {
    const dsd = (await ask({ type: 'dsd', district: 'Galle', dsd: null, gnd: null })) as { data: string[] };
    expect(dsd.data).toContain('Hikkaduwa');
    const gnd = (await ask({ type: 'gnd', district: 'Galle', dsd: 'Hikkaduwa', gnd: null })) as {
      data: string[];
    };
    // Four is the smallest number of GND areas the seed draws for a town.
    expect(gnd.data.length).toBeGreaterThanOrEqual(4);
  });
});

describe('admin publishing', () => {
  test('needs the admin token', async () => {
    // Sent without any token, though the body is a valid one, so the refusal can only be about the
    // missing token.
    expect((await call(s.url, 'POST', '/admin/cases', { count: 1, lat: 6.9, lng: 79.86 })).status).toBe(401);
    expect((await call(s.url, 'POST', '/admin/news', { lang: 'en', title: 'x' })).status).toBe(401);
  });

  test('new cases near a point reach the tree, its statistics and the service’s list', async () => {
    const { session } = await signIn(AMAYA);
    // Measured here and not assumed to be 300, so that the expected numbers follow from what is
    // stored at this moment.
    const before = (
      (await api('getPatientData/covid', { uid: AMAYA }, session)).body as { patients: unknown[] }
    ).patients.length;
    const made = (await admin('/admin/cases', { count: 3, lat: 6.9271, lng: 79.8612 })).body as {
      cases: { No: number; lat: string }[];
    };
    const numbers = made.cases.map((c) => c.No);
    // The list length equals the highest number because no case has left the 14-day window yet.
    // New cases therefore continue from there: 300 would be followed by 301, 302 and 303.
    expect(numbers).toEqual([before + 1, before + 2, before + 3]);
    const root = '-u8jzPde0IgxLd6GncfBAepfJBd0Kh8oOOL8dKLzd-oc';
    const stats = (await call(s.url, 'GET', `/tree/${root}/statistics.json`)).body;
    expect(stats).toMatchObject({ total_patients: before + 3, last_record: before + 3 });
    const fresh = (
      await call(s.url, 'GET', `/tree/${root}/second_wave.json?orderBy=%22No%22&startAt=${before + 1}`)
    ).body as Record<string, { No: unknown }>;
    // Without a compare function sort orders numbers as text. That gives the right order here
    // because the three numbers have the same number of digits.
    expect(
      Object.values(fresh)
        .map((c) => c.No)
        .sort(),
    ).toEqual(numbers);
    const after = (
      (await api('getPatientData/covid', { uid: AMAYA }, session)).body as { patients: unknown[] }
    ).patients;
    // New cases stand at the end of the service's list, in the same form in which the admin route
    // returned them.
    expect(after.slice(-3)).toEqual(made.cases);
    expect((await admin('/admin/cases', { count: 0, lat: 6.9, lng: 79.86 })).status).toBe(400);
  });

  // A body that is given is shown unchanged, without the title added. If it is missing, one is
  // made from the title and the teaser with their special characters escaped: "&" becomes "&#38;"
  // and "<" becomes "&#60;". An absent teaser leaves no empty paragraph behind.
  test.each([
    ['its own body', { body: '<p>Full text</p>' }, '<p>Full text</p>'],
    [
      'no body: its headline and teaser, escaped',
      { caption_text: 'Open <8 am>' },
      '<h2>Clinic &#38; lab</h2><p>Open &#60;8 am&#62;</p>',
    ],
    ['no body or teaser', {}, '<h2>Clinic &#38; lab</h2>'],
  ])('a news item published with %s opens in full', async (_, extra, news) => {
    const { session } = await signIn(AMAYA);
    const made = (await admin('/admin/news', { lang: 'en', title: 'Clinic & lab', ...extra })).body as {
      item: { id: number };
    };
    const detail = (await api('news/detail', { id: made.item.id, uid: AMAYA }, session)).body;
    expect(detail).toMatchObject({ http_status: 'success', data: { news } });
  });

  test('a news item reaches the tree and the list', async () => {
    const { session } = await signIn(AMAYA);
    const made = (
      await admin('/admin/news', { lang: 'sin', title: 'නව පුවත', caption_text: 'c', body: '<p>b</p>' })
    ).body as { item: { id: number } };
    // Published items are stored under /news by their id, the same layout the seed writes.
    expect((await call(s.url, 'GET', `/tree/news/${made.item.id}.json`)).body).toMatchObject({
      lang: 'sin',
      title: 'නව පුවත',
    });
    const list = (await api('news/list', { uid: AMAYA, lang: 'sin' }, session)).body as {
      data: { id: number }[];
    };
    // The list is ordered newest first, so the item just published must be at the top, ahead of
    // the seeded ones in the same language.
    expect(list.data[0].id).toBe(made.item.id);
  });
});
