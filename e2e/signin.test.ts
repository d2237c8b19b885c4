// Sign-in journeys: a new user picks a language, accepts the consent and signs in through the demo
// identity's account picker, with each kind of demo account and each way it can go wrong.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  POSITION,
  journeySuite,
  DEMO_ACCOUNTS,
  newJourney,
  noticesSeen,
  readStorage,
  tabBarIsAbsolute,
  waitFor,
  type StandIn,
} from './harness';

let standIn: StandIn;
let browser: Browser;
journeySuite({ covidCases: 300, dengueCases: 50 }, (env) => ({ standIn, browser } = env));

/**
 * Works only in a context with no stored user: with one, the app opens its tabs and the language
 * choice never comes. The steps follow the order in which a first start shows them.
 */
async function reachLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Agreed and Continue' }).click();
  await page.getByTestId('login-screen').waitFor();
}

/**
 * The provider decides only which button is pressed; both lead to the same account picker.
 */
async function openChooser(page: Page, provider: 'google' | 'facebook'): Promise<void> {
  await page.getByTestId(provider === 'google' ? 'signin-google' : 'signin-facebook').click();
  await page.getByTestId('demo-account-chooser').waitFor();
}

/**
 * Runs inside the page, because the database belongs to the page's origin. The function is sent
 * over as text, so the key has to be passed as an argument rather than captured. A key that is not
 * there gives undefined.
 */
async function readSecret(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((done, fail) => {
        const open = indexedDB.open('veltrana-secure');
        // Fires only when the database does not exist yet. Without the store, opening the
        // transaction below would throw, as it could in the offline journey, which looks for a
        // session before one has been saved.
        open.onupgradeneeded = () => open.result.createObjectStore('secrets');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('secrets').objectStore('secrets').get(k);
          // Values are held as JSON text. A missing one is handled separately, since
          // JSON.parse(undefined) throws, and a throw inside this handler would leave the promise
          // pending.
          req.onsuccess = () => done(req.result === undefined ? undefined : JSON.parse(req.result as string));
          req.onerror = () => fail(req.error);
        };
      }),
    key,
  );
}

/**
 * The counterpart of readSecret, with the same database, store and JSON form, so that the app can
 * read what a test plants.
 */
async function writeSecret(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ({ k, v }) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('veltrana-secure');
        open.onupgradeneeded = () => open.result.createObjectStore('secrets');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('secrets', 'readwrite');
          tx.objectStore('secrets').put(JSON.stringify(v), k);
          // Resolves when the transaction completes and not when put succeeds, so the value is
          // committed before the test goes on to reload the page.
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    { k: key, v: value },
  );
}

/**
 * Kept loose because the tests ask which keys a record has, not only what they hold.
 */
type StoredUser = Record<string, unknown>;

const kinds = [
  { kind: 'plain', provider: 'google', role: 'public', avatar: /\/demo-identity\/photo\/0\.png$/ },
  { kind: 'noPhoto', provider: 'google', role: 'public', avatar: /\/img\/avatar\.png$/ },
  { kind: 'facebook', provider: 'facebook', role: 'public', avatar: /\/img\/avatar\.png$/ },
  { kind: 'doctor', provider: 'google', role: 'doctor', avatar: /\/demo-identity\/photo\/3\.png$/ },
] as const;

for (const { kind, provider, role, avatar } of kinds) {
  test(`signs in with the ${kind} demo account and opens the ${role} tabs`, async () => {
    const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
    try {
      await reachLogin(page);
      await openChooser(page, provider);
      await page.getByTestId(`demo-account-${DEMO_ACCOUNTS[kind].accountId}`).click();
      // The doctors' tab bar is not absolutely placed and the public one is, so the expected value
      // is false for the doctor row and true for the others.
      assert.equal(await tabBarIsAbsolute(page), role !== 'doctor');

      // A record without a role is stored first and the service's record, which has one, replaces
      // it. Waiting for the role avoids checking the early version.
      const user = (await waitFor(
        () => readStorage(page, 'user'),
        (u) => (u as StoredUser | undefined)?.role !== undefined,
      )) as StoredUser;
      assert.equal(user.id, DEMO_ACCOUNTS[kind].accountId);
      assert.equal(user.role, role);
      assert.match(String(user.avatar), avatar);
      assert.equal(user.lat, POSITION.latitude);
      assert.equal(user.lng, POSITION.longitude);
      assert.equal(user.fcm_os, 'web');
      assert.equal('session' in user, false, 'the session is kept apart from the user record');
      // The session lives in IndexedDB under its own key, which is why it is read by a different
      // helper from the user record.
      const session = (await readSecret(page, 'veltrana_session')) as { token?: string } | undefined;
      assert.ok(session?.token, 'a session is held');
    } finally {
      await context.close();
    }
  });
}

