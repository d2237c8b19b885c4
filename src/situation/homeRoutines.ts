// The home screen's own loads: the case lists and facility layers it needs on first showing, the
// incremental load of newly published cases, the areas and facilities of a chosen point, and the
// hand-off of a route. Routines fetch, cache and dispatch through the services they are given; what
// belongs to the screen comes back as their outcome or through the small callback records below.
import type { AppThunk } from '../app/store';
import { treePaths, type QueryStart } from '../data/realtime';
import { layersFrom } from '../data/syncParts';
import {
  HOSPITAL_CATEGORY_NAMES,
  type CaseRecord,
  type FacilityEntry,
  type FacilityLayers,
  type HospitalCategories,
  type UserProfile,
} from '../data/wire';
import { uidOf } from '../domain/user';
import { openSettings, openURL } from '../platform/links';
import {
  findNearestFacility,
  mergeNewCaseRecords,
  readNewCaseRecords,
  readNumber,
  type NearestFacility,
} from './compute';
import { ALWAYS_WANTED, type PointAsk } from './pointAsk';
import { textsIn } from '../i18n/texts';

type UserLike = Pick<UserProfile, 'id'> | null | undefined;

export const LAYERS_EMPTY_NOTICE = 'NO Network Connection & local storage seems to be empty';
export const UPDATING_NOTICE = 'Updating Covid Data in background...';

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
  return async (dispatch, _getState, { requests, cache, ages, notices }) => {
    const outcome = await requests.requestCovidPatients({ uid: uidOf(user) });
    if (outcome.ok) {
      // The list reaches the store even when the cache refuses it.
      await cache.write('patients', outcome.value.patients);
      dispatch({ type: 'FETCH_PATIENTS_SUCCESSFUL', payload: outcome.value.patients });
      return;
    }
    notices.failure('Error ', outcome.error);
    ages.noteRefreshFailed('patients');
    // A stored list, or null when nothing usable is stored (the cache checks what it reads).
    const cached = await cache.readList('patients');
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
  return async (dispatch, _getState, { requests, cache, ages, notices }) => {
    // The screen's own load takes the list without the status test.
    const outcome = await requests.requestDenguePatients({ uid: uidOf(user) }, { statusTest: false });
    if (outcome.ok) {
      await cache.write('DENGUE_PATIENTS', outcome.value.patients);
      dispatch({ type: 'FETCH_DENGUE_PATIENTS', payload: outcome.value.patients });
      return;
    }
    notices.failure('Error ', outcome.error);
    ages.noteRefreshFailed('DENGUE_PATIENTS');
    const cached = await cache.readList('DENGUE_PATIENTS');
    if (cached) dispatch({ type: 'FETCH_DENGUE_PATIENTS', payload: cached });
  };
}

