// Profile journeys: the personal details with Save, each settings control across a restart, the SMS
// panel, the profile tour, the doctor application up to the admin's approval, and a failed update.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { sin } from '../src/i18n/sin';
import {
  POSITION,
  chooseOption,
  firstSeen,
  type DEMO_ACCOUNTS,
  journeySuite,
  newJourney,
  noticesSeen,
  openedUrls,
  readStorage,
  settingsRecord,
  settledInPlace,
  settlesDisabled,
  signInDemo,
  type StandIn,
  tabBarIsAbsolute,
  waitFor,
} from './harness';

/**
 * Both are assigned by the callback given to journeySuite, not at import, so only code inside a
 * test or a helper called from one may read them.
 */
let standIn: StandIn;
let browser: Browser;
// The parentheses around the assignment are needed: without them the brace would open a function
// body instead of destructuring env into the two variables.
journeySuite({ covidCases: 200, dengueCases: 40 }, (env) => ({ standIn, browser } = env));

/**
 * Opens one signed-in page for a test. A geolocation left out means POSITION, while null is passed
 * on as it is, which is how the GPS journey gets a refused permission; that is why the test is for
 * undefined and not for any falsy value.
 */
async function journey(
  kind: keyof typeof DEMO_ACCOUNTS,
  settings: Record<string, unknown> = {},
  options: { geolocation?: typeof POSITION | null; start?: string } = {},
) {
  // The page clock runs the first-show checks' delays through where a journey waits for them.
  const { context, page } = await newJourney(browser, standIn, {
    geolocation: options.geolocation === undefined ? POSITION : options.geolocation,
    time: new Date(),
  });
  // Signing in comes before the first goto, so the app starts with the account and the seeded
  // settings and goes straight to its tabs.
  const signedIn = await signInDemo(page, standIn, kind, settingsRecord(settings));
  await page.goto(options.start ?? '/profile');
  // With a start path the wait is for the Home tab button, whatever the path is; the journeys that
  // pass one both pass '/'. Without one it is for the profile screen itself.
  await page.getByTestId(options.start ? 'tab-Home' : 'profile-screen').waitFor();
  return { page, context, user: signedIn.user };
}

async function done(context: BrowserContext) {
  await context.close();
}

function field(page: Page, testID: string) {
  return page.getByTestId(testID);
}

/**
 * The test id sits on the switch's wrapper, so the checked state is read from the first input
 * inside it.
 */
async function switchIsOn(page: Page, testID: string): Promise<boolean> {
  return page.getByTestId(testID).locator('input').first().isChecked();
}

/** Picks an entry of a drop-down: one press opens the list, which stays open until the entry is taken. */
async function choose(page: Page, selectID: string, option: string) {
  await chooseOption(page.getByTestId(selectID), option);
}

/** Lets the first-show checks run, closing the SMS panel if it comes. */
async function settle(page: Page) {
  await page.getByTestId('profile-screen').waitFor();
  // The clock must run before the count below, because count() answers at once and does not wait.
  // 1300 ms is past the delay of about 1 s after which the panel opens.
  await page.clock.runFor(1300);
  if (await page.getByTestId('sms-panel').count()) {
    await page.getByTestId('sms-save-number').click();
    await page.getByTestId('sms-panel').waitFor({ state: 'detached' });
  }
}

/**
 * A reload within the same browser context keeps the page's storage, so whatever shows afterwards
 * was read back from what had been stored.
 */
async function restart(page: Page) {
  await page.reload();
  await page.getByTestId('profile-screen').waitFor();
}

/**
 * The text may be any part of any notice so far, so an earlier notice with the same words would
 * also satisfy it.
 */
async function sawNotice(page: Page, text: string) {
  const seen = await waitFor(
    () => noticesSeen(page),
    (all) => all.some((n) => n.includes(text)),
  );
  // The condition is tested again here so that a failure lists the notices that did appear.
  assert.ok(
    seen.some((n) => n.includes(text)),
    `notice "${text}" not seen in ${JSON.stringify(seen)}`,
  );
}

test('a user without a contact number gets the SMS panel once, about 1 s after opening', async () => {
  const { page, context } = await journey('noPhoto');
  const panel = page.getByTestId('sms-panel');
  await panel.waitFor();
  const seen = await firstSeen(page);
  // firstSeen gives a time for each test id, and only the difference counts: a screen at 200 with
  // the panel at 1200 gives 1000 and passes, with the panel at 800 it gives 600 and fails. The
  // bound is below the nominal second to leave room for timing.
  assert.ok(seen['sms-panel'] - seen['profile-screen'] >= 700, 'the panel came too early');
  await page.getByText(en.Subscribe_SMS).waitFor();
  // No number is typed before this press, so the return to the tab below is made by a user who has
  // still entered none.
  await page.getByRole('button', { name: en.save_number }).click();
  await panel.waitFor({ state: 'detached' });
  // Leaving the tab and coming back keeps the same screen: no second panel.
  await page.getByTestId('tab-Charts').click();
  await page.getByTestId('tab-Profile').click();
  // Running well past the panel's delay gives the zero count meaning; read straight away, it would
  // also be zero for a panel yet to come.
  await page.clock.runFor(1500);
  assert.equal(await panel.count(), 0);
  await done(context);
});

