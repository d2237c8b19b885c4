/** @jest-environment node */
import type { RunningServer } from '../server';
import { call, follow, tempDir, testServer, waitFor } from '../testing/helpers';

/**
 * One server and one tree serve the tests of this file, apart from those that start their own.
 * Tests stay apart by writing under different top-level paths, and a test that replaces "/"
 * removes what earlier ones stored, so new tests should write the data they read.
 */
let s: RunningServer;
/**
 * Sends the admin token but does not look at the status: a refused write shows up only in the
 * assertions that follow. `get` below sends no token, so it also relies on reads being open.
 */
const put = (p: string, v: unknown) => call(s.url, 'PUT', `/tree${p}.json`, v, s.adminToken);
const get = async (p: string) => (await call(s.url, 'GET', `/tree${p}.json`)).body;

beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

describe('writes', () => {
  test.each([
    ['no credential', {}],
    ['a wrong bearer token', { authorization: 'Bearer nope' }],
    ['a wrong auth parameter', {}, '?auth=nope'],
  ] as [string, Record<string, string>, string?][])('are refused with %s', async (_, headers, query = '') => {
    // The three writing methods are tried with the same bad credential; the read after the loop
    // shows that none of them left anything behind.
    for (const method of ['PUT', 'PATCH', 'DELETE']) {
      const res = await fetch(`${s.url}/tree/guarded.json${query}`, {
        method,
        headers: { ...headers, 'content-type': 'application/json' },
        body: method === 'DELETE' ? undefined : JSON.stringify({ x: 1 }),
      });
      expect(res.status).toBe(401);
    }
    expect(await get('/guarded')).toBeNull();
  });

  test('are accepted with the token as bearer or auth parameter, in any content type', async () => {
    const viaParam = await fetch(`${s.url}/tree/w/a.json?auth=${encodeURIComponent(s.adminToken)}`, {
      method: 'PUT',
      body: '{"n":1}',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(viaParam.status).toBe(200);
    expect(await viaParam.json()).toEqual({ n: 1 });
    // The reply uses the keys as they were sent, so 'a/m' stays one key here, while the tree
    // stores it as child m of a. The next read shows m beside the existing n: a patch replaces
    // what its keys name and leaves the siblings alone.
    expect((await call(s.url, 'PATCH', '/tree/w.json', { b: 2, 'a/m': true }, s.adminToken)).body).toEqual({
      b: 2,
      'a/m': true,
    });
    expect(await get('/w')).toEqual({ a: { n: 1, m: true }, b: 2 });
    expect((await call(s.url, 'DELETE', '/tree/w/a.json', undefined, s.adminToken)).body).toBeNull();
    expect(await get('/w')).toEqual({ b: 2 });
  });

  test.each([
    ['a key with a dot', '/bad', { 'a.b': 1 }, undefined],
    ['a key with a slash', '/bad', { 'a/b': 1 }, undefined],
    ['a path with $', '/bad$', 1, undefined],
    ['an unparsable body', '/bad', undefined, 'not json'],
    ['no body', '/bad', undefined, ''],
  ])('answer 400 for %s', async (_, p, value, raw) => {
    // `??` falls back only on null or undefined, so the empty string of the 'no body' case is sent
    // as it is instead of being replaced by the encoded value.
    const res = await fetch(`${s.url}/tree${p}.json`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${s.adminToken}` },
      body: raw ?? JSON.stringify(value),
    });
    expect(res.status).toBe(400);
    expect(typeof ((await res.json()) as { error: unknown }).error).toBe('string');
  });

  // 'a' is a prefix of 'a/b', so the result would depend on which was applied first. The refusal
  // comes before the transaction completes, and memory changes only after that, so the old value
  // must still be readable.
  test('overlapping patch paths are refused and change nothing', async () => {
    await put('/ov', { a: { b: 1 } });
    const res = await call(s.url, 'PATCH', '/tree/ov.json', { a: 5, 'a/b': 2 }, s.adminToken);
    expect(res.status).toBe(400);
    expect(await get('/ov')).toEqual({ a: { b: 1 } });
  });
});

describe('values', () => {
  // Whether integer keys come back as an array depends on how full the range from 0 to the highest
  // key is. Keys 0 and 2 fill two of three slots and give an array with null at 1; keys 0 and 3
  // fill two of four, which is not enough, and stay an object.
  test.each([
    ['an array keeps its shape, nulls inside stay as holes', [1, 2, null, 4], [1, 2, null, 4]],
    ['mostly filled integer keys come back as an array', { '0': 'a', '2': 'c' }, ['a', null, 'c']],
    ['sparse integer keys stay an object', { '0': 'a', '3': 'd' }, { '0': 'a', '3': 'd' }],
    ['keys from 1 with a hole at 0 are an array', { '1': 'a', '2': 'b' }, [null, 'a', 'b']],
    ['nulls and empty objects vanish', { a: null, b: {}, c: { d: null }, e: 0 }, { e: 0 }],
    ['nothing left means null', { a: null }, null],
    ['strings and numbers keep their type', { n: 150, t: '150', f: 3.1 }, { n: 150, t: '150', f: 3.1 }],
  ])('%s', async (_, value, expected) => {
    await put('/v', value);
    expect(await get('/v')).toEqual(expected);
  });

  // Storing y turns the primitive 5 into a node, and its row '/leaf' gives way to '/leaf/x/y'.
  // Deleting y empties x, then leaf, and `memSet` walks back up removing both, stopping at the
  // first node that still has children.
  test('writing below a leaf replaces the leaf; deleting the last child prunes the parents', async () => {
    await put('/leaf', 5);
    await put('/leaf/x/y', 'deep');
    expect(await get('/leaf')).toEqual({ x: { y: 'deep' } });
    await call(s.url, 'DELETE', '/tree/leaf/x/y.json', undefined, s.adminToken);
    expect(await get('/leaf')).toBeNull();
    expect(((await get('/')) as Record<string, unknown>).leaf).toBeUndefined();
  });

  // A child that is a node is reduced to true, while a primitive child such as b is returned with
  // its value.
  test('shallow reads give keys only', async () => {
    await put('/sh', { a: { deep: 1 }, b: 'x' });
    expect((await call(s.url, 'GET', '/tree/sh.json?shallow=true')).body).toEqual({ a: true, b: 'x' });
  });

  // The first server is closed before the second opens the same directory. The seeded version is
  // deleted in between, so its absence afterwards shows that seeding is not repeated on a
  // directory already in use. The list is not flat, so it is stored as the rows '/kept/list/1' and
  // '/kept/list/x', which loading has to join again.
  test('the tree, and the first-start seed, survive a restart', async () => {
    const dataDir = tempDir();
    const a = await testServer({ dataDir });
    expect((await call(a.url, 'GET', '/tree/version.json')).body).toMatchObject({ code: 3.1 });
    await call(a.url, 'DELETE', '/tree/version.json', undefined, a.adminToken);
    await call(a.url, 'PUT', '/tree/kept/list.json', { '1': { No: 1 }, x: [true, false] }, a.adminToken);
    await a.close();
    const b = await testServer({ dataDir });
    expect(b.adminToken).toBe(a.adminToken);
    expect((await call(b.url, 'GET', '/tree/kept.json')).body).toEqual({
      list: { '1': { No: 1 }, x: [true, false] },
    });
    expect((await call(b.url, 'GET', '/tree/version.json')).body).toBeNull();
    await b.close();
  });
});

describe('queries', () => {
  // Ordered by No, these run h (missing, so null), i (true), a (1), b and c (3), '5' (4), d (10),
  // then the texts e ('2'), f ('3') and g ('x'). The expected keys below are slices of this order.
  const cases = {
    a: { No: 1 },
    b: { No: 3 },
    c: { No: 3 },
    d: { No: 10 },
    e: { No: '2' },
    f: { No: '3' },
    g: { No: 'x' },
    h: { other: 1 },
    i: { No: true },
    '5': { No: 4 },
  };
  beforeAll(() => put('/q', cases));

  const q = (params: string) => call(s.url, 'GET', `/tree/q.json?${params}`);
  // Encodes as JSON first, then for the URL: enc('3') yields the text "3" with its quotes, whereas
  // a bare 3 in a parameter is a number.
  const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v));

  test.each([
    [
      'numbers from 3 on, then every text',
      `orderBy=${enc('No')}&startAt=3`,
      ['5', 'b', 'c', 'd', 'e', 'f', 'g'],
    ],
    ['a text start finds only texts at or after it', `orderBy=${enc('No')}&startAt=${enc('3')}`, ['f', 'g']],
    ['endAt keeps null, booleans and small numbers', `orderBy=${enc('No')}&endAt=1`, ['a', 'h', 'i']],
    ['equalTo tells 3 from "3"', `orderBy=${enc('No')}&equalTo=3`, ['b', 'c']],
    ['a range', `orderBy=${enc('No')}&startAt=2&endAt=${enc('2')}`, ['5', 'b', 'c', 'd', 'e']],
    [
      'limitToFirst takes the lowest, ties by key',
      `orderBy=${enc('No')}&startAt=3&limitToFirst=3`,
      ['5', 'b', 'c'],
    ],
    ['limitToFirst breaks a tie by key', `orderBy=${enc('No')}&startAt=3&limitToFirst=1`, ['b']],
    ['limitToLast takes the highest', `orderBy=${enc('No')}&limitToLast=2`, ['f', 'g']],
    ['by key, integer keys first', `orderBy=${enc('$key')}&endAt=${enc('a')}`, ['5', 'a']],
    ['by key from a text', `orderBy=${enc('$key')}&startAt=${enc('h')}`, ['h', 'i']],
  ])('%s', async (_, params, keys) => {
    const res = await q(params);
    expect(res.status).toBe(200);
    // Both sides are sorted, so this checks which children were selected, not their order in the
    // reply; a parsed object would move the integer key '5' to the front anyway.
    expect(Object.keys(res.body as object).sort()).toEqual([...keys].sort());
    const sample = keys[0];
    expect((res.body as Record<string, unknown>)[sample]).toEqual(cases[sample as keyof typeof cases]);
  });

  test.each([
    ['startAt=1', 'orderBy must be defined when other query parameters are defined'],
    ['limitToFirst=2', 'orderBy must be defined when other query parameters are defined'],
    ['orderBy=No', 'orderBy must be a valid JSON encoded path'],
    [`orderBy=${enc('No')}&startAt=nope`, 'startAt must be a JSON encoded value'],
    [`orderBy=${enc('No')}&startAt=${enc({ a: 1 })}`, 'Constraint index field must be a JSON primitive'],
    [`orderBy=${enc('No')}&limitToFirst=0`, 'limitToFirst must be a positive integer'],
    [
      `orderBy=${enc('No')}&limitToFirst=1&limitToLast=1`,
      'Only one of limitToFirst and limitToLast may be defined',
    ],
    [`orderBy=${enc('$key')}&startAt=3`, 'startAt must be a string when orderBy is "$key"'],
  ])('%s answers 400 "%s"', async (params, message) => {
    const res = await q(params);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: message });
  });
});

describe('streams', () => {
  const streamUrl = (p: string) => `${s.url}/tree${p}.json`;

  test('start with the whole value, then send puts and patches relative to the listened path', async () => {
    await put('/st', { a: 1 });
    const st = follow(streamUrl('/st'), ['put', 'patch']);
    // Waiting for the first event fixes the starting value; a write sent sooner could already be
    // part of it.
    await st.next(1);
    await put('/st/b/c', 2);
    await call(s.url, 'PATCH', '/tree/st.json', { a: 5, 'd/e': 'x' }, s.adminToken);
    await call(s.url, 'PATCH', '/tree/st/b.json', { c: null }, s.adminToken);
    // Replaces the whole tree, yet the listener receives just its own part, 'flat', at "/". The
    // write to '/elsewhere' after it must add no event.
    await put('/', { st: 'flat', other: 1 });
    await put('/elsewhere', 1);
    await put('/st', 'last');
    // The count includes events already waited for: the first put plus five writes that concern
    // this path.
    const events = await st.next(6);
    st.close();
    expect(events).toEqual([
      { type: 'put', data: { path: '/', data: { a: 1 } } },
      { type: 'put', data: { path: '/b/c', data: 2 } },
      { type: 'patch', data: { path: '/', data: { a: 5, 'd/e': 'x' } } },
      { type: 'patch', data: { path: '/b', data: { c: null } } },
      { type: 'put', data: { path: '/', data: 'flat' } },
      { type: 'put', data: { path: '/', data: 'last' } },
    ]);
  });

  // The patch of z must stay unheard: if it were delivered, it would take the second place in the
  // list. The patch of 'x/y' arrives at '/y', and the one naming x itself arrives at '/' without
  // y, since x was replaced.
  test('a listener below a patched node hears only the children on its way', async () => {
    await put('/deep', { x: { y: 1 }, z: 1 });
    const st = follow(streamUrl('/deep/x'), ['put', 'patch']);
    await st.next(1);
    await call(s.url, 'PATCH', '/tree/deep.json', { z: 2 }, s.adminToken);
    await call(s.url, 'PATCH', '/tree/deep.json', { 'x/y': 3 }, s.adminToken);
    await call(s.url, 'PATCH', '/tree/deep.json', { x: { w: true } }, s.adminToken);
    const events = await st.next(3);
    st.close();
    expect(events.map((e) => e.data)).toEqual([
      { path: '/', data: { y: 1 } },
      { path: '/y', data: 3 },
      { path: '/', data: { w: true } },
    ]);
  });

  // The new child is not sent alone at '/c': the query is run again and its whole result goes out
  // at "/". Child a, with No 1, stays below startAt=3 in both events.
  test('a streamed query is sent again whole when its children change', async () => {
    await put('/sq', { a: { No: 1 }, b: { No: 5 } });
    const st = follow(`${streamUrl('/sq')}?orderBy=${encodeURIComponent('"No"')}&startAt=3`, ['put']);
    await st.next(1);
    await put('/sq/c', { No: 7 });
    const events = await st.next(2);
    st.close();
    expect(events.map((e) => e.data)).toEqual([
      { path: '/', data: { b: { No: 5 } } },
      { path: '/', data: { b: { No: 5 }, c: { No: 7 } } },
    ]);
  });

  test('a large value goes out whole and in order, and an event sent as the stream ends still arrives', async () => {
    const big: { [key: string]: unknown } = {};
    // The letter in front keeps the keys from being integers, which would bring so full a range
    // back as an array.
    for (let i = 1; i <= 20000; i++) big[`c${i}`] = { No: i, lat: '6.9271234', lng: '79.8612345' };
    await put('/big', big);
    const before = s.openStreams('tree');
    const st = follow(streamUrl('/big'), ['put', 'patch', 'cancel']);
    // Writing before the server has registered the stream could put the change into the first
    // event instead of a patch. The count is compared with an earlier one because the server is
    // shared.
    await waitFor(() => s.openStreams('tree') === before + 1);
    // Both while the first event (about 1 MB) is likely still going out in parts.
    await call(s.url, 'PATCH', '/tree/big.json', { 'c1/No': 0 }, s.adminToken);
    await call(s.url, 'POST', '/admin/tree/streams', { action: 'cancel', path: '/big' }, s.adminToken);
    const events = await st.next(3);
    st.close();
    expect(events.slice(0, 3)).toEqual([
      { type: 'put', data: { path: '/', data: big } },
      { type: 'patch', data: { path: '/', data: { 'c1/No': 0 } } },
      { type: 'cancel', data: 'Permission denied' },
    ]);
  });

  test('keep-alives flow, and a closed client is forgotten', async () => {
    // A separate server allows a short keep-alive interval and an exact stream count, with no
    // streams of other tests in it.
    const quick = await testServer({ keepAliveMs: 50 });
    const st = follow(`${quick.url}/tree/version.json`, ['put', 'keep-alive']);
    await waitFor(() => st.events.some((e) => e.type === 'keep-alive'));
    expect(quick.openStreams('tree')).toBe(1);
    st.close();
    // The server learns of the closed connection some time after the client closes it, so the
    // count is polled.
    await waitFor(() => quick.openStreams('tree') === 0);
    await quick.close();
  });

  test('service writes through the store reach listeners', async () => {
    const st = follow(streamUrl('/svc'), ['put', 'patch']);
    await st.next(1);
    // These calls are not awaited, yet their order holds: each joins the store's queue before it
    // returns, and the queue runs one writer at a time. The removal is heard as a put of null, and
    // the slice below skips the starting value.
    s.ctx.tree.set('/svc/one', { n: 1 });
    s.ctx.tree.patch('/svc', { two: 2 });
    s.ctx.tree.remove('/svc/one');
    const events = await st.next(4);
    st.close();
    expect(events.slice(1).map((e) => [e.type, e.data])).toEqual([
      ['put', { path: '/one', data: { n: 1 } }],
      ['patch', { path: '/', data: { two: 2 } }],
      ['put', { path: '/one', data: null }],
    ]);
  });
});
