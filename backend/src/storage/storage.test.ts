/** @jest-environment node */
// The repositories on the test engine (SQLite, or PostgreSQL in the node-pg project).
import { qrPng } from '../services/pictures';
import { tempDir, testStorage } from '../testing/helpers';
import { migrations } from './migrations';

test('migrations run in order once: a second opening applies none', async () => {
  const dir = tempDir();
  const first = await testStorage(dir);
  // Migrations are applied in the order of their names, so the sorted keys are the expected
  // sequence on a new database.
  expect(first.applied).toEqual(Object.keys(migrations(first.engine)).sort());
  await first.close();
  const again = await testStorage(dir);
  expect(again.applied).toEqual([]);
  expect(await again.repos.state.get('anything')).toBeUndefined();
});

test('sessions: an expired one is refused and cleared by the next sign-in', async () => {
  const { repos } = await testStorage();
  const user = { userId: 'u1', email: 'u1@example.org' };
  // The last two arguments are the expiry and the current time: this session ends at 1000 and is
  // created at 0.
  await repos.profiles.createSession('old', user, 1_000, 0);
  await repos.profiles.createSession('live', user, Date.UTC(2100, 0, 1), 500);
  expect(await repos.profiles.findSession('old', 999)).toEqual(user);
  // The expiry itself is already too late: 999 finds the session, 1000 does not.
  expect(await repos.profiles.findSession('old', 1_000)).toBeUndefined();
  // Created at 2000, this session triggers the clearing of those already expired: 'old' (1000)
  // goes, 'live' (2100) stays. The null email must also come back as null.
  await repos.profiles.createSession('new', { userId: 'u2', email: null }, 5_000, 2_000);
  // Expiry times past 2^31 survive the round trip as numbers.
  expect(await repos.profiles.findSession('live', Date.UTC(2099, 0, 1))).toEqual(user);
  // Time 0 lies before the expiry of 1000, so expiry cannot explain the missing result; the row
  // itself must be gone.
  expect(await repos.profiles.findSession('old', 0)).toBeUndefined();
  expect(await repos.profiles.findSession('new', 2_000)).toEqual({ userId: 'u2', email: null });
});

test('profiles: save replaces, add keeps what is there', async () => {
  const { repos } = await testStorage();
  await repos.profiles.save({ id: 'p', email: 'a@example.org', role: 'public', data: '{"n":1}' }, 1);
  await repos.profiles.save({ id: 'p', email: 'b@example.org', role: 'pending_doctor', data: '{"n":2}' }, 2);
  // The id is taken, so this call must change nothing: neither the email nor the doctor role may
  // show up below.
  await repos.profiles.add({ id: 'p', email: 'c@example.org', role: 'doctor', data: '{}' }, 3);
  await repos.profiles.add({ id: 'a', email: null, role: 'public', data: '{}' }, 4);
  // 'a' was added last but comes first, so the ids are sorted and not in order of insertion.
  expect(await repos.profiles.ids()).toEqual(['a', 'p']);
  expect(await repos.profiles.find('p')).toEqual({
    id: 'p',
    email: 'b@example.org',
    role: 'pending_doctor',
    data: '{"n":2}',
  });
});

test('registrations: ids grow, pictures are kept once and never replaced', async () => {
  const { repos } = await testStorage();
  const first = await repos.registrations.add('u', 'token-a', 1, '{}');
  const second = await repos.registrations.add('u', 'token-b', 2, '{"x":1}');
  await repos.registrations.add('v', 'token-c', 3, '{}');
  expect(second).toBeGreaterThan(first);
  expect((await repos.registrations.listByUser('u')).map((r) => r.id)).toEqual([first, second]);
  // A new registration starts with an empty picture, not a missing one; an unknown token gives
  // undefined instead.
  expect((await repos.registrations.pictureByToken('token-a'))?.png).toHaveLength(0);
  const png = await qrPng(String(first));
  await repos.registrations.keepPicture(first, png);
  // Only an empty picture may be filled, so this second call has no effect and the first PNG is
  // still returned.
  await repos.registrations.keepPicture(first, Buffer.from('other'));
  expect((await repos.registrations.pictureByToken('token-a'))?.png.equals(png)).toBe(true);
  expect(await repos.registrations.byId(second)).toMatchObject({ user_id: 'u', qr_token: 'token-b' });
  expect(await repos.registrations.pictureByToken('nothing')).toBeUndefined();
});

test('cases: lists longer than one insert, summaries and bands', async () => {
  const { repos } = await testStorage();
  expect(await repos.cases.covidSummary()).toEqual({ count: 0, last: 0 });
  // Ages repeat every five rows and 1234 = 5 × 246 + 4, so the first four ages occur 247 times and
  // 60 occurs 246 times. Genders alternate, giving 617 each.
  const rows = Array.from({ length: 1234 }, (_, i) => ({
    No: i + 1,
    lat: '6.9',
    lng: '79.8',
    reported: '2026-12-01',
    age: [3, 17, 18, 59, 60][i % 5],
    gender: i % 2 ? 'Male' : 'Female',
  }));
  await repos.cases.addCovid(rows);
  expect(await repos.cases.covidSummary()).toEqual({ count: 1234, last: 1234 });
  expect((await repos.cases.covidList()).map((r) => r.No).slice(-2)).toEqual([1233, 1234]);
  // The ages sit on the band edges: 18 counts in 18 to 40 and not in 5 to 18, and 60 counts as
  // over 60, so a band includes its lower bound and excludes its upper one.
  expect(await repos.cases.ageAndGender()).toEqual({
    age_below_5: 247,
    age_5_18: 247,
    age_18_40: 247,
    age_40_60: 247,
    age_over_60: 246,
    male: 617,
    female: 617,
  });
  // The count is kept beside the rows: it follows later additions, a failed one, and a clearing.
  await repos.cases.addCovid([{ ...rows[0], No: 2000 }]);
  // Settled by hand: a driver's error need not be an Error of the test's own realm.
  const failed = await repos.cases.addCovid([{ ...rows[0], No: 2001 }, rows[0]]).then(
    () => false,
    () => true,
  );
  expect(failed).toBe(true);
  // The failed batch held a new No 2001 and a repeat of No 1. Both are undone together; had 2001
  // stayed, this would read 1236 and 2001. The last record is the highest No, not the count, hence
  // 2000 beside 1235.
  expect(await repos.cases.covidSummary()).toEqual({ count: 1235, last: 2000 });
  await repos.cases.clear();
  expect(await repos.cases.covidSummary()).toEqual({ count: 0, last: 0 });
});

test('news: newest first, one language or all', async () => {
  const { repos } = await testStorage();
  const item = (lang: string, title: string) => ({
    lang,
    title,
    caption_text: '',
    image: '',
    body: 'b',
    created_at: 1,
  });
  const a = await repos.news.add(item('en', 'A'));
  await repos.news.add(item('sin', 'B'));
  const c = await repos.news.add(item('en', 'C'));
  // All items share the same created_at, so the order among them has to come from the growing id:
  // C before A.
  expect((await repos.news.list('en')).map((n) => n.id)).toEqual([c, a]);
  // The count covers every language, including the 'sin' item the list above left out.
  expect(await repos.news.count()).toBe(3);
  expect(await repos.news.detail(a)).toEqual({ id: a, title: 'A', body: 'b' });
});
