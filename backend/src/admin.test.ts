/** @jest-environment node */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { standInAddress, toRequest } from './cli';
import type { RunningServer } from './server';
import { call, follow, tempDir, testServer, waitFor } from './testing/helpers';

/**
 * One server serves the whole block of tests, so whatever a test writes to the tree is still there
 * for the next one. The order therefore counts: the check that the version code is still the
 * number 3.1 has to run before the test that stores a version of its own.
 */
let s: RunningServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());
// Faults are the one piece of shared state reset between tests. Without this, a test that stops
// halfway with requests still to fail would pass its fault on to the next test reading the same
// path.
afterEach(() => call(s.url, 'DELETE', '/admin/faults', undefined, s.adminToken));

/**
 * Carries the right admin token with each request. Tests about refusal use the plain helper
 * instead, so that they control the credential themselves.
 */
const admin = (method: string, p: string, body?: unknown) => call(s.url, method, p, body, s.adminToken);

// Each row is a method, a path and a body, so that a 401 is checked for the reading routes as well
// as the writing ones.
describe('admin token', () => {
  const routes: [string, string, unknown][] = [
    ['PUT', '/admin/tree', { path: '/x', value: 1 }],
    ['PATCH', '/admin/tree', { path: '/x', value: { a: 1 } }],
    ['POST', '/admin/version', { code: 9, title: 't', message: 'm' }],
    ['POST', '/admin/users/u1', { status: 'blocked' }],
    ['POST', '/admin/push', { topic: 'qxcovid', title: 't', message: 'm' }],
    ['POST', '/admin/faults', { endpoint: '/tree/version.json', kind: 'error' }],
    ['GET', '/admin/faults', undefined],
    ['DELETE', '/admin/faults', undefined],
    ['POST', '/admin/tree/streams', { action: 'drop' }],
    ['GET', '/admin/users', undefined],
  ];
  // The wrong token is the right one with a letter added. The guard compares SHA-256 digests,
  // which have equal lengths, so a credential of another length is refused with 401 rather than
  // making the constant-time comparison throw.
  test.each(routes)('%s %s is refused without it, or with a wrong one', async (method, p, body) => {
    expect((await call(s.url, method, p, body)).status).toBe(401);
    expect((await call(s.url, method, p, body, s.adminToken + 'x')).status).toBe(401);
  });

  // A 401 alone does not prove that nothing was written, so this reads the tree back. The path /x
  // is the one the refused PUT and PATCH in the table above aimed at, and null is how the tree
  // answers for a path without a value.
  test('refused writes change nothing', async () => {
    await call(s.url, 'POST', '/admin/version', { code: 9, title: 't', message: 'm' });
    expect((await call(s.url, 'GET', '/tree/version.json')).body).toMatchObject({ code: 3.1 });
    expect((await call(s.url, 'GET', '/tree/x.json')).body).toBeNull();
  });
});

