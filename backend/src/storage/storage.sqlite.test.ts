/** @jest-environment node */
// The SQLite file: readable by its owner only, and a file left by an older version is taken over.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { REALTIME_ROOT_KEY } from '../services/settings';
import { signIn } from '../testing/clients';
import { call, tempDir, testServer, testStorage } from '../testing/helpers';

/**
 * The stat mode also carries the file type, so a plain 0600 file reads as 0o100600; the mask
 * leaves the permission bits alone to compare.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777;

test('the data folder is 0700 and its files 0600', async () => {
  const dataDir = path.join(tempDir(), 'data');
  const s = await testServer({ dataDir, adminToken: undefined });
  await call(s.url, 'POST', '/admin/news', { lang: 'en', title: 'T' }, s.adminToken);
  // The modes are read while the server still runs, because SQLite normally deletes the -wal and
  // -shm files when the last connection closes.
  expect(mode(dataDir)).toBe(0o700);
  for (const file of ['veltrana.db', 'veltrana.db-wal', 'veltrana.db-shm', 'admin-token', 'secret']) {
    // Pairing the name with its mode makes a failed comparison say which file was wrong.
    expect([file, mode(path.join(dataDir, file))]).toEqual([file, 0o600]);
  }
  await s.close();
});

test.each([
  ['an existing folder of 0755', 0o022, true],
  ['a missing folder and parent under umask 000', 0o000, false],
])('%s: the folder becomes 0700 and no parent is left writable by others', async (_, umask, exists) => {
  const parent = path.join(tempDir(), 'made');
  const dataDir = path.join(parent, 'data');
  if (exists) fs.mkdirSync(dataDir, { recursive: true, mode: 0o755 });
  // The umask belongs to the whole process, so the previous value returned here must be put back
  // even when the server fails to start; otherwise later tests would create files under it. With
  // 0o000 nothing is masked, and a folder made without an explicit mode would come out as 0777.
  const before = process.umask(umask);
  try {
    const s = await testServer({ dataDir });
    await s.close();
  } finally {
    process.umask(before);
  }
  expect(mode(dataDir)).toBe(0o700);
  // Only the write bits of group and others count here: 0755 & 0022 gives 0 and passes, while 0777
  // & 0022 gives 0022 and fails.
  expect(mode(parent) & 0o022).toBe(0);
});

test('files of an older version are narrowed to 0600 on start', async () => {
  const dataDir = tempDir();
  fs.writeFileSync(path.join(dataDir, 'veltrana.db'), '');
  // The mode given when a file is created is cut by the umask, so it is set explicitly to be 0644
  // wherever the test runs.
  fs.chmodSync(path.join(dataDir, 'veltrana.db'), 0o644);
  const s = await testServer({ dataDir });
  expect(mode(path.join(dataDir, 'veltrana.db'))).toBe(0o600);
  await s.close();
});

test('an older file seeded only half way is seeded again, keeping its users and registrations', async () => {
  const dataDir = tempDir();
  const old = new Database(path.join(dataDir, 'veltrana.db'));
  // The layout before migrations, as a crash during its first start's seeding left it: service
  // tables seeded and marked, the tree without its lists.
  old.exec(`
    CREATE TABLE svc_state (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    CREATE TABLE profiles (id TEXT PRIMARY KEY, email TEXT, role TEXT NOT NULL DEFAULT 'public',
      data TEXT NOT NULL, updated_at INTEGER NOT NULL);
    CREATE TABLE vaccinations (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL,
      qr_token TEXT NOT NULL UNIQUE, qr_png BLOB NOT NULL, created_at INTEGER NOT NULL, data TEXT NOT NULL);
    CREATE TABLE covid_cases (No INTEGER PRIMARY KEY, lat TEXT NOT NULL, lng TEXT NOT NULL,
      reported TEXT NOT NULL, age INTEGER NOT NULL, gender TEXT NOT NULL);
    CREATE TABLE tree (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    INSERT INTO svc_state VALUES ('seed_version', '1');
    INSERT INTO covid_cases VALUES (1, '6.9', '79.8', '2026-12-01', 30, 'Male');
    INSERT INTO profiles VALUES ('100000000000000000001', 'amaya.demo@example.org', 'public', '{"name":"Amaya"}', 1);
    INSERT INTO vaccinations (user_id, qr_token, qr_png, created_at, data)
      VALUES ('100000000000000000001', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', x'', 1,
        '{"form":{"name":"Amaya"},"vaccinated":"No","response_messege":"","notes":""}');
  `);
  old.close();
  // The old file holds one case and is already marked as seeded. Asking for 40 tells the outcomes
  // apart: a skipped seeding would leave 1 case, and one added on top of the old row could not
  // give 40 for both figures.
  const s = await testServer({ dataDir, seed: { covidCases: 40, dengueCases: 5 } });
  expect((await call(s.url, 'GET', `/tree/${REALTIME_ROOT_KEY}/statistics.json`)).body).toMatchObject({
    total_patients: 40,
    last_record: 40,
  });
  const user = await signIn(s.url);
  const mine = await call(
    s.url,
    'POST',
    '/api/veltrana/getRegisteredVaccinationsByUser',
    { uid: user.uid },
    user.session,
  );
  // The one expected entry is the registration inserted by hand, so it must survive the new
  // seeding and sign-in must yield the user id it was stored under.
  expect((mine.body as { data: { name: string }[] }).data).toEqual([
    expect.objectContaining({ name: 'Amaya' }),
  ]);
  // The row was stored with an empty picture, yet its token must still lead to an image.
  expect((await fetch(`${s.url}/img/qr/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.png`)).status).toBe(200);
  await s.close();
});

test('a file whose cases were stored before their count was kept gets the count of its rows', async () => {
  const dataDir = tempDir();
  const storage = await testStorage(dataDir);
  const row = { lat: '6.9', lng: '79.8', reported: '2026-12-01', age: 30, gender: 'Male' };
  await storage.repos.cases.addCovid([1, 2, 3].map((No) => ({ ...row, No })));
  await storage.close();
  // As an older version left it: the rows, no count, the last migration not yet run.
  const old = new Database(path.join(dataDir, 'veltrana.db'));
  // Without its row in Kysely's own table, the migration counts as pending and runs again at the
  // next opening. It has to be the latest one, since Kysely expects the applied migrations to form
  // an unbroken run from the first.
  old.exec(`DELETE FROM svc_state WHERE key = 'covid_count';
    DELETE FROM kysely_migration WHERE name = '0004_case_count';`);
  old.close();
  const again = await testStorage(dataDir);
  expect(again.applied).toEqual(['0004_case_count']);
  expect(await again.repos.cases.covidSummary()).toEqual({ count: 3, last: 3 });
  // One more row shows that the recovered count is also the one later additions build on: 3 + 1 =
  // 4.
  await again.repos.cases.addCovid([{ ...row, No: 4 }]);
  expect(await again.repos.cases.covidSummary()).toEqual({ count: 4, last: 4 });
});
