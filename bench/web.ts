// The web app measured in headless Chromium against the stand-in seeded with 100 000 cases: first
// paint beside a blank page of the same stack built in the same run, a cached offline start to the
// counts, the long tasks of that start, of presses at new points and of a merge of 1 000 published
// cases, the IndexedDB write and read of the case list, and the JS heap after start. Run with
// `npm run bench:web` (a few minutes; not part of `npm test`). BENCH_WEB_DIST measures an existing
// build of the app (with its service worker) instead of building one.
//
// An offline start is timed twice. The `web-start-*` lines are the start a user gets: the app was
// opened online once, so its service worker holds the files (and the browser its compiled code),
// then the device is offline and the app is opened again. The `*-no-worker` lines start with no
// worker: the files come from the stand-in, compiled afresh, with only the services cut off; the
// first paint is measured there, under the same conditions as the blank page's.
// Each figure prints one line:
//   bench <name>: <median ms> ms median of <runs> runs (<records> records)[; baseline ...; speedup ...]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { startServer } from '../backend/src/server';
import {
  adminClient,
  controlled,
  launchBrowser,
  newJourney,
  seedStorage,
  signInDemo,
  settingsRecord,
  type StandIn,
} from '../e2e/harness';
import { clusterPosition, dengueCases, type Point } from '../e2e/home-support';
import { benchPort } from './ports';

const COVID_CASES = 100_000;
const DENGUE_CASES = 20_000;
const STARTS = Number(process.env.BENCH_WEB_STARTS || 5);
const PRESSES = 5;
const MERGES = 3;
const PUBLISHED = 1000;
const ROOT = resolve(__dirname, '..');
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

/** A blank Expo web app of the same packages: one line of text, so that it has a first paint. */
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
      "registerRootComponent(() => createElement(Text, null, 'Blank'));",
      '',
    ].join('\n'),
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  exportWeb(dir, join(dir, 'dist'));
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

async function idbTimes(page: Page): Promise<{ read: number; write: number }> {
  return page.evaluate(async () => {
    const open = await new Promise<IDBDatabase>((done, fail) => {
      const r = indexedDB.open('veltrana');
      r.onsuccess = () => done(r.result);
      r.onerror = () => fail(r.error);
    });
    const t0 = performance.now();
    const text = await new Promise<unknown>((done, fail) => {
      const r = open.transaction('kv').objectStore('kv').get('patients');
      r.onsuccess = () => done(r.result);
      r.onerror = () => fail(r.error);
    });
    const read = performance.now() - t0;
    const t1 = performance.now();
    await new Promise<void>((done, fail) => {
      const tx = open.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(text, 'bench-copy');
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
    });
    const write = performance.now() - t1;
    await new Promise<void>((done) => {
      const tx = open.transaction('kv', 'readwrite');
      tx.objectStore('kv').delete('bench-copy');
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
  const out = {
    blankPaint: [] as number[],
    paint: [] as number[],
    toCounts: [] as number[],
    homeDrawn: [] as number[],
    start: [] as { count: number; longest: number; total: number }[],
    press: [] as number[],
    merge: [] as { count: number; longest: number; total: number }[],
    idbRead: [] as number[],
    idbWrite: [] as number[],
    heap: [] as number[],
    /** The same start with no service worker. */
    bare: {
      toCounts: [] as number[],
      homeDrawn: [] as number[],
      start: [] as { count: number; longest: number; total: number }[],
    },
  };
  try {
    for (let r = 0; r < STARTS; r++) {
      const { context, page } = await newJourney(browser, blank);
      await context.addInitScript({ content: OBSERVE });
      await page.goto('/');
      const f = await until(
        () => figures(page),
        (v) => v.fcp !== null,
      );
      out.blankPaint.push(f.fcp as number);
      await context.close();
    }

    const position: Point = await clusterPosition(app);
    let lists: Record<string, string> | undefined;
    /** One offline start with the cached lists; the context and page are left open. */
    const offlineStart = async (worker: boolean) => {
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
      await seedStorage(page, app, lists);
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
      // After the first render: from the end of the task that drew the home screen first.
      const homeAt = started.homeAt ?? fcp;
      const firstRender = settled.longTasks.find(([t, d]) => t <= homeAt && homeAt <= t + d);
      const after = firstRender ? firstRender[0] + firstRender[1] : homeAt;
      const figuresOfStart = {
        fcp,
        toCounts: started.countsAt[0],
        homeAt,
        tasks: tasksIn(settled.longTasks, after, started.countsAt[0] + 1000),
      };
      return { context, page, start: figuresOfStart };
    };

    for (let r = 0; r < STARTS; r++) {
      const bare = await offlineStart(false);
      out.paint.push(bare.start.fcp);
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

    for (let r = 0; r < MERGES; r++) {
      const { context, page } = await newJourney(browser, app, { geolocation: position });
      await signInDemo(page, app, 'plain', settingsRecord({ pilotHome: false }));
      await seedStorage(page, app, lists ?? {});
      await context.addInitScript({ content: OBSERVE });
      await page.goto('/');
      await until(
        () => figures(page),
        (v) => v.countsAt.length > 0,
      );
      // Let the start's own work (the full lists downloaded and stored) end first.
      await page.waitForTimeout(4000);
      const from = (await figures(page)).now;
      await app.admin('/admin/cases', { count: PUBLISHED, lat: position.latitude, lng: position.longitude });
      await until(
        () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices),
        (n) => n.some((t) => t.includes('Updating Covid Data in background')),
      );
      await page.waitForTimeout(4000);
      const after = await figures(page);
      out.merge.push(tasksIn(after.longTasks, from, after.now));
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    rmSync(resolve(blankDist, '..'), { recursive: true, force: true });
  }

  const lines = [
    line('web-first-paint', out.paint, records, out.blankPaint),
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
    `# long tasks per start after the first render: ${counts(out.start)}; with no worker: ${counts(out.bare.start)}; per merge: ${counts(out.merge)}`,
  );
  console.log(`# longest task per press: ${out.press.map((v) => v.toFixed(0)).join(', ')} ms`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
