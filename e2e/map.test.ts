// The web map: the offline basemap in each look, the heat layer, the marker and the user's dot,
// press-and-hold by mouse and by context menu, the page strip's mouse drag and the tour overlay.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  POSITION,
  journeySuite,
  newJourney,
  settingsRecord,
  signInDemo,
  waitFor,
  type StandIn,
} from './harness';

let standIn: StandIn;
let browser: Browser;
// The callback fills both variables before the test bodies use them, so nothing at module level
// may read them.
journeySuite({ covidCases: 300, dengueCases: 50 }, (env) => ({ standIn, browser } = env));

/**
 * Settings are stored at sign-in, before the page is opened, so the app's first render already
 * uses them. Only the page is returned, so each test ends the journey through
 * page.context().close(). Waiting for the marker means that callers can read its position at once.
 */
async function openHome(settings: Record<string, unknown> = {}, time?: Date): Promise<Page> {
  const { page } = await newJourney(browser, standIn, { geolocation: POSITION, time });
  await signInDemo(page, standIn, 'plain', settingsRecord(settings));
  await page.goto('/');
  await page.getByTestId('situation-map-marker').waitFor({ timeout: 20000 });
  return page;
}

/**
 * Reads the marker's state from its data attributes rather than from pixels. A missing coordinate
 * attribute would read as 0, since Number(null) is 0.
 */
const markerAt = (page: Page) =>
  page.getByTestId('situation-map-marker').evaluate((el) => ({
    lat: Number(el.getAttribute('data-lat')),
    lng: Number(el.getAttribute('data-lng')),
    gliding: el.getAttribute('data-gliding') === 'true',
  }));

/**
 * The box is null when the map is not visible; the assertion stops the test there and narrows the
 * type for callers that compute mouse points from it.
 */
async function mapBox(page: Page) {
  const box = await page.getByTestId('situation-map').boundingBox();
  assert.ok(box);
  return box;
}

test('the map draws its basemap, heat layer, marker and own position without a tile server', async () => {
  const page = await openHome();
  const map = page.getByTestId('situation-map');
  assert.equal(await map.getAttribute('data-style'), 'standard');
  // The country outline is drawn as land over the sea colour.
  assert.equal((await map.locator('path.leaflet-interactive, path').count()) > 0, true);
  assert.equal(await map.locator('img.leaflet-tile').count(), 0);
  const heat = page.getByTestId('situation-map-heat');
  // Waits for presence in the DOM only, because the default wait also demands a visible, non-empty
  // box.
  await heat.waitFor({ state: 'attached' });
  assert.ok(Number(await heat.getAttribute('data-points')) > 0);
  await page.getByTestId('situation-map-me').waitFor({ state: 'attached' });
  const at = await markerAt(page);
  assert.deepEqual([at.lat, at.lng], [POSITION.latitude, POSITION.longitude]);
  await page.context().close();
});

test('press and hold moves the marker with a glide; a drag or a short click does not', async () => {
  // The holds last on the page clock.
  const page = await openHome({}, new Date());
  const box = await mapBox(page);
  const before = await markerAt(page);

  // A short click and a drag choose nothing.
  await page.mouse.click(box.x + 60, box.y + box.height - 30);
  await page.mouse.move(box.x + 200, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(box.x + 260, box.y + 70, { steps: 5 });
  // The button stays down for 700 ms, longer than the 650 ms that counts as a hold further down,
  // so it is the 60 px of movement that must rule this press out, not its length.
  await page.clock.runFor(700);
  await page.mouse.up();
  await page.clock.runFor(300);
  const still = await markerAt(page);
  assert.deepEqual([still.lat, still.lng], [before.lat, before.lng]);

  // A hold of over half a second at a place west of the marker.
  await page.mouse.move(box.x + 60, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(650);
  await page.mouse.up();
  // Read straight after the release, with no wait, to catch the glide while it is still running.
  const moving = await markerAt(page);
  assert.ok(moving.lng < before.lng, 'the marker is sent west');
  assert.equal(moving.gliding, true);
  const settled = await waitFor(
    () => markerAt(page),
    (m) => !m.gliding,
    3000,
  );
  assert.equal(settled.gliding, false, 'the glide ends');

  // The context menu is a hold too.
  await page.mouse.click(box.x + box.width - 80, box.y + box.height / 2, { button: 'right' });
  // Compared with the settled longitude, not the first one: the marker now stands in the west, and
  // any larger value proves that the right click moved it east.
  const east = await waitFor(
    () => markerAt(page),
    (m) => m.lng > settled.lng,
    3000,
  );
  assert.ok(east.lng > settled.lng);
  await page.context().close();
});

test('the basemap takes the dark and the night looks', async () => {
  const cases: [Record<string, unknown>, Date | undefined, string][] = [
    [{ appTheme: 'dark' }, undefined, 'dark'],
    [{ autoMapColor: true }, new Date(2026, 11, 20, 22, 0), 'night'],
  ];
  for (const [settings, time, look] of cases) {
    const page = await openHome(settings, time);
    const map = page.getByTestId('situation-map');
    await waitFor(
      () => map.getAttribute('data-style'),
      (s) => s === look,
      5000,
    );
    assert.equal(await map.getAttribute('data-style'), look);
    const land = await map.getAttribute('data-land');
    const fill = await map.locator('path').first().getAttribute('fill');
    // Compares the colour really drawn with the one the map reports, so a changed style label
    // alone does not pass.
    assert.equal(fill, land);
    await page.context().close();
  }
});

test('the page strip follows a mouse drag to the next page and back', async () => {
  const page = await openHome();
  const strip = page.getByTestId('home-pages');
  const box = await strip.boundingBox();
  assert.ok(box);
  // A page is in view when its left edge meets the strip's. The checks allow just under 2 px,
  // which absorbs the rounding here against a fractional box.x.
  const pageLeft = (i: number) =>
    page.getByTestId(`home-pages-page-${i}`).evaluate((el) => Math.round(el.getBoundingClientRect().x));
  // Drags from the strip's centre in eight moves, so the strip sees a gradual motion. A negative
  // dx pulls the next page in: on a strip at x 0 and 390 wide, -160 goes from 195 to 35.
  const drag = async (dx: number) => {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
  };
  await drag(-160);
  await waitFor(
    () => pageLeft(1),
    (x) => Math.abs(x - box.x) < 2,
    3000,
  );
  assert.ok(Math.abs((await pageLeft(1)) - box.x) < 2, 'page 2 is shown');
  await drag(160);
  await waitFor(
    () => pageLeft(0),
    (x) => Math.abs(x - box.x) < 2,
    3000,
  );
  assert.ok(Math.abs((await pageLeft(0)) - box.x) < 2, 'page 1 is shown again');
  await page.context().close();
});

test('the tour overlay walks the steps and closes on its close control', async () => {
  const page = await openHome({ pilotHome: true });
  const title = page.getByTestId('home-tour-title');
  await title.waitFor({ timeout: 10000 });
  assert.equal(await title.innerText(), 'Live covid situation');
  await page.getByRole('button', { name: 'Next step' }).click();
  assert.equal(await title.innerText(), 'Click and hold marker on map');
  await page.getByRole('button', { name: 'Close the tour' }).click();
  // Waits for the overlay to leave the DOM; one that was merely hidden would not satisfy this.
  await page.getByTestId('home-tour').waitFor({ state: 'detached' });
  await page.context().close();
});
