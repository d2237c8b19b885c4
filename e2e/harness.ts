// Shared set-up of the browser journeys: a stand-in of its own per test file (free port, temporary
// data folder), Debian's chromium through playwright-core, and small readers of what the page shows.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { after, afterEach, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { startServer } from '../backend/src/server';
import { LANGUAGES, type LanguageCode } from '../src/i18n/strings';
import { ANSWER_FIELDS } from '../src/vaccination/form';

// A helper building its own copy points here with E2E_WEB_ROOT, so parallel builds do not clash.
export const WEB_ROOT = process.env.E2E_WEB_ROOT
  ? resolve(process.env.E2E_WEB_ROOT)
  : resolve(__dirname, '..', 'dist');

/** Where the journeys place the user: the city centre, among the stand-in's seeded cases. */
export const POSITION = { latitude: 6.9271, longitude: 79.8612 };

/**
 * The home map's code arrives in a chunk of its own after the start; a page that goes offline
 * before it is in cannot draw the map.
 */
export async function mapLoaded(page: Page): Promise<void> {
  await page
    .locator('.leaflet-container')
    .first()
    .waitFor({ timeout: 5000 })
    .catch(() => undefined);
}

export interface StandIn {
  url: string;
  adminToken: string;
  close(): Promise<void>;
  admin(path: string, body?: unknown, method?: string): Promise<unknown>;
}

/** The stand-in's admin calls, with its token; a refused call throws with the reply. */
export function adminClient(url: string, adminToken: string): StandIn['admin'] {
  return async (path, body, method = 'POST') => {
    const res = await fetch(`${url}${path}`, {
      method,
      headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`admin ${path}: ${res.status} ${text}`);
    return text ? (JSON.parse(text) as unknown) : null;
  };
}

/** Until the service worker has installed and controls the page. */
export async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
  });
}

export async function startStandIn(
  options: { covidCases?: number; dengueCases?: number; now?: () => Date } = {},
): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrana-e2e-'));
  const server = await startServer({
    dataDir,
    port: 0,
    webRoot: WEB_ROOT,
    seed: { covidCases: options.covidCases ?? 2000, dengueCases: options.dengueCases ?? 500 },
    now: options.now,
  });
  return {
    url: server.url,
    adminToken: server.adminToken,
    admin: adminClient(server.url, server.adminToken),
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; install Debian package chromium or set CHROMIUM_PATH');
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...extraArgs,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Uncaught errors of the pages opened since the last journey ended. */
const pageErrors: string[] = [];

/** Takes the page errors seen so far (a journey that expects one takes it, so it does not fail). */
export function takePageErrors(): string[] {
  return pageErrors.splice(0);
}

/**
 * One stand-in and one browser for a journey file: started before its journeys, handed to `receive`,
 * and closed after them. Any uncaught error in a page fails the journey it happened in.
 */
export function journeySuite(
  seed: { covidCases: number; dengueCases: number },
  receive: (env: { standIn: StandIn; browser: Browser }) => void,
): void {
  let env: { standIn: StandIn; browser: Browser } | undefined;
  before(async () => {
    env = { standIn: await startStandIn(seed), browser: await launchBrowser() };
    receive(env);
  });
  afterEach(() => {
    const errors = takePageErrors();
    if (errors.length > 0) throw new Error(`Uncaught page errors:\n${errors.join('\n')}`);
  });
  after(async () => {
    await env?.browser.close();
    await env?.standIn.close();
  });
}

export interface JourneyOptions {
  geolocation?: { latitude: number; longitude: number } | null;
  /** Fixed clock for the page (installed before the app loads). */
  time?: Date;
  locale?: string;
  offline?: boolean;
  /**
   * Lets the web app's service worker run, and leaves requests unrouted (the route stalls the
   * worker's update checks; `ONLY_LOCAL_HOSTS` at launch keeps outside hosts away instead). Other
   * journeys block the worker, so that their routes and offline switch see every request.
   */
  serviceWorker?: boolean;
}

/** Chromium arguments that resolve no host but 127.0.0.1. */
export const ONLY_LOCAL_HOSTS = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'];

/** A fresh context that may only reach the stand-in; outside addresses are recorded, never opened. */
export async function newJourney(
  browser: Browser,
  standIn: StandIn,
  options: JourneyOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: standIn.url,
    viewport: { width: 412, height: 860 },
    locale: options.locale ?? 'en-GB',
    permissions: options.geolocation ? ['geolocation'] : [],
    geolocation: options.geolocation ?? undefined,
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  const origin = new URL(standIn.url).origin;
  if (!options.serviceWorker) {
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:'))
        return route.continue();
      return route.abort('blockedbyclient');
    });
  }
  await context.addInitScript(() => {
    // Anything the page's security policy blocks is a fault: it surfaces as an uncaught page error.
    // Handler attributes are the exception: the app has none, and those of hostile news markup are
    // reported blocked as the cleaning parses them, before it drops them.
    document.addEventListener('securitypolicyviolation', (e) => {
      if (e.violatedDirective === 'script-src-attr') return;
      setTimeout(() => {
        throw new Error(
          `Content-Security-Policy blocked ${e.blockedURI || 'inline'} (${e.violatedDirective})`,
        );
      });
    });
    const w = window as unknown as {
      __opened: string[];
      __notices: string[];
      __firstSeen: Record<string, number>;
    };
    w.__opened = [];
    w.__notices = [];
    w.__firstSeen = {};
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
    // Records every notice text as it appears, since a newer one replaces the one showing.
    const seen = new WeakSet<Node>();
    const observer = new MutationObserver(() => {
      // When screens, panels and tours first appeared, in page time: a delay is judged from the page's own clock,
      // not from when a loaded test run got round to looking.
      document
        .querySelectorAll('[data-testid$="-screen"], [data-testid$="-panel"], [data-testid$="-tour"]')
        .forEach((el) => {
          const id = el.getAttribute('data-testid') as string;
          w.__firstSeen[id] ??= performance.now();
        });
      document.querySelectorAll('[data-testid="notice"]').forEach((el) => {
        const text = (el as HTMLElement).innerText.trim();
        const key = el.firstChild ?? el;
        if (text && !seen.has(key)) {
          seen.add(key);
          w.__notices.push(text);
        }
      });
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
    );
  });
  context.on('page', (opened) =>
    opened.on('pageerror', (error) => pageErrors.push(`${opened.url()}: ${error.name}: ${error.message}`)),
  );
  const page = await context.newPage();
  if (options.time) await page.clock.install({ time: options.time });
  if (options.offline) await context.setOffline(true);
  return { context, page };
}

