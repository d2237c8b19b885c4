// Information journeys: the news list fed by the service, the realtime tree and push, one item in
// full, the offline list; the charts and a sync-all; the medical help directory down to the
// inspector; and an injected failure for each of these screens' requests.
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
  openedUrls,
  seedStorage,
  settingsRecord,
  signInDemo,
  type StandIn,
  waitFor,
} from './harness';

/**
 * Both get their values from the journeySuite callback and are read only while a test runs. Cases,
 * news and faults that a test sends through standIn.admin change the service, not just that test's
 * own page.
 */
let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 100, dengueCases: 20 }, (env) => ({ standIn, browser } = env));

const OFFLINE = "You don't have any Network Connection";
/**
 * This path serves two purposes: it picks the chart's requests out of the page's traffic, and it
 * names the endpoint to fail in the last test. Both break if it no longer equals the path the app
 * asks for.
 */
const SERIES_PATH = '/caseseries/country/sri-lanka/status/confirmed';

/**
 * The account is signed in, but the path is not opened until the test calls open. That gap is
 * needed by tests that first attach a dialog or request listener, seed the storage or set a fault;
 * anything attached after opening could miss the first load.
 */
async function signedIn(path: string, options: Parameters<typeof newJourney>[2] = {}) {
  const journey = await newJourney(browser, standIn, options);
  const signIn = await signInDemo(journey.page, standIn);
  return { ...journey, signIn, open: () => journey.page.goto(path) };
}

/**
 * These give locators, which look the element up again at each use. After a new item arrives at
 * the front, card(page, 0) therefore means the new one, while an item found earlier by its number
 * has moved on by one.
 */
const card = (page: Page, index: number) => page.getByTestId(`news-card-${index}`);
const header = (page: Page) => page.getByTestId('news-header');

/**
 * Reads the header once, without polling, so the caller must wait until the list has settled.
 * "Messages : 7" gives 7, and any other wording fails with the text that was found. It suits the
 * English header only.
 */
async function headerCount(page: Page): Promise<number> {
  const text = (await header(page).innerText()).trim();
  const m = /^Messages : (\d+)$/.exec(text);
  assert.ok(m, `header reads ${text}`);
  return Number(m[1]);
}

/**
 * A string has to be the beginning of a notice, while a pattern may match anywhere in it. The
 * search runs over the notices recorded so far, so one that has already vanished counts, and so
 * does an older one with the same beginning. When the same text is expected twice, count the
 * matches as the last test does.
 */
async function noticeShown(page: Page, text: string | RegExp): Promise<string[]> {
  const seen = await waitFor(
    () => noticesSeen(page),
    (all) => all.some((n) => (typeof text === 'string' ? n.startsWith(text) : text.test(n))),
  );
  assert.ok(
    seen.some((n) => (typeof text === 'string' ? n.startsWith(text) : text.test(n))),
    `notices: ${JSON.stringify(seen)}`,
  );
  return seen;
}

