// Vaccination journeys: the tab, a registration through the area cascade to its QR code, the
// registration in full, the offline tab and profile, a refused registration, and another user's record.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  POSITION,
  chooseOption,
  dropDown,
  journeySuite,
  newJourney,
  nextFrame,
  noticesSeen,
  readStorage,
  registrationBody,
  seedStorage,
  settingsRecord,
  settlesDisabled,
  signInDemo,
  type StandIn,
  waitFor,
} from './harness';

/**
 * The tests share these two, which the callback given to journeySuite fills; each test opens its
 * own context and closes it in a finally block, so storage and offline state do not carry over.
 */
let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 100, dengueCases: 20 }, (env) => ({ standIn, browser } = env));

const REGISTRATION_PATH = '/api/veltrana/vaccinationRegistration';

/**
 * Each label finds a list and each choice is the option text picked in it. Allergies and Diabetes
 * are the only "yes" health answers, and later checks look for exactly those, so changing them
 * here means changing the checks too.
 */
const ANSWERS: [label: string, choice: string][] = [
  ['Gender', 'Female'],
  ['Is First Dose Given?', 'no'],
  ['Allergies', 'yes'],
  ['Heart Disease', 'no'],
  ['Kidney Disease', 'no'],
  ['Diabetes', 'yes'],
  ['Hypertension', 'no'],
  ['Bronchial Asthma', 'no'],
  ['Malignancy', 'no'],
  ['Comorbidity', 'no'],
];

/**
 * Without exact, Playwright matches names by substring and ignores case, so "Age" could also find
 * a longer label that contains those letters.
 */
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * Waits out a running load before touching the list. The text it returns is what the tests later
 * compare with the area sent in the request.
 */
async function choose(page: Page, label: string, option: string | number): Promise<string> {
  await noOverlay(page);
  return chooseOption(dropDown(page, label), option);
}

/** The address of the picture drawn in the element with this test id. */
function pictureOf(page: Page, testId: string): Promise<string | undefined> {
  // The src property gives the resolved absolute address, so it can be compared directly with the
  // address in the reply. Without an img element the result is undefined.
  return page.getByTestId(testId).evaluate((el) => el.querySelector('img')?.src);
}

/**
 * Returns at once when no overlay is in the page, and otherwise waits until it has been removed.
 */
async function noOverlay(page: Page): Promise<void> {
  await page.getByTestId('waiting-overlay').waitFor({ state: 'detached' });
}

async function openTab(page: Page): Promise<void> {
  await page.getByTestId('tab-Vaccination').click();
  await page.getByTestId('vaccination-tab').waitFor();
}

/**
 * The register button is on the vaccination tab, so openTab has to come first.
 */
async function openForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Register For Vaccination' }).click();
  await page.getByTestId('vaccination-registration').waitFor();
}

/** Types the required texts and answers every list. */
async function fillRequired(page: Page): Promise<void> {
  await textbox(page, 'Mobile Number').fill('0771234567');
  // The outer spaces are deliberate: the tests check that the address is sent, and kept in the
  // form, untrimmed.
  await textbox(page, 'Address').fill(' 12 Lake Road ');
  await textbox(page, 'Age').fill('34');
  await textbox(page, 'Occupation').fill('Teacher');
  await textbox(page, 'NIC').fill('901234567V');
  // The answers go one after the other, since each choice opens a list and has to finish before
  // the next one starts.
  for (const [label, choice] of ANSWERS) await choose(page, label, choice);
}

/**
 * Session and records are put in place before the first load, so the app finds them when it
 * starts. With no records given, the storage is not seeded.
 */
async function signedIn(page: Page, records: Record<string, unknown> = {}) {
  const signed = await signInDemo(page, standIn, 'plain');
  if (Object.keys(records).length > 0) await seedStorage(page, standIn, records);
  await page.goto('/');
  await page.getByTestId('tab-Vaccination').waitFor();
  return signed;
}

