// Benchmarks of the stand-in's realtime tree with a national-scale case list. Run with
// `npx tsx bench/tree.ts` (BENCH_TREE_CASES sets the list size, up to 1 000 000; BENCH_TREE_PORT its
// stand-in's port). Each figure prints:
//   bench <name>: <median ms> ms median of <runs> runs (<records> records)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Json } from '../backend/src/context';
import { startServer } from '../backend/src/server';
import { openStorage } from '../backend/src/storage/storage';
import { RealtimeTreeStore } from '../backend/src/tree/store';
import { benchPort } from './ports';

const CASES = Number(process.env.BENCH_TREE_CASES || 100_000);
const LIST = '/bench-root/second_wave';

function caseList(n: number, from = 1): { [key: string]: Json } {
  const list: { [key: string]: Json } = {};
  for (let i = from; i < from + n; i++) {
    list[`case${i}`] = {
      lat: (6.9 + (i % 1000) / 10000).toFixed(6),
      lng: (79.86 + (i % 777) / 10000).toFixed(6),
      No: i,
      Date_of_report_received: '2026-12-01',
    };
  }
  return list;
}

/** `before` runs ahead of each timed run, outside the timing. */
async function measure(
  name: string,
  runs: number,
  records: number,
  fn: () => unknown,
  before?: () => Promise<void>,
): Promise<void> {
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    if (before) await before();
    const t = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  process.stdout.write(
    `bench ${name}: ${median.toFixed(1)} ms median of ${runs} runs (${records} records)\n`,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-bench-'));
  const big = CASES >= 200_000;
  // SQLite in the folder, or PostgreSQL when DATABASE_URL names an empty database.
  const storage = await openStorage({ dataDir: dir, databaseUrl: process.env.DATABASE_URL || undefined });
  const tree = await RealtimeTreeStore.open(storage);
  const list = caseList(CASES);

  await measure('tree write whole case list', big ? 1 : 3, CASES, () => tree.set(LIST, list));
  let next = CASES + 1;
  await measure('tree publish 100 new cases', 5, CASES, async () => {
    await tree.patch(LIST, caseList(100, next));
    next += 100;
  });
  const segs = LIST.split('/').filter(Boolean);
  // A case inside the queried window is changed before each run (not timed), as a publish changes
  // the list, so that no run is served from what the last one kept; then the same without writes.
  const inWindow = CASES - 50;
  let edits = 0;
  const editCase = () =>
    tree.patch(LIST, {
      [`case${inWindow}`]: {
        ...(caseList(1, inWindow)[`case${inWindow}`] as { [key: string]: Json }),
        edit: ++edits,
      },
    });
  const lastRecord = () => tree.query(segs, { orderBy: 'No', startAt: CASES - 100 });
  await measure('tree query from last_record', 5, CASES, lastRecord, editCase);
  await lastRecord();
  await measure('tree query from last_record (cached)', 5, CASES, lastRecord);
  await measure('tree reload from disk', big ? 1 : 3, CASES, () => RealtimeTreeStore.open(storage));
  await storage.close();

  const server = await startServer({
    dataDir: dir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    port: benchPort('BENCH_TREE_PORT', process.env.BENCH_TREE_PORT),
    seed: { covidCases: 10, dengueCases: 10 },
  });
  const url = `${server.url}/tree${LIST}.json?orderBy=${encodeURIComponent('"No"')}&startAt=${CASES - 100}`;
  const query = async () => {
    const res = await fetch(url);
    await res.json();
  };
  // The stand-in keeps the texts of recent reads until the next write to the tree. A write to a case
  // inside the window before each run (not timed) makes every run build its reply afresh.
  const touch = async () => {
    const res = await fetch(`${server.url}/tree${LIST}/case${inWindow}/edit.json`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${server.adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(++edits),
    });
    if (!res.ok) throw new Error(`the write between queries failed: ${res.status}`);
    await res.arrayBuffer();
  };
  await measure('tree HTTP query from last_record', 5, CASES, query, touch);
  // The same address asked again with no write between: served from the read cache.
  await query();
  await measure('tree HTTP query from last_record (cached)', 5, CASES, query);
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
