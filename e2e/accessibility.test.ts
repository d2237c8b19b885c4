// Accessibility journeys: axe-core over every screen in each language and both themes, the page title
// and document language per screen, and the status of the situation cards in words.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { LANGUAGES, type LanguageCode } from '../src/i18n/strings';
import {
  POSITION,
  axeFindings,
  journeySuite,
  languageSettings,
  LOOKS,
  newJourney,
  settingsRecord,
  settledScreen,
  signInDemo,
  textsShown,
  type StandIn,
} from './harness';
import { clusterPosition, countsShown } from './home-support';
import { untranslated } from './language-coverage';
import { lowContrast } from './layout-support';

let standIn: StandIn;
let browser: Browser;
// The callback stores the suite's environment in the two variables above. The tests read them
// inside their bodies, so each sees whatever has been assigned by the time it runs, not at
// registration.
journeySuite({ covidCases: 200, dengueCases: 40 }, (env) => ({ standIn, browser } = env));

/** The signed-in screens reached by address, with a control that shows each has drawn. */
const SCREENS: { name: string; path: string; ready: string }[] = [
  { name: 'home', path: '/', ready: 'covid-card' },
  { name: 'vaccination', path: '/vaccination', ready: 'vaccination-tab' },
  { name: 'vaccination form', path: '/vaccination/register', ready: 'vaccination-registration' },
  { name: 'news', path: '/news', ready: 'news-header' },
  { name: 'charts', path: '/charts', ready: 'charts-tab' },
  { name: 'medical help', path: '/medical-help', ready: 'medical-help-tab' },
  { name: 'profile', path: '/profile', ready: 'profile-screen' },
  { name: 'doctor registration', path: '/doctor-registration', ready: 'doctor-registration' },
  { name: 'privacy policy', path: '/privacy/en', ready: 'privacy-text' },
];

/**
 * Turns axe findings into one line, or an empty string when there are none, which the final
 * assertions filter out. One finding with id color-contrast on 3 nodes, first target ".x", on home
 * gives "home: color-contrast ×3 (.x)"; later targets of a finding are not printed.
 */
const report = (screen: string, found: Awaited<ReturnType<typeof axeFindings>>) =>
  found.length
    ? `${screen}: ${found.map((f) => `${f.id} ×${f.nodes} (${f.targets[0] ?? ''})`).join(', ')}`
    : '';

// The first-show checks (the SMS panel, the tour timers) come about a second after the screen; the
// page clock runs them through.
const settled = settledScreen;

/**
 * Reads both facts inside the page in one call. A document without a lang attribute gives an empty
 * string, which langProblem then reports as a mismatch.
 */
async function documentFacts(page: Page) {
  return page.evaluate(() => ({ title: document.title, lang: document.documentElement.lang }));
}

/**
 * The app's codes for two languages differ from the values expected in the html lang attribute.
 * The Record type makes a new LanguageCode a type error until it is mapped here.
 */
const HTML_LANG: Record<LanguageCode, string> = { en: 'en', sin: 'si', tam: 'ta' };

/**
 * Returns a problem line for texts that untranslated still finds, or an empty string. Pass in data
 * the strings that come from an account rather than from the language tables, such as the user's
 * name.
 */
async function englishLeft(
  page: Page,
  screen: string,
  language: LanguageCode,
  data: string[] = [],
): Promise<string> {
  // English has nothing to be left over from, so the page is not read at all.
  if (language === 'en') return '';
  // A slow start may draw a screen before its language's tables have loaded; it then redraws.
  let left = untranslated(await textsShown(page), language, data);
  // Reads again about every 200 ms for up to 5 seconds and stops at the first empty result. Texts
  // still left at the deadline are the ones reported, so a real gap costs the full wait.
  for (const end = Date.now() + 5000; left.length > 0 && Date.now() < end;) {
    await new Promise((r) => setTimeout(r, 200));
    left = untranslated(await textsShown(page), language, data);
  }
  return left.length ? `${screen}: in neither table: ${left.join(' | ')}` : '';
}

/**
 * The comparison is exact: for "sin" only "si" passes, and a regional form such as "si-LK" would
 * be a problem.
 */
function langProblem(screen: string, facts: { lang: string }, language: LanguageCode): string {
  return facts.lang === HTML_LANG[language] ? '' : `${screen}: html lang "${facts.lang}"`;
}

