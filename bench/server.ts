// Load figures of the stand-in over HTTP: autocannon against a stand-in process seeded with
// BENCH_SERVER_CASES cases (100 000 by default). Run with `npm run bench:server`; each figure prints
//   bench <name>: <req/s> req/s, p99 <ms> ms, max <ms> ms, <timeouts> timeouts, <errors> errors in <s> s (<records> records)
// BENCH_SERVER_SECONDS sets the length of each run (10 s).
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { casesPath, statisticsPath } from '../backend/src/services/settings';

const CASES = Number(process.env.BENCH_SERVER_CASES || 100_000);
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS || 10);
const STREAMS = 200;
const ROOT = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function startStandIn(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'backend/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_COVID_CASES: String(CASES),
      SEED_DENGUE_CASES: '5000',
      WEB_ROOT: path.join(dataDir, 'no-web'),
      LOG: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the stand-in ended (${code}) before listening`)));
  });
  return child;
}

async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const res = await fetch(url, init);
  const text = await res.text();
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status} ${text.slice(0, 200)}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** Signs the first demo account in, as the app does, and returns its id and session. */
async function signIn(base: string): Promise<{ uid: string; session: string }> {
  const { accounts } = (await json(`${base}/demo-identity/accounts`)) as {
    accounts: { id: string; email?: string; name: string }[];
  };
  const account = accounts.find((a) => a.email) ?? accounts[0];
  const token = (await json(`${base}/demo-identity/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ accountId: account.id }),
  })) as { idToken: string };
  const reply = (await json(`${base}/api/veltrana/updateProfile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token.idToken}` },
    body: JSON.stringify({ id: account.id, email: account.email, name: account.name }),
  })) as { session: string };
  return { uid: account.id, session: reply.session };
}

interface Load {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

function run(load: Load, connections: number, seconds = SECONDS): Promise<autocannon.Result> {
  return autocannon({
    url: load.url,
    method: load.method ?? 'GET',
    headers: load.headers,
    body: load.body,
    connections,
    duration: seconds,
    timeout: 10,
  });
}

/** Waits until the stand-in has worked off what the last run left queued. */
async function settle(base: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const t = Date.now();
    await fetch(`${base}/tree/version.json`).then((r) => r.text());
    if (Date.now() - t < 20) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

function line(name: string, r: autocannon.Result, records: number): string {
  const failed = r.errors + r.non2xx;
  return (
    `bench ${name}: ${Math.round(r.requests.average)} req/s, p99 ${r.latency.p99} ms, max ${r.latency.max} ms, ` +
    `${r.timeouts} timeouts, ${failed} errors in ${r.duration.toFixed(0)} s (${records} records)\n`
  );
}

/** Opens one event stream from its own loopback address, as separate clients would. */
function openStream(url: string, localAddress: string): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { accept: 'text/event-stream' }, localAddress }, (res) => {
      if (res.statusCode !== 200) {
        reject(new Error(`stream ${url}: HTTP ${res.statusCode}`));
        res.resume();
        return;
      }
      let got = 0;
      res.on('data', (d: Buffer) => {
        // The first event arrived: the stream is open.
        if (got === 0) resolve(req);
        got += d.length;
      });
    });
    req.on('error', reject);
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-bench-server-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const started = Date.now();
  const child = await startStandIn(dataDir, port);
  process.stdout.write(
    `# stand-in seeded with ${CASES} cases in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
  try {
    const { uid, session } = await signIn(base);
    const adminToken = fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
    const stats = await json(`${base}/tree${statisticsPath()}.json`);
    const last = Number(stats.last_record);
    // The app's incremental query: the cases from the statistics' last record, here the newest 100.
    const query = `orderBy=${encodeURIComponent('"No"')}&startAt=${last - 99}`;
    const caseQuery: Load = {
      url: `${base}/tree${casesPath()}.json?${query}&auth=${encodeURIComponent(session)}`,
    };
    const sample = await json(caseQuery.url);
    if (Object.keys(sample).length !== 100) throw new Error('the case query did not give 100 cases');
    const news: Load = {
      url: `${base}/api/veltrana/news/list`,
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
      body: JSON.stringify({ uid, lang: 'en' }),
    };

    for (const [name, load] of [
      ['case query', caseQuery],
      ['news list', news],
    ] as const) {
      for (const connections of [1, 50, 200]) {
        await settle(base);
        const r = await run(load, connections);
        process.stdout.write(line(`server ${name}, ${connections} connections`, r, CASES));
      }
    }

    // The same query while ten cases are published every second: each publication changes the
    // window, so the first request after it cannot be answered from an earlier reply.
    await settle(base);
    const publisher = setInterval(() => {
      void fetch(`${base}/admin/cases`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
        body: JSON.stringify({ count: 10, lat: 6.9271, lng: 79.8612 }),
      }).then((res) => res.text());
    }, 1000);
    const published = await run(caseQuery, 50);
    clearInterval(publisher);
    const after = Number((await json(`${base}/tree${statisticsPath()}.json`)).last_record);
    if (after <= last) throw new Error('the publications during the query run did not land');
    process.stdout.write(
      line(`server case query, 50 connections, ${after - last} cases published meanwhile`, published, CASES),
    );

    // A trivial request while 200 clients open and hold streams: those the app keeps, then streams
    // on the whole case list, as a hostile client would open them.
    const appStreams = [
      `/tree/version.json`,
      `/tree${statisticsPath()}.json`,
      `/tree/news.json`,
      `/tree${casesPath()}.json?${query}`,
    ];
    for (const [name, paths] of [
      ['app streams', appStreams],
      ['whole case list streams', [`/tree${casesPath()}.json`]],
    ] as const) {
      await settle(base);
      const running = run({ url: `${base}/tree/version.json` }, 10);
      await new Promise((r) => setTimeout(r, 500));
      const streams = await Promise.allSettled(
        Array.from({ length: STREAMS }, (_, i) =>
          // Eight clients' worth of addresses, 25 streams each.
          openStream(`${base}${paths[i % paths.length]}`, `127.0.0.${2 + (i % 8)}`),
        ),
      );
      const r = await running;
      const opened = streams.filter((s) => s.status === 'fulfilled').length;
      process.stdout.write(
        line(`server trivial request while ${STREAMS} ${name} open (${opened} opened)`, r, CASES),
      );
      for (const s of streams) if (s.status === 'fulfilled') s.value.destroy();
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
