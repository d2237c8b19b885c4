/** @jest-environment node */
import type { RunningServer } from '../../backend/src/server';
import { call, testServer, waitFor } from '../../backend/src/testing/helpers';
import type { EventStream } from './eventStream';
import { openFetchEventStream } from './fetchEventStream';
import { RealtimeTree, TreeReadError, type TreeChild, type TreeValue } from './realtime';

/**
 * Set by `useServer` before the tests of each block; the helpers below read it when called, so
 * they follow the current server.
 */
let s: RunningServer;
const put = (p: string, v: unknown) => call(s.url, 'PUT', `/tree${p}.json`, v, s.adminToken);
const patch = (p: string, v: unknown) => call(s.url, 'PATCH', `/tree${p}.json`, v, s.adminToken);
const streams = (action: string, p?: string) =>
  call(s.url, 'POST', '/admin/tree/streams', { action, path: p }, s.adminToken);

// The listeners run over both transports of the app: the platform's EventSource (web) and the
// streaming fetch with its own parser (phones, where expo/fetch provides the fetch).
const transports: [string, ((url: string) => EventStream) | undefined][] = [
  ['the platform EventSource', undefined],
  ['a streaming fetch', (url) => openFetchEventStream(url)],
];
/**
 * `undefined` leaves the client on its default `openEventStream`. `client()` reads this when it is
 * called, so it must be set before a test builds its client.
 */
let openStream: ((url: string) => EventStream) | undefined;

/**
 * With these limits the retry delays are 15 to 30 ms, then 30 to 60, then 60 to 120 from there on.
 * `extra` is spread last so that a test can override any setting.
 */
function client(extra: ConstructorParameters<typeof RealtimeTree>[0] = {}) {
  return new RealtimeTree({
    baseUrl: `${s.url}/tree`,
    retryMinMs: 30,
    retryMaxMs: 120,
    openStream,
    ...extra,
  });
}

const attached: (() => void)[] = [];

/** Records every callback of one listener. */
function record(tree: RealtimeTree, p: string, onCancel?: (r: string) => void) {
  const calls: { value: TreeValue; children: TreeChild[] }[] = [];
  const detach = tree.onValue(p, (value, children) => calls.push({ value, children }), { onCancel });
  attached.push(detach);
  return { calls, detach, last: () => calls[calls.length - 1] };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing back its content, so no detach function is carried
  // over to the next test. A listener the test has already detached is detached a second time
  // here.
  attached.splice(0).forEach((detach) => detach());
  // Several tests compare the server's count of open tree streams with an exact number, so each
  // must start from zero.
  await waitFor(() => s.openStreams('tree') === 0);
});

/** A fresh stand-in for the tests of one block, so each transport starts from the same tree. */
function useServer() {
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());
}

