// Vaccination journeys: the tab, a registration through the area cascade to its QR code, the
// registration in full, the offline tab and profile, a refused registration, and another user's record.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newJourney, noticesSeen, readStorage, seedStorage, signInDemo, startStandIn, waitFor, type StandIn } from './harness';

let standIn: StandIn;
let browser: Browser;

before(async () => {
  standIn = await startStandIn({ covidCases: 100, dengueCases: 20 });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await standIn?.close();
});

const POSITION = { latitude: 6.9271, longitude: 79.8612 };
const REGISTRATION_PATH = '/api/veltrana/vaccinationRegistration';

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

const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

async function choose(page: Page, label: string, option: string | number): Promise<string> {
  await noOverlay(page);
  // A list opens only once it has choices.
  await page.locator(`[role="combobox"][aria-label="${label}"]:not([aria-disabled="true"])`).click();
  const item =
    typeof option === 'number'
      ? page.getByRole('menuitem').nth(option)
      : page.getByRole('menuitem', { name: option, exact: true });
  const name = (await item.innerText()).trim();
  await item.click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  return name;
}

async function noOverlay(page: Page): Promise<void> {
  await page.getByTestId('waiting-overlay').waitFor({ state: 'detached' });
}

async function openTab(page: Page): Promise<void> {
  await page.getByTestId('tab-Vaccination').click();
  await page.getByTestId('vaccination-tab').waitFor();
}

async function openForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Register For Vaccination' }).click();
  await page.getByTestId('vaccination-registration').waitFor();
}

/** Types the required texts and answers every list. */
async function fillRequired(page: Page): Promise<void> {
  await textbox(page, 'Mobile Number').fill('0771234567');
  await textbox(page, 'Address').fill(' 12 Lake Road ');
  await textbox(page, 'Age').fill('34');
  await textbox(page, 'Occupation').fill('Teacher');
  await textbox(page, 'NIC').fill('901234567V');
  for (const [label, choice] of ANSWERS) await choose(page, label, choice);
}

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
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: standIn.url });
  try {
    await signedIn(page);
    await openTab(page);
    await page.getByRole('button', { name: 'refresh' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'More Details' }).count(), 0);
    await page.getByText('only available for Divaziriza Zedi Dada vaccination program').waitFor();

    await openForm(page);
    await noOverlay(page);
    const register = page.getByRole('button', { name: 'Register', exact: true });
    assert.equal(await register.isDisabled(), true);

    const district = await choose(page, 'District', 0);
    await noOverlay(page);
    const dsd = await choose(page, 'Divisional Secretariat Division', 0);
    await noOverlay(page);
    const gnd = await choose(page, 'Grama Niladhari Division', 0);
    await fillRequired(page);
    await textbox(page, 'Penahalu').fill('none ');
    assert.equal(await register.isEnabled(), true);

    const sent = page.waitForRequest((r) => r.url().endsWith(REGISTRATION_PATH));
    await register.click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    assert.deepEqual(Object.keys(body), [
      'name', 'email', 'avatar', 'age', 'gender', 'address', 'contact_number', 'lat', 'lng', 'occupation', 'NIC',
      'allergy', 'heartDisease', 'kidneyDisease', 'diabetes', 'hypertension', 'disease', 'comorbidity', 'malignancy',
      'penahalu', 'bronchial_asthma', 'firstDoseGiven', 'allergiesto', 'district', 'dsd', 'gnd', 'uid',
    ]);
    assert.equal(body.address, ' 12 Lake Road ');
    assert.equal(body.penahalu, 'none ');
    assert.deepEqual([body.lat, body.lng], [POSITION.latitude, POSITION.longitude]);
    assert.deepEqual([body.district, body.dsd, body.gnd], [district, dsd, gnd]);

    const dialog = page.getByTestId('vaccination-success');
    await dialog.getByText('Registration is success').waitFor();
    const qr = dialog.getByRole('img', { name: 'QR code' });
    await qr.waitFor();
    const qrAddress = await page.getByTestId('vaccination-qr').evaluate((el) => {
      const img = el.querySelector('img') ?? (el as HTMLImageElement);
      return (img as HTMLImageElement).src || getComputedStyle(el).backgroundImage;
    });
    assert.match(qrAddress, /\/img\/qr\/[A-Za-z0-9_-]{32}\.png/);

    // Headless Chromium here has no share function: the address is copied and the notice says so.
    await dialog.getByRole('button', { name: 'Share QR Code' }).click();
    await waitFor(() => noticesSeen(page), (n) => n.includes('The address is copied to the clipboard'));
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.ok(qrAddress.includes(copied), `copied ${copied}`);

    await dialog.getByRole('button', { name: 'Go Back!' }).click();
    await page.getByTestId('vaccination-tab').waitFor();
    const card = page.getByText('NIC No : 901234567V');
    await card.waitFor();
    // Listed straight from the reply; the cache waits for the next list load.
    assert.deepEqual(await readStorage(page, 'Vaccinations'), []);

    await page.getByRole('button', { name: 'More Details' }).click();
    const profile = page.getByTestId('vaccination-profile');
    await profile.getByText('NIC Number').waitFor();
    const rows = await profile.locator('[data-testid^="vaccination-row-"]').allInnerTexts();
    assert.equal(rows.length, 17);
    assert.deepEqual(
      rows.map((r) => r.split('\n')[0].trim()),
      [
        'NIC Number', 'Name', 'Address', 'Occupation', 'Gender', 'Age', 'Mobile Number', 'Is First Dose Given ?',
        'Allergies', 'Kidney Disease', 'Diabetes', 'Hypertension', 'Comorbidity', 'Malignancies', 'Penahalu Issues',
        'Bronchial Asthma', 'Notes/Vaccination Number',
      ],
    );
    assert.match(rows[0], /901234567V/);
    assert.match(rows[8], /yes/);
    await profile.getByText('this is your medical ID! do not share among unknown parties').waitFor();
    await profile.getByRole('button', { name: 'Share QR Code' }).waitFor();
    const loaded = await waitFor(
      () =>
        page.getByTestId('vaccination-profile-qr').evaluate((el) => {
          const img = el.querySelector('img');
          return img ? { src: img.src, width: img.naturalWidth } : null;
        }),
      (v) => v !== null && v.width > 0,
    );
    assert.ok(loaded && loaded.src.startsWith(`${standIn.url}/img/qr/`), JSON.stringify(loaded));
  } finally {
    await context.close();
  }
});
