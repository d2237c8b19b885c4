// Home map journeys: the first showing at the user's position, press and hold, newly published cases,
// and the area and hospital pages, against the stand-in's demo data.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  journeySuite,
  newJourney,
  noticesSeen,
  openedUrls,
  readStorage,
  settingsRecord,
  signInDemo,
  waitFor,
  type SignedIn,
  type StandIn,
} from './harness';
import {
  cardColour,
  cardLines,
  clusterPosition,
  countsShown,
  covidCases,
  dengueCases,
  expectedCounts,
  GREEN,
  line1km,
  line500,
  northOf,
  quietPoint,
  RED,
  statistics,
  ROOT_KEY,
  type Case,
  showPage,
  type Point,
} from './home-support';

/**
 * These two are filled by the callback passed to journeySuite, so module-level code must not read
 * them while the file loads. The helpers below take them from here instead of as arguments, which
 * means a helper may only be called from inside a running test.
 */
let standIn: StandIn;
let browser: Browser;
// The first test leans on the 2000 COVID cases asked for here when it checks the number of heat
// points. The outer parentheses matter: bare braces after the arrow would be read as a function
// body, not as a destructuring assignment.
journeySuite({ covidCases: 2000, dengueCases: 500 }, (env) => ({ standIn, browser } = env));

/**
 * Position, account and settings are all in place before the home screen is opened, so its first
 * showing already uses them. The function returns without waiting for the counts, which lets a
 * test look at the loading state; otherwise call countsShown next. A test that drives page.clock
 * passes a time. The caller closes the context.
 */
async function openHome(
  position: Point,
  settings = settingsRecord(),
  time?: Date,
): Promise<{ context: BrowserContext; page: Page; signedIn: SignedIn }> {
  const { context, page } = await newJourney(browser, standIn, { geolocation: position, time });
  const signedIn = await signInDemo(page, standIn, 'plain', settings);
  await page.goto('/');
  return { context, page, signedIn };
}

async function expectCounts(page: Page, signedIn: SignedIn, point: Point) {
  const covid = expectedCounts(await covidCases(standIn), point);
  const dengue = expectedCounts(await dengueCases(standIn, signedIn.session, signedIn.user.id), point);
  // Keep the same key order here as in the value shown returns: covid before dengue, near before
  // far. The poll compares JSON strings, so two equal objects with their keys in another order
  // would never be taken as a match.
  const expected = {
    covid: [line500(covid.within500m), line1km(covid.within1km)],
    dengue: [line500(dengue.within500m), line1km(dengue.within1km)],
  };
  // A card that cannot be read yet yields two empty strings instead of a rejection, so one card
  // still counting does not end the poll for both.
  const shown = async () => {
    const c = await cardLines(page, 'covid-card').catch(() => ({ near: '', far: '' }));
    const d = await cardLines(page, 'dengue-card').catch(() => ({ near: '', far: '' }));
    return { covid: [c.near, c.far], dengue: [d.near, d.far] };
  };
  // All four lines: a count that leaves one of them as it was must not pass for finished.
  assert.deepEqual(await waitFor(shown, (v) => JSON.stringify(v) === JSON.stringify(expected)), expected);
  // The colours are read only after all four lines have matched, so they belong to the finished
  // count. Critical Area must be red and any other status green.
  assert.equal(await cardColour(page, 'covid-card'), covid.status === 'Critical Area' ? RED : GREEN);
  assert.equal(await cardColour(page, 'dengue-card'), dengue.status === 'Critical Area' ? RED : GREEN);
  return { covid, dengue };
}

test('first showing: the loading notice, then the heat map, the marker and the counts at the position', async () => {
  const position = await clusterPosition(standIn);
  // Held back a little so the loading notice can be seen.
  await standIn.admin('/admin/faults', {
    endpoint: '/api/veltrana/getPatientData/covid',
    kind: 'delay',
    delayMs: 1500,
    count: 1,
  });
  // The delay is set before the page opens so that it is waiting when the home screen asks for the
  // COVID cases. With a count of 1 it is spent on one request, and its 1.5 s leave time to catch
  // the loading text.
  const { context, page, signedIn } = await openHome(position);
  await page.getByText('Loading Covid Data...').waitFor();
  await countsShown(page);
  await page.getByText('Loading Covid Data...').waitFor({ state: 'hidden' });

  const { covid } = await expectCounts(page, signedIn, position);
  // expectCounts only proves that the page agrees with the calculation. These checks prove that
  // the starting position really is a critical one, with at least one case within 500 m.
  assert.equal(covid.status, 'Critical Area');
  assert.ok(covid.within500m >= 1);
  assert.match((await page.getByTestId('covid-card').getAttribute('aria-label')) ?? '', /Critical Area/);
  // The marker at the position, and the heat map of every case held.
  const marker = page.getByTestId('situation-map-marker');
  // The marker may still be on its way when the counts are done, hence the poll. A degree of
  // latitude is about 111 km, so the tolerance of 1e-9 is roughly a tenth of a millimetre: enough
  // for rounding, not for a wrong point.
  await waitFor(
    async () => [
      Number(await marker.getAttribute('data-lat')),
      Number(await marker.getAttribute('data-lng')),
    ],
    ([lat, lng]) => Math.abs(lat - position.latitude) < 1e-9 && Math.abs(lng - position.longitude) < 1e-9,
  );
  // A missing attribute becomes Number(null), which is 0 and fails the check. The comparison is
  // "at least" so that cases beyond the 2000 of the demo set do no harm.
  const heat = Number(await page.getByTestId('situation-map-heat').getAttribute('data-points'));
  assert.ok(heat >= 2000, `heat points: ${heat}`);
  await context.close();
});

