import { act, type ComponentType } from 'react';

import { createServices, type Services } from '../app/services';
import type { AppState } from '../app/state';
import { defaultConfig } from '../config';
import { storage as cacheStorage } from '../platform/storage';
import type { UserProfile } from '../data/wire';
import { ChartsScreen } from './ChartsScreen';
import { MedicalHelpScreen } from './MedicalHelpScreen';
import { NewsDetailScreen } from './NewsDetailScreen';
import { noticeTables } from '../i18n/notices';
import { NewsScreen } from './NewsScreen';
import {
  byTestId,
  press,
  renderWithProviders,
  settle,
  textOf,
  until,
  type Drawn,
} from '../testing/renderWithProviders';
import { nodeFetch, startStandInProcess, type StandInProcess } from './testing/standIn';

// Jest allows five seconds by default, and the sync-all tests wait 2.6 seconds twice before
// counting anything else.
jest.setTimeout(30000);

const OFFLINE = "You don't have any Network Connection";
const SERIES = '/caseseries/country/sri-lanka/status/confirmed';
let standIn: StandInProcess;
let user: UserProfile;
let session: string;
let drawn: Drawn | undefined;
/** Each test's own services, pointed at the stand-in, with the cache ages anew. */
let services: Services;
const pointed = () => createServices({ config: defaultConfig(standIn.url) });
/**
 * Looks up `services` at each call, since beforeEach replaces the object; a method taken from it
 * once would keep writing through the old one.
 */
const writeCache: Services['cache']['write'] = (key, value) => services.cache.write(key, value);
const readCache: Services['cache']['read'] = (key) => services.cache.read(key);

/**
 * Hands over the services held at the moment of drawing, so a test that swaps them must do so
 * before this call.
 */
function draw(Screen: ComponentType, state: Partial<AppState> = {}, params?: Record<string, unknown>) {
  return renderWithProviders(Screen, { state, params, services });
}

beforeAll(async () => {
  // Set before any services are created or requests sent, and left in place for all tests below.
  (globalThis as { fetch?: unknown }).fetch = nodeFetch;
  standIn = await startStandInProcess();
  services = pointed();
  // The identity token from this first request authorizes the profile update below, whose reply
  // supplies the user and the session the tests share.
  const token = (await (
    await nodeFetch(`${standIn.url}/demo-identity/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accountId: '100000000000000000001', provider: 'google' }),
    })
  ).json()) as { idToken: string; account: { id: string; name: string; email: string } };
  const reply = (await (
    await nodeFetch(`${standIn.url}/api/veltrana/updateProfile`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token.idToken}` },
      body: JSON.stringify({ id: token.account.id, name: token.account.name, email: token.account.email }),
    })
  ).json()) as { user: UserProfile; session: string };
  user = reply.user;
  session = reply.session;
  await services.session.set(session);
});

beforeEach(() => {
  services = pointed();
});

// The optional call covers a test that failed before it drew anything. Resetting `drawn` keeps the
// next cleanup from unmounting the same screen again, and deleting the faults keeps an unused one
// from hitting the next test.
afterEach(async () => {
  await drawn?.unmount();
  drawn = undefined;
  await standIn.admin('/admin/faults', undefined, 'DELETE');
});

afterAll(async () => {
  await standIn?.close();
});

/**
 * Arms a fault for a single request, so the one after it is answered normally; several tests rely
 * on this for their retry. `extra` is spread last and could replace the count.
 */
const fault = (endpoint: string, kind: string, extra: Record<string, unknown> = {}) =>
  standIn.admin('/admin/faults', { endpoint, count: 1, kind, ...extra });

