/** @jest-environment node */
// The user's realtime record: the blocked-user rule and the role and status copied into the user.
import { appReducer, type AppAction } from '../app/state';
import type { UserProfile } from '../data/wire';
import { startSignedInStandIn, type SignedInStandIn } from '../testing/standIn';
import { userRecordAction, watchUserRecord } from './userRecord';

/**
 * The user held for the table below. With role public and status active, a role or status copied
 * from a record shows up in the expected payload, while the spread of this object covers the
 * fields that must stay.
 */
const user = { id: 'u1', name: 'A', email: 'a@example.org', role: 'public', status: 'active' } as UserProfile;

// Each row is a name, the record value, the user held and the expected payload, where null means
// no action at all. Blocked gives a sign-out even with no user held, because the block is checked
// before the held user is.
test.each([
  ['no value', null, user, null],
  ['a record without id', { status: 'blocked' }, user, null],
  ['blocked', { id: 'u1', status: 'blocked' }, user, { user: null, isSignout: true }],
  ['blocked with no user held', { id: 'u1', status: 'blocked' }, null, { user: null, isSignout: true }],
  [
    'made a doctor',
    { id: 'u1', role: 'doctor' },
    user,
    { user: { ...user, role: 'doctor' }, isSignout: false },
  ],
  [
    'status only: the role stays',
    { id: 'u1', status: 'x' },
    user,
    { user: { ...user, status: 'x' }, isSignout: false },
  ],
  ['no user held, not blocked', { id: 'u1', role: 'doctor' }, null, null],
  ['a list', [{ id: 'u1' }], user, null],
])('%s', (_name, value, current, payload) => {
  const action = userRecordAction(value as never, current);
  expect(action).toEqual(payload === null ? null : { type: 'USER_AUTHENTICATE', payload });
});

describe('over the stand-in', () => {
  let standIn: SignedInStandIn;
  beforeAll(async () => {
    standIn = await startSignedInStandIn();
  });
  afterAll(() => standIn.close());

  test('a role change reaches the user held; blocking signs out at once; detach stops it', async () => {
    let state = standIn.state;
    // The result is kept in `state`, which the getter given to the watcher reads, so each record
    // value is merged into the user left by the one before.
    const dispatch = (a: AppAction) => (state = appReducer(state, a));
    const stop = watchUserRecord(String(standIn.user.id), dispatch, () => state, standIn.services().tree);
    const id = encodeURIComponent(String(standIn.user.id));
    const until = async (check: () => boolean) => {
      // Up to 200 checks 25 ms apart give the change about five seconds; the assertion after the
      // loop fails the test if it never came.
      for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
      expect(check()).toBe(true);
    };
    await standIn.admin(`/admin/users/${id}`, { role: 'doctor' });
    // The role has to be seen before the block is sent, since blocking clears the user it is read
    // from.
    await until(() => state.user?.role === 'doctor');
    await standIn.admin(`/admin/users/${id}`, { status: 'blocked' });
    await until(() => state.user === null && state.isSignout === true);
    stop();
  });
});
