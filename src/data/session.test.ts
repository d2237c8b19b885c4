/** @jest-environment node */
// The session outlives a restart through its secure store, runs out at its end, and a store that
// fails does not lose the session of the running app.
import { secureStore } from '../platform/secureStore';
import { clearSession, getSession, memorySecureStore, setSession, setSessionStore } from './session';

const DAY = 86400_000;

afterEach(() => setSessionStore(secureStore));

test('kept across a restart until its end, and gone once cleared', async () => {
  setSessionStore(secureStore);
  const now = Date.now();
  await setSession('token-1', new Date(now + 30 * DAY).toISOString());
  // A restart: the in-memory copy is forgotten, the stored one is read back.
  setSessionStore(secureStore);
  expect(await getSession(now)).toBe('token-1');
  expect(await getSession(now + 31 * DAY)).toBeNull();
  await clearSession();
  setSessionStore(secureStore);
  expect(await getSession(now)).toBeNull();
});

test.each([
  ['nothing stored', null],
  ['a damaged record', '{"token":'],
  ['a record without a token', '{"expires":1}'],
])('reads %s as no session', async (_name, stored) => {
  const store = memorySecureStore();
  if (stored !== null) await store.setItem('veltrana_session', stored);
  setSessionStore(store);
  expect(await getSession()).toBeNull();
});

test('a store that refuses every call still leaves the session of this run', async () => {
  const refuse = () => Promise.reject(new Error('locked'));
  setSessionStore({ getItem: refuse, setItem: refuse, removeItem: refuse });
  expect(await getSession()).toBeNull();
  await setSession('token-2');
  expect(await getSession()).toBe('token-2');
  await clearSession();
  expect(await getSession()).toBeNull();
});