/** Offline start: the cached lists. Resolves with the last cached COVID case, if any. */
export function loadCachedCases(hooks: CaseLoadHooks = {}): AppThunk<Promise<CaseRecord | undefined>> {
  return async (dispatch, _getState, { cache }) => {
    // Both are read at once; the COVID list still reaches the store first.
    const patientsRead = cache.readList('patients');
    const dengueRead = cache.readList('DENGUE_PATIENTS');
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
  return async (dispatch, getState, { cache }) => {
    if (holdsStats(getState().stats)) return;
    const cached = await cache.read('stats');
    // The realtime listener may have delivered a fresher record while the cache was read.
    if (cached && !holdsStats(getState().stats)) {
      dispatch({ type: 'FETCH_STATS_SUCCESSFUL', payload: cached });
    }
  };
}

/** The facility layers: the cache whenever it holds them, else the service. */
export function loadFacilityLayers(user: UserLike): AppThunk<Promise<void>> {
  return async (dispatch, getState, { requests, cache, notices }) => {
    // A stored value that is not a layers record (a list, or layers without hospitals) reads as
    // none, so the layers are fetched again rather than kept broken.
    const cached = await cache.read('GISLayers');
    if (cached) {
      dispatch({ type: 'SET_LAYERS', payload: cached });
      return;
    }
    dispatch({ type: 'LAYER_LOADING', payload: true });
    if (!getState().isConnected) {
      notices.show(LAYERS_EMPTY_NOTICE, 'long', {
        label: 'open settings',
        onPress: openSettings,
        color: '#3366FF',
      });
      return;
    }
    const outcome = await requests.requestGISLayers({ uid: uidOf(user) });
    if (!outcome.ok) {
      notices.failure('error ', outcome.error);
      dispatch({ type: 'LAYER_LOADING', payload: false });
      return;
    }
    const layers = layersFrom(outcome.value);
    await cache.write('GISLayers', layers);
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
  return async (dispatch, getState, { tree, cache, clock }) => {
    let children;
    try {
      children = await tree.queryOrderedFrom(treePaths.caseList(), 'No', start);
    } catch {
      return 'failed';
    }
    if (children.length === 0) return 'empty';
    const fresh = readNewCaseRecords(children.map((c) => c.value)) as CaseRecord[];
    hooks.onFresh?.();
    const merged = mergeNewCaseRecords(getState().patients, fresh, new Date(clock.now())) as CaseRecord[];
    dispatch({ type: 'PATIENTS_LOADING', payload: false });
    dispatch({ type: 'FETCH_PATIENTS_SUCCESSFUL', payload: merged });
    if (fresh.length > 0) hooks.onMerged?.(fresh);
    await cache.write('patients', merged);
    if (fresh.length > 0) {
      const last = fresh[fresh.length - 1];
      hooks.onStored?.({ No: last.No, Date_of_report_received: last.Date_of_report_received });
    }
    return 'merged';
  };
}

/** A statistics record that announces a change: into the store and the cache. */
export function receiveStatistics(value: Record<string, unknown>): AppThunk<Promise<void>> {
  return async (dispatch, _getState, { cache }) => {
    dispatch({ type: 'FETCH_STATS_SUCCESSFUL', payload: value });
    await cache.write('stats', value);
  };
}

/** What a nearest-facility search gives the screen. */
export type HospitalSearchOutcome =
  /** The service's nearest facility of each kind: the panel shows them. */
  | { kind: 'service'; categories: HospitalCategories }
  /** The cached layer's nearest hospital (offline, or after a failed reply): the panel closes. */
  | { kind: 'nearest'; nearest: NearestFacility<FacilityEntry> | null }
  /** The point in use changed meanwhile; `latest` when no later search was made, to end the loading. */
  | { kind: 'dropped'; latest: boolean };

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

/** The nearest hospital from the cached layer. */
export function getNearestGovHospitalOffline(
  latitude: number,
  longitude: number,
): AppThunk<HospitalSearchOutcome> {
  return (_dispatch, getState) => {
    const layers = getState().layers as Partial<FacilityLayers>;
    return { kind: 'nearest', nearest: findNearestFacility(layers?.hospitals, { latitude, longitude }) };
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
  ask: PointAsk = ALWAYS_WANTED,
): AppThunk<Promise<HospitalSearchOutcome>> {
  return async (dispatch, getState, { requests, notices }) => {
    if (!getState().isConnected) return dispatch(getNearestGovHospitalOffline(latitude, longitude));
    const outcome = await requests.requestHospitalInfo({ lat: latitude, lng: longitude, uid: uidOf(user) });
    if (!ask.current()) return { kind: 'dropped', latest: ask.latest() };
    if (!outcome.ok) {
      notices.failure('Error ', outcome.error);
      return dispatch(getNearestGovHospitalOffline(latitude, longitude));
    }
    return { kind: 'service', categories: categoriesOf(outcome.value.data) };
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
  return (_dispatch, getState, { notices }) => {
    const lat = readNumber(latitude);
    const lng = readNumber(longitude);
    if (lat === undefined || lng === undefined) return;
    void openURL(directionsUrl(getState().currentLocation, { latitude: lat, longitude: lng })).then(
      (opened) => {
        if (!opened) notices.show(textsIn(getState().appLanguage)('directionsFailed'), 'short');
      },
    );
  };
}
