// The header's actions: sync-all online, offline with a cache, and against injected faults; the
// live figures fetched on request.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  POSITION,
  mapLoaded,
  journeySuite,
  newJourney,
  noticesSeen,
  readStorage,
  seedStorage,
  signInDemo,
  waitFor,
  type StandIn,
} from './harness';

/**
 * Both are filled by the callback given to journeySuite, so they may be read only once a test
 * runs, not while the module loads.
 */
let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 500, dengueCases: 80 }, (env) => ({ standIn, browser } = env));

const OFFLINE = "You don't have any Network Connection";

/**
 * Signs in before the first load, then waits for the greeting, so a caller starts from a home
 * screen that has already taken up the session.
 */
async function signedInAtHome(page: Page): Promise<void> {
  await signInDemo(page, standIn);
  await page.goto('/');
  await waitFor(
    () => noticesSeen(page),
    (n) => n.some((t) => t.startsWith('Welcome')),
  );
}

test('sync-all online: the spinner while it runs, then every list in the cache', async () => {
  const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
  try {
    await signedInAtHome(page);
    // A slow case list and slow layers keep the spinner up long enough to see: either ends it.
    for (const endpoint of ['/api/veltrana/getPatientData/covid', '/api/veltrana/getGISLayers']) {
      // Three times over: the home screen's own first loads may take the first of each.
      await standIn.admin('/admin/faults', { endpoint, count: 3, kind: 'delay', delayMs: 1500 });
    }
    await page.getByRole('button', { name: 'Sync all' }).click();
    // The spinner is awaited before the button: waiting for the button alone could succeed at
    // once, before the run had begun.
    await page.getByTestId('header-sync-spinner').waitFor();
    await page.getByRole('button', { name: 'Sync all' }).waitFor({ timeout: 15000 });
    for (const key of [
      'patients',
      'DENGUE_PATIENTS',
      'Notifications',
      'Vaccinations',
      'GISLayers',
      'LocationData',
    ]) {
      // An absent key reads as undefined and keeps the wait going. A stored null ends the wait,
      // and the assert below then refuses it by name.
      const stored = await waitFor(
        () => readStorage(page, key),
        (v) => v !== undefined,
      );
      assert.ok(stored !== undefined && stored !== null, `${key} is cached`);
    }
    // An empty list would satisfy the loop above, so the patients are also checked for content.
    assert.ok(((await readStorage(page, 'patients')) as unknown[]).length > 0);
    const notices = await noticesSeen(page);
    assert.equal(notices.filter((t) => /error/i.test(t)).length, 0, notices.join(' | '));
  } finally {
    // Runs after a failure too, so that delays with uses left do not slow the tests that follow.
    await standIn.admin('/admin/faults', undefined, 'DELETE');
    await context.close();
  }
});

test('sync-all offline: the offline notice and the cached news', async () => {
  const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
  try {
    await seedStorage(page, standIn, {
      Notifications: [
        { id: 901, title: 'Cached bulletin', caption_text: 'Kept from the last sync', image: '' },
      ],
    });
    await signedInAtHome(page);
    // The map has to load while there is still a network; once the context is offline, the page's
    // requests fail.
    await mapLoaded(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Sync all' }).click();
    // Four routines give the offline notice in the same moment; each replaces the one before, so
    // the screen shows it once.
    const notices = await waitFor(
      () => noticesSeen(page),
      (n) => n.some((t) => t.startsWith(OFFLINE)),
    );
    // The wait above accepts the bare message. This also requires the settings action on the line
    // after it.
    assert.ok(
      notices.some((t) => t.startsWith(`${OFFLINE}\nopen settings`)),
      notices.join(' | '),
    );
    // isVisible reports the present state without waiting, so a spinner standing in the button's
    // place would fail here.
    assert.ok(await page.getByRole('button', { name: 'Sync all' }).isVisible(), 'no spinner offline');
    await page.getByTestId('tab-Notifications').click();
    await page.getByText('Cached bulletin').waitFor();
  } finally {
    await context.close();
  }
});

/**
 * Each notice is matched as a prefix, with its exact case and spacing: "error ", "Error : " and
 * "Error" directly before the message are three different forms. They must stay distinct, because
 * a notice from an earlier round could otherwise satisfy a later one.
 */
const faults = [
  {
    endpoint: '/api/veltrana/getGISLayers',
    fault: { kind: 'status', status: 500 },
    notice: 'error Request failed with status code 500',
  },
  {
    endpoint: '/api/veltrana/locationInfo',
    fault: { kind: 'nonjson' },
    notice: 'Error : The reply is not JSON',
  },
  {
    endpoint: '/api/veltrana/getPatientData/covid',
    fault: { kind: 'status', status: 502 },
    notice: 'ErrorRequest failed with status code 502',
  },
] as const;

test('sync-all against faults: each failure kind shows its routine notice', async () => {
  const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
  try {
    await signedInAtHome(page);
    for (const { endpoint, fault, notice } of faults) {
      // The fault is set before the click, so the run started by that click meets it.
      await standIn.admin('/admin/faults', { endpoint, ...fault });
      await page.getByRole('button', { name: 'Sync all' }).click();
      const notices = await waitFor(
        () => noticesSeen(page),
        (n) => n.some((t) => t.startsWith(notice)),
      );
      assert.ok(
        notices.some((t) => t.startsWith(notice)),
        `${notice} in ${notices.join(' | ')}`,
      );
      // The button's return marks the end of this run; the next round needs it there to click.
      await page.getByRole('button', { name: 'Sync all' }).waitFor();
    }
  } finally {
    await standIn.admin('/admin/faults', undefined, 'DELETE');
    await context.close();
  }
});

test('the live-figures action fetches the national figures', async () => {
  const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
  try {
    await signedInAtHome(page);
    // Listening starts before the click, since a quick reply could otherwise pass unseen.
    const reply = page.waitForResponse((r) => r.url().includes('/api/get-current-statistical'));
    await page.getByRole('button', { name: 'Live figures' }).click();
    const response = await reply;
    assert.equal(response.status(), 200);
    const body = (await response.json()) as { data?: { local_active_cases?: unknown } };
    // A figure sent as text, such as "12", fails here, and so does a reply without data, whose
    // type reads as "undefined".
    assert.equal(typeof body.data?.local_active_cases, 'number');
    // The session never goes to the public source.
    assert.equal(response.request().headers().authorization, undefined);
  } finally {
    await context.close();
  }
});
