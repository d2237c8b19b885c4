// Routines of the charts screen: the case series from the public source, and the record the pies
// are drawn from.
import type { AppThunk } from '../app/store';
import { readCache, writeCache } from '../data/cache';
import { requestCaseSeries } from '../data/requests';
import { showNotice, showOfflineNotice } from '../platform/notice';
import { dailySeries, type DailySeries } from './series';
import { chartStatsSource, EMPTY_SLICES, hasAgeOrGender, slicesFrom, type Slices } from './slices';

export type SeriesLoad =
  /** Offline: nothing was sent. */
  { kind: 'offline' } | { kind: 'loaded'; series: DailySeries } | { kind: 'failed' };

/**
 * Fetches the cumulative series and derives the daily one. The loading flag goes down at once after
 * a failure; after a reply the screen lowers it (300 ms later), since the screen owns that timer.
 */
export function syncWithVUR(): AppThunk<Promise<SeriesLoad>> {
  return async (dispatch, getState) => {
    if (!getState().isConnected) {
      showOfflineNotice();
      return { kind: 'offline' };
    }
    dispatch({ type: 'CHART_STAT_LOADING', payload: true });
    const outcome = await requestCaseSeries();
    if (!outcome.ok) {
      showNotice(`error${outcome.error}`, 'short');
      dispatch({ type: 'CHART_STAT_LOADING', payload: false });
      return { kind: 'failed' };
    }
    void writeCache('VURChartsStats', outcome.value);
    return { kind: 'loaded', series: dailySeries(outcome.value) };
  };
}

/**
 * The slices of the pies, or null offline (the pies keep what they show). When the store's record
 * holds neither group (the realtime statistics replaced it), the statistics sync's cached record is read.
 */
export function syncWithQXCOVIDDatabase(previous: Slices = EMPTY_SLICES): AppThunk<Promise<Slices | null>> {
  return async (_dispatch, getState) => {
    const { isConnected, stats } = getState();
    if (!isConnected) {
      showOfflineNotice();
      return null;
    }
    // The cache is read only when the store's record cannot serve.
    const cached = hasAgeOrGender(stats) ? null : await readCache('QXChartsStats');
    const source = chartStatsSource(stats, cached);
    return slicesFrom(source, previous);
  };
}
