/** @jest-environment node */
// The stand-in against hostile clients, over real sockets: refusals before any body is read, body and
// time limits, stream caps, the tree's read rules, its own addresses and one-use sign-in tokens.
import net from 'node:net';

import type { DemoTokenReply } from '../../src/domain/demo';
import type { RunningServer } from './server';
import { casesPath } from './services/settings';
import { call, follow, tempDir, testServer, waitFor } from './testing/helpers';

const AMAYA = '100000000000000000001';
const KASUN = '100000000000000000002';
/**
 * No request goes to this address. It is set only to be recognised in the links the server hands
 * out, while the tests connect to `s.url`.
 */
const PUBLIC_URL = 'http://veltrana.test:8443';

let s: RunningServer;
let port: number;
/**
 * Sessions filled in by `beforeAll`. Jest builds the `test.each` tables before that runs, so the
 * rows hold functions such as `() => amaya` that are called inside the test.
 */
let amaya: string;
let kasun: string;

/**
 * The default `server = s` is evaluated at each call, so it picks up the server started in
 * `beforeAll`; the restart test passes its own servers instead.
 */
async function demoToken(accountId: string, server = s): Promise<DemoTokenReply> {
  return (await call(server.url, 'POST', '/demo-identity/token', { accountId })).body as DemoTokenReply;
}

function signInBody(t: DemoTokenReply): Record<string, unknown> {
  const a = t.account as { id: string; name: string; email?: string };
  return { id: a.id, name: a.name, email: a.email };
}

/**
 * Signs in as the app does: a demo token is fetched for the account, then exchanged as bearer
 * credential for a session. The token is spent by this, but the returned session can be used again
 * and again.
 */
async function signIn(accountId: string): Promise<string> {
  const t = await demoToken(accountId);
  const reply = await call(s.url, 'POST', '/api/veltrana/updateProfile', signInBody(t), t.idToken);
  expect(reply.status).toBe(200);
  return (reply.body as { session: string }).session;
}

beforeAll(async () => {
  // Short limits keep the tests quick. `buildServer` looks for overdue connections every min(1000,
  // 800) = 800 ms, so a cut-off can come up to about 800 ms after its limit. The stream caps leave
  // room for two more streams once one address has used up its four.
  s = await testServer({
    headersTimeoutMs: 800,
    requestTimeoutMs: 1500,
    streamLimits: { perClient: 4, total: 6 },
    publicUrl: PUBLIC_URL,
  });
  port = Number(new URL(s.url).port);
  amaya = await signIn(AMAYA);
  kasun = await signIn(KASUN);
});
afterAll(() => s.close());

interface RawReply {
  status: number | null;
  /** Milliseconds until the reply began, or until the connection closed without one. */
  ms: number;
  text: string;
}

/** Writes `head` on a fresh connection, then `drip` one byte every `dripMs`; resolves on the first reply. */
function raw(
  head: string,
  { drip = '', dripMs = 200, localAddress }: { drip?: string; dripMs?: number; localAddress?: string } = {},
): Promise<RawReply> {
  // A bare socket is used because an HTTP client would not send half a request or stop in the
  // middle of a header.
  return new Promise((resolve, reject) => {
    const start = Date.now();
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    let text = '';
    let i = 0;
    const timer = setInterval(() => {
      if (i < drip.length && !socket.destroyed) socket.write(drip[i++]);
    }, dripMs);
    // This can run twice, since destroying the socket after a reply also raises `close`. The
    // second run changes nothing: the promise is already settled and the timer cleared.
    const done = () => {
      clearInterval(timer);
      socket.destroy();
      const m = /^HTTP\/1\.1 (\d{3})/.exec(text);
      resolve({ status: m ? Number(m[1]) : null, ms: Date.now() - start, text });
    };
    socket.on('data', (d: Buffer) => {
      // The blank line ends the reply's headers, so the status line is complete by then, even if
      // it arrived in several chunks. The reply's body is not waited for.
      text += d.toString();
      if (text.includes('\r\n\r\n')) done();
    });
    socket.on('close', done);
    // A server that answers without reading the announced body may reset the connection. An error
    // after some reply text therefore counts as a reply, and one before any text fails the test.
    socket.on('error', (e) => (text ? done() : reject(e)));
    socket.write(head);
  });
}

/** Request headers announcing a body that is never sent. */
function announce(method: string, path: string, length: number, auth?: string): string {
  // The final blank line completes the headers, so the server can route the request and check its
  // credential while the body is still outstanding.
  return (
    `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${length}\r\n${auth ? `Authorization: Bearer ${auth}\r\n` : ''}\r\n`
  );
}

