import { configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';

import { createServices, type Services } from './services';
import { appReducer, type AppAction, type AppState } from './state';

export function createAppStore(preloaded?: AppState, services: Services = createServices()) {
  return configureStore({
    reducer: appReducer as (state: AppState | undefined, action: UnknownAction) => AppState,
    preloadedState: preloaded,
    // The default checks walk the whole state on every dispatch; it holds case lists of 100k records
    // and failure values, so they would cost more than a frame each time.
    middleware: (getDefault) =>
      getDefault({ thunk: { extraArgument: services }, immutableCheck: false, serializableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
/** A deferred action: run at once with the store's dispatch and the services, dispatching plain actions later. */
export type AppThunk<R = void> = ThunkAction<R, AppState, Services, AppAction & UnknownAction>;

export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<AppState> = useSelector;
