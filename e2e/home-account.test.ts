// Home journeys around the user: the realtime user record (blocked, doctor) and starts without a
// network, with and without what an earlier run cached.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  journeySuite,
  newJourney,
  noticesSeen,
  seedStorage,
  settingsRecord,
  signInDemo,
  waitFor,
  type SignedIn,
  type StandIn,
} from './harness';
import {
  cardLines,
  clusterPosition,
  countsShown,
  covidCases,
  dengueCases,
  expectedCounts,
  line1km,
  line500,
  showPage,
  type Point,
} from './home-support';

/**
 * Both stay unset until journeySuite calls back with its environment, so the helpers and tests
 * below read them when they run, never while the file loads.
 */
let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 1500, dengueCases: 300 }, (env) => ({ standIn, browser } = env));

/** An event stream's `readyState` once closed. */
const STREAM_CLOSED = 2;
/** Records every event stream the page opens, to tell which are still open. */
const STREAM_RECORDER = `(() => {
  const Native = window.EventSource;
  window.streamsSeen = [];
  window.EventSource = class extends Native {
    constructor(...args) {
      super(...args);
      window.streamsSeen.push(this);
    }
  };
})();`;

// The page is loaded once. Both changes are made through the admin interface while it stays open,
// so the doctor lines and the return to sign-in have to come from the streams it listens to, not
// from a new start.
test('a user whose realtime record turns doctor gets the doctor lines; blocked returns to sign-in', async () => {
  const position = await clusterPosition(standIn);
  const { context, page } = await newJourney(browser, standIn, { geolocation: position });
  // An account of its own: the other journeys here must not start blocked.
  const signedIn = await signInDemo(page, standIn, 'noPhoto', settingsRecord());
  // Has to be registered before the page is opened: it swaps `window.EventSource` ahead of the
  // app's own code, and a stream opened earlier would be missing from `streamsSeen`.
  await context.addInitScript({ content: STREAM_RECORDER });
  await page.goto('/');
  await countsShown(page);
  assert.equal((await cardLines(page, 'covid-card')).patients, 'Patients');
  // The stream objects cannot leave the page, so only their `readyState` numbers are returned. The
  // pattern takes a single segment after `users/`: `/users/abc.json` matches, while
  // `/users/abc/x.json` does not.
  const homeStreams = async () =>
    page.evaluate(() =>
      (window as unknown as { streamsSeen: EventSource[] }).streamsSeen
        .filter((s) => /\/(statistics|users\/[^/]+)\.json/.test(s.url))
        .map((s) => s.readyState),
    );
  // A stream still connecting (0) counts just like an open one (1), so a reconnect at this moment
  // does not make the number fall short.
  assert.equal((await homeStreams()).filter((state) => state !== STREAM_CLOSED).length, 2);

  await standIn.admin(`/admin/users/${encodeURIComponent(signedIn.user.id)}`, {
    role: 'doctor',
    status: 'active',
  });
  // The doctors' tab set is drawn afresh, and its cards carry the report date and the week.
  await waitFor(
    async () =>
      (await page
        .getByTestId('covid-card-patients')
        .textContent()
        .catch(() => '')) ?? '',
    (t) => /^Patients \(.+\) $/.test(t),
  );
  // Stricter than the COVID check above: `\S+` allows no space inside the brackets, so "Patients
  // (12) " passes and "Patients (week 12) " does not. The space at the end is part of the label.
  assert.match((await cardLines(page, 'dengue-card')).patients, /^Patients \(\S+\) $/);

  // A doctor also sees the MOH officer on page 2, unless the service has none on record.
  const areas = (await (
    await fetch(`${standIn.url}/api/veltrana/locationInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${signedIn.session}` },
      body: JSON.stringify({
        id: signedIn.user.id,
        lat: position.latitude,
        lng: position.longitude,
        uid: signedIn.user.id,
      }),
    })
  ).json()) as { location: { moh_officer: string; moh_tel: string } };
  // The tab set was drawn afresh for the doctor, so the cards are awaited again before the strip
  // is moved.
  await countsShown(page);
  // Pages count from 0 here, so 1 is the page 2 named above.
  await showPage(page, 'situation-next', 1);
  await page.getByRole('button', { name: 'Load  location Details' }).click();
  // `count()` below does not wait. Without this line it could find no officer simply because the
  // details had not been drawn yet.
  await page.getByTestId('area-details').waitFor();
  const officer = page.getByTestId('moh-officer');
  if (areas.location.moh_officer === 'No Data') assert.equal(await officer.count(), 0);
  else assert.equal(await officer.textContent(), ` ${areas.location.moh_officer} ${areas.location.moh_tel}`);

  // The id goes into a path segment, hence the encoding. Only the status is sent this time.
  await standIn.admin(`/admin/users/${encodeURIComponent(signedIn.user.id)}`, { status: 'blocked' });
  await page.getByTestId('login-screen').waitFor();
  // Read once, without waiting: the map has to be gone by the time the sign-in screen shows.
  assert.equal(await page.getByTestId('situation-map').count(), 0);
  // The closed screen listens no more.
  assert.deepEqual(
    (await homeStreams()).filter((state) => state !== STREAM_CLOSED),
    [],
  );
  await context.close();
});

