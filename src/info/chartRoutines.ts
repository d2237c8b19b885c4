// Routines of the charts screen: the case series from the public source, and the record the pies
// are drawn from.
import type { AppThunk } from '../app/store';
import { readCache, writeCache } from '../data/cache';
import { noteRefreshFailed } from '../data/cacheAge';
import { requestCaseSeries, requestStatistics } from '../data/requests';
import { chartStatsRecord } from '../data/syncParts';
import { isSuccess } from '../data/wire';
import { showNotice, showOfflineNotice } from '../platform/notice';
import { dailySeries, type DailySeries } from './series';
import { chartStatsSource, EMPTY_SLICES, hasAgeOrGender, slicesFrom, type Slices } from './slices';

export type SeriesLoad =
  /** Offline: nothing was sent; `held` is the last series stored, if any. */
  | { kind: 'offline'; held?: DailySeries }
  | { kind: 'loaded'; series: DailySeries }
  | { kind: 'failed'; held?: DailySeries };

/** The daily series of the last cumulative series stored, or none. */
async function heldSeries(): Promise<DailySeries | undefined> {
  const stored = await readCache('VURChartsStats');
  return Array.isArray(stored) ? dailySeries(stored) : undefined;
}

/**
 * Fetches the cumulative series and derives the daily one. The loading flag goes down at once after
 * a failure; after a reply the screen lowers it (300 ms later), since the screen owns that timer.
 */
export function syncWithVUR(): AppThunk<Promise<SeriesLoad>> {
  return async (dispatch, getState) => {
    if (!getState().isConnected) {
      showOfflineNotice();
      return { kind: 'offline', held: await heldSeries() };
    }
    dispatch({ type: 'CHART_STAT_LOADING', payload: true });
    const outcome = await requestCaseSeries();
    if (!outcome.ok) {
      showNotice(`error${outcome.error}`, 'short');
      noteRefreshFailed('VURChartsStats');
      const held = await heldSeries();
      dispatch({ type: 'CHART_STAT_LOADING', payload: false });
      return { kind: 'failed', held };
    }
    void writeCache('VURChartsStats', outcome.value);
    return { kind: 'loaded', series: dailySeries(outcome.value) };
  };
}

/**
 * The slices of the pies, or null offline (the pies keep what they show). When the store's record
 * holds neither group (the realtime statistics replaced it), the statistics sync's cached record is
 * read; with none cached either (an account that never ran a sync-all), the statistics are asked for
 * here, without touching the store's record, which the home screen's realtime statistics own.
 */
export function syncWithQXCOVIDDatabase(previous: Slices = EMPTY_SLICES): AppThunk<Promise<Slices | null>> {
  return async (_dispatch, getState) => {
    const { isConnected, stats, user } = getState();
    if (!isConnected) {
      showOfflineNotice();
      return null;
    }
    if (hasAgeOrGender(stats)) return slicesFrom(stats, previous);
    const cached = await readCache('QXChartsStats');
    if (hasAgeOrGender(cached)) return slicesFrom(chartStatsSource(stats, cached), previous);
    const outcome = await requestStatistics({ uid: user?.id == null ? '' : String(user.id) });
    if (!outcome.ok) {
      showNotice(`Error : ${outcome.error}`, 'short');
      return previous;
    }
    if (!isSuccess(outcome.value)) return previous;
    const record = chartStatsRecord(outcome.value.data);
    void writeCache('QXChartsStats', record);
    return slicesFrom(record, previous);
  };
}