test('a quiet place is safe, and cases only between 500 m and 1 km leave it safe with a 1 km count', async () => {
  // The screen opens among the cases and moves to the quiet place afterwards, so the zero counts
  // have to come from a recount by the button and not from the first showing.
  const { context, page, signedIn } = await openHome(await clusterPosition(standIn));
  await countsShown(page);
  const quiet = quietPoint([
    await covidCases(standIn),
    await dengueCases(standIn, signedIn.session, signedIn.user.id),
  ]);

  await context.setGeolocation(quiet);
  await page.getByRole('button', { name: 'Locate me' }).click();
  const atQuiet = await expectCounts(page, signedIn, quiet);
  assert.deepEqual([atQuiet.covid.within1km, atQuiet.covid.status], [0, 'Safe Area']);

  // One case published at the quiet place; then a position 750 m from it.
  const published = (await standIn.admin('/admin/cases', { count: 1, ...toLatLng(quiet) })) as {
    cases: { lat: string; lng: string; No: number }[];
  };
  // The distance is measured from the coordinates the service answered with, turned from strings
  // into numbers. At 750 m north the case is outside the 500 m circle and inside the 1 km one, so
  // the expected pair is 0 and 1.
  const lone = { latitude: Number(published.cases[0].lat), longitude: Number(published.cases[0].lng) };
  const between = northOf(lone, 750);
  // The case has to be in the page's stored list before the position changes. A count started
  // earlier would run without it and show 0 within 1 km. The fallback to an empty list covers a
  // key that is not written yet.
  await waitFor(
    async () => ((await readStorage(page, 'patients')) as { No: number }[] | undefined) ?? [],
    (list) => list.some((c) => c.No === published.cases[0].No),
  );
  await context.setGeolocation(between);
  await page.getByRole('button', { name: 'Locate me' }).click();
  const atBetween = await expectCounts(page, signedIn, between);
  // The literal numbers guard the set-up itself: the page and the calculation could agree on other
  // counts if a further case lay nearby.
  assert.deepEqual([atBetween.covid.within500m, atBetween.covid.within1km], [0, 1]);
  assert.equal(await cardColour(page, 'covid-card'), GREEN);
  await context.close();
});

/**
 * The admin request for cases wants lat and lng, while points here carry latitude and longitude.
 */
function toLatLng(p: Point) {
  return { lat: p.latitude, lng: p.longitude };
}

test('press and hold: the marker moves, both cards count again, pages 2 and 3 return to their buttons', async () => {
  const position = await clusterPosition(standIn);
  // The hold lasts on the page clock.
  const { context, page, signedIn } = await openHome(position, settingsRecord(), new Date());
  await countsShown(page);

  // Page 2 with details loaded, then page 3 with the nearest hospital shown.
  await showPage(page, 'situation-next', 1);
  await page.getByRole('button', { name: 'Load  location Details' }).click();
  await page.getByTestId('area-details').waitFor();
  await showPage(page, 'area-next', 2);
  // Without a network the button shows the nearest hospital within the page, while online it opens
  // the facilities list instead. The network comes back before the hold, so only this one step
  // runs offline.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Show hospital data' }).click();
  await page.getByTestId('nearest-hospital').waitFor();
  await context.setOffline(false);

  const marker = page.getByTestId('situation-map-marker');
  const heatBefore = await page.getByTestId('situation-map-heat').getAttribute('data-points');
  const map = await page.getByTestId('situation-map').boundingBox();
  assert.ok(map);
  // A still hold of 0.7 s a quarter of the map away from the marker.
  await page.mouse.move(map.x + map.width * 0.25, map.y + map.height * 0.3);
  await page.mouse.down();
  // The page clock moves 700 ms forward between press and release with the pointer still, which
  // makes a long hold without real waiting. Releasing before this step would leave an ordinary
  // click.
  await page.clock.runFor(700);
  await page.mouse.up();
  await page.getByTestId('covid-card-loading').waitFor();
  // The new point is read from the marker, not computed from pixels, so the expected counts use
  // exactly the coordinates the app took. The wait for the loading card comes first because it
  // shows that the hold was accepted.
  const held = {
    latitude: Number(await marker.getAttribute('data-lat')),
    longitude: Number(await marker.getAttribute('data-lng')),
  };
  // The hold was at 25% of the width and 30% of the height, left of and above the middle. On a map
  // with north at the top that means a smaller longitude and a greater latitude.
  assert.ok(
    held.latitude > position.latitude && held.longitude < position.longitude,
    'the marker moved up and left',
  );
  await countsShown(page);
  await expectCounts(page, signedIn, held);
  // The heat map does not change.
  assert.equal(await page.getByTestId('situation-map-heat').getAttribute('data-points'), heatBefore);
  // The hospital and area details shown earlier belonged to the old point. Both pages must offer
  // their buttons again instead of keeping those results.
  await page.getByTestId('hospital-page').getByRole('button', { name: 'Show hospital data' }).waitFor();
  await showPage(page, 'hospital-prev', 1);
  await page.getByRole('button', { name: 'Load  location Details' }).waitFor();
  await context.close();
});

