// Keyboard journeys: every dialog opened and closed by keyboard (focus in a named dialog, Tab held
// inside, Escape closing it, focus back where it was), and a map point chosen without a pointer.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import type { LanguageCode } from '../src/i18n/strings';
import {
  POSITION,
  axeFindings,
  chooseOption,
  dropDown,
  journeySuite,
  languageSettings,
  LOOKS,
  newJourney,
  settingsRecord,
  signInDemo,
  type DEMO_ACCOUNTS,
  type StandIn,
} from './harness';
import { clusterPosition, countsShown, showPage } from './home-support';

/**
 * Both are set by the journeySuite callback. The loops further down register their tests while the
 * file loads, so standIn and browser may be used inside the test bodies and the open functions,
 * but not in the loops themselves.
 */
let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 300, dengueCases: 60 }, (env) => ({ standIn, browser } = env));

/** The stand-in's version record with no newer version on offer. */
const RESET_VERSION = { code: 3.1, title: '', message: '' };

/** Presses Enter on a control reached by keyboard focus; gives the control's test id. */
async function pressOn(page: Page, testID: string): Promise<string> {
  // The control is given the focus directly and then pressed with Enter, never clicked, so it must
  // react to the keyboard. The id is handed back so that an open function can return it as the
  // opener, to be compared with the focus after closing.
  const control = page.getByTestId(testID).first();
  await control.focus();
  await page.keyboard.press('Enter');
  return testID;
}

/**
 * Signs in before the path is opened, then waits for the element that shows the screen is up. The
 * settings passed in are laid into the stored settings record, which is how the tours are switched
 * on.
 */
async function signedIn(
  page: Page,
  path: string,
  ready: string,
  kind: keyof typeof DEMO_ACCOUNTS = 'plain',
  settings: Record<string, unknown> = {},
) {
  await signInDemo(page, standIn, kind, settingsRecord(settings));
  await page.goto(path);
  await page.getByTestId(ready).first().waitFor({ timeout: 20000 });
}

/**
 * The loop below turns each of these into one test: open is called on a fresh page, content is
 * awaited, the focus is followed through Tab and Escape, and after decides where it must end. An
 * entry that expects the opener has to return its test id from open.
 */
interface DialogCase {
  name: string;
  /** Shown inside the dialog while it is open. */
  content: string;
  /** Brings the dialog up; gives the control that opened it, or null for one that opens by itself. */
  open: (page: Page) => Promise<string | null>;
  /** Where the focus should be once it closed: its opener, or the title of the screen then shown. */
  after: 'opener' | 'title' | { within: string };
  /**
   * Runs even if the test fails. An entry needs it when open changes something in the service,
   * which outlives the page.
   */
  cleanUp?: () => Promise<void>;
}

/**
 * Each entry starts from its own browser context and brings itself to the right screen, so entries
 * do not depend on one another or on their order. The last action of open should be the one that
 * raises the dialog, or the place the focus returns to would be a different one.
 */