test('an empty list, a registration through the cascade, the new card and its profile', async () => {
  const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
  // Granting for the origin replaces its set, so the position stays granted too.
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
    origin: standIn.url,
  });
  try {
    await signedIn(page);
    await openTab(page);
    await page.getByRole('button', { name: 'refresh' }).waitFor();
    // count does not wait, so the refresh button is awaited first; a zero taken before the tab was
    // drawn would prove nothing.
    assert.equal(await page.getByRole('button', { name: 'More Details' }).count(), 0);
    await page.getByText('only available for Divaziriza Zedi Dada vaccination program').waitFor();

    await openForm(page);
    await noOverlay(page);
    const register = page.getByRole('button', { name: 'Register', exact: true });
    // Nothing is filled in yet, so the button has to come to rest disabled.
    await settlesDisabled(register, true);
    // Lists with nothing chosen show their placeholders.
    for (const [label, placeholder] of [
      ['District', 'Select District'],
      ['Grama Niladhari Division', 'Select Grama Niladhari Division'],
      ['Is First Dose Given?', 'Did you get first dose?'],
      ['Comorbidity', 'Do You Have Comorbidity Issue?'],
    ]) {
      // The placeholder is read as the input's value, which is also where a chosen option would
      // appear.
      const shown = await page.locator(`[role="combobox"][aria-label="${label}"] input`).inputValue();
      assert.equal(shown, placeholder, label);
    }

    // The area lists depend on each other, from district to division to the smallest area, so they
    // are chosen in this order with the overlay gone in between. Index 0 takes whatever entry
    // comes first, and the returned text is kept for the check on the request.
    const district = await choose(page, 'District', 0);
    await noOverlay(page);
    const dsd = await choose(page, 'Divisional Secretariat Division', 0);
    await noOverlay(page);
    const gnd = await choose(page, 'Grama Niladhari Division', 0);
    await fillRequired(page);
    // fillRequired leaves this field out, and the button becomes enabled without it in the next
    // test. The trailing space checks that this text is sent untrimmed as well.
    await textbox(page, 'Penahalu').fill('none ');
    await settlesDisabled(register, false);

    // Both listeners are set up before the click, so neither the request nor a fast reply can be
    // missed.
    const sent = page.waitForRequest((r) => r.url().endsWith(REGISTRATION_PATH));
    const replied = page.waitForResponse((r) => r.url().endsWith(REGISTRATION_PATH));
    await register.click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // deepEqual on the keys compares their order as well, so a field that is added, dropped,
    // renamed or moved in the request body fails here.
    assert.deepEqual(Object.keys(body), [
      'name',
      'email',
      'avatar',
      'age',
      'gender',
      'address',
      'contact_number',
      'lat',
      'lng',
      'occupation',
      'NIC',
      'allergy',
      'heartDisease',
      'kidneyDisease',
      'diabetes',
      'hypertension',
      'disease',
      'comorbidity',
      'malignancy',
      'penahalu',
      'bronchial_asthma',
      'firstDoseGiven',
      'allergiesto',
      'district',
      'dsd',
      'gnd',
      'uid',
    ]);
    assert.equal(body.address, ' 12 Lake Road ');
    assert.equal(body.penahalu, 'none ');
    assert.deepEqual([body.lat, body.lng], [POSITION.latitude, POSITION.longitude]);
    // The request carries the same texts that the lists showed, not their positions.
    assert.deepEqual([body.district, body.dsd, body.gnd], [district, dsd, gnd]);

    const dialog = page.getByTestId('vaccination-success');
    await dialog.getByText('Registration is success').waitFor();
    const { QR } = (await (await replied).json()) as { QR: string };
    assert.match(QR, new RegExp(`^${standIn.url}/img/qr/[A-Za-z0-9_-]{32}\\.png$`));
    await dialog.getByRole('img', { name: 'QR code' }).waitFor();
    assert.equal(await pictureOf(page, 'vaccination-qr'), QR);

    // Headless Chromium here has no share function: the address is copied and the notice says so.
    await dialog.getByRole('button', { name: 'Share QR Code' }).click();
    await waitFor(
      () => noticesSeen(page),
      (n) => n.includes('The address is copied to the clipboard'),
    );
    // Reading the clipboard back relies on the clipboard-read permission granted at the start of
    // the test.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), QR);

    await dialog.getByRole('button', { name: 'Go Back!' }).click();
    await page.getByTestId('vaccination-tab').waitFor();
    const card = page.getByText('NIC No : 901234567V');
    await card.waitFor();
    // Listed straight from the reply; the cache waits for the next list load.
    assert.deepEqual(await readStorage(page, 'Vaccinations'), []);

    // A click in Playwright fails when several elements match, so this step also depends on the
    // new registration being the single card in the list.
    await page.getByRole('button', { name: 'More Details' }).click();
    const profile = page.getByTestId('vaccination-profile');
    await profile.getByText('NIC Number').waitFor();
    // allInnerTexts takes the rows as they are without waiting, which is why the first label is
    // awaited beforehand.
    const rows = await profile.locator('[data-testid^="vaccination-row-"]').allInnerTexts();
    assert.equal(rows.length, 17);
    // A row's text is its label, a line break and its value, so "NIC Number\n901234567V" is cut
    // down to "NIC Number". The order of the rows is part of the check.
    assert.deepEqual(
      rows.map((r) => r.split('\n')[0].trim()),
      [
        'NIC Number',
        'Name',
        'Address',
        'Occupation',
        'Gender',
        'Age',
        'Mobile Number',
        'Is First Dose Given ?',
        'Allergies',
        'Kidney Disease',
        'Diabetes',
        'Hypertension',
        'Comorbidity',
        'Malignancies',
        'Penahalu Issues',
        'Bronchial Asthma',
        'Notes/Vaccination Number',
      ],
    );
    assert.match(rows[0], /901234567V/);
    // Index 8 is the Allergies row in the list above, answered "yes" in the form; reordering the
    // rows moves this index.
    assert.match(rows[8], /yes/);
    await profile.getByText('this is your medical ID! do not share among unknown parties').waitFor();
    await profile.getByRole('button', { name: 'Share QR Code' }).waitFor();
    // The same picture, loaded from the stand-in (a decoded image has a width).
    assert.equal(await pictureOf(page, 'vaccination-profile-qr'), QR);
    // naturalWidth stays 0 until the picture has loaded, and a missing img counts as 0 too, so
    // both keep the wait going.
    const width = await waitFor(
      () =>
        page
          .getByTestId('vaccination-profile-qr')
          .evaluate((el) => el.querySelector('img')?.naturalWidth ?? 0),
      (w) => w > 0,
    );
    assert.ok(width > 0);
  } finally {
    await context.close();
  }
});