describe('news list', () => {
  it('offline with nothing cached: the notice, no placeholder, and a pushed item as it is', async () => {
    // With neither title nor caption, newsCard takes the subject and message and sets hasDetail to
    // false, hence no "more" button below.
    const pushed = { id: 'p1', subject: 'Clinic closed', message: 'Closed on Friday' };
    drawn = await draw(NewsScreen, {
      isConnected: false,
      user,
      isNotificationLoading: true,
      PublicNotification: [pushed],
    });
    await until(() => byTestId(drawn!.host, 'news-header') !== null);
    expect(drawn.notices).toEqual([OFFLINE]);
    expect(textOf(drawn.host, 'news-header')).toBe('Messages : 1');
    // The text content joins headline and teaser without a gap.
    expect(textOf(drawn.host, 'news-card-0')).toBe('Clinic closedClosed on Friday');
    expect(byTestId(drawn.host, 'news-more-0')).toBeNull();
  });

  it('a list held as none (a success reply without data) draws as an empty list', async () => {
    // The cast lets null stand where the state's type has no room for it; listedNews reads such a
    // value as an empty list.
    drawn = await draw(NewsScreen, { isConnected: false, user, PublicNotification: null as never });
    await until(() => textOf(drawn!.host, 'news-header') === 'Messages : 0');
  });

  it('offline with a cached list shows it with its count', async () => {
    await writeCache('Notifications', [
      { id: 1, title: 'One', caption_text: 'first', image: '' },
      { id: 2, title: 'Two', caption_text: 'second', image: '' },
    ]);
    // No list is given in the state, so a count of 2 can only come from the cache entry written
    // above.
    drawn = await draw(NewsScreen, { isConnected: false, user });
    await until(() => textOf(drawn!.host, 'news-header') === 'Messages : 2');
    expect(textOf(drawn.host, 'news-card-1')).toContain('Two');
  });

  it('shows the placeholder while loading, then the service list', async () => {
    // The delay holds the reply back long enough for the polling to catch the placeholder.
    await fault('/api/veltrana/news/list', 'delay', { delayMs: 400 });
    drawn = await draw(NewsScreen, { user });
    await until(() => byTestId(drawn!.host, 'news-skeleton') !== null);
    await until(() => byTestId(drawn!.host, 'news-header') !== null);
    expect(textOf(drawn.host, 'news-header')).toMatch(/^Messages : [1-9]/);
    expect(byTestId(drawn.host, 'news-more-0')).not.toBeNull();
  });

  it('a failed load tells the user and shows the list as it was', async () => {
    await fault('/api/veltrana/news/list', 'status', { status: 500 });
    drawn = await draw(NewsScreen, { user, PublicNotification: [] });
    await until(() => drawn!.notices.length > 0);
    // The label `error` and the message are joined without a space. Only the start is matched, so
    // text after the status code does not matter.
    expect(drawn.notices).toEqual([expect.stringMatching(/^errorRequest failed with status code 500/)]);
    await until(() => textOf(drawn!.host, 'news-header') !== '');
  });

  it('a failed refresh of a list held says how old the list is; a good one says nothing', async () => {
    const held = [{ id: 7, title: 'Held', caption_text: 'c', image: '' }];
    await writeCache('Notifications', held);
    // An age of 26 hours is one full day and two hours, which the page gives as `Updated 1 day
    // ago`.
    await services.ages.recordFetchTime(cacheStorage, 'Notifications', Date.now() - 26 * 3600_000);
    await fault('/api/veltrana/news/list', 'status', { status: 500 });
    drawn = await draw(NewsScreen, { user, PublicNotification: held });
    await until(() => textOf(drawn!.host, 'news-age') !== '');
    expect(textOf(drawn.host, 'news-age')).toBe('Updated 1 day ago');
    await drawn.unmount();
    // The fault was spent on the first drawing, so this load succeeds.
    drawn = await draw(NewsScreen, { user, PublicNotification: held });
    // A count other than the held 1 shows that the service's list has replaced it. The short wait
    // after it gives an age line time to appear before its absence is checked.
    await until(() => textOf(drawn!.host, 'news-header') !== 'Messages : 1');
    await settle(100);
    expect(byTestId(drawn.host, 'news-age')).toBeNull();
  });
});

