// Tours and panels: each home tour spotlight on its target, the profile's panels one after the
// other, a tour switched back on at its next trigger, and back closing what is open first.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { journeySuite, newJourney, settingsRecord, signInDemo, waitFor, type StandIn } from './harness';
import { clusterPosition, countsShown } from './home-support';

let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 300, dengueCases: 60 }, (env) => ({ standIn, browser } = env));

type Box = { x: number; y: number; width: number; height: number };
const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

async function boxOf(page: Page, testID: string): Promise<Box> {
  const box = await page.getByTestId(testID).first().boundingBox();
  assert.ok(box, `${testID} has no box`);
  return box;
}

test('each home tour spotlight is centred on its target', async () => {
  const position = await clusterPosition(standIn);
  const { context, page } = await newJourney(browser, standIn, { geolocation: position });
  await signInDemo(page, standIn, 'plain', settingsRecord({ pilotHome: true }));
  await page.goto('/');
  await countsShown(page);
  await page.getByTestId('home-tour').waitFor({ timeout: 8000 });
  // The first step points at the header's button; the others at their marked places.
  const targets = [
    'header-live-figures',
    'tour-target-otherArea',
    'tour-target-LocateButton',
    'tour-target-situationTab',
  ];
  const misses: string[] = [];
  for (const [i, target] of targets.entries()) {
    await page.getByTestId('home-tour-target-circle').waitFor();
    await page.waitForTimeout(300);
    const spot = centre(await boxOf(page, 'home-tour-target-circle'));
    const aim = centre(await boxOf(page, target));
    const miss = Math.hypot(spot.x - aim.x, spot.y - aim.y);
    if (miss > 3) misses.push(`step ${i + 1} (${target}) misses by ${miss.toFixed(1)} px`);
    await page.getByRole('button', { name: i < 3 ? 'Next step' : 'Finish the tour' }).click();
  }
  await context.close();
  assert.deepEqual(misses, []);
});
