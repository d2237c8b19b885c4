/*
 * Writes case lists through the cache into a web storage, with or without a worker, and checks
 * that reading gives back what a JSON round trip would. Each test works on the shared `cache`,
 * which cacheOver replaces; freshStorage does so over a new database and also returns the raw
 * store, through which tests inspect pages or plant damaged ones. The worker is simulated in this
 * process and shares the page's IndexedDB, so both sides see the same data. The last two groups
 * read lists in slices without a worker.
 */
import vm from 'node:vm';

import { createStore, get, set } from 'idb-keyval';

import { parseListText } from '../domain/listText';
import { createCache, type Cache } from '../data/cache';
import { createCacheAges } from '../data/cacheAge';
import type { KeyValueStorage } from './storageTypes';
import { createNoticeBus } from './notice';
import type { CaseRecord } from '../data/wire';
import type { ListWriterPort } from './listWriter.web';
import { listWriterWorker, pageKey, type ListWriterScope } from './listWriterWorker';
import { storage, webStorage } from './storage.web';

/**
 * A worker started from the function's own source in a context of its own, as the page starts it
 * from a blob, with messages copied both ways as between threads.
 */
function workerPort(
  options: { broken?: boolean; breaksAfter?: number } = {},
): ListWriterPort & { received: number } {
  const port: ListWriterPort & { received: number } = {
    received: 0,
    onmessage: null,
    onerror: null,
    // The message is copied at once but delivered on a later turn, so what the sender changes
    // after posting does not reach the worker.
    postMessage(message) {
      port.received++;
      const copy = structuredClone(message);
      setTimeout(() => {
        // The count already includes this message: with `breaksAfter: 0` the first one makes it 1
        // > 0 and fails. A failing message reaches onerror and never the worker.
        const breaks =
          options.broken || (options.breaksAfter !== undefined && port.received > options.breaksAfter);
        if (breaks) port.onerror?.(new Error('worker script failed'));
        else scope.onmessage?.({ data: copy });
      }, 0);
    },
  };
  // All the worker is given from outside. The port's postMessage may name `scope` above this line
  // because it reads it only in a later timer.
  const scope: ListWriterScope = {
    onmessage: null,
    indexedDB,
    IDBKeyRange,
    postMessage: (reply) => setTimeout(() => port.onmessage?.({ data: structuredClone(reply) }), 0),
  };
  // Only the function's source text crosses into the new context, so a worker that used an import
  // or a constant of its module would fail here, as it would from a blob.
  vm.runInNewContext(`(${listWriterWorker.toString()})(self);`, { self: scope });
  return port;
}

let seed = 3;
/**
 * A seeded generator, so the lists are the same on each run. The seed is shared: the values a list
 * gets depend on the calls made before it.
 */
const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

/**
 * Mostly uniform records with irregular ones at fixed intervals: numbers in place of texts, extra
 * fields, nested lists, and a note holding `},{`, which looks like the border between two records.
 * Record 0 has every irregularity at once. `missing: undefined` vanishes in JSON, while `nothing:
 * null` stays.
 */
function caseList(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    lat: (6 + rand() * 3).toFixed(6),
    lng: i % 11 === 0 ? 80 + rand() : (80 + rand()).toFixed(6),
    No: i % 13 === 0 ? String(i + 1) : i + 1,
    Date_of_report_received: '2026-12-20',
    ...(i % 17 === 0 ? { note: 'a text with },{ and "quotes", ünïcödé, \u2028 and \\ in it' } : {}),
    ...(i % 29 === 0 ? { places: [{ x: 1 }, { y: [null, true] }] } : {}),
    ...(i % 31 === 0 ? { missing: undefined, nothing: null } : {}),
  }));
}

let cache: Cache;

/** A cache of its own over `over`, as a test's services hold. */
function cacheOver(over: KeyValueStorage): void {
  // The ages are kept in the same storage as the lists, so both change together.
  cache = createCache({ storage: over, ages: createCacheAges(over), notices: createNoticeBus() });
}
beforeEach(() => cacheOver(storage));

