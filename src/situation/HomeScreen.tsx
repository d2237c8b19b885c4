// The home tab: the situation map with its heat map and marker, the strip of the situation cards,
// area details and nearest hospital, and the panels over them. The screen keeps the case list
// current from the realtime tree and counts at every locate and every press-and-hold.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Card, FAB, Modal, Portal, useTheme } from 'react-native-paper';
import { useStore } from 'react-redux';

import { syncLanguage } from '../i18n/syncLanguage';
import { PageStrip } from '../app/components/PageStrip';
import type { AppState } from '../app/state';
import { useAppDispatch, useAppSelector } from '../app/store';
import { writeCache } from '../data/cache';
import { realtimeTree, treePaths } from '../data/realtime';
import type { CaseRecord, DengueCaseRecord, FacilityEntry, LocationInfo } from '../data/wire';
import { strings } from '../i18n/strings';
import { subscribeConnectivity } from '../platform/connectivity';
import { dial } from '../platform/links';
import { getCurrentPosition, requestLocationPermission } from '../platform/location';
import { POSITION_OPTIONS } from '../platform/locationTypes';
import { showNotice } from '../platform/notice';
import { AreaDetailsPage } from './AreaDetailsPage';
import {
  countCasesAround,
  heatPoints,
  isNewerCaseData,
  nextCaseQueryStart,
  pointRegion,
  startRegion,
  type GeoPoint,
  type MapRegion,
  type NearestFacility,
} from './compute';
import { FacilitiesPanel } from './FacilitiesPanel';
import {
  EMPTY_CATEGORIES,
  UPDATING_NOTICE,
  fetchCovidCases,
  fetchDengueCases,
  fireLoadCovidPatient,
  getLocationData,
  getNearestGovHospital,
  handleGetDirections,
  loadCachedCases,
  loadCachedStats,
  loadFacilityLayers,
  type HospitalSearchScreen,
} from './homeRoutines';
import { HomeFrame, useNarrowLayout } from './HomeFrame';
import { HomeTourOverlay, HomeTourTarget, useHomeTour } from './HomeTourTargets';
import { LiveFiguresPanel } from './LiveFiguresPanel';
import { mapStyle } from './mapStyle';
import { SituationMap } from './MapView';
import { HOME_HEATMAP } from './mapViewTypes';
import { NearestHospitalPage } from './NearestHospitalPage';
import { SituationCards } from './SituationCards';
import { say } from '../i18n/literals';

const COUNT_DELAY_MS = 500;
export const NO_CASE_DATA_TEXT = 'No case data is held yet. Sync when you are online to load the cases.';

interface CountResult<T> {
  /** The 500 m count; the empty text until the first count. */
  within500m: number | '';
  within1km: T[];
  status: string;
}

function emptyCount<T>(): CountResult<T> {
  return { within500m: '', within1km: [], status: '' };
}

const CONNECTIVITY_WAIT_MS = 1000;

/** Calls `run` once with the first connection report, or with none after a short wait. */
function whenConnectivityKnown(run: (connected: boolean | undefined) => void): () => void {
  let done = false;
  let stop: (() => void) | undefined;
  const once = (connected: boolean | undefined) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    stop?.();
    run(connected);
  };
  const timer = setTimeout(() => once(undefined), CONNECTIVITY_WAIT_MS);
  stop = subscribeConnectivity(once);
  // The first report can come during the subscription itself, before `stop` was known.
  if (done) stop();
  return () => {
    done = true;
    clearTimeout(timer);
    stop?.();
  };
}

function hasTotal(stats: unknown): stats is { total_patients?: unknown } {
  return typeof stats === 'object' && stats !== null && !Array.isArray(stats);
}

