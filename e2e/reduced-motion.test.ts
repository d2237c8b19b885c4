// Reduced motion: with the browser's `prefers-reduced-motion`, the home strip jumps to a page rather
// than gliding, and a loading placeholder stands still rather than pulsing. The same journey without
// the preference shows that the readings see the motion when there is some.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { journeySuite, newJourney, settingsRecord, signInDemo, type StandIn } from './harness';
import { clusterPosition, countsShown, showPage } from './home-support';

let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 300, dengueCases: 60 }, (env) => ({ standIn, browser } = env));

/** The placeholder's bone colours now. */
async function boneColours(page: Page, testID: string): Promise<string> {
  return page
    .getByTestId(testID)
    .evaluate((box) =>
      [...box.querySelectorAll('div')].map((d) => getComputedStyle(d).backgroundColor).join(),
    );
}

const CASES = [
  { motion: 'reduce', moves: false },
  { motion: 'no-preference', moves: true },
] as const;

for (const { motion, moves } of CASES) {
  test(`prefers-reduced-motion: ${motion}: the strip ${moves ? 'glides' : 'jumps'}, the placeholder ${moves ? 'pulses' : 'stands still'}`, async () => {
    const position = await clusterPosition(standIn);
    // The page's own clock, so that the placeholder is watched over a known stretch of its time.
    const { context, page } = await newJourney(browser, standIn, { geolocation: position, time: new Date() });
    await page.emulateMedia({ reducedMotion: motion });
    await signInDemo(page, standIn, 'plain', settingsRecord());
    await page.goto('/');
    await countsShown(page);

    // Every offset the strip passes through on its way to page 2.
    await page.getByTestId('home-pages-scroll').evaluate((el) => {
      const seen: number[] = [];
      (window as unknown as { __offsets: number[] }).__offsets = seen;
      el.addEventListener('scroll', () => seen.push(el.scrollLeft));
    });
    await showPage(page, 'situation-next', 1);
    const { offsets, width } = await page.getByTestId('home-pages-scroll').evaluate((el) => ({
      offsets: (window as unknown as { __offsets: number[] }).__offsets,
      width: el.clientWidth,
    }));
    const between = offsets.filter((x) => x > 1 && Math.abs(x - width) > 1);
    assert.equal(between.length > 0, moves, `offsets on the way: ${offsets.join(', ')}`);

    // The area details load slowly; their placeholder is read four times, 200 ms of its time apart.
    await standIn.admin('/admin/faults', {
      endpoint: '/api/veltrana/locationInfo',
      kind: 'delay',
      delayMs: 10000,
      count: 1,
    });
    await page.getByTestId('load-location-details').click();
    await page.getByTestId('area-details-loading').waitFor();
    const readings = new Set<string>();
    for (let i = 0; i < 4; i += 1) {
      readings.add(await boneColours(page, 'area-details-loading'));
      await page.clock.runFor(200);
    }
    await context.close();
    assert.equal(readings.size > 1, moves, `bone colours: ${[...readings].join(' | ')}`);
  });
}
