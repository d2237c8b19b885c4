// For component tests, which run in jsdom: the stand-in in a child process (jsdom lacks what the
// server needs), and a fetch that carries the app's requests to it over Node's own HTTP client.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * A running server as the tests hold it. `admin` sends its body as JSON with the token made for
 * this process and throws on a status outside 200 to 299; `close` resolves once the process is
 * gone and its data folder is deleted.
 */
export interface StandInProcess {
  url: string;
  admin(path: string, body?: unknown, method?: string): Promise<unknown>;
  close(): Promise<void>;
}

interface FetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: { aborted: boolean; addEventListener(type: 'abort', fn: () => void): void };
}

interface FetchReply {
  status: number;
  ok: boolean;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

/** A fetch over node:http, enough for the app's request client and tree reads. */
export function nodeFetch(input: string | { toString(): string }, init: FetchInit = {}): Promise<FetchReply> {
  return new Promise((done, fail) => {
    const request = http.request(
      String(input),
      { method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        // Chunks stay as bytes until the end and are decoded once, because a UTF-8 character may
        // be split between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', fail);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          done({
            status,
            ok: status >= 200 && status < 300,
            text: async () => text,
            json: async () => JSON.parse(text),
          });
        });
      },
    );
    // Network failures reject with a TypeError, as the standard fetch does. Destroying the request
    // on abort before a reply also ends up here, giving "fetch failed: aborted".
    request.on('error', (e) => fail(new TypeError(`fetch failed: ${e.message}`)));
    if (init.signal) {
      // A signal that is already aborted does not fire its event again, so that state is checked
      // by hand.
      if (init.signal.aborted) request.destroy(new Error('aborted'));
      init.signal.addEventListener('abort', () => request.destroy(new Error('aborted')));
    }
    if (init.body !== undefined) request.write(init.body);
    request.end();
  });
}

const ROOT = resolve(__dirname, '..', '..', '..');

/** Starts the stand-in on a free port with its own data folder. */
export function startStandInProcess(
  seed: { covidCases?: number; dengueCases?: number } = {},
): Promise<StandInProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrana-info-'));
  const adminToken = `test-${process.pid}-${Date.now()}`;
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // child's output. The spread comes first so that the values after it win over the same names in
  // the parent's environment.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'backend/src/main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        ADMIN_TOKEN: adminToken,
        SEED_COVID_CASES: String(seed.covidCases ?? 50),
        SEED_DENGUE_CASES: String(seed.dengueCases ?? 10),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const close = () =>
    new Promise<void>((done) => {
      // A child that has already exited emits no further `exit`, so waiting for one would never
      // end.
      if (child.exitCode !== null) {
        rmSync(dataDir, { recursive: true, force: true });
        done();
        return;
      }
      // The folder goes only after the exit, when the child no longer uses it; the listener is in
      // place before the signal is sent.
      child.once('exit', () => {
        rmSync(dataDir, { recursive: true, force: true });
        done();
      });
      child.kill('SIGTERM');
    });
  return new Promise((done, fail) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      void close();
      fail(new Error(`The stand-in did not start: ${err}`));
    }, 30000);
    child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      const url = m[1];
      done({
        url,
        close,
        async admin(path, body, method = 'POST') {
          const res = await nodeFetch(`${url}${path}`, {
            method,
            headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          const text = await res.text();
          if (!res.ok) throw new Error(`admin ${path}: ${res.status} ${text}`);
          // An empty reply gives null, since JSON.parse would throw on it.
          return text ? JSON.parse(text) : null;
        },
      });
    });
    // An exit before the address was printed rejects at once instead of after the 30 seconds; once
    // the promise has resolved, `fail` has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The stand-in exited (${code}): ${err}`));
    });
  });
}
