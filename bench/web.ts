// The web app measured in headless Chromium against the stand-in seeded with 100 000 cases: a first
// visit beside a blank app of the same stack built in the same run, a cached offline start to the
// counts, the long tasks of that start, of presses at new points and of a merge of 1 000 published
// cases, the IndexedDB write and read of the case list, and the JS heap after start. Run with
// `npm run bench:web` (a few minutes; not part of `npm test`). BENCH_WEB_DIST measures an existing
// build of the app (with its service worker) instead of building one; BENCH_WEB_STARTS and
// BENCH_WEB_GROWTH_STARTS set the number of starts at 100 000 cases and at each larger size.
//
// The long tasks of a start are counted from navigation: the bundle's run and the first render are
// in them. The cached lists are stored as the app stores them, large ones in pages. The merge's
// window ends once the merged list is stored.
//
// An offline start is timed twice. The `web-start-*` lines are the start a user gets: the app was
// opened online once, so its service worker holds the files (and the browser its compiled code),
// then the device is offline and the app is opened again. The `*-no-worker` lines start with no
// worker: the files come from the stand-in, compiled afresh, with only the services cut off.
//
// A first visit (`web-first-contentful-paint`, `web-total-blocking-time`, `web-initial-js-gzip`)
// opens the app with nothing stored, so it shows the language page, and the blank app, one after
// the other, each run alternating, both served by the stand-in with the same compressed copies, at
// a 4x slowed processor as a phone's. The paint is the frame that first shows the screen's own
// content (the app's language buttons, drawn by the app or the page's still copy of them shown
// before the app's code runs, not the page's splash; the blank's one line). The blocking
// time is Lighthouse's: every task over 50 ms adds its excess, from navigation until the page has
// been quiet for a while. The bytes are the gzipped sizes of the scripts the page loaded.
// Each figure prints one line:
//   bench <name>: <median ms> ms median of <runs> runs (<records> records)[; baseline ...; speedup ...]
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BrowserContext, Page } from 'playwright-core';

import { startServer } from '../backend/src/server';
import {
  adminClient,
  controlled,
  launchBrowser,
  newJourney,
  signInDemo,
  settingsRecord,
  type StandIn,
} from '../e2e/harness';
import { clusterPosition, dengueCases, type Point } from '../e2e/home-support';
import { LIST_SLICE } from '../src/domain/listText';
import { listWriterWorker } from '../src/platform/listWriterWorker';
import { precompress } from '../scripts/web-offline';
import { benchPort } from './ports';

const COVID_CASES = 100_000;
const DENGUE_CASES = 20_000;
const STARTS = Number(process.env.BENCH_WEB_STARTS || 5);
const PRESSES = 5;
const MERGES = 3;
const PUBLISHED = 1000;
/** Larger cached lists, started offline through the service worker (COVID cases; a fifth as many dengue). */
const GROWTH = [
  { name: '300k', covid: 300_000 },
  { name: '1m', covid: 1_000_000 },
];
const GROWTH_STARTS = Number(process.env.BENCH_WEB_GROWTH_STARTS || 3);
const ROOT = resolve(__dirname, '..');
/**
 * What the first screen of a first visit shows: the app's language page (drawn by the app, or the
 * page's still copy of it shown before the app's code has run), the blank's one line.
 */
const APP_FIRST_SCREEN = '[data-testid="language-selection"], .first-visit #first-screen';
const BLANK_SCREEN = 'blank-screen';
/** A first visit is over once no task has run long for this long. */
const QUIET_MS = 2000;
const FIRST_VISIT_CPU_SLOWDOWN = 4;
/** BENCH_WEB_FIRST_VISIT_ONLY=1 measures the first visits alone (a minute, for work on the load). */
const FIRST_VISIT_ONLY = process.env.BENCH_WEB_FIRST_VISIT_ONLY === '1';
const WORK = join(ROOT, '.tmp', 'bench-web');

function exportWeb(projectDir: string, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    // As `npm run build:web` builds: unused exports shaken out.
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
    stdio: 'ignore',
  });
}

/**
 * A blank Expo web app of the same packages: one line of text, so that it has a first paint, with the
 * compressed copies the app's build has (and no splash, which Expo's own page does not have).
 */