test('a new district clears the DSD and GND; Register waits for them and sends the new area', async () => {
  const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
  try {
    await signedIn(page);
    await openTab(page);
    await openForm(page);
    await noOverlay(page);
    await choose(page, 'District', 0);
    await choose(page, 'Divisional Secretariat Division', 0);
    await choose(page, 'Grama Niladhari Division', 0);
    await fillRequired(page);
    const register = page.getByRole('button', { name: 'Register', exact: true });
    // The form is complete and the button enabled before the district changes, so when it is
    // disabled later the cleared area is the cause.
    await settlesDisabled(register, false);

    const shown = (label: string) =>
      page.locator(`[role="combobox"][aria-label="${label}"] input`).inputValue();
    // Index 1 picks a different district from the first round, whose returned texts are not kept;
    // the request is compared with this second round alone.
    const district = await choose(page, 'District', 1);
    await noOverlay(page);
    // An emptied list shows its placeholder, which for this one is the same as its label. A
    // leftover choice would show the old division's name instead.
    assert.equal(await shown('Divisional Secretariat Division'), 'Divisional Secretariat Division');
    assert.equal(await shown('Grama Niladhari Division'), 'Select Grama Niladhari Division');
    assert.equal(
      await page
        .locator('[role="combobox"][aria-label="Grama Niladhari Division"]')
        .getAttribute('aria-disabled'),
      'true',
      'the old GND list is still offered',
    );
    // The button has to stay disabled through two stages, after the new district and again after
    // the new division, and only the last area choice enables it.
    await settlesDisabled(register, true);
    const dsd = await choose(page, 'Divisional Secretariat Division', 0);
    await noOverlay(page);
    await settlesDisabled(register, true);
    const gnd = await choose(page, 'Grama Niladhari Division', 0);
    await settlesDisabled(register, false);

    const sent = page.waitForRequest((r) => r.url().endsWith(REGISTRATION_PATH));
    await register.click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    assert.deepEqual([body.district, body.dsd, body.gnd], [district, dsd, gnd]);
    await page.getByTestId('vaccination-success').getByText('Registration is success').waitFor();
  } finally {
    await context.close();
  }
});

