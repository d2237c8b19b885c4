// Routines of the charts screen: the case series from the public source, and the record the pies
// are drawn from.
import type { Services } from '../app/services';
import type { AppThunk } from '../app/store';
import { chartStatsRecord } from '../data/syncParts';
import { isSuccess } from '../data/wire';
import { uidOf } from '../domain/user';
import { dailySeries, type DailySeries } from './series';
import { chartStatsSource, EMPTY_SLICES, hasAgeOrGender, slicesFrom, type Slices } from './slices';

export type SeriesLoad =
  /** Offline: nothing was sent; `held` is the last series stored, if any. */
  | { kind: 'offline'; held?: DailySeries }
  | { kind: 'loaded'; series: DailySeries }
  | { kind: 'failed'; held?: DailySeries };

/** The daily series of the last cumulative series stored, or none. */
async function heldSeries({ cache }: Services): Promise<DailySeries | undefined> {
  const stored = await cache.read('VURChartsStats');
  return Array.isArray(stored) ? dailySeries(stored) : undefined;
}

/**
 * Fetches the cumulative series and derives the daily one. The loading flag goes down at once after
 * a failure; after a reply the screen lowers it (300 ms later), since the screen owns that timer.
 */
export function syncWithVUR(): AppThunk<Promise<SeriesLoad>> {
  return async (dispatch, getState, services) => {
    const { cache, notices } = services;
    if (!getState().isConnected) {
      notices.showOffline();
      return { kind: 'offline', held: await heldSeries(services) };
    }
    dispatch({ type: 'CHART_STAT_LOADING', payload: true });
    const outcome = await services.requests.requestCaseSeries();
    if (!outcome.ok) {
      notices.failure('error', outcome.error);
      services.ages.noteRefreshFailed('VURChartsStats');
      const held = await heldSeries(services);
      dispatch({ type: 'CHART_STAT_LOADING', payload: false });
      return { kind: 'failed', held };
    }
    void cache.write('VURChartsStats', outcome.value);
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
  return async (_dispatch, getState, { cache, notices, requests }) => {
    const { isConnected, stats, user } = getState();
    if (!isConnected) {
      notices.showOffline();
      return null;
    }
    if (hasAgeOrGender(stats)) return slicesFrom(stats, previous);
    const cached = await cache.read('QXChartsStats');
    if (hasAgeOrGender(cached)) return slicesFrom(chartStatsSource(stats, cached), previous);
    const outcome = await requests.requestStatistics({ uid: uidOf(user) });
    if (!outcome.ok) {
      notices.failure('Error : ', outcome.error);
      return previous;
    }
    if (!isSuccess(outcome.value)) return previous;
    const record = chartStatsRecord(outcome.value.data);
    void cache.write('QXChartsStats', record);
    return slicesFrom(record, previous);
  };
}
