// Tours and panels: each home tour spotlight on its target, the profile's panels one after the
// other, a tour switched back on at its next trigger, and back closing what is open first.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { literalsSin } from '../src/i18n/literalsSin';
import {
  chooseOption,
  journeySuite,
  languageSettings,
  newJourney,
  nextFrame,
  readStorage,
  settingsRecord,
  signInDemo,
  type StandIn,
  waitFor,
} from './harness';
import { homeAtCluster } from './home-support';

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
  const { context, page } = await homeAtCluster(browser, standIn, settingsRecord({ pilotHome: true }));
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
    // The spotlight at rest: two boxes in a row, a frame apart, that agree.
    await waitFor(
      async () => {
        const a = await boxOf(page, 'home-tour-target-circle');
        await nextFrame(page);
        const b = await boxOf(page, 'home-tour-target-circle');
        return Math.hypot(a.x - b.x, a.y - b.y) < 0.5;
      },
      (still) => still,
    );
    const spot = centre(await boxOf(page, 'home-tour-target-circle'));
    const aim = centre(await boxOf(page, target));
    const miss = Math.hypot(spot.x - aim.x, spot.y - aim.y);
    if (miss > 3) misses.push(`step ${i + 1} (${target}) misses by ${miss.toFixed(1)} px`);
    await page.getByRole('button', { name: i < 3 ? 'Next step' : 'Finish the tour' }).click();
  }
  await context.close();
  assert.deepEqual(misses, []);
});

async function profileOf(kind: 'plain' | 'noPhoto', settings: Record<string, unknown>, time?: Date) {
  const { context, page } = await newJourney(browser, standIn, {
    geolocation: { latitude: 6.9271, longitude: 79.8612 },
    time,
  });
  await signInDemo(page, standIn, kind, settingsRecord(settings));
  await page.goto('/profile');
  await page.getByTestId('profile-screen').waitFor();
  return { context, page };
}

test('the profile tour waits for the SMS panel to close, and never lies on it', async () => {
  // The demo account without a photo has no contact number either.
  const { context, page } = await profileOf('noPhoto', { pilotProfile: true }, new Date());
  await page.getByTestId('sms-panel').waitFor();
  // Past the tour's delays, on the page clock.
  await page.clock.runFor(1500);
  assert.equal(await page.getByTestId('profile-tour').count(), 0, 'tour drawn over the SMS panel');
  await page.getByTestId('sms-save-number').click();
  await page.getByTestId('sms-panel').waitFor({ state: 'detached' });
  await page.getByTestId('profile-tour').waitFor({ timeout: 3000 });
  await context.close();
});

/** The SMS panel, when its check has shown it, closed so that nothing waits behind it. */
async function closeSmsPanel(page: Page): Promise<void> {
  if ((await page.getByTestId('sms-panel').count()) === 0) return;
  await page.getByTestId('sms-save-number').click();
  await page.getByTestId('sms-panel').waitFor({ state: 'detached' });
}

test('App Pilot switched on brings no tour back in this run; the next start shows it', async () => {
  // The page clock runs the screens' delays through, so a tour that would come has come.
  const { context, page } = await profileOf('plain', { pilotProfile: false, pilotHome: false }, new Date());
  await page.clock.runFor(2000);
  await closeSmsPanel(page);
  await page.getByTestId('profile-app-pilot').click();
  await waitFor(
    () => readStorage(page, 'appSettings') as Promise<Record<string, unknown>>,
    (s) => s.pilotHome === true && s.pilotProfile === true,
  );
  await page.getByTestId('tab-Home').click();
  await page.getByTestId('covid-card').waitFor();
  await page.clock.runFor(8000);
  await page.getByTestId('tab-Profile').click();
  await page.clock.runFor(3000);
  assert.equal(await page.getByTestId('home-tour').count(), 0, 'the home tour came back in this run');
  assert.equal(await page.getByTestId('profile-tour').count(), 0, 'the profile tour came back in this run');

  await page.reload();
  await page.getByTestId('profile-screen').waitFor();
  await page.clock.runFor(2000);
  await closeSmsPanel(page);
  await page.getByTestId('profile-tour').waitFor();
  await context.close();
});

test('back closes the open panel or list first, then leaves the screen', async () => {
  const { context, page } = await homeAtCluster(browser, standIn);

  // The live figures over home: back closes them, and home stays.
  await page.getByTestId('header-live-figures').click();
  await page.getByTestId('live-figures-panel').waitFor();
  await page.goBack();
  await page.getByTestId('live-figures-panel').waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('covid-card').isVisible(), 'home left with the panel');

  // A drop-down on the vaccination form: back closes the list, the next back leaves the form.
  await page.getByTestId('tab-Vaccination').click();
  await page.getByTestId('vaccination-register').click();
  await page.getByTestId('vaccination-registration').waitFor();
  await page.getByTestId('vaccination-field-allergy').click();
  await page.getByRole('option').first().waitFor();
  await page.goBack();
  await page.getByRole('option').first().waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('vaccination-registration').isVisible(), 'form left with the list');
  // Closed by its own choice, the list leaves no extra step behind.
  await chooseOption(page.getByTestId('vaccination-field-allergy'), 'yes');
  await page.goBack();
  await page.getByTestId('vaccination-tab').waitFor();
  await context.close();
});

test('back closes a dialog first; the dialog and notice are in the user language', async () => {
  const { context, page } = await homeAtCluster(browser, standIn, languageSettings('sin'));
  await context.setOffline(true);
  await page.getByTestId('header-sync').click();
  // The offline notice offers the settings, which on the web is a dialog about the site settings.
  const action = page.getByTestId('notice-action');
  await action.waitFor();
  assert.equal((await action.innerText()).trim(), literalsSin['open settings']);
  await action.click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor();
  assert.ok((await dialog.innerText()).includes(literalsSin['Site settings']));
  await page.goBack();
  await dialog.waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('covid-card').isVisible(), 'home left with the dialog');
  await context.close();
});
