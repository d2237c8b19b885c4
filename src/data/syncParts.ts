// The sync routines behind the header's actions: guard on the connection, request, cache, dispatch;
// offline, the notice and (for some) the cached copy. Failures become notices with each routine's prefix.
import type { GeoPoint } from '../domain/types';
import type { AppThunk } from '../app/store';
import { strings } from '../i18n/strings';
import { showNotice, showOfflineNotice } from '../platform/notice';
import { readCache, writeCache, type CacheKey, type CacheRecords } from './cache';
import { noteFetched, noteRefreshFailed } from './cacheAge';
import {
  requestCovidPatients,
  requestDenguePatients,
  requestGISLayers,
  requestLiveFigures,
  requestLocationInfo,
  requestNewsList,
  requestStatistics,
  requestVaccinationsByUser,
} from './requests';
import type { AgeGenderCounts, FacilityLayers, GISLayersReply } from './wire';

function failure(prefix: string, error: string): void {
  showNotice(`${prefix}${error}`, 'short');
}

function uidOf(state: { user: { id?: unknown } | null }): string {
  return state.user?.id == null ? '' : String(state.user.id);
}

type Dispatch = Parameters<AppThunk>[0];

// The header's spinner is shared by four routines. A success ends it at once (the reducer does);
// a failure ends it only when no other routine that raised it is still waiting for its reply.
let syncing = 0;

function startSync(dispatch: Dispatch): void {
  syncing++;
  dispatch({ type: 'SYNC_LOADING', payload: true });
}

function endSync(dispatch: Dispatch, failed: boolean): void {
  syncing = Math.max(0, syncing - 1);
  if (failed && syncing === 0) dispatch({ type: 'SYNC_LOADING', payload: false });
}

/** Nothing is held yet: no list, or an empty one. */
export function holdsNone(value: unknown): boolean {
  return !Array.isArray(value) || value.length === 0;
}

/** Offline fallback: the cached list if a readable one is stored, else `onNone`. */
async function fromCache<K extends CacheKey>(
  key: K,
  onList: (list: CacheRecords[K]) => void,
  onNone?: () => void,
): Promise<void> {
  const value = await readCache(key);
  if (value === null) onNone?.();
  else onList(value);
}

/**
 * After a failed refresh: the held list stays when there is one; otherwise the cached copy is shown,
 * else `onNone`. Either way `onKept` (ending the loading state) runs when nothing new is dispatched.
 */
export async function keepOrCache<K extends CacheKey>(
  held: unknown,
  key: K,
  onList: (list: CacheRecords[K]) => void,
  onKept?: () => void,
): Promise<void> {
  if (!holdsNone(held)) {
    onKept?.();
    return;
  }
  await fromCache(key, onList, onKept);
}

/** The areas of the user's own position; a reply that comes after the position moved is dropped. */
export function getLocationData(latitude?: number, longitude?: number): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const state = getState();
    if (!state.isConnected) return;
    const asked = state.currentLocation;
    dispatch({ type: 'LOCATION_DATA_LOADING', payload: true });
    const outcome = await requestLocationInfo({ lat: latitude, lng: longitude, uid: uidOf(state) });
    if (getState().currentLocation !== asked) {
      dispatch({ type: 'LOCATION_DATA_LOADING', payload: false });
      return;
    }
    if (!outcome.ok) {
      failure('Error : ', outcome.error);
      dispatch({ type: 'LOCATION_DATA_LOADING', payload: false });
      return;
    }
    dispatch({ type: 'FETCH_LOCATION_DATA_SUCCESSFUL', payload: outcome.value.location });
    void writeCache('LocationData', outcome.value.location);
  };
}

/** The age and gender record the pies are drawn from, out of the statistics reply's flat counts. */
export function chartStatsRecord(reply: Partial<AgeGenderCounts> | null | undefined) {
  const data: Partial<AgeGenderCounts> = reply ?? {};
  return {
    age: {
      age_below_5: data.age_below_5,
      age_5_18: data.age_5_18,
      age_18_40: data.age_18_40,
      age_40_60: data.age_40_60,
      age_over_60: data.age_over_60,
    },
    gender: { male: data.male, female: data.female },
  };
}