const DIALOGS: DialogCase[] = [
  {
    name: 'demo account chooser',
    content: 'demo-account-chooser',
    after: 'opener',
    // There is no sign-in helper here, since the chooser is part of signing in: the language and
    // privacy steps are walked through first.
    open: async (page) => {
      await page.goto('/');
      await page.getByTestId('language-en').click();
      await page.getByTestId('privacy-agree').click();
      await page.getByTestId('signin-google').waitFor();
      return pressOn(page, 'signin-google');
    },
  },
  {
    name: 'live figures panel',
    content: 'live-figures',
    after: 'opener',
    open: async (page) => {
      await signedIn(page, '/', 'covid-card');
      return pressOn(page, 'header-live-figures');
    },
  },
  {
    name: 'nearest facilities panel',
    content: 'facilities-list',
    // The button turns into the nearest hospital found: the focus goes to that page.
    after: { within: 'hospital-page' },
    open: async (page) => {
      await signedIn(page, '/', 'covid-card');
      // The counts are awaited before paging, so the hospital page is used for a position that has
      // been settled.
      await countsShown(page);
      await showPage(page, 'situation-next', 1);
      await showPage(page, 'area-next', 2);
      return pressOn(page, 'show-hospital-data');
    },
  },
  {
    name: 'profile SMS panel',
    content: 'sms-panel',
    after: 'title',
    open: async (page) => {
      // The demo account without a photo has no contact number either.
      await signedIn(page, '/profile', 'profile-screen', 'noPhoto');
      // The panel comes up by itself, so there is no opener; the title check does not look at this
      // value.
      return null;
    },
  },
  {
    name: 'version alert',
    content: 'alert-button-Ask me later',
    after: 'opener',
    open: async (page) => {
      await signedIn(page, '/', 'covid-card');
      // The alert is raised by the service and not by a control, so the focus is first put on a
      // known button. This has to come before the new version is announced, because the alert
      // takes the focus from wherever it is at that moment.
      await page.getByTestId('header-sync').focus();
      await standIn.admin('/admin/version', { code: 3.2, title: 'New version', message: 'Please update' });
      return 'header-sync';
    },
    // The announced version stays in the service after this page is closed. Without the reset,
    // later tests would meet the alert over their own screens.
    cleanUp: () => standIn.admin('/admin/version', RESET_VERSION).then(() => undefined),
  },
  {
    name: 'vaccination success modal',
    content: 'vaccination-success',
    after: 'title',
    open: async (page) => {
      await signedIn(page, '/vaccination', 'vaccination-tab');
      await page.getByRole('button', { name: 'Register For Vaccination' }).click();
      await page.getByTestId('vaccination-registration').waitFor();
      // The form is covered while its data loads; filling in waits until the cover has gone.
      await page.getByTestId('waiting-overlay').waitFor({ state: 'detached' });
      // By default a name matches any field that contains it, whatever the case, so "Age" could
      // also hit a longer label with those letters. The exact match rules that out.
      const box = (name: string) => page.getByRole('textbox', { name, exact: true });
      await box('Mobile Number').fill('0771234567');
      await box('Address').fill('12 Lake Road');
      await box('Age').fill('34');
      await box('Occupation').fill('Teacher');
      await box('NIC').fill('901234567V');
      for (const [label, choice] of [
        ['Gender', 'Female'],
        ['Is First Dose Given?', 'no'],
        ['Allergies', 'no'],
        ['Heart Disease', 'no'],
        ['Kidney Disease', 'no'],
        ['Diabetes', 'no'],
        ['Hypertension', 'no'],
        ['Bronchial Asthma', 'no'],
        ['Malignancy', 'no'],
        ['Comorbidity', 'no'],
      ]) {
        await chooseOption(dropDown(page, label), choice);
      }
      // The three areas are chosen from the largest down, each time after the waiting cover has
      // gone, since a choice can set off a load that fills the next list. The first option is
      // taken because the names depend on the data.
      for (const label of ['District', 'Divisional Secretariat Division', 'Grama Niladhari Division']) {
        await page.getByTestId('waiting-overlay').waitFor({ state: 'detached' });
        await chooseOption(dropDown(page, label), 0);
      }
      return pressOn(page, 'vaccination-submit');
    },
  },
  {
    name: 'doctor success modal',
    content: 'doctor-success',
    after: 'title',
    open: async (page) => {
      await signedIn(page, '/profile', 'profile-screen');
      await page.getByTestId('profile-doctor').click();
      await page.getByTestId('doctor-registration').waitFor();
      await page.getByTestId('doctor-designation').fill('Medical Officer');
      await page.getByTestId('doctor-SLMC').fill('12345');
      await page.getByTestId('doctor-confirm').click();
      await page.getByTestId('doctor-hospital').fill('Base Hospital Brenmoor');
      // The option is named through the app's own English strings, so a changed wording of the
      // label does not break this step.
      await chooseOption(page.getByTestId('doctor-gender'), en.Male);
      return pressOn(page, 'doctor-register');
    },
  },
  {
    name: 'home tour',
    content: 'home-tour-step',
    after: 'title',
    open: async (page) => {
      // The tour shows only when the settings ask for it, which this flag does. Other tests here
      // that sign in without it meet the home screen with no tour in the way.
      await signedIn(page, '/', 'covid-card', 'plain', { pilotHome: true });
      return null;
    },
  },
  {
    name: 'profile tour',
    content: 'profile-tour-step',
    after: 'title',
    open: async (page) => {
      await signedIn(page, '/profile', 'profile-screen', 'plain', { pilotProfile: true });
      // The SMS panel, when it comes, goes first; the tour follows it.
      const first = page.getByTestId('sms-panel').or(page.getByTestId('profile-tour-step'));
      await first.first().waitFor({ timeout: 20000 });
      // count() answers at once without waiting, which is why one of the two must be on screen
      // before it is asked. Saving the number puts the panel away so that the tour can follow.
      if (await page.getByTestId('sms-panel').count()) await page.getByTestId('sms-save-number').click();
      return null;
    },
  },
];