function buildBlank(): string {
  // Outside the app's folder, so that the bundler takes it for a project of its own.
  const dir = mkdtempSync(join(tmpdir(), 'veltrana-blank-'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { createElement } from 'react';",
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      `registerRootComponent(() => createElement(Text, { testID: '${BLANK_SCREEN}' }, 'Blank'));`,
      '',
    ].join('\n'),
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  exportWeb(dir, join(dir, 'dist'));
  precompress(join(dir, 'dist'));
  return join(dir, 'dist');
}

async function serve(webRoot: string, seed: { covidCases: number; dengueCases: number }, index: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrana-bench-web-'));
  // BENCH_WEB_PORT fixes the app's stand-in port; the blank page's takes the next one.
  const server = await startServer({
    dataDir,
    port: benchPort('BENCH_WEB_PORT', process.env.BENCH_WEB_PORT, index),
    webRoot,
    seed,
  });
  const standIn: StandIn = {
    url: server.url,
    adminToken: server.adminToken,
    admin: adminClient(server.url, server.adminToken),
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return standIn;
}

// In the page from its first line: every long task, the first contentful paint, when the home screen
// is first in the page, and each moment the two cards come to show figures (after their placeholders).
const OBSERVE = `
(() => {
  const w = window;
  w.__longTasks = [];
  w.__countsAt = [];
  w.__homeAt = null;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  let shown = false;
  const check = () => {
    const a = document.querySelector('[data-testid="covid-card-500m"]');
    const b = document.querySelector('[data-testid="dengue-card-500m"]');
    const now = Boolean(a && b && /\\d/.test(a.textContent || '') && /\\d/.test(b.textContent || ''));
    if (now && !shown) w.__countsAt.push(performance.now());
    shown = now;
    if (w.__homeAt === null && document.querySelector('[data-testid="situation-map"]')) w.__homeAt = performance.now();
  };
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
})();
`;

const OFFLINE =
  "Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });";

interface PageFigures {
  longTasks: [number, number][];
  countsAt: number[];
  /** When the home screen's first render was in the page. */
  homeAt: number | null;
  fcp: number | null;
  now: number;
}

async function figures(page: Page): Promise<PageFigures> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __longTasks: [number, number][];
      __countsAt: number[];
      __homeAt: number | null;
    };
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
    return {
      longTasks: w.__longTasks,
      countsAt: w.__countsAt,
      homeAt: w.__homeAt,
      fcp,
      now: performance.now(),
    };
  });
}