test('a Facebook account that withholds its e-mail gets the alert and stays on sign-in', async () => {
  const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
  try {
    await reachLogin(page);
    await openChooser(page, 'facebook');
    await page.getByTestId(`demo-account-${DEMO_ACCOUNTS.facebookNoEmail.accountId}`).click();
    // The heading, text and button are all looked up inside the dialog, so similar words on the
    // screen behind it cannot match.
    const dialog = page.getByTestId('alert-dialog');
    await dialog.getByText('To continue Veltrana please allow access to your email').waitFor();
    assert.equal(await dialog.getByRole('heading').innerText(), 'Error');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await dialog.waitFor({ state: 'hidden' });
    assert.ok(await page.getByTestId('login-screen').isVisible());
    // Here not even the record without a role is stored, unlike after an offline sign-in.
    assert.equal(await readStorage(page, 'user'), undefined);
  } finally {
    await context.close();
  }
});

test('cancelling the account picker changes nothing', async () => {
  const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
  try {
    await reachLogin(page);
    await openChooser(page, 'google');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('demo-account-chooser').waitFor({ state: 'hidden' });
    assert.ok(await page.getByTestId('login-screen').isVisible());
    assert.equal(await readStorage(page, 'user'), undefined);
    // Cancelling is a choice and not an error, so the list of notices has to be empty, not merely
    // free of errors.
    assert.deepEqual(await noticesSeen(page), []);
  } finally {
    await context.close();
  }
});

test('signing in offline keeps the record; a restart opens the tabs and gets a session', async () => {
  const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
  try {
    await reachLogin(page);
    // The picker is opened while still online; the connection is taken away only between opening
    // it and choosing the account.
    await openChooser(page, 'google');
    // The phone reports no connection while the provider's picker still answers.
    await page.evaluate(
      "Object.defineProperty(navigator, 'onLine', { configurable: true, value: false }); (navigator.connection ?? window).dispatchEvent(new Event(navigator.connection ? 'change' : 'offline'))",
    );
    await page.getByTestId(`demo-account-${DEMO_ACCOUNTS.noPhoto.accountId}`).click();
    await waitFor(
      () => noticesSeen(page),
      (n) => n.includes('No Network Connection !'),
    );
    assert.ok((await noticesSeen(page)).includes('No Network Connection !'));
    assert.ok(await page.getByTestId('login-screen').isVisible());
    const provisional = (await readStorage(page, 'user')) as StoredUser;
    // Object.keys follows the order in which keys were added, so this fixes both the set of fields
    // and their order. A role among them would mean that the service had answered.
    assert.deepEqual(Object.keys(provisional), [
      'id',
      'first_name',
      'last_name',
      'name',
      'email',
      'avatar',
      'lat',
      'lng',
      'fcm_token',
      'fcm_os',
    ]);
    assert.equal(provisional.id, DEMO_ACCOUNTS.noPhoto.accountId);
    assert.equal(provisional.avatar, `${standIn.url}/img/avatar.png`);
    // A session comes from the service, so none can exist yet.
    assert.equal(await readSecret(page, 'veltrana_session'), undefined);

    // The reload also ends the offline state: the override was made on the old page's navigator
    // object and goes with it.
    await page.reload();
    // The stored record is enough to open the tabs, although it has no role and no session goes
    // with it yet.
    await page.getByTestId('tab-Home').waitFor();
    const notices = await waitFor(
      () => noticesSeen(page),
      (n) => n.some((t) => t.startsWith('Welcome')),
    );
    assert.ok(notices.includes('Welcome Kasun Jayawardena'), notices.join(' | '));
    // Online again, the stored user gets a session silently and the service's record replaces it.
    const user = (await waitFor(
      () => readStorage(page, 'user'),
      (u) => (u as StoredUser | undefined)?.role !== undefined,
    )) as StoredUser;
    assert.equal(user.role, 'public');
    assert.ok(((await readSecret(page, 'veltrana_session')) as { token?: string } | undefined)?.token);
  } finally {
    await context.close();
  }
});

