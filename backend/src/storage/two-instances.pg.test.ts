/** @jest-environment node */
// Two stand-in processes on one PostgreSQL database: what one stores, the other serves.
import { register, signIn } from '../testing/clients';
import { call, tempDir } from '../testing/helpers';
import { freshDatabase } from '../testing/postgres';
import { startStandIn, type StandIn } from '../testing/processes';

jest.setTimeout(60_000);

const ADMIN = 'two-instances-admin-token-0123456789';
let a: StandIn;
let b: StandIn;

beforeAll(async () => {
  const DATABASE_URL = await freshDatabase();
  const env = (dir: string) => ({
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

const list = (s: StandIn, user: { uid: string; session: string }) =>
  call(s.url, 'POST', '/api/veltrana/getRegisteredVaccinationsByUser', { uid: user.uid }, user.session);

test('a registration made through one is listed by the other, with its picture', async () => {
  const user = await signIn(a.url);
  const made = await register(a.url, user, 1);
  expect(made.status).toBe(200);
  const { data, QR } = made.body as { data: { id: number }; QR: string };
  const listed = await list(b, user);
  expect(listed.status).toBe(200);
  expect((listed.body as { data: { id: number }[] }).data.map((r) => r.id)).toContain(data.id);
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
  const before = await cases();
  const published = await call(a.url, 'POST', '/admin/cases', { count: 3, lat: 7, lng: 80 }, ADMIN);
  expect(published.status).toBe(200);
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
  expect(numbers.filter((n) => n <= 500)).toEqual(Array.from({ length: 500 }, (_, i) => i + 1));
});