async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 60_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out; last ${JSON.stringify(v).slice(0, 300)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface StartTasks {
  count: number;
  longest: number;
  total: number;
  /** The longest task after the one that first drew the home screen. */
  longestAfterFirstRender: number;
}

/** The long tasks that overlap [from, to]: their count, the longest and the time they took in all. */
function tasksIn(tasks: [number, number][], from: number, to: number) {
  const inside = tasks.filter(([start, d]) => start + d > from && start < to).map(([, d]) => d);
  return {
    count: inside.length,
    longest: inside.length ? Math.max(...inside) : 0,
    total: inside.reduce((a, b) => a + b, 0),
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function fmt(v: number): string {
  return v < 1 ? v.toFixed(4) : v.toFixed(2);
}

function line(name: string, values: number[], records: number, baseline?: number[], unit = 'ms'): string {
  const m = median(values);
  const base =
    baseline === undefined
      ? ''
      : `; baseline ${fmt(median(baseline))} ms; speedup ${(median(baseline) / m).toFixed(2)}x`;
  return `bench ${name}: ${fmt(m)} ${unit} median of ${values.length} runs (${records} records)${base}`;
}

async function cachedLists(standIn: StandIn, session: string, uid: string) {
  const auth = { 'content-type': 'application/json', authorization: `Bearer ${session}` };
  const body = JSON.stringify({ uid });
  const post = async (path: string) =>
    (await (await fetch(`${standIn.url}${path}`, { method: 'POST', headers: auth, body })).json()) as Record<
      string,
      unknown[]
    >;
  const covid = await post('/api/veltrana/getPatientData/covid');
  const layers = await post('/api/veltrana/getGISLayers');
  return {
    patients: JSON.stringify(covid.patients),
    DENGUE_PATIENTS: JSON.stringify(await dengueCases(standIn, session, uid)),
    GISLayers: JSON.stringify({ hospitals: layers.hospitals, pharmacies: layers.pharmacies }),
  };
}

// Stores lists as the app stores them: each list longer than one slice through the app's own list
// worker (in pages), other records as their text. With `make`, case lists of the given sizes around a
// point are made in the page instead of sent to it. A script text, so that nothing the bench's
// compiler adds to functions reaches the page (the worker's source gets a stand-in for its helper).
const SEED_PAGED = `
async ({ entries, make, slice, worker }) => {
  const lists = {};
  for (const key of Object.keys(entries)) lists[key] = JSON.parse(entries[key]);
  if (make) {
    let seed = 20210501;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const near = (c) => (c + (rand() - 0.5) * 0.1).toFixed(6);
    const covid = new Array(make.covid);
    for (let i = 0; i < make.covid; i++) {
      covid[i] = { lat: near(make.latitude), lng: near(make.longitude), No: i + 1, Date_of_report_received: make.date };
    }
    const dengue = new Array(make.dengue);
    for (let i = 0; i < make.dengue; i++) {
      dengue[i] = { lat: near(make.latitude), lng: near(make.longitude), Week: 1 + (i % 52) };
    }
    lists.patients = covid;
    lists.DENGUE_PATIENTS = dengue;
  }
  const writer = new Worker(URL.createObjectURL(new Blob([worker], { type: 'text/javascript' })));
  let id = 0;
  for (const key of Object.keys(lists)) {
    const value = lists[key];
    if (Array.isArray(value) && value.length > slice) {
      await new Promise((done, fail) => {
        const mine = ++id;
        writer.onmessage = (e) => {
          if (e.data.id !== mine) return;
          if (e.data.ok) done();
          else fail(new Error(e.data.error));
        };
        for (let at = 0; at < value.length; at += slice) writer.postMessage({ id: mine, part: value.slice(at, at + slice) });
        writer.postMessage({ id: mine, db: 'veltrana', store: 'kv', key, done: true });
      });
      continue;
    }
    await new Promise((done, fail) => {
      const r = indexedDB.open('veltrana');
      r.onupgradeneeded = () => r.result.createObjectStore('kv');
      r.onerror = () => fail(r.error);
      r.onsuccess = () => {
        const tx = r.result.transaction('kv', 'readwrite');
        tx.objectStore('kv').delete(IDBKeyRange.bound(key + '#', key + '#\\uffff'));
        tx.objectStore('kv').put(JSON.stringify(value), key);
        tx.oncomplete = () => { r.result.close(); done(); };
        tx.onerror = () => fail(tx.error);
      };
    });
  }
  writer.terminate();
}
`;

async function seedPaged(
  page: Page,
  standIn: StandIn,
  entries: Record<string, string>,
  make?: { covid: number; dengue: number; latitude: number; longitude: number; date: string },
): Promise<void> {
  await page.goto(`${standIn.url}/img/avatar.png`);
  // BENCH_WEB_WHOLE_LISTS stores every list whole, as older builds did (to measure such a build).
  const slice = process.env.BENCH_WEB_WHOLE_LISTS ? Number.MAX_SAFE_INTEGER : LIST_SLICE;
  const worker = `var __name = function (f) { return f; };(${listWriterWorker.toString()})(self);`;
  await page.evaluate(`(${SEED_PAGED})(${JSON.stringify({ entries, make: make ?? null, slice, worker })})`);
}

/** The signature of the COVID list stored now: its index record or the length of its text. */
async function storedCases(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const r = indexedDB.open('veltrana');
      r.onsuccess = () => done(r.result);
      r.onerror = () => fail(r.error);
    });
    const value = await new Promise<unknown>((done, fail) => {
      const r = db.transaction('kv').objectStore('kv').get('patients');
      r.onsuccess = () => done(r.result);
      r.onerror = () => fail(r.error);
    });
    db.close();
    return typeof value === 'string' ? `text ${value.length}` : JSON.stringify(value ?? null);
  });
}

