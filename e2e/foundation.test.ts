// Foundation journeys: the first start through language and consent, what a restart remembers, a
// stored user's start, the version notice, refused location, connectivity and a push notification.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { privacyPolicy } from '../src/account/privacyTexts';
import { tam } from '../src/i18n/tam';
import {
  POSITION,
  mapLoaded,
  journeySuite,
  newJourney,
  noticesSeen,
  openedUrls,
  readStorage,
  settingsRecord,
  signInDemo,
  waitFor,
  type StandIn,
} from './harness';
import { literalsTam } from '../src/i18n/literalsTam';

let standIn: StandIn;
let browser: Browser;
// The parentheses make this a destructuring assignment to the two variables above; bare braces
// would start a function body.
journeySuite({ covidCases: 300, dengueCases: 50 }, (env) => ({ standIn, browser } = env));

const TIME = new Date('2026-12-20T09:00:00+05:30');
const STORE_PAGE = 'https://play.example.org/store/apps/details?id=org.brenmoor.veltrana';

/**
 * The list grows as long as the page's document lives, so a notice that has already gone from the
 * screen still satisfies `check`. A navigation or reload starts it empty. If `check` does not hold
 * within 10 seconds, this throws with the last list.
 */
async function until(page: Page, check: (notices: string[]) => boolean): Promise<string[]> {
  return waitFor(() => noticesSeen(page), check);
}

/** The stack's screen title in the header bar. */
function headerTitle(page: Page, text: string) {
  return page.getByRole('heading', { name: text, exact: true });
}

test('first start in Tamil goes through the consent to sign-in; a restart begins again', async () => {
  const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION, time: TIME });
  try {
    await page.goto('/');
    await headerTitle(page, 'Select Language').waitFor();
    for (const name of ['English', 'සිංහල', 'தமிழ்'])
      assert.ok(await page.getByRole('button', { name }).isVisible());
    await page.getByRole('button', { name: 'தமிழ்' }).click();

    await page.getByTestId('privacy-consent').waitFor();
    assert.ok(await page.getByText(privacyPolicy.tam.title, { exact: true }).isVisible());
    const settings = (await readStorage(page, 'appSettings')) as Record<string, unknown>;
    assert.equal(settings.appLanguage, 'tam');
    assert.equal(settings.languageName, 'தமிழ்');
    // The consent's button is in the language just chosen.
    await page.getByRole('button', { name: literalsTam['Agreed and Continue'] }).click();

    await page.getByTestId('login-screen').waitFor();
    await headerTitle(page, tam.VELTRANA).waitFor();
    assert.ok(await page.getByRole('button', { name: tam.SigninWithGoogle.trim() }).isVisible());

    // Neither the consent nor the sign-in screen is remembered without a signed-in user.
    await page.reload();
    // The reload keeps the same context, so the stored language settings are still there: the
    // language screen returns in spite of them, not because storage was emptied.
    await headerTitle(page, 'Select Language').waitFor();
  } finally {
    // Closing in `finally` keeps a failed journey from leaving its pages open in the shared
    // browser.
    await context.close();
  }
});

test('a stored user with dark settings reaches the tabs with the welcome notice', async () => {
  const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION, time: TIME });
  try {
    // Must come before the first load of the app: it writes the user, settings and session into
    // the origin's storage from an image page, so the app finds them when it starts.
    const { user } = await signInDemo(page, standIn, 'plain', settingsRecord({ appTheme: 'dark' }));
    await page.goto('/');
    await page.getByTestId('app-header').waitFor();
    for (const tab of ['Home', 'Vaccination', 'Notifications', 'Charts', 'MedicalHelp', 'Profile']) {
      assert.ok(await page.getByTestId(`tab-${tab}`).isVisible(), tab);
    }
    // `count()` reads at once without waiting, so it comes after the header and tabs have shown.
    assert.equal(await page.getByTestId('language-selection').count(), 0);
    // Waits for any welcome first, so that a wrong name fails the next line with the notices
    // listed instead of running out the time.
    const notices = await until(page, (n) => n.some((t) => t.startsWith('Welcome')));
    assert.ok(notices.includes(`Welcome ${user.name}`), notices.join(' | '));
    // The dark navigation theme's background.
    const dark = await waitFor(
      () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('div')).some(
            (el) => getComputedStyle(el).backgroundColor === 'rgb(34, 43, 69)',
          ),
        ),
      (found) => found,
    );
    assert.ok(dark, 'the dark theme is in effect');
  } finally {
    await context.close();
  }
});

