// The sync routines behind the header's actions (and the news tab's list load): guard on the
// connection, request, cache, dispatch; offline, the notice and (for some) the cached copy. Failures
// become notices with each routine's prefix.
import { chartStatsRecord, fromCache, keepOrCache, layersFrom } from '../../data/syncParts';
import type { GeoPoint } from '../../domain/types';
import { uidOf } from '../../domain/user';
import type { Services } from '../services';
import type { AppThunk } from '../store';
import { getLocationData } from './location';
import { languageOf } from '../../i18n/strings';

type Dispatch = Parameters<AppThunk>[0];

/**
 * The header's spinner is shared by four routines. A success ends it at once (the reducer does);
 * a failure ends it only when no other routine that raised it is still waiting for its reply. One
 * count per services, so that two stores never share it.
 */
const spinners = new WeakMap<Services, { waiting: number }>();

function spinnerOf(services: Services): { waiting: number } {
  let spinner = spinners.get(services);
  if (!spinner) spinners.set(services, (spinner = { waiting: 0 }));
  return spinner;
}

function startSync(dispatch: Dispatch, services: Services): void {
  spinnerOf(services).waiting++;
  dispatch({ type: 'SYNC_LOADING', payload: true });
}

function endSync(dispatch: Dispatch, services: Services, failed: boolean): void {
  const spinner = spinnerOf(services);
  spinner.waiting = Math.max(0, spinner.waiting - 1);
  if (failed && spinner.waiting === 0) dispatch({ type: 'SYNC_LOADING', payload: false });
}

export function syncWithStats(): AppThunk<Promise<void>> {
  return async (dispatch, getState, { requests, cache, ages, notices }) => {
    const state = getState();
    if (!state.isConnected) return;
    dispatch({ type: 'CHART_STAT_LOADING', payload: true });
    const outcome = await requests.requestStatistics({ uid: uidOf(state.user) });
    if (!outcome.ok) {
      notices.failure('Error : ', outcome.error);
      ages.noteRefreshFailed('QXChartsStats');
      dispatch({ type: 'CHART_STAT_LOADING', payload: false });
      return;
    }
    const record = chartStatsRecord(outcome.value.data);
    dispatch({ type: 'FETCH_STATS_SUCCESSFUL', payload: record });
    void cache.write('QXChartsStats', record);
    dispatch({ type: 'CHART_STAT_LOADING', payload: false });
  };
}

export function getGISData(): AppThunk<Promise<void>> {
  return async (dispatch, getState, services) => {
    const { requests, cache, notices } = services;
    const state = getState();
    if (!state.isConnected) return;
    startSync(dispatch, services);
    const outcome = await requests.requestGISLayers({ uid: uidOf(state.user) });
    if (!outcome.ok) {
      notices.failure('error ', outcome.error);
      endSync(dispatch, services, true);
      return;
    }
    const layers = layersFrom(outcome.value);
    // Dispatched after the write completes, and even when the storage refused it: the fetched layers
    // must not be lost because the cache could not keep them.
    await cache.write('GISLayers', layers);
    endSync(dispatch, services, false);
    dispatch({ type: 'SET_LAYERS', payload: layers });
  };
}

/**
 * The news list. The header's sync raises its spinner; the news tab's own load (`spinner: false`)
 * does not: the tab's placeholder is the only sign of it.
 */
export function syncWithNotifications({ spinner = true }: { spinner?: boolean } = {}): AppThunk<
  Promise<void>
> {
  return async (dispatch, getState, services) => {
    const { requests, cache, ages, notices } = services;
    const state = getState();
    if (!state.isConnected) {
      notices.showOffline();
      // An unreadable copy is as good as none: the list shows as it was.
      await fromCache(
        'Notifications',
        (list) => dispatch({ type: 'FETCH_NOTIFICATIONS', payload: list }),
        () => dispatch({ type: 'NOTIFICATIONS_LOADER', payload: false }),
        cache,
      );
      return;
    }
    dispatch({ type: 'NOTIFICATIONS_LOADER', payload: true });
    if (spinner) startSync(dispatch, services);
    const outcome = await requests.requestNewsList({
      uid: uidOf(state.user),
      lang: languageOf(getState().appLanguage),
    });
    if (!outcome.ok) {
      notices.failure('error', outcome.error);
      ages.noteRefreshFailed('Notifications');
      // Unreachable services look like a connection to the device: what is held stays, and with
      // nothing held the cached list is shown (with its age) as it would be offline.
      await keepOrCache(
        getState().PublicNotification,
        'Notifications',
        (list) => dispatch({ type: 'FETCH_NOTIFICATIONS', payload: list }),
        () => dispatch({ type: 'NOTIFICATIONS_LOADER', payload: false }),
        cache,
      );
      if (spinner) endSync(dispatch, services, true);
      return;
    }
    // Only the layers and the case list end the spinner on success.
    if (spinner) endSync(dispatch, services, false);
    void cache.write('Notifications', outcome.value.data);
    dispatch({ type: 'FETCH_NOTIFICATIONS', payload: outcome.value.data });
  };
}

