// Replies about a point belong to it: a late area or facilities reply for a point the user has left
// is dropped, so page 2 and page 3 never show another point's answers under the marker.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { journeySuite, type StandIn } from './harness';
import { countsShown, homeAtCluster, showPage } from './home-support';

let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 300, dengueCases: 60 }, (env) => ({ standIn, browser } = env));

/** A press and hold (the map's context menu) at a fraction of the map; waits for both counts. */
async function pressAt(page: Page, x: number, y: number): Promise<void> {
  const map = await page.getByTestId('situation-map').boundingBox();
  assert.ok(map);
  const marker = page.getByTestId('situation-map-marker');
  const before = await marker.getAttribute('data-lat');
  await page.mouse.click(map.x + map.width * x, map.y + map.height * y, { button: 'right' });
  await page.waitForFunction(
    (old) => document.querySelector('[data-testid="situation-map-marker"]')?.getAttribute('data-lat') !== old,
    before,
  );
  await countsShown(page);
}

/** Which of two test ids shows first. */
async function firstShown(page: Page, a: string, b: string): Promise<string> {
  const either = page.getByTestId(a).or(page.getByTestId(b));
  await either.first().waitFor();
  return (await page.getByTestId(a).count()) > 0 ? a : b;
}

test('a late area reply after a new press leaves page 2 with its button', async () => {
  const { context, page } = await homeAtCluster(browser, standIn);
  try {
    await showPage(page, 'situation-next', 1);
    await standIn.admin('/admin/faults', {
      endpoint: '/api/veltrana/locationInfo',
      count: 1,
      kind: 'delay',
      delayMs: 2500,
    });
    const late = page.waitForResponse((r) => r.url().endsWith('/locationInfo'));
    await page.getByTestId('load-location-details').click();
    await page.getByTestId('area-details-loading').waitFor();
    await pressAt(page, 0.15, 0.15);
    await late;
    // The first point's areas never show under the new marker.
    assert.equal(await firstShown(page, 'load-location-details', 'area-details'), 'load-location-details');

    // Asked for the new point, its own areas show.
    await page.getByTestId('load-location-details').click();
    await page.getByTestId('area-details').waitFor();
  } finally {
    await context.close();
  }
});

test('a late facilities reply after a new press neither fills the panel nor page 3', async () => {
  const { context, page } = await homeAtCluster(browser, standIn);
  try {
    await showPage(page, 'situation-next', 1);
    await showPage(page, 'area-next', 2);
    // The first reply is held, then fails: its fallback would name the first point's hospital.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    let first = true;
    await page.route('**/api/veltrana/hospitalInfo', async (route) => {
      if (!first) return route.fallback();
      first = false;
      await held;
      await route.abort('connectionfailed');
    });
    await page.getByTestId('show-hospital-data').click();
    await page.getByTestId('facilities-loading').waitFor();
    await page.getByTestId('facilities-ok').click();
    await page.getByTestId('facilities-panel').waitFor({ state: 'detached' });
    await pressAt(page, 0.85, 0.85);
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/hospitalInfo'));
    release();
    await failed;
    assert.equal(await firstShown(page, 'show-hospital-data', 'nearest-hospital'), 'show-hospital-data');

    // Asked for the new point, the panel lists its facilities.
    await page.getByTestId('show-hospital-data').click();
    await page.getByTestId('facilities-list').waitFor();
  } finally {
    await context.close();
  }
});