test('news: the list, a realtime item of the language, a push item, and one item in full', async () => {
  const { context, page, open } = await signedIn('/news');
  const dialogs: string[] = [];
  // The listener goes on before the page opens so that no dialog is missed. Once a listener
  // exists, Playwright leaves each dialog open until it is answered, and the page would hang
  // without the dismissal.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await open();
  await header(page).waitFor();
  const first = await headerCount(page);
  assert.ok(first >= 5, `${first} English items`);

  // Sinhala items stay away from an English reader; the English one arrives at the front.
  await standIn.admin('/admin/news', { lang: 'sin', title: 'සිංහල පුවත', caption_text: 'x' });
  await standIn.admin('/admin/news', {
    lang: 'en',
    title: 'Clinics open on Sunday',
    caption_text: 'From 8 to 12',
  });
  await waitFor(
    () => card(page, 0).innerText(),
    (t) => t.includes('Clinics open on Sunday'),
    5000,
  );
  assert.match(await card(page, 0).innerText(), /From 8 to 12/);
  // Two items were published but the count rises by one, which shows that the Sinhala item was
  // left out of the list and not merely placed further down.
  assert.equal(await headerCount(page), first + 1);

  await standIn.admin('/admin/push', { topic: 'qxcovid', title: 'Water cut', message: 'No water on Monday' });
  // A push item joins at the end. With 5 items at first, the realtime item makes 6, numbered 0 to
  // 5, so the push item is card 6, which is first + 1.
  const last = card(page, first + 1);
  await waitFor(
    () => last.count(),
    (n) => n === 1,
    5000,
  );
  assert.match(await last.innerText(), /Water cut\s*No water on Monday/);
  // The push carries only a title and a message, so there is nothing further to open and no button
  // may be offered.
  assert.equal(await last.getByRole('button', { name: 'More Details' }).count(), 0);

  // The item is found by its title because its number depends on what was published before it. Its
  // body brings an embedded frame and markup that the detail view must not carry over as it
  // stands.
  const hostile = page.locator('[data-testid^="news-card-"]', { hasText: 'Notice on clinic hours' });
  await hostile.getByRole('button', { name: 'More Details' }).click();
  const detail = page.getByTestId('news-detail');
  await detail.getByText('Bring your clinic book.').waitFor();
  assert.equal((await page.getByRole('heading', { name: 'Notice on clinic hours' }).count()) > 0, true);
  const frame = detail.locator('iframe');
  assert.equal(await frame.getAttribute('src'), 'https://example.org/embed');
  const sandbox = (await frame.getAttribute('sandbox')) ?? 'missing';
  assert.doesNotMatch(sandbox, /allow-same-origin/);
  assert.ok(Number(await frame.getAttribute('width')) <= 500);
  // Neither script elements nor these two inline handlers may remain anywhere in the rendered
  // body. The empty lists of opened addresses and dialogs further down check the same from the
  // side of behaviour.
  assert.equal(await detail.locator('script, [onerror], [onclick]').count(), 0);
  await detail.getByText('details', { exact: true }).click();
  // The click gets a frame to take effect. Reading the lists at once could find them empty just
  // because nothing had happened yet.
  await nextFrame(page);
  assert.deepEqual(await openedUrls(page), []);
  assert.deepEqual(dialogs, []);

  // A safe link is handed on to open outside the app, and the page itself stays where it is.
  await standIn.admin('/admin/news', {
    lang: 'en',
    title: 'Clinic list online',
    caption_text: 'See the list',
    body: '<p>The <a href="https://clinics.example.org/list">clinic list</a> is out.</p>',
  });
  await page.goBack();
  const linked = page.locator('[data-testid^="news-card-"]', { hasText: 'Clinic list online' });
  await linked.getByRole('button', { name: 'More Details' }).click();
  // The address is noted after the item has opened, so the later comparison tells whether the
  // click on the link moved the page itself.
  const url = page.url();
  await detail.getByText('clinic list', { exact: true }).click();
  // One opened address is enough to wait for, because the list was shown to be empty before this
  // item was published.
  await waitFor(
    () => openedUrls(page),
    (u) => u.length === 1,
    5000,
  );
  assert.deepEqual(await openedUrls(page), ['https://clinics.example.org/list']);
  assert.equal(page.url(), url);
  await context.close();
});

test('news: an item published to the realtime tree without a body opens in full', async () => {
  const { context, page, open } = await signedIn('/news');
  await open();
  await header(page).waitFor();
  // As the admin CLI publishes it: a headline and a teaser, no body.
  await standIn.admin('/admin/news', {
    lang: 'en',
    title: 'Mobile clinic in Kandy',
    caption_text: 'Saturday 9 to 1',
  });
  await waitFor(
    () => card(page, 0).innerText(),
    (t) => t.includes('Mobile clinic in Kandy'),
    5000,
  );
  await card(page, 0).getByRole('button', { name: 'More Details' }).click();
  const detail = page.getByTestId('news-detail');
  // With no body to show, the detail view has to present the teaser from the list, together with
  // the headline.
  await detail.getByText('Saturday 9 to 1').waitFor();
  await detail.getByText('Mobile clinic in Kandy').waitFor();
  await context.close();
});

test('news for a Sinhala reader: only Sinhala items join from the tree', async () => {
  // The signedIn helper signs in with the default settings, so this test goes through the steps
  // itself in order to pass a Sinhala settings record.
  const journey = await newJourney(browser, standIn);
  const { page, context } = journey;
  await signInDemo(page, standIn, 'plain', settingsRecord({ appLanguage: 'sin', languageName: 'සිංහල' }));
  // The count is read once the list's own load has ended.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/api/veltrana/news/list'));
  await page.goto('/news');
  await header(page).waitFor();
  await loaded;
  // The response arrives before the list is drawn from it. Only once the skeleton has gone is the
  // header's number the loaded one; read sooner, it would make the later "plus one" wrong.
  await page.getByTestId('news-skeleton').waitFor({ state: 'detached' });
  const before = (await header(page).innerText()).trim();
  // The English item goes out first on purpose. Once the Sinhala one published after it is at the
  // front, the earlier one has had its chance to appear, so its absence means something.
  await standIn.admin('/admin/news', { lang: 'en', title: 'English only', caption_text: 'x' });
  await standIn.admin('/admin/news', { lang: 'sin', title: 'නව පුවත', caption_text: 'සිංහල' });
  await waitFor(
    () => card(page, 0).innerText(),
    (t) => t.includes('නව පුවත'),
    5000,
  );
  const cards = await page.locator('[data-testid^="news-card-"]').allInnerTexts();
  assert.ok(!cards.some((t) => t.includes('English only')));
  // The word in the header is not the English one here, so headerCount does not fit. Splitting at
  // " : " leaves the number whatever the word before it is.
  assert.equal(Number((await header(page).innerText()).split(' : ')[1]), Number(before.split(' : ')[1]) + 1);
  await context.close();
});