const failures = [
  { fault: { kind: 'error' }, notice: 'Error : error' },
  { fault: { kind: 'status', status: 503 }, notice: 'Error : Request failed with status code 503' },
  { fault: { kind: 'nonjson' }, notice: 'Error : The reply is not JSON' },
] as const;

for (const { fault, notice } of failures) {
  test(`a refused profile update ends the overlay with "${notice}"`, async () => {
    const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
    try {
      await reachLogin(page);
      // Placed before the account is chosen, because choosing it sends the profile update. A count
      // of 1 limits the fault to a single request.
      await standIn.admin('/admin/faults', { endpoint: '/api/veltrana/updateProfile', count: 1, ...fault });
      await openChooser(page, 'google');
      await page.getByTestId(`demo-account-${DEMO_ACCOUNTS.plain.accountId}`).click();
      const seen = await waitFor(
        () => noticesSeen(page),
        (n) => n.some((t) => t.startsWith(notice)),
      );
      assert.ok(
        seen.some((t) => t.startsWith(notice)),
        seen.join(' | '),
      );
      await page.getByTestId('signin-waiting').waitFor({ state: 'hidden' });
      assert.ok(await page.getByTestId('login-screen').isVisible());
      // The built record stays stored, as after an offline sign-in.
      assert.equal(((await readStorage(page, 'user')) as StoredUser).role, undefined);
    } finally {
      // Clears a fault that was never used, for instance when the test failed before the update,
      // so that it cannot hit the next test.
      await standIn.admin('/admin/faults', undefined, 'DELETE');
      await context.close();
    }
  });
}

test('a session the service no longer accepts is renewed silently and the requests repeated', async () => {
  const { context, page } = await newJourney(browser, standIn, { geolocation: POSITION });
  try {
    await reachLogin(page);
    await openChooser(page, 'google');
    await page.getByTestId(`demo-account-${DEMO_ACCOUNTS.plain.accountId}`).click();
    await page.getByTestId('tab-Home').waitFor();
    // The expiry is 86,400,000 ms ahead, which is 24 hours. By its date the session still looks
    // good, so it takes the service's 401 to show that it is not.
    await writeSecret(page, 'veltrana_session', {
      token: 'revoked-session',
      expires: Date.now() + 86_400_000,
    });

    const refused: string[] = [];
    const answered: string[] = [];
    // Attached before the reload so that the first requests of the new start are recorded too.
    // Only the path is kept, which lets a refused request be matched with its later repeat.
    page.on('response', (r) => {
      if (r.status() === 401) refused.push(new URL(r.url()).pathname);
      if (r.status() === 200) answered.push(new URL(r.url()).pathname);
    });
    await page.reload();
    await page.getByTestId('tab-Home').waitFor();
    await page.getByRole('button', { name: 'Sync all' }).click();
    const session = await waitFor(
      () => readSecret(page, 'veltrana_session') as Promise<{ token?: string } | undefined>,
      (s) => s?.token !== 'revoked-session',
    );
    // The wait above also ends when there is no session at all, since undefined differs from the
    // old token; this asks for a real new one.
    assert.ok(session?.token && session.token !== 'revoked-session');
    await page.getByRole('button', { name: 'Sync all' }).waitFor();
    // Without at least one refusal the check below would pass on an empty list and prove nothing.
    assert.ok(refused.length > 0, 'the old session was refused');
    // Every refused request has been repeated and answered.
    await waitFor(
      async () => refused.filter((path) => !answered.includes(path)),
      (left) => left.length === 0,
    );
    const notices = await noticesSeen(page);
    // The renewal has to be silent, so no notice may contain "error" in any case; other notices,
    // such as the welcome, are allowed.
    assert.equal(notices.filter((t) => /error/i.test(t)).length, 0, notices.join(' | '));
    assert.equal(((await readStorage(page, 'user')) as StoredUser).id, DEMO_ACCOUNTS.plain.accountId);
  } finally {
    await context.close();
  }
});
