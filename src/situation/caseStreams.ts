// The home screen's realtime feed of newly published cases. The statistics listener announces them;
// the incremental query fetches them. No published case waits for the next publication: whenever
// the stream delivers its value from the start (first attach, every reconnect) and whenever the
// connection comes back, the newest published number is compared with the last case held, and a
// query that failed is tried again when the connection returns.
import type { NoticeService } from '../app/services';
import type { AppState } from '../app/state';
import type { AppThunk } from '../app/store';
import { createLatest } from '../data/latest';
import { treePaths, type RealtimeTree, type TreeValue } from '../data/realtime';
import type { CaseRecord } from '../data/wire';
import { isNewerCaseData, nextCaseQueryStart } from './compute';
import {
  UPDATING_NOTICE,
  fireLoadCovidPatient,
  receiveStatistics,
  type IncrementalHooks,
  type IncrementalOutcome,
} from './homeRoutines';

type StatsValue = Record<string, unknown> & { total_patients?: unknown; last_record?: unknown };

export interface CaseStreamDeps {
  dispatch: <R>(thunk: AppThunk<R>) => R;
  getState: () => AppState;
  /** The store's change feed, to see the connection come back. */
  subscribe: (listener: () => void) => () => void;
  tree: Pick<RealtimeTree, 'onValue'>;
  notices: Pick<NoticeService, 'show'>;
  /** A statistics record that announced a change (its report date is shown to doctors). */
  onStatistics?: (value: StatsValue) => void;
  incremental?: IncrementalHooks;
}

function isRecord(value: TreeValue | unknown): value is StatsValue {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `No` of the last case held, or none. */
export function lastHeldNo(patients: unknown): unknown {
  return Array.isArray(patients) && patients.length > 0
    ? (patients[patients.length - 1] as CaseRecord | null)?.No
    : undefined;
}

/** Attaches the statistics listener and the catch-up; returns the detach function. */
export function watchCaseStreams(deps: CaseStreamDeps): () => void {
  const { dispatch, getState, tree, notices } = deps;
  const life = createLatest();
  const attached = life.begin();
  const closed = () => !attached.wanted();
  let running = false;
  /** A catch-up asked for while one runs: it runs next, against the list the first one left. */
  let again: StatsValue | null = null;
  /** The record of a failed query, tried again when the connection returns. */
  let failed: StatsValue | null = null;

  // The screen's hooks run only while it is shown.
  const guarded: IncrementalHooks = {
    onFresh: () => !closed() && deps.incremental?.onFresh?.(),
    onMerged: (fresh) => !closed() && deps.incremental?.onMerged?.(fresh),
    onStored: (last) => !closed() && deps.incremental?.onStored?.(last),
  };

  const catchUp = async (stats: StatsValue): Promise<void> => {
    if (closed()) return;
    if (running) {
      again = stats;
      return;
    }
    const lastNo = lastHeldNo(getState().patients);
    if (!isNewerCaseData(stats, lastNo)) return;
    const start = nextCaseQueryStart(stats, lastNo);
    if (start === undefined) return;
    notices.show(UPDATING_NOTICE, 'short');
    running = true;
    let outcome: IncrementalOutcome;
    try {
      outcome = await dispatch(fireLoadCovidPatient(start, guarded));
    } finally {
      running = false;
    }
    if (closed()) return;
    failed = outcome === 'failed' ? stats : null;
    const next = again;
    again = null;
    if (next) await catchUp(next);
  };

  const onValue = (value: TreeValue) => {
    if (closed() || !isRecord(value)) return;
    const held = getState().stats;
    // Compared as stored: a number and its text differ.
    if (isRecord(held) && held.total_patients === value.total_patients) return;
    void dispatch(receiveStatistics(value));
    deps.onStatistics?.(value);
    void catchUp(value);
  };
  const onResync = (value: TreeValue) => {
    if (!closed() && isRecord(value)) void catchUp(value);
  };

  let detachStats = tree.onValue(treePaths.statistics(), onValue, { onResync });
  let connected = getState().isConnected;
  const stopWatching = deps.subscribe(() => {
    const now = getState().isConnected;
    if (now === connected) return;
    connected = now;
    if (!now || closed()) return;
    // Back online: a fresh stream at once rather than after the dropped one's back-off, and the
    // failed query again (the fresh stream's first value may not differ from the held one).
    detachStats();
    detachStats = tree.onValue(treePaths.statistics(), onValue, { onResync });
    const retry = failed ?? (isRecord(getState().stats) ? (getState().stats as StatsValue) : null);
    if (retry) void catchUp(retry);
  });

  return () => {
    life.close();
    stopWatching();
    detachStats();
  };
}
