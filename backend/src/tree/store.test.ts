/** @jest-environment node */
// The tree's rows on the test engine: memory and disk agree after every kind of write, a transaction
// keeps all or nothing, and ordered queries answer what a full scan would.
import type { Json } from '../context';
import type { Storage } from '../storage/storage';
import { testStorage } from '../testing/helpers';
import { compareChildren, orderValue, compareKeys, compareTreeValues } from '../../../src/domain/treeOrder';
import { RealtimeTreeStore, serialize, type TreeQuery } from './store';

type Op = ['set' | 'patch' | 'remove', string, Json?];

const storage = () => testStorage();

// Each sequence crosses the shapes a row can take: a primitive, a record kept whole, a deeper node.
const sequences: [string, Op[]][] = [
  [
    'records, then writes inside and below them',
    [
      ['set', '/list', { a: { No: 1, lat: '6.9' }, b: { No: 2 } }],
      ['set', '/list/a/lat', 7],
      ['set', '/list/b/No/deep', 'x'],
      ['patch', '/list', { c: { No: 3 }, 'a/No': null }],
      ['remove', '/list/b/No'],
    ],
  ],
  [
    'primitives replaced by nodes and back',
    [
      ['set', '/', 5],
      ['set', '/x/y', true],
      ['set', '/x', 'flat'],
      ['patch', '/', { z: { w: 1 }, 'x/q': 2 }],
      ['remove', '/z/w'],
      ['remove', '/missing/below/x'],
    ],
  ],
  [
    'deleting under a primitive or a record changes nothing else',
    [
      ['set', '/v', { code: 3.1, title: 't' }],
      ['remove', '/v/code/nothing'],
      ['remove', '/v/title'],
      ['set', '/arr', [1, null, { k: [true, false] }]],
    ],
  ],
  [
    'a patch that unpacks one record in two places',
    [
      ['set', '/r', { a: 1, b: 2, c: 3 }],
      ['patch', '/r', { 'a/x': 1, 'b/y': 2 }],
      ['patch', '/', { 'r/c': { deep: { er: true } }, s: 1 }],
    ],
  ],
];

test.each(sequences)('%s: memory and disk agree after every step', async (_, ops) => {
  const db = await storage();
  const tree = await RealtimeTreeStore.open(db);
  for (const [op, path, value] of ops) {
    if (op === 'set') await tree.set(path, value ?? null);
    else if (op === 'patch') await tree.patch(path, value as { [key: string]: Json });
    else await tree.remove(path);
    const reopened = await RealtimeTreeStore.open(db);
    expect(reopened.get('/')).toEqual(tree.get('/'));
    // Reply texts kept for records follow every change, in memory and as loaded.
    for (const t of [tree, reopened]) expect(JSON.parse(serialize(t.nodeAt([])))).toEqual(tree.get('/'));
  }
});

test('a large list is written once and patched without rewriting it', async () => {
  const db = await storage();
  const written: number[] = [];
  // Counts the rows each transaction touches.
  const counting: Storage = {
    ...db,
    transaction: (work) =>
      db.transaction((repos) =>
        work({
          ...repos,
          treeRows: {
            ...repos.treeRows,
            apply: (deletes, writes) => {
              written.push(deletes.length + writes.length);
              return repos.treeRows.apply(deletes, writes);
            },
          },
        }),
      ),
  };
  const tree = await RealtimeTreeStore.open(counting);
  const list: { [key: string]: Json } = {};
  for (let i = 1; i <= 20000; i++)
    list[`c${i}`] = { No: i, lat: 6.9, lng: 79.8, Date_of_report_received: '2026-12-01' };
  await tree.set('/root/second_wave', list);
  expect(written).toEqual([20000]);
  expect((await db.repos.treeRows.all()).length).toBe(20000);
  await tree.patch('/root/second_wave', { c20001: { No: 20001, lat: 7, lng: 80 } });
  expect(written[1]).toBe(1);
  const reopened = await RealtimeTreeStore.open(db);
  expect(reopened.get('/root/second_wave/c20001')).toEqual({ No: 20001, lat: 7, lng: 80 });
});

test('a read counts as large by the children its node holds now, as they come and go', async () => {
  const db = await storage();
  const tree = await RealtimeTreeStore.open(db);
  const children = (from: number, to: number, v: Json) => {
    const out: { [key: string]: Json } = {};
    for (let i = from; i <= to; i++) out[String(i)] = v;
    return out;
  };
  // A read may hold 2000 values: the node itself and 1990 children are below that, 2010 above.
  const steps: [string, () => Promise<void>, boolean][] = [
    ['1990 children', () => tree.set('/list', children(1, 1990, 1)), false],
    ['20 more', () => tree.patch('/list', children(1991, 2010, 1)), true],
    ['the 20 removed', () => tree.patch('/list', children(1991, 2010, null)), false],
    ['one more, written below it', () => tree.set('/list/3000/x', 1), false],
    ['19 more', () => tree.patch('/list', children(1991, 2009, 1)), true],
    ['all removed', () => tree.patch('/list', { ...children(1, 2009, null), 3000: null }), false],
    ['written again from nothing', () => tree.patch('/list', children(1, 2010, 1)), true],
  ];
  for (const [step, write, large] of steps) {
    await write();
    const reopened = await RealtimeTreeStore.open(db);
    expect([step, tree.isLarge(['list'], null), reopened.isLarge(['list'], null)]).toEqual([
      step,
      large,
      large,
    ]);
  }
  expect(tree.get('/list/3000')).toBeNull();
});

