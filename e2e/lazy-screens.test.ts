// A first visit downloads the language page alone; the later screens, the charts and the news
// article load their code apart from it, only when first opened (the offline copy of the chunks is
// the service worker's), and a load that fails shows the skeleton in a working page until the code
// arrives.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { journeySuite, newJourney, signInDemo, type StandIn } from './harness';

let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 50, dengueCases: 10 }, (env) => ({ standIn, browser } = env));

const CHUNK = /\/_expo\/static\/js\/web\/(ChartsScreen|NewsDetailScreen)-[^/]*\.js$/;
const LATER = /\/_expo\/static\/js\/web\/laterScreens-[^/]*\.js$/;

async function signedIn() {
  const journey = await newJourney(browser, standIn, { time: new Date('2026-03-02T09:00:00Z') });
  await signInDemo(journey.page, standIn);
  return journey;
}

test('the lazy screens are not fetched at start, only when opened', async () => {
  const { context, page } = await signedIn();
  const fetched = new Set<string>();
  page.on('requestfinished', (r) => {
    const m = CHUNK.exec(new URL(r.url()).pathname);
    if (m) fetched.add(m[1]);
  });
  await page.goto('/news');
  await page.getByTestId('news-header').waitFor();
  await page.waitForLoadState('networkidle');
  assert.deepEqual([...fetched], []);
  await page.getByTestId('tab-Charts').click();
  await page.getByTestId('charts-tab').waitFor();
  assert.deepEqual([...fetched], ['ChartsScreen']);
  await context.close();
});

test('a chunk that fails to load leaves the skeleton in a working page, then loads on retry', async () => {
  const { context, page } = await signedIn();
  let blocked = true;
  await page.route(CHUNK, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
  await page.goto('/news');
  await page.getByTestId('news-header').waitFor();
  await page.getByTestId('tab-Charts').click();
  await page.getByTestId('screen-loading').waitFor();
  // The rest of the app still works while the code is missing.
  await page.getByTestId('tab-MedicalHelp').click();
  await page.getByTestId('tab-Charts').click();
  await page.getByTestId('screen-loading').waitFor();
  assert.equal(await page.getByTestId('charts-tab').count(), 0);
  blocked = false;
  await page.getByTestId('charts-tab').waitFor({ timeout: 15000 });
  assert.equal(await page.getByTestId('screen-loading').count(), 0);
  await context.close();
});

test('a first visit loads the later screens only past the language page, and waits out a failed load', async () => {
  const { context, page } = await newJourney(browser, standIn);
  let blocked = true;
  let asked = 0;
  await page.route(LATER, (route) => {
    asked += 1;
    return blocked ? route.abort('internetdisconnected') : route.continue();
  });
  await page.goto('/');
  await page.getByTestId('language-selection').waitFor();
  await page.waitForLoadState('networkidle');
  assert.equal(asked, 0);
  await page.getByTestId('language-en').click();
  await page.getByTestId('screen-loading').waitFor();
  assert.ok(asked > 0);
  blocked = false;
  await page.getByTestId('privacy-consent').waitFor({ timeout: 15000 });
  assert.equal(await page.getByTestId('screen-loading').count(), 0);
  await context.close();
});