/** What a read of the list gives: its JSON round trip, with the items that are not records dropped. */
function asRead(list: readonly unknown[]): unknown[] | null {
  const kept = (JSON.parse(JSON.stringify(list)) as unknown[]).filter(
    (r) => typeof r === 'object' && r !== null && !Array.isArray(r),
  );
  // A list that had items but no record among them reads as null, while an empty one stays empty:
  // [null, 7] gives null, [] gives [].
  return list.length > 0 && kept.length === 0 ? null : kept;
}

let dbs = 0;
/** A web storage on a database of its own, with its worker channel, and the raw store under it. */
function freshStorage(port: () => ListWriterPort | null) {
  // A new name for each call keeps pages left by an earlier test out of this one; `dbs` still
  // names the current database when a test opens it again.
  const db = `lists-${++dbs}`;
  cacheOver(webStorage(db, 'kv', port));
  return createStore(db, 'kv');
}

describe('case lists written from the worker', () => {
  it.each([
    ['a national-scale list', caseList(23_456)],
    ['one slice and one record', caseList(5001)],
    ['records that are not all objects', [...caseList(6000), null, 7, 'x', [1, { a: '},{' }]]],
    [
      'dengue records, some of another shape',
      Array.from({ length: 9000 }, (_, i) =>
        i % 500 === 0
          ? { Week: i, lat: '7.1', lng: '80.2' }
          : { lat: (7 + i / 1e5).toFixed(6), lng: '80.1', Week: i % 52 },
      ),
    ],
  ])('%s: stored in pages, it reads back exactly', async (_name, list) => {
    const port = workerPort();
    const raw = freshStorage(() => port);
    // Not awaited yet, so that the read below starts while the write is under way.
    const writing = cache.write('patients', list as unknown as CaseRecord[]);
    // A read made while the worker holds the list waits for it.
    const read = cache.readList('patients');
    expect(await writing).toBe(true);
    // The same text: the same records, fields and field order.
    expect(JSON.stringify(await read)).toBe(JSON.stringify(asRead(list)));
    // A page holds up to 5000 items: 23,456 make 5 pages, and 5001 make 2, the second with a
    // single record.
    const pages = Math.ceil(list.length / 5000);
    // The key itself holds only an index. Its length counts the items as written, so the list with
    // four items that are not records has 6004, though only 6000 are read back.
    expect(await get('patients', raw)).toEqual({ pages, length: list.length });
    for (let n = 0; n < pages; n++) expect(await get(pageKey('patients', n), raw)).toBeDefined();
    // Pages are numbered from 0, so this is the first number past the end.
    expect(await get(pageKey('patients', pages), raw)).toBeUndefined();
    // Read again with no worker at all, on the page's thread.
    cacheOver(webStorage(`lists-${dbs}`, 'kv', () => null));
    expect(await cache.readList('patients')).toEqual(asRead(list));
  });

  it('stores the list whole from the page when the worker breaks, and reads it back', async () => {
    const list = caseList(12_000);
    freshStorage(() => workerPort({ broken: true }));
    expect(await cache.write('patients', list as unknown as CaseRecord[])).toBe(true);
    // The full text under the key shows that the page's own write replaced the paged form.
    expect(await cache.readText('patients')).toBe(JSON.stringify(list));
    expect(await cache.readList('patients')).toEqual(asRead(list));
  });

  it('reads on the page when the worker breaks before it hands anything over', async () => {
    const list = caseList(7000);
    const raw = freshStorage(() => workerPort({ breaksAfter: 0 }));
    // Planted through the raw store, so the only message the worker can fail on is the read's.
    await set('patients', JSON.stringify(list), raw);
    expect(await cache.readList('patients')).toEqual(asRead(list));
  });

  it('reads a list stored whole by an older build, and a later write leaves no page behind', async () => {
    const older = caseList(8000);
    const raw = freshStorage(() => workerPort());
    await set('DENGUE_PATIENTS', JSON.stringify(older), raw);
    expect(await cache.readList('DENGUE_PATIENTS')).toEqual(asRead(older));
    expect(await cache.read('DENGUE_PATIENTS')).toEqual(asRead(older));
    // Paged over it, then replaced by a short list written whole: the pages go with the index.
    await cache.write('DENGUE_PATIENTS', caseList(11_000) as never);
    // 11,000 records fill pages 0 to 2, so the last of them must exist before the short list
    // replaces them.
    expect(await get(pageKey('DENGUE_PATIENTS', 2), raw)).toBeDefined();
    const short = caseList(3);
    await cache.write('DENGUE_PATIENTS', short as never);
    expect(await cache.readList('DENGUE_PATIENTS')).toEqual(asRead(short));
    for (let n = 0; n < 3; n++) expect(await get(pageKey('DENGUE_PATIENTS', n), raw)).toBeUndefined();
  });

  it.each([
    ['a page that is not JSON', 'not json'],
    ['a page that is not a list', '{"lat":"6.9"}'],
    ['a missing page', undefined],
    ['a page of columns that do not fit', { shape: 0, values: [{ numbers: new Float64Array(3) }], odd: [] }],
    [
      'a page of columns choosing values it does not hold',
      {
        shape: 1,
        values: [
          { distinct: ['6.9'], picks: new Uint32Array([0, 2]) },
          { values: [1, 2] },
          { values: [1, 2] },
        ],
        odd: [],
      },
    ],
  ])('%s loses its records alone', async (_name, page: unknown) => {
    // Four pages: three of 5000 and one of 1000. Page 1 is lost whole and page 2 keeps every third
    // item, 1666 of them, so 5000 + 1666 + 1000 = 7666 records are expected.
    const list = caseList(16_000);
    const raw = freshStorage(() => workerPort());
    await cache.write('patients', list as unknown as CaseRecord[]);
    // Page 1 broken; page 2 with items that are not records among its records.
    if (page === undefined) await set(pageKey('patients', 1), undefined, raw);
    else await set(pageKey('patients', 1), page, raw);
    const third = list.slice(10_000, 15_000).map((r, i) => (i % 3 === 0 ? null : i % 3 === 1 ? 'x' : r));
    // A page may also be plain JSON text, and it is then filtered item by item instead of being
    // dropped whole.
    await set(pageKey('patients', 2), JSON.stringify(third), raw);
    const expected = [...list.slice(0, 5000), ...third, ...list.slice(15_000)];
    expect(await cache.readList('patients')).toEqual(asRead(expected));
  });

  it('a paged list none of whose records can be read reads as no list', async () => {
    const raw = freshStorage(() => workerPort());
    await cache.write('patients', caseList(6000) as unknown as CaseRecord[]);
    // This page parses but holds no record, and the next does not parse. Together they must give
    // null, so that a ruined list is not taken for an empty one.
    await set(pageKey('patients', 0), '[null]', raw);
    await set(pageKey('patients', 1), 'broken', raw);
    expect(await cache.readList('patients')).toBeNull();
  });
});

