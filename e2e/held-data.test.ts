// What the home cards show when data goes missing or comes late: never 0 and "Safe Area" for data
// the app does not have, the held and cached lists kept through bad replies, and cases published
// while offline or near the point arriving and being told.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { noticeTables } from '../src/i18n/notices';
import {
  journeySuite,
  newJourney,
  noticesSeen,
  readStorage,
  seedStorage,
  signInDemo,
  waitFor,
  type SignedIn,
  type StandIn,
} from './harness';
import {
  cardColour,
  cardLines,
  clusterPosition,
  countsShown,
  dengueCases,
  expectedCounts,
  GREEN,
  line1km,
  line500,
  northOf,
  type Point,
} from './home-support';

let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 800, dengueCases: 200 }, (env) => ({ standIn, browser } = env));

const COVID_LIST = '/api/veltrana/getPatientData/covid';
const DENGUE_LIST = '/surveillance/api/veltrana/getPatientsData';
type Case = { lat: string | number; lng: string | number; No: number | string };

async function openHome(
  position: Point,
  options: { offline?: boolean; seed?: Record<string, unknown>; time?: Date } = {},
): Promise<{ context: BrowserContext; page: Page; signedIn: SignedIn }> {
  const { context, page } = await newJourney(browser, standIn, { geolocation: position, time: options.time });
  const signedIn = await signInDemo(page, standIn);
  if (options.seed) await seedStorage(page, standIn, options.seed);
  if (options.offline) {
    // The app's code still comes from the stand-in (there is no offline copy of it here), but the
    // app starts as a phone without a network does: the connection is reported lost from the start.
    await page.addInitScript({
      content:
        "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get() { return false; } });",
    });
  }
  await page.goto('/');
  if (options.offline) {
    await page.getByTestId('tab-Home').waitFor();
    await context.setOffline(true);
  }
  return { context, page, signedIn };
}

async function storedCases(page: Page): Promise<Case[]> {
  return ((await readStorage(page, 'patients')) as Case[] | undefined) ?? [];
}

/** The four lines of both cards as shown, or "loading" for a card under its placeholder. */
async function shown(page: Page) {
  const card = async (id: 'covid-card' | 'dengue-card') => {
    if ((await page.getByTestId(`${id}-loading`).count()) > 0) return 'loading';
    const lines = await cardLines(page, id);
    return `${lines.near}|${lines.far}`;
  };
  return { covid: await card('covid-card'), dengue: await card('dengue-card') };
}

function linesOf(list: Case[], point: Point): string {
  const c = expectedCounts(list, point);
  return `${line500(c.within500m)}|${line1km(c.within1km)}`;
}

async function locate(page: Page, context: BrowserContext, point: Point): Promise<void> {
  await context.setGeolocation(point);
  await page.getByRole('button', { name: 'Locate me' }).click();
}

for (const [name, fault] of [
  ['{}', { kind: 'body', body: {} }],
  ['success without data', { kind: 'body', body: { http_status: 'success' } }],
  ['"error"', { kind: 'error' }],
] as const) {
  test(`sync-all with a case-list reply of ${name}: the held and cached lists stay, and so do the counts`, async () => {
    const position = await clusterPosition(standIn);
    const { context, page } = await openHome(position);
    try {
      await countsShown(page);
      const cached = await waitFor(
        () => storedCases(page),
        (l) => l.length > 0,
      );
      const before = await waitFor(
        () => shown(page),
        (s) => s.covid !== 'loading' && s.dengue !== 'loading',
      );
      assert.equal(before.covid, linesOf(cached, position));

      await standIn.admin('/admin/faults', { endpoint: COVID_LIST, count: 1, ...fault });
      await standIn.admin('/admin/faults', {
        endpoint: DENGUE_LIST,
        count: 1,
        kind: 'body',
        body: { http_status: 'success' },
      });
      await page.getByRole('button', { name: 'Sync all' }).click();
      // Both bad replies sent and handled: the faults are used up and a failure was told. (The two
      // notices come in the same moment, so the second may replace the first before it is drawn.)
      await waitFor(
        async () =>
          ((await standIn.admin('/admin/faults', undefined, 'GET')) as { faults: unknown[] }).faults,
        (f) => f.length === 0,
      );
      await waitFor(
        () => noticesSeen(page),
        (n) => n.some((t) => t.startsWith('Error') || t.startsWith('dengue error')),
      );
      // A new count at the same place gives the same figures, not 0 and "Safe Area".
      await locate(page, context, position);
      await page.getByTestId('covid-card-loading').waitFor({ state: 'detached' });
      const after = await waitFor(
        () => shown(page),
        (s) => s.covid !== 'loading' && s.dengue !== 'loading',
      );
      assert.deepEqual(after, before);
      assert.equal((await storedCases(page)).length, cached.length);
    } finally {
      await standIn.admin('/admin/faults', undefined, 'DELETE');
      await context.close();
    }
  });
}

