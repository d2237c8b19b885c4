// The web app offline: loaded once online, it opens again with the network gone and the stand-in
// stopped, from its service worker, and shows the last data it held with its age; a second build
// served later is offered with "A new version is ready" and "Reload" brings it.
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../backend/src/server';
import { writeServiceWorker } from '../scripts/web-offline';
import {
  POSITION,
  adminClient,
  controlled,
  launchBrowser,
  ONLY_LOCAL_HOSTS,
  newJourney,
  noticesSeen,
  settingsRecord,
  signInDemo,
  waitFor,
  WEB_ROOT,
  type StandIn,
  registrationBody,
} from './harness';

const THREE_HOURS_AGO = () => Date.now() - 3 * 3600_000 - 5 * 60_000;
const SERVICE_PATHS = /\/(api|surveillance|livestats|caseseries|tree|push|demo-identity\/token)\//;

let browser: Browser;
const cleanup: (() => Promise<void> | void)[] = [];

before(async () => {
  browser = await launchBrowser(ONLY_LOCAL_HOSTS);
});
after(async () => {
  for (const step of cleanup.reverse()) await step();
  await browser?.close();
});

/** A stand-in of this file's own, so that it can be stopped (and another started on its port). */
async function serve(
  webRoot: string,
  dataDir: string,
  port = 0,
): Promise<{ server: RunningServer; standIn: StandIn }> {
  const server = await startServer({
    dataDir,
    port,
    webRoot,
    seed: { covidCases: 300, dengueCases: 60 },
  });
  const admin = adminClient(server.url, server.adminToken);
  return {
    server,
    standIn: { url: server.url, adminToken: server.adminToken, admin, close: () => server.close() },
  };
}

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

async function setFetchedAt(page: Page, keys: string[], at: number): Promise<void> {
  await page.evaluate(
    async ({ keys, at }) => {
      await new Promise<void>((done, fail) => {
        const open = indexedDB.open('veltrana');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          for (const key of keys) tx.objectStore('kv').put(String(at), `${key}.fetchedAt`);
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      });
    },
    { keys, at },
  );
}

async function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    }
    return out;
  });
}

const lines = async (page: Page, card: string) =>
  [await page.getByTestId(`${card}-500m`).innerText(), await page.getByTestId(`${card}-1km`).innerText()].map(
    (t) => t.trim(),
  );

/**
 * Two ways of losing the services: the browser's network off, or the services gone while the
 * browser still says it is online (a captive network, an outage; some Chromium builds also keep
 * `navigator.onLine` true after an offline reload). The screens must show their cache either way.
 */
const LOSSES = [
  { name: 'offline', browserOffline: true },
  { name: 'with the services unreachable while the browser says online', browserOffline: false },
];

for (const loss of LOSSES)
  test(`loaded once, the app opens ${loss.name} with its last data and says how old it is`, async () => {
    await openWithoutServices(loss.browserOffline);
  });