describe('news detail', () => {
  // Looks the id up by title in the service's own list, so no id is fixed here. A title that is
  // not listed makes the test fail at once with a TypeError.
  const idOf = async (title: string) => {
    const reply = (await (
      await nodeFetch(`${standIn.url}/api/veltrana/news/list`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
        body: JSON.stringify({ uid: user.id, lang: 'en' }),
      })
    ).json()) as { data: { id: number; title: string }[] };
    return reply.data.find((n) => n.title === title)!.id;
  };

  it('offline keeps the placeholder and says it is offline', async () => {
    drawn = await draw(NewsDetailScreen, { isConnected: false, user }, { newsID: 1, title: 'x' });
    // A fixed wait, because the test is about nothing changing: `until` would pass on the first
    // look, before a wrong change could happen.
    await settle(200);
    expect(byTestId(drawn.host, 'news-detail-skeleton')).not.toBeNull();
    expect(drawn.notices).toEqual([OFFLINE]);
  });

  it('renders a hostile body without anything that runs, and frames only in a sandbox', async () => {
    const id = await idOf('Notice on clinic hours');
    drawn = await draw(NewsDetailScreen, { user }, { newsID: id, title: 'Notice on clinic hours' });
    // The body arrives after the first drawing, so the checks below must wait for its text; on an
    // empty page the script and handler checks would pass without proving anything.
    await until(() =>
      (byTestId(drawn!.host, 'news-detail')?.textContent ?? '').includes('Bring your clinic book.'),
    );
    const page = byTestId(drawn.host, 'news-detail')!;
    expect(page.querySelectorAll('script')).toHaveLength(0);
    expect(page.innerHTML).not.toMatch(/onerror|onclick|javascript:/i);
    const frame = page.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://example.org/embed');
    // Without `allow-same-origin` a sandboxed page gets an opaque origin of its own. A frame with
    // no sandbox attribute fails here too, since toContain does not accept null.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(Number(frame.getAttribute('width'))).toBeLessThanOrEqual(500);
    // Finds the innermost element by its text, whatever its tag; wrappers around it have the same
    // text but also have children.
    const link = [...page.querySelectorAll('*')].find(
      (el) => el.textContent === 'details' && el.children.length === 0,
    );
    await press(link ?? null);
    expect(drawn.opened).toEqual([]);
  });

  it('an item without a body leaves the page blank after loading', async () => {
    const { item } = (await standIn.admin('/admin/news', { lang: 'en', title: 'Empty one', body: '' })) as {
      item: { id: number };
    };
    drawn = await draw(NewsDetailScreen, { user }, { newsID: item.id, title: 'Empty one' });
    // Waiting for the placeholder to go tells a blank loaded page from one that is still loading.
    await until(() => byTestId(drawn!.host, 'news-detail-skeleton') === null);
    expect(textOf(drawn.host, 'news-detail')).toBe('');
  });

  it('a failed load tells the user, says so on the page and loads again on request', async () => {
    const id = await idOf('Notice on clinic hours');
    await fault('/api/veltrana/news/detail', 'status', { status: 503 });
    drawn = await draw(NewsDetailScreen, { user }, { newsID: id, title: 'x' });
    await until(() => drawn!.notices.length > 0);
    // The `Error : ` prefix is the one loadNews passes to the notice.
    expect(drawn.notices).toEqual([expect.stringMatching(/^Error : Request failed with status code 503/)]);
    await until(() => byTestId(drawn!.host, 'news-detail-failed') !== null);
    expect(byTestId(drawn.host, 'news-detail-skeleton')).toBeNull();
    expect(textOf(drawn.host, 'news-detail-failed')).toContain(noticeTables.en.newsFailed);
    // The fault counted for one request only, so the retry gets the real body without the fault
    // being cleared first.
    await press(byTestId(drawn.host, 'news-detail-retry'));
    await until(() => (textOf(drawn!.host, 'news-detail') ?? '').includes('Bring your clinic book.'));
    expect(byTestId(drawn.host, 'news-detail-failed')).toBeNull();
  });
});

