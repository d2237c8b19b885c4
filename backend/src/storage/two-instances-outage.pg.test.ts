/** @jest-environment node */
// Two stand-in processes on one PostgreSQL server that stops for a while: both carry on once it is
// back, and a stream opened before the outage gets every later publication. The server is a private
// one, so stopping it disturbs no other test.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { REALTIME_ROOT_KEY } from '../services/settings';
import { call, follow, tempDir, waitFor } from '../testing/helpers';
import { startStandIn, type StandIn } from '../testing/processes';

jest.setTimeout(120_000);

const SCRIPT = path.resolve(__dirname, '../../../scripts/pg-cluster.sh');
const ADMIN = 'outage-admin-token-0123456789abcdef';
const CASES = `/tree/${REALTIME_ROOT_KEY}/second_wave.json`;
const cluster = path.join(os.tmpdir(), `veltrana-pg-outage-${randomBytes(6).toString('hex')}`);
const pgCluster = (cmd: string) =>
  execFileSync('bash', [SCRIPT, cmd, cluster], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim();
let a: StandIn;
let b: StandIn;

beforeAll(async () => {
  const DATABASE_URL = pgCluster('start');
  const env = () => ({
    DATABASE_URL,
    DATA_DIR: tempDir(),
    ADMIN_TOKEN: ADMIN,
    SEED_COVID_CASES: '200',
    SEED_DENGUE_CASES: '20',
  });
  a = await startStandIn(env());
  b = await startStandIn(env());
});
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  pgCluster('stop');
});

const publish = (s: StandIn) => call(s.url, 'POST', '/admin/cases', { count: 1, lat: 7, lng: 80 }, ADMIN);

test('after ten seconds without the database, both serve and follow again with no restart', async () => {
  const stream = follow(b.url + CASES, ['put', 'patch']);
  try {
    await stream.next(1);
    pgCluster('halt');
    await new Promise((r) => setTimeout(r, 10_000));
    // A publication that cannot be stored is refused, not reported as done.
    expect((await publish(a)).status).toBe(500);
    pgCluster('resume');
    let published: { cases: { No: number }[] } | undefined;
    const end = Date.now() + 30_000;
    while (!published && Date.now() < end) {
      const r = await publish(a);
      if (r.status === 200) published = r.body as { cases: { No: number }[] };
      else await new Promise((r) => setTimeout(r, 200));
    }
    expect(published).toBeDefined();
    const no = String(published?.cases[0].No);
    const received = () =>
      stream.events.some((e) => e.type === 'patch' && no in (e.data as { data: object }).data);
    await waitFor(received, 15_000, 'the publication on the stream opened before the outage');
    // And the other way round, through B to a stream on A.
    const onA = follow(a.url + CASES, ['put', 'patch']);
    try {
      await onA.next(1);
      const r = await publish(b);
      expect(r.status).toBe(200);
      const next = String((r.body as { cases: { No: number }[] }).cases[0].No);
      await waitFor(
        () => onA.events.some((e) => e.type === 'patch' && next in (e.data as { data: object }).data),
        15_000,
        'the publication through B on a stream on A',
      );
    } finally {
      onA.close();
    }
    // Nothing was lost: every publication that was answered is on the stream opened first.
    await waitFor(() => stream.events.filter((e) => e.type === 'patch').length >= 2, 15_000, 'both patches');
  } finally {
    stream.close();
  }
});
