/** @jest-environment node */
// A first-start seeding killed at several points: the next start seeds again from empty.
import { env, expectAgreement, inspectFile, killFigures, sleep, views } from './testing/crash';
import { tempDir } from './testing/helpers';
import { spawnStandIn, startStandIn } from './testing/processes';

jest.setTimeout(120_000);

const figures = killFigures('seeding');

test('a first-start seeding killed at any point starts again from empty', async () => {
  const COVID = 20000;
  // An undisturbed first start sets the time scale.
  const probe = tempDir();
  let t = Date.now();
  const first = await startStandIn(env(probe, COVID));
  const full = Date.now() - t;
  await first.stop();
  // The fractions scale to this machine: with an undisturbed start of 2000 ms, 0.4 kills after
  // about 800 ms and 1.0 at about the time the start would be finished.
  for (const fraction of [0.4, 0.6, 0.75, 0.9, 1.0]) {
    const dataDir = tempDir();
    const { child } = spawnStandIn(env(dataDir, COVID));
    t = Date.now();
    await sleep(Math.round(full * fraction));
    const at = Date.now() - t;
    child.kill('SIGKILL');
    // The exit event may already have fired before the listener is added, and it does not fire
    // twice, so the recorded exit is checked first. Waiting keeps the inspection from overlapping
    // the dying process.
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
      // A kill before the database file could be opened is an accepted outcome and leaves the text
      // as it was. Failed expectations are thrown on.
      if (!String(e).includes('unable to open') && !String(e).includes('SQLITE_CANTOPEN')) throw e;
    }
    const s = await startStandIn(env(dataDir, COVID));
    expectAgreement(await views(s), COVID);
    await s.stop();
    figures.push(
      `seeding of ${COVID} (${full} ms undisturbed start), killed after ${at} ms: ${left}; restart consistent`,
    );
  }
});
