/** @jest-environment node */
// Two stand-in processes on one PostgreSQL database: what one stores, the other serves.
import { REALTIME_ROOT_KEY } from '../services/settings';
import { register, signIn, type SignedIn } from '../testing/clients';
import { call, follow, tempDir, waitFor } from '../testing/helpers';
import { freshDatabase } from '../testing/postgres';
import { startStandIn, type StandIn } from '../testing/processes';

// Applies to the hooks as well as the tests: starting processes and waiting up to SOON would not
// fit into Jest's default of five seconds.
jest.setTimeout(60_000);

const ADMIN = 'two-instances-admin-token-0123456789';
let a: StandIn;
let b: StandIn;
/**
 * Set in beforeAll, once the database address is known, and kept so that a later test can start a
 * third process on the same database.
 */
let env: (dir: string) => Record<string, string>;

beforeAll(async () => {
  const DATABASE_URL = await freshDatabase();
  // The database is shared but each process gets its own data folder, so whatever the processes
  // agree on cannot have travelled through local files.
  env = (dir: string) => ({
    DATABASE_URL,
    DATA_DIR: dir,
    ADMIN_TOKEN: ADMIN,
    SEED_COVID_CASES: '500',
    SEED_DENGUE_CASES: '50',
  });
  // Started together: only one of them seeds the empty database.
  [a, b] = await Promise.all([startStandIn(env(tempDir())), startStandIn(env(tempDir()))]);
});
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
});

// Generous for a loaded machine; the benchmark measures the real delay.
const SOON = 5000;
/**
 * Both paths are read without a token, unlike the user's own node in `treeUser`.
 */
const STATS = `/tree/${REALTIME_ROOT_KEY}/statistics.json`;
const CASES = `/tree/${REALTIME_ROOT_KEY}/second_wave.json`;
const publish = (s: StandIn, count: number) =>
  call(s.url, 'POST', '/admin/cases', { count, lat: 7, lng: 80 }, ADMIN);
const statistics = async (s: StandIn) => (await call(s.url, 'GET', STATS)).body;
/**
 * Reads the role by way of a profile update: the body carries just the user's email, and the role
 * is taken from the reply.
 */
const profileRole = async (s: StandIn, user: SignedIn) =>
  (
    (await call(s.url, 'POST', '/api/veltrana/updateProfile', { email: user.email }, user.session)).body as {
      user: { role: string };
    }
  ).user.role;
const treeUser = async (s: StandIn, user: SignedIn) =>
  (await call(s.url, 'GET', `/tree/users/${user.uid}.json`, undefined, user.session)).body;

