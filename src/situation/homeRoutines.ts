// The home screen's own loads: the case lists and facility layers it needs on first showing, the
// incremental load of newly published cases, the areas and facilities of a chosen point, and the
// hand-off of a route. Routines fetch, cache and dispatch; what belongs to the screen comes back
// through the small callback records below.
import type { AppThunk } from '../app/store';
import { readCache, readCacheList, writeCache } from '../data/cache';
import { noteRefreshFailed } from '../data/cacheAge';
import { realtimeTree, treePaths, type QueryStart } from '../data/realtime';
import {
  requestCovidPatients,
  requestDenguePatients,
  requestGISLayers,
  requestHospitalInfo,
  requestLocationInfo,
} from '../data/requests';
import { layersFrom } from '../data/syncParts';
import {
  HOSPITAL_CATEGORY_NAMES,
  type CaseRecord,
  type FacilityEntry,
  type FacilityLayers,
  type HospitalCategories,
  type LocationInfo,
  type UserProfile,
} from '../data/wire';
import { noticeTexts } from '../i18n/notices';
import { openSettings, openURL } from '../platform/links';
import { showNotice } from '../platform/notice';
import {
  findNearestFacility,
  mergeNewCaseRecords,
  readNewCaseRecords,
  readNumber,
  type NearestFacility,
} from './compute';
import { ALWAYS_WANTED, type PointAsk } from './pointAsk';

type UserLike = Pick<UserProfile, 'id'> | null | undefined;

export const LAYERS_EMPTY_NOTICE = 'NO Network Connection & local storage seems to be empty';
export const UPDATING_NOTICE = 'Updating Covid Data in background...';

function uidOf(user: UserLike): string {
  return user?.id == null ? '' : String(user.id);
}

function failure(prefix: string, error: string): void {
  showNotice(`${prefix}${error}`, 'short');
}

/** A stored list, or null when nothing usable is stored (the cache checks what it reads). */
function cachedList<K extends 'patients' | 'DENGUE_PATIENTS'>(key: K) {
  return readCacheList(key);
}

/** What a case load tells the screen besides the store. */
export interface CaseLoadHooks {
  /** Neither the service nor the cache gave a list: the loading notice has been ended. */
  onNoCases?: () => void;
}

/**
 * The full COVID list. A failed request falls back on the cached list; with nothing cached the
 * loading state is ended instead of left set, so the loading notice cannot stay for good.
 */
export function fetchCovidCases(user: UserLike, hooks: CaseLoadHooks = {}): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const outcome = await requestCovidPatients({ uid: uidOf(user) });
    if (outcome.ok) {
      // The list reaches the store even when the cache refuses it.
      await writeCache('patients', outcome.value.patients);
      dispatch({ type: 'FETCH_PATIENTS_SUCCESSFUL', payload: outcome.value.patients });
      return;
    }
    failure('Error ', outcome.error);
    noteRefreshFailed('patients');
    const cached = await cachedList('patients');
    if (cached) {
      dispatch({ type: 'FETCH_PATIENTS_SUCCESSFUL', payload: cached });
      return;
    }
    dispatch({ type: 'PATIENTS_LOADING', payload: false });
    hooks.onNoCases?.();
  };
}

/** The full dengue list, falling back on the cached one. */
export function fetchDengueCases(user: UserLike): AppThunk<Promise<void>> {
  return async (dispatch) => {
    // The screen's own load takes the list without the status test.
    const outcome = await requestDenguePatients({ uid: uidOf(user) }, { statusTest: false });
    if (outcome.ok) {
      await writeCache('DENGUE_PATIENTS', outcome.value.patients);
      dispatch({ type: 'FETCH_DENGUE_PATIENTS', payload: outcome.value.patients });
      return;
    }
    failure('Error ', outcome.error);
    noteRefreshFailed('DENGUE_PATIENTS');
    const cached = await cachedList('DENGUE_PATIENTS');
    if (cached) dispatch({ type: 'FETCH_DENGUE_PATIENTS', payload: cached });
  };
}

/** Offline start: the cached lists. Resolves with the last cached COVID case, if any. */
export function loadCachedCases(hooks: CaseLoadHooks = {}): AppThunk<Promise<CaseRecord | undefined>> {
  return async (dispatch) => {
    // Both are read at once; the COVID list still reaches the store first.
    const patientsRead = cachedList('patients');
    const dengueRead = cachedList('DENGUE_PATIENTS');
    dengueRead.catch(() => undefined);
    const patients = await patientsRead;
    if (patients) dispatch({ type: 'FETCH_PATIENTS_SUCCESSFUL', payload: patients });
    const dengue = await dengueRead;
    if (dengue) dispatch({ type: 'FETCH_DENGUE_PATIENTS', payload: dengue });
    if (!patients) {
      dispatch({ type: 'PATIENTS_LOADING', payload: false });
      hooks.onNoCases?.();
    }
    return patients && patients.length > 0 ? patients[patients.length - 1] : undefined;
  };
}