/** Where the focus is: inside which named dialog (if any), and whether on a marked element. */
function focusFacts(page: Page, content: string, within = '') {
  return page.evaluate(
    ([content, within]) => {
      // The focus counts as inside only when the dialog around it also holds the expected content,
      // so focus in some other dialog is not taken for the right one. Reading all facts in one
      // call keeps them from the same moment.
      const active = document.activeElement as HTMLElement | null;
      const dialog = active?.closest('[role="dialog"]') ?? null;
      const shown = document.querySelector(`[data-testid="${content}"]`);
      const labelled = dialog?.getAttribute('aria-labelledby');
      // The name is taken from aria-label first and otherwise from the text of the element that
      // aria-labelledby points to. A dialog with neither gives an empty name, which the test
      // reports.
      const name =
        dialog?.getAttribute('aria-label') ??
        (labelled ? (document.getElementById(labelled)?.textContent ?? '') : '');
      // If the focused element has no test id of its own, the nearest marked ancestor supplies it,
      // so an inner part of a button still counts as that button. With the focus on the bare body
      // the id is undefined, and inPlace stays false unless a place was asked for.
      return {
        inDialog: dialog !== null && shown !== null && dialog.contains(shown),
        name: (name ?? '').trim(),
        testID:
          active?.getAttribute('data-testid') ??
          active?.closest('[data-testid]')?.getAttribute('data-testid'),
        onTitle: active?.hasAttribute('data-screen-title') ?? false,
        inPlace: within !== '' && Boolean(active?.closest(`[data-testid="${within}"]`)),
      };
    },
    [content, within] as const,
  );
}

type Facts = Awaited<ReturnType<typeof focusFacts>>;

/** Whether the focus is back where the case expects it. */
function backWhere(dialog: DialogCase, opener: string | null, facts: Facts): boolean {
  // An opener of null can never match, because a focus without a test id is undefined here and not
  // null. An entry that opens by itself therefore has to expect the title or a named place.
  if (dialog.after === 'opener') return facts.testID === opener;
  if (dialog.after === 'title') return facts.onTitle;
  return facts.inPlace;
}