describe('tree, version and users', () => {
  test('set and patch any path, keep a text version code as text, and set a user record', async () => {
    expect((await admin('PUT', '/admin/tree', { path: '/a/b', value: { c: 1 } })).body).toEqual({
      path: '/a/b',
      value: { c: 1 },
    });
    // A patch merges into what is stored: c comes from the PUT before it and d from this call, so
    // both must be in the answer. A replacing write would leave d alone.
    await admin('PATCH', '/admin/tree', { path: '/a/b', value: { d: 2 } });
    expect((await call(s.url, 'GET', '/tree/a/b.json')).body).toEqual({ c: 1, d: 2 });

    // The strict comparison below tells the text '3.1' from the number 3.1, so a route that turned
    // numeric text into a number would fail here.
    await admin('POST', '/admin/version', { code: '3.1', title: 'New', message: 'Update' });
    expect((await call(s.url, 'GET', '/tree/version.json')).body).toEqual({
      code: '3.1',
      title: 'New',
      message: 'Update',
    });

    // Two calls with one field each: the second must leave the role set by the first in place. The
    // id in the result is added by the route, as neither body has one.
    await admin('POST', '/admin/users/u-7', { role: 'doctor' });
    await admin('POST', '/admin/users/u-7', { status: 'blocked' });
    expect((await call(s.url, 'GET', '/tree/users/u-7.json', undefined, s.adminToken)).body).toEqual({
      id: 'u-7',
      role: 'doctor',
      status: 'blocked',
    });
  });

  // Rows cover a missing field, a wrong type, a forbidden character in a path or id, and a value
  // outside its allowed set. Some are less obvious: a status fault may not use 200, a delay needs
  // its length, and the admin routes cannot be made to fail, which would otherwise block clearing
  // the fault. The row with 30,000 nested arrays checks that extreme depth ends in a 400 too.
  test.each([
    ['PUT', '/admin/tree', { value: 1 }],
    ['PUT', '/admin/tree', { path: '/a' }],
    ['PUT', '/admin/tree', { path: '/a.b', value: 1 }],
    ['PATCH', '/admin/tree', { path: '/a', value: 3 }],
    ['POST', '/admin/version', { code: { x: 1 }, title: 't', message: 'm' }],
    ['POST', '/admin/version', { code: 3.2 }],
    ['POST', '/admin/users/u1', { role: 'admin' }],
    ['POST', '/admin/users/u.1', { status: 'blocked' }],
    ['POST', '/admin/push', { topic: 'bad topic!', title: 't', message: 'm' }],
    ['POST', '/admin/faults', { endpoint: 'news', kind: 'error' }],
    ['POST', '/admin/faults', { endpoint: '/x', kind: 'explode' }],
    ['POST', '/admin/faults', { endpoint: '/x', kind: 'status', status: 200 }],
    ['POST', '/admin/faults', { endpoint: '/x', kind: 'delay' }],
    ['POST', '/admin/faults', { endpoint: '/admin/push', kind: 'error' }],
    [
      'POST',
      '/admin/faults',
      `{"endpoint":"/x","kind":"body","body":${'['.repeat(30000)}${']'.repeat(30000)}}`,
    ],
    ['POST', '/admin/tree/streams', { action: 'explode' }],
    ['POST', '/admin/version', '[not an object'],
  ])('%s %s with %j answers a JSON 400', async (method, p, body) => {
    // Rows whose body is a string are sent as raw text, so the malformed '[not an object' reaches
    // the server's parser exactly as written. The result is put into the same status and body
    // shape that the helper gives.
    const res =
      typeof body === 'string'
        ? await fetch(s.url + p, {
            method,
            body,
            headers: { authorization: `Bearer ${s.adminToken}`, 'content-type': 'application/json' },
          }).then(async (r) => ({ status: r.status, body: await r.json() }))
        : await admin(method, p, body);
    expect(res.status).toBe(400);
    // The equality is exact, so the answer may hold the error text and nothing more.
    expect(res.body).toEqual({ error: expect.any(String) });
    // Nothing refused is kept.
    expect(await admin('GET', '/admin/faults')).toMatchObject({ status: 200, body: { faults: [] } });
  });
});