test('two presses within half a second: the counts for the last point stand', async () => {
  const { context, page, signedIn } = await openHome(
    await clusterPosition(standIn),
    settingsRecord(),
    new Date(),
  );
  await countsShown(page);
  const map = await page.getByTestId('situation-map').boundingBox();
  assert.ok(map);
  // Context-menu presses at opposite corners, the second as soon as the first is counting, well
  // within the counts' half second.
  await page.mouse.click(map.x + map.width * 0.2, map.y + map.height * 0.2, { button: 'right' });
  await page.getByTestId('covid-card-loading').waitFor();
  await page.mouse.click(map.x + map.width * 0.8, map.y + map.height * 0.8, { button: 'right' });
  const marker = page.getByTestId('situation-map-marker');
  const last = {
    latitude: Number(await marker.getAttribute('data-lat')),
    longitude: Number(await marker.getAttribute('data-lng')),
  };
  await expectCounts(page, signedIn, last);
  // Nothing of the first press comes in after it.
  await page.clock.runFor(700);
  // The extra 700 ms outlast the half second of a count, so a timer left over from the first press
  // would have fired by now. Checking the same point a second time catches a late result that
  // overwrites the right one.
  await expectCounts(page, signedIn, last);
  await context.close();
});

test('pages 2 and 3 online: the areas of the point, the six kinds of facility with directions and calls', async () => {
  const position = await clusterPosition(standIn);
  const { context, page } = await openHome(position);
  await countsShown(page);
  await showPage(page, 'situation-next', 1);
  await page.getByRole('button', { name: 'Load  location Details' }).click();
  const details = page.getByTestId('area-details');
  await details.waitFor();
  for (const caption of ['Province', 'District', 'DSD', 'GND']) await details.getByText(caption).waitFor();
  // The pattern wants a non-blank character after the caption and its two blanks, so a caption
  // with no name behind it does not pass.
  await details.getByText(/ MOH {2}\S/).waitFor();
  // The public never sees the MOH officer.
  assert.equal(await page.getByTestId('moh-officer').count(), 0);

  await showPage(page, 'area-next', 2);
  await page.getByRole('button', { name: 'Show hospital data' }).click();
  const panel = page.getByTestId('facilities-list');
  await panel.waitFor();
  const kinds = ['base_hospital', 'divisional_hospital', 'clinic', 'moh', 'pmcu', 'other'];
  // The prefix also matches the buttons inside each group. The filter keeps ids with only
  // lower-case letters and underscores after "facility-": facility-base_hospital stays, while an
  // id ending in -directions has a second hyphen and drops out. The ids come in document order, so
  // the comparison below checks the sequence as well.
  const order = await panel
    .locator('[data-testid^="facility-"]')
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-testid')).filter((id) => id && /^facility-[a-z_]+$/.test(id)),
    );
  assert.deepEqual(
    order,
    kinds.map((k) => `facility-${k}`),
  );

  const link = panel.locator('[data-testid^="facility-"][data-testid$="-directions"]').first();
  await link.click();
  // Parsing the address means the origin is compared after decoding, so it does not matter whether
  // the comma between the coordinates was escaped.
  const url = new URL((await openedUrls(page)).at(-1)!);
  assert.equal(url.searchParams.get('travelmode'), 'driving');
  assert.equal(url.searchParams.get('dir_action'), 'navigate');
  assert.equal(url.searchParams.get('origin'), `${position.latitude},${position.longitude}`);

  const call = panel.getByRole('button', { name: /^Call / }).first();
  const number = ((await call.getAttribute('aria-label')) ?? '').replace(/^Call /, '');
  await call.click();
  // The first of the facility's numbers, blanks and all, as the service wrote it.
  assert.equal((await openedUrls(page)).at(-1), `tel:${number}`);
  await page.getByRole('button', { name: 'OK!' }).click();
  await panel.waitFor({ state: 'detached' });
  await context.close();
});