async function openWithoutServices(browserOffline: boolean): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrana-offline-'));
  cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const { server, standIn } = await serve(WEB_ROOT, dataDir);
  let stopped = false;
  cleanup.push(() => (stopped ? undefined : server.close()));
  const { context, page } = await newJourney(browser, standIn, {
    geolocation: POSITION,
    serviceWorker: true,
  });
  const errors = watchErrors(page);
  const signedIn = await signInDemo(page, standIn);
  const made = (await (
    await fetch(`${standIn.url}/api/veltrana/vaccinationRegistration`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${signedIn.session}` },
      body: JSON.stringify(registrationBody(signedIn.user.id)),
    })
  ).json()) as { data: { id: number } };

  // Online: home with its counts, then the news, the registrations and the profile.
  await page.goto('/');
  await controlled(page);
  const covid = await waitFor(
    () => lines(page, 'covid-card').catch(() => ['', '']),
    (l) => /^500m : \d+$/.test(l[0]),
    20000,
  );
  const dengue = await lines(page, 'dengue-card');
  await page.getByTestId('tab-Notifications').click();
  const newsHeader = (await page.getByTestId('news-header').innerText()).trim();
  assert.match(newsHeader, /^Messages : [1-9]\d*$/);
  const firstNews = await page.getByTestId('news-card-0').innerText();
  await page.getByTestId('tab-Vaccination').click();
  await page.getByTestId(`vaccination-card-${made.data.id}`).waitFor();
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-name').waitFor();
  await waitFor(
    () =>
      page
        .locator('img[src$="/img/avatar.png"]')
        .evaluateAll((els) => els.some((e) => (e as HTMLImageElement).complete)),
    (done) => done,
  );
  // An age the journey can read: the cached records as if fetched three hours ago.
  await setFetchedAt(
    page,
    ['patients', 'DENGUE_PATIENTS', 'Notifications', 'Vaccinations'],
    THREE_HOURS_AGO(),
  );

  const cached = await cachedUrls(page);
  const all = Object.values(cached).flat();
  assert.ok(all.includes('/index.html'), JSON.stringify(Object.keys(cached)));
  assert.ok(all.some((p) => /^\/_expo\/static\/js\/web\/LeafletMap-/.test(p)));
  // Every font the build holds (the icons are drawn, so there may be none).
  const fonts = readdirSync(WEB_ROOT, { recursive: true })
    .map((f) => `/${String(f).split('\\').join('/')}`)
    .filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
  assert.deepEqual(
    fonts.filter((f) => !all.includes(f)),
    [],
  );
  assert.ok(all.some((p) => /^\/_expo\/static\/css\//.test(p)));
  assert.ok(cached.pictures?.includes('/img/avatar.png'), JSON.stringify(cached.pictures));
  assert.deepEqual(
    all.filter((p) => SERVICE_PATHS.test(p)),
    [],
  );

  // The stand-in is gone; offline for real, the browser's network is off too.
  if (browserOffline) await context.setOffline(true);
  await server.close();
  stopped = true;
  await page.goto('/');
  await page.getByTestId('tab-Home').waitFor({ timeout: 20000 });
  assert.deepEqual(
    await waitFor(
      () => lines(page, 'covid-card').catch(() => ['', '']),
      (l) => l[0] === covid[0] && l[1] === covid[1],
      20000,
    ),
    covid,
  );
  assert.deepEqual(await lines(page, 'dengue-card'), dengue);
  await waitFor(
    () =>
      page
        .getByTestId('covid-card-age')
        .innerText()
        .catch(() => ''),
    (t) => t === 'Updated 3 hours ago',
  );

  await page.getByTestId('tab-Notifications').click();
  // Believed online, the list shows once its request has failed.
  assert.equal(
    await waitFor(
      () =>
        page
          .getByTestId('news-header')
          .innerText()
          .then((t) => t.trim())
          .catch(() => ''),
      (t) => t === newsHeader,
    ),
    newsHeader,
  );
  assert.equal(await page.getByTestId('news-card-0').innerText(), firstNews);
  await waitFor(
    () =>
      page
        .getByTestId('news-age')
        .innerText()
        .catch(() => ''),
    (t) => t === 'Updated 3 hours ago',
  );

  await page.getByTestId('tab-Vaccination').click();
  await page.getByTestId(`vaccination-card-${made.data.id}`).waitFor();
  await waitFor(
    () =>
      page
        .getByTestId('vaccination-age')
        .innerText()
        .catch(() => ''),
    (t) => t === 'Updated 3 hours ago',
  );

  await page.getByTestId('tab-Profile').click();
  assert.equal((await page.getByTestId('profile-name').innerText()).trim(), signedIn.user.name);
  // The avatar comes from the pictures cache, with the stand-in stopped.
  await waitFor(
    () =>
      page
        .locator('img[src$="/img/avatar.png"]')
        .evaluateAll((els) => els.some((e) => (e as HTMLImageElement).naturalWidth > 0)),
    (shown) => shown,
  );
  // The live figures: known to be offline nothing is sent and the offline notice says so; believed
  // online, the request is sent and its failure is told.
  const before = (await noticesSeen(page)).length;
  await page.getByTestId('header-live-figures').click();
  const told = await waitFor(
    async () => (await noticesSeen(page)).slice(before),
    (n) => n.length > 0,
  );
  assert.ok(
    browserOffline
      ? told[0].startsWith("You don't have any Network Connection")
      : told[0].startsWith('The live figures could not be refreshed: Network Error'),
    JSON.stringify(told),
  );
  await page.getByTestId('live-figures-failed').waitFor();

  const seen = await noticesSeen(page);
  if (browserOffline) {
    assert.ok(
      seen.some((n) => n.startsWith("You don't have any Network Connection")),
      JSON.stringify(seen),
    );
  } else {
    // Believed online, the app asked and was told the request failed.
    assert.equal(await page.evaluate(() => navigator.onLine), true);
    assert.ok(
      seen.some((n) => /Network Error/.test(n)),
      JSON.stringify(seen),
    );
  }
  assert.deepEqual(errors, []);
  await context.close();
}

test('a second build served: the notice in the user language, and "Reload" brings it', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrana-update-'));
  const webRoot = mkdtempSync(join(tmpdir(), 'veltrana-web-'));
  cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
  cleanup.push(() => rmSync(webRoot, { recursive: true, force: true }));
  cpSync(WEB_ROOT, webRoot, { recursive: true });
  const { server, standIn } = await serve(webRoot, dataDir);
  cleanup.push(() => server.close());
  const { context, page } = await newJourney(browser, standIn, { serviceWorker: true });
  const errors = watchErrors(page);
  await signInDemo(page, standIn, 'plain', settingsRecord({ appLanguage: 'sin', languageName: 'සිංහල' }));
  await page.goto('/news');
  await controlled(page);
  await page.getByTestId('news-header').waitFor();

  // The second build lands in the folder served: a changed page, and its own service worker.
  for (const stale of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) {
    if (existsSync(join(webRoot, stale))) rmSync(join(webRoot, stale));
  }
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  writeFileSync(
    join(webRoot, 'index.html'),
    html.replace('<head>', '<head><meta name="veltrana-build" content="2" />'),
  );
  await writeServiceWorker(webRoot);

  await page.reload();
  await page.getByTestId('news-header').waitFor();
  const workerState = () =>
    page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return { waiting: r?.waiting?.state, installing: r?.installing?.state };
    });
  await waitFor(
    () => noticesSeen(page),
    (seen) => seen.some((n) => n.startsWith('නව අනුවාදයක් සූදානම්')),
    // Chromium checks a registration for a new worker at most about once a minute, and this page's
    // start has just checked, so the new worker installs about a minute after the reload. The rest
    // is slack for a loaded machine.
    150000,
  ).catch(async (error: Error) => {
    throw new Error(`${error.message}; worker: ${JSON.stringify(await workerState())}`);
  });
  // Until the user chooses, the running version stays.
  assert.equal(await page.locator('meta[name="veltrana-build"]').count(), 0);
  const action = page.getByTestId('notice-action');
  assert.equal((await action.innerText()).trim(), 'නැවත පූරණය කරන්න');
  await Promise.all([page.waitForEvent('load'), action.click()]);
  await waitFor(
    () => page.locator('meta[name="veltrana-build"]').count(),
    (n) => n === 1,
  );
  await page.getByTestId('news-header').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