export function syncWithPatients(): AppThunk<Promise<void>> {
  return async (dispatch, getState, services) => {
    const { requests, cache, ages, notices } = services;
    const state = getState();
    if (!state.isConnected) {
      notices.showOffline();
      return;
    }
    dispatch({ type: 'PATIENTS_LOADING', payload: true });
    startSync(dispatch, services);
    const outcome = await requests.requestCovidPatients({ uid: uidOf(state.user) });
    if (!outcome.ok) {
      notices.failure('Error', outcome.error);
      ages.noteRefreshFailed('patients');
      dispatch({ type: 'FETCH_PATIENTS_ERROR', payload: { error: outcome.error } });
      endSync(dispatch, services, true);
      return;
    }
    const patients = outcome.value.patients;
    // As with the layers: the list reaches the state even if the cache refused it.
    await cache.write('patients', patients);
    endSync(dispatch, services, false);
    dispatch({ type: 'FETCH_PATIENTS_SUCCESSFUL', payload: patients });
  };
}

export function syncWithDenguePatients(): AppThunk<Promise<void>> {
  return async (dispatch, getState, services) => {
    const { requests, cache, ages, notices } = services;
    const state = getState();
    if (!state.isConnected) {
      notices.showOffline();
      await fromCache(
        'DENGUE_PATIENTS',
        (list) => dispatch({ type: 'FETCH_DENGUE_PATIENTS', payload: list }),
        undefined,
        cache,
      );
      return;
    }
    startSync(dispatch, services);
    const outcome = await requests.requestDenguePatients({ uid: uidOf(state.user) });
    if (!outcome.ok) {
      notices.failure('dengue error', outcome.error);
      ages.noteRefreshFailed('DENGUE_PATIENTS');
      await keepOrCache(
        getState().denguePatients,
        'DENGUE_PATIENTS',
        (list) => dispatch({ type: 'FETCH_DENGUE_PATIENTS', payload: list }),
        undefined,
        cache,
      );
      endSync(dispatch, services, true);
      return;
    }
    endSync(dispatch, services, false);
    void cache.write('DENGUE_PATIENTS', outcome.value.patients);
    dispatch({ type: 'FETCH_DENGUE_PATIENTS', payload: outcome.value.patients });
  };
}

export function syncWithVaccinationData(): AppThunk<Promise<void>> {
  return async (dispatch, getState, { requests, cache, ages, notices }) => {
    const state = getState();
    if (!state.isConnected) {
      notices.showOffline();
      await fromCache(
        'Vaccinations',
        (list) => dispatch({ type: 'FETCH_VACCINATION', payload: list }),
        () => dispatch({ type: 'SET_VACCINATION_LOADING', payload: false }),
        cache,
      );
      return;
    }
    dispatch({ type: 'SET_VACCINATION_LOADING', payload: true });
    const outcome = await requests.requestVaccinationsByUser({ uid: uidOf(state.user) });
    if (!outcome.ok) {
      notices.failure('error', outcome.error);
      ages.noteRefreshFailed('Vaccinations');
      await keepOrCache(
        getState().vaccinationData,
        'Vaccinations',
        (list) => dispatch({ type: 'FETCH_VACCINATION', payload: list }),
        () => dispatch({ type: 'SET_VACCINATION_LOADING', payload: false }),
        cache,
      );
      return;
    }
    void cache.write('Vaccinations', outcome.value.data);
    dispatch({ type: 'FETCH_VACCINATION', payload: outcome.value.data });
  };
}

/** The header's sync action: seven routines started together, in this order, none awaited by the next. */
export function syncAll(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const location = getState().currentLocation as Partial<GeoPoint>;
    await Promise.all([
      dispatch(syncWithVaccinationData()),
      dispatch(syncWithNotifications()),
      dispatch(getLocationData(location.latitude, location.longitude)),
      dispatch(getGISData()),
      dispatch(syncWithPatients()),
      dispatch(syncWithDenguePatients()),
      dispatch(syncWithStats()),
    ]);
  };
}