describe.each(transports)('value listeners over %s', (_name, transport) => {
  useServer();
  // Jest runs all describe bodies before the first test, so a plain assignment here would leave
  // the last transport in place for both blocks. The hook sets it when the block's turn comes.
  beforeAll(() => {
    openStream = transport;
  });
  afterAll(() => {
    openStream = undefined;
  });

  test('apply puts and patches, call back only on real changes, with children in key order', async () => {
    const tree = client();
    const l = record(tree, '/feed');
    await waitFor(() => l.calls.length === 1);
    // An empty path still gives one callback with null: the first value is reported even though it
    // equals the initial empty copy.
    expect(l.calls[0]).toEqual({ value: null, children: [] });

    await put('/feed', { b: { id: 'b' }, '10': { id: 10 }, '9': { id: 9 } });
    await waitFor(() => l.calls.length === 2);
    // Keys that are whole numbers sort by value and come before texts, so '9' precedes '10', where
    // plain text order would put '10' first.
    expect(l.last().children.map((c) => c.key)).toEqual(['9', '10', 'b']);

    await patch('/feed', { b: { id: 'b' } }); // same value: no callback
    // A patch key may be a path: 'b/title' adds the title and keeps the id of `b`. Both keys are
    // applied before the callback, so this patch makes one call, and a total of 3 shows that the
    // patch before it made none.
    await patch('/feed', { 'b/title': 'T', c: { id: 'c' } });
    await waitFor(() => l.calls.length === 3);
    expect(l.last().value).toEqual({
      '9': { id: 9 },
      '10': { id: 10 },
      b: { id: 'b', title: 'T' },
      c: { id: 'c' },
    });

    const before = l.last().value;
    // Null removes the key from a copy of the node, which is why `before`, taken earlier, must
    // still have it.
    await put('/feed/9', null);
    await waitFor(() => l.calls.length === 4);
    expect(l.last().children.map((c) => c.key)).toEqual(['10', 'b', 'c']);
    expect(before).toHaveProperty('9'); // values already delivered are never changed
    l.detach();
    await waitFor(() => s.openStreams('tree') === 0);
    expect(l.calls).toHaveLength(4);
  });

  test('array values come as the server sends them, children keyed without the holes', async () => {
    await put('/arr', [null, 'one', 'two']);
    const l = record(client(), '/arr');
    await waitFor(() => l.calls.length === 1);
    // The local copy drops nulls and holds only the keys '1' and '2', so the array with its hole
    // at 0 has to be rebuilt for delivery.
    expect(l.calls[0].value).toEqual([null, 'one', 'two']);
    expect(l.calls[0].children).toEqual([
      { key: '1', value: 'one' },
      { key: '2', value: 'two' },
    ]);
    l.detach();
  });

  test('reconnect after a dropped stream and carry on, without repeating an unchanged value', async () => {
    await put('/stats', { total_patients: 1 });
    const l = record(client(), '/stats');
    await waitFor(() => l.calls.length === 1);
    await streams('drop', '/stats');
    await waitFor(() => s.openStreams('tree') === 1, 3000);
    // A first value of the reopened stream that equals the copy held gives no callback, so the
    // second call is the one that carries 2.
    await put('/stats/total_patients', 2);
    await waitFor(() => l.calls.length === 2);
    expect(l.last().value).toEqual({ total_patients: 2 });

    // A change while disconnected arrives with the first value of the new stream.
    await streams('drop', '/stats');
    await put('/stats/total_patients', 3);
    await waitFor(() => l.calls.length === 3, 3000);
    expect(l.last().value).toEqual({ total_patients: 3 });
    l.detach();
  });

  test('each new stream reports its first whole value, changed or not; later puts and patches do not', async () => {
    await put('/resync', { total_patients: 1 });
    const resyncs: TreeValue[] = [];
    const calls: TreeValue[] = [];
    attached.push(client().onValue('/resync', (v) => calls.push(v), { onResync: (v) => resyncs.push(v) }));
    await waitFor(() => resyncs.length === 1);
    await put('/resync', { total_patients: 2 });
    await patch('/resync', { last_record: 5 });
    // The three calls are the first value, the put and the patch.
    await waitFor(() => calls.length === 3);
    // A put that replaces the whole value counts as a resync only while the stream still awaits
    // its first one. The put of 2 comes after that, so it is left out.
    expect(resyncs).toEqual([{ total_patients: 1 }]);

    // A reconnect with nothing changed: no value callback, but the new stream is reported.
    await streams('drop', '/resync');
    await waitFor(() => resyncs.length === 2, 3000);
    expect(resyncs[1]).toEqual({ total_patients: 2, last_record: 5 });
    expect(calls).toHaveLength(3);
  });

  test('listeners of one path share one stream; a late one gets the value held; the last detach closes it', async () => {
    await put('/shared', { n: 1 });
    const tree = client();
    const a = record(tree, '/shared');
    await waitFor(() => a.calls.length === 1);
    // Nothing is written between the two attachments, so the first value of `b` comes from what
    // the shared stream already holds.
    const b = record(tree, '/shared');
    await waitFor(() => b.calls.length === 1);
    expect(b.calls[0].value).toEqual({ n: 1 });
    expect(s.openStreams('tree')).toBe(1);

    await patch('/shared', { n: 2 });
    await waitFor(() => a.calls.length === 2 && b.calls.length === 2);
    a.detach();
    await patch('/shared', { n: 3 });
    await waitFor(() => b.calls.length === 3);
    // The third value has reached `b` by now, so a call to the detached `a` would have been
    // recorded.
    expect(a.calls).toHaveLength(2);
    expect(s.openStreams('tree')).toBe(1);
    b.detach();
    await waitFor(() => s.openStreams('tree') === 0);
  });

  test('a cancelled listener reports it and never reconnects', async () => {
    const reasons: string[] = [];
    const l = record(client({ credential: () => s.adminToken }), '/users/u1', (r) => reasons.push(r));
    await waitFor(() => l.calls.length === 1);
    await streams('cancel', '/users/u1');
    await waitFor(() => reasons.length === 1);
    expect(reasons).toEqual(['Permission denied']);
    // The longest retry delay here is 120 ms, so a reconnect after the cancel would show within
    // 300 ms.
    await new Promise((r) => setTimeout(r, 300));
    expect(s.openStreams('tree')).toBe(0);
    await put('/users/u1', { id: 'u1', status: 'blocked' });
    await new Promise((r) => setTimeout(r, 50));
    expect(l.calls).toHaveLength(1);
  });

  test('a revoked credential is replaced by a fresh one', async () => {
    const asked: boolean[] = [];
    const tree = client({
      credential: ({ refresh }) => {
        asked.push(refresh);
        // Every connection asks for the credential once, so `asked` counts the connections and
        // keeps the `refresh` flag of each.
        return `token-${asked.length}`;
      },
    });
    const l = record(tree, '/version');
    await waitFor(() => l.calls.length === 1);
    await streams('auth_revoked', '/version');
    // The first whole value reset the attempt count to 0, so the reconnect after the revocation
    // starts without a backoff delay.
    await waitFor(() => asked.length === 2 && s.openStreams('tree') === 1);
    expect(asked).toEqual([false, true]);
    // A write made after the reconnect shows that the new stream delivers, beyond merely being
    // open.
    await call(s.url, 'POST', '/admin/version', { code: 3.2, title: 't', message: 'm' }, s.adminToken);
    await waitFor(() => l.calls.length === 2);
    expect(l.last().value).toEqual({ code: 3.2, title: 't', message: 'm' });
    l.detach();
  });

  test('a stream that goes silent (no keep-alives) is treated as dropped and reopened', async () => {
    const asked: boolean[] = [];
    const tree = client({
      idleTimeoutMs: 150,
      credential: ({ refresh }) => {
        asked.push(refresh);
        return 'token';
      },
    });
    record(tree, '/quiet');
    // Three asks mean the first connection and two reopenings, each after 150 ms of silence and a
    // short retry delay.
    await waitFor(() => asked.length >= 3, 3000);
    // Silence says nothing against the credential, so a reopening must not ask for a new one; only
    // 'auth_revoked' does that.
    expect(asked.every((refresh) => !refresh)).toBe(true);
  });

  test('a stream that fails to open is retried with backoff', async () => {
    await put('/flaky', 'ok');
    // With `count: 2` the first two opens fail. The client waits 15 to 30 ms, then 30 to 60 ms,
    // and the third open brings the value.
    await call(
      s.url,
      'POST',
      '/admin/faults',
      { endpoint: '/tree/flaky.json', kind: 'status', count: 2 },
      s.adminToken,
    );
    const l = record(client(), '/flaky');
    await waitFor(() => l.calls.length === 1, 3000);
    expect(l.calls[0].value).toBe('ok');
    l.detach();
  });
});