for (const dialog of DIALOGS) {
  test(`by keyboard: the ${dialog.name} takes the focus, holds Tab, closes on Escape and gives the focus back`, async () => {
    const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
    try {
      const opener = await dialog.open(page);
      await page.getByTestId(dialog.content).first().waitFor({ timeout: 20000 });
      // Focus moves in as the dialog draws.
      let facts = await focusFacts(page, dialog.content);
      // The focus may arrive some frames after the dialog is drawn, so up to 50 frames are
      // allowed. Running out does not end the test: it is noted as a problem and the remaining
      // checks still run, so one failure shows the whole picture.
      for (let i = 0; i < 50 && !facts.inDialog; i++) {
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
        facts = await focusFacts(page, dialog.content);
      }
      const problems: string[] = [];
      if (!facts.inDialog) problems.push('focus is not in the dialog');
      if (!facts.name) problems.push('the dialog has no name');
      // Eight presses in the pattern forward, forward, back: the third and the sixth go backwards.
      // A dialog with few controls is thus crossed at its end as well as moved through in both
      // directions. The loop stops at the first escape, as later presses would start from outside
      // the dialog.
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        if (!(await focusFacts(page, dialog.content)).inDialog) {
          problems.push(`Tab ${i + 1} left the dialog`);
          break;
        }
      }
      // axe-core has to run before Escape, while the dialog is still on the page to be examined.
      const found = await axeFindings(page);
      if (found.length) problems.push(`axe: ${found.map((f) => `${f.id} (${f.targets[0]})`).join(', ')}`);
      await page.keyboard.press('Escape');
      // Both outcomes of the wait become a plain boolean, so a dialog that stays open is listed
      // with the other problems instead of ending the test with a timeout.
      const closed = await page
        .getByTestId(dialog.content)
        .first()
        .waitFor({ state: 'detached', timeout: 3000 })
        .then(
          () => true,
          () => false,
        );
      if (!closed) problems.push('Escape did not close it');
      else {
        // Only an entry that names a place has something to look for; for the others the empty
        // string keeps inPlace false.
        const within = typeof dialog.after === 'object' ? dialog.after.within : '';
        let after = await focusFacts(page, dialog.content, within);
        // The focus settles within a few frames (a screen left by the dialog's button draws first).
        for (let i = 0; i < 30 && !backWhere(dialog, opener, after); i++) {
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
          after = await focusFacts(page, dialog.content, within);
        }
        if (!backWhere(dialog, opener, after))
          problems.push(
            `focus after closing is not back (${JSON.stringify(dialog.after)}: ${after.testID ?? 'body'})`,
          );
      }
      assert.deepEqual(problems, []);
    } finally {
      // The service is put back before the context is closed, and entries without a cleanUp are
      // passed over.
      await dialog.cleanUp?.();
      await context.close();
    }
  });
}

test('by keyboard: Tab to the map, arrows pan it, Enter chooses the point under the cross and the counts follow', async () => {
  const position = await clusterPosition(standIn);
  const { context, page } = await newJourney(browser, standIn, { geolocation: position });
  try {
    await signedIn(page, '/', 'covid-card');
    await countsShown(page);
    await page.getByTestId('situation-map-marker').waitFor();
    // The old text is kept so that the finished recount can be told from the figure that stood
    // there before.
    const before = await page.getByTestId('covid-card-500m').innerText();
    // Tab along the page until the map has the focus; it is one stop, named "Map".
    await page.getByTestId('locate-button').focus();
    let onMap = false;
    for (let i = 0; i < 30 && !onMap; i++) {
      await page.keyboard.press('Shift+Tab');
      // leaflet-container is the class Leaflet puts on the map's own element, so a focus on a
      // marker or button inside the map does not count.
      onMap = await page.evaluate(
        () => document.activeElement?.classList.contains('leaflet-container') ?? false,
      );
    }
    assert.ok(onMap, 'the map is not a Tab stop');
    const named = await page.evaluate(() => ({
      role: document.activeElement?.getAttribute('role'),
      name: document.activeElement?.getAttribute('aria-label'),
    }));
    assert.deepEqual(named, { role: 'application', name: 'Map' });
    // The cross marks the point that Enter will choose. It and the hint have to be there once the
    // map has the focus, or a keyboard user could not tell what will be picked.
    await page.getByTestId('situation-map-crosshair').waitFor();
    assert.match(await page.getByTestId('map-hint').innerText(), /Enter/);
    // Far enough from the cluster that the counts change.
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    const marker = page.getByTestId('situation-map-marker');
    // The marker keeps its old longitude until the choice is taken in, so the wait is for a
    // different value and the direction is checked afterwards. Left arrows move the view west,
    // which makes the longitude smaller.
    await page.waitForFunction(
      (lng) =>
        Number(document.querySelector('[data-testid="situation-map-marker"]')?.getAttribute('data-lng')) !==
        lng,
      position.longitude,
    );
    assert.ok(Number(await marker.getAttribute('data-lng')) < position.longitude, 'the point is west');
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="covid-card-500m"]')?.textContent !== text,
      before,
    );
    // The new result is spoken once, in words.
    const spoken = await page.getByTestId('live-region').innerText();
    // Both diseases have to come in one message, COVID-19 first, with the count and the area in
    // words. A text such as "COVID-19: 3 within 500 m, Critical Area. Dengue: 0 within 500 m" fits
    // the pattern.
    assert.match(spoken, /^COVID-19: \d+ within 500 m, (Critical|Safe) Area\. Dengue: \d+ within 500 m/);
  } finally {
    await context.close();
  }
});

