/** @jest-environment node */
// Registrations killed in flight: every stored one has its QR picture after the restart.
import { register, signIn } from './testing/clients';
import { env, expectPictures, inspectFile, killFigures, sleep } from './testing/crash';
import { tempDir } from './testing/helpers';
import { startStandIn } from './testing/processes';

jest.setTimeout(120_000);

const figures = killFigures('registrations');

test('registrations killed in flight all have their QR picture after the restart', async () => {
  const dataDir = tempDir();
  let s = await startStandIn(env(dataDir, 200));
  let n = 0;
  // The form is one the services accept, so the kills below interrupt real work.
  expect((await register(s.url, await signIn(s.url), ++n)).status).toBe(200);
  for (const delay of [10, 30, 60]) {
    const user = await signIn(s.url);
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
    await expectPictures(s, file.tokens);
    figures.push(
      `registrations, killed ${delay}ms into 60: ${answered.length} answered, ${file.tokens.length} stored in all; every picture served`,
    );
  }
  await s.stop();
});