describe('refused before the body is read', () => {
  // 15 MB is far over the 64 KB limit, yet the rows with a missing or wrong credential expect 401,
  // not 413. That pins the order: the credential is checked first, and the announced size after
  // it.
  const BIG = 15 * 1024 * 1024;
  // The body is announced and never sent: an answer at all shows that nothing waited for it.
  test.each([
    ['a service route without a session', 'POST', '/api/veltrana/news/list', () => undefined, 401],
    ['a service route with a made-up session', 'POST', '/api/veltrana/news/list', () => 'made-up', 401],
    ['the sign-in without a credential', 'POST', '/api/veltrana/updateProfile', () => undefined, 401],
    ['the sign-in with a forged token', 'POST', '/api/veltrana/updateProfile', () => 'demo1.e30.AAAA', 401],
    ['a case publication without the admin token', 'POST', '/admin/cases', () => undefined, 401],
    ['an admin route with a session', 'POST', '/admin/version', () => amaya, 401],
    ['a tree write with a session', 'PUT', '/tree/users/x.json', () => amaya, 401],
    ['a service body over 64 KB with a session', 'POST', '/api/veltrana/news/list', () => amaya, 413],
    ['the sign-in body over 64 KB with a session', 'POST', '/api/veltrana/updateProfile', () => amaya, 413],
    ['an admin body over 64 KB with the token', 'POST', '/admin/version', () => s.adminToken, 413],
  ])('%s', async (_name, method, path, auth, status) => {
    // `auth()` is called here rather than in the table, because the session and the admin token do
    // not exist when the rows are built.
    const reply = await raw(announce(method, path, BIG, auth()));
    expect(reply.status).toBe(status);
  });

  test('a nested-bracket body within the limit is a quick 400, and the tree still takes large writes', async () => {
    // 60 * 1024 = 61440 bytes stays below 64 KB, so the body passes the size check and the refusal
    // has to come from parsing it: 400 rather than 413.
    const nested = '['.repeat(60 * 1024);
    const res = await fetch(`${s.url}/api/veltrana/news/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${amaya}` },
      body: nested,
    });
    expect(res.status).toBe(400);
    // 2 MB is well over the small limit, which shows that the tree's write route has a larger one
    // of its own.
    const big = { text: 'x'.repeat(2 * 1024 * 1024) };
    expect((await call(s.url, 'PUT', '/tree/bulk.json', big, s.adminToken)).status).toBe(200);
  });
});

describe('time limits', () => {
  // The last column is the limit that applies: 800 ms while the headers are incomplete, 1500 ms
  // once they are in and the body is outstanding. The trickled body is 48 characters, sent over
  // 4.8 seconds, against an announced length of 50, so it would stay incomplete even at the end.
  test.each([
    ['a connection that sends nothing', '', '', 800],
    ['a request line trickled in', '', 'GET /tree/version.json HTTP/1.1', 800],
    [
      'a header trickled in',
      'POST /api/veltrana/news/list HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      'X-Slow: ' + 'a'.repeat(40),
      800,
    ],
    [
      'a body trickled in',
      announce('POST', '/api/veltrana/news/list', 50, 'placeholder'),
      '{"uid":"' + 'a'.repeat(40),
      1500,
    ],
  ])('%s is cut off', async (_name, head, drip, limit) => {
    // The session is put in here because the table was built before sign-in. Heads without the
    // placeholder pass through unchanged.
    const reply = await raw(head.replace('placeholder', amaya), { drip, dripMs: 100 });
    // Cut off once the limit is past (408 or a closed connection), long before the drip would end.
    expect(reply.ms).toBeGreaterThanOrEqual(limit - 100);
    // The slack covers the interval between checks: a 1500 ms limit may be noticed only at about
    // 2300 ms, which is still below the 4000 ms allowed here.
    expect(reply.ms).toBeLessThan(limit + 2500);
    // A null status means the connection closed without a status line, which is as good a cut-off
    // as a 408.
    expect(reply.status === null || reply.status === 408).toBe(true);
  });

  test('an event stream outlives both limits', async () => {
    const f = follow(`${s.url}/tree/version.json`, ['put', 'keep-alive']);
    await f.next(1);
    // 2500 ms is longer than the request limit plus one check interval (1500 + 800), so a stream
    // subject to either limit would be gone by now.
    await new Promise((r) => setTimeout(r, 2500));
    expect(s.openStreams('tree')).toBe(1);
    f.close();
    // The server learns of the closed socket a little later. Waiting for zero matters to the cap
    // test below, which counts every open stream from the start.
    await waitFor(() => s.openStreams('tree') === 0);
  });
});