test('the dengue list held back 5 s: its card waits under its placeholder, then counts at the point', async () => {
  const position = await clusterPosition(standIn);
  await standIn.admin('/admin/faults', { endpoint: DENGUE_LIST, count: 1, kind: 'delay', delayMs: 5000 });
  const { context, page, signedIn } = await openHome(position);
  try {
    // While the list is away the card never shows figures: the page notes when they first show,
    // to be set against when the list's reply began to come.
    await page.evaluate(() => {
      const w = window as unknown as { __dengueShownAt?: number };
      if (document.querySelector('[data-testid="dengue-card"]')) w.__dengueShownAt = performance.now();
      new MutationObserver(() => {
        if (w.__dengueShownAt === undefined && document.querySelector('[data-testid="dengue-card"]'))
          w.__dengueShownAt = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId('covid-card').waitFor();
    assert.equal((await shown(page)).dengue, 'loading');
    // It arrives and is counted at the point in use, with no locate pressed.
    const dengue = await dengueCases(standIn, signedIn.session, signedIn.user.id);
    await waitFor(
      async () => (await shown(page)).dengue,
      (d) => d === linesOf(dengue, position),
      8000,
    );
    const [shownAt, replyAt] = await page.evaluate((path) => {
      const reply = performance.getEntriesByType('resource').find((e) => e.name.endsWith(path)) as
        PerformanceResourceTiming | undefined;
      return [(window as unknown as { __dengueShownAt?: number }).__dengueShownAt, reply?.responseStart];
    }, DENGUE_LIST);
    assert.ok(
      shownAt !== undefined && replyAt !== undefined && shownAt >= replyAt,
      `shown ${shownAt}, reply ${replyAt}`,
    );
  } finally {
    await standIn.admin('/admin/faults', undefined, 'DELETE');
    await context.close();
  }
});

test('a cached broken case list opened offline: the cards wait, nothing reads 0 and "Safe Area"', async () => {
  const position = await clusterPosition(standIn);
  const { context, page } = await openHome(position, {
    offline: true,
    time: new Date(),
    seed: {
      patients: [null, null, null],
      DENGUE_PATIENTS: [null, null, null],
      Notifications: [null, null, null],
      Vaccinations: 42,
    },
  });
  try {
    await page.getByTestId('no-case-data').waitFor();
    // Past the counts' delay, on the page clock.
    await page.clock.runFor(1500);
    assert.deepEqual(await shown(page), { covid: 'loading', dengue: 'loading' });
    // The other tabs that read broken values draw too.
    const screens = { Notifications: 'news-tab', Vaccination: 'vaccination-tab', Home: 'map-card' };
    for (const [tab, screen] of Object.entries(screens)) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.getByTestId(screen).or(page.getByTestId('screen-fault')).first().waitFor();
      assert.equal(await page.getByTestId('screen-fault').count(), 0, `${tab} draws`);
    }
  } finally {
    await context.close();
  }
});

test('cases published while offline arrive within seconds of going online', async () => {
  const position = await clusterPosition(standIn);
  const { context, page } = await openHome(position);
  try {
    await countsShown(page);
    await waitFor(
      () => storedCases(page),
      (l) => l.length > 0,
    );
    await context.setOffline(true);
    await waitFor(
      () => page.evaluate(() => navigator.onLine),
      (on) => !on,
    );
    const published = (await standIn.admin('/admin/cases', {
      count: 2,
      lat: position.latitude,
      lng: position.longitude,
    })) as { cases: Case[] };
    const last = Number(published.cases.at(-1)!.No);
    assert.ok(!(await storedCases(page)).some((c) => Number(c.No) === last), 'not fetched while offline');

    await context.setOffline(false);
    const started = Date.now();
    const stored = await waitFor(
      () => storedCases(page),
      (l) => l.some((c) => Number(c.No) === last),
      10000,
    );
    const seconds = (Date.now() - started) / 1000;
    assert.ok(seconds < 8, `arrived ${seconds} s after going online`);
    const numbers = stored.map((c) => Number(c.No));
    assert.equal(new Set(numbers).size, numbers.length, 'each case once');
  } finally {
    await context.close();
  }
});

const execFileP = promisify(execFile);

/** Publishes cases through the admin CLI, as an operator would. */
async function publishWithCli(n: number, at: Point): Promise<Case[]> {
  const { stdout } = await execFileP(
    process.execPath,
    [
      '--import',
      'tsx',
      resolve(__dirname, '..', 'backend', 'src', 'cli.ts'),
      'publish-cases',
      String(n),
      String(at.latitude),
      String(at.longitude),
    ],
    { env: { ...process.env, VELTRANA_URL: standIn.url, ADMIN_TOKEN: standIn.adminToken } },
  );
  return (JSON.parse(stdout) as { cases: Case[] }).cases;
}

test('new cases near the point are told with their numbers; "Update" counts there; far ones are not told', async () => {
  const position = await clusterPosition(standIn);
  const { context, page } = await openHome(position);
  try {
    await countsShown(page);
    await waitFor(
      () => storedCases(page),
      (l) => l.length > 0,
    );
    const before = await waitFor(
      () => shown(page),
      (s) => s.covid !== 'loading',
    );
    const nearbyTold = async () => (await noticesSeen(page)).filter((t) => / new cases? within /.test(t));

    // 30 km away: merged, but nothing to tell here.
    const far = await publishWithCli(2, northOf(position, 30000));
    await waitFor(
      () => storedCases(page),
      (l) => l.some((c) => Number(c.No) === Number(far.at(-1)!.No)),
    );
    // The nearby notice comes with the merge, before the merged list is stored.
    assert.deepEqual(await nearbyTold(), []);

    const near = await publishWithCli(3, position);
    const counts = expectedCounts(near, position);
    const text = noticeTables.en.newCasesNearby(counts.within500m, counts.within1km);
    await waitFor(nearbyTold, (t) => t.some((x) => x.split('\n')[0] === text));
    // The cards keep their values until the user asks.
    assert.deepEqual((await shown(page)).covid, before.covid);

    await page.getByRole('button', { name: 'Update', exact: true }).click();
    const stored = await storedCases(page);
    await waitFor(
      async () => (await shown(page)).covid,
      (c) => c === linesOf(stored, position),
    );
    assert.notEqual((await shown(page)).covid, before.covid);
    assert.notEqual(await cardColour(page, 'covid-card'), GREEN);
  } finally {
    await context.close();
  }
});