for (const combo of LOOKS) {
  test(`entry screens: nothing serious for axe-core, every text in the language: ${combo.language}, ${combo.theme}`, async () => {
    const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION, time: new Date() });
    // Nothing is stored yet on a first visit, so the theme comes from the emulated system
    // preference, set before the first load. The signed-in test stores appTheme instead.
    if (combo.theme === 'dark') await page.emulateMedia({ colorScheme: 'dark' });
    const problems: string[] = [];
    await page.goto('/');
    await settled(page, 'language-selection');
    // No language has been chosen at this point, so only axe is consulted here; the text and lang
    // checks start with the consent screen.
    problems.push(report('language selection', await axeFindings(page)));
    const name = LANGUAGES.find((l) => l.code === combo.language)!.name;
    await page.getByRole('button', { name, exact: true }).click();
    await settled(page, 'privacy-consent');
    problems.push(report('consent', await axeFindings(page)));
    problems.push(await englishLeft(page, 'consent', combo.language));
    problems.push(langProblem('consent', await documentFacts(page), combo.language));
    await page.getByTestId('privacy-agree').click();
    await settled(page, 'login-screen');
    problems.push(report('sign-in', await axeFindings(page)));
    problems.push(await englishLeft(page, 'sign-in', combo.language));
    await page.getByTestId('signin-google').click();
    await settled(page, 'demo-account-chooser');
    problems.push(report('account chooser', await axeFindings(page)));
    problems.push(await englishLeft(page, 'account chooser', combo.language));
    await context.close();
    // Problems are gathered along the way and compared once, so a failure lists the findings of
    // several screens together.
    assert.deepEqual(problems.filter(Boolean), []);
  });

  test(`signed-in screens: nothing serious for axe-core, titles and texts in the language: ${combo.language}, ${combo.theme}`, async () => {
    const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION, time: new Date() });
    const { user } = await signInDemo(
      page,
      standIn,
      'plain',
      languageSettings(combo.language, { appTheme: combo.theme }),
    );
    const problems: string[] = [];
    // A set drops repeats: if two of the nine screens shared a title, its size would be 8 and the
    // count check below would fail.
    const titles = new Set<string>();
    for (const screen of SCREENS) {
      await page.goto(screen.path);
      await settled(page, screen.ready);
      problems.push(report(screen.name, await axeFindings(page)));
      problems.push(await englishLeft(page, screen.name, combo.language, [user.name]));
      const facts = await documentFacts(page);
      titles.add(facts.title);
      problems.push(langProblem(screen.name, facts, combo.language));
    }
    // The open live-figures panel and the first news item in full are screens of their own for axe.
    await page.goto('/');
    await settled(page, 'covid-card');
    await page.getByTestId('header-live-figures').click();
    // Either outcome of loading the figures counts as drawn. Without first(), Playwright's strict
    // mode would throw if both elements matched.
    await page.getByTestId('live-figures').or(page.getByTestId('live-figures-failed')).first().waitFor();
    problems.push(report('live figures', await axeFindings(page)));
    problems.push(await englishLeft(page, 'live figures', combo.language, [user.name]));
    await page.goto('/news');
    await settled(page, 'news-more-0');
    await page.getByTestId('news-more-0').click();
    await settled(page, 'news-detail');
    problems.push(report('news detail', await axeFindings(page)));
    await context.close();
    assert.equal(titles.size, SCREENS.length, `titles per screen: ${[...titles].join(' | ')}`);
    assert.deepEqual(problems.filter(Boolean), []);
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`contrast in the ${theme} theme: stack screen titles, the cards and the notices' actions reach theirs`, async () => {
    // The position is needed before the journey, as its geolocation, and again below, so that the
    // added cases land exactly where the page believes it is.
    const position = await clusterPosition(standIn);
    const { context, page } = await newJourney(browser, standIn, { geolocation: position });
    await signInDemo(page, standIn, 'plain', settingsRecord({ appTheme: theme }));
    const problems: string[] = [];
    // Adds one line per low-contrast result and nothing otherwise, so the final assertion needs no
    // filtering.
    const check = async (where: string, selector: string) => {
      for (const low of await lowContrast(page, selector)) problems.push(`${where}: ${low}`);
    };
    for (const [name, path, ready] of [
      ['registration form', '/vaccination/register', 'vaccination-registration'],
      ['doctor registration', '/doctor-registration', 'doctor-registration'],
      ['privacy policy', '/privacy/en', 'privacy-text'],
    ] as const) {
      await page.goto(path);
      await page.getByTestId(ready).first().waitFor({ timeout: 20000 });
      await check(`${name} title`, '[role="heading"]');
    }
    await page.goto('/news');
    await page.getByTestId('news-more-0').click();
    await page.getByTestId('news-detail').waitFor();
    await check('news detail title', '[role="heading"]');

    await page.goto('/');
    await countsShown(page);
    await check('cards', '[data-testid="situation-page"]');
    // New cases at the point: the notice's "Update".
    await standIn.admin('/admin/cases', { count: 2, lat: position.latitude, lng: position.longitude });
    // Both notices share one test id, so waiting for a button peculiar to each makes sure the
    // intended notice is the one measured. The names are English, so this test depends on an
    // English page.
    await page.getByRole('button', { name: 'Update', exact: true }).waitFor({ timeout: 20000 });
    await check('new cases notice', '[data-testid="notice"]');
    // Offline, a sync's notice and its "open settings".
    await context.setOffline(true);
    // Going offline comes last and the page stays open, because a further goto would have no
    // network to load from.
    await page.getByTestId('header-sync').click();
    await page.getByRole('button', { name: 'open settings', exact: true }).waitFor();
    await check('offline notice', '[data-testid="notice"]');
    await context.close();
    assert.deepEqual(problems, []);
  });
}