/** Writes records into the app's own web storage (IndexedDB "veltrana"/"kv"), as the app stores them. */
export async function seedStorage(
  page: Page,
  standIn: StandIn,
  records: Record<string, unknown>,
): Promise<void> {
  await page.goto(`${standIn.url}/img/avatar.png`);
  await page.evaluate(async (entries) => {
    await new Promise<void>((done, fail) => {
      const open = indexedDB.open('veltrana');
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('kv', 'readwrite');
        for (const [key, value] of Object.entries(entries)) {
          tx.objectStore('kv').put(typeof value === 'string' ? value : JSON.stringify(value), key);
        }
        tx.oncomplete = () => {
          open.result.close();
          done();
        };
        tx.onerror = () => fail(tx.error);
      };
    });
  }, records);
}

async function putRecords(
  page: Page,
  db: string,
  store: string,
  entries: Record<string, string>,
): Promise<void> {
  await page.evaluate(
    async ({ db, store, entries }) => {
      await new Promise<void>((done, fail) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          for (const [key, value] of Object.entries(entries)) tx.objectStore(store).put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      });
    },
    { db, store, entries },
  );
}

export const DEMO_ACCOUNTS = {
  plain: { accountId: '100000000000000000001', provider: 'google' },
  noPhoto: { accountId: '100000000000000000002', provider: 'google' },
  facebookNoEmail: { accountId: '10000000000000003', provider: 'facebook' },
  facebook: { accountId: '10000000000000004', provider: 'facebook' },
  doctor: { accountId: '100000000000000000005', provider: 'google' },
} as const;

export interface SignedIn {
  user: Record<string, unknown> & { id: string; name: string; email: string };
  session: string;
}

/**
 * Signs a demo account in over the stand-in's own API (demo identity, then the sign-in profile update)
 * and stores the user, the settings and the session in the page's storage in the app's formats, as a
 * finished sign-in leaves them. The next load of the app starts signed in.
 */