describe('faults', () => {
  const target = '/tree/version.json';
  // Each row gives the fault's kind, its extra settings, the expected HTTP status and a check on
  // the body. A status fault without a number falls back to 500, while nonjson and error keep
  // status 200 and spoil only the body, which a client looking at the status alone would miss.
  test.each([
    [
      'status',
      { status: 503 },
      503,
      (r: { body: unknown }) => expect(r.body).toEqual({ error: 'Injected fault' }),
    ],
    ['status', {}, 500, () => undefined],
    ['nonjson', {}, 200, (r: { body: unknown; text: string }) => expect(r.body).toBeUndefined()],
    ['error', {}, 200, (r: { body: unknown }) => expect(r.body).toEqual({ http_status: 'error' })],
  ])('%s %j fails exactly the next K requests', async (kind, extra, status, check) => {
    // With count 2 the loop uses up both failures, so the third request must succeed. A fault that
    // lasted one request too long or too short would fail one of the two checks.
    await admin('POST', '/admin/faults', { endpoint: target, kind, count: 2, ...extra });
    for (let i = 0; i < 2; i++) {
      const r = await call(s.url, 'GET', target);
      expect(r.status).toBe(status);
      check(r);
    }
    const normal = await call(s.url, 'GET', `${target}?print=pretty`);
    expect(normal.status).toBe(200);
    expect(normal.body).toHaveProperty('code');
  });

  // The promise from fetch resolves once the headers arrive, before the body is read, so the time
  // taken here measures the headers alone. The bound is 280 for a delay of 300 to leave room for
  // timer rounding.
  test('delay holds back even the headers, then answers normally', async () => {
    await admin('POST', '/admin/faults', { endpoint: target, kind: 'delay', delayMs: 300 });
    const started = Date.now();
    const res = await fetch(s.url + target);
    const headersAfter = Date.now() - started;
    expect(headersAfter).toBeGreaterThanOrEqual(280);
    expect(await res.json()).toHaveProperty('code');
  });

  // The listing must still show count 5 after the request to another path, which proves that only
  // matching requests use up a fault. It also shows the default status of 500 filled in. Clearing
  // then drops all five pending failures at once.
  test('other paths are untouched and clearing removes pending faults', async () => {
    await admin('POST', '/admin/faults', { endpoint: target, kind: 'status', count: 5 });
    expect((await call(s.url, 'GET', '/tree/a.json')).status).toBe(200);
    expect((await admin('GET', '/admin/faults')).body).toEqual({
      faults: [{ endpoint: target, kind: 'status', count: 5, status: 500 }],
    });
    await admin('DELETE', '/admin/faults');
    expect((await call(s.url, 'GET', target)).status).toBe(200);
  });
});

describe('push relay', () => {
  test('a notification reaches followers of its topic only, and a reconnecting follower catches up', async () => {
    const mine = follow(`${s.url}/push/topics/qxcovid/stream`, ['notification']);
    const other = follow(`${s.url}/push/topics/other/stream`, ['notification']);
    // Both followers must be connected before the push, or the delivered count below could be 0
    // instead of 1.
    await waitFor(() => s.openStreams('push') === 2);
    const first = await admin('POST', '/admin/push', {
      topic: 'qxcovid',
      title: 'Alert',
      message: 'Stay home',
    });
    // Two streams are open but one is on another topic, so delivered counts the followers of this
    // topic and not every open stream.
    expect(first.body).toEqual({ id: expect.any(String), delivered: 1 });
    const [ev] = await mine.next(1);
    expect(ev.data).toEqual({
      id: (first.body as { id: string }).id,
      data: { title: 'Alert', message: 'Stay home' },
    });
    // The stream's event id has to equal the message id, because the follower sends it back as
    // last-event-id when it reconnects.
    expect(ev.id).toBe((first.body as { id: string }).id);
    mine.close();
    // Closing on the client side reaches the server a little later. Pushing before the server has
    // dropped the stream could still count it as a delivery.
    await waitFor(() => s.openStreams('push') === 1);

    // Nobody follows the topic now, so the count is 0, yet the message must be kept: the follower
    // that returns with the id of the first message gets this one replayed.
    const missed = await admin('POST', '/admin/push', { topic: 'qxcovid', title: 'Missed', message: 'm' });
    expect((missed.body as { delivered: number }).delivered).toBe(0);
    const back = follow(`${s.url}/push/topics/qxcovid/stream`, ['notification'], { 'last-event-id': ev.id! });
    const [replayed] = await back.next(1);
    expect(replayed.data).toMatchObject({ data: { title: 'Missed' } });
    back.close();
    // The absence of an event cannot be waited for, so a short pause gives a wrongly routed
    // message time to arrive before the other follower is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(other.events).toEqual([]);
    other.close();
  });
});