export function syncWithStats(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const state = getState();
    if (!state.isConnected) return;
    dispatch({ type: 'CHART_STAT_LOADING', payload: true });
    const outcome = await requestStatistics({ uid: uidOf(state) });
    if (!outcome.ok) {
      failure('Error : ', outcome.error);
      noteRefreshFailed('QXChartsStats');
      dispatch({ type: 'CHART_STAT_LOADING', payload: false });
      return;
    }
    const record = chartStatsRecord(outcome.value.data);
    dispatch({ type: 'FETCH_STATS_SUCCESSFUL', payload: record });
    void writeCache('QXChartsStats', record);
    dispatch({ type: 'CHART_STAT_LOADING', payload: false });
  };
}

/** The layers record is built from exactly the reply's two lists. */
export function layersFrom(reply: GISLayersReply): FacilityLayers {
  return { hospitals: reply.hospitals, pharmacies: reply.pharmacies ?? null };
}

export function getGISData(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const state = getState();
    if (!state.isConnected) return;
    startSync(dispatch);
    const outcome = await requestGISLayers({ uid: uidOf(state) });
    if (!outcome.ok) {
      failure('error ', outcome.error);
      endSync(dispatch, true);
      return;
    }
    const layers = layersFrom(outcome.value);
    // Dispatched after the write completes, and even when the storage refused it: the fetched layers
    // must not be lost because the cache could not keep them.
    await writeCache('GISLayers', layers);
    endSync(dispatch, false);
    dispatch({ type: 'SET_LAYERS', payload: layers });
  };
}

export function syncWithNotifications(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const state = getState();
    if (!state.isConnected) {
      showOfflineNotice();
      await fromCache(
        'Notifications',
        (list) => dispatch({ type: 'FETCH_NOTIFICATIONS', payload: list }),
        () => dispatch({ type: 'NOTIFICATIONS_LOADER', payload: false }),
      );
      return;
    }
    dispatch({ type: 'NOTIFICATIONS_LOADER', payload: true });
    startSync(dispatch);
    const outcome = await requestNewsList({ uid: uidOf(state), lang: strings.getLanguage() });
    if (!outcome.ok) {
      failure('error', outcome.error);
      noteRefreshFailed('Notifications');
      // Unreachable services look like a connection to the device: what is held stays, and with
      // nothing held the cached list is shown (with its age) as it would be offline.
      await keepOrCache(
        getState().PublicNotification,
        'Notifications',
        (list) => dispatch({ type: 'FETCH_NOTIFICATIONS', payload: list }),
        () => dispatch({ type: 'NOTIFICATIONS_LOADER', payload: false }),
      );
      endSync(dispatch, true);
      return;
    }
    // Only the layers and the case list end the spinner on success.
    endSync(dispatch, false);
    void writeCache('Notifications', outcome.value.data);
    dispatch({ type: 'FETCH_NOTIFICATIONS', payload: outcome.value.data });
  };
}

export function syncWithPatients(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const state = getState();
    if (!state.isConnected) {
      showOfflineNotice();
      return;
    }
    dispatch({ type: 'PATIENTS_LOADING', payload: true });
    startSync(dispatch);
    const outcome = await requestCovidPatients({ uid: uidOf(state) });
    if (!outcome.ok) {
      failure('Error', outcome.error);
      noteRefreshFailed('patients');
      dispatch({ type: 'FETCH_PATIENTS_ERROR', payload: { error: outcome.error } });
      endSync(dispatch, true);
      return;
    }
    const patients = outcome.value.patients;
    // As with the layers: the list reaches the state even if the cache refused it.
    await writeCache('patients', patients);
    endSync(dispatch, false);
    dispatch({ type: 'FETCH_PATIENTS_SUCCESSFUL', payload: patients });
  };
}

