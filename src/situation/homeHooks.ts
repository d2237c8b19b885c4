// The home screen's concerns, one hook each, over the plain pieces beside them: the counts at the
// point in use, the first loads, the case and statistics streams, and the user's realtime record.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';

import { useServices } from '../app/ServicesProvider';

import { initialState, type AppState } from '../app/state';
import type { AppDispatch } from '../app/store';
import type { CaseRecord, UserProfile } from '../data/wire';
import { CaseCounter, heldList, type CardCount, type CounterView, type HeldLists } from './caseCounter';
import { watchCaseStreams, type CaseStreamDeps } from './caseStreams';
import type { GeoPoint } from './compute';
import { startHomeLoads, type HomeLoadDeps } from './homeLoads';
import type { CardFigures } from './SituationCards';
import { watchUserRecord } from './userRecord';

function useAppStore() {
  return useStore<AppState>() as ReturnType<typeof useStore<AppState>> & { dispatch: AppDispatch };
}

/** The lists of the store, or null for those that have not arrived. */
export function heldLists(state: AppState): HeldLists {
  return {
    patients: heldList(state.patients, initialState.patients),
    denguePatients: heldList(state.denguePatients, initialState.denguePatients),
  };
}

/** The two cards' counts at the point in use; a card whose list arrives late is counted then. */
export function useCaseCounts(): CounterView & {
  countAt: CaseCounter['countAt'];
  awaitPoint: () => void;
  /** The point in use now, for replies that come later than the view they were asked from. */
  pointInUse: () => GeoPoint | null;
} {
  const store = useAppStore();
  const [counter] = useState(() => new CaseCounter(() => heldLists(store.getState())));
  useEffect(() => {
    let seen = heldLists(store.getState());
    const stop = store.subscribe(() => {
      const now = heldLists(store.getState());
      if (now.patients === seen.patients && now.denguePatients === seen.denguePatients) return;
      seen = now;
      counter.listsChanged();
    });
    counter.listsChanged();
    return () => {
      stop();
      counter.dispose();
    };
  }, [counter, store]);
  const view = useSyncExternalStore(counter.subscribe, counter.getView, counter.getView);
  const countAt = useCallback((point: GeoPoint) => counter.countAt(point), [counter]);
  const pointInUse = useCallback(() => counter.getView().point, [counter]);
  const awaitPoint = useCallback(() => counter.awaitPoint(), [counter]);
  return { ...view, countAt, pointInUse, awaitPoint };
}

/** The latest callbacks, for listeners attached once. */
function useLatest<T>(value: T): { current: T } {
  const [ref] = useState(() => ({ current: value }));
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

export interface HeldCaseList {
  /** The size of the COVID list held (0 for none). */
  size: number;
  /** The loading notice's flag. */
  loading: boolean;
}

function readHeldCaseList(state: AppState): HeldCaseList {
  return {
    size: Array.isArray(state.patients) ? state.patients.length : 0,
    loading: Boolean(state.isPatientsLoading),
  };
}

/** What a card shows of its count; one object while those figures stay the same. */
export function useCardFigures(card: CardCount<unknown>): CardFigures {
  const { loading, status, within500m } = card;
  const within1km = card.within1km.length;
  return useMemo(
    () => ({ loading, status, within500m, within1km }),
    [loading, status, within500m, within1km],
  );
}

/**
 * The COVID list's size and the loading flag, for the small parts that draw them: a national-scale
 * list reaching the store redraws those, not the whole screen.
 */
export function useHeldCaseList(): HeldCaseList {
  const store = useAppStore();
  const [held, setHeld] = useState(() => readHeldCaseList(store.getState()));
  const seen = useRef(held);
  useEffect(() => {
    const check = () => {
      const now = readHeldCaseList(store.getState());
      if (now.size === seen.current.size && now.loading === seen.current.loading) return;
      seen.current = now;
      setHeld(now);
    };
    check();
    return store.subscribe(check);
  }, [store]);
  return held;
}

/**
 * Calls `onSize` with the COVID list's size whenever it changes (0 while none is held), without
 * redrawing the screen that asks.
 */
export function useCaseListSize(onSize: (size: number) => void): void {
  const store = useAppStore();
  const latest = useLatest(onSize);
  useEffect(() => {
    let seen = 0;
    const check = () => {
      const { size } = readHeldCaseList(store.getState());
      if (size === seen) return;
      seen = size;
      latest.current(size);
    };
    check();
    return store.subscribe(check);
  }, [store, latest]);
}

type LoadHooks = Pick<HomeLoadDeps, 'onNoCases' | 'onCachedLast'>;
type StreamHooks = Pick<CaseStreamDeps, 'onStatistics' | 'incremental'>;

/**
 * What runs while the screen is shown with a signed-in user: the first loads, the statistics and case
 * feed, and the user's record. Attached once per user; role and status updates keep them.
 */
export function useHomeFeeds(user: UserProfile | null, hooks: LoadHooks & StreamHooks): void {
  const store = useAppStore();
  const { tree, notices } = useServices();
  const latest = useLatest(hooks);
  const userId = user?.id;
  useEffect(() => {
    const signedIn = store.getState().user;
    if (!signedIn) return;
    const dispatch = store.dispatch as HomeLoadDeps['dispatch'] & CaseStreamDeps['dispatch'];
    const stops = [
      startHomeLoads({
        dispatch,
        getState: store.getState,
        user: signedIn,
        onNoCases: () => latest.current.onNoCases(),
        onCachedLast: (last: CaseRecord) => latest.current.onCachedLast(last),
      }),
      watchCaseStreams({
        dispatch,
        getState: store.getState,
        subscribe: store.subscribe,
        tree,
        notices,
        onStatistics: (value) => latest.current.onStatistics?.(value),
        incremental: {
          onFresh: () => latest.current.incremental?.onFresh?.(),
          onMerged: (fresh) => latest.current.incremental?.onMerged?.(fresh),
          onStored: (last) => latest.current.incremental?.onStored?.(last),
        },
      }),
    ];
    if (signedIn.id !== undefined && signedIn.id !== null && signedIn.id !== '') {
      stops.push(watchUserRecord(String(signedIn.id), store.dispatch, store.getState, tree));
    }
    return () => {
      for (const stop of stops) stop();
    };
  }, [userId, store, latest, tree, notices]);
}
