// Benchmarks of the situation computations over national-scale lists whose coordinates are texts,
// as the services send them. Run with `npx tsx bench/run.ts`. Each figure prints one line:
//   bench <name>: <median ms> ms median of <runs> runs (<records> records)[; baseline ...; speedup ...]
import { getDistance } from 'geolib';
import v8 from 'node:v8';
import vm from 'node:vm';

import * as valibot from 'valibot';

import { CACHE_SCHEMAS, CovidPatientsReplySchema } from '../src/data/schemas';
import { countCasesAround, heatPoints, mergeNewCaseRecords } from '../src/situation/compute';
import { packSome } from '../src/situation/counts';

const COVID_CASES = 100_000;
const DENGUE_CASES = 20_000;
const FRESH_CASES = 1_000;

// Deterministic data: cases clustered around towns, report dates across the last 20 days.
let seed = 20210501;
function rand(): number {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
}

const TOWNS: [number, number][] = [
  [6.9271, 79.8612],
  [7.2906, 80.6337],
  [6.0535, 80.221],
  [9.6615, 80.0255],
  [8.3114, 80.4037],
  [7.7102, 81.6924],
  [6.7056, 80.3847],
  [7.4818, 80.3609],
  [8.5874, 81.2152],
  [6.9934, 81.055],
  [7.2083, 79.8358],
  [6.5854, 79.9607],
];

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function dayText(daysAgo: number, now: Date): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function nearTown(): { lat: string; lng: string } {
  const [lat, lng] = TOWNS[Math.floor(rand() * TOWNS.length)];
  // About ±6 km around the town centre, written as the services write decimal degrees.
  return { lat: (lat + (rand() - 0.5) * 0.11).toFixed(6), lng: (lng + (rand() - 0.5) * 0.11).toFixed(6) };
}

const now = new Date();
// The lists travel as JSON, and the app works on what JSON.parse gives it.
function asReceived<T>(list: T[]): T[] {
  return JSON.parse(JSON.stringify(list)) as T[];
}
const covid = asReceived(
  Array.from({ length: COVID_CASES }, (_, i) => ({
    ...nearTown(),
    No: i + 1,
    Date_of_report_received: dayText(Math.floor(rand() * 20), now),
  })),
);
const dengue = asReceived(
  Array.from({ length: DENGUE_CASES }, () => ({ ...nearTown(), Week: 1 + Math.floor(rand() * 52) })),
);
const fresh = asReceived(
  Array.from({ length: FRESH_CASES }, (_, i) => ({
    ...nearTown(),
    No: COVID_CASES - FRESH_CASES / 2 + i + 1, // half of them are already held
    Date_of_report_received: dayText(0, now),
  })),
);
const points = Array.from({ length: 512 }, () => {
  const p = nearTown();
  return { latitude: Number(p.lat), longitude: Number(p.lng) };
});

/** A full collection between runs, where the engine allows it, so one run's garbage is not another's cost. */
function collectGarbage(): void {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as (() => void) | undefined;
  gc?.();
}

function median(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function time(runs: number, body: (run: number) => unknown): number {
  const times: number[] = [];
  let sink = 0;
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    const out = body(r);
    times.push(performance.now() - t0);
    sink += out ? 1 : 0;
  }
  if (sink < 0) throw new Error('unreachable');
  return median(times);
}

function fmt(ms: number): string {
  return ms < 1 ? ms.toFixed(4) : ms.toFixed(2);
}

function line(
  name: string,
  ms: number,
  runs: number,
  records: number,
  baseline?: number,
  kind: 'median' | 'maximum' = 'median',
): string {
  const speedup = baseline === undefined ? 0 : baseline / ms;
  const base =
    baseline === undefined
      ? ''
      : `; baseline ${fmt(baseline)} ms; speedup ${speedup.toFixed(speedup < 10 ? 1 : 0)}x`;
  return `bench ${name}: ${fmt(ms)} ms ${kind} of ${runs} runs (${records} records)${base}`;
}

/** The same counts written plainly: parse the texts and measure each record on every pass. */
function plainCount(
  records: readonly { lat: string; lng: string }[],
  centre: { latitude: number; longitude: number },
) {
  const within1km: unknown[] = [];
  let within500m = 0;
  for (const r of records) {
    const latitude = parseFloat(r.lat);
    const longitude = parseFloat(r.lng);
    if (Number.isNaN(latitude) || Number.isNaN(longitude)) continue;
    const d = getDistance(centre, { latitude, longitude });
    if (d <= 1000) within1km.push(r);
    if (d <= 500) within500m++;
  }
  return { within1km, within500m };
}