export function syncWithDenguePatients(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const state = getState();
    if (!state.isConnected) {
      showOfflineNotice();
      await fromCache('DENGUE_PATIENTS', (list) =>
        dispatch({ type: 'FETCH_DENGUE_PATIENTS', payload: list }),
      );
      return;
    }
    startSync(dispatch);
    const outcome = await requestDenguePatients({ uid: uidOf(state) });
    if (!outcome.ok) {
      failure('dengue error', outcome.error);
      noteRefreshFailed('DENGUE_PATIENTS');
      await keepOrCache(getState().denguePatients, 'DENGUE_PATIENTS', (list) =>
        dispatch({ type: 'FETCH_DENGUE_PATIENTS', payload: list }),
      );
      endSync(dispatch, true);
      return;
    }
    endSync(dispatch, false);
    void writeCache('DENGUE_PATIENTS', outcome.value.patients);
    dispatch({ type: 'FETCH_DENGUE_PATIENTS', payload: outcome.value.patients });
  };
}

export function syncWithVaccinationData(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const state = getState();
    if (!state.isConnected) {
      showOfflineNotice();
      await fromCache(
        'Vaccinations',
        (list) => dispatch({ type: 'FETCH_VACCINATION', payload: list }),
        () => dispatch({ type: 'SET_VACCINATION_LOADING', payload: false }),
      );
      return;
    }
    dispatch({ type: 'SET_VACCINATION_LOADING', payload: true });
    const outcome = await requestVaccinationsByUser({ uid: uidOf(state) });
    if (!outcome.ok) {
      failure('error', outcome.error);
      noteRefreshFailed('Vaccinations');
      await keepOrCache(
        getState().vaccinationData,
        'Vaccinations',
        (list) => dispatch({ type: 'FETCH_VACCINATION', payload: list }),
        () => dispatch({ type: 'SET_VACCINATION_LOADING', payload: false }),
      );
      return;
    }
    void writeCache('Vaccinations', outcome.value.data);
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

const liveFiguresFailureListeners = new Set<() => void>();

/** Told when a live-figures request fails: the panel shows what it holds, or its failure text. */
export function subscribeLiveFiguresFailure(listener: () => void): () => void {
  liveFiguresFailureListeners.add(listener);
  return () => liveFiguresFailureListeners.delete(listener);
}

export const LIVE_FIGURES_FAILED_PREFIX = 'The live figures could not be refreshed: ';

/**
 * A failed refresh keeps the figures held, says so, and ends the loading state. Known to be offline,
 * nothing is sent: the offline notice, and the panel shows what it holds.
 */
export function getLiveFigures(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const ended = () => {
      dispatch({ type: 'LIVE_FIGURES_LOADING', payload: false });
      for (const listener of liveFiguresFailureListeners) listener();
    };
    if (!getState().isConnected) {
      showOfflineNotice();
      ended();
      return;
    }
    dispatch({ type: 'LIVE_FIGURES_LOADING', payload: true });
    const outcome = await requestLiveFigures();
    if (!outcome.ok) {
      noteRefreshFailed('liveFigures');
      failure(LIVE_FIGURES_FAILED_PREFIX, outcome.error);
      ended();
      return;
    }
    noteFetched('liveFigures');
    dispatch({ type: 'LIVE_FIGURES', payload: outcome.value.data });
    dispatch({ type: 'LIVE_FIGURES_LOADING', payload: false });
  };
}

let liveTimer: ReturnType<typeof setTimeout> | undefined;

/** The header's live-figures action: show what is held, or fetch after 100 ms. */
export function showLiveStats(): AppThunk<void> {
  return (dispatch, getState) => {
    // A reply without `data` leaves the figures as none, so the record may be missing.
    const active = (getState().liveFigures as { local_active_cases?: unknown } | null)?.local_active_cases;
    if (active !== undefined && active !== null && active !== '' && active !== 0 && active !== '0') {
      dispatch({ type: 'SHOW_LIVE_FIGURES', payload: true });
      return;
    }
    dispatch({ type: 'SHOW_LIVE_FIGURES', payload: true });
    dispatch({ type: 'LIVE_FIGURES_LOADING', payload: true });
    clearTimeout(liveTimer);
    liveTimer = setTimeout(() => void dispatch(getLiveFigures()), 100);
  };
}
