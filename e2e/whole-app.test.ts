// The whole app walked once with no uncaught page error (the harness fails a journey on any), and a
// screen that fails while drawing: its message with "Try again", the rest of the app unharmed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { noticeTables } from '../src/i18n/notices';
import { journeySuite, newJourney, settingsRecord, signInDemo, type StandIn } from './harness';
import { clusterPosition, countsShown, showPage } from './home-support';

let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 300, dengueCases: 60 }, (env) => ({ standIn, browser } = env));

// A stand-in for the React developer tools' hook, installed before the app loads: it hands the test
// the rendered tree, and with it the state setter of a component inside a given screen. A setter
// given a function that throws makes that component throw while it draws, as a fault in its own
// code would; nothing of this is in the app.
const TREE_HOOK = `
(() => {
  const roots = new Set();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot(id, root) { roots.add(root); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };
  function setterWithin(fiber) {
    const stack = [fiber.child];
    while (stack.length) {
      const f = stack.pop();
      if (!f) continue;
      if (typeof f.type === 'function' && !(f.type.prototype && f.type.prototype.isReactComponent)) {
        for (let h = f.memoizedState; h && typeof h === 'object' && 'next' in h; h = h.next) {
          if (h.queue && typeof h.queue.dispatch === 'function' && 'lastRenderedReducer' in h.queue) {
            return h.queue.dispatch;
          }
        }
      }
      stack.push(f.sibling, f.child);
    }
    return null;
  }
  window.__breakScreen = (route) => {
    for (const root of roots) {
      const stack = [root.current];
      while (stack.length) {
        const f = stack.pop();
        if (!f) continue;
        if (f.type && f.type.displayName === 'Bounded(' + route + ')') {
          const set = setterWithin(f);
          if (set) {
            set(() => { throw new Error('A fault while drawing'); });
            return true;
          }
        }
        stack.push(f.sibling, f.child);
      }
    }
    return false;
  };
})();
`;

async function signedInAt(path: string): Promise<{ context: BrowserContext; page: Page }> {
  const position = await clusterPosition(standIn);
  const { context, page } = await newJourney(browser, standIn, { geolocation: position });
  await signInDemo(page, standIn, 'plain', settingsRecord());
  await page.addInitScript({ content: TREE_HOOK });
  await page.goto(path);
  return { context, page };
}

test('a walk through every tab and the screens they open raises no page error', async () => {
  const { context, page } = await signedInAt('/');
  try {
    await countsShown(page);
    // The home strip's pages and the live figures over the map.
    await showPage(page, 'situation-next', 1);
    await page.getByRole('button', { name: 'Load  location Details' }).click();
    await page.getByTestId('area-details').waitFor();
    await showPage(page, 'area-next', 2);
    await page.getByRole('button', { name: 'Show hospital data' }).click();
    await page.getByRole('button', { name: 'OK!' }).click();
    await page.getByRole('button', { name: 'Live figures' }).click();
    await page.getByTestId('live-figures').waitFor();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await page.getByTestId('live-figures').waitFor({ state: 'detached' });
    const tabs: [string, string][] = [
      ['Vaccination', 'vaccination-tab'],
      ['Notifications', 'news-header'],
      ['Charts', 'charts-tab'],
      ['MedicalHelp', 'medical-help-tab'],
      ['Profile', 'profile-screen'],
      ['Home', 'situation-page'],
    ];
    for (const [tab, shown] of tabs) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.getByTestId(shown).first().waitFor();
    }
    // The screens the tabs open, each and back.
    await page.getByTestId('tab-Notifications').click();
    await page.getByTestId('news-card-0').getByRole('button', { name: 'More Details' }).click();
    await page.getByTestId('news-detail').waitFor();
    await page.goBack();
    await page.getByTestId('tab-Vaccination').click();
    await page.getByRole('button', { name: 'Register For Vaccination' }).click();
    await page.getByRole('button', { name: 'Register', exact: true }).waitFor();
    await page.goBack();
    await page.getByTestId('tab-Profile').click();
    // A user without a contact number is offered the SMS alerts about 1 s after the profile opens.
    await page.getByTestId('sms-panel').waitFor({ timeout: 5000 });
    await page.getByTestId('sms-save-number').click();
    await page.getByTestId('sms-panel').waitFor({ state: 'detached' });
    await page.getByTestId('profile-privacy').click();
    await page.waitForURL(/privacy/);
    await page.goBack();
    await page.getByTestId('profile-doctor').click();
    await page.waitForURL(/doctor-registration/);
    await page.goBack();
    await page.getByTestId('tab-Home').click();
    await countsShown(page);
    assert.equal(await page.getByTestId('screen-fault').count(), 0);
  } finally {
    await context.close();
  }
});

test('a screen that throws while drawing shows its message and "Try again"; the other tabs work on', async () => {
  const { context, page } = await signedInAt('/medical-help');
  try {
    await page.getByTestId('medical-help-tab').waitFor();
    assert.equal(
      await page.evaluate(() =>
        (window as { __breakScreen?: (r: string) => boolean }).__breakScreen?.('MedicalHelp'),
      ),
      true,
    );
    const fault = page.getByTestId('screen-fault');
    await fault.waitFor();
    assert.match(await fault.innerText(), new RegExp(noticeTables.en.screenFault.replace('.', '\\.')));
    await fault.getByRole('button', { name: noticeTables.en.tryAgain }).waitFor();
    assert.equal(await page.getByTestId('medical-help-tab').count(), 0);

    // The header and the other tabs are untouched.
    await page.getByTestId('tab-Home').click();
    await countsShown(page);
    await page.getByTestId('tab-Charts').click();
    await page.getByTestId('charts-tab').waitFor();

    // Back on the broken tab, "Try again" draws it afresh.
    await page.getByTestId('tab-MedicalHelp').click();
    await fault.getByRole('button', { name: noticeTables.en.tryAgain }).click();
    await page.getByTestId('medical-help-tab').waitFor();
    assert.equal(await page.getByTestId('screen-fault').count(), 0);
  } finally {
    await context.close();
  }
});

test('the message and "Try again" in Sinhala and in Tamil', async () => {
  for (const [code, name] of [
    ['sin', 'සිංහල'],
    ['tam', 'தமிழ்'],
  ] as const) {
    const position = await clusterPosition(standIn);
    const { context, page } = await newJourney(browser, standIn, { geolocation: position });
    try {
      await signInDemo(page, standIn, 'plain', settingsRecord({ appLanguage: code, languageName: name }));
      await page.addInitScript({ content: TREE_HOOK });
      await page.goto('/charts');
      await page.getByTestId('charts-tab').waitFor();
      await page.evaluate(() =>
        (window as { __breakScreen?: (r: string) => boolean }).__breakScreen?.('Charts'),
      );
      const fault = page.getByTestId('screen-fault');
      await fault.getByText(noticeTables[code].screenFault).waitFor();
      await fault.getByRole('button', { name: noticeTables[code].tryAgain }).click();
      await page.getByTestId('charts-tab').waitFor();
    } finally {
      await context.close();
    }
  }
});