/** The plain count over coordinates parsed once, so only the measuring is compared. */
function parsedCount(
  records: readonly { record: unknown; latitude: number; longitude: number }[],
  centre: { latitude: number; longitude: number },
) {
  const within1km: unknown[] = [];
  let within500m = 0;
  for (const r of records) {
    const d = getDistance(centre, r);
    if (d <= 1000) within1km.push(r.record);
    if (d <= 500) within500m++;
  }
  return { within1km, within500m };
}

function parseOnce(records: readonly { lat: string; lng: string }[]) {
  const out: { record: unknown; latitude: number; longitude: number }[] = [];
  for (const r of records) {
    const latitude = parseFloat(r.lat);
    const longitude = parseFloat(r.lng);
    if (!Number.isNaN(latitude) && !Number.isNaN(longitude)) out.push({ record: r, latitude, longitude });
  }
  return out;
}

const records = COVID_CASES + DENGUE_CASES;

// count: the lists have been read once already, as they are after the first count. Only the counts
// are timed; the heat-map points are built where they really are, in the first-heat-points lines.
const COUNT_RUNS = 501;
countCasesAround(covid, points[0]);
countCasesAround(dengue, points[0]);
for (let w = 0; w < 200; w++) {
  countCasesAround(covid, points[w % points.length]);
  countCasesAround(dengue, points[w % points.length]);
}
let found = 0;
collectGarbage();
const count = time(COUNT_RUNS, (r) => {
  const p = points[r % points.length];
  const a = countCasesAround(covid, p);
  const b = countCasesAround(dengue, p);
  found += a.within1km.length + b.within500m;
  return a.within500m + b.within1km.length;
});

const BASELINE_RUNS = 21;
const baseline = time(BASELINE_RUNS, (r) => {
  const p = points[r % points.length];
  const a = plainCount(covid, p);
  const b = plainCount(dengue, p);
  return a.within500m + b.within1km.length;
});
const covidParsed = parseOnce(covid);
const dengueParsed = parseOnce(dengue);
const baselineParsed = time(BASELINE_RUNS, (r) => {
  const p = points[r % points.length];
  const a = parsedCount(covidParsed, p);
  const b = parsedCount(dengueParsed, p);
  return a.within500m + b.within1km.length;
});

/**
 * A count right after new lists arrive, then the heat-map points of the same lists, as the screen
 * makes them. Each run gets its own freshly parsed lists, prepared outside the timing; the parse's
 * garbage is collected first, as the screen's half-second delay before a count gives the engine time
 * to do. Unread, the lists are read inside the count; read ahead, the app has read them in slices
 * while the screen waited (the longest slice is reported on its own).
 */
function firstCounts(covidList: unknown[], dengueList: unknown[], runs: number, readAhead: boolean) {
  const covidText = JSON.stringify(covidList);
  const dengueText = JSON.stringify(dengueList);
  const countTimes: number[] = [];
  const heatTimes: number[] = [];
  let longestSlice = 0;
  for (let r = 0; r < runs; r++) {
    let c = JSON.parse(covidText) as typeof covid;
    let d = JSON.parse(dengueText) as typeof dengue;
    const p = points[r % points.length];
    collectGarbage();
    if (readAhead) {
      for (const list of [c, d]) {
        for (let done = false; !done;) {
          const t0 = performance.now();
          done = packSome(list);
          longestSlice = Math.max(longestSlice, performance.now() - t0);
        }
      }
      collectGarbage();
    }
    countTimes.push(time(1, () => countCasesAround(c, p).within500m + countCasesAround(d, p).within500m));
    heatTimes.push(time(1, () => heatPoints(c, d).length));
    c = d = [];
  }
  return { count: median(countTimes), heat: median(heatTimes), longestSlice };
}

const FIRST_RUNS = 15;
const first = firstCounts(covid, dengue, FIRST_RUNS, false);

const MERGE_RUNS = 51;
let merged = 0;
collectGarbage();
const merge = time(MERGE_RUNS, () => {
  const out = mergeNewCaseRecords(covid, fresh, now);
  merged = out.length;
  return out;
});
// Cases 15 to 19 days old leave, and a held case that comes again is kept once, as the fresh copy.
const freshNos = new Set(fresh.map((f) => f.No));
const kept = covid.filter((c) => c.Date_of_report_received >= dayText(14, now) && !freshNos.has(c.No));
const expected = kept.length + FRESH_CASES;
if (merged !== expected) throw new Error(`merge kept ${merged} records, not ${expected}`);
if (found === 0) throw new Error('the counts found no case near any point');