describe('event streams', () => {
  /** Opens a stream from a loopback address; the socket stays open while the stream does. */
  const open = (path: string, localAddress: string) =>
    new Promise<{ status: number; close: () => void }>((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress });
      let text = '';
      socket.on('error', reject);
      socket.on('data', (d: Buffer) => {
        text += d.toString();
        if (text.includes('\r\n\r\n'))
          resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]), close: () => socket.destroy() });
      });
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\n\r\n`);
    });

  test('are capped per client address and in total, with 429 beyond; a closed one frees its place', async () => {
    const held: { close: () => void }[] = [];
    try {
      // Four from 127.0.0.1, the push relay's counted too.
      for (let i = 0; i < 3; i++) held.push(await open('/tree/version.json', '127.0.0.1'));
      held.push(await open('/push/topics/qxcovid/stream', '127.0.0.1'));
      const cases: [string, string, string, number][] = [
        ['a fifth tree stream from the same address', '/tree/version.json', '127.0.0.1', 429],
        ['a fifth push stream from the same address', '/push/topics/qxcovid/stream', '127.0.0.1', 429],
        ['a first from another address', '/tree/news.json', '127.0.0.2', 200],
        ['a first from a third address', '/tree/version.json', '127.0.0.3', 200],
        ['one beyond the total', '/tree/version.json', '127.0.0.4', 429],
      ];
      const seen: [string, number][] = [];
      for (const [name, path, address] of cases) {
        const stream = await open(path, address);
        seen.push([name, stream.status]);
        // Refused connections are kept too, so that the `finally` block closes their sockets as
        // well.
        held.push(stream);
      }
      expect(seen).toEqual(cases.map(([name, , , status]) => [name, status]));
      // Three tree streams and one push stream, plus the two accepted from other addresses, make
      // six. The refused ones are not counted.
      expect(s.openStreams('tree') + s.openStreams('push')).toBe(6);
      held[0].close();
      // Five of the six are tree streams and `held[0]` is one of them, so four remain. The place
      // must be free before the next `open`, or that one would be refused as well.
      await waitFor(() => s.openStreams('tree') === 4);
      const again = await open('/tree/version.json', '127.0.0.4');
      held.push(again);
      expect(again.status).toBe(200);
    } finally {
      for (const h of held) h.close();
      await waitFor(() => s.openStreams('tree') + s.openStreams('push') === 0);
    }
  });

  test('streams on a query send only its window, first and after each change, and a late one joins', async () => {
    const list = `${s.url}/tree${casesPath()}.json`;
    const all = (await call(s.url, 'GET', `/tree${casesPath()}.json`)).body as object;
    // The highest case number in the list. Deleted or unused numbers can appear as null entries,
    // which are skipped before `No` is read.
    const last = Math.max(
      ...Object.values(all)
        .filter((c) => c !== null)
        .map((c) => Number((c as { No: number }).No)),
    );
    // `orderBy` takes a JSON string, so the quotes belong to the value and are encoded with it.
    // `startAt` is inclusive: if the last case were 100, the window would begin as 98, 99 and 100.
    const url = `${list}?orderBy=${encodeURIComponent('"No"')}&startAt=${last - 2}`;
    // An event's payload holds a path and the data at it; the keys of that data are the case
    // numbers.
    const windowOf = (e: { data: unknown }) => Object.keys((e.data as { data: object }).data).map(Number);
    const publish = (count: number) =>
      call(s.url, 'POST', '/admin/cases', { count, lat: 6.9, lng: 79.86 }, s.adminToken);
    const early = [follow(url, ['put']), follow(url, ['put'])];
    const streams = [...early];
    try {
      for (const f of early) expect(windowOf((await f.next(1))[0])).toEqual([last - 2, last - 1, last]);
      // Two new cases make the window 3 + 2 = 5. The second event holds all five, not just the
      // additions.
      await publish(2);
      for (const f of early) expect(windowOf((await f.next(2))[1])).toHaveLength(5);
      // A stream opened after the change starts from the current window, so its first event
      // already has five cases.
      const late = follow(url, ['put']);
      streams.push(late);
      expect(windowOf((await late.next(1))[0])).toHaveLength(5);
      early[0].close();
      // Waiting until the server has dropped the first stream makes the next change go out to the
      // two that remain, showing that one follower leaving does not stop the others.
      await waitFor(() => s.openStreams('tree') === 2);
      await publish(1);
      // One more case makes six. This is the second event for the late stream and the third for
      // the remaining early one.
      expect(windowOf((await late.next(2))[1])).toHaveLength(6);
      expect(windowOf((await early[1].next(3))[2])).toHaveLength(6);
      // The window is the query's, not the list: an unrelated write sends nothing.
      await call(s.url, 'PUT', '/tree/elsewhere.json', 1, s.adminToken);
      // The absence of an event cannot be awaited, so the test allows 100 ms for one to arrive
      // before it counts them.
      await new Promise((r) => setTimeout(r, 100));
      expect(late.events).toHaveLength(2);
    } finally {
      for (const f of streams) f.close();
      await waitFor(() => s.openStreams('tree') === 0);
    }
  });
});

describe('tree reads', () => {
  // The credential travels in the `auth` parameter, joined with `&` when the row already has a
  // query and with `?` otherwise.
  const read = (path: string, credential?: string, query = '') =>
    fetch(
      `${s.url}/tree${path}.json${query}${credential ? `${query ? '&' : '?'}auth=${encodeURIComponent(credential)}` : ''}`,
    );

  beforeAll(async () => {
    // This creates the record the tests below read, and the stream test expects exactly this role
    // in it.
    await call(s.url, 'POST', `/admin/users/${AMAYA}`, { role: 'doctor' }, s.adminToken);
  });

  // The list of users is also asked for shallow and as a query, because each form must be refused
  // like the plain read. A made-up credential must not spoil a read that is open to anyone.
  test.each([
    ['her own record with her session', `/users/${AMAYA}`, () => amaya, '', 200],
    ['a field of her own record', `/users/${AMAYA}/role`, () => amaya, '', 200],
    ["her record with another user's session", `/users/${AMAYA}`, () => kasun, '', 401],
    ['her record without a credential', `/users/${AMAYA}`, () => undefined, '', 401],
    ['her record with a made-up credential', `/users/${AMAYA}`, () => 'made-up', '', 401],
    ['the list of users with a session', '/users', () => amaya, '', 401],
    ['the list of users, shallow', '/users', () => amaya, '?shallow=true', 401],
    ['the list of users as a query', '/users', () => amaya, `?orderBy=${encodeURIComponent('"$key"')}`, 401],
    ['the root without the admin token', '/', () => amaya, '', 401],
    ['the root with the admin token', '/', () => s.adminToken, '', 200],
    ['the list of users with the admin token', '/users', () => s.adminToken, '', 200],
    ['the version notice by anyone', '/version', () => undefined, '', 200],
    ['the version notice with a made-up credential', '/version', () => 'made-up', '', 200],
    [
      'the case list query by anyone',
      casesPath(),
      () => undefined,
      `?orderBy=${encodeURIComponent('"No"')}&startAt=1`,
      200,
    ],
  ])('%s', async (_name, path, credential, query, status) => {
    const res = await read(path, credential(), query);
    expect(res.status).toBe(status);
    const text = await res.text();
    if (status === 401) {
      // The exact comparison and the search for the id make sure that a refusal tells nothing
      // about the record.
      expect(JSON.parse(text)).toEqual({ error: 'Permission denied' });
      expect(text).not.toContain(AMAYA);
    }
  });

  test('a repeated query gets the same reply until the tree changes, then the new one', async () => {
    const q = `?orderBy=${encodeURIComponent('"No"')}&startAt=1`;
    const count = async () =>
      Object.keys((await (await read(casesPath(), undefined, q)).json()) as object).length;
    const before = await count();
    expect(await count()).toBe(before);
    await call(s.url, 'POST', '/admin/cases', { count: 3, lat: 6.9, lng: 79.86 }, s.adminToken);
    expect(await count()).toBe(before + 3);
    // Writing null deletes a node. Case 1 lies inside `startAt=1`, so the count goes from before +
    // 3 to before + 2; a reply kept from before the write would still show the old number.
    await call(s.url, 'PUT', `/tree${casesPath()}/1.json`, null, s.adminToken);
    expect(await count()).toBe(before + 2);
  });

  test('a stream on a record follows the same rules, with the session as bearer too', async () => {
    const denied = await fetch(`${s.url}/tree/users/${AMAYA}.json?auth=${kasun}`, {
      headers: { accept: 'text/event-stream' },
    });
    expect(denied.status).toBe(401);
    // The session goes in the Authorization header here, whereas `read` and the refused stream
    // above use the `auth` parameter.
    const f = follow(`${s.url}/tree/users/${AMAYA}.json`, ['put'], { authorization: `Bearer ${amaya}` });
    try {
      const [first] = await f.next(1);
      // The path is relative to the followed address, so `/` stands for the whole record.
      expect(first.data).toEqual({ path: '/', data: { id: AMAYA, role: 'doctor' } });
    } finally {
      f.close();
    }
  });
});

describe('own addresses', () => {
  const evil = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };

  test('QR, photo and avatar addresses come from the configured address whatever the Host', async () => {
    // Replies are kept as raw text so that the whole of each can be searched for the false host,
    // whichever field it might turn up in.
    const post = (path: string, body: unknown, token?: string) =>
      fetch(`${s.url}${path}`, {
        method: 'POST',
        headers: {
          ...evil,
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, text: await r.text() }));
    const made = await post('/api/veltrana/vaccinationRegistration', registration(AMAYA), amaya);
    expect(made.status).toBe(200);
    const { QR, data } = JSON.parse(made.text) as { QR: string; data: { id: number } };
    expect(QR.startsWith(`${PUBLIC_URL}/img/qr/`)).toBe(true);
    const detail = await post(
      '/api/veltrana/getRegisteredVaccinationsByID',
      { id: data.id, uid: AMAYA },
      amaya,
    );
    // The stored registration must give the same picture address as the reply that created it.
    expect(JSON.parse(detail.text).data.qrcode).toBe(QR);
    const accounts = await fetch(`${s.url}/demo-identity/accounts`, { headers: evil }).then((r) => r.text());
    const token = await post('/demo-identity/token', { accountId: AMAYA });
    // Both forged headers contain `evil`, so one search covers them.
    for (const text of [made.text, detail.text, accounts, token.text]) expect(text).not.toContain('evil');
    expect(accounts).toContain(`${PUBLIC_URL}/demo-identity/photo/`);
  });
});

/**
 * The default e-mail is that of the first demo account, as the server refuses a registration under
 * another address with 403. The e-mail tests below pass their own.
 */
function registration(uid: string, email = 'amaya.demo@example.org'): Record<string, unknown> {
  return {
    name: 'Amaya Senanayake',
    email,
    avatar: '',
    age: '34',
    gender: 'Female',
    address: '12 Lake Road',
    contact_number: '0771234567',
    occupation: 'Teacher',
    NIC: '901234567V',
    allergy: 'no',
    heartDisease: 'no',
    kidneyDisease: 'no',
    diabetes: 'no',
    hypertension: 'no',
    disease: '',
    comorbidity: 'no',
    malignancy: 'no',
    penahalu: '',
    bronchial_asthma: 'no',
    firstDoseGiven: 'no',
    allergiesto: '',
    district: 'Colombo',
    dsd: 'Colombo',
    gnd: 'Kollupitiya',
    uid,
  };
}

describe('registration e-mail', () => {
  test.each([
    ["the signed-in user's", 'amaya.demo@example.org', 200],
    ["another user's", 'kasun.demo@example.org', 403],
    ['a made-up one', 'someone@example.org', 403],
  ])('%s', async (_name, email, status) => {
    const reply = await call(
      s.url,
      'POST',
      '/api/veltrana/vaccinationRegistration',
      registration(AMAYA, email),
      amaya,
    );
    expect(reply.status).toBe(status);
  });
});

describe('demo sign-in tokens', () => {
  test('sign one in once; a token of an earlier run signs nobody in', async () => {
    const t = await demoToken(KASUN);
    const signInWith = (token: string, server = s) =>
      call(server.url, 'POST', '/api/veltrana/updateProfile', signInBody(t), token);
    // The first use spends the token, and the same one is then refused. A new token for the same
    // account works, so the refusal belongs to the token and not to the account.
    expect((await signInWith(t.idToken)).status).toBe(200);
    const again = await signInWith(t.idToken);
    expect(again.status).toBe(401);
    expect((await signInWith((await demoToken(KASUN)).idToken)).status).toBe(200);

    // The same data folder (and secret) after a restart.
    const dir = tempDir();
    const first = await testServer({ dataDir: dir });
    const early = await demoToken(KASUN, first);
    // The first server is closed before the second opens the same data folder.
    await first.close();
    const second = await testServer({ dataDir: dir });
    try {
      // `early` was not used before the restart, so this refusal is not the one-use rule again:
      // the token is turned down for coming from the earlier run.
      expect((await signInWith(early.idToken, second)).status).toBe(401);
      expect((await signInWith((await demoToken(KASUN, second)).idToken, second)).status).toBe(200);
    } finally {
      await second.close();
    }
  });
});
