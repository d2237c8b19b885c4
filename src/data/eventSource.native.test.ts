// The phone's event stream (expo/fetch's streamed body, read by the app's parser) against the real
// stand-in over HTTP, alone and under the realtime tree client. Only expo/fetch's native request is
// a fake, on Node's HTTP client.
import { nodeFetch, startStandInProcess, type StandInProcess } from '../info/testing/standIn';
import { openEventStream } from './eventSource';
import { RealtimeTree, type TreeValue } from './realtime';

jest.setTimeout(30_000);

let standIn: StandInProcess;
beforeAll(async () => {
  standIn = await startStandInProcess({ covidCases: 5, dengueCases: 1 });
});
afterAll(() => standIn?.close());

/** Resolves once `check` holds, looking again at each event. */
function until<T>(events: T[], check: (events: T[]) => boolean): Promise<void> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`Gave up; got ${JSON.stringify(events)}`)), 10_000);
    const look = () => {
      if (check(events)) {
        clearTimeout(timer);
        done();
      } else setTimeout(look, 10);
    };
    look();
  });
}

const write = (path: string, value: unknown, method: 'PUT' | 'PATCH' = 'PUT') =>
  standIn.admin(`/tree/${path}.json`, value, method);

it('delivers the first value, then each change, and stops when closed', async () => {
  await write('probe', { a: 1 });
  const events: { type: string; data: unknown }[] = [];
  const stream = openEventStream(`${standIn.url}/tree/probe.json`);
  for (const type of ['open', 'put', 'patch', 'error']) {
    stream.addEventListener(type, (e) => events.push({ type, data: e.data }));
  }
  await until(events, (e) => e.some((x) => x.type === 'put'));
  await write('probe', { b: 2 }, 'PATCH');
  await until(events, (e) => e.some((x) => x.type === 'patch'));
  stream.close();
  await write('probe', { c: 3 }, 'PATCH');
  // A read over plain HTTP that sees the last write shows the stand-in has sent it, had anyone listened.
  expect(await (await nodeFetch(`${standIn.url}/tree/probe.json`)).json()).toEqual({ a: 1, b: 2, c: 3 });

  expect(events.map((e) => [e.type, e.type === 'open' ? null : JSON.parse(String(e.data))])).toEqual([
    ['open', null],
    ['put', { path: '/', data: { a: 1 } }],
    ['patch', { path: '/', data: { b: 2 } }],
  ]);
});

it('an error reply is told once, as an error', async () => {
  const errors: unknown[] = [];
  const stream = openEventStream(`${standIn.url}/tree/users/someone.json`);
  stream.addEventListener('error', (e) => errors.push(e.data));
  await until(errors, (e) => e.length > 0);
  expect(errors).toEqual([expect.stringMatching(/^HTTP 40[13]$/)]);
  stream.close();
});

it('the realtime tree client follows a value through the phone stream', async () => {
  await write('news-probe', { n1: { subject: 'First' } });
  const tree = new RealtimeTree({ baseUrl: `${standIn.url}/tree` });
  const values: TreeValue[] = [];
  const stop = tree.onValue('news-probe', (value) => values.push(value));
  await until(values, (v) => v.length === 1);
  await write('news-probe', { n2: { subject: 'Second' } }, 'PATCH');
  await until(values, (v) => v.length === 2);
  stop();
  expect(values).toEqual([
    { n1: { subject: 'First' } },
    { n1: { subject: 'First' }, n2: { subject: 'Second' } },
  ]);
});