/** Serious and critical findings with a dialog open, and the dialog's own names in the language. */
async function dialogProblems(page: Page, what: string, language: LanguageCode): Promise<string[]> {
  // Once the dialog is in place: the focus is in it.
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
  const problems = (await axeFindings(page)).map(
    (f) => `${what}: ${f.id} ×${f.nodes} (${f.targets[0] ?? ''})`,
  );
  // The backdrop is read along with the dialog because it carries a name of its own. An element
  // without a label gives an empty string, which matches none of the English names below.
  const names = await page.evaluate(() =>
    [...document.querySelectorAll('[role="dialog"], [data-testid$="-modal-backdrop"]')].map(
      (el) => el.getAttribute('aria-label') ?? '',
    ),
  );
  // In the English look these names are right, so the check is only for the other languages. It
  // knows these three texts and no others: a new dialog name has to be added here to be covered.
  if (language !== 'en') {
    const english = names.filter(
      (n) => n === 'Close the dialog' || n === 'Live figures' || n === 'Guided tour',
    );
    if (english.length) problems.push(`${what}: English names ${english.join(', ')}`);
  }
  return problems;
}

/** The open drop-down's roles, names and states, and the focus on its highlighted option. */
async function listBoxProblems(page: Page, what: string): Promise<string[]> {
  const facts = await page.evaluate(() => {
    const field = document.querySelector('[role="combobox"][aria-expanded="true"]');
    // When no drop-down is open, the empty id finds no list. The facts then come out false or
    // undefined and the options as 0, which is reported as problems instead of throwing in the
    // page.
    const list = document.getElementById(field?.getAttribute('aria-controls') ?? '');
    const options = [...(list?.querySelectorAll('[role="option"]') ?? [])];
    return {
      field: field !== null,
      popup: field?.getAttribute('aria-haspopup'),
      list: list?.getAttribute('role'),
      named: Boolean(list?.getAttribute('aria-label')?.trim()),
      options: options.length,
      states: options.every((o) => ['true', 'false'].includes(o.getAttribute('aria-selected') ?? '')),
      focused: options.includes(document.activeElement as Element),
      tabStops: options.filter((o) => (o as HTMLElement).tabIndex >= 0).length,
    };
  });
  const want = { field: true, popup: 'listbox', list: 'listbox', named: true, states: true, focused: true };
  // Each fact that differs from the wanted value becomes one line. A list with the role menu, for
  // instance, gives: language list: list is "menu".
  const problems = Object.entries(want)
    .filter(([key, value]) => facts[key as keyof typeof facts] !== value)
    .map(([key]) => `${what}: ${key} is ${JSON.stringify(facts[key as keyof typeof facts])}`);
  // This needs its own check because every() is true for an empty list, so the states alone would
  // pass with no options at all.
  if (facts.options === 0) problems.push(`${what}: no options`);
  // The options take the focus by script and by the arrow keys. If they were Tab stops too, a
  // keyboard user would have to step through the whole list to leave it.
  if (facts.tabStops > 0) problems.push(`${what}: ${facts.tabStops} options are Tab stops`);
  return problems.concat(
    (await axeFindings(page)).map((f) => `${what}: ${f.id} ×${f.nodes} (${f.targets[0] ?? ''})`),
  );
}

/** The home screen's dialogs in turn: how each is brought up, and what shows while it is open. */
const HOME_DIALOGS: {
  what: string;
  shown: string;
  open: (page: Page) => Promise<unknown>;
  after?: () => Promise<unknown>;
}[] = [
  // Shown by itself as the screen opens.
  { what: 'home tour', shown: 'home-tour-step', open: async () => undefined },
  {
    what: 'live figures',
    shown: 'live-figures-dismiss',
    open: (page) => pressOn(page, 'header-live-figures'),
  },
  {
    what: 'version alert',
    shown: 'alert-dialog',
    open: () =>
      standIn.admin('/admin/version', { code: 3.2, title: 'New version', message: 'Please update' }),
    // The reset comes after the alert has been closed and before the next dialog is opened, so no
    // further alert for the version can come in between.
    after: () => standIn.admin('/admin/version', RESET_VERSION),
  },
  {
    what: 'facilities',
    shown: 'facilities-list',
    open: async (page) => {
      await countsShown(page);
      await showPage(page, 'situation-next', 1);
      await showPage(page, 'area-next', 2);
      await pressOn(page, 'show-hospital-data');
    },
  },
];

