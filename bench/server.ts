// Load figures of the stand-in over HTTP: autocannon against a stand-in process seeded with
// BENCH_SERVER_CASES cases (100 000 by default), on SQLite and then on PostgreSQL (a private cluster
// started for the run; skipped when PostgreSQL cannot start). Run with `npm run bench:server`; each
// load figure prints
//   bench <name>: <req/s> req/s, p99 <ms> ms, max <ms> ms, <timeouts> timeouts, <errors> errors in <s> s (<records> records)
// BENCH_SERVER_SECONDS sets the length of each plain run (10 s); BENCH_SERVER_ENGINES the engines
// ("sqlite,postgres"); BENCH_SERVER_PORT the port of the first stand-in (the second takes the next);
// BENCH_SERVER_LINES, when set, the lines to run (names or the start of names, comma-separated);
// BENCH_SERVER_NODE_FLAGS flags for the stand-ins' node, such as "--cpu-prof" to profile them.
// Lines named "cached" are answered from texts kept since the last write.
import autocannon from 'autocannon';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { casesPath, statisticsPath } from '../backend/src/services/settings';
import { benchPort } from './ports';

const CASES = Number(process.env.BENCH_SERVER_CASES || 100_000);
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS || 10);
const STREAMS = 200;
const ROOT = path.resolve(__dirname, '..');
const ENGINES = (process.env.BENCH_SERVER_ENGINES || 'sqlite,postgres').split(',').map((e) => e.trim());
/** Length of the runs under attack, and the wait before RSS is read again after one. */
const ATTACK_SECONDS = Number(process.env.BENCH_SERVER_ATTACK_SECONDS || 20);
const SETTLE_RSS_SECONDS = Number(process.env.BENCH_SERVER_RSS_SECONDS || 30);

const ADMIN_TOKEN = 'bench-server-admin-token-0123456789';

const LINES = (process.env.BENCH_SERVER_LINES ?? '')
  .split(',')
  .map((l) => l.trim())
  .filter((l) => l !== '');
/** Whether the line `name` is to run. */
const wanted = (name: string) => LINES.length === 0 || LINES.some((l) => name.startsWith(l));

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

async function startStandIn(dataDir: string, port: number, databaseUrl?: string): Promise<ChildProcess> {
  const flags = (process.env.BENCH_SERVER_NODE_FLAGS ?? '').split(' ').filter((f) => f !== '');
  const child = spawn(
    process.execPath,
    [...flags, '--import', 'tsx', path.join(ROOT, 'backend/src/main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl ?? '',
        ADMIN_TOKEN: ADMIN_TOKEN,
        SEED_COVID_CASES: String(CASES),
        SEED_DENGUE_CASES: '5000',
        WEB_ROOT: path.join(dataDir, 'no-web'),
        LOG: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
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

/**
 * An honest client's trivial request, on a thread of its own: the crowd this process plays at the
 * same time must not delay the measuring.
 */
function honest(base: string, connections: number, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url: `${base}/tree/version.json`,
    connections,
    duration: seconds,
    timeout: 10,
    workers: 1,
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

/** Streams the stand-in ended (or dropped) before the bench did. */
const ended = new WeakSet<http.ClientRequest>();

/** Opens one event stream from its own loopback address, as separate clients would. */
function openStream(url: string, localAddress: string): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { accept: 'text/event-stream' }, localAddress }, (res) => {
      res.on('close', () => ended.add(req));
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

/** Resident memory of a process, in MB. */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : 0;
}

/** One GET from `localAddress`, read to the end; resolves with its status. */
function getFrom(url: string, localAddress: string, agent: http.Agent): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get(url, { localAddress, agent }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
  });
}

/** Follows the whole case list on `base` and calls `onPatch` with each patch's record numbers. */
function followCases(base: string, onPatch: (numbers: string[]) => void): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${base}/tree${casesPath()}.json`,
      { headers: { accept: 'text/event-stream' } },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`stream: HTTP ${res.statusCode}`));
        let buffer = '';
        let first = true;
        res.setEncoding('utf8');
        res.on('data', (d: string) => {
          buffer += d;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const event = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (first) {
              first = false;
              resolve(req);
            }
            if (!event.startsWith('event: patch')) continue;
            const data = JSON.parse(event.slice(event.indexOf('data: ') + 6)) as { data: object };
            onPatch(Object.keys(data.data));
          }
        });
      },
    );
    req.on('error', reject);
  });
}

function publish(base: string, count: number): Promise<{ cases: { No: number }[] }> {
  return json(`${base}/admin/cases`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_TOKEN}` },
    body: JSON.stringify({ count, lat: 6.9271, lng: 79.8612 }),
  }) as Promise<{ cases: { No: number }[] }>;
}

