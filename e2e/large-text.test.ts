// Readable at 200 % text, at 320 px and at 400 % zoom. The web at 195 × 422 CSS px and device scale 2
// stands for a phone at text scale 2; 400 % zoom of a 1280 × 1024 window is emulated as its
// 320 × 256 CSS px at device scale 4 (the browser's own zoom does the same: fewer CSS px, more
// device pixels each). Each screen keeps its figures reachable by scrolling, breaks no word, cuts no
// text (the pies' legend labels among them), draws no setting over its own texts and leaves no
// focused control under the tab bar; a screenshot of each is kept under
// .tmp/large-text for review.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { LanguageCode } from '../src/i18n/strings';
import {
  axeFindings,
  journeySuite,
  languageSettings,
  nextFrame,
  settledScreen,
  signInDemo,
  type StandIn,
} from './harness';
import { clusterPosition, showPage } from './home-support';
import { boxes, cutTexts, focusedUnderTabBar } from './layout-support';

let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 300, dengueCases: 60 }, (env) => ({ standIn, browser } = env));

const SHOTS = resolve(__dirname, '..', '.tmp', 'large-text');

async function journey(size: { width: number; height: number }, scale: number, language: LanguageCode) {
  const position = await clusterPosition(standIn);
  const context = await browser.newContext({
    baseURL: standIn.url,
    viewport: size,
    deviceScaleFactor: scale,
    permissions: ['geolocation'],
    geolocation: position,
  });
  const origin = new URL(standIn.url).origin;
  await context.route('**/*', (route) =>
    route.request().url().startsWith(origin) ? route.continue() : route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  // The page clock lets a journey run the screens' short delays through instead of sleeping.
  await page.clock.install();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInDemo(page, standIn, 'plain', languageSettings(language));
  return { context, page, errors };
}

/**
 * The pies' legend rows whose text runs out of its own box or out of its card (which clips it), or
 * out of the window.
 */
async function cutLegendLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const card of document.querySelectorAll(
      '[data-testid="charts-age"], [data-testid="charts-gender"]',
    )) {
      const edge = card.getBoundingClientRect();
      for (const row of card.querySelectorAll('[data-testid*="-legend-"]')) {
        const text = [...row.querySelectorAll('*')].find((el) => el.textContent?.trim()) as
          HTMLElement | undefined;
        if (!text) continue;
        const box = text.getBoundingClientRect();
        const out =
          box.left < Math.max(edge.left, 0) - 0.5 ||
          box.right > Math.min(edge.right, window.innerWidth) + 0.5 ||
          text.scrollWidth > text.clientWidth + 1;
        if (out) found.push(`legend cut: ${text.textContent?.trim()}`);
      }
    }
    return found;
  });
}

/** Pairs among each setting's title, caption and control on the profile that are drawn over each other. */
async function overlapping(page: Page, groups: readonly (readonly string[])[]): Promise<string[]> {
  const found: string[] = [];
  for (const group of groups) {
    const box = await boxes(page, group);
    group.forEach((a, i) =>
      group.slice(i + 1).forEach((b) => {
        const p = box[a];
        const q = box[b];
        if (!p || !q) found.push(`${!p ? a : b} not drawn`);
        else if (
          p.left < q.right - 0.5 &&
          q.left < p.right - 0.5 &&
          p.top < q.bottom - 0.5 &&
          q.top < p.bottom - 0.5
        )
          found.push(`${a} overlaps ${b}`);
      }),
    );
  }
  return found;
}

/** Longer than a notice shows. */
const NOTICE_MS = 7500;

const PROFILE_ROWS = [
  ['profile-language-setting-title', 'profile-language-setting-caption', 'profile-language'],
  ['profile-dark-setting-title', 'profile-dark-setting-caption', 'profile-dark'],
] as const;

/** Scrolls the element into view and tells whether it is then in the window and not under the tab bar. */
async function reachable(page: Page, testID: string): Promise<boolean> {
  const el = page.getByTestId(testID).first();
  // Scrolled to the middle of the window, as a user scrolls a line clear of the tab bar.
  await el.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  await nextFrame(page);
  return el.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + Math.min(box.height / 2, 8);
    if (y < 0 || y > window.innerHeight || x < 0 || x > window.innerWidth) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (node === hit || node.contains(hit) || hit.contains(node));
  });
}