/** Waits until `read` gives the same on every stand-in; resolves with that value. */
async function agreed<T>(stands: StandIn[], read: (s: StandIn) => Promise<T>): Promise<T> {
  let seen: T[] = [];
  const end = Date.now() + SOON;
  for (;;) {
    seen = await Promise.all(stands.map(read));
    // Compares JSON text, so key order counts too. Agreement alone does not prove that a write
    // arrived; a caller that expects a certain value checks the result.
    if (seen.every((v) => JSON.stringify(v) === JSON.stringify(seen[0]))) return seen[0];
    // Tested after the comparison, so one full round is made even when the reads themselves take
    // longer than SOON.
    if (Date.now() > end) throw new Error(`The stand-ins disagree: ${JSON.stringify(seen)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

test('a publication through one reaches a stream opened on the other, and both count it', async () => {
  const stream = follow(b.url + CASES, ['put', 'patch']);
  try {
    // The first event shows that the stream is open. Publishing before it could put the new cases
    // into the opening `put`, and the wait for a `patch` would then time out.
    await stream.next(1);
    const published = await publish(a, 2);
    expect(published.status).toBe(200);
    // Turned into text because the patch data is keyed by case number as a string.
    const numbers = (published.body as { cases: { No: number }[] }).cases.map((c) => String(c.No));
    await waitFor(
      () =>
        stream.events.some(
          (e) => e.type === 'patch' && numbers.every((n) => n in (e.data as { data: object }).data),
        ),
      SOON,
      'the publication on the other stand-in’s stream',
    );
    const stats = (await agreed([a, b], statistics)) as { last_record: number };
    // Two cases were published, so index 1 is the later one: for 501 and 502, `last_record` must
    // be 502.
    expect(String(stats.last_record)).toBe(numbers[1]);
  } finally {
    stream.close();
  }
});

test('a role and a status set through one are what the other shows', async () => {
  const user = await signIn(b.url);
  for (const change of [
    { role: 'doctor', status: 'active' },
    { role: 'public', status: 'blocked' },
  ]) {
    expect((await call(a.url, 'POST', `/admin/users/${user.uid}`, change, ADMIN)).status).toBe(200);
    expect(await agreed([a, b], (s) => profileRole(s, user))).toBe(change.role);
    expect(await agreed([a, b], (s) => treeUser(s, user))).toMatchObject(change);
  }
});

test('a process started later holds what the others wrote', async () => {
  // Written before the third process exists, and that one starts with an empty data folder, so it
  // can get these cases only from the database.
  await publish(b, 3);
  const c = await startStandIn(env(tempDir()));
  try {
    const [fromA, fromC] = await Promise.all([a, c].map((s) => call(s.url, 'GET', CASES)));
    // Raw text is compared, so the order of the cases must match as well as their content.
    expect(fromC.text).toBe(fromA.text);
    await publish(c, 1);
    await agreed([a, b, c], statistics);
  } finally {
    await c.stop();
  }
});

const list = (s: StandIn, user: { uid: string; session: string }) =>
  call(s.url, 'POST', '/api/veltrana/getRegisteredVaccinationsByUser', { uid: user.uid }, user.session);

test('a registration made through one is listed by the other, with its picture', async () => {
  const user = await signIn(a.url);
  const made = await register(a.url, user, 1);
  expect(made.status).toBe(200);
  const { data, QR } = made.body as { data: { id: number }; QR: string };
  const listed = await list(b, user);
  expect(listed.status).toBe(200);
  // `signIn` uses the same account by default throughout, so the list may hold registrations from
  // other tests; only the presence of this id is checked.
  expect((listed.body as { data: { id: number }[] }).data.map((r) => r.id)).toContain(data.id);
  // Only the path of the returned address is kept, so that the picture is requested from B
  // whatever host the address names.
  const picture = await fetch(`${b.url}${new URL(QR).pathname}`);
  expect(picture.status).toBe(200);
  expect(picture.headers.get('content-type')).toBe('image/png');
});

test('a session issued by either is accepted by the other', async () => {
  for (const [issuer, other] of [
    [a, b],
    [b, a],
  ]) {
    const user = await signIn(issuer.url);
    expect((await list(other, user)).status).toBe(200);
    expect((await register(other.url, user, 2)).status).toBe(200);
  }
});

test('a publication through one is in the other’s case list', async () => {
  const user = await signIn(b.url);
  const cases = () =>
    call(b.url, 'POST', '/api/veltrana/getPatientData/covid', { uid: user.uid }, user.session).then(
      (r) => (r.body as { patients: unknown[] }).patients.length,
    );
  // Earlier tests publish cases too, so the count is compared with a starting value, not a fixed
  // total.
  const before = await cases();
  const published = await call(a.url, 'POST', '/admin/cases', { count: 3, lat: 7, lng: 80 }, ADMIN);
  expect(published.status).toBe(200);
  // Read once, without polling: the case list must be current as soon as the publication has been
  // answered.
  expect(await cases()).toBe(before + 3);
});

test('the seed was written once', async () => {
  const user = await signIn(a.url);
  const news = await call(
    b.url,
    'POST',
    '/api/veltrana/news/list',
    { uid: user.uid, lang: 'en' },
    user.session,
  );
  const ids = (news.body as { data: { id: number }[] }).data.map((n) => n.id);
  expect(new Set(ids).size).toBe(ids.length);
  const cases = await call(
    a.url,
    'POST',
    '/api/veltrana/getPatientData/covid',
    { uid: user.uid },
    user.session,
  );
  const numbers = (cases.body as { patients: { No: number }[] }).patients.map((p) => p.No);
  // Cases published by earlier tests lie above the 500 seeded ones and are filtered out. The rest
  // must be 1 to 500 in order, so a repeated, missing or misplaced number fails.
  expect(numbers.filter((n) => n <= 500)).toEqual(Array.from({ length: 500 }, (_, i) => i + 1));
});