/** The stored COVID list read whole (its index and every page), and the same pages written again. */
async function idbTimes(page: Page): Promise<{ read: number; write: number }> {
  return page.evaluate(async () => {
    const open = await new Promise<IDBDatabase>((done, fail) => {
      const r = indexedDB.open('veltrana');
      r.onsuccess = () => done(r.result);
      r.onerror = () => fail(r.error);
    });
    const t0 = performance.now();
    const texts = await new Promise<unknown[]>((done, fail) => {
      const tx = open.transaction('kv');
      const store = tx.objectStore('kv');
      const out: unknown[] = [];
      const r = store.get('patients');
      r.onsuccess = () => {
        const index = r.result as { pages?: number } | string | undefined;
        if (typeof index !== 'object' || typeof index.pages !== 'number') {
          out.push(index);
          return;
        }
        for (let n = 0; n < index.pages; n++) {
          const p = store.get(`patients#${n}`);
          p.onsuccess = () => out.push(p.result);
        }
      };
      tx.oncomplete = () => done(out);
      tx.onerror = () => fail(tx.error);
    });
    const read = performance.now() - t0;
    const t1 = performance.now();
    await new Promise<void>((done, fail) => {
      const tx = open.transaction('kv', 'readwrite');
      texts.forEach((text, n) => tx.objectStore('kv').put(text, `bench-copy#${n}`));
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
    });
    const write = performance.now() - t1;
    await new Promise<void>((done) => {
      const tx = open.transaction('kv', 'readwrite');
      tx.objectStore('kv').delete(IDBKeyRange.bound('bench-copy#', 'bench-copy#\uffff'));
      tx.oncomplete = () => done();
    });
    open.close();
    return { read, write };
  });
}

async function heapMb(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/** A press at a new point `k`: a point on the map away from the centre, by the context menu. */
async function pressAt(page: Page, k: number): Promise<number> {
  const box = await page.getByTestId('situation-map').boundingBox();
  if (!box) throw new Error('no map on the page');
  const x = box.x + box.width * (0.25 + 0.12 * (k % 5));
  const y = box.y + box.height * (0.3 + 0.1 * (k % 4));
  const at = await page.evaluate(() => performance.now());
  await page.mouse.click(x, y, { button: 'right' });
  return at;
}

// --- A first visit -------------------------------------------------------------------------------

/**
 * In the page from its first line: every long task, and the moment of the frame that first shows the
 * screen the selector finds (the next paint after it is in the page).
 */
function firstVisitObserver(screen: string): string {
  return `
(() => {
  const w = window;
  w.__visitTasks = [];
  w.__screenPaint = null;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__visitTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  let seen = false;
  const check = () => {
    if (seen || !document.querySelector(${JSON.stringify(screen)})) return;
    seen = true;
    // The frame with the screen is produced after this animation frame callback.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { w.__screenPaint = performance.now(); };
      channel.port2.postMessage(0);
    });
  };
  // From the document's start: the page itself may show the screen before any script has run.
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  });
})();
`;
}

interface FirstVisit {
  paint: number;
  blocking: number;
  jsGzip: number;
  /** The scripts loaded, by file name. */
  scripts: string[];
}

/** Lighthouse's total blocking time: the part of each task beyond 50 ms, summed. */
function blockingTime(tasks: [number, number][]): number {
  return tasks.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
}

/** The gzipped size of a file of a build, from its stored compressed copy when it has one. */
function gzippedSize(dist: string, pathname: string): number {
  const file = join(dist, decodeURIComponent(pathname));
  if (existsSync(`${file}.gz`)) return readFileSync(`${file}.gz`).length;
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
}

/** One first visit: nothing stored, no worker, the processor slowed as a phone's. */
async function firstVisit(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  standIn: StandIn,
  dist: string,
  screen: string,
): Promise<FirstVisit> {
  const { context, page } = await newJourney(browser, standIn);
  try {
    await context.addInitScript({ content: firstVisitObserver(screen) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: FIRST_VISIT_CPU_SLOWDOWN });
    await page.goto('/');
    const read = () =>
      page.evaluate(() => {
        const w = window as unknown as { __visitTasks: [number, number][]; __screenPaint: number | null };
        const scripts = performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.endsWith('.js'));
        return { tasks: w.__visitTasks, paint: w.__screenPaint, scripts, now: performance.now() };
      });
    const quiet = await until(read, (v) => {
      if (v.paint === null) return false;
      const lastEnd = Math.max(v.paint, ...v.tasks.map(([t, d]) => t + d));
      return v.now - lastEnd >= QUIET_MS;
    });
    await cdp.detach();
    return {
      paint: quiet.paint as number,
      blocking: blockingTime(quiet.tasks),
      jsGzip: [...new Set(quiet.scripts)].reduce((sum, p) => sum + gzippedSize(dist, p), 0) / 1024,
      scripts: [...new Set(quiet.scripts)].map((p) => p.slice(p.lastIndexOf('/') + 1)),
    };
  } finally {
    await context.close();
  }
}