describe('cli', () => {
  // Each row pairs the command's arguments with the request they must become. A version of 3.2
  // turns into a number, while one with its own double quotes stays text. A push without a topic
  // goes to qxcovid, and negative coordinates such as -6.9 must not be taken for options.
  test.each([
    [['version', '3.2', 'T', 'M'], 'POST', '/admin/version', { code: 3.2, title: 'T', message: 'M' }],
    [['version', '"3.1"', 'T', 'M'], 'POST', '/admin/version', { code: '3.1', title: 'T', message: 'M' }],
    [
      ['user', 'u1', '--status', 'blocked', '--role', 'doctor'],
      'POST',
      '/admin/users/u1',
      { status: 'blocked', role: 'doctor' },
    ],
    [['push', 'T', 'M'], 'POST', '/admin/push', { topic: 'qxcovid', title: 'T', message: 'M' }],
    [
      ['fault', '/api/x', 'delay', '--delay', '500', '--count', '2'],
      'POST',
      '/admin/faults',
      { endpoint: '/api/x', kind: 'delay', count: 2, status: undefined, delayMs: 500 },
    ],
    [['tree-set', '/a', '{"b":1}'], 'PUT', '/admin/tree', { path: '/a', value: { b: 1 } }],
    [['publish-cases', '3', '6.9', '79.8'], 'POST', '/admin/cases', { count: 3, lat: 6.9, lng: 79.8 }],
    [
      ['publish-news', 'en', 'T', '--caption', 'C', '--body', '<p>B</p>'],
      'POST',
      '/admin/news',
      { lang: 'en', title: 'T', caption_text: 'C', body: '<p>B</p>', image: undefined },
    ],
    [
      ['user', 'u1', '--status=blocked', '--role=doctor'],
      'POST',
      '/admin/users/u1',
      { status: 'blocked', role: 'doctor' },
    ],
    [['publish-cases', '3', '-6.9', '-79.8'], 'POST', '/admin/cases', { count: 3, lat: -6.9, lng: -79.8 }],
  ])('%j', (argv, method, p, body) => {
    // This comparison ignores properties that are undefined, so the rows that list status or image
    // as undefined also match a body without them.
    expect(toRequest(argv)).toEqual({ method, path: p, body });
  });

  // The pattern must match the error's message, so each row checks that the user is told which
  // argument was wrong, not merely that something was thrown.
  test.each([
    [[], /No command/],
    [['version', 'x', 'T', 'M'], /code must be a number/],
    [['user', 'u1'], /--status and\/or --role/],
    [['tree-set', '/a', '{bad'], /must be JSON/],
    [['nope'], /Unknown command/],
    // A mistyped option is refused, not dropped.
    [['user', 'u1', '--stauts', 'blocked', '--role', 'doctor'], /stauts/],
    [['user', 'u1', '--stauts=blocked'], /stauts/],
    [['user', 'u1', '--status'], /status/],
    [['push', 'T', 'M', '--topic=a', 'extra'], /extra/],
    [['users', 'everyone'], /extra: everyone/],
    [['faults-clear', '--all'], /all/],
  ] as [string[], RegExp][])('%j is a usage error', (argv, message) => {
    expect(() => toRequest(argv)).toThrow(message);
  });

  test.each([
    ['VELTRANA_URL first', { VELTRANA_URL: 'http://127.0.0.1:7000/', PORT: '9090' }, 'http://127.0.0.1:7000'],
    ['then PORT', { PORT: '9090', DATA_DIR: 'written' }, 'http://127.0.0.1:9090'],
    ['PORT with HOST', { PORT: '9090', HOST: '::1' }, 'http://[::1]:9090'],
    ['PORT on every interface', { PORT: '9090', HOST: '0.0.0.0' }, 'http://127.0.0.1:9090'],
    ["then the data folder's address", { DATA_DIR: 'written' }, 'http://127.0.0.1:4321'],
    ['else the default', { DATA_DIR: 'empty' }, 'http://127.0.0.1:8080'],
  ] as [string, Record<string, string>, string][])('finds the stand-in: %s', (_name, env, url) => {
    const written = tempDir();
    fs.writeFileSync(path.join(written, 'address'), 'http://127.0.0.1:4321\n');
    const dirs: Record<string, string> = { written, empty: tempDir() };
    // In the table DATA_DIR is only a label, 'written' or 'empty', because the folders do not
    // exist until the test runs. Here it is swapped for the real path.
    const given = { ...env, ...(env.DATA_DIR ? { DATA_DIR: dirs[env.DATA_DIR] } : {}) };
    expect(standInAddress(given).url).toBe(url);
  });

  // The promise rejects when the command exits with a failure, and the error then carries the
  // command's stderr.
  const run = promisify(execFile);
  const root = path.resolve(__dirname, '../..');
  /** The CLI with only the settings given, none of this process's. */
  const cli = (args: string[], env: Record<string, string>) =>
    run(path.join(root, 'node_modules/.bin/tsx'), [path.join(__dirname, 'cli.ts'), ...args], {
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    });

  test('drives a running stand-in', async () => {
    // The argument 4.0 is parsed as a number, so both the printed answer and the stored version
    // hold 4. The long time limit of these tests allows for starting a separate process.
    const { stdout } = await cli(['version', '4.0', 'Big update', 'Get it'], {
      VELTRANA_URL: s.url,
      ADMIN_TOKEN: s.adminToken,
    });
    expect(JSON.parse(stdout)).toEqual({ code: 4, title: 'Big update', message: 'Get it' });
    expect((await call(s.url, 'GET', '/tree/version.json')).body).toEqual({
      code: 4,
      title: 'Big update',
      message: 'Get it',
    });
  }, 30000);

  test('finds a stand-in on another port by its data folder alone, and lists the users', async () => {
    const dataDir = s.ctx.dataDir;
    expect(fs.readFileSync(path.join(dataDir, 'address'), 'utf8').trim()).toBe(s.url);
    // Neither an address nor a token is passed, so the command has to find both through the data
    // folder.
    await cli(['user', '100000000000000000002', '--status', 'blocked'], { DATA_DIR: dataDir });
    const { stdout } = await cli(['users'], { DATA_DIR: dataDir });
    const lines = stdout.trim().split('\n');
    // Columns are split at two or more spaces, since a single space may occur inside a value, as
    // in a full name.
    expect(lines[0].split(/\s{2,}/)).toEqual(['id', 'provider', 'name', 'role', 'status', 'profile']);
    const rows = Object.fromEntries(lines.slice(1).map((l) => [l.split(/\s+/)[0], l]));
    expect(rows['100000000000000000001']).toMatch(/google\s+Amaya Senanayake\s+-\s+-\s+no$/);
    // The blocked status comes from the command run just before, and a dash stands for a field
    // that has no value.
    expect(rows['100000000000000000002']).toMatch(/Kasun Jayawardena\s+-\s+blocked\s+no$/);
    expect(rows['100000000000000000005']).toMatch(/doctor\s+-\s+yes$/);
    expect(rows['10000000000000003']).toMatch(/^10000000000000003\s+facebook/);
  }, 30000);

  test('says where it looked when no stand-in answers, and the address file goes with the stand-in', async () => {
    const other = await testServer();
    const dataDir = other.ctx.dataDir;
    await other.close();
    expect(fs.existsSync(path.join(dataDir, 'address'))).toBe(false);
    // The catch turns the expected failure into a value. Should the command succeed instead, its
    // stderr would lack the message and the check below would still fail.
    const failed = await cli(['users'], { PORT: '1', ADMIN_TOKEN: 'x' }).catch((e: { stderr: string }) => e);
    expect((failed as { stderr: string }).stderr).toContain(
      'Could not reach the stand-in at http://127.0.0.1:1 (from PORT)',
    );
  }, 30000);
});
