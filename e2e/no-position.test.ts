// No position: a location request that times out is told in the user's language; the cards count at
// the last position known (with its age), or ask for a point, and never keep their placeholders.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Browser, Page } from 'playwright-core';

import { noticeTables } from '../src/i18n/notices';
import type { LanguageCode } from '../src/i18n/strings';
import {
  journeySuite,
  languageSettings,
  newJourney,
  noticesSeen,
  signInDemo,
  type StandIn,
  waitFor,
} from './harness';
import { clusterPosition, countsShown } from './home-support';

let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 300, dengueCases: 60 }, (env) => ({ standIn, browser } = env));

/**
 * The device's location service: the first `fixes` requests give the position, every later one
 * times out as a phone without a fix does.
 */
async function locationService(
  context: BrowserContext,
  position: { latitude: number; longitude: number },
  fixes: number,
) {
  await context.addInitScript(
    ({ position, fixes }) => {
      let calls = 0;
      const geolocation = navigator.geolocation;
      geolocation.getCurrentPosition = (ok, fail) => {
        calls += 1;
        if (calls <= fixes) {
          setTimeout(
            () => ok({ coords: { ...position, accuracy: 5 }, timestamp: Date.now() } as GeolocationPosition),
            10,
          );
        } else {
          setTimeout(() => fail?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError), 10);
        }
      };
    },
    { position, fixes },
  );
}

async function openHome(page: Page, language: LanguageCode): Promise<void> {
  await signInDemo(page, standIn, 'plain', languageSettings(language));
  await page.goto('/');
}

test('no position and none known: told in Tamil, the cards ask for a point, a press counts there', async () => {
  const position = await clusterPosition(standIn);
  const { context, page } = await newJourney(browser, standIn, { geolocation: position });
  try {
    await locationService(context, position, 0);
    await openHome(page, 'tam');
    const texts = noticeTables.tam;
    await waitFor(
      () => noticesSeen(page),
      (n) => n.includes(texts.pressAndHoldToCount),
      20000,
    );
    assert.ok(
      !(await noticesSeen(page)).some((n) => n.includes('Timeout expired')),
      'the English platform message',
    );
    await page.getByTestId('covid-card-prompt').getByText(texts.noPointYet).waitFor();
    await page.getByTestId('dengue-card-prompt').waitFor();
    assert.equal(await page.getByTestId('covid-card-loading').count(), 0);

    // The map loads its code apart; pressed again until it is drawn and takes the press (a loading
    // notice may still lie over it under load).
    await page.getByTestId('situation-map').waitFor({ state: 'visible' });
    await waitFor(
      async () => {
        const map = await page.getByTestId('situation-map').boundingBox();
        if (!map) return 0;
        await page.mouse.click(map.x + map.width / 2, map.y + map.height / 2, { button: 'right' });
        return page.getByTestId('situation-map-marker').count();
      },
      (n) => n > 0,
      20000,
    );
    await countsShown(page);
    assert.equal(await page.getByTestId('covid-card-prompt').count(), 0);
  } finally {
    await context.close();
  }
});

test('a time-out after a fix counts at the last position known, with its age', async () => {
  const position = await clusterPosition(standIn);
  const { context, page } = await newJourney(browser, standIn, { geolocation: position });
  try {
    // The start and the home screen's first locate find the position; the locate button does not.
    await locationService(context, position, 2);
    await openHome(page, 'en');
    await countsShown(page);
    await page.getByTestId('locate-button').click();
    const told = noticeTables.en.countingAtLastPosition('Updated just now');
    await waitFor(
      () => noticesSeen(page),
      (n) => n.includes(told),
    );
    await countsShown(page);
    const marker = page.getByTestId('situation-map-marker');
    assert.equal(Number(await marker.getAttribute('data-lat')), position.latitude);
    assert.equal(Number(await marker.getAttribute('data-lng')), position.longitude);
  } finally {
    await context.close();
  }
});