/** First visits of the app and of the blank app, alternating, `runs` of each. */
async function firstVisits(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  app: { standIn: StandIn; dist: string },
  blank: { standIn: StandIn; dist: string },
  runs: number,
): Promise<{ app: FirstVisit[]; blank: FirstVisit[] }> {
  const out = { app: [] as FirstVisit[], blank: [] as FirstVisit[] };
  for (let r = 0; r < runs; r++) {
    // Which goes first alternates too, so that neither always meets a warmer machine.
    const order = r % 2 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
    for (const which of order) {
      const target = which === 'app' ? app : blank;
      const screen = which === 'app' ? APP_FIRST_SCREEN : `[data-testid="${BLANK_SCREEN}"]`;
      out[which].push(await firstVisit(browser, target.standIn, target.dist, screen));
    }
  }
  return out;
}

function firstVisitLines(visits: { app: FirstVisit[]; blank: FirstVisit[] }): string[] {
  type Figure = 'paint' | 'blocking' | 'jsGzip';
  const of = (list: FirstVisit[], key: Figure) => list.map((v) => v[key]);
  const ratio = (key: Figure) => {
    const blank = median(of(visits.blank, key));
    return blank > 0 ? `${(median(of(visits.app, key)) / blank).toFixed(2)}x` : 'n/a (blank 0)';
  };
  return [
    line('web-first-contentful-paint', of(visits.app, 'paint'), 0, of(visits.blank, 'paint')),
    line('web-total-blocking-time', of(visits.app, 'blocking'), 0, of(visits.blank, 'blocking')),
    line('web-initial-js-gzip', of(visits.app, 'jsGzip'), 0, undefined, 'KB'),
    `# first visit, app / blank: paint ${ratio('paint')}, blocking time ${ratio('blocking')}, ` +
      `gzipped scripts ${ratio('jsGzip')} (blank ${fmt(median(of(visits.blank, 'jsGzip')))} KB)`,
    `# first visit scripts: ${visits.app.at(-1)?.scripts.join(', ') ?? ''}`,
  ];
}