/** A device without a network: the page loads, but the browser reports offline and requests fail. */
async function offlineJourney(
  position: Point,
): Promise<{ context: BrowserContext; page: Page; sent: string[] }> {
  // Nothing is cut off at this point. The connection stays up so that the test can sign in and
  // seed storage; `goOffline` then does the cutting and fills this same `sent` array.
  const { context, page } = await newJourney(browser, standIn, { geolocation: position });
  const sent: string[] = [];
  return { context, page, sent };
}

/**
 * Call it after sign-in and seeding, which still need the service. The script and the route affect
 * only what comes later, so opening the page is the last step.
 */
async function goOffline(context: BrowserContext, page: Page, sent: string[]): Promise<void> {
  // As text: a compiled function may carry helpers that do not exist in the page.
  await context.addInitScript({
    content:
      "Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });",
  });
  // Paths outside these three, such as the page's own files, still go through and are not
  // recorded.
  await context.route(/\/(api|surveillance|livestats)\//, (route) => {
    // Noted before the abort, so an attempt that fails is listed too. The query is dropped,
    // leaving just the path for the tests to match.
    sent.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
}

/**
 * Builds what an earlier run would have left on the device: the lists are fetched with the user's
 * session and returned under the storage keys that `seedStorage` writes.
 */
async function cachedLists(signedIn: SignedIn) {
  const auth = { 'content-type': 'application/json', authorization: `Bearer ${signedIn.session}` };
  const body = JSON.stringify({ uid: signedIn.user.id });
  const covid = (await (
    await fetch(`${standIn.url}/api/veltrana/getPatientData/covid`, { method: 'POST', headers: auth, body })
  ).json()) as { patients: unknown[] };
  const layers = (await (
    await fetch(`${standIn.url}/api/veltrana/getGISLayers`, { method: 'POST', headers: auth, body })
  ).json()) as { hospitals: unknown[]; pharmacies: unknown[] };
  const dengue = await dengueCases(standIn, signedIn.session, signedIn.user.id);
  return {
    patients: covid.patients,
    DENGUE_PATIENTS: dengue,
    GISLayers: { hospitals: layers.hospitals, pharmacies: layers.pharmacies },
  };
}

test('offline start with cached lists and layers: everything from the cache, and the counts run', async () => {
  const position = await clusterPosition(standIn);
  const { context, page, sent } = await offlineJourney(position);
  const signedIn = await signInDemo(page, standIn, 'plain', settingsRecord());
  // Seeded before `goOffline` opens the page, so the lists are already there when the app starts.
  await seedStorage(page, standIn, await cachedLists(signedIn));
  await goOffline(context, page, sent);

  await countsShown(page);
  const covid = expectedCounts(await covidCases(standIn), position);
  const dengue = expectedCounts(await dengueCases(standIn, signedIn.session, signedIn.user.id), position);
  // Polled because the card may show before its figure has settled; the two checks after it read
  // once.
  await waitFor(
    async () => (await cardLines(page, 'covid-card')).near,
    (t) => t === line500(covid.within500m),
  );
  assert.equal((await cardLines(page, 'covid-card')).far, line1km(covid.within1km));
  assert.equal((await cardLines(page, 'dengue-card')).near, line500(dengue.within500m));
  // Not even an attempt is allowed for the lists or layers, since aborted requests are recorded as
  // well. Other service calls may appear in `sent` without failing the test.
  assert.deepEqual(
    sent.filter((p) => /getPatientData|getPatientsData|getGISLayers/.test(p)),
    [],
  );
  assert.equal(await page.getByTestId('no-case-data').count(), 0);
  await context.close();
});

test('offline start without cached layers or cases: the layers notice, and the loading notice gives way to a note', async () => {
  const position = await clusterPosition(standIn);
  const { context, page, sent } = await offlineJourney(position);
  // No seeding follows the sign-in; that is the whole difference from the test before.
  await signInDemo(page, standIn, 'plain', settingsRecord());
  await goOffline(context, page, sent);

  // Both parts must be in one and the same notice, as two separate notices would not satisfy the
  // check.
  await waitFor(
    async () => noticesSeen(page),
    (n) =>
      n.some(
        (t) =>
          t.startsWith('NO Network Connection & local storage seems to be empty') &&
          t.includes('open settings'),
      ),
  );
  await page.getByTestId('no-case-data').waitFor();
  assert.match(
    (await page.getByTestId('no-case-data').textContent()) ?? '',
    /No case data is held yet\. Sync when you are online/,
  );
  // The "hidden" state is also met when the element does not exist, so this passes if the loading
  // notice has already gone.
  await page.getByText('Loading Covid Data...').waitFor({ state: 'hidden' });
  await context.close();
});