test('the version notice: no alert for 3.1, the alert for 3.2 and for the text "3.1"', async () => {
  const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
  try {
    // Set before the page loads, so that the start itself meets code 3.1.
    await standIn.admin('/admin/version', { code: 3.1, title: 'Up to date', message: 'Nothing new' });
    await signInDemo(page, standIn);
    await page.goto('/');
    await until(page, (n) => n.some((t) => t.startsWith('Welcome')));
    const dialog = page.getByTestId('alert-dialog');
    assert.equal(await dialog.count(), 0);

    // The page is not reloaded: the changed notice has to reach the app while it is open.
    await standIn.admin('/admin/version', { code: 3.2, title: 'New version', message: 'Please update' });
    await dialog.getByText('Please update').waitFor();
    assert.equal(await dialog.getByRole('heading').innerText(), 'New version');
    await dialog.getByRole('button', { name: 'Ask me later' }).click();
    // The first dialog has to be gone before the next notice is posted, or the locator could still
    // match the old one.
    await dialog.waitFor({ state: 'hidden' });
    // `window.open` is replaced in the page by a recorder, so an empty list means that putting the
    // update off opened nothing.
    assert.deepEqual(await openedUrls(page), []);

    // Sent as a JSON string: the number 3.1 raised no alert above, the same digits as text do.
    await standIn.admin('/admin/version', { code: '3.1', title: 'Text code', message: 'A code as text' });
    await dialog.getByText('A code as text').waitFor();
    await dialog.getByRole('button', { name: 'Update Now' }).click();
    assert.deepEqual(await openedUrls(page), [STORE_PAGE]);
  } finally {
    await standIn.admin('/admin/version', { code: 3.1, title: '', message: '' });
    await context.close();
  }
});

test('refused location: the notice, and gps is written off in the settings', async () => {
  // With `null` the context is created without the geolocation permission, so the page's request
  // for a position is refused.
  const { context, page } = await newJourney(browser, standIn, { geolocation: null });
  try {
    await page.goto('/');
    // Awaited before a language is chosen, so the refusal is already known when the settings are
    // read below.
    await until(page, (n) => n.includes('Please Enable GPS in settings!'));
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByTestId('privacy-consent').waitFor();
    const settings = (await readStorage(page, 'appSettings')) as Record<string, unknown>;
    assert.equal(settings.gps, false);
  } finally {
    await context.close();
  }
});

test('going offline and online again follows the connection', async () => {
  const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
  try {
    await signInDemo(page, standIn);
    await page.goto('/');
    await until(page, (n) => n.some((t) => t.startsWith('Welcome')));
    // Counts instead of looking for presence, because the list keeps old notices: the one from the
    // offline step is still in it after the connection returns.
    const offline = (n: string[]) =>
      n.filter((t) => t.startsWith("You don't have any Network Connection")).length;

    // The map's code is a separate chunk that cannot be fetched once offline. This wait gives up
    // quietly after 5 seconds.
    await mapLoaded(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Sync all' }).click();
    assert.ok(offline(await until(page, (n) => offline(n) > 0)) > 0);

    await context.setOffline(false);
    await waitFor(
      () => page.evaluate(() => navigator.onLine),
      (on) => on,
    );
    // The baseline for the second sync: if going offline gave one notice, the count must still be
    // 1 at the end.
    const before = offline(await noticesSeen(page));
    // The offline notice would come before any request; a reply to the sync means none came.
    const replied = page.waitForResponse((r) => r.url().endsWith('/api/veltrana/news/list'));
    // The response wait is registered before this click, since a quick reply could otherwise pass
    // unheard.
    await page.getByRole('button', { name: 'Sync all' }).click();
    await replied;
    await page.getByRole('button', { name: 'Sync all' }).waitFor();
    assert.equal(offline(await noticesSeen(page)), before);
  } finally {
    await context.close();
  }
});

test('a push notification from the stand-in is appended to the news', async () => {
  const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
  try {
    await signInDemo(page, standIn);
    await page.goto('/');
    // The list's own load ends before the push arrives.
    const loaded = page.waitForResponse((r) => r.url().endsWith('/api/veltrana/news/list'));
    await page.getByTestId('tab-Notifications').click();
    const header = page.getByTestId('news-header');
    await header.waitFor();
    await loaded;
    await page.getByTestId('news-skeleton').waitFor({ state: 'detached' });
    // Takes the digits at the end of the header, so a text ending in "12" gives 12. Without any it
    // gives NaN, which fails every comparison below and keeps the polling going.
    const count = async () => Number(/(\d+)\s*$/.exec(await header.innerText())?.[1] ?? NaN);
    const last = await waitFor(count, (n) => n > 0);

    // Sent only after the list has loaded and its skeleton is gone, so the rise in the count comes
    // from the push and not from the load.
    await standIn.admin('/admin/push', {
      topic: 'qxcovid',
      title: 'Clinic moved',
      message: 'The clinic is open at the school.',
    });
    // Needs exactly one more: from 12 it waits for 13, and a push added twice, staying at 14,
    // would time out.
    const after = await waitFor(count, (n) => n === last + 1);
    assert.equal(after, last + 1);
    // The title may stand in more than one place, and waiting on a locator with several matches
    // throws, so the last one is taken.
    await page.getByText('Clinic moved').last().waitFor();
  } finally {
    await context.close();
  }
});
