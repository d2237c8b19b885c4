// Before the app's code has arrived, a first visit sees the page's still copy of the language page;
// a visit with anything stored sees the splash, never a screen it will not get. The check creates no
// storage, and the app takes the copy away when it draws its own first screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { journeySuite, newJourney, seedStorage, settingsRecord, signInDemo, type StandIn } from './harness';

let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 50, dengueCases: 10 }, (env) => ({ standIn, browser } = env));

const MAIN_CHUNK = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;

/** What the page shows while the check has run: the copy, the splash, or neither. */
async function shown(page: Page): Promise<{ copy: boolean; splash: boolean }> {
  const [copy, splash] = await page.evaluate(() =>
    ['first-screen', 'splash'].map((id) => {
      const el = document.getElementById(id);
      if (!el) return false;
      const style = getComputedStyle(el);
      return style.display !== 'none' && style.visibility !== 'hidden';
    }),
  );
  return { copy, splash };
}

const CASES: { name: string; store?: (page: Page) => Promise<unknown>; copy: boolean }[] = [
  { name: 'nothing stored', copy: true },
  {
    name: 'a language chosen',
    store: (page) => seedStorage(page, standIn, { appSettings: settingsRecord() }),
    copy: false,
  },
  { name: 'a signed-in user', store: (page) => signInDemo(page, standIn), copy: false },
  {
    name: 'an empty store (an earlier visit chose nothing)',
    store: (page) => seedStorage(page, standIn, {}),
    copy: true,
  },
];

for (const c of CASES) {
  test(`before the app's code, with ${c.name}: ${c.copy ? 'the language page copy' : 'the splash'}`, async () => {
    const { context, page } = await newJourney(browser, standIn);
    await c.store?.(page);
    // The app's code never arrives: what shows is the page's own.
    await context.route(MAIN_CHUNK, () => undefined);
    page.goto('/').catch(() => undefined);
    // Decided: the check marks the page as a first visit or a returning one.
    await page.waitForFunction(() =>
      ['first-visit', 'returning'].some((c) => document.documentElement.classList.contains(c)),
    );
    assert.deepEqual(await shown(page), { copy: c.copy, splash: !c.copy });
    if (!c.store) {
      const names = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
      assert.ok(!names.includes('veltrana'), `the check created storage: ${names.join(', ')}`);
    }
    await context.close();
  });
}

test('the app draws its language page in place of the copy, and moves on without it', async () => {
  const { context, page } = await newJourney(browser, standIn);
  await page.goto('/');
  await page.getByTestId('language-selection').waitFor();
  assert.equal(await page.locator('#first-screen').count(), 0);
  await page.getByTestId('language-en').click();
  await page.getByTestId('privacy-consent').waitFor();
  assert.equal(await page.locator('#first-screen').count(), 0);
  await context.close();
});
