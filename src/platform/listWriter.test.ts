import vm from 'node:vm';

import { parseListText } from '../data/listText';
import { readCache, readCacheList, readCacheText, setCacheStorage, writeCache } from '../data/cache';
import type { CaseRecord } from '../data/wire';
import type { ListWriterPort } from './listWriter.web';
import { listWriterWorker, type ListWriterScope } from './listWriterWorker';
import { storage, webStorage } from './storage.web';

/**
 * A worker started from the function's own source in a context of its own, as the page starts it
 * from a blob, with messages copied both ways as between threads.
 */
function workerPort(options: { broken?: boolean } = {}): ListWriterPort & { received: number } {
  const port: ListWriterPort & { received: number } = {
    received: 0,
    onmessage: null,
    onerror: null,
    postMessage(message) {
      port.received++;
      const copy = structuredClone(message);
      setTimeout(() => {
        if (options.broken) port.onerror?.(new Error('worker script failed'));
        else scope.onmessage?.({ data: copy });
      }, 0);
    },
  };
  const scope: ListWriterScope = {
    onmessage: null,
    indexedDB,
    postMessage: (reply) => setTimeout(() => port.onmessage?.({ data: structuredClone(reply) }), 0),
  };
  vm.runInNewContext(`(${listWriterWorker.toString()})(self);`, { self: scope });
  return port;
}

let seed = 3;
const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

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

afterEach(() => setCacheStorage(storage));

describe('case lists written from the worker', () => {
  it.each([
    ['a national-scale list', caseList(23_456)],
    ['one slice and one record', caseList(5001)],
    ['records that are not all objects', [...caseList(6000), null, 7, 'x', [1, { a: '},{' }]]],
  ])('%s: the stored text is the list JSON text, and reads back equal', async (_name, list) => {
    const port = workerPort();
    setCacheStorage(webStorage('worker-test', 'kv', () => port));
    const writing = writeCache('patients', list as unknown as CaseRecord[]);
    // A read made while the worker holds the list waits for it.
    const text = await readCacheText('patients');
    expect(await writing).toBe(true);
    expect(port.received).toBeGreaterThan(1);
    expect(text).toBe(JSON.stringify(list));
    expect(await parseListText(text)).toEqual(JSON.parse(JSON.stringify(list)));
  });

  it('stores the list from the page when the worker breaks', async () => {
    const list = caseList(12_000);
    setCacheStorage(webStorage('worker-broken', 'kv', () => workerPort({ broken: true })));
    expect(await writeCache('patients', list as unknown as CaseRecord[])).toBe(true);
    expect(await readCacheText('patients')).toBe(JSON.stringify(list));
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
    setCacheStorage(webStorage('sliced-read', 'kv', () => null));
    await writeCache('patients', list as unknown as CaseRecord[]);
    expect(await readCacheList('patients')).toEqual(await readCache('patients'));
  });
});