async function benchEngine(engine: string, port: number, databaseUrl?: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-bench-server-'));
  port ||= await freePort();
  const base = `http://127.0.0.1:${port}`;
  const started = Date.now();
  const child = await startStandIn(dataDir, port, databaseUrl);
  const out = (text: string) => process.stdout.write(text);
  const name = (n: string) => `server ${engine} ${n}`;
  out(
    `# ${engine}: stand-in seeded with ${CASES} cases in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
  const cleanup: (() => Promise<void> | void)[] = [];
  try {
    const { uid, session } = await signIn(base);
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

    for (const [label, load] of [
      ['case query cached', caseQuery],
      ['news list', news],
    ] as const) {
      if (!wanted(label)) continue;
      for (const connections of [1, 50, 200]) {
        await settle(base);
        const r = await run(load, connections);
        out(line(name(`${label}, ${connections} connections`), r, CASES));
      }
    }

    // The same query while ten cases are published every second: the first request after each
    // publication is made afresh, the rest are answered from its text.
    if (wanted('case query cached, 50 connections')) {
      await settle(base);
      const before = Number((await json(`${base}/tree${statisticsPath()}.json`)).last_record);
      const publisher = setInterval(() => void publish(base, 10).catch(() => undefined), 1000);
      const published = await run(caseQuery, 50);
      clearInterval(publisher);
      const after = Number((await json(`${base}/tree${statisticsPath()}.json`)).last_record);
      if (after <= before) throw new Error('the publications during the query run did not land');
      out(
        line(
          name(`case query cached, 50 connections, ${after - before} cases published meanwhile`),
          published,
          CASES,
        ),
      );
    }

    // Nothing from cache: each request asks a window of its own (the newest 100 to 199 cases)
    // while cases are published one after another, with and without a session on the public path.
    for (const [label, auth] of [
      ['case-query-uncached-50', ''],
      ['public-read-with-session', `&auth=${encodeURIComponent(session)}`],
    ] as const) {
      if (!wanted(label)) continue;
      await settle(base);
      // The newest case so far, so windows keep their size however many cases are published.
      let top = Number((await json(`${base}/tree${statisticsPath()}.json`)).last_record);
      let publishing = true;
      let count = 0;
      const publisher = (async () => {
        while (publishing) {
          top = (await publish(base, 1)).cases[0].No;
          count++;
        }
      })();
      let n = 0;
      const r = await autocannon({
        url: base,
        connections: 50,
        duration: SECONDS,
        timeout: 10,
        requests: [
          {
            setupRequest: (req) => ({
              ...req,
              path: `/tree${casesPath()}.json?orderBy=${encodeURIComponent('"No"')}&startAt=${top - 99 - (n++ % 100)}${auth}`,
            }),
          },
        ],
      });
      publishing = false;
      await publisher;
      out(line(name(`${label} (${count} publications meanwhile)`), r, CASES));
    }

    // A trivial request while a crowd from another address asks the whole list from a new
    // `startAt` each time, and while 64 streams from one address hold the whole list unread.
    if (wanted('honest-under-distinct-queries')) {
      await settle(base);
      const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
      let attacking = true;
      const statuses = new Map<number, number>();
      const crowd = Array.from({ length: 20 }, async (_, c) => {
        for (let i = 0; attacking; i++) {
          const startAt = 1 + ((c * 7919 + i * 104729) % CASES);
          const status = await getFrom(
            `${base}/tree${casesPath()}.json?orderBy=${encodeURIComponent('"No"')}&startAt=${startAt}`,
            '127.0.0.3',
            agent,
          );
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      });
      const r = await honest(base, 1, ATTACK_SECONDS);
      attacking = false;
      await Promise.all(crowd);
      agent.destroy();
      const told = [...statuses].map(([k, v]) => `${v} × ${k}`).join(', ');
      out(line(name(`honest-under-distinct-queries (crowd: ${told})`), r, CASES));
    }
    if (wanted('honest-under-paused-streams')) {
      await settle(base);
      const before = rssMb(child.pid as number);
      const streams: http.ClientRequest[] = [];
      const statuses = new Map<number, number>();
      await Promise.all(
        Array.from(
          { length: 64 },
          () =>
            new Promise<void>((resolve) => {
              const req = http.get(
                `${base}/tree${casesPath()}.json`,
                { headers: { accept: 'text/event-stream' }, localAddress: '127.0.0.2' },
                (res) => {
                  res.pause();
                  statuses.set(res.statusCode ?? 0, (statuses.get(res.statusCode ?? 0) ?? 0) + 1);
                  resolve();
                },
              );
              req.on('error', () => resolve());
              streams.push(req);
            }),
        ),
      );
      const r = await honest(base, 1, ATTACK_SECONDS);
      const during = rssMb(child.pid as number);
      for (const req of streams) req.destroy();
      await new Promise((done) => setTimeout(done, SETTLE_RSS_SECONDS * 1000));
      const later = rssMb(child.pid as number);
      const told = [...statuses].map(([k, v]) => `${v} × ${k}`).join(', ');
      out(
        line(
          name(
            `honest-under-paused-streams (streams: ${told}; RSS ${before} MB before, ${during} MB during, ` +
              `${later} MB ${SETTLE_RSS_SECONDS} s after, ${(later / before).toFixed(2)}×)`,
          ),
          r,
          CASES,
        ),
      );
    }

    // A trivial request while 200 clients open and hold streams: those the app keeps, then streams
    // on the whole case list, as a hostile client would open them.
    const appStreams = [
      `/tree/version.json`,
      `/tree${statisticsPath()}.json`,
      `/tree/news.json`,
      `/tree${casesPath()}.json?${query}`,
    ];
    for (const [label, paths] of [
      ['app streams', appStreams],
      ['whole case list streams', [`/tree${casesPath()}.json`]],
    ] as const) {
      if (!wanted(`trivial request while ${STREAMS} ${label}`)) continue;
      await settle(base);
      const running = honest(base, 10, SECONDS);
      await new Promise((r) => setTimeout(r, 500));
      const streams = await Promise.allSettled(
        Array.from({ length: STREAMS }, (_, i) =>
          // Eight clients' worth of addresses, 25 streams each.
          openStream(`${base}${paths[i % paths.length]}`, `127.0.0.${2 + (i % 8)}`),
        ),
      );
      const r = await running;
      const opened = streams.filter((s) => s.status === 'fulfilled').length;
      out(line(name(`trivial request while ${STREAMS} ${label} open (${opened} opened)`), r, CASES));
      for (const s of streams) if (s.status === 'fulfilled') s.value.destroy();
    }

    // A trivial request while 200 clients, each from an address of its own (so each has its own read
    // budget), open streams on the whole case list and follow them, with a case published every second.
    if (wanted('honest-under-whole-list-streams')) {
      await settle(base);
      const running = honest(base, 1, ATTACK_SECONDS);
      await new Promise((r) => setTimeout(r, 500));
      const publisher = setInterval(() => void publish(base, 1).catch(() => undefined), 1000);
      const streams = await Promise.allSettled(
        Array.from({ length: STREAMS }, (_, i) =>
          openStream(`${base}/tree${casesPath()}.json`, `127.0.1.${1 + i}`),
        ),
      );
      const r = await running;
      clearInterval(publisher);
      const opened = streams.filter((s) => s.status === 'fulfilled');
      const open = opened.filter((s) => s.status === 'fulfilled' && !ended.has(s.value)).length;
      out(
        line(
          name(`honest-under-whole-list-streams (${opened.length} of ${STREAMS} opened, ${open} still open)`),
          r,
          CASES,
        ),
      );
      for (const s of opened) if (s.status === 'fulfilled') s.value.destroy();
    }

    if (databaseUrl && wanted('cross-instance-propagation')) {
      // A second process on the same database: from a publication through the first to its arrival
      // on a stream opened on the second.
      const otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-bench-server-'));
      const otherPort =
        benchPort('BENCH_SERVER_PORT', process.env.BENCH_SERVER_PORT, 1) || (await freePort());
      const other = await startStandIn(otherDir, otherPort, databaseUrl);
      cleanup.push(async () => {
        other.kill('SIGTERM');
        await new Promise((r) => other.once('exit', r));
        fs.rmSync(otherDir, { recursive: true, force: true });
      });
      // A case may reach B before A's reply reaches the bench, so arrivals are noted as they come.
      const arrivals = new Map<string, number>();
      const waiting = new Map<string, () => void>();
      const stream = await followCases(`http://127.0.0.1:${otherPort}`, (numbers) => {
        for (const n of numbers) {
          arrivals.set(n, performance.now());
          waiting.get(n)?.();
        }
      });
      cleanup.push(() => void stream.destroy());
      const delays: number[] = [];
      for (let i = 0; i < 20; i++) {
        const t = performance.now();
        let arrived: () => void = () => undefined;
        const arrival = new Promise<void>((r) => (arrived = r));
        const { cases } = await publish(base, 1);
        const no = String(cases[0].No);
        waiting.set(no, arrived);
        if (!arrivals.has(no)) await Promise.race([arrival, new Promise((r) => setTimeout(r, 10_000))]);
        waiting.delete(no);
        delays.push((arrivals.get(no) ?? performance.now()) - t);
        await new Promise((r) => setTimeout(r, 100));
      }
      delays.sort((a, b) => a - b);
      out(
        `bench ${name('cross-instance-propagation')}: median ${delays[10].toFixed(1)} ms, max ` +
          `${delays[delays.length - 1].toFixed(1)} ms over ${delays.length} publications (${CASES} records)\n`,
      );
    }
  } finally {
    for (const step of cleanup.reverse()) await step();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const port = benchPort('BENCH_SERVER_PORT', process.env.BENCH_SERVER_PORT);
  for (const engine of ENGINES) {
    if (engine === 'sqlite') {
      await benchEngine('sqlite', port);
    } else if (engine === 'postgres') {
      const cluster = path.join(os.tmpdir(), `veltrana-bench-pg-${process.pid}`);
      const script = path.join(ROOT, 'scripts/pg-cluster.sh');
      let url: string;
      try {
        url = execFileSync('bash', [script, 'start', cluster], { encoding: 'utf8' }).trim();
      } catch {
        process.stdout.write('# postgres: PostgreSQL could not be started here; its lines are skipped\n');
        continue;
      }
      try {
        await benchEngine('postgres', port, url);
      } finally {
        execFileSync('bash', [script, 'stop', cluster], { stdio: 'ignore' });
      }
    } else {
      throw new Error(`Unknown engine "${engine}" in BENCH_SERVER_ENGINES`);
    }
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
