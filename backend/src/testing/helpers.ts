// Shared by the stand-in's tests: a server on a free port with a throwaway data folder (and, when the
// tests run on PostgreSQL, a throwaway database), and a small event-stream reader.
import { EventSource } from 'eventsource';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../server';
import { openStorage, type Storage } from '../storage/storage';
import { dropDatabases, freshDatabase } from './postgres';

/** The engine these tests run on: the "node-pg" test project sets TEST_DATABASE=postgres. */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

const databases = new Map<string, string>();

/** The database address for a data folder: none on SQLite, one fresh database per folder on PostgreSQL. */
export async function databaseFor(dataDir: string): Promise<string | undefined> {
  if (testEngine === 'sqlite') return undefined;
  let url = databases.get(dataDir);
  if (!url) {
    url = await freshDatabase();
    databases.set(dataDir, url);
  }
  return url;
}

/** Storage on the test engine, in a fresh data folder unless one is given. */
export async function testStorage(dataDir = tempDir()): Promise<Storage> {
  const storage = await openStorage({ dataDir, databaseUrl: await databaseFor(dataDir) });
  opened.push(storage);
  return storage;
}

const opened: Storage[] = [];

const made: string[] = [];

/** A fresh data folder, removed when the test file ends. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-test-'));
  made.push(dir);
  return dir;
}

if (typeof afterAll === 'function') {
  afterAll(async () => {
    for (const storage of opened.splice(0)) await storage.close().catch(() => undefined);
    for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
    databases.clear();
    await dropDatabases();
  });
}

export async function testServer(opts: Partial<StartOptions> = {}): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? tempDir();
  const databaseUrl = opts.databaseUrl ?? (await databaseFor(dataDir));
  return startServer({ port: 0, seed: { covidCases: 50, dengueCases: 20 }, ...opts, dataDir, databaseUrl });
}

export interface Reply {
  status: number;
  body: unknown;
  text: string;
  headers: Headers;
}

/** One HTTP request; `token` is sent as a Bearer credential. */
export async function call(
  base: string,
  method: string,
  urlPath: string,
  body?: unknown,
  token?: string,
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(base + urlPath, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = undefined;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, body: parsed, text, headers: res.headers };
}

export interface StreamEvent {
  type: string;
  data: unknown;
  id?: string;
}

/** Follows an event stream and records its events (data parsed as JSON). */
export function follow(url: string, types: string[], headers: Record<string, string> = {}) {
  const events: StreamEvent[] = [];
  const es = new EventSource(url, {
    fetch: (input, init) => fetch(input, { ...init, headers: { ...(init?.headers ?? {}), ...headers } }),
  });
  for (const type of types) {
    es.addEventListener(type, (ev) => {
      events.push({ type, data: JSON.parse(ev.data), id: ev.lastEventId || undefined });
    });
  }
  return {
    events,
    es,
    /** Resolves once at least `n` events have arrived. */
    async next(n: number, timeoutMs = 5000): Promise<StreamEvent[]> {
      await waitFor(() => events.length >= n, timeoutMs, `${n} events on ${url}`);
      return events;
    },
    close: () => es.close(),
  };
}

export async function waitFor(check: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
