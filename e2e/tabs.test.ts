// Many tabs of one browser: one tab holds the realtime streams for all and passes on what they
// bring, so every tab loads, signs in and counts (Chromium allows six connections per host, and
// the streams of one tab alone would take most of them), and the streams pass to another tab when
// the holding tab closes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  journeySuite,
  DEMO_ACCOUNTS,
  newJourney,
  noticesSeen,
  signInDemo,
  waitFor,
  type StandIn,
} from './harness';
import { clusterPosition, countsShown } from './home-support';

let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 400, dengueCases: 80 }, (env) => ({ standIn, browser } = env));

/** Until the home cards show counted figures. */
async function counted(page: Page): Promise<string> {
  await countsShown(page);
  return waitFor(
    () =>
      page
        .getByTestId('covid-card-500m')
        .innerText()
        .then((t) => t.trim())
        .catch(() => ''),
    (t) => /^500m : \d+$/.test(t),
    30000,
  );
}

/** The tabs waiting for the streams' lock, and whether one holds it. */
async function lockState(page: Page): Promise<{ held: number; pending: number }> {
  return page.evaluate(async () => {
    const state = await navigator.locks.query();
    return {
      held: (state.held ?? []).filter((l) => l.name === 'veltrana-streams').length,
      pending: (state.pending ?? []).filter((l) => l.name === 'veltrana-streams').length,
    };
  });
}

const toldNearby = async (page: Page) =>
  (await noticesSeen(page)).filter((t) => / new cases? within /.test(t));

test('three tabs: all count, one signs in, and new cases still arrive after the holding tab closes', async () => {
  const position = await clusterPosition(standIn);
  const { context, page: first } = await newJourney(browser, standIn, { geolocation: position });
  try {
    // The first tab opens signed out and waits at the sign-in screen, holding the streams.
    await first.goto('/');
    await first.getByRole('button', { name: 'English' }).click();
    await first.getByRole('button', { name: 'Agreed and Continue' }).click();
    await first.getByTestId('login-screen').waitFor();

    // Signed in from the storage they share, two more tabs open and count.
    const second = await context.newPage();
    await signInDemo(second, standIn);
    await second.goto('/');
    const third = await context.newPage();
    await third.goto('/');
    await counted(second);
    await counted(third);
    assert.deepEqual(await lockState(third), { held: 1, pending: 2 });

    // The first tab signs in at its own sign-in screen, and counts too.
    await first.getByTestId('signin-google').click();
    await first.getByTestId('demo-account-chooser').waitFor();
    await first.getByTestId(`demo-account-${DEMO_ACCOUNTS.plain.accountId}`).click();
    await counted(first);

    // The holding tab closes; another takes the streams over.
    await first.close();
    await waitFor(
      () => lockState(second),
      (s) => s.held === 1 && s.pending === 1,
    );
    await standIn.admin('/admin/cases', { count: 2, lat: position.latitude, lng: position.longitude });
    for (const page of [second, third]) {
      await waitFor(
        () => toldNearby(page),
        (told) => told.length > 0,
        20000,
      );
    }
  } finally {
    await context.close();
  }
});