for (const look of LOOKS) {
  test(`dialogs and a drop-down open: nothing serious for axe-core, names in the language: ${look.language}, ${look.theme}`, async () => {
    const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
    // pilotHome brings up the tour that the first entry of HOME_DIALOGS expects to find without
    // opening anything.
    const settings = languageSettings(look.language, { appTheme: look.theme, pilotHome: true });
    const problems: string[] = [];
    try {
      // The account without a photo has no contact number, which is what makes the SMS panel
      // appear on the profile later in this test.
      await signedIn(page, '/', 'covid-card', 'noPhoto', settings);
      for (const dialog of HOME_DIALOGS) {
        await dialog.open(page);
        await page.getByTestId(dialog.shown).waitFor({ timeout: 20000 });
        problems.push(...(await dialogProblems(page, dialog.what, look.language)));
        // Each dialog has to be gone from the page before the next is opened. Otherwise the
        // findings and names of two dialogs would be mixed under one label.
        await page.keyboard.press('Escape');
        await page.getByTestId(dialog.shown).waitFor({ state: 'detached' });
        await dialog.after?.();
      }

      await page.goto('/profile');
      await page.getByTestId('sms-panel').waitFor({ timeout: 20000 });
      problems.push(...(await dialogProblems(page, 'SMS panel', look.language)));
      await page.keyboard.press('Escape');
      await page.getByTestId('sms-panel').waitFor({ state: 'detached' });

      // The language list, opened by keyboard.
      const field = page.getByTestId('profile-language');
      await field.focus();
      await page.keyboard.press('Space');
      await page.getByRole('option').first().waitFor();
      // The option being visible is not enough: listBoxProblems also checks that the focus is on
      // one, and that comes a little later.
      await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'option');
      // Once it has faded in wholly, as the user then sees it.
      await page.waitForFunction(() => {
        // Opacity is not inherited as a value, so a list can report 1 while an ancestor is still
        // fading. The walk therefore goes up to the root. Measured half-way through the fade, the
        // colours would give axe-core false contrast findings.
        let node = document.querySelector('[role="listbox"]');
        for (; node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
        return true;
      });
      problems.push(...(await listBoxProblems(page, 'language list')));
      await page.keyboard.press('Escape');
      await page.getByRole('option').first().waitFor({ state: 'detached' });
      // Closing the list has to put the focus back on the field it was opened from, or the next
      // Tab would start from somewhere else.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'profile-language',
      );
    } finally {
      // The version is reset here as well, because a failure while the alert is open skips the
      // entry's own after step.
      await standIn.admin('/admin/version', RESET_VERSION);
      await context.close();
    }
    // The check stands after the cleaning up, so problems found in one look do not leave a changed
    // version behind for the next.
    assert.deepEqual(problems, []);
  });
}

test('opening a screen puts the focus on its title; each language name is marked with its language', async () => {
  const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
  try {
    await page.goto('/');
    await page.getByTestId('language-selection').waitFor();
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-screen-title'));
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Select Language');
    // The test ids use the app's own codes, sin and tam, while the lang attribute takes the
    // standard ones, si and ta, which a screen reader needs to choose its voice. The nearest
    // marked ancestor counts, and a name with no mark gives an empty string.
    const langs = await page.evaluate(() =>
      ['en', 'sin', 'tam'].map(
        (code) =>
          document
            .querySelector(`[data-testid="language-${code}"]`)
            ?.closest('[lang]')
            ?.getAttribute('lang') ?? '',
      ),
    );
    assert.deepEqual(langs, ['en', 'si', 'ta']);
  } finally {
    await context.close();
  }
});
