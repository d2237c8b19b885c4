/** @jest-environment node */
// The session outlives a restart through its secure store, runs out at its end, and a store that
// fails does not lose the session of the running app.
import { secureStore } from '../platform/secureStore';
import { createSession, memorySecureStore } from './session';

const DAY = 86400_000;

test('kept across a restart until its end, and gone once cleared', async () => {
  const now = Date.now();
  await createSession(secureStore).set('token-1', new Date(now + 30 * DAY).toISOString());
  // A restart: the in-memory copy is forgotten, the stored one is read back.
  const restarted = createSession(secureStore);
  expect(await restarted.get(now)).toBe('token-1');
  expect(await restarted.get(now + 31 * DAY)).toBeNull();
  await restarted.clear();
  expect(await createSession(secureStore).get(now)).toBeNull();
});

test.each([
  ['nothing stored', null],
  ['a damaged record', '{"token":'],
  ['a record without a token', '{"expires":1}'],
])('reads %s as no session', async (_name, stored) => {
  const store = memorySecureStore();
  if (stored !== null) await store.setItem('veltrana_session', stored);
  expect(await createSession(store).get()).toBeNull();
});

test('a store that refuses every call still leaves the session of this run', async () => {
  const refuse = () => Promise.reject(new Error('locked'));
  const session = createSession({ getItem: refuse, setItem: refuse, removeItem: refuse });
  expect(await session.get()).toBeNull();
  await session.set('token-2');
  expect(await session.get()).toBe('token-2');
  await session.clear();
  expect(await session.get()).toBeNull();
});
