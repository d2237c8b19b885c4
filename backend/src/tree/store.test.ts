/** @jest-environment node */
import type { Json } from '../context';
import { openDatabase } from '../db';
import { tempDir } from '../testing/helpers';
import { RealtimeTreeStore } from './store';

type Op = ['set' | 'patch' | 'remove', string, Json?];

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
];

test.each(sequences)('%s: memory and disk agree after every step', (_, ops) => {
  const dir = tempDir();
  const db = openDatabase(dir);
  const tree = new RealtimeTreeStore(db);
  for (const [op, path, value] of ops) {
    if (op === 'set') tree.set(path, value ?? null);
    else if (op === 'patch') tree.patch(path, value as { [key: string]: Json });
    else tree.remove(path);
    const reopened = new RealtimeTreeStore(db);
    expect(reopened.get('/')).toEqual(tree.get('/'));
  }
  db.close();
});

test('a large list is written once and patched without rewriting it', () => {
  const db = openDatabase(tempDir());
  const tree = new RealtimeTreeStore(db);
  const list: { [key: string]: Json } = {};
  for (let i = 1; i <= 20000; i++)
    list[`c${i}`] = { No: i, lat: 6.9, lng: 79.8, Date_of_report_received: '2026-12-01' };
  tree.set('/root/second_wave', list);
  const rows = () => (db.prepare('SELECT count(*) AS n FROM tree').get() as { n: number }).n;
  expect(rows()).toBe(20000);
  const changes = db.prepare('SELECT total_changes() AS n');
  const before = (changes.get() as { n: number }).n;
  tree.patch('/root/second_wave', { c20001: { No: 20001, lat: 7, lng: 80 } });
  expect((changes.get() as { n: number }).n - before).toBeLessThan(5);
  expect(new RealtimeTreeStore(db).get('/root/second_wave/c20001')).toEqual({ No: 20001, lat: 7, lng: 80 });
  db.close();
});