// The language is set to Sinhala while the service's values are English, so a value that went
// through translation would no longer match.
test('the profile shows every value as the service gives it, in any language', async () => {
  const { context, page } = await newJourney(browser, standIn);
  try {
    await signInDemo(page, standIn, 'plain', settingsRecord({ appLanguage: 'sin', languageName: 'සිංහල' }));
    await page.goto('/');
    await page.getByTestId('tab-Vaccination').waitFor();
    // Set once the page has loaded but before the tab is opened, so that opening the tab takes the
    // single prepared reply. CACHED is declared further down, which works because this line runs
    // after the module has finished loading.
    await standIn.admin('/admin/faults', {
      endpoint: '/api/veltrana/getRegisteredVaccinationsByUser',
      count: 1,
      kind: 'body',
      body: { http_status: 'success', data: CACHED },
    });
    await openTab(page);
    // Also set ahead of its use: the click on the details asks for this record. The notes and the
    // state text begin with "Error" although they are ordinary values, and they must still be
    // shown unchanged.
    await standIn.admin('/admin/faults', {
      endpoint: '/api/veltrana/getRegisteredVaccinationsByID',
      count: 1,
      kind: 'body',
      body: {
        http_status: 'success',
        data: {
          id: 502,
          NIC: '921234567V',
          gender: 'Female',
          allergies: 'yes',
          diabetes_mellitus: 'no',
          notes: 'Error in the second dose',
          vaccinated: 'No',
          response_messege: 'Error : not yet',
        },
      },
    });
    // Card 502 is there because the prepared list reply contains that id.
    await page.getByTestId('vaccination-details-502').click();
    const profile = page.getByTestId('vaccination-profile');
    const row = (field: string) => profile.getByTestId(`vaccination-row-${field}`).innerText();
    await profile.getByTestId('vaccination-row-gender').waitFor();
    // The pattern ties the value to the whole last line of the row: "Female" passes, while a
    // translated or extended value does not.
    assert.match(await row('gender'), /\nFemale$/);
    assert.match(await row('allergies'), /\nyes$/);
    assert.match(await row('diabetes_mellitus'), /\nno$/);
    assert.match(await row('notes'), /\nError in the second dose$/);
    assert.equal(
      (await profile.getByTestId('vaccination-profile-state').innerText()).trim(),
      'Error : not yet',
    );
  } finally {
    await context.close();
  }
});

/**
 * Serves as the service's list reply in the test above and as the seeded cache in the test below.
 * The two records differ in the case of "Yes", which decides how a card is shown, and their ids
 * are part of the cards' test ids.
 */
const CACHED = [
  { id: 501, NIC: '851112223V', vaccinated: 'Yes', response_messege: 'Done at the clinic' },
  { id: 502, NIC: '921234567V', vaccinated: 'yes', response_messege: 'Waiting for the second dose' },
];
const OFFLINE = "You don't have any Network Connection";

test('offline, the tab lists the cached registrations and a profile shows only its placeholder', async () => {
  const { context, page } = await newJourney(browser, standIn);
  try {
    await signedIn(page, { Vaccinations: CACHED });
    // The network goes only after the app has loaded, since the page itself has to be fetched
    // first.
    await context.setOffline(true);
    await openTab(page);
    await waitFor(
      () => noticesSeen(page),
      (n) => n.some((t) => t.startsWith(OFFLINE)),
    );
    const vaccinated = page.getByTestId('vaccination-card-501');
    await vaccinated.getByText('NIC No : 851112223V').waitFor();
    await vaccinated.getByText('You have been vaccinated').waitFor();
    // For a vaccinated record the fixed sentence takes the place of the record's own message, so
    // that message must not appear.
    assert.equal(await vaccinated.getByText('Done at the clinic').count(), 0);
    // Only the exact "Yes" counts as vaccinated.
    const waiting = page.getByTestId('vaccination-card-502');
    await waiting.getByText('Waiting for the second dose').waitFor();
    assert.equal(await waiting.getByText('You have been vaccinated').count(), 0);

    // "refresh" offline tells again and lists the cache again.
    const offlineCount = async () => (await noticesSeen(page)).filter((t) => t.startsWith(OFFLINE)).length;
    // The count is taken before the click because the earlier notice still counts: with 1 seen so
    // far, the wait needs at least 2.
    const first = await offlineCount();
    await page.getByRole('button', { name: 'refresh' }).click();
    await waitFor(offlineCount, (n) => n > first);
    await waiting.getByText('Waiting for the second dose').waitFor();

    // Taken before the profile opens, so the last wait accepts only a newer notice: with 2 seen
    // before, there must be a third and the latest must be the offline one.
    const before = (await noticesSeen(page)).length;
    await waiting.getByRole('button', { name: 'More Details' }).click();
    const profile = page.getByTestId('vaccination-profile');
    await profile.getByTestId('vaccination-profile-skeleton').waitFor();
    // Offline nothing is sent: once drawn, the screen stays as it is.
    await nextFrame(page);
    assert.equal(await profile.locator('[data-testid^="vaccination-row-"]').count(), 0);
    assert.equal(await profile.getByRole('button', { name: 'Share QR Code' }).count(), 0);
    // Nothing kept from an earlier showing: nothing is sent, and the user is told it is offline.
    await waitFor(
      () => noticesSeen(page),
      (n) => n.length > before && n.at(-1)!.startsWith(OFFLINE),
    );
  } finally {
    await context.close();
  }
});

