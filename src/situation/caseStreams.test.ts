/** @jest-environment node */
// The statistics feed and the catch-up of missed cases, against the stand-in's realtime tree over
// real HTTP and event streams.
import type { Services } from '../app/services';
import type { AppState } from '../app/state';
import { createAppStore } from '../app/store';
import { treePaths } from '../data/realtime';
import type { CaseRecord } from '../data/wire';
import { storage as webStorage } from '../platform/storage';
import { startSignedInStandIn, type SignedInStandIn } from '../testing/standIn';
import { watchCaseStreams } from './caseStreams';
import { UPDATING_NOTICE } from './homeRoutines';

// Waits here run on real time: `until` alone may take 8 seconds, more than Jest's default limit of
// 5 seconds for a test.
jest.setTimeout(30000);

let standIn: SignedInStandIn;
let services: Services;
const notices: string[] = [];
let stops: (() => void)[] = [];

beforeAll(async () => {
  standIn = await startSignedInStandIn({ seed: { covidCases: 60, dengueCases: 10 } });
  services = standIn.services();
  services.notices.subscribe((n) => notices.push(n.text));
});
afterAll(() => standIn.close());
beforeEach(async () => {
  notices.length = 0;
  await webStorage.removeItem('patients');
  await webStorage.removeItem('stats');
});
// Feeds are detached before the faults are cleared, and clearing them keeps an unspent fault from
// failing a query of the next test.
afterEach(async () => {
  for (const stop of stops) stop();
  stops = [];
  await fetch(`${standIn.server.url}/admin/faults`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${standIn.server.adminToken}` },
  });
});

/**
 * The tree may give the list as an array with holes or as an object with keys; both become one
 * list sorted by `No`, so the last element is the newest case, as `lastNo` and `watching` need.
 */
async function publishedCases(): Promise<CaseRecord[]> {
  const value = (await services.tree.once(treePaths.caseList())) as unknown;
  const list = (Array.isArray(value) ? value : Object.values(value as object)).filter(
    Boolean,
  ) as CaseRecord[];
  return list.sort((a, b) => Number(a.No) - Number(b.No));
}

/**
 * Polls every 25 ms and throws once the time is up, so a value that never arrives fails at the
 * wait itself.
 */
async function until(check: () => boolean, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** A store holding all published cases but the last `missing`, and the feed attached to it. */
async function watching(missing: number, extra: Partial<AppState> = {}) {
  // The list is sorted, so the cases left out are the newest ones: with 60 published and `missing`
  // 4, the store holds the first 56. `extra` comes last and can replace any part of the state.
  const all = await publishedCases();
  const store = createAppStore(
    { ...standIn.state, patients: all.slice(0, all.length - missing), ...extra },
    services,
  );
  const seen = { statistics: [] as unknown[], merged: [] as CaseRecord[][] };
  stops.push(
    watchCaseStreams({
      dispatch: store.dispatch as never,
      getState: store.getState,
      subscribe: store.subscribe,
      tree: services.tree,
      notices: services.notices,
      onStatistics: (v) => seen.statistics.push(v),
      incremental: { onMerged: (fresh) => seen.merged.push(fresh) },
    }),
  );
  const numbers = () => store.getState().patients.map((c) => Number(c.No));
  return { store, seen, numbers, all };
}

const lastNo = (list: CaseRecord[]) => Number(list[list.length - 1].No);

test('a publication: the record into the store and the cache, the notice, every new case merged once', async () => {
  const { store, seen, numbers, all } = await watching(0);
  // The first statistics value must be in the store before anything is published; otherwise the
  // publication could arrive as the first value and the test would not see a change.
  await until(() => seen.statistics.length === 1);
  const published = (await standIn.admin('/admin/cases', { count: 3, lat: 6.9, lng: 79.86 })) as {
    statistics: { total_patients: number; last_record: number };
  };
  await until(() => numbers().includes(published.statistics.last_record));
  // Each new case once, at the end (the merge drops cases past the 15-day window).
  expect(numbers().slice(-4)).toEqual([0, 1, 2, 3].map((i) => lastNo(all) + i));
  expect(new Set(numbers()).size).toBe(numbers().length);
  // The last merge brings the new cases only. If the last held case were 60, the list above would
  // end 60, 61, 62, 63 and this batch would be 61, 62, 63.
  expect(seen.merged.at(-1)?.map((c) => Number(c.No))).toEqual([1, 2, 3].map((i) => lastNo(all) + i));
  expect((store.getState().stats as { total_patients: number }).total_patients).toBe(
    published.statistics.total_patients,
  );
  await until(() => notices.includes(UPDATING_NOTICE));
  expect(await services.cache.read('stats')).toEqual(store.getState().stats);
});

test('cases the list lacks although the statistics held are current: fetched on the first value', async () => {
  const stats = await services.tree.once(treePaths.statistics());
  // With the current record already held, the total does not differ and the listener's change path
  // stops early; only the comparison made on a stream's first value can find the four missing
  // cases.
  const { numbers, all, seen } = await watching(4, { stats: stats as AppState['stats'] });
  await until(() => numbers().includes(lastNo(all)));
  expect(numbers().slice(-5)).toEqual(all.slice(-5).map((c) => Number(c.No)));
  // The held record did not change, so it is neither dispatched again nor written.
  expect(seen.statistics).toEqual([]);
});

test('a failed query is tried again when the connection comes back', async () => {
  const { store, numbers, seen } = await watching(0);
  await until(() => seen.statistics.length === 1);
  // The fault hits one request for the case list and leaves the statistics stream alone, so the
  // announcement arrives while the query it starts fails.
  await standIn.admin('/admin/faults', {
    endpoint: `/tree/${services.config.realtimeRootKey}/second_wave.json`,
    kind: 'status',
    status: 503,
    count: 1,
  });
  const published = (await standIn.admin('/admin/cases', { count: 2, lat: 6.9, lng: 79.86 })) as {
    statistics: { last_record: number };
  };
  await until(() => seen.statistics.length === 2);
  // An absence cannot be polled for, so the failed query is given a fixed time to end before the
  // list is checked.
  await new Promise((r) => setTimeout(r, 300));
  expect(numbers()).not.toContain(published.statistics.last_record);

  // The feed acts only when the connection state changes to true, so it has to go offline first.
  // Coming back retries the record kept from the failed query.
  store.dispatch({ type: 'NETWORK_CONNECTIVITY', payload: false });
  store.dispatch({ type: 'NETWORK_CONNECTIVITY', payload: true });
  await until(() => numbers().includes(published.statistics.last_record));
  // Coming back also opens a new stream, whose first value asks for a catch-up as well; the two
  // together must not add a case twice.
  expect(new Set(numbers()).size).toBe(numbers().length);
});

test('a publication while the stream was down arrives when it reconnects', async () => {
  const { numbers, seen } = await watching(0);
  await until(() => seen.statistics.length === 1);
  // The stream ends, and the cases come while no stream is open.
  await standIn.admin('/admin/tree/streams', { action: 'drop' });
  // No open stream carries this change, so the cases can only come through the value delivered
  // when the stream reconnects.
  const published = (await standIn.admin('/admin/cases', { count: 2, lat: 6.9, lng: 79.86 })) as {
    statistics: { last_record: number };
  };
  await until(() => numbers().includes(published.statistics.last_record));
  expect(new Set(numbers()).size).toBe(numbers().length);
});

test('after detach nothing more is fetched', async () => {
  const { numbers, seen } = await watching(0);
  await until(() => seen.statistics.length === 1);
  const before = numbers().length;
  for (const stop of stops) stop();
  // Emptied so that `afterEach` does not detach the same feed a second time.
  stops = [];
  await standIn.admin('/admin/cases', { count: 1, lat: 6.9, lng: 79.86 });
  // Leaves time for a stray event or query to reach the store; without it the unchanged count
  // would prove nothing.
  await new Promise((r) => setTimeout(r, 500));
  expect(numbers().length).toBe(before);
});