test('page 3 offline: the nearest hospital from the cached layer, with directions', async () => {
  const position = await clusterPosition(standIn);
  const { context, page } = await openHome(position);
  await countsShown(page);
  // The cached layer must be stored before the network goes, because the nearest hospital is found
  // from it. Going offline during the download could leave nothing to search.
  await waitFor(
    async () => readStorage(page, 'GISLayers'),
    (v) => v !== undefined,
  );
  await context.setOffline(true);
  await showPage(page, 'situation-next', 1);
  // Offline, the page 2 button does nothing.
  await page.getByRole('button', { name: 'Load  location Details' }).click();
  await showPage(page, 'area-next', 2);
  await page.getByRole('button', { name: 'Show hospital data' }).click();
  await page.getByTestId('nearest-hospital').waitFor();
  assert.equal(await page.getByTestId('facilities-panel').count(), 0);
  assert.ok(((await page.getByTestId('nearest-hospital-name').textContent()) ?? '').length > 0);
  // The text ends in two decimals and the unit, with two blanks after the colon, as in " Distance
  // :  3.07 Km".
  assert.match(
    (await page.getByTestId('nearest-hospital-distance').textContent()) ?? '',
    / Distance : {2}\d+\.\d\d Km$/,
  );
  await page.getByTestId('nearest-hospital-directions').click();
  assert.match((await openedUrls(page)).at(-1)!, /travelmode=driving&dir_action=navigate/);
  await context.close();
});

// Last in this file: the cases it publishes reach the realtime tree only, as the health authority's
// own tool writes them, so later fresh downloads would not hold them.
test('a newly published case: the notice, every case of the gap merged once and stored, the next count includes it', async () => {
  const position = await clusterPosition(standIn);
  const { context, page } = await openHome(position);
  await countsShown(page);
  const before = await statistics(standIn);

  // Seven cases near the point, and one statistics change announcing only the last of them:
  // last_record jumps from the newest case held past six numbers.
  const date = new Date().toISOString().slice(0, 10);
  const fresh: Record<string, unknown> = {};
  // Numbers follow on from the newest record: after 2000 they would run from 2001 to 2007. Each
  // case lies 0.0002 degrees, about 22 m, further north, so the seventh is about 155 m away and
  // all seven fall within 500 m.
  for (let i = 1; i <= 7; i++) {
    const no = before.last_record + i;
    fresh[String(no)] = {
      lat: (position.latitude + i * 0.0002).toFixed(7),
      lng: position.longitude.toFixed(7),
      No: no,
      Date_of_report_received: date,
    };
  }
  // The cases are written before the statistics, since the statistics change is what announces
  // them. In the other order the page could look for the gap before it was filled. PATCH adds the
  // seven to the branch, while the statistics are put as one whole value.
  await standIn.admin('/admin/tree', { path: `/${ROOT_KEY}/second_wave`, value: fresh }, 'PATCH');
  const last = before.last_record + 7;
  await standIn.admin(
    '/admin/tree',
    {
      path: `/${ROOT_KEY}/statistics`,
      value: { total_patients: before.total_patients + 7, last_record: last, last_record_date: date },
    },
    'PUT',
  );

  await waitFor(
    async () => noticesSeen(page),
    (n) => n.includes('Updating Covid Data in background...'),
  );
  const stored = await waitFor(
    async () => ((await readStorage(page, 'patients')) as Case[] | undefined) ?? [],
    (list) => list.some((c) => Number(c.No) === last),
  );
  const numbers = stored.map((c) => Number(c.No));
  for (let n = before.last_record + 1; n <= last; n++) {
    assert.equal(numbers.filter((x) => x === n).length, 1, `case ${n} is held exactly once`);
  }
  // The loop covers only the seven new numbers. Comparing the set's size with the list's length
  // catches a duplicate anywhere else in the merged list.
  assert.equal(new Set(numbers).size, numbers.length);

  // The cards keep their values until the next count, which runs over the merged list.
  await page.getByRole('button', { name: 'Locate me' }).click();
  // Here the expectation comes from the list the page has stored, because a fresh download from
  // the service would lack the new cases.
  const covid = expectedCounts(stored, position);
  assert.ok(covid.within500m >= 7);
  await waitFor(
    async () => (await cardLines(page, 'covid-card')).near,
    (t) => t === line500(covid.within500m),
  );
  assert.equal((await cardLines(page, 'covid-card')).far, line1km(covid.within1km));
  await context.close();
});