test('news offline: the notice, then the cached list with its count', async () => {
  // The journey starts on the charts, so the news screen has not been opened when the network
  // goes. What it then shows has to come from the two seeded items.
  const { context, page, open } = await signedIn('/charts');
  await seedStorage(page, standIn, {
    Notifications: [
      { id: 901, title: 'Cached one', caption_text: 'kept', image: '' },
      { id: 902, title: 'Cached two', caption_text: 'kept too', image: '' },
    ],
  });
  await open();
  await page.getByTestId('charts-tab').waitFor();
  await context.setOffline(true);
  // The tab is used because a full page load would fail without a network.
  await page.getByTestId('tab-Notifications').click();
  // Until the header is drawn, reading it may fail; the empty string keeps the poll going.
  await waitFor(
    () =>
      header(page)
        .innerText()
        .catch(() => ''),
    (t) => t === 'Messages : 2',
  );
  assert.match(await card(page, 1).innerText(), /Cached two/);
  await noticeShown(page, OFFLINE);
  await context.close();
});

test('charts: an account that signs in after cases were published gets both pies without a sync-all', async () => {
  // The cases are published before the sign-in, because the order is the point: the account
  // arrives late and must still get figures for both pies.
  await standIn.admin('/admin/cases', { count: 2, lat: POSITION.latitude, lng: POSITION.longitude });
  const { context, page, open } = await signedIn('/charts', { geolocation: POSITION });
  await open();
  await waitFor(
    () =>
      page
        .getByTestId('charts-gender-pie')
        .getAttribute('aria-label')
        .catch(() => ''),
    (l) => /^Male: \d+, Female: \d+$/.test(l ?? ''),
  );
  // The five age bands must come in this order with whole numbers, so a percentage or a missing
  // band fails the pattern.
  assert.match(
    (await page.getByTestId('charts-age-pie').getAttribute('aria-label')) ?? '',
    /^Age < 5: \d+, Age 5 - 18: \d+, Age 18 - 40: \d+, Age 40 - 60: \d+, Age > 60: \d+$/,
  );
  await context.close();
});

test('charts: both pies with absolute counts, and a sync-all refreshes the line chart', async () => {
  const { context, page, open } = await signedIn('/news');
  const seriesRequests: string[] = [];
  // Requests are matched by path alone, so a query string does not matter. The listener is
  // attached before the page opens, which makes the totals below cover the whole journey.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === SERIES_PATH) seriesRequests.push(r.url());
  });
  await open();
  await header(page).waitFor();
  // The statistics of a sync-all fill the store before the tab is first shown.
  await page.getByTestId('header-sync').click();
  await page.getByTestId('header-sync').waitFor({ timeout: 15000 });
  await page.getByTestId('tab-Charts').click();
  const line = page.getByTestId('charts-line');
  // A label with 0 cases has the right form but no data yet, so the poll passes over it and waits
  // for a real figure.
  await waitFor(
    () => line.getAttribute('aria-label').catch(() => ''),
    (l) => /^Daily new cases: \d+/.test(l ?? '') && l !== 'Daily new cases: 0',
  );
  assert.match(
    (await page.getByTestId('charts-gender-pie').getAttribute('aria-label')) ?? '',
    /^Male: \d+, Female: \d+$/,
  );
  // The legend is the app's own text rows; the chart's picture draws no text of its own.
  const legend = await page.locator('[data-testid^="charts-age-legend-"]').allInnerTexts();
  assert.equal(await page.getByTestId('charts-age-pie').locator('text').count(), 0);
  assert.ok(
    legend.some((t) => /^\d+ Age 18 - 40$/.test(t.trim())),
    JSON.stringify(legend),
  );
  const font = await line
    .locator('text')
    .first()
    .evaluate((el) => getComputedStyle(el).fontFamily);
  // A computed font that begins with Times or serif is what the browser falls back to when the
  // chart's text has been given no font of its own.
  assert.ok(font !== '' && !/^"?(Times|serif)/i.test(font), font);
  // Zero-width spaces let the address wrap after its slashes.
  assert.match(
    (await page.getByTestId('charts-daily').innerText()).replace(/\u200B/g, ''),
    /Data Source : http:\/\/127\.0\.0\.1:\d+\/caseseries/,
  );
  // Only one request may have been made so far, although a sync-all and the first showing of the
  // tab both lie behind us. The next sync-all, with the chart on show, must bring it to two.
  assert.equal(seriesRequests.length, 1);

  await page.getByTestId('header-sync').click();
  await waitFor(
    async () => seriesRequests.length,
    (n) => n === 2,
  );
  assert.equal(seriesRequests.length, 2);
  await context.close();
});