export async function signInDemo(
  page: Page,
  standIn: StandIn,
  kind: keyof typeof DEMO_ACCOUNTS = 'plain',
  settings: Record<string, unknown> = settingsRecord(),
): Promise<SignedIn> {
  const tokenRes = await fetch(`${standIn.url}/demo-identity/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_ACCOUNTS[kind]),
  });
  const { idToken, account } = (await tokenRes.json()) as {
    idToken: string;
    account: Record<string, unknown> & { id: string; name: string; email?: string };
  };
  const first = (account.givenName ?? account.first_name ?? '') as string;
  const last = (account.familyName ?? account.last_name ?? '') as string;
  const res = await fetch(`${standIn.url}/api/veltrana/updateProfile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({
      id: account.id,
      first_name: first,
      last_name: last,
      name: account.name,
      email: account.email,
      avatar: `${standIn.url}/img/avatar.png`,
    }),
  });
  const reply = (await res.json()) as { http_status: string; user: SignedIn['user']; session: string };
  if (reply.http_status !== 'success') throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  await seedStorage(page, standIn, { user: reply.user, appSettings: settings });
  await putRecords(page, 'veltrana-secure', 'secrets', {
    veltrana_session: JSON.stringify({ token: reply.session, expires: Date.now() + 30 * 24 * 3600 * 1000 }),
  });
  return { user: reply.user, session: reply.session };
}

/** Reads one stored record back from the app's web storage. */
export async function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    return new Promise((done, fail) => {
      const open = indexedDB.open('veltrana');
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const req = open.result.transaction('kv').objectStore('kv').get(k);
        req.onsuccess = () => {
          open.result.close();
          const value = req.result as string | undefined;
          done(value === undefined ? undefined : JSON.parse(value));
        };
        req.onerror = () => fail(req.error);
      };
    });
  }, key);
}

export async function noticesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
}

/** When each screen, panel and tour first appeared in the page (performance time, ms), if it has. */
export async function firstSeen(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { __firstSeen: Record<string, number> }).__firstSeen);
}

