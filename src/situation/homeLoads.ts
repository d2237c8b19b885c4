// What the home screen loads when it is first shown with a signed-in user: the facility layers, the
// case lists when the store holds none (from the service online, from the cache offline), and the
// statistics record from the cache.
import type { AppState } from '../app/state';
import type { AppThunk } from '../app/store';
import { createLatest } from '../data/latest';
import type { CaseRecord, UserProfile } from '../data/wire';
import { subscribeConnectivity } from '../platform/connectivity';
import {
  fetchCovidCases,
  fetchDengueCases,
  loadCachedCases,
  loadCachedStats,
  loadFacilityLayers,
} from './homeRoutines';

export const CONNECTIVITY_WAIT_MS = 1000;

/** Calls `run` once with the first connection report, or with none after a short wait. */
export function whenConnectivityKnown(
  run: (connected: boolean | undefined) => void,
  subscribe: typeof subscribeConnectivity = subscribeConnectivity,
): () => void {
  let done = false;
  let stop: (() => void) | undefined;
  const once = (connected: boolean | undefined) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    stop?.();
    run(connected);
  };
  const timer = setTimeout(() => once(undefined), CONNECTIVITY_WAIT_MS);
  stop = subscribe(once);
  // The first report can come during the subscription itself, before `stop` was known.
  if (done) stop();
  return () => {
    done = true;
    clearTimeout(timer);
    stop?.();
  };
}

export interface HomeLoadDeps {
  dispatch: <R>(thunk: AppThunk<R> | { type: string; payload?: unknown }) => R;
  getState: () => AppState;
  user: UserProfile;
  /** Neither the service nor the cache gave a COVID list. */
  onNoCases: () => void;
  /** The cached list taken offline: its last case. */
  onCachedLast: (last: CaseRecord) => void;
  subscribe?: typeof subscribeConnectivity;
}

/** Starts the first loads; returns the function that stops what is still waiting. */
export function startHomeLoads(deps: HomeLoadDeps): () => void {
  const { dispatch, getState, user } = deps;
  const life = createLatest();
  const started = life.begin();
  const closed = () => !started.wanted();
  const state = getState();
  const needsLists = !Array.isArray(state.patients) || state.patients.length === 0;
  if (needsLists) dispatch({ type: 'PATIENTS_LOADING', payload: true });
  else dispatch({ type: 'PATIENTS_LOADING', payload: false });
  // At start the tabs can be drawn before the connection was first reported; the loads that choose
  // between network and cache wait for that report (briefly).
  const stop = whenConnectivityKnown((connected) => {
    if (closed()) return;
    if (connected !== undefined) dispatch({ type: 'NETWORK_CONNECTIVITY', payload: connected });
    void dispatch(loadFacilityLayers(user));
    if (!needsLists) return;
    const onNoCases = () => !closed() && deps.onNoCases();
    if (getState().isConnected) {
      void dispatch(fetchCovidCases(user, { onNoCases }));
      void dispatch(fetchDengueCases(user));
    } else {
      void dispatch(loadCachedCases({ onNoCases })).then((last) => {
        if (last && !closed()) deps.onCachedLast(last);
      });
    }
  }, deps.subscribe);
  void dispatch(loadCachedStats());
  return () => {
    life.close();
    stop();
  };
}