describe('charts', () => {
  // Each group has a different number, so a label with two groups mixed up would not match.
  const stats = {
    age: { age_below_5: 1, age_5_18: 2, age_18_40: 3, age_40_60: 4, age_over_60: 5 },
    gender: { male: 6, female: 7 },
  };
  // The charts are read through their accessible label. A chart not drawn yet gives an empty
  // string, so `until` can poll this without failing.
  const label = (testID: string) => byTestId(drawn!.host, testID)?.getAttribute('aria-label') ?? '';

  it('offline: the notice twice and empty charts', async () => {
    // The statistics are in the state, yet the age pie is expected to say `No data` while offline.
    drawn = await draw(ChartsScreen, { isConnected: false, user, stats });
    await until(() => drawn!.notices.length === 2);
    expect(drawn.notices).toEqual([OFFLINE, OFFLINE]);
    expect(textOf(drawn.host, 'charts-empty')).toBe(noticeTables.en.nothingToDraw);
    expect(byTestId(drawn.host, 'charts-line')).toBeNull();
    expect(label('charts-age-pie')).toBe('No data');
  });

  it('shows the placeholder while the series loads, then the points and both pies', async () => {
    await fault(SERIES, 'delay', { delayMs: 400 });
    drawn = await draw(ChartsScreen, { user, stats });
    await until(() => byTestId(drawn!.host, 'charts-daily-skeleton') !== null);
    // The chart can be present with a single 0 before the series arrives, so its presence alone
    // does not prove that the points are loaded.
    await until(
      () => byTestId(drawn!.host, 'charts-line') !== null && label('charts-line') !== 'Daily new cases: 0',
    );
    expect(label('charts-line')).toMatch(/^Daily new cases: \d+(, \d+)*$/);
    expect(label('charts-gender-pie')).toBe('Male: 6, Female: 7');
    // Zero-width spaces let the address wrap after its slashes.
    expect(textOf(drawn.host, 'charts-daily').replace(/\u200B/g, '')).toContain(
      `Data Source : ${standIn.url}/caseseries`,
    );
  });

  it('takes the pies from the cached statistics when the store holds neither group', async () => {
    // These numbers are ten times those in `stats`, so the label shows which source the pie was
    // drawn from.
    await writeCache('QXChartsStats', { age: stats.age, gender: { male: 60, female: 70 } });
    drawn = await draw(ChartsScreen, { user, stats: { total_patients: 50, last_record: 50 } });
    await until(() => label('charts-gender-pie') === 'Male: 60, Female: 70');
    expect(label('charts-age-pie')).toContain('Age > 60: 5');
  });

  it('an account that never synced gets its pies from the statistics reply', async () => {
    // The test above wrote this entry, and with it in place the pies would not need the statistics
    // reply.
    await cacheStorage.removeItem('QXChartsStats');
    const reply = (await (
      await nodeFetch(`${standIn.url}/api/veltrana/statistics/requestData`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
        body: JSON.stringify({ uid: user.id }),
      })
    ).json()) as { data: { male: number; female: number } };
    // Makes sure the reply holds real figures, so the comparison below cannot succeed on zeros.
    expect(reply.data.male).toBeGreaterThan(0);
    drawn = await draw(ChartsScreen, { user, stats: { total_patients: 50, last_record: 50 } });
    await until(
      () => label('charts-gender-pie') === `Male: ${reply.data.male}, Female: ${reply.data.female}`,
    );
    expect(label('charts-age-pie')).toMatch(/^Age < 5: \d+, Age 5 - 18: \d+/);
    // The reply must also have been stored, so a later opening can find it in the cache.
    expect(await readCache('QXChartsStats')).toMatchObject({ gender: { male: expect.anything() } });
  });

  // The last column is the fault to arm, or null when the connection state alone keeps the series
  // from loading.
  it.each([
    ['offline', { isConnected: false }, null],
    ['after a failed request', {}, { kind: 'status', status: 502 }],
  ] as const)('%s: the last series stored, with its age', async (_, state, how) => {
    const day = (d: number, cases: number) => ({
      Date: `2026-12-${String(d).padStart(2, '0')}T00:00:00Z`,
      Cases: cases,
    });
    // The stored figures are running totals and the chart shows daily rises. The differences are
    // 10, 0, 20, -5, 15, 0 and 20; those not above zero are left out, which gives 10, 20, 15, 20.
    // The 15 is counted from 115, the day before, not from the earlier high of 120.
    await writeCache(
      'VURChartsStats',
      [90, 100, 100, 120, 115, 130, 130, 150].map((c, i) => day(10 + i, c)),
    );
    // The extra minute keeps the age clear of the three-hour boundary.
    const fetchedAt = Date.now() - 3 * 3600_000 - 60_000;
    await services.ages.recordFetchTime(cacheStorage, 'VURChartsStats', fetchedAt);
    if (how) await fault(SERIES, how.kind, { status: how.status });
    drawn = await draw(ChartsScreen, { user, stats, ...state });
    await until(() => label('charts-line') === 'Daily new cases: 10, 20, 15, 20');
    await until(() => textOf(drawn!.host, 'charts-daily-age') !== '');
    expect(textOf(drawn.host, 'charts-daily-age')).toBe('Updated 3 hours ago');
    // Removed so that the tests below do not find this series in the cache.
    await cacheStorage.removeItem('VURChartsStats');
  });

  it('a series with no day to draw says so, in the language shown', async () => {
    // The request succeeds but holds no days, so the empty text comes from the data and not from a
    // failure. Tamil shows that the text follows the app's language.
    await fault(SERIES, 'body', { body: [] });
    drawn = await draw(ChartsScreen, { user, stats, appLanguage: 'tam' });
    await until(() => textOf(drawn!.host, 'charts-empty') === noticeTables.tam.nothingToDraw);
    expect(byTestId(drawn.host, 'charts-line')).toBeNull();
  });

  it('a failed series tells the user and keeps the chart', async () => {
    await fault(SERIES, 'status', { status: 502 });
    // Only the gender group is given, which is why the age pie ends up with `No data`.
    drawn = await draw(ChartsScreen, { user, stats: { gender: stats.gender } });
    await until(() => drawn!.notices.length > 0);
    expect(drawn.notices).toEqual([expect.stringMatching(/^errorRequest failed with status code 502/)]);
    await until(() => byTestId(drawn!.host, 'charts-empty') !== null);
    expect(label('charts-age-pie')).toBe('No data');
  });

  it('a sync-all refreshes the series, and after a failed refresh the next sync-all still does', async () => {
    drawn = await draw(ChartsScreen, { user, stats });
    await until(
      () => byTestId(drawn!.host, 'charts-line') !== null && label('charts-line') !== 'Daily new cases: 0',
    );
    const shown = label('charts-line');
    // Dispatching inside `act` lets React finish the updates and effects caused by the flag before
    // the test goes on.
    const syncAll = async (loading: boolean) => {
      await act(async () => {
        drawn!.store.dispatch({ type: 'SYNC_LOADING', payload: loading });
      });
    };
    // Past the re-arm of the first load, so only the failed refresh can re-arm it.
    await settle(2600);
    // Armed only now, so the first load does not use it up.
    await fault(SERIES, 'status', { status: 502 });
    await syncAll(true);
    await until(() => drawn!.notices.length === 1);
    // The flag has to come down again, or raising it a second time would change nothing in the
    // store.
    await syncAll(false);
    await until(() => byTestId(drawn!.host, 'charts-line') !== null);
    // The same label as before shows that a failed refresh leaves the earlier points in place.
    expect(label('charts-line')).toBe(shown);
    await settle(2600);
    // A different status from the first fault, so the second notice can only come from a new
    // request.
    await fault(SERIES, 'status', { status: 503 });
    await syncAll(true);
    await until(() => drawn!.notices.length === 2);
    expect(drawn.notices[1]).toMatch(/^errorRequest failed with status code 503/);
  });

  it('a sync-all cut short by a lost connection does not stop later ones refreshing the series', async () => {
    drawn = await draw(ChartsScreen, { user, stats });
    await until(
      () => byTestId(drawn!.host, 'charts-line') !== null && label('charts-line') !== 'Daily new cases: 0',
    );
    const dispatch = async (type: string, payload: boolean) => {
      await act(async () => {
        drawn!.store.dispatch({ type, payload });
      });
    };
    // The sync-all's loading flag is still up when the connection goes.
    await settle(2600);
    // With the connection gone first, raising the flag must give the offline notice and no request
    // error.
    await dispatch('NETWORK_CONNECTIVITY', false);
    await dispatch('SYNC_LOADING', true);
    await until(() => drawn!.notices.length === 1);
    expect(drawn.notices).toEqual([OFFLINE]);
    // The flag is lowered before the connection returns, so the later raise is a fresh change made
    // while online.
    await dispatch('SYNC_LOADING', false);
    await dispatch('NETWORK_CONNECTIVITY', true);
    await settle(2600);
    // The fault serves as a probe: its 503 notice appears only if this sync-all really sends a
    // request for the series.
    await fault(SERIES, 'status', { status: 503 });
    await dispatch('SYNC_LOADING', true);
    await until(() => drawn!.notices.length === 2);
    expect(drawn.notices[1]).toMatch(/^errorRequest failed with status code 503/);
  });
});