test('Save sends the details, and a restart shows the service record', async () => {
  const { page, context, user } = await journey('plain');
  const save = page.getByTestId('profile-save');
  // The panel opens late, so it is awaited and closed first; otherwise it could come up in the
  // middle of the typing below.
  await page.getByTestId('sms-panel').waitFor();
  await page.getByTestId('sms-save-number').click();

  await field(page, 'profile-name-input').fill('Amaya Silva');
  // Nine digits, one short of enabling Save. The next fill replaces the whole value with ten, so
  // the two checks sit on either side of the limit.
  await field(page, 'profile-mobile-input').fill('071234567');
  await settlesDisabled(save, true, 'Save enabled at 9 characters');
  await field(page, 'profile-mobile-input').fill('0712345678');
  await settlesDisabled(save, false, 'Save disabled at 10 characters');
  await field(page, 'profile-address-input').fill('12 Lake Road');
  await field(page, 'profile-age-input').fill('34');
  await choose(page, 'profile-gender', 'Female');
  await save.click();

  // The contact number is a sound signal that the save arrived, since this user had none before
  // and the other fields are compared only afterwards.
  const stored = (await waitFor(
    () => readStorage(page, 'user'),
    (u) => (u as { contact_number?: string } | undefined)?.contact_number === '0712345678',
  )) as Record<string, unknown>;
  // The comparison is strict, so the age has to be the text '34' and not the number 34. The id
  // shows that the save updated the same user.
  assert.deepEqual(
    { id: stored.id, name: stored.name, address: stored.address, age: stored.age, gender: stored.gender },
    { id: user.id, name: 'Amaya Silva', address: '12 Lake Road', age: '34', gender: 'Female' },
  );
  await waitFor(
    () => page.getByTestId('profile-name').innerText(),
    (t) => t === 'Amaya Silva',
  );

  await restart(page);
  assert.equal(await page.getByTestId('profile-name').innerText(), 'Amaya Silva');
  assert.equal(await field(page, 'profile-mobile-input').inputValue(), '0712345678');
  // A list opened as the tab first shows stays open through the first-show checks.
  await page.getByTestId('profile-gender').click();
  await page.clock.runFor(1300);
  assert.equal(await page.getByTestId('sms-panel').count(), 0, 'SMS panel for a user with a number');
  // The name must be exact, because a loose match for "Male" also finds "Female". The list is not
  // opened again, and the short timeout makes the test fail quickly if the checks closed it.
  await page.getByRole('option', { name: 'Male', exact: true }).click({ timeout: 1000 });
  assert.equal(await field(page, 'profile-gender').locator('input').inputValue(), 'Male');
  await done(context);
});

test('the profile tour shows once on the Save button', async () => {
  // This flag is what asks for the tour. The same account without it gets the SMS panel, as in the
  // Save journey.
  const { page, context } = await journey('plain', { pilotProfile: true });
  const tour = page.getByTestId('profile-tour');
  await tour.waitFor();
  const seen = await firstSeen(page);
  assert.ok(seen['profile-tour'] - seen['profile-screen'] >= 800, 'the tour came too early');
  // The step's circle sits on the Save button.
  const circle = await page.getByTestId('profile-tour-target-circle').boundingBox();
  const save = await page.getByTestId('profile-save').boundingBox();
  // boundingBox gives null for an element that is not visible, so both boxes are checked before
  // their centres are worked out.
  assert.ok(circle && save, 'no circle or no Save button');
  const centre = (b: { x: number; y: number; width: number; height: number }) => [
    b.x + b.width / 2,
    b.y + b.height / 2,
  ];
  const [cx, cy] = centre(circle);
  const [sx, sy] = centre(save);
  // The distance is between centres, in pixels: an offset of 2 both ways gives about 2.8 and
  // passes, 3 both ways gives about 4.2 and fails.
  assert.ok(Math.hypot(cx - sx, cy - sy) < 4, `circle at ${cx},${cy}, Save at ${sx},${sy}`);
  // Rounded because a laid-out width may be fractional: 59.7 counts as 60.
  assert.equal(Math.round(circle.width), 60);
  await page.getByText(en.save_profile).waitFor();
  await page.getByText(en.profile_save_hint).waitFor();
  // Read before the finish button is pressed, so the flag has to be cleared by showing the tour,
  // not by completing it.
  const stored = await waitFor(
    () => readStorage(page, 'appSettings'),
    (s) => (s as { pilotProfile?: unknown }).pilotProfile === false,
  );
  assert.equal((stored as { pilotProfile: unknown }).pilotProfile, false);
  await page.getByTestId('profile-tour-finish').click();
  await tour.waitFor({ state: 'detached' });

  await restart(page);
  await page.clock.runFor(1800);
  assert.equal(await tour.count(), 0, 'the tour showed again');
  await done(context);
});

