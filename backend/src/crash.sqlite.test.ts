/** @jest-environment node */
// The stand-in killed with SIGKILL in the middle of a publication, a first-start seeding and a run of
// registrations. After each kill the database file must be sound, and after the restart the tree, the
// services' list and the statistics must agree and every registration must have its QR picture.
import Database from 'better-sqlite3';
import path from 'node:path';

import { REALTIME_ROOT_KEY } from './services/settings';
import { register, signIn } from './testing/clients';
import { call, tempDir } from './testing/helpers';
import { spawnStandIn, startStandIn, type StandIn } from './testing/processes';

jest.setTimeout(240_000);

const ADMIN = 'crash-test-admin-token-0123456789';
const root = `/tree/${REALTIME_ROOT_KEY}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function env(dataDir: string, covid: number): Record<string, string> {
  return { DATA_DIR: dataDir, ADMIN_TOKEN: ADMIN, SEED_COVID_CASES: String(covid), SEED_DENGUE_CASES: '200' };
}

/** What the killed process left on disk, read straight from the file. */
function inspectFile(dataDir: string) {
  // Opening lets SQLite recover from the interrupted write, so the counts below see committed
  // rows. A file that does not exist yet is created empty, and the has() checks then find no
  // tables.
  const db = new Database(path.join(dataDir, 'veltrana.db'));
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    // A kill during the first start can come before the tables are made, and a query on a missing
    // table would throw; hence the look into sqlite_master first.
    const has = (t: string) => db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(t) !== undefined;
    const cases = has('covid_cases')
      ? (db.prepare('SELECT count(*) AS n FROM covid_cases').get() as { n: number }).n
      : 0;
    const tokens = has('vaccinations')
      ? (db.prepare('SELECT qr_token FROM vaccinations').all() as { qr_token: string }[]).map(
          (r) => r.qr_token,
        )
      : [];
    return { integrity, cases, tokens, migrated: has('svc_state') };
  } finally {
    db.close();
  }
}

interface Agreement {
  statistics: { total_patients: number; last_record: number };
  treeCases: number;
  treeLast: number;
  serviceCases: number;
  serviceLast: number;
  treeNews: number;
  serviceNews: number;
}

/** The three views of the case list and the two of the news, read over HTTP from a fresh start. */
async function views(s: StandIn): Promise<Agreement> {
  const statistics = (await call(s.url, 'GET', `${root}/statistics.json`)).body as Agreement['statistics'];
  // The children's names are the case numbers, so a shallow read gives both the count and, through
  // Number, the highest one without loading the cases.
  const tree = Object.keys((await call(s.url, 'GET', `${root}/second_wave.json?shallow=true`)).body ?? {});
  const user = await signIn(s.url);
  const list = (
    await call(s.url, 'POST', '/api/veltrana/getPatientData/covid', { uid: user.uid }, user.session)
  ).body as { patients: { No: number }[] };
  const news = Object.keys((await call(s.url, 'GET', '/tree/news.json?shallow=true')).body ?? {});
  // The service lists news by language while the tree holds one list, so the lengths for the two
  // languages are added up before they are compared.
  let serviceNews = 0;
  for (const lang of ['en', 'sin']) {
    const r = await call(s.url, 'POST', '/api/veltrana/news/list', { uid: user.uid, lang }, user.session);
    serviceNews += (r.body as { data: unknown[] }).data.length;
  }
  return {
    statistics,
    treeCases: tree.length,
    treeLast: Math.max(0, ...tree.map(Number)),
    serviceCases: list.patients.length,
    serviceLast: Math.max(0, ...list.patients.map((p) => p.No)),
    treeNews: news.length,
    serviceNews,
  };
}

/**
 * Requires count and highest number to be the same figure in all three views, which holds when
 * cases are numbered from 1 without gaps: 12000 cases end at number 12000.
 */
function expectAgreement(v: Agreement, cases: number): void {
  expect(v.statistics).toMatchObject({ total_patients: cases, last_record: cases });
  expect([v.treeCases, v.treeLast, v.serviceCases, v.serviceLast]).toEqual([cases, cases, cases, cases]);
  expect(v.treeNews).toBe(v.serviceNews);
  expect(v.treeNews).toBeGreaterThan(0);
}

async function expectPictures(s: StandIn, tokens: string[]): Promise<void> {
  for (const token of tokens) {
    const res = await fetch(`${s.url}/img/qr/${token}.png`);
    expect(res.status).toBe(200);
    const png = Buffer.from(await res.arrayBuffer());
    // Bytes 1 to 3 of the PNG signature spell the name; byte 0 is a non-text byte and is left out.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  }
}

/** Kill points reached, for the closing figures. */
const figures: string[] = [];
afterAll(() => process.stdout.write(`crash test kill points:\n  ${figures.join('\n  ')}\n`));

test('a publication killed at any point is stored whole or not at all', async () => {
  const dataDir = tempDir();
  const SEEDED = 2000;
  // A request cut off by the kill resolves with 0 instead of rejecting, so a reply left pending
  // during the sleep cannot become an unhandled rejection.
  const publish = (s: StandIn) =>
    call(s.url, 'POST', '/admin/cases', { count: 10000, lat: 7.29, lng: 80.63 }, ADMIN).then(
      (r) => r.status,
      () => 0,
    );
  let s = await startStandIn(env(dataDir, SEEDED));
  // An undisturbed publication sets the time scale of the kill points.
  let t = Date.now();
  expect(await publish(s)).toBe(200);
  const full = Date.now() - t;
  let expected = SEEDED + 10000;
  // The kill points crowd towards the end of the publication, and 1.3 gives it time to finish.
  // With a full time of 1000 ms the kills are asked for after 100 ms up to 1300 ms.
  for (const fraction of [0.1, 0.5, 0.75, 0.85, 0.9, 0.95, 1.3]) {
    const reply = publish(s);
    t = Date.now();
    await sleep(Math.round(full * fraction));
    const at = Date.now() - t;
    await s.kill();
    const answered = (await reply) === 200;
    const file = inspectFile(dataDir);
    expect(file.integrity).toBe('ok');
    // The rows are there in full or not at all; a publication that was answered is there.
    expect([expected, expected + 10000]).toContain(file.cases);
    // The reverse is not required: a kill between the commit and the reply leaves a publication
    // stored but unanswered.
    if (answered) expect(file.cases).toBe(expected + 10000);
    const stored = file.cases === expected + 10000;
    // The next round counts from what this one left: after the first publication 12000 is
    // expected, and a stored second one raises that to 22000.
    expected = file.cases;
    s = await startStandIn(env(dataDir, SEEDED));
    expectAgreement(await views(s), expected);
    figures.push(
      `publication of 10000 (${full} ms undisturbed), killed after ${at} ms: ${stored ? 'stored' : 'not stored'}${answered ? ', answered' : ''}; consistent`,
    );
  }
  await s.stop();
});

test('a first-start seeding killed at any point starts again from empty', async () => {
  const COVID = 20000;
  // An undisturbed first start sets the time scale.
  const probe = tempDir();
  let t = Date.now();
  const first = await startStandIn(env(probe, COVID));
  const full = Date.now() - t;
  await first.stop();
  for (const fraction of [0.4, 0.6, 0.75, 0.9, 1.0]) {
    const dataDir = tempDir();
    const { child } = spawnStandIn(env(dataDir, COVID));
    t = Date.now();
    await sleep(Math.round(full * fraction));
    const at = Date.now() - t;
    child.kill('SIGKILL');
    // The signal has only been sent at this point; the file is inspected once the process is gone,
    // which may already be so before the listener is added.
    await new Promise((r) =>
      child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r),
    );
    let left = 'no file yet';
    try {
      const file = inspectFile(dataDir);
      expect(file.integrity).toBe('ok');
      expect([0, COVID]).toContain(file.cases);
      left =
        file.cases === COVID
          ? 'seed complete'
          : file.migrated
            ? 'tables made, seed not committed'
            : 'empty file';
    } catch (e) {
      if (!String(e).includes('unable to open') && !String(e).includes('SQLITE_CANTOPEN')) throw e;
    }
    const s = await startStandIn(env(dataDir, COVID));
    // The same figure is expected whether the kill left a full seed or none: a committed seed must
    // not be added to, and an uncommitted one must be made again.
    expectAgreement(await views(s), COVID);
    await s.stop();
    figures.push(
      `seeding of ${COVID} (${full} ms undisturbed start), killed after ${at} ms: ${left}; restart consistent`,
    );
  }
});

test('registrations killed in flight all have their QR picture after the restart', async () => {
  const dataDir = tempDir();
  let s = await startStandIn(env(dataDir, 200));
  // Counts on across the rounds, so that no two registrations of the test share a number.
  let n = 0;
  for (const delay of [10, 30, 60]) {
    const user = await signIn(s.url);
    // All 60 are started without waiting for one another, and those cut off by the kill resolve to
    // null and are filtered out below.
    const replies = Array.from({ length: 60 }, () =>
      register(s.url, user, ++n).then(
        (r) => (r.status === 200 ? (r.body as { QR: string }).QR : null),
        () => null,
      ),
    );
    await sleep(delay);
    await s.kill();
    const answered = (await Promise.all(replies)).filter((qr): qr is string => qr !== null);
    const file = inspectFile(dataDir);
    expect(file.integrity).toBe('ok');
    const tokens = new Set(file.tokens);
    // Every registration that was answered is stored.
    for (const qr of answered) expect(tokens.has(/\/img\/qr\/([^/]+)\.png$/.exec(qr)?.[1] ?? '')).toBe(true);
    s = await startStandIn(env(dataDir, 200));
    // The tokens come from the file, so registrations stored without an answer and those of
    // earlier rounds are checked as well.
    await expectPictures(s, file.tokens);
    figures.push(
      `registrations, killed ${delay}ms into 60: ${answered.length} answered, ${file.tokens.length} stored in all; every picture served`,
    );
  }
  await s.stop();
});