/**
 * The lists are refilled from the service, so the waiting sign has to be gone before an option is
 * picked. The chosen text is returned because the test later sends it to the service in its own
 * request.
 */
async function choose(page: Page, label: string, index: number): Promise<string> {
  await page.getByTestId('medical-waiting').waitFor({ state: 'detached' });
  return chooseOption(dropDown(page, label), index);
}

/**
 * The chosen value sits in the input inside the combobox, so the element's text would not give it.
 */
async function fieldValue(page: Page, label: string): Promise<string> {
  return page.locator(`[role="combobox"][aria-label="${label}"] input`).inputValue();
}

test('medical help: the district from the position, down to the inspector, and the lines dialled', async () => {
  const { context, page, open, signIn } = await signedIn('/medical-help', { geolocation: POSITION });
  await open();
  await waitFor(
    () => fieldValue(page, 'District'),
    (v) => v === 'Colombo',
  );
  // The position fills in the district only. The MOH area still shows its prompt, so the two
  // choices that follow are the test's own.
  assert.equal(await fieldValue(page, 'MOH'), 'Select MOH Area');
  const moh = await choose(page, 'MOH', 0);
  const phi = await choose(page, 'PHI', 0);
  const contact = page.getByTestId('medical-contact');
  await contact.waitFor();

  // The expected contact is fetched directly, with the same account and the same choices, so the
  // test does not depend on which inspector comes first in the demo data. The coordinates stay
  // blank because the district is given by name.
  const reply = (await (
    await fetch(`${standIn.url}/api/veltrana/phiDirectory`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${signIn.session}` },
      body: JSON.stringify({
        lat: '',
        lng: '',
        uid: signIn.user.id,
        type: 'phiData',
        district: 'Colombo',
        moh,
        phi,
      }),
    })
  ).json()) as { data: { Name: string; Mobile: string } };
  assert.equal(await page.getByTestId('medical-contact-name').innerText(), reply.data.Name);
  await page.getByTestId('medical-contact-call').click();
  await page.getByTestId('medical-ambulance').click();
  await page.getByRole('button', { name: /^Presidential Secretariat/ }).click();
  // The whole list is compared, so the order of the three calls counts and a fourth opened address
  // would fail. Blanks are taken out of the mobile number before dialling: "077 123" would become
  // tel:077123.
  assert.deepEqual(await openedUrls(page), [
    `tel:${reply.data.Mobile.replace(/\s/g, '')}`,
    'tel:1990',
    'tel:0112354354',
  ]);
  await context.close();
});

test('an injected failure of each screen request shows its notice', async () => {
  const { context, page, open } = await signedIn('/news', { geolocation: POSITION });
  // Each fault is used up by one request, so it must be set just before the step that makes that
  // request. Set too early, it could fail something else and leave the step under test to succeed.
  const fault = (endpoint: string) =>
    standIn.admin('/admin/faults', { endpoint, count: 1, kind: 'status', status: 500 });
  await fault('/api/veltrana/news/list');
  await open();
  await noticeShown(page, 'errorRequest failed with status code 500');
  await header(page).waitFor();

  // The list is still missing after the failed load. This sync-all has to bring it back before an
  // item can be opened, and only then is the fault for the detail request set.
  await page.getByTestId('header-sync').click();
  await card(page, 0).waitFor();
  await fault('/api/veltrana/news/detail');
  await card(page, 0).getByRole('button', { name: 'More Details' }).click();
  await noticeShown(page, 'Error : Request failed with status code 500');
  await page.goBack();

  await fault(SERIES_PATH);
  await page.getByTestId('tab-Charts').click();
  // The news failure already showed the same prefix; wait for the second one.
  const seen = await waitFor(
    () => noticesSeen(page),
    (all) => all.filter((n) => n.startsWith('errorRequest failed with status code 500')).length === 2,
  );
  assert.equal(seen.filter((n) => n.startsWith('errorRequest failed with status code 500')).length, 2);

  await fault('/api/veltrana/phiDirectory');
  await page.getByTestId('tab-MedicalHelp').click();
  // The failed news item has already left one notice with this beginning, so a single match would
  // prove nothing about the directory. Waiting for two makes sure that this screen reported its
  // own failure.
  const all = await waitFor(
    () => noticesSeen(page),
    (list) => list.filter((n) => n.startsWith('Error : Request failed with status code 500')).length === 2,
  );
  assert.equal(all.filter((n) => n.startsWith('Error : Request failed with status code 500')).length, 2);
  await context.close();
});
