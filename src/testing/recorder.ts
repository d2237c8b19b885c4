// Test code: runs routines against the real reducer the way the store does (thunks get dispatch and
// the state and the services), recording every plain action so tests can check their order.
import { createServices, type Services } from '../app/services';
import { appReducer, type AppAction, type AppState } from '../app/state';

type Thunk = (dispatch: Dispatch, getState: () => AppState, services: Services) => unknown;
type Dispatch = (action: AppAction | Thunk) => unknown;

export function recorder(start: AppState, services: Services = createServices()) {
  let state = start;
  const actions: AppAction[] = [];
  const dispatch: Dispatch = (action) => {
    if (typeof action === 'function') return action(dispatch, () => state, services);
    actions.push(action);
    state = appReducer(state, action);
    return action;
  };
  return {
    run: (thunk: unknown) => dispatch(thunk as Thunk) as Promise<void>,
    types: () => actions.map((a) => a.type),
    actions,
    get state() {
      return state;
    },
  };
}