export function HomeScreen() {
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const { colors } = useTheme();
  const user = useAppSelector((s) => s.user);
  const userId = user?.id;
  const isDoctor = user?.role === 'doctor';
  const patients = useAppSelector((s) => s.patients);
  const isPatientsLoading = useAppSelector((s) => s.isPatientsLoading);
  const appTheme = useAppSelector((s) => s.appTheme);
  const autoMapColor = useAppSelector((s) => s.autoMapColor);
  const appLanguage = useAppSelector((s) => s.appLanguage);
  const locationData = useAppSelector((s) => s.locationData) as Partial<LocationInfo>;
  const isLocationDataLoading = useAppSelector((s) => s.isLocationDataLoading);
  syncLanguage(appLanguage);

  const [region, setRegion] = useState<MapRegion>(() => startRegion(store.getState().currentLocation));
  const [newLocation, setNewLocation] = useState<GeoPoint | null>(null);
  const [covid, setCovid] = useState<CountResult<CaseRecord>>(emptyCount);
  const [dengue, setDengue] = useState<CountResult<DengueCaseRecord>>(emptyCount);
  const [patientLocations, setPatientLocations] = useState<readonly GeoPoint[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingDengue, setIsLoadingDengue] = useState(true);
  const [lastRecordDate, setLastRecordDate] = useState<unknown>(undefined);
  const [selectedTabIndex, setSelectedTabIndex] = useState(0);
  const [newLocationDetails, setNewLocationDetails] = useState<LocationInfo | null>(null);
  const [nearestHospital, setNearestHospital] = useState<NearestFacility<FacilityEntry> | null>(null);
  const [hospitalArray, setHospitalArray] = useState(EMPTY_CATEGORIES);
  const [isHospitalDataLoading, setHospitalDataLoading] = useState(false);
  const [isHospitalModelOpened, setHospitalPanelOpen] = useState(false);
  const [noCaseData, setNoCaseData] = useState(false);

  // What callbacks of timers, listeners and replies read: the latest values, not those of the
  // drawing that created them.
  const closed = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const lastPatientRecord = useRef<unknown>(undefined);
  const counted = useRef(false);
  const locating = useRef(false);
  const sizeSeen = useRef(0);
  const covidSeq = useRef({ started: 0, applied: 0 });
  const dengueSeq = useRef({ started: 0, applied: 0 });
  const tour = useHomeTour(() => store.getState().pilotHome);

  const later = useCallback((fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (!closed.current) fn();
    }, ms);
    timers.current.add(timer);
  }, []);

  const countDenguePatientsWithinTheRadius = useCallback(
    (latitude: number, longitude: number) => {
      setIsLoadingDengue(true);
      const seq = ++dengueSeq.current.started;
      later(() => {
        const state = store.getState();
        // Overlapping counts apply in the order they started, so the last chosen point stands.
        if (seq > dengueSeq.current.applied) {
          dengueSeq.current.applied = seq;
          const result = countCasesAround(state.denguePatients, { latitude, longitude });
          setDengue({
            within500m: result.within500m,
            within1km: result.within1km,
            status: result.areaStatus,
          });
          setPatientLocations(heatPoints(state.patients, state.denguePatients));
        }
        setIsLoadingDengue(false);
      }, COUNT_DELAY_MS);
    },
    [later, store],
  );

  const countCovidPatientsWithinTheRadius = useCallback(
    (latitude: number, longitude: number) => {
      setIsLoading(true);
      setNearestHospital(null);
      setNewLocation({ latitude, longitude });
      setRegion(pointRegion({ latitude, longitude }));
      setNewLocationDetails(null);
      countDenguePatientsWithinTheRadius(latitude, longitude);
      const seq = ++covidSeq.current.started;
      later(() => {
        const state = store.getState();
        if (seq > covidSeq.current.applied) {
          covidSeq.current.applied = seq;
          const result = countCasesAround(state.patients, { latitude, longitude });
          counted.current = true;
          setCovid({ within500m: result.within500m, within1km: result.within1km, status: result.areaStatus });
          setPatientLocations(heatPoints(state.patients, state.denguePatients));
        }
        setIsLoading(false);
      }, COUNT_DELAY_MS);
    },
    [countDenguePatientsWithinTheRadius, later, store],
  );

  const locateMe = useCallback(async () => {
    locating.current = true;
    try {
      let answer: string;
      try {
        answer = await requestLocationPermission();
      } catch {
        showNotice('GPS Error!', 'long');
        return;
      }
      if (answer !== 'granted') {
        showNotice('Please Enable GPS in settings!', 'long');
        return;
      }
      let position;
      try {
        position = await getCurrentPosition(POSITION_OPTIONS);
      } catch (error) {
        showNotice(`Error !${(error as Error)?.message ?? ''}`, 'long');
        return;
      }
      if (closed.current) return;
      const latitude = Number(position.latitude);
      const longitude = Number(position.longitude);
      dispatch({ type: 'CURRENT_LOCATION', payload: { latitude, longitude } });
      countCovidPatientsWithinTheRadius(latitude, longitude);
    } finally {
      locating.current = false;
    }
  }, [countCovidPatientsWithinTheRadius, dispatch]);

  /** The first locate, once the case list is known; a locate already under way serves for it. */
  const init = useCallback(() => {
    if (!locating.current) void locateMe();
  }, [locateMe]);

  const takeLastRecord = useCallback((list: readonly CaseRecord[] | null | undefined) => {
    const last = Array.isArray(list) && list.length > 0 ? list[list.length - 1] : undefined;
    if (!last) return;
    lastPatientRecord.current = last.No;
    setLastRecordDate(last.Date_of_report_received);
  }, []);

  // First showing.
  useEffect(() => {
    closed.current = false;
    const detach: (() => void)[] = [];
    const state = store.getState();
    const signedIn = state.user;
    if (signedIn) {
      const onNoCases = () => !closed.current && setNoCaseData(true);
      const needsLists = !Array.isArray(state.patients) || state.patients.length === 0;
      if (needsLists) dispatch({ type: 'PATIENTS_LOADING', payload: true });
      // At start the tabs can be drawn before the connection was first reported; the loads that
      // choose between network and cache wait for that report (briefly).
      detach.push(
        whenConnectivityKnown((connected) => {
          if (closed.current) return;
          if (connected !== undefined) dispatch({ type: 'NETWORK_CONNECTIVITY', payload: connected });
          void dispatch(loadFacilityLayers(signedIn));
          if (!needsLists) return;
          if (store.getState().isConnected) {
            void dispatch(fetchCovidCases(signedIn, { onNoCases }));
            void dispatch(fetchDengueCases(signedIn));
          } else {
            void dispatch(loadCachedCases({ onNoCases })).then((last) => {
              if (last && !closed.current) takeLastRecord([last]);
            });
          }
        }),
      );
      if (!needsLists) {
        dispatch({ type: 'PATIENTS_LOADING', payload: false });
        // The first showing with cases already held: the card lines need the last report date.
        // eslint-disable-next-line react-hooks/set-state-in-effect
        takeLastRecord(state.patients);
        init();
      }
      void dispatch(loadCachedStats());

      detach.push(
        realtimeTree.onValue(treePaths.statistics(), (value) => {
          if (closed.current || !hasTotal(value)) return;
          const held = store.getState().stats;
          if (hasTotal(held) && held.total_patients === value.total_patients) return;
          dispatch({ type: 'FETCH_STATS_SUCCESSFUL', payload: value });
          void writeCache('stats', value as Record<string, unknown>);
          setLastRecordDate((value as { last_record_date?: unknown }).last_record_date);
          const lastNo = lastPatientRecord.current;
          if (!isNewerCaseData(value, lastNo)) return;
          showNotice(UPDATING_NOTICE, 'short');
          const start = nextCaseQueryStart(value, lastNo);
          if (start === undefined) return;
          void dispatch(
            fireLoadCovidPatient(start, {
              onFresh: () => {
                if (!counted.current && !closed.current) init();
              },
              onStored: (last) => {
                if (closed.current) return;
                lastPatientRecord.current = last.No;
                setLastRecordDate(last.Date_of_report_received);
                tour.triggers.second();
              },
            }),
          );
        }),
      );

      if (signedIn.id !== undefined && signedIn.id !== null && signedIn.id !== '') {
        detach.push(
          realtimeTree.onValue(treePaths.user(String(signedIn.id)), (value) => {
            if (closed.current || !value || typeof value !== 'object' || Array.isArray(value)) return;
            const record = value as { id?: unknown; status?: unknown; role?: unknown };
            if (record.id === undefined || record.id === null || record.id === '') return;
            if (record.status === 'blocked') {
              dispatch({ type: 'USER_AUTHENTICATE', payload: { user: null, isSignout: true } });
              return;
            }
            const current = store.getState().user;
            if (!current) return;
            // Only the fields the record holds are copied: a record without a role keeps the user's.
            const next = { ...current };
            if (record.status !== undefined) next.status = record.status as string;
            if (record.role !== undefined) next.role = record.role as typeof current.role;
            dispatch({ type: 'USER_AUTHENTICATE', payload: { user: next, isSignout: false } });
          }),
        );
      }
    }
    setRegion(startRegion(state.currentLocation));
    const pending = timers.current;
    const triggers = tour.triggers;
    return () => {
      closed.current = true;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      triggers.cancel();
      for (const d of detach) d();
    };
    // Attached once per signed-in user; role and status updates keep the same listeners.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  // A change of the case list's size: note it, take its last record, locate once and start the tour.
  useEffect(() => {
    const size = Array.isArray(patients) ? patients.length : 0;
    if (size === sizeSeen.current) return;
    sizeSeen.current = size;
    if (size === 0) return;
    // A new case list: its last record is the one the next incremental load starts after.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    takeLastRecord(patients);
    if (!counted.current) init();
    tour.triggers.first();
  }, [patients, takeLastRecord, init, tour.triggers]);

  const hospitalScreen: HospitalSearchScreen = {
    setHospitalDataLoading: (v) => !closed.current && setHospitalDataLoading(v),
    setHospitalPanelOpen: (v) => !closed.current && setHospitalPanelOpen(v),
    setHospitalArray: (v) => !closed.current && setHospitalArray(v),
    setNearestHospital: (v) => !closed.current && setNearestHospital(v),
  };

  const loadLocationDetails = () => {
    if (!newLocation) return;
    void dispatch(
      getLocationData(newLocation.latitude, newLocation.longitude, user, (location) => {
        if (!closed.current) setNewLocationDetails(location);
      }),
    );
  };

  const showHospitalData = () => {
    if (!newLocation) return;
    void dispatch(getNearestGovHospital(newLocation.latitude, newLocation.longitude, user, hospitalScreen));
  };

  const directions = (latitude: unknown, longitude: unknown) =>
    dispatch(handleGetDirections(latitude, longitude));

  const dengueWeek = dengue.within1km.length > 0 ? (dengue.within1km[0]?.Week ?? '') : 0;
  const narrow = useNarrowLayout();
  const showNoCaseData =
    noCaseData && !isPatientsLoading && (!Array.isArray(patients) || patients.length === 0);

  return (
    <HomeFrame
      narrow={narrow}
      style={[styles.screen, { backgroundColor: colors.background }, !isDoctor && styles.publicBar]}
    >
      <View style={[styles.mapArea, narrow && styles.mapAreaNarrow]}>
        <Card style={styles.mapCard} contentStyle={styles.fill} testID="map-card">
          <View style={styles.mapClip}>
            <SituationMap
              region={region}
              marker={newLocation && Number.isFinite(newLocation.latitude) ? newLocation : null}
              heatPoints={patientLocations}
              heatmap={HOME_HEATMAP}
              customMapStyle={mapStyle(appTheme, autoMapColor)}
              showsUserLocation
              onLongPress={(point: GeoPoint) =>
                countCovidPatientsWithinTheRadius(point.latitude, point.longitude)
              }
              testID="situation-map"
            />
            <View style={styles.hint} pointerEvents="none">
              <Text style={styles.hintText} testID="map-hint">{` ${strings.Press_N_hold} `}</Text>
            </View>
            <HomeTourTarget tour={tour} targetKey="LocateButton" style={styles.locate}>
              <FAB
                icon="crosshairs-gps"
                size="small"
                accessibilityLabel={say('Locate me')}
                testID="locate-button"
                onPress={() => void locateMe()}
              />
            </HomeTourTarget>
            <HomeTourTarget tour={tour} targetKey="otherArea" style={styles.otherAreaAnchor} anchor />
            {showNoCaseData ? (
              <View style={styles.noData} testID="no-case-data" accessibilityRole="alert">
                <Text style={styles.noDataText}>{NO_CASE_DATA_TEXT}</Text>
              </View>
            ) : null}
          </View>
        </Card>
        <HomeTourTarget tour={tour} targetKey="Live Figures" style={styles.liveAnchor} anchor />
      </View>
      <View style={[styles.strip, narrow && styles.stripNarrow]}>
        <PageStrip index={selectedTabIndex} onIndexChange={setSelectedTabIndex} testID="home-pages">
          <SituationCards
            covid={{
              loading: isLoading,
              status: covid.status,
              within500m: covid.within500m,
              within1km: covid.within1km.length,
            }}
            dengue={{
              loading: isLoadingDengue,
              status: dengue.status,
              within500m: dengue.within500m,
              within1km: dengue.within1km.length,
            }}
            isDoctor={isDoctor}
            lastRecordDate={lastRecordDate}
            dengueWeek={dengueWeek}
            onNext={() => setSelectedTabIndex(1)}
            arrowTarget={(arrow) => (
              <HomeTourTarget tour={tour} targetKey="situationTab">
                {arrow}
              </HomeTourTarget>
            )}
          />
          <AreaDetailsPage
            loading={isLocationDataLoading}
            hasDetails={newLocationDetails !== null}
            locationData={locationData}
            isDoctor={isDoctor}
            onLoad={loadLocationDetails}
            onPrev={() => setSelectedTabIndex(0)}
            onNext={() => setSelectedTabIndex(2)}
          />
          <NearestHospitalPage
            loading={isLoading || isHospitalDataLoading}
            searching={isHospitalDataLoading}
            nearest={nearestHospital}
            onShow={showHospitalData}
            onDirections={directions}
            onPrev={() => setSelectedTabIndex(1)}
          />
        </PageStrip>
      </View>

      <FacilitiesPanel
        visible={isHospitalModelOpened}
        loading={isHospitalDataLoading}
        categories={hospitalArray}
        onDirections={directions}
        onDial={(number) => void dial(number)}
        onClose={() => setHospitalPanelOpen(false)}
      />
      <LiveFiguresPanel />
      <HomeTourOverlay tour={tour} />
      <Portal>
        <Modal visible={Boolean(isPatientsLoading)} dismissable={false} testID="loading-notice">
          <Card style={styles.loadingCard}>
            <Card.Content style={styles.loadingContent}>
              <ActivityIndicator size="small" />
              <Text style={{ color: colors.onSurface }}>{strings.loading_covid_data}</Text>
            </Card.Content>
          </Card>
        </Modal>
      </Portal>
    </HomeFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 8, gap: 8 },
  // The public tab set lays its bar over the bottom of the content.
  publicBar: { paddingBottom: 88 },
  mapArea: { flex: 1 },
  fill: { flex: 1 },
  mapCard: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  mapClip: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  hint: {
    position: 'absolute',
    top: 8,
    left: 8,
    maxWidth: '70%',
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderRadius: 6,
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  hintText: { fontSize: 11, color: '#222B45' },
  locate: { position: 'absolute', top: 8, right: 8 },
  otherAreaAnchor: { position: 'absolute', top: 100, left: 80, width: 24, height: 24 },
  liveAnchor: { position: 'absolute', top: -25, right: 90, width: 24, height: 24 },
  noData: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    backgroundColor: 'rgba(34,43,69,0.9)',
    borderRadius: 8,
    padding: 12,
  },
  noDataText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
  strip: { height: 150 },
  mapAreaNarrow: { flex: 0, height: 260 },
  stripNarrow: { height: 480 },
  loadingCard: { alignSelf: 'center', minWidth: 200 },
  loadingContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
