/** @jest-environment node */
// The profile update and the doctor application against the real stand-in on 127.0.0.1.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../backend/src/server';
import { initialState } from '../app/state';
import { createAppStore } from '../app/store';
import { defaultConfig, overrideConfig } from '../config';
import { readCache, writeCache } from '../data/cache';
import { requestUpdateProfile } from '../data/requests';
import { memorySecureStore, setSessionStore } from '../data/session';
import type { UserProfile } from '../data/wire';
import { subscribeNotices } from '../platform/notice';
import { applyAsDoctor, updateProfile } from './profileRoutines';
import { personalDetailsOf } from './profileRules';

let server: RunningServer;
let signedIn: UserProfile;
const notices: string[] = [];

async function admin(path: string, body: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${server.adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

beforeAll(async () => {
  server = await startServer({
    dataDir: mkdtempSync(join(tmpdir(), 'profile-')),
    port: 0,
    seed: { covidCases: 20, dengueCases: 5 },
  });
  overrideConfig(defaultConfig(server.url));
  setSessionStore(memorySecureStore());
  const token = await fetch(`${server.url}/demo-identity/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ accountId: '100000000000000000001', provider: 'google' }),
  }).then(
    (r) => r.json() as Promise<{ idToken: string; account: { id: string; name: string; email: string } }>,
  );
  const { account } = token;
  const outcome = await requestUpdateProfile(
    { id: account.id, first_name: 'A', last_name: 'S', name: account.name, email: account.email, avatar: '' },
    token.idToken,
  );
  if (!outcome.ok) throw new Error('sign-in failed');
  signedIn = outcome.value.user;
  subscribeNotices((n) => notices.push(n.text));
});

afterAll(() => server.close());

beforeEach(async () => {
  notices.length = 0;
  await writeCache('user', signedIn);
});

function signedInStore(extra: Partial<typeof initialState> = {}) {
  return createAppStore({ ...initialState, user: signedIn, ...extra });
}

const details = { ...personalDetailsOf(null), name: 'Kasun', contact_number: '0712345678', gender: 'Male' };

test('a profile update stores the service record and puts it in the store', async () => {
  const store = signedInStore({ currentLocation: { latitude: 6.9, longitude: 79.86 } });
  expect(await store.dispatch(updateProfile(details))).toBe(true);
  const stored = await readCache('user');
  expect(stored).toMatchObject({
    id: signedIn.id,
    name: 'Kasun',
    contact_number: '0712345678',
    gender: 'Male',
  });
  expect(store.getState().user).toEqual(stored);
  expect(store.getState().fetchUserLoader).toBe(false);
  expect(notices).toEqual([]);
});

test('a doctor application sends the chosen gender text and comes back pending', async () => {
  const store = signedInStore();
  const form = { ...details, gender: 'පිරිමි', designation: 'MO', SLMC: '12', hospital: 'Base' };
  expect(await store.dispatch(applyAsDoctor(form))).toBe(true);
  expect(store.getState().user).toMatchObject({ role: 'pending_doctor', gender: 'පිරිමි', SLMC: '12' });
  expect(await readCache('user')).toEqual(store.getState().user);
});

describe('failures store nothing and end the waiting modal', () => {
  const cases: [string, object | null, string][] = [
    ['an answer without success', { kind: 'error' }, 'Error : error'],
    [
      'a refused request',
      { kind: 'status', status: 500 },
      'Error : Request failed with status code 500: Injected fault',
    ],
    ['a reply that is not JSON', { kind: 'nonjson' }, 'Error : The reply is not JSON'],
  ];

  test.each(cases)('%s', async (_name, fault, notice) => {
    await admin('/admin/faults', { endpoint: '/api/veltrana/updateProfile', count: 1, ...fault });
    const store = signedInStore();
    expect(await store.dispatch(updateProfile({ ...details, name: 'Lost' }))).toBe(false);
    expect(notices).toEqual([notice]);
    expect(store.getState()).toMatchObject({ user: signedIn, fetchUserLoader: false });
    expect(await readCache('user')).toEqual(signedIn);
  });

  test('offline: a notice and nothing sent', async () => {
    const store = signedInStore({ isConnected: false });
    await admin('/admin/faults', { endpoint: '/api/veltrana/updateProfile', count: 1, kind: 'error' });
    expect(
      await store.dispatch(applyAsDoctor({ ...details, designation: 'MO', SLMC: '1', hospital: '' })),
    ).toBe(false);
    expect(notices).toEqual(['No Network Connection !']);
    // The fault is still waiting: no request reached the service.
    expect(await store.dispatch(updateProfile(details))).toBe(false);
    expect(notices).toEqual(['No Network Connection !', 'No Network Connection !']);
    store.dispatch({ type: 'NETWORK_CONNECTIVITY', payload: true });
    expect(await store.dispatch(updateProfile(details))).toBe(false);
    expect(notices[2]).toBe('Error : error');
  });
});