const SCREENS: { name: string; path: string; ready: string; figures: string[] }[] = [
  {
    name: 'home',
    path: '/',
    ready: 'covid-card-1km',
    figures: [
      'covid-card-500m',
      'covid-card-1km',
      'covid-card-status',
      'dengue-card-1km',
      'dengue-card-status',
    ],
  },
  {
    name: 'vaccination-form',
    path: '/vaccination/register',
    ready: 'vaccination-registration',
    figures: ['vaccination-field-name', 'vaccination-field-disease', 'vaccination-submit'],
  },
  { name: 'vaccination', path: '/vaccination', ready: 'vaccination-tab', figures: ['vaccination-register'] },
  { name: 'news', path: '/news', ready: 'news-more-0', figures: ['news-more-0'] },
  {
    name: 'charts',
    path: '/charts',
    ready: 'charts-gender-legend',
    figures: ['charts-age-legend-0', 'charts-age-legend-4', 'charts-gender-legend-1'],
  },
  {
    name: 'profile',
    path: '/profile',
    ready: 'profile-screen',
    figures: ['profile-name', 'profile-language', 'profile-gps', 'profile-privacy'],
  },
];

const SIZES = [
  { name: '200 % text', viewport: { width: 195, height: 422 }, scale: 2 },
  { name: '320 px', viewport: { width: 320, height: 568 }, scale: 1 },
  { name: '400 % zoom', viewport: { width: 320, height: 256 }, scale: 4 },
] as const;

const CASES = SIZES.flatMap((size) =>
  (['en', 'sin', 'tam'] as const).map((language) => ({ size, language })),
);

for (const { size, language } of CASES) {
  test(`at ${size.name} (${language}) the figures are reachable, no word or legend label is broken or cut, no setting overlaps its texts, no focused control is under the tab bar, axe-core finds nothing serious`, async () => {
    const { context, page, errors } = await journey(size.viewport, size.scale, language);
    mkdirSync(SHOTS, { recursive: true });
    const problems: string[] = [];
    for (const screen of SCREENS) {
      await page.goto(screen.path);
      await settledScreen(page, screen.ready);
      if (await page.getByTestId('sms-panel').count()) {
        await page.getByTestId('sms-save-number').click();
        await page.getByTestId('sms-panel').waitFor({ state: 'detached' });
      }
      const shot = `${screen.name}-${size.name.replace(/\W+/g, '')}-${language}.png`;
      await page.screenshot({ path: resolve(SHOTS, shot) });
      for (const cut of await cutTexts(page)) problems.push(`${screen.name}: ${cut}`);
      for (const cut of await cutLegendLabels(page)) problems.push(`${screen.name}: ${cut}`);
      if (screen.name === 'profile') {
        for (const over of await overlapping(page, PROFILE_ROWS)) problems.push(`${screen.name}: ${over}`);
      }
      for (const f of await axeFindings(page)) problems.push(`${screen.name}: axe ${f.id} ×${f.nodes}`);
      // The welcome notice lies over the screen's last lines for its few seconds; the user waits it out.
      await page.clock.runFor(NOTICE_MS);
      await page.getByTestId('notice').waitFor({ state: 'detached' });
      for (const id of screen.figures) {
        if (!(await reachable(page, id))) problems.push(`${screen.name}: ${id} cannot be reached`);
      }
      for (const under of await focusedUnderTabBar(page)) {
        problems.push(`${screen.name}: focused under the tab bar: ${under}`);
      }
    }
    await context.close();
    assert.deepEqual(errors, []);
    assert.deepEqual(problems, []);
  });
}

const READY: Record<string, string> = {
  '/': 'covid-card-1km',
  '/vaccination/register': 'vaccination-registration',
  '/profile': 'profile-screen',
  '/medical-help': 'medical-help-tab',
};

// One journey per language, each waiting only for its screens to settle.
for (const language of ['en', 'sin', 'tam'] as const) {
  test(`at normal size no title or label is cut (${language})`, async () => {
    const problems: string[] = [];
    const { context, page } = await journey({ width: 412, height: 860 }, 1, language);
    for (const [path, ready] of Object.entries(READY)) {
      await page.goto(path);
      await settledScreen(page, ready);
      for (const cut of await cutTexts(page)) problems.push(`${language} ${path}: ${cut}`);
    }
    // The area details on the second home page (the GND line among them).
    await page.goto('/');
    await settledScreen(page, READY['/']);
    await showPage(page, 'situation-next', 1);
    for (const cut of await cutTexts(page)) problems.push(`${language} area details: ${cut}`);
    await context.close();
    assert.deepEqual(problems, []);
  });
}