function holdsStats(stats: unknown): boolean {
  const total = (stats as { total_patients?: unknown } | null)?.total_patients;
  return (
    typeof stats === 'object' &&
    stats !== null &&
    !Array.isArray(stats) &&
    total !== undefined &&
    total !== null
  );
}

/** The statistics record from the cache, when the store holds none. */
export function loadCachedStats(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    if (holdsStats(getState().stats)) return;
    const cached = await readCache('stats');
    // The realtime listener may have delivered a fresher record while the cache was read.
    if (cached && !holdsStats(getState().stats)) {
      dispatch({ type: 'FETCH_STATS_SUCCESSFUL', payload: cached });
    }
  };
}

/** The facility layers: the cache whenever it holds them, else the service. */
export function loadFacilityLayers(user: UserLike): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    // A stored value that is not a layers record (a list, or layers without hospitals) reads as
    // none, so the layers are fetched again rather than kept broken.
    const cached = await readCache('GISLayers');
    if (cached) {
      dispatch({ type: 'SET_LAYERS', payload: cached });
      return;
    }
    dispatch({ type: 'LAYER_LOADING', payload: true });
    if (!getState().isConnected) {
      showNotice(LAYERS_EMPTY_NOTICE, 'long', {
        label: 'open settings',
        onPress: openSettings,
        color: '#3366FF',
      });
      return;
    }
    const outcome = await requestGISLayers({ uid: uidOf(user) });
    if (!outcome.ok) {
      failure('error ', outcome.error);
      dispatch({ type: 'LAYER_LOADING', payload: false });
      return;
    }
    const layers = layersFrom(outcome.value);
    await writeCache('GISLayers', layers);
    dispatch({ type: 'SET_LAYERS', payload: layers });
  };
}

export interface IncrementalHooks {
  /** Called once fresh cases have been read, before the merge. */
  onFresh?: () => void;
  /** Called once the merged list is in the store, with the fresh cases. */
  onMerged?: (fresh: CaseRecord[]) => void;
  /** Called after the merged list has been stored (or refused), with the last fresh case. */
  onStored?: (last: { No: unknown; Date_of_report_received: unknown }) => void;
}

/** How an incremental load ended: a failed query is worth trying again, an empty one is not. */
export type IncrementalOutcome = 'merged' | 'empty' | 'failed';

/**
 * Fetches the cases published from `start` on and merges them into the list the store holds: that
 * is the list the user sees, whereas the cache may be stale after a refused write. A failed or
 * empty query changes nothing; the caller learns which of the two it was.
 */
export function fireLoadCovidPatient(
  start: QueryStart,
  hooks: IncrementalHooks = {},
): AppThunk<Promise<IncrementalOutcome>> {
  return async (dispatch, getState) => {
    let children;
    try {
      children = await realtimeTree.queryOrderedFrom(treePaths.caseList(), 'No', start);
    } catch {
      return 'failed';
    }
    if (children.length === 0) return 'empty';
    const fresh = readNewCaseRecords(children.map((c) => c.value)) as CaseRecord[];
    hooks.onFresh?.();
    const merged = mergeNewCaseRecords(getState().patients, fresh, new Date()) as CaseRecord[];
    dispatch({ type: 'PATIENTS_LOADING', payload: false });
    dispatch({ type: 'FETCH_PATIENTS_SUCCESSFUL', payload: merged });
    if (fresh.length > 0) hooks.onMerged?.(fresh);
    await writeCache('patients', merged);
    if (fresh.length > 0) {
      const last = fresh[fresh.length - 1];
      hooks.onStored?.({ No: last.No, Date_of_report_received: last.Date_of_report_received });
    }
    return 'merged';
  };
}

/** A statistics record that announces a change: into the store and the cache. */
export function receiveStatistics(value: Record<string, unknown>): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: 'FETCH_STATS_SUCCESSFUL', payload: value });
    await writeCache('stats', value);
  };
}

/**
 * The areas of a chosen point (the home screen's form: the user's id is sent first as `id`). A reply
 * without success ends the loading state, so the page shows its button again. A reply that comes
 * after the point in use has changed is dropped; the latest ask still ends the loading state.
 */