export async function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** Polls until `check` holds and returns that value; fails the journey when the time is up. */
export async function waitFor<T>(
  check: () => Promise<T>,
  ok: (v: T) => boolean,
  timeoutMs = 10000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last = await check();
  while (!ok(last)) {
    if (Date.now() >= end) {
      throw new Error(`waited ${timeoutMs} ms; last value: ${JSON.stringify(last)?.slice(0, 500)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
    last = await check();
  }
  return last;
}

/** Asserts a control settles to `disabled`: a click or fill renders on the next frame, not at once. */
export async function settlesDisabled(
  control: { isDisabled: () => Promise<boolean> },
  disabled: boolean,
  message?: string,
): Promise<void> {
  const end = Date.now() + 5000;
  let last = await control.isDisabled();
  while (last !== disabled && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 50));
    last = await control.isDisabled();
  }
  assert.equal(last, disabled, message);
}

/**
 * Waits until a control has stopped moving: a multiline field above it measures its label after the first
 * frames and the form below shifts, later on a loaded machine than the click's own stability check sees.
 */
export async function settledInPlace(control: Locator): Promise<void> {
  let last = '';
  let same = 0;
  await waitFor(
    async () => {
      const box = JSON.stringify(await control.boundingBox());
      same = box === last ? same + 1 : 0;
      last = box;
      return same;
    },
    (n) => n >= 3,
  );
}

export const demoUser = {
  id: 'demo-google-1',
  name: 'Nadeesha Perera',
  email: 'nadeesha@example.org',
  avatar: 'http://127.0.0.1/img/avatar.png',
  role: 'public',
};

export function settingsRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    appTheme: 'light',
    autoMapColor: false,
    nearbyPerson: true,
    gps: true,
    appLanguage: 'en',
    languageName: 'English',
    pilotHome: false,
    pilotProfile: false,
    goodPracticeAlert: false,
    privacyPolicy: false,
    ...overrides,
  };
}

/** The settings of a user who chose `language`, its name stored beside it as the language screen does. */
export function languageSettings(
  language: LanguageCode,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const languageName = LANGUAGES.find((l) => l.code === language)!.name;
  return settingsRecord({ appLanguage: language, languageName, ...overrides });
}

/**
 * True while the public tab set is shown: it lays its bar over the content, the doctors' set does
 * not. Only the bar itself counts, not an absolutely placed screen container that also holds it.
 */
export async function tabBarIsAbsolute(page: Page): Promise<boolean> {
  await page.getByTestId('tab-Home').waitFor();
  return page.getByTestId('tab-Home').evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bar = node.getBoundingClientRect().height < 200;
      if (
        bar &&
        getComputedStyle(node).position === 'absolute' &&
        node.querySelector('[data-testid="tab-Profile"]')
      ) {
        return true;
      }
    }
    return false;
  });
}

export interface AxeFinding {
  id: string;
  impact: string;
  nodes: number;
  targets: string[];
}

const AXE_SOURCE = resolve(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

/**
 * Runs axe-core over the page as it stands and gives the serious and critical findings (the others
 * are left to review). The script is injected once per document.
 */
export async function axeFindings(
  page: Page,
  minImpact: 'serious' | 'minor' = 'serious',
): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => Boolean((window as unknown as { axe?: unknown }).axe));
  // Evaluated rather than added as a script element: the page's security policy allows no inline
  // scripts, and the test's own code is not the page's.
  if (!loaded) await page.evaluate(readFileSync(AXE_SOURCE, 'utf8'));
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'minor',
      nodes: v.nodes.length,
      targets: v.nodes.slice(0, 3).map((n) => String(n.target.join(' '))),
    }));
  });
  const keep =
    minImpact === 'serious' ? ['serious', 'critical'] : ['minor', 'moderate', 'serious', 'critical'];
  return found.filter((f) => keep.includes(f.impact));
}

/** Fails the journey with the rules and their first nodes when axe-core finds a serious violation. */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  const found = await axeFindings(page);
  if (found.length) {
    throw new Error(
      `${screen}: axe-core violations:\n` +
        found.map((f) => `  ${f.id} (${f.impact}) ×${f.nodes}: ${f.targets.join(' | ')}`).join('\n'),
    );
  }
}

export interface ShownText {
  text: string;
  /** The nearest test ids around it, innermost first. */
  within: string[];
}

/** Every text the page shows or names for assistive technology: visible text, labels, placeholders and the title. */
export async function textsShown(page: Page): Promise<ShownText[]> {
  // The journeys' compiler names inner functions through a helper the page does not have.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate(() => {
    const found: { text: string; within: string[] }[] = [];
    const idsOf = (el: Element | null) => {
      const ids: string[] = [];
      for (let node = el; node; node = node.parentElement) {
        const id = node.getAttribute('data-testid');
        if (id) ids.push(id);
      }
      return ids;
    };
    const visible = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || el.closest('script,style,[aria-hidden="true"]') || !visible(el)) continue;
      found.push({ text, within: idsOf(el) });
    }
    document.querySelectorAll('[aria-label],[placeholder]').forEach((el) => {
      if (!visible(el) || el.closest('[aria-hidden="true"]')) return;
      for (const attr of ['aria-label', 'placeholder']) {
        const text = el.getAttribute(attr)?.trim();
        if (text) found.push({ text, within: idsOf(el) });
      }
    });
    if (document.title) found.push({ text: document.title, within: ['document-title'] });
    return found;
  });
}

/** A registration the services accept, as the form sends it: every answer "no". */
export function registrationBody(uid: string): Record<string, string> {
  const answers = ANSWER_FIELDS.filter((field) => field !== 'gender').map((field) => [field, 'no']);
  return {
    NIC: '771234567V',
    age: '50',
    address: 'Kandy',
    gender: 'Female',
    ...Object.fromEntries(answers),
    uid,
  };
}

const BUSY = [
  '[data-testid="waiting-overlay"]',
  '[data-testid="medical-waiting"]',
  '[data-testid$="-loading"]',
  '[data-testid$="-skeleton"]',
].join(',');

/**
 * The screen marked `ready` once it has settled: its short delays (the counts, the first-show checks,
 * the tour timers) run through on the page clock, which the journey installs (`time`), and nothing
 * on it still waiting or loading.
 */
export async function settledScreen(page: Page, ready: string, delaysMs = 1500): Promise<void> {
  await page.getByTestId(ready).first().waitFor({ timeout: 20000 });
  await page.clock.runFor(delaysMs);
  await page.locator(BUSY).first().waitFor({ state: 'detached', timeout: 20000 });
  // Texts are measured with their own fonts, not the fallback drawn while those load.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await nextFrame(page);
}

/** Until the page has drawn twice more: what a click or a scroll sets off has been handled and drawn. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Every language in both themes: the looks that the accessibility journeys go through. */
export const LOOKS: { language: LanguageCode; theme: 'light' | 'dark' }[] = (
  ['en', 'sin', 'tam'] as const
).flatMap((language) => (['light', 'dark'] as const).map((theme) => ({ language, theme })));

/** A drop-down by its label, once it can be opened (a list opens only once it has choices). */
export function dropDown(page: Page, label: string): Locator {
  return page.locator(`[role="combobox"][aria-label="${label}"]:not([aria-disabled="true"])`);
}

/**
 * Opens a drop-down with a press, takes an option by its text or its place in the list, and waits
 * until the list has closed; gives the text of the option taken.
 */
export async function chooseOption(field: Locator, option: string | number): Promise<string> {
  const page = field.page();
  await field.click();
  const item =
    typeof option === 'number'
      ? page.getByRole('option').nth(option)
      : page.getByRole('option', { name: option, exact: true });
  const name = (await item.innerText()).trim();
  await item.click();
  await page.getByRole('option').first().waitFor({ state: 'detached' });
  return name;
}