test('dark theme on acts at once and is dark after a restart', async () => {
  const { page, context } = await journey('plain');
  // A function rather than a value, so that each poll reads the computed colour afresh.
  const background = () =>
    page.getByTestId('profile-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
  // The colour before the press is the baseline for both later comparisons, so the test names no
  // colour and survives a change of palette.
  const light = await background();
  await page.getByTestId('profile-dark').click();
  await waitFor(background, (c) => c !== light);
  const stored = await waitFor(
    () => readStorage(page, 'appSettings'),
    (s) => (s as { appTheme?: string }).appTheme === 'dark',
  );
  assert.equal((stored as { appTheme: string }).appTheme, 'dark');

  await restart(page);
  // Polled, because the screen may be drawn before the stored theme is applied.
  const afterRestart = await waitFor(background, (c) => c !== light);
  assert.notEqual(afterRestart, light);
  assert.equal(await switchIsOn(page, 'profile-dark'), true);
  await done(context);
});

test('Sinhala chosen on the profile: each tab shows Sinhala table texts when next shown', async () => {
  // Starting on Home draws that tab in the first language before the change, which the check of
  // the strip's pages further down depends on.
  const { page, context } = await journey('plain', {}, { start: '/' });
  await page.getByTestId('tab-Profile').click();
  // The SMS panel is closed here so that it cannot open while the language list is in use.
  await settle(page);
  await choose(page, 'profile-language', 'සිංහල');
  // The open tab follows at once.
  await page.getByText(sin.Personal_Details).waitFor();
  await page.getByText(sin.App_Settings).waitFor();
  const stored = await waitFor(
    () => readStorage(page, 'appSettings'),
    (s) => (s as { appLanguage?: string }).appLanguage === 'sin',
  );
  assert.equal((stored as { languageName: string }).languageName, 'සිංහල');

  // Home comes last because the check after the loop reads a button on one of Home's pages.
  const tabs: [string, string][] = [
    ['tab-Charts', sin.Daily_confirm_cases],
    ['tab-MedicalHelp', sin.Suwaseriya],
    ['tab-Vaccination', sin.vaccineMessage],
    ['tab-Home', sin.Press_N_hold],
  ];
  for (const [tab, text] of tabs) {
    await page.getByTestId(tab).click();
    // The text may occur more than once on a tab, and waiting on a locator with several matches is
    // an error, hence first().
    await page.getByText(text).first().waitFor({ timeout: 15000 });
  }
  // The strip's pages were drawn before the change, and nothing of theirs changed since; they follow too.
  await waitFor(
    () => page.getByTestId('load-location-details').textContent(),
    (t) => (t ?? '').includes(sin.Load_Current_location_Details),
  );
  await page.reload();
  await page.getByTestId('tab-Profile').click();
  await page.getByText(sin.Personal_Details).waitFor();
  // The privacy policy opens in the language now in effect.
  await page.getByTestId('profile-privacy').click();
  await page.waitForURL(/\/privacy\/sin$/);
  // The first-run consent carries this button; opened from the profile, the policy is only there
  // to be read.
  assert.equal(await page.getByRole('button', { name: 'Agreed and Continue' }).count(), 0);
  await done(context);
});

test('GPS: a refused permission turns it off with "open settings"; switching it off is refused', async () => {
  // Each half has its own journey, because the location permission is given when the context is
  // made.
  const refused = await journey('plain', {}, { geolocation: null });
  await waitFor(
    () => switchIsOn(refused.page, 'profile-gps'),
    (on) => !on,
  );
  // The switch is already off, so this press tries to turn it on. Without the permission it must
  // stay off and say why.
  await refused.page.getByTestId('profile-gps').click();
  await sawNotice(refused.page, 'Enable GPS Manually!');
  await refused.page.getByRole('button', { name: 'open settings' }).waitFor();
  assert.equal(await switchIsOn(refused.page, 'profile-gps'), false);
  await done(refused.context);

  const granted = await journey('plain');
  assert.equal(await switchIsOn(granted.page, 'profile-gps'), true);
  // Here the press goes the other way, from on to off, and is turned down, so the switch must
  // still read on afterwards.
  await granted.page.getByTestId('profile-gps').click();
  await sawNotice(granted.page, 'GPS is Required! cannot disabled');
  assert.equal(await switchIsOn(granted.page, 'profile-gps'), true);
  await done(granted.context);
});

test('technical support has no messenger on the web; the version row opens the store page', async () => {
  const { page, context } = await journey('plain');
  await page.getByTestId('profile-tech-support').click();
  await sawNotice(page, 'Messenger Cannot be opened !');
  // The version is written out here and has to change along with the app's. The double space does
  // not matter, since getByText collapses white space.
  await page.getByText('Current Version :  3.1').waitFor();
  await page.getByRole('button', { name: 'Rate US' }).click();
  const urls = await waitFor(
    () => openedUrls(page),
    (u) => u.length > 0,
  );
  // The whole list is compared, so this also shows that the earlier press on technical support
  // opened no address.
  assert.deepEqual(urls, ['https://play.example.org/store/apps/details?id=org.brenmoor.veltrana']);
  await done(context);
});

test('a failed update keeps what was typed and stores nothing', async () => {
  const { page, context } = await journey('plain');
  // Taken before anything is typed, as the reference for the comparison after the failure.
  const before = await readStorage(page, 'user');
  await field(page, 'profile-name-input').fill('Not Kept');
  await field(page, 'profile-mobile-input').fill('0779999999');
  // Set before the press, with a count of 1, so that the save below is the request that meets it.
  // The number typed above has ten digits, without which Save would stay disabled.
  await standIn.admin('/admin/faults', { endpoint: '/api/veltrana/updateProfile', count: 1, kind: 'error' });
  await page.getByTestId('profile-save').click();
  await sawNotice(page, 'Error : error');
  await page.getByTestId('waiting-overlay').waitFor({ state: 'detached' });
  assert.equal(await field(page, 'profile-name-input').inputValue(), 'Not Kept');
  assert.equal(await field(page, 'profile-mobile-input').inputValue(), '0779999999');
  assert.deepEqual(await readStorage(page, 'user'), before);
  // The heading shows the stored name and the input the typed one, so after a failure the two must
  // differ.
  assert.notEqual(await page.getByTestId('profile-name').innerText(), 'Not Kept');
  await done(context);
});

test('the doctor application ends in the success modal, and the approval brings the doctors’ tabs', async () => {
  const { page, context, user } = await journey('plain', {}, { start: '/' });
  await page.getByTestId('tab-Profile').click();
  // A locator looks the element up again on each use, so this one still serves after the label has
  // changed from the invitation to join.
  const doctorButton = page.getByTestId('profile-doctor');
  assert.equal((await doctorButton.innerText()).trim(), en.Join);
  await doctorButton.click();
  await page.getByTestId('doctor-registration').waitFor();

  const register = page.getByTestId('doctor-register');
  await field(page, 'doctor-designation').fill('Medical Officer');
  await field(page, 'doctor-SLMC').fill('12');
  await settlesDisabled(register, true, 'enabled with the confirmation off');
  await settledInPlace(page.getByTestId('doctor-confirm'));
  await page.getByTestId('doctor-confirm').click();
  // Hospital and gender are filled in only after this check, which shows that neither is needed to
  // enable the button.
  await settlesDisabled(register, false, 'disabled with a two-character SLMC');
  await field(page, 'doctor-hospital').fill('Base Hospital Brenmoor');
  await choose(page, 'doctor-gender', en.Male);
  await register.click();

  await page.getByTestId('doctor-success').waitFor();
  await page.getByText(en.Registration_success).waitFor();
  // Applying gives the role pending_doctor; doctor comes only with the admin's change further
  // down.
  const stored = (await readStorage(page, 'user')) as Record<string, unknown>;
  assert.deepEqual(
    { role: stored.role, SLMC: stored.SLMC, designation: stored.designation, gender: stored.gender },
    { role: 'pending_doctor', SLMC: '12', designation: 'Medical Officer', gender: 'Male' },
  );
  await page.getByRole('button', { name: 'OK!' }).click();
  await page.getByTestId('profile-screen').waitFor();
  // innerText keeps the line breaks of the layout, so runs of white space are reduced to one space
  // on both sides before comparing.
  await waitFor(
    async () => (await doctorButton.innerText()).replace(/\s+/g, ' ').trim(),
    (t) => t === en.Additional_Details.replace(/\s+/g, ' ').trim(),
  );
  // An applicant still has the public tab bar, which is the absolutely placed one; this is the
  // state the approval must change.
  assert.equal(await tabBarIsAbsolute(page), true);

  // Only the service's record is changed and the page is not reloaded, so the app has to notice
  // the new role itself. The wait below is given 15 seconds for that.
  await standIn.admin(`/admin/users/${user.id}`, { role: 'doctor' });
  const absolute = await waitFor(
    () => tabBarIsAbsolute(page),
    (a) => !a,
    15000,
  );
  assert.equal(absolute, false, 'the doctors’ tabs did not appear');
  await done(context);
});