test('a transaction that fails keeps neither its table rows nor its tree writes', async () => {
  const db = await storage();
  const tree = await RealtimeTreeStore.open(db);
  await tree.set('/stats', { total: 1 });
  const events: string[] = [];
  tree.listen(['stats'], (_e, data) => events.push(data));
  await expect(
    tree.transact(async (repos, batch) => {
      await repos.state.set('k', 'v');
      batch.set('/stats', { total: 2 });
      batch.patch('/list', { a: 1 });
      throw new Error('crash in the middle');
    }),
  ).rejects.toThrow('crash in the middle');
  // Overlapping writes are refused before anything is stored.
  await expect(
    tree.transact(async (repos, batch) => {
      await repos.state.set('k', 'v');
      batch.set('/stats', { total: 3 });
      batch.set('/stats/total', 4);
    }),
  ).rejects.toThrow('overlap');
  expect(await db.repos.state.get('k')).toBeUndefined();
  expect(tree.get('/')).toEqual({ stats: { total: 1 } });
  expect((await RealtimeTreeStore.open(db)).get('/')).toEqual({ stats: { total: 1 } });
  expect(events).toHaveLength(1);
});

/** What the query must answer: every child checked, then sorted and cut. */
function scan(children: { [key: string]: Json }, q: TreeQuery): string[] {
  const cmp = (a: Json, b: Json) =>
    q.orderBy === '$key' ? compareKeys(String(a), String(b)) : compareTreeValues(a, b);
  const picked = Object.keys(children)
    .map((key) => ({ key, value: children[key] }))
    .filter((c) => {
      const ov = orderValue(c, q.orderBy);
      if (q.equalTo !== undefined && cmp(ov, q.equalTo) !== 0) return false;
      if (q.startAt !== undefined && cmp(ov, q.startAt) < 0) return false;
      return !(q.endAt !== undefined && cmp(ov, q.endAt) > 0);
    })
    .sort((a, b) => compareChildren(a, b, q.orderBy));
  let out = picked;
  if (q.limitToFirst !== undefined) out = out.slice(0, q.limitToFirst);
  if (q.limitToLast !== undefined) out = out.slice(Math.max(0, out.length - q.limitToLast));
  return out.map((c) => c.key);
}

const queries: TreeQuery[] = [
  { orderBy: 'No', startAt: 150 },
  { orderBy: 'No', startAt: 150, limitToFirst: 7 },
  { orderBy: 'No', endAt: 20, limitToLast: 5 },
  { orderBy: 'No', equalTo: 42 },
  { orderBy: 'No', startAt: '150' },
  { orderBy: 'w', startAt: false, endAt: 3 },
  { orderBy: 'w', equalTo: null },
  { orderBy: '$key', startAt: '1', endAt: '5' },
  { orderBy: '$key', limitToLast: 3 },
  { orderBy: '$value', limitToFirst: 4 },
];

test('ordered queries answer what a full scan answers, before and after the children change', async () => {
  const db = await storage();
  const tree = await RealtimeTreeStore.open(db);
  // Mixed kinds of ordering values, ties, missing values and keys that sort as numbers and as text.
  const children: { [key: string]: Json } = {};
  for (let i = 0; i < 300; i++) {
    const key = i % 7 === 0 ? `k${i}` : String(i);
    // Some texts beyond ASCII, so replies made as bytes are checked against the texts.
    const w =
      i % 5 === 0
        ? null
        : i % 5 === 1
          ? i % 2 === 0
          : i % 5 === 2
            ? i % 11
            : `t${i % 13}${i % 4 ? '' : 'é𝄞'}`;
    children[key] = { No: i % 3 === 0 ? String(i) : i, ...(w === null ? {} : { w }) };
  }
  await tree.set('/cases', children);
  const check = () => {
    for (const q of queries) {
      const got = Object.keys(JSON.parse(tree.query(['cases'], q)) as object);
      // Integer keys come back first in a parsed object, so compare as sets and the order separately.
      const expected = scan(tree.get('/cases') as { [key: string]: Json }, q);
      expect(new Set(got)).toEqual(new Set(expected));
      const text =
        '{' +
        expected.map((k) => JSON.stringify(k) + ':' + JSON.stringify(tree.get(`/cases/${k}`))).join(',') +
        '}';
      expect(tree.query(['cases'], q)).toBe(text);
      // Twice: the second reply is the one kept for the window.
      for (let i = 0; i < 2; i++) expect(tree.queryBytes(['cases'], q).equals(Buffer.from(text))).toBe(true);
    }
  };
  check();
  // A few changes move entries one by one; a large patch rebuilds the index.
  await tree.patch('/cases', { '3': { No: 1000 }, k7: null, '400': { No: 151, w: 'z' }, '5/No': -1 });
  await tree.set('/cases/8/w', 2);
  check();
  const many: { [key: string]: Json } = {};
  for (let i = 500; i < 900; i++) many[String(i)] = { No: 1200 - i };
  await tree.patch('/cases', many);
  check();
  await tree.set('/cases', { only: { No: 1 } });
  check();
});