describe('reads and queries', () => {
  useServer();
  // Hooks run in the order they are declared, so the server from `useServer` is up before this
  // put. The rows mix numbers, texts, a tie (`c` and `f`) and a child without `No`.
  beforeAll(() =>
    put('/cases', {
      a: { No: 1 },
      b: { No: 12 },
      c: { No: 3 },
      d: { No: '12' },
      e: { No: '3' },
      f: { No: 3 },
      g: { lat: 1 },
    }),
  );

  // The order is missing, then numbers, then texts, with ties settled by key. Starting at 3 gives
  // `c` and `f` (both 3), `b` (12), then `d` before `e`, because '12' sorts before '3' as text.
  // For the same reason a start at '3' leaves out '12'.
  test.each([
    ['a number start: numbers in order, then texts', 3, ['c', 'f', 'b', 'd', 'e']],
    ['a text start: only texts at or after it', '3', ['e']],
    ['a text start before every text', '1', ['d', 'e']],
    ['null start: everything, missing first', null, ['g', 'a', 'c', 'f', 'b', 'd', 'e']],
  ])('%s', async (_, start, keys) => {
    const got = await client().queryOrderedFrom('/cases', 'No', start);
    expect(got.map((c) => c.key)).toEqual(keys);
  });

  test('a query over array-like children gives keyed children', async () => {
    await put('/list', [null, { No: 1 }, { No: 2 }, { No: 3 }]);
    // The children keep their original indexes as keys: index 1 falls below the start, and the
    // hole at 0 is no child.
    const got = await client().queryOrderedFrom('/list', 'No', 2);
    expect(got).toEqual([
      { key: '2', value: { No: 2 } },
      { key: '3', value: { No: 3 } },
    ]);
  });

  test('once reads a value, or null for an empty path', async () => {
    expect(await client().once('/cases/a')).toEqual({ No: 1 });
    expect(await client().once('/nothing/here')).toBeNull();
  });

  test.each([
    ['an HTTP error status', { kind: 'status', status: 503 }, 'HTTP 503: Injected fault'],
    ['a body that is not JSON', { kind: 'nonjson' }, 'The reply is not JSON'],
    ['no reply in time', { kind: 'delay', delayMs: 300 }, 'No reply within 100 ms'],
  ])('once fails with a clear message on %s', async (_, fault, message) => {
    await call(s.url, 'POST', '/admin/faults', { endpoint: '/tree/cases.json', ...fault }, s.adminToken);
    // The limit of 100 ms matters for the delay case, whose reply is held back for 300 ms.
    // Catching the error as a value lets both its class and its message be checked, and a read
    // that succeeded would fail the class check.
    const err = await client({ requestTimeoutMs: 100 })
      .once('/cases')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TreeReadError);
    expect((err as Error).message).toBe(message);
    // The fault was set without a count, so it is removed here to keep it from reaching the next
    // case.
    await call(s.url, 'DELETE', '/admin/faults', undefined, s.adminToken);
  });
});
