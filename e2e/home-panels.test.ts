// Home journeys over the map: the live figures panel, the map's dark and night styles, and the
// guided tour shown once.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  journeySuite,
  newJourney,
  readStorage,
  settingsRecord,
  signInDemo,
  waitFor,
  type StandIn,
} from './harness';
import { clusterPosition, countsShown } from './home-support';

let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 800, dengueCases: 200 }, (env) => ({ standIn, browser } = env));

/**
 * Signs in with the given settings before opening the home screen, and returns once both cards
 * show figures. The caller must call `close`, which ends the whole context and not just the page.
 */
async function open(
  kind: 'plain' | 'doctor',
  settings: Record<string, unknown>,
  time?: Date,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const position = await clusterPosition(standIn);
  const { context, page } = await newJourney(browser, standIn, { geolocation: position, time });
  await signInDemo(page, standIn, kind, settings);
  await page.goto('/');
  await countsShown(page);
  return { page, close: () => context.close() };
}

/**
 * `evaluateAll` does not wait for elements, so the panel is awaited first. The prefix `live-` can
 * match more than rows, hence the list of exact ids. Ids come back in page order, so comparing the
 * result checks the order of the rows too.
 */
async function rows(page: Page): Promise<string[]> {
  const panel = page.getByTestId('live-figures');
  await panel.waitFor();
  return panel
    .locator('[data-testid^="live-"]')
    .evaluateAll((els) =>
      els
        .map((e) => e.getAttribute('data-testid') ?? '')
        .filter((id) => ['live-new-cases', 'live-active', 'live-recovered', 'live-deaths'].includes(id)),
    );
}

test('live figures: three rows for the public, four for a doctor, the footer and refresh', async () => {
  for (const [kind, expected] of [
    ['plain', ['live-active', 'live-recovered', 'live-deaths']],
    ['doctor', ['live-new-cases', 'live-active', 'live-recovered', 'live-deaths']],
  ] as const) {
    const { page, close } = await open(kind, settingsRecord());
    await page.getByRole('button', { name: 'Live figures' }).click();
    assert.deepEqual(await rows(page), expected);
    const footer = (await page.getByTestId('live-figures-footer').textContent()) ?? '';
    // Only the shape of the time is checked, because its value differs from run to run.
    assert.match(footer, /^Figures updated @ \d{4}-\d\d-\d\d \d\d:\d\d:\d\d from 127\.0\.0\.1$/);

    // Refresh: the placeholder until the reply, then the figures again.
    await standIn.admin('/admin/faults', {
      endpoint: '/livestats/api/get-current-statistical',
      kind: 'delay',
      delayMs: 800,
      count: 1,
    });
    // The delay is set after the first load and for one request, so this refresh uses it up. The
    // 800 ms keep the placeholder up long enough to be seen.
    await page.getByRole('button', { name: 'refresh' }).click();
    await page.getByTestId('live-figures-loading').waitFor();
    await page.getByTestId('live-figures').waitFor();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await page.getByTestId('live-figures').waitFor({ state: 'detached' });
    await close();
  }
});

test('live figures after a failure: the placeholder ends with a short line and refresh, which then fetches', async () => {
  const { page, close } = await open('plain', settingsRecord());
  await standIn.admin('/admin/faults', {
    endpoint: '/livestats/api/get-current-statistical',
    kind: 'status',
    status: 503,
    count: 1,
  });
  // The fault covers a single request: this opening takes the 503, and the refresh further down
  // gets real figures.
  await page.getByRole('button', { name: 'Live figures' }).click();
  await page.getByTestId('live-figures-failed').waitFor();
  // `count()` reads at once, so the placeholder must already be gone when the failure line shows.
  assert.equal(await page.getByTestId('live-figures-loading').count(), 0);
  await page.getByRole('button', { name: 'refresh' }).click();
  assert.deepEqual(await rows(page), ['live-active', 'live-recovered', 'live-deaths']);
  await close();
});

/** The look the web map draws its offline basemap in. */
async function mapLook(page: Page): Promise<string | null> {
  // Gives null when the attribute is missing, which matches none of the expected looks.
  return page.getByTestId('situation-map').getAttribute('data-style');
}

test('map style: dark with the dark theme at any hour, night after 19:00 when asked for, standard by day', async () => {
  const today = new Date();
  // Today's date at a chosen hour in the time zone of the test process: `at(21)` is 21:00 today.
  const at = (h: number, m = 0) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, m);
  // The rows work in pairs. The second and third differ only in the hour, the second and fourth
  // only in `autoMapColor`. The first has `autoMapColor` on as well, at an hour when the light
  // theme would give the standard look.
  const cases: [string, Record<string, unknown>, Date, string][] = [
    ['dark theme at noon', { appTheme: 'dark', autoMapColor: true }, at(12), 'dark'],
    ['night style at 21:00', { appTheme: 'light', autoMapColor: true }, at(21), 'night'],
    ['no night style by day', { appTheme: 'light', autoMapColor: true }, at(10), 'standard'],
    ['night style not asked for', { appTheme: 'light', autoMapColor: false }, at(21), 'standard'],
  ];
  for (const [name, settings, time, look] of cases) {
    // The hour is fixed when the journey is made, so each row needs a journey of its own.
    const { page, close } = await open('plain', settingsRecord(settings), time);
    assert.equal(await mapLook(page), look, name);
    await close();
  }
});

test('the tour shows once, about 3 s after the first cases, in its four steps', async () => {
  const position = await clusterPosition(standIn);
  const { context, page } = await newJourney(browser, standIn, { geolocation: position, time: new Date() });
  // `pilotHome: true` marks the tour as still to be shown; going through it turns the stored flag
  // to false, as checked below.
  await signInDemo(page, standIn, 'plain', settingsRecord({ pilotHome: true }));
  await page.goto('/');
  await countsShown(page);
  const tour = page.getByTestId('home-tour');
  // 8 s leaves ample room above the tour's delay of about 3 s.
  await tour.waitFor({ timeout: 8000 });
  const titles: string[] = [];
  for (let i = 0; i < 4; i++) {
    const title = page.getByTestId('home-tour-title');
    await title.waitFor();
    titles.push((await title.textContent()) ?? '');
    // The title is read before the press, since the press moves on. Steps 0 to 2 use "Next step"
    // and step 3 ends the tour, giving four titles.
    await page.getByRole('button', { name: i < 3 ? 'Next step' : 'Finish the tour' }).click();
  }
  assert.deepEqual(titles, [
    'Live covid situation',
    'Click and hold marker on map',
    'Locate Me',
    'Please click on the tab for  information',
  ]);
  await tour.waitFor({ state: 'detached' });
  assert.equal(((await readStorage(page, 'appSettings')) as { pilotHome: unknown }).pilotHome, false);

  // Shown once: the next start finds the stored flag off.
  await page.reload();
  // The tour's delay runs from the first cases, so the cards are awaited before the clock is moved
  // on. Moving it sooner could prove nothing.
  await countsShown(page);
  // Past the tour's delay, on the page clock.
  await page.clock.runFor(4000);
  assert.equal(await page.getByTestId('home-tour').count(), 0);
  await waitFor(
    async () => page.getByTestId('home-tour').count(),
    (n) => n === 0,
  );
  await context.close();
});
