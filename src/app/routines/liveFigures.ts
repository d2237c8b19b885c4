// The live figures of the header's action and the situation panel: one fetch after a short wait when
// none are held, and a failure the panel is told of. The timer and the listeners are per services.
import type { Services } from '../services';
import type { AppThunk } from '../store';

interface LiveFiguresState {
  failureListeners: Set<() => void>;
  timer?: ReturnType<typeof setTimeout>;
}

const states = new WeakMap<Services, LiveFiguresState>();

function stateOf(services: Services): LiveFiguresState {
  let state = states.get(services);
  if (!state) states.set(services, (state = { failureListeners: new Set() }));
  return state;
}

/** Told when a live-figures request of these services fails: the panel shows what it holds, or its failure text. */
export function subscribeLiveFiguresFailure(services: Services, listener: () => void): () => void {
  const { failureListeners } = stateOf(services);
  failureListeners.add(listener);
  return () => failureListeners.delete(listener);
}

export const LIVE_FIGURES_FAILED_PREFIX = 'The live figures could not be refreshed: ';

/**
 * A failed refresh keeps the figures held, says so, and ends the loading state. Known to be offline,
 * nothing is sent: the offline notice, and the panel shows what it holds.
 */
export function getLiveFigures(): AppThunk<Promise<void>> {
  return async (dispatch, getState, services) => {
    const { requests, ages, notices } = services;
    const ended = () => {
      dispatch({ type: 'LIVE_FIGURES_LOADING', payload: false });
      for (const listener of stateOf(services).failureListeners) listener();
    };
    if (!getState().isConnected) {
      notices.showOffline();
      ended();
      return;
    }
    dispatch({ type: 'LIVE_FIGURES_LOADING', payload: true });
    const outcome = await requests.requestLiveFigures();
    if (!outcome.ok) {
      ages.noteRefreshFailed('liveFigures');
      notices.failure(LIVE_FIGURES_FAILED_PREFIX, outcome.error);
      ended();
      return;
    }
    ages.noteFetched('liveFigures');
    dispatch({ type: 'LIVE_FIGURES', payload: outcome.value.data });
    dispatch({ type: 'LIVE_FIGURES_LOADING', payload: false });
  };
}

/** The header's live-figures action: show what is held, or fetch after 100 ms. */
export function showLiveStats(): AppThunk<void> {
  return (dispatch, getState, services) => {
    // A reply without `data` leaves the figures as none, so the record may be missing.
    const active = (getState().liveFigures as { local_active_cases?: unknown } | null)?.local_active_cases;
    if (active !== undefined && active !== null && active !== '' && active !== 0 && active !== '0') {
      dispatch({ type: 'SHOW_LIVE_FIGURES', payload: true });
      return;
    }
    dispatch({ type: 'SHOW_LIVE_FIGURES', payload: true });
    dispatch({ type: 'LIVE_FIGURES_LOADING', payload: true });
    const state = stateOf(services);
    clearTimeout(state.timer);
    state.timer = setTimeout(() => void dispatch(getLiveFigures()), 100);
  };
}
