// The signed-in user's realtime record: "blocked" ends the user's access at once; otherwise its
// status and role replace those of the user held. The cached copy of the user is not rewritten.
import type { AppAction, AppState } from '../app/state';
import { createLatest } from '../data/latest';
import { treePaths, type RealtimeTree, type TreeValue } from '../data/realtime';
import type { UserProfile } from '../data/wire';

/** What a value of the user's record asks for; none for an empty path or a record without `id`. */
export function userRecordAction(value: TreeValue, current: UserProfile | null): AppAction | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as { id?: unknown; status?: unknown; role?: unknown };
  if (record.id === undefined || record.id === null || record.id === '') return null;
  if (record.status === 'blocked') {
    return { type: 'USER_AUTHENTICATE', payload: { user: null, isSignout: true } };
  }
  if (!current) return null;
  // Only the fields the record holds are copied: a record without a role keeps the user's.
  const next = { ...current };
  if (record.status !== undefined) next.status = record.status as string;
  if (record.role !== undefined) next.role = record.role as UserProfile['role'];
  return { type: 'USER_AUTHENTICATE', payload: { user: next, isSignout: false } };
}

/** Listens to the record of user `id`; returns the detach function. */
export function watchUserRecord(
  id: string,
  dispatch: (action: AppAction) => unknown,
  getState: () => AppState,
  tree: Pick<RealtimeTree, 'onValue'>,
): () => void {
  const life = createLatest();
  const attached = life.begin();
  const detach = tree.onValue(treePaths.user(id), (value) => {
    if (!attached.wanted()) return;
    const action = userRecordAction(value, getState().user);
    if (action) dispatch(action);
  });
  return () => {
    life.close();
    detach();
  };
}
