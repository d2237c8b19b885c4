/** @jest-environment node */
// A publication killed at several points: its rows, tree children and statistics are stored whole or not at all.
import { ADMIN, env, expectAgreement, inspectFile, killFigures, sleep, views } from './testing/crash';
import { call, tempDir } from './testing/helpers';
import { startStandIn, type StandIn } from './testing/processes';

jest.setTimeout(120_000);

const figures = killFigures('publication');

test('a publication killed at any point is stored whole or not at all', async () => {
  const dataDir = tempDir();
  const SEEDED = 2000;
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
    if (answered) expect(file.cases).toBe(expected + 10000);
    const stored = file.cases === expected + 10000;
    expected = file.cases;
    s = await startStandIn(env(dataDir, SEEDED));
    expectAgreement(await views(s), expected);
    figures.push(
      `publication of 10000 (${full} ms undisturbed), killed after ${at} ms: ${stored ? 'stored' : 'not stored'}${answered ? ', answered' : ''}; consistent`,
    );
  }
  await s.stop();
});