export function getLocationData(
  latitude: number,
  longitude: number,
  user: UserLike,
  onDetails: (location: LocationInfo) => void,
  ask: PointAsk = ALWAYS_WANTED,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    if (!getState().isConnected) return;
    dispatch({ type: 'LOCATION_DATA_LOADING', payload: true });
    const uid = uidOf(user);
    const outcome = await requestLocationInfo({ id: uid, lat: latitude, lng: longitude, uid });
    if (!ask.current()) {
      if (ask.latest()) dispatch({ type: 'LOCATION_DATA_LOADING', payload: false });
      return;
    }
    if (!outcome.ok) {
      failure('Error ', outcome.error);
      dispatch({ type: 'LOCATION_DATA_LOADING', payload: false });
      return;
    }
    const location = outcome.value.location;
    dispatch({ type: 'FETCH_LOCATION_DATA_SUCCESSFUL', payload: location });
    onDetails(location);
    void writeCache('LocationData', location);
  };
}

/** The nearest-facility part of the screen's state that the search sets. */
export interface HospitalSearchScreen {
  setHospitalDataLoading: (loading: boolean) => void;
  setHospitalPanelOpen: (open: boolean) => void;
  setHospitalArray: (categories: HospitalCategories) => void;
  setNearestHospital: (nearest: NearestFacility<FacilityEntry>) => void;
}

export const EMPTY_CATEGORIES: HospitalCategories = Object.freeze({
  base_hospital: null,
  divisional_hospital: null,
  clinic: null,
  other: null,
  pmcu: null,
  moh: null,
}) as HospitalCategories;

function categoriesOf(data: unknown): HospitalCategories {
  const source = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const out = { ...EMPTY_CATEGORIES };
  for (const name of HOSPITAL_CATEGORY_NAMES) {
    const entry = source[name];
    out[name] = entry && typeof entry === 'object' ? (entry as HospitalCategories[typeof name]) : null;
  }
  return out;
}

/** The nearest hospital from the cached layer; closes the panel. */
export function getNearestGovHospitalOffline(
  latitude: number,
  longitude: number,
  screen: HospitalSearchScreen,
): AppThunk<void> {
  return (_dispatch, getState) => {
    screen.setHospitalDataLoading(true);
    screen.setHospitalPanelOpen(false);
    const layers = getState().layers as Partial<FacilityLayers>;
    screen.setNearestHospital(findNearestFacility(layers?.hospitals, { latitude, longitude }));
    screen.setHospitalDataLoading(false);
  };
}

/**
 * The nearest facility of each kind from the service, or the cached layer's nearest hospital. A reply
 * that comes after the point in use has changed is dropped, its fallback too.
 */
export function getNearestGovHospital(
  latitude: number,
  longitude: number,
  user: UserLike,
  screen: HospitalSearchScreen,
  ask: PointAsk = ALWAYS_WANTED,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    if (!getState().isConnected) {
      dispatch(getNearestGovHospitalOffline(latitude, longitude, screen));
      return;
    }
    screen.setHospitalDataLoading(true);
    screen.setHospitalPanelOpen(true);
    const outcome = await requestHospitalInfo({ lat: latitude, lng: longitude, uid: uidOf(user) });
    if (!ask.current()) {
      if (ask.latest()) screen.setHospitalDataLoading(false);
      return;
    }
    if (!outcome.ok) {
      failure('Error ', outcome.error);
      screen.setHospitalDataLoading(false);
      dispatch(getNearestGovHospitalOffline(latitude, longitude, screen));
      return;
    }
    screen.setHospitalArray(categoriesOf(outcome.value.data));
    screen.setHospitalDataLoading(false);
  };
}

/**
 * The maps site's directions address for a driving route that starts navigating at once. Without a
 * usable origin the maps application starts from the device's own position.
 */
export function directionsUrl(
  origin: { latitude?: unknown; longitude?: unknown } | null | undefined,
  destination: { latitude: number; longitude: number },
): string {
  const params = new URLSearchParams({ api: '1' });
  const oLat = readNumber(origin?.latitude);
  const oLng = readNumber(origin?.longitude);
  if (oLat !== undefined && oLng !== undefined) params.set('origin', `${oLat},${oLng}`);
  params.set('destination', `${destination.latitude},${destination.longitude}`);
  params.set('travelmode', 'driving');
  params.set('dir_action', 'navigate');
  return `https://www.google.com/maps/dir/?${params.toString()}`;
}

/** Hands a driving route from the user's position to the destination over to the maps application. */
export function handleGetDirections(latitude: unknown, longitude: unknown): AppThunk<void> {
  return (_dispatch, getState) => {
    const lat = readNumber(latitude);
    const lng = readNumber(longitude);
    if (lat === undefined || lng === undefined) return;
    void openURL(directionsUrl(getState().currentLocation, { latitude: lat, longitude: lng })).then(
      (opened) => {
        if (!opened) showNotice(noticeTexts().directionsFailed, 'short');
      },
    );
  };
}