describe('medical help', () => {
  it('offline with nothing kept: the notice, empty lists, and the emergency rows still dial', async () => {
    // An entry kept from another test would fill the lists that should be empty here.
    await cacheStorage.removeItem('PhiDirectory');
    drawn = await draw(MedicalHelpScreen, { isConnected: false, user });
    await until(() => drawn!.notices.includes(OFFLINE));
    expect(byTestId(drawn.host, 'medical-waiting')).toBeNull();
    await press(byTestId(drawn.host, 'emergency-5'));
    await press(byTestId(drawn.host, 'medical-ambulance'));
    // Comparing the whole list checks the order of the two calls and that nothing else was opened.
    expect(drawn.opened).toEqual(['tel:0112354354', 'tel:1990']);
  });

  it('waits over the screen while the directory answers, then lists the districts', async () => {
    await fault('/api/veltrana/phiDirectory', 'delay', { delayMs: 400 });
    drawn = await draw(MedicalHelpScreen, { user });
    // The waiting panel and the options are looked up in the whole document, not just inside the
    // drawn host.
    await until(() => document.querySelector('[data-testid="medical-waiting"]') !== null);
    expect(document.querySelector('[data-testid="medical-waiting"]')?.textContent).toBe('Please Wait...');
    await until(() => document.querySelector('[data-testid="medical-waiting"]') === null);
    await press(byTestId(drawn.host, 'medical-district'));
    await until(() => document.querySelector('[data-testid="medical-district-option-0"]') !== null);
  });

  it('another district clears the MOH and PHI choices and the inspector, even if an old reply lands late', async () => {
    drawn = await draw(MedicalHelpScreen, { user });
    const option = (list: string, i: number) =>
      document.querySelector(`[data-testid="medical-${list}-option-${i}"]`);
    // Opens a list, picks an option and returns only when the waiting panel is gone, so the next
    // list is already filled when it is opened.
    const choose = async (list: string, i: number) => {
      await press(byTestId(drawn!.host, `medical-${list}`));
      await until(() => option(list, i) !== null);
      await press(option(list, i));
      await until(() => document.querySelector('[data-testid="medical-waiting"]') === null);
    };
    await until(() => document.querySelector('[data-testid="medical-waiting"]') === null);
    await settle(1100);
    await choose('district', 0);
    await choose('moh', 0);
    await choose('phi', 0);
    await until(() => byTestId(drawn!.host, 'medical-contact-name') !== null);
    const shown = (id: string) => byTestId(drawn!.host, id)?.querySelector('input')?.value ?? '';
    // Proves that an area was really chosen; otherwise finding the prompt text at the end would
    // say nothing about a reset.
    expect(shown('medical-phi')).not.toBe('Select PHI Area');

    // The PHI list of the old MOH area is asked for again and answers only after the district changed.
    await fault('/api/veltrana/phiDirectory', 'delay', { delayMs: 600 });
    // Done by hand instead of with `choose`, which would wait for the delayed reply and so lose
    // the overlap this test needs.
    await press(byTestId(drawn.host, 'medical-moh'));
    await until(() => option('moh', 0) !== null);
    await press(option('moh', 0));
    // Clears the delay so that it does not apply to the district's own request.
    await standIn.admin('/admin/faults', undefined, 'DELETE');
    await choose('district', 1);
    // Longer than the 600 ms delay, so the old area's reply has had time to land before the
    // checks.
    await settle(800);
    expect(byTestId(drawn.host, 'medical-contact')).toBeNull();
    expect(shown('medical-moh')).toBe('Select MOH Area');
    expect(shown('medical-phi')).toBe('Select PHI Area');
    await press(byTestId(drawn.host, 'medical-phi'));
    // The list is opened to make sure that it holds no options, and not just that the field shows
    // its prompt.
    expect(option('phi', 0)).toBeNull();
  });

  it.each([
    ['a failed request', { kind: 'status', status: 500 }, 'Error : Request failed with status code 500'],
    ['a reply without success', { kind: 'error' }, 'Error : error'],
  ])('%s with nothing kept tells the user and leaves the lists empty', async (_, how, text) => {
    await cacheStorage.removeItem('PhiDirectory');
    // Spreading the row works for both cases, as the second has no status. The count of 1 limits
    // the fault to the first request.
    await standIn.admin('/admin/faults', { endpoint: '/api/veltrana/phiDirectory', count: 1, ...how });
    drawn = await draw(MedicalHelpScreen, { user });
    // Matches the start only, as a notice may carry more text after the message.
    await until(() => drawn!.notices.some((n) => n.startsWith(text)));
    await until(() => document.querySelector('[data-testid="medical-waiting"]') === null);
    await press(byTestId(drawn.host, 'medical-district'));
    expect(document.querySelector('[data-testid="medical-district-option-0"]')).toBeNull();
  });

  it.each([
    ['the service unreachable', false],
    ['known to be offline', true],
  ])('%s: the lists kept from the last opening, with their age', async (_, offline) => {
    const kept = { http_status: 'success', data: ['Kept district'], secondData: ['Kept MOH'], location: '' };
    // Each reply is stored under its own request key together with its fetch time, so no separate
    // recordFetchTime call is needed as for the news and the series.
    await writeCache('PhiDirectory', {
      '["district"]': { reply: kept, fetchedAt: Date.now() - 2 * 3600_000 },
    });
    if (!offline) {
      services = createServices({
        config: { ...defaultConfig('http://127.0.0.1:9'), requestTimeoutMs: 500 },
      });
    }
    try {
      drawn = await draw(MedicalHelpScreen, { user, isConnected: !offline });
      await until(() => byTestId(drawn!.host, 'medical-age') !== null);
      expect(textOf(drawn.host, 'medical-age')).toBe('Updated 2 hours ago');
      await press(byTestId(drawn.host, 'medical-district'));
      expect(textOf(document, 'medical-district-option-0-title')).toBe('Kept district');
    } finally {
      // Runs even when an expectation throws, so the replaced services do not outlive this test.
      services = pointed();
    }
  });
});
