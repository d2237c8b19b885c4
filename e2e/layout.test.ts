// Layout at common phone sizes: the home cards show their status and "Updated … ago" age whole
// inside the strip at 360 × 640, 390 × 844 and 412 × 915 in each language; texts wrap rather than
// being cut; notices sit above the tab bar; the profile tour's spotlight finds Save.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { LANGUAGES, type LanguageCode } from '../src/i18n/strings';
import {
  journeySuite,
  newJourney,
  settingsRecord,
  signInDemo,
  waitFor,
  type JourneyOptions,
  type StandIn,
} from './harness';
import { clusterPosition, countsShown, showPage } from './home-support';
import { boxes, cutTexts, tabBarTop } from './layout-support';

let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 300, dengueCases: 60 }, (env) => ({ standIn, browser } = env));

const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
] as const;

const nameOf = (language: LanguageCode) => LANGUAGES.find((l) => l.code === language)!.name;

async function signedIn(language: LanguageCode, options: JourneyOptions = {}, settings = {}) {
  const position = await clusterPosition(standIn);
  const { context, page } = await newJourney(browser, standIn, { geolocation: position, ...options });
  await signInDemo(
    page,
    standIn,
    'plain',
    settingsRecord({ appLanguage: language, languageName: nameOf(language), ...settings }),
  );
  return { context, page };
}

/** Each card's status and age line, and where they lie against the strip and their card. */
async function cardParts(page: Page): Promise<string[]> {
  const ids = [
    'home-pages',
    'covid-card',
    'dengue-card',
    'covid-card-status',
    'covid-card-age',
    'dengue-card-status',
    'dengue-card-age',
  ];
  const b = await boxes(page, ids);
  const strip = b['home-pages'];
  const problems: string[] = [];
  for (const card of ['covid-card', 'dengue-card'] as const) {
    for (const part of ['status', 'age'] as const) {
      const id = `${card}-${part}`;
      const box = b[id];
      const around = b[card];
      if (!box || !around || !strip) {
        problems.push(`${id} not drawn`);
        continue;
      }
      const within = (o: typeof box) =>
        box.top >= o.top - 0.5 &&
        box.bottom <= o.bottom + 0.5 &&
        box.left >= o.left - 0.5 &&
        box.right <= o.right + 0.5;
      if (!within(strip)) problems.push(`${id} outside the strip`);
      else if (!within(around)) problems.push(`${id} outside its card`);
    }
  }
  return problems;
}

for (const language of ['en', 'sin', 'tam'] as const) {
  test(`the cards' status and age lie whole inside the strip at three phone sizes, notices above the tab bar (${language})`, async () => {
    // The clock is the page's own, so that the age can be read at its longest ("59 minutes").
    const { context, page } = await signedIn(language, { time: new Date() });
    await page.goto('/');
    await countsShown(page);
    // Offline, every held list says its age.
    await context.setOffline(true);
    await page.getByTestId('dengue-card-age').waitFor();
    await page.clock.fastForward('59:00');
    const problems: string[] = [];
    for (const size of PHONES) {
      await page.setViewportSize(size);
      const at = `${size.width} × ${size.height}`;
      // Laid out anew after the resize: the parts settle inside, or the last reading is the fault.
      const parts = await waitFor(
        () => cardParts(page),
        (p) => p.length === 0,
        5000,
      ).catch(() => cardParts(page));
      for (const p of parts) problems.push(`${at}: ${p}`);
      for (const cut of await cutTexts(page)) problems.push(`${at}: ${cut}`);
    }
    // The offline notice of a sync lies above the bar, clear of it.
    await page.getByTestId('header-sync').click();
    const notice = page.getByTestId('notice');
    await notice.waitFor();
    const noticeBox = await notice.boundingBox();
    const bar = await tabBarTop(page);
    if (!noticeBox || noticeBox.y + noticeBox.height > bar + 0.5) {
      problems.push(`notice ends at ${noticeBox && noticeBox.y + noticeBox.height}, bar at ${bar}`);
    }
    await context.close();
    assert.deepEqual(problems, []);
  });
}

test('at 360 × 640 the entry screens, area details and medical help wrap their texts, in every language', async () => {
  const problems: string[] = [];
  for (const language of ['en', 'sin', 'tam'] as const) {
    // The entry screens: consent, sign-in and the account chooser.
    const entry = await newJourney(browser, standIn);
    await entry.page.setViewportSize(PHONES[0]);
    await entry.page.goto('/');
    await entry.page.getByRole('button', { name: nameOf(language), exact: true }).click();
    await entry.page.getByTestId('privacy-agree').waitFor();
    for (const cut of await cutTexts(entry.page)) problems.push(`${language} consent: ${cut}`);
    await entry.page.getByTestId('privacy-agree').click();
    await entry.page.getByTestId('signin-google').click();
    await entry.page.getByTestId('demo-account-chooser').waitFor();
    for (const cut of await cutTexts(entry.page)) problems.push(`${language} account chooser: ${cut}`);
    await entry.context.close();

    const { context, page } = await signedIn(language);
    await page.setViewportSize(PHONES[0]);
    await page.goto('/');
    await countsShown(page);
    await showPage(page, 'situation-next', 1);
    await page.getByTestId('load-location-details').click();
    await page.getByTestId('area-details').waitFor();
    for (const cut of await cutTexts(page)) problems.push(`${language} area details: ${cut}`);

    await page.getByTestId('tab-MedicalHelp').click();
    await page.getByTestId('medical-help-tab').waitFor();
    // The MOH and PHI fields show their prompts; the emergency lines their names and numbers.
    await page.getByTestId('medical-moh').waitFor();
    await page.getByTestId('emergency-0').waitFor();
    for (const cut of await cutTexts(page)) problems.push(`${language} medical help: ${cut}`);
    await context.close();
  }
  assert.deepEqual(problems, []);
});

test("the profile tour's spotlight stands on Save, scrolled into view above the tab bar", async () => {
  const { context, page } = await signedIn('en', {}, { pilotProfile: true });
  await page.setViewportSize(PHONES[1]);
  await page.goto('/profile');
  const panel = page.getByTestId('sms-panel');
  const spot = page.getByTestId('profile-tour-target-circle');
  // The SMS panel comes first when the account has no number.
  await Promise.race([panel.waitFor(), spot.waitFor()]);
  if (await panel.count()) {
    await page.getByTestId('sms-save-number').click();
    await panel.waitFor({ state: 'detached' });
  }
  await spot.waitFor();
  const circle = (await spot.boundingBox())!;
  const save = (await page.getByTestId('profile-save').boundingBox())!;
  const bar = await tabBarTop(page);
  await context.close();
  const cx = circle.x + circle.width / 2;
  const cy = circle.y + circle.height / 2;
  assert.ok(
    cx >= save.x && cx <= save.x + save.width && cy >= save.y && cy <= save.y + save.height,
    `spotlight at ${cx},${cy}; Save at ${JSON.stringify(save)}`,
  );
  assert.ok(save.y >= 0 && save.y + save.height <= bar, `Save ${JSON.stringify(save)}, bar at ${bar}`);
});