async function main(): Promise<void> {
  mkdirSync(WORK, { recursive: true });
  const appDist = process.env.BENCH_WEB_DIST ? resolve(process.env.BENCH_WEB_DIST) : join(WORK, 'app');
  if (!process.env.BENCH_WEB_DIST) {
    exportWeb(ROOT, appDist);
    // The service worker, as `npm run build:web` adds it.
    execFileSync('npx', ['tsx', 'scripts/web-offline.ts', appDist], { cwd: ROOT, stdio: 'ignore' });
  }
  const blankDist = buildBlank();

  const browser = await launchBrowser();
  const app = await serve(appDist, { covidCases: COVID_CASES, dengueCases: DENGUE_CASES }, 0);
  const blank = await serve(blankDist, { covidCases: 10, dengueCases: 10 }, 1);
  const records = COVID_CASES + DENGUE_CASES;
  let visits: { app: FirstVisit[]; blank: FirstVisit[] } = { app: [], blank: [] };
  const out = {
    toCounts: [] as number[],
    homeDrawn: [] as number[],
    start: [] as StartTasks[],
    press: [] as number[],
    merge: [] as { count: number; longest: number; total: number }[],
    idbRead: [] as number[],
    idbWrite: [] as number[],
    heap: [] as number[],
    /** Starts with larger cached lists, by size. */
    growth: Object.fromEntries(
      GROWTH.map((g) => [g.name, { toCounts: [] as number[], start: [] as StartTasks[] }]),
    ),
    /** The same start with no service worker. */
    bare: {
      toCounts: [] as number[],
      homeDrawn: [] as number[],
      start: [] as StartTasks[],
    },
  };
  try {
    visits = await firstVisits(
      browser,
      { standIn: app, dist: appDist },
      { standIn: blank, dist: blankDist },
      STARTS,
    );
    if (FIRST_VISIT_ONLY) {
      for (const l of firstVisitLines(visits)) console.log(l);
      return;
    }

    const position: Point = await clusterPosition(app);
    let lists: Record<string, string> | undefined;
    /**
     * One offline start with the cached lists (or, with `make`, lists of that size made in the page);
     * the context and page are left open.
     */
    const offlineStart = async (worker: boolean, make?: { covid: number; dengue: number }) => {
      const { context, page } = await newJourney(browser, app, {
        geolocation: position,
        serviceWorker: worker,
      });
      const signedIn = await signInDemo(page, app, 'plain', settingsRecord({ pilotHome: false }));
      lists ??= await cachedLists(app, signedIn.session, signedIn.user.id);
      if (worker) {
        // Opened online once, until the worker controls the page; its own start's writes are then
        // replaced by the same lists as every start gets.
        await page.goto('/');
        await controlled(page);
        await page.waitForTimeout(1500);
      }
      // Stored as the app stores them: large lists in pages.
      await seedPaged(
        page,
        app,
        lists,
        make && { ...make, ...position, date: new Date().toISOString().slice(0, 10) },
      );
      await context.addInitScript({ content: OBSERVE });
      if (worker) {
        await context.setOffline(true);
      } else {
        // The page's files come from the stand-in; no service answers.
        await context.addInitScript({ content: OFFLINE });
        await context.route(/\/(api|surveillance|livestats|tree)\/|\.json(\?|$)/, (route) =>
          route.abort('internetdisconnected'),
        );
      }
      await page.goto('/');
      const started = await until(
        () => figures(page),
        (v) => v.countsAt.length > 0 && v.fcp !== null,
      );
      await page.waitForTimeout(1500);
      const settled = await figures(page);
      const fcp = started.fcp as number;
      const homeAt = started.homeAt ?? fcp;
      const end = started.countsAt[0] + 1000;
      // Every task from navigation on: the bundle's run and the first render included.
      const all = tasksIn(settled.longTasks, 0, end);
      // And from the end of the task that drew the home screen first: the lists' share.
      const firstRender = settled.longTasks.find(([t, d]) => t <= homeAt && homeAt <= t + d);
      const after = firstRender ? firstRender[0] + firstRender[1] : homeAt;
      const tasks: StartTasks = {
        ...all,
        longestAfterFirstRender: tasksIn(settled.longTasks, after, end).longest,
      };
      const figuresOfStart = { fcp, toCounts: started.countsAt[0], homeAt, tasks };
      return { context, page, start: figuresOfStart };
    };

    for (let r = 0; r < STARTS; r++) {
      const bare = await offlineStart(false);
      out.bare.toCounts.push(bare.start.toCounts);
      out.bare.homeDrawn.push(bare.start.homeAt);
      out.bare.start.push(bare.start.tasks);
      await bare.context.close();

      const { context, page, start } = await offlineStart(true);
      out.toCounts.push(start.toCounts);
      out.homeDrawn.push(start.homeAt);
      out.start.push(start.tasks);
      out.heap.push(await heapMb(context, page));

      for (let k = 0; k < PRESSES; k++) {
        const before = (await figures(page)).countsAt.length;
        const at = await pressAt(page, k + r);
        await until(
          () => figures(page),
          (v) => v.countsAt.length > before,
        );
        // The map's glide to the point and the heat layer's drawing after it belong to the press.
        await page.waitForTimeout(1500);
        const done = await figures(page);
        out.press.push(tasksIn(done.longTasks, at, done.now).longest);
      }
      const idb = await idbTimes(page);
      out.idbRead.push(idb.read);
      out.idbWrite.push(idb.write);
      await context.close();
    }

    // Larger cached lists, started as a user starts: through the service worker, offline. The sizes
    // take turns, so the machine's load falls on each alike.
    for (let r = 0; r < GROWTH_STARTS; r++) {
      for (const g of GROWTH) {
        const { context, start } = await offlineStart(true, { covid: g.covid, dengue: g.covid / 5 });
        out.growth[g.name].toCounts.push(start.toCounts);
        out.growth[g.name].start.push(start.tasks);
        await context.close();
      }
    }

    for (let r = 0; r < MERGES; r++) {
      const { context, page } = await newJourney(browser, app, { geolocation: position });
      await signInDemo(page, app, 'plain', settingsRecord({ pilotHome: false }));
      await seedPaged(page, app, lists ?? {});
      await context.addInitScript({ content: OBSERVE });
      await page.goto('/');
      await until(
        () => figures(page),
        (v) => v.countsAt.length > 0,
      );
      // Let the start's own work (the full lists downloaded and stored) end first.
      await page.waitForTimeout(4000);
      const stored = await storedCases(page);
      const from = (await figures(page)).now;
      await app.admin('/admin/cases', { count: PUBLISHED, lat: position.latitude, lng: position.longitude });
      await until(
        () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices),
        (n) => n.some((t) => t.includes('Updating Covid Data in background')),
      );
      // The window ends once the merged list is stored, and its last long task has been reported.
      await until(
        () => storedCases(page),
        (now) => now !== stored,
      );
      const storedAt = (await figures(page)).now;
      await page.waitForTimeout(200);
      const after = await figures(page);
      out.merge.push(tasksIn(after.longTasks, from, storedAt));
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    rmSync(resolve(blankDist, '..'), { recursive: true, force: true });
  }

  const lines = [
    ...firstVisitLines(visits),
    line('web-start-to-counts', out.toCounts, records),
    // The first paint is the page's own splash; this is when the app first draws its home screen.
    line('web-home-first-drawn', out.homeDrawn, records),
    line(
      'web-longest-task-start',
      out.start.map((s) => s.longest),
      records,
    ),
    line(
      'web-long-task-total-start',
      out.start.map((s) => s.total),
      records,
    ),
    line(
      'web-longest-task-after-first-render',
      out.start.map((s) => s.longestAfterFirstRender),
      records,
    ),
    ...GROWTH.flatMap((g) => {
      const size = g.covid + g.covid / 5;
      const { toCounts, start } = out.growth[g.name];
      return [
        line(`web-start-to-counts-${g.name}`, toCounts, size),
        line(
          `web-longest-task-start-${g.name}`,
          start.map((t) => t.longest),
          size,
        ),
        line(
          `web-longest-task-after-first-render-${g.name}`,
          start.map((t) => t.longestAfterFirstRender),
          size,
        ),
      ];
    }),
    line('web-start-to-counts-no-worker', out.bare.toCounts, records),
    line('web-home-first-drawn-no-worker', out.bare.homeDrawn, records),
    line(
      'web-longest-task-start-no-worker',
      out.bare.start.map((s) => s.longest),
      records,
    ),
    line(
      'web-long-task-total-start-no-worker',
      out.bare.start.map((s) => s.total),
      records,
    ),
    line(
      'web-longest-task-merge',
      out.merge.map((s) => s.longest),
      records + PUBLISHED,
    ),
    line(
      'web-long-task-total-merge',
      out.merge.map((s) => s.total),
      records + PUBLISHED,
    ),
    line('web-longest-task-press', out.press, records),
    line('web-idb-write-cases', out.idbWrite, COVID_CASES),
    line('web-idb-read-cases', out.idbRead, COVID_CASES),
    line('web-js-heap-after-start', out.heap, records, undefined, 'MB'),
  ];
  for (const l of lines) console.log(l);
  const counts = (list: { count: number }[]) => list.map((s) => s.count).join(', ');
  console.log(
    `# long tasks per start from navigation: ${counts(out.start)}; with no worker: ${counts(out.bare.start)}; per merge: ${counts(out.merge)}`,
  );
  for (const g of GROWTH) {
    const tasks = out.growth[g.name].start;
    console.log(
      `# ${g.name}: long tasks per start ${counts(tasks)}; longest per start ${tasks.map((t) => t.longest.toFixed(0)).join(', ')} ms; after the first render ${tasks.map((t) => t.longestAfterFirstRender.toFixed(0)).join(', ')} ms`,
    );
  }
  console.log(`# longest task per press: ${out.press.map((v) => v.toFixed(0)).join(', ')} ms`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