describe('list texts read in slices', () => {
  const big = caseList(40_000);
  it.each([
    ['case records', JSON.stringify(big)],
    ['the marks inside texts everywhere', JSON.stringify(big.map((r) => ({ ...r, note: '},{'.repeat(50) })))],
    ['nested lists of records', JSON.stringify(big.map((r) => ({ ...r, places: [{ a: 1 }, { b: 2 }] })))],
    ['not a list', JSON.stringify({ patients: big })],
    ['cut short', JSON.stringify(big).slice(0, -1)],
    ['broken inside', JSON.stringify(big).replace('},{', '},,{')],
    ['an empty list', '[]'],
  ])('%s: as JSON.parse reads them', async (_name, text) => {
    // JSON.parse sets the expected result: a text it refuses, or one that is not a list, must give
    // null.
    let expected: unknown;
    try {
      expected = JSON.parse(text);
    } catch {
      expected = null;
    }
    expect(await parseListText(text)).toEqual(Array.isArray(expected) ? expected : null);
  });
});

describe('stored case lists read and checked in slices', () => {
  it.each([
    [
      'records with broken ones among them',
      caseList(12_345).map((r, i) => (i % 7 === 3 ? null : i % 11 === 4 ? 42 : r)),
    ],
    ['nothing but broken items', Array.from({ length: 12_000 }, (_, i) => (i % 2 ? null : 'x'))],
    ['a list short enough for one slice', [null, ...caseList(20)]],
  ])('%s: as readCache reads them', async (_name, list) => {
    // With no port, both the write and the read run on the page. The cases share one database, and
    // each write replaces the list before it.
    cacheOver(webStorage('sliced-read', 'kv', () => null));
    await cache.write('patients', list as unknown as CaseRecord[]);
    expect(await cache.readList('patients')).toEqual(asRead(list));
  });
});
