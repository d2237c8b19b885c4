// What the home journeys share: the stand-in's case data read over its own HTTP interfaces, the
// counts expected at a point, and readers of the home screen's cards and map.
import type { Browser, Page } from 'playwright-core';

import { countCasesAround, distanceMetres } from '../src/situation/compute';
import { newJourney, settingsRecord, signInDemo, waitFor, type StandIn } from './harness';

export const ROOT_KEY = '-u8jzPde0IgxLd6GncfBAepfJBd0Kh8oOOL8dKLzd-oc';

export interface Point {
  latitude: number;
  longitude: number;
}

export type Case = { lat: string | number; lng: string | number; No: number | string };

async function tree(standIn: StandIn, path: string, query = ''): Promise<unknown> {
  const res = await fetch(`${standIn.url}/tree/${path}.json${query}`);
  if (!res.ok) throw new Error(`tree ${path}: ${res.status}`);
  return res.json();
}

function children(value: unknown): Case[] {
  if (!value) return [];
  const list = Array.isArray(value) ? value : Object.values(value as object);
  return (list as (Case | null)[]).filter((c): c is Case => c !== null && typeof c === 'object');
}

/** The position of the first published case: a place inside a demo cluster. */
export async function clusterPosition(standIn: StandIn): Promise<Point> {
  const first = children(await tree(standIn, `${ROOT_KEY}/second_wave`, '?orderBy="No"&limitToFirst=1'))[0];
  return { latitude: Number(first.lat), longitude: Number(first.lng) };
}

export async function covidCases(standIn: StandIn): Promise<Case[]> {
  return children(await tree(standIn, `${ROOT_KEY}/second_wave`));
}

export async function dengueCases(standIn: StandIn, session: string, uid: string): Promise<Case[]> {
  const res = await fetch(`${standIn.url}/surveillance/api/veltrana/getPatientsData`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
    body: JSON.stringify({ uid }),
  });
  return ((await res.json()) as { patients: Case[] }).patients;
}

export async function statistics(standIn: StandIn): Promise<{ total_patients: number; last_record: number }> {
  return (await tree(standIn, `${ROOT_KEY}/statistics`)) as { total_patients: number; last_record: number };
}

export function expectedCounts(list: Case[], point: Point) {
  const r = countCasesAround(list, point);
  return { within500m: r.within500m, within1km: r.within1km.length, status: r.areaStatus };
}

/** A point with no COVID or dengue case within `metres`, searched on a grid inland. */
export function quietPoint(lists: Case[][], metres = 3000): Point {
  for (let lat = 8.0; lat < 9.0; lat += 0.05) {
    for (let lng = 80.3; lng < 81.2; lng += 0.05) {
      const clear = lists.every((list) =>
        list.every((c) => distanceMetres(lat, lng, Number(c.lat), Number(c.lng)) > metres),
      );
      if (clear) return { latitude: lat, longitude: lng };
    }
  }
  throw new Error('no quiet point found');
}

/** The point `metres` north of `p`. */
export function northOf(p: Point, metres: number): Point {
  return { latitude: p.latitude + metres / 111_000, longitude: p.longitude };
}

export async function cardLines(page: Page, card: 'covid-card' | 'dengue-card') {
  const text = async (id: string) => (await page.getByTestId(`${card}-${id}`).textContent()) ?? '';
  return { patients: await text('patients'), near: await text('500m'), far: await text('1km') };
}

export async function cardColour(page: Page, card: 'covid-card' | 'dengue-card'): Promise<string> {
  return page.getByTestId(card).evaluate((el) => getComputedStyle(el).backgroundColor);
}

export const RED = 'rgb(229, 57, 53)';
export const GREEN = 'rgb(67, 160, 71)';

/** Waits until both cards show figures (their counts finished). */
export async function countsShown(page: Page): Promise<void> {
  await page.getByTestId('covid-card').waitFor();
  await page.getByTestId('dengue-card').waitFor();
}

export function line500(n: number): string {
  return `500m : ${n} `;
}

export function line1km(n: number): string {
  return `1Km \u00a0\u00a0: ${n} `;
}

/** Presses a page arrow of the home strip once and waits until page `n` (0-based) rests in view. */
export async function showPage(page: Page, arrowTestId: string, n: number): Promise<void> {
  const strip = page.getByTestId('home-pages');
  const target = page.getByTestId(`home-pages-page-${n}`);
  await page.getByTestId(arrowTestId).click();
  await waitFor(
    async () => {
      const left = async (l: typeof strip) => l.evaluate((el) => Math.round(el.getBoundingClientRect().x));
      if ((await target.getAttribute('aria-hidden')) === 'true') return false;
      return Math.abs((await left(target)) - (await left(strip))) < 2;
    },
    (v) => v,
    5000,
  );
}

/**
 * A fresh journey at a demo cluster, signed in with `settings`: its home screen open and the counts
 * there shown.
 */
export async function homeAtCluster(
  browser: Browser,
  standIn: StandIn,
  settings: Record<string, unknown> = settingsRecord(),
) {
  const position = await clusterPosition(standIn);
  const journey = await newJourney(browser, standIn, { geolocation: position });
  await signInDemo(journey.page, standIn, 'plain', settings);
  await journey.page.goto('/');
  await countsShown(journey.page);
  return { ...journey, position };
}