test('failed directory and registration replies are told, and the form keeps its values to send again', async () => {
  const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
  try {
    await signedIn(page);
    await openTab(page);
    // The fault has to be in place before the form opens, because opening it requests the
    // directory.
    await standIn.admin('/admin/faults', {
      endpoint: '/api/veltrana/phiDirectory',
      count: 1,
      kind: 'status',
      status: 503,
    });
    await openForm(page);
    await waitFor(
      () => noticesSeen(page),
      (n) => n.some((t) => t.startsWith('Error : Request failed with status code 503')),
    );
    await noOverlay(page);
    assert.equal(
      await page.locator('[role="combobox"][aria-label="District"]').getAttribute('aria-disabled'),
      'true',
    );

    // Without a directory no area can be chosen, yet the button still becomes usable once these
    // fields are filled; click waits until it is enabled.
    await fillRequired(page);
    await standIn.admin('/admin/faults', { endpoint: REGISTRATION_PATH, count: 1, kind: 'error' });
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await waitFor(
      () => noticesSeen(page),
      (n) => n.includes('Error : error'),
    );
    await noOverlay(page);
    // count looks only once, so the overlay is waited out first; otherwise a dialog still to come
    // would go unnoticed.
    assert.equal(await page.getByTestId('vaccination-success').count(), 0);
    assert.equal(await textbox(page, 'NIC').inputValue(), '901234567V');
    assert.equal(await textbox(page, 'Address').inputValue(), ' 12 Lake Road ');
    assert.equal(
      await page.getByRole('combobox', { name: 'Diabetes' }).getByRole('textbox').inputValue(),
      'yes',
    );
    // The notices so far are joined into one text, so the check covers them together: a failure
    // message must not repeat the identity number or the address entered.
    const notices = (await noticesSeen(page)).join('\n');
    assert.doesNotMatch(notices, /901234567V|Lake Road/);

    // A "success" without the record and its QR address registered nothing: no dialog, no QR code.
    await standIn.admin('/admin/faults', {
      endpoint: REGISTRATION_PATH,
      count: 1,
      kind: 'body',
      body: { http_status: 'success' },
    });
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await waitFor(
      () => noticesSeen(page),
      (n) => n.includes('Error : The reply holds no registration'),
    );
    await noOverlay(page);
    assert.equal(await page.getByTestId('vaccination-success').count(), 0);
    assert.equal(await textbox(page, 'NIC').inputValue(), '901234567V');

    // Both registration faults were set for a single use, so this third press gets the normal
    // reply. Nothing is typed again in between, which shows that the kept values are enough to
    // register.
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByTestId('vaccination-success').getByText('Registration is success').waitFor();
  } finally {
    await context.close();
  }
});

// Works on the service directly and loads no screen; the page serves only to obtain the two
// sessions.
test("another user's session cannot read a registration", async () => {
  const { context, page } = await newJourney(browser, standIn);
  try {
    const owner = await signInDemo(page, standIn, 'plain');
    // The second sign-in uses the same page, but both results are held in variables, so the
    // owner's session remains available for the calls below.
    const other = await signInDemo(page, standIn, 'noPhoto');
    // Sent from the test process rather than the page, and the raw response is returned so that
    // refusals can be examined by status and text.
    const post = (path: string, session: string, body: unknown) =>
      fetch(`${standIn.url}/api/veltrana/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
        body: JSON.stringify(body),
      });
    const made = (await (
      await post('vaccinationRegistration', owner.session, registrationBody(owner.user.id))
    ).json()) as { http_status: string; data: { id: number } };
    assert.equal(made.http_status, 'success');
    const id = made.data.id;

    // The owner's read has to succeed first: it shows that the id exists and the request is well
    // formed, so the refusals below come down to the session.
    const own = await post('getRegisteredVaccinationsByID', owner.session, { id, uid: owner.user.id });
    assert.equal(own.status, 200);
    // Tries the other user's own id and then the owner's. Naming the owner in the body must not
    // help, because the session decides.
    for (const uid of [other.user.id, owner.user.id]) {
      const refused = await post('getRegisteredVaccinationsByID', other.session, { id, uid });
      assert.equal(refused.status, 401, `uid ${uid}`);
      assert.doesNotMatch(await refused.text(), /771234567V|Kandy/);
    }
  } finally {
    await context.close();
  }
});