// first-count-after-merge: the held lists have been counted and drawn on the heat map, as the screen
// does with every list it holds (which reads them whole); fresh cases are merged in, as the realtime
// stream brings them, and the next count runs over the merged list.
const AFTER_MERGE_RUNS = 21;
const afterMergeTimes: number[] = [];
for (let r = 0; r < AFTER_MERGE_RUNS; r++) {
  const held = JSON.parse(JSON.stringify(covid)) as typeof covid;
  const p = points[r % points.length];
  countCasesAround(held, p);
  countCasesAround(dengue, p);
  heatPoints(held, dengue);
  const mergedList = mergeNewCaseRecords(held, asReceived(fresh), now);
  collectGarbage();
  afterMergeTimes.push(
    time(1, () => countCasesAround(mergedList, p).within500m + countCasesAround(dengue, p).within500m),
  );
}
const afterMerge = median(afterMergeTimes);

// The same first counts at a million cases and more.
const BIG_COVID = 1_000_000;
const BIG_DENGUE = 200_000;
const BIG_RUNS = 5;
const bigCovid = asReceived(
  Array.from({ length: BIG_COVID }, (_, i) => ({
    ...nearTown(),
    No: i + 1,
    Date_of_report_received: dayText(Math.floor(rand() * 20), now),
  })),
);
const bigDengue = asReceived(
  Array.from({ length: BIG_DENGUE }, () => ({ ...nearTown(), Week: 1 + Math.floor(rand() * 52) })),
);
const big = firstCounts(bigCovid, bigDengue, BIG_RUNS, true);
const bigUnread = firstCounts(bigCovid, bigDengue, BIG_RUNS, false);
// The plain count at the same size, the baseline of the million-case first count.
const BIG_BASELINE_RUNS = 3;
collectGarbage();
const bigBaseline = time(BIG_BASELINE_RUNS, (r) => {
  const p = points[r % points.length];
  return plainCount(bigCovid, p).within500m + plainCount(bigDengue, p).within1km.length;
});

console.log(line('count', count, COUNT_RUNS, records, baseline));
console.log(line('count-baseline', baseline, BASELINE_RUNS, records));
console.log(line('count-baseline-parsed', baselineParsed, BASELINE_RUNS, records));
console.log(line('first-count', first.count, FIRST_RUNS, records, baseline));
console.log(line('first-heat-points', first.heat, FIRST_RUNS, records));
console.log(line('merge', merge, MERGE_RUNS, COVID_CASES + FRESH_CASES));
console.log(line('first-count-after-merge', afterMerge, AFTER_MERGE_RUNS, merged + DENGUE_CASES));
console.log(line('first-count-1m', big.count, BIG_RUNS, BIG_COVID + BIG_DENGUE));
console.log(line('heat-points-1m', big.heat, BIG_RUNS, BIG_COVID + BIG_DENGUE));
console.log(line('first-count-1m-unread', bigUnread.count, BIG_RUNS, BIG_COVID + BIG_DENGUE, bigBaseline));
console.log(line('count-baseline-1m', bigBaseline, BIG_BASELINE_RUNS, BIG_COVID + BIG_DENGUE));
// The longest single slice of every run, not a median.
console.log(
  line('read-ahead-slice-1m-max', big.longestSlice, BIG_RUNS, BIG_COVID + BIG_DENGUE, undefined, 'maximum'),
);

// The check every case-list reply and every stored case list goes through (the parse not counted).
const CHECK_RUNS = 21;
const reply = { http_status: 'success', patients: covid };
let checked = 0;
collectGarbage();
const replyCheck = time(CHECK_RUNS, () => {
  const result = valibot.safeParse(CovidPatientsReplySchema, reply);
  checked = result.success ? result.output.patients.length : 0;
  return result;
});
if (checked !== COVID_CASES) throw new Error(`the reply check kept ${checked} cases`);
const storedCheck = time(CHECK_RUNS, () => valibot.safeParse(CACHE_SCHEMAS.patients, covid));
console.log(line('reply-check', replyCheck, CHECK_RUNS, COVID_CASES));
console.log(line('stored-list-check', storedCheck, CHECK_RUNS, COVID_CASES));
