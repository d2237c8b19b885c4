/** @jest-environment node */
// Crowds of anonymous clients against the tree's large reads: an honest trivial request keeps being
// answered, and the crowd is told to wait (429) once its address has used its budget.
import http from 'node:http';

import type { RunningServer } from './server';
import { casesPath } from './services/settings';
import { call, testServer } from './testing/helpers';

jest.setTimeout(60_000);

let s: RunningServer;
const CASES = `/tree${casesPath()}.json`;
// Generous for a loaded machine; the benchmark holds the real figures.
const HONEST_MS = 2000;
const ATTACK_MS = 2000;

beforeAll(async () => {
  s = await testServer({
    seed: { covidCases: 3000, dengueCases: 10 },
    readBudget: { bytesPerSecond: 1024 * 1024, burstBytes: 2 * 1024 * 1024 },
  });
});
afterAll(() => s.close());

const paused: http.ClientRequest[] = [];
afterEach(() => {
  for (const req of paused.splice(0)) req.destroy();
});

/** Repeats `request` on `connections` loops until the attack time is over; resolves with the statuses. */
async function crowd(connections: number, request: (i: number) => Promise<number>): Promise<number[]> {
  const end = Date.now() + ATTACK_MS;
  const statuses: number[] = [];
  let n = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < end) statuses.push(await request(n++));
    }),
  );
  return statuses;
}

async function get(path: string): Promise<number> {
  const res = await fetch(s.url + path);
  await res.arrayBuffer();
  if (res.status === 429) expect(Number(res.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
  return res.status;
}

/** A stream that is opened and never read. */
function pausedStream(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(s.url + path, { headers: { accept: 'text/event-stream' } }, (res) => {
      res.pause();
      resolve(res.statusCode ?? 0);
    });
    paused.push(req);
    req.on('error', reject);
  });
}

/** The slowest of honest trivial requests made one after another while `attack` runs. */
async function slowestHonest(attack: Promise<unknown>): Promise<number> {
  let done = false;
  void attack.finally(() => (done = true));
  let slowest = 0;
  while (!done) {
    const t = Date.now();
    expect((await call(s.url, 'GET', '/tree/version.json')).status).toBe(200);
    slowest = Math.max(slowest, Date.now() - t);
    await new Promise((r) => setTimeout(r, 20));
  }
  return slowest;
}

test.each([
  [
    'the case list with a distinct startAt each time',
    20,
    (i: number) => get(`${CASES}?orderBy="No"&startAt=${i % 2900}`),
  ],
  ['the case list in a new ordering each time', 20, (i: number) => get(`${CASES}?orderBy="x${i}"`)],
  ['the whole case list, plainly', 20, () => get(CASES)],
  [
    'streams of the whole case list, never read',
    1,
    async () => {
      const statuses = await Promise.all(Array.from({ length: 32 }, () => pausedStream(CASES)));
      return statuses.includes(429) ? 429 : statuses[0];
    },
  ],
] as [string, number, (i: number) => Promise<number>][])(
  'reading %s: an honest request still answers, the crowd is told to wait',
  async (_name, connections, request) => {
    const attack = crowd(connections, request);
    expect(await slowestHonest(attack)).toBeLessThan(HONEST_MS);
    const statuses = await attack;
    expect(statuses).toContain(429);
    expect(statuses.every((x) => x === 200 || x === 429)).toBe(true);
  },
);

test('a public read carrying a session looks no session up', async () => {
  const profiles = s.ctx.storage.repos.profiles;
  const original = profiles.findSession;
  let lookups = 0;
  profiles.findSession = (...args) => {
    lookups++;
    return original(...args);
  };
  try {
    for (const path of ['/tree/version.json?auth=abc', `${CASES}?orderBy="No"&limitToLast=1&auth=abc`]) {
      expect((await call(s.url, 'GET', path)).status).toBe(200);
    }
    expect(lookups).toBe(0);
    // A private path still asks.
    expect((await call(s.url, 'GET', '/tree/users/u1.json?auth=abc')).status).toBe(401);
    expect(lookups).toBe(1);
  } finally {
    profiles.findSession = original;
  }
});
