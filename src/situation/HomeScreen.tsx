// The home tab: the situation map with its heat map and marker, the strip of the situation cards,
// area details and nearest hospital, and the panels over them. It counts at every locate and every
// press-and-hold; the counts, the first loads and the realtime feeds live in the hooks beside it.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Card, FAB, useTheme } from 'react-native-paper';
import { useStore } from 'react-redux';

import { drawnOnChange } from '../app/components/drawnOnChange';
import { PageStrip } from '../app/components/PageStrip';
import type { AppState } from '../app/state';
import { getLocationData } from '../app/routines/location';
import { useServices } from '../app/ServicesProvider';
import { useAppDispatch, useAppSelector } from '../app/store';
import { useLatest } from '../app/useLatest';
import type { Ask } from '../data/latest';
import type { CaseRecord, FacilityEntry, LocationInfo } from '../data/wire';
import { announce } from '../platform/announce';
import { AreaDetailsPage } from './AreaDetailsPage';
import {
  CRITICAL_AREA,
  pointRegion,
  startRegion,
  type GeoPoint,
  type MapRegion,
  type NearestFacility,
} from './compute';
import { FacilitiesPanel } from './FacilitiesPanel';
import { LoadingNotice, NoCaseDataNotice } from './CaseListNotices';
import { useCardFigures, useCaseCounts, useCaseListSize, useHomeFeeds } from './homeHooks';
import { EMPTY_CATEGORIES, getNearestGovHospital, handleGetDirections } from './homeRoutines';
import { HomeFrame, useNarrowLayout } from './HomeFrame';
import { HomeTourOverlay, HomeTourTarget, useHomeTour } from './HomeTourTargets';
import { LiveFiguresPanel } from './LiveFiguresPanel';
import { lastKnownPosition, locatePosition } from './locate';
import { lastFix } from '../platform/lastFix';
import { mapStyle } from './mapStyle';
import { SituationMap } from './MapView';
import { HOME_HEATMAP } from './mapViewTypes';
import { NearestHospitalPage } from './NearestHospitalPage';
import { tellNewCasesNearby } from './newCasesNearby';
import { createPointAsks } from './pointAsk';
import { SituationCards, type CardFigures } from './SituationCards';
import { useDial } from '../app/dial';
import { useTexts } from '../app/useTexts';
import type { Texts } from '../i18n/texts';

export { NO_CASE_DATA_TEXT } from './CaseListNotices';

/**
 * The ask held before the screen's first effect has run. Its wanted() is false, so an answer
 * checked against it sets nothing.
 */
const NOT_SHOWN: Ask = { wanted: () => false };

// Drawn again only when their own props (or the language) change, not on every count.
const HomeMap = drawnOnChange(SituationMap);
const Cards = drawnOnChange(SituationCards);
const AreaDetails = drawnOnChange(AreaDetailsPage);
const NearestHospital = drawnOnChange(NearestHospitalPage);
const Facilities = drawnOnChange(FacilitiesPanel);
const LiveFigures = drawnOnChange(LiveFiguresPanel);

/**
 * Late answers pass two separate checks here. showing tells whether this showing of the screen
 * still wants anything at all; an ask from askAbout tells whether an answer still belongs to the
 * point it was started for. Code that runs after an await or a then needs the right one of them
 * before it sets state. Values needed only inside callbacks are read with store.getState() at call
 * time, so they neither go stale nor redraw the screen.
 */
export function HomeScreen() {
  const t = useTexts();
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const { colors } = useTheme();
  const user = useAppSelector((s) => s.user);
  const isDoctor = user?.role === 'doctor';
  const appTheme = useAppSelector((s) => s.appTheme);
  const autoMapColor = useAppSelector((s) => s.autoMapColor);
  const isLocationDataLoading = useAppSelector((s) => s.isLocationDataLoading);

  // Read from the store once, at the first drawing. A later change of currentLocation does not
  // move the map by itself; the region moves only when a point is counted.
  const [region, setRegion] = useState<MapRegion>(() => startRegion(store.getState().currentLocation));
  // Written from the case list, the cached last record, the statistics feed and the stored
  // increment. Whichever reports last wins; the dates are not compared.
  const [lastRecordDate, setLastRecordDate] = useState<unknown>(undefined);
  const [selectedTabIndex, setSelectedTabIndex] = useState(0);
  const [newLocationDetails, setNewLocationDetails] = useState<LocationInfo | null>(null);
  const [nearestHospital, setNearestHospital] = useState<NearestFacility<FacilityEntry> | null>(null);
  const [hospitalArray, setHospitalArray] = useState(EMPTY_CATEGORIES);
  const [isHospitalDataLoading, setHospitalDataLoading] = useState(false);
  const [isHospitalModelOpened, setHospitalPanelOpen] = useState(false);
  const [noCaseData, setNoCaseData] = useState(false);
  const [mapKeyboardFocus, setMapKeyboardFocus] = useState(false);

  const counts = useCaseCounts();
  const { covid, dengue, countAt, pointInUse, awaitPoint } = counts;
  const newLocation = counts.point;
  const { notices } = useServices();
  // One ask per showing of the screen: a late locate or search then sets nothing once it is away.
  const shown = useLatest();
  // A ref and not state, so that a callback still waiting for its answer reads the ask in force
  // when the answer arrives, not the one from the drawing that created it.
  const showing = useRef<Ask>(NOT_SHOWN);
  // The initializer wrapper matters: createPointAsks returns a function, and React would call that
  // function itself if it were handed to useState directly. Made once, so asks of the same kind
  // share their bookkeeping across redraws.
  const [askAbout] = useState(() => createPointAsks(pointInUse));
  // True from the start of a locate until it ends in whatever way. Only init reads it, and nothing
  // drawn depends on it, so a ref is enough.
  const locating = useRef(false);
  const tour = useHomeTour(() => store.getState().pilotHome);

  useEffect(() => {
    // Begun in the effect, so that each mounting gets an ask of its own. The cleanup cancels the
    // tour's triggers, which could otherwise fire for a screen that has gone.
    showing.current = shown.begin();
    const triggers = tour.triggers;
    return () => triggers.cancel();
  }, [shown, tour.triggers]);

  // The one way to a new point: a locate, a press-and-hold and the new-cases notice all come
  // through here. The nearest hospital and the area details belong to the former point, so both
  // are cleared in the same step that moves the map and starts the count; otherwise the pages
  // would show them beside the new point's figures.
  const countCovidPatientsWithinTheRadius = useCallback(
    (latitude: number, longitude: number) => {
      setNearestHospital(null);
      setRegion(pointRegion({ latitude, longitude }));
      setNewLocationDetails(null);
      countAt({ latitude, longitude });
    },
    [countAt],
  );

  const locateMe = useCallback(async () => {
    locating.current = true;
    try {
      // Taken before the await, so that a point chosen during the wait can make this ask out of
      // date.
      const ask = askAbout('locate');
      const outcome = await locatePosition(notices);
      // Once the screen is away, neither the store nor the state is touched, even if a position
      // was found.
      if (!showing.current.wanted()) return;
      if ('position' in outcome) {
        const { position } = outcome;
        // Stored even when a pressed point has overtaken this locate: it is still the user's
        // position, and it serves later as the fallback below and as the start region of the next
        // showing.
        dispatch({ type: 'CURRENT_LOCATION', payload: position });
        // A point pressed while the position was sought stays the point in use.
        if (ask.current()) countCovidPatientsWithinTheRadius(position.latitude, position.longitude);
        return;
      }
      // A failed locate must not replace a point pressed in the meantime, nor show a notice about
      // it.
      if (!ask.current()) return;
      // No position now: the last one known is counted, with its age; without one the user is
      // asked to choose a point, and the cards say so rather than stay grey.
      const known = lastKnownPosition(lastFix(), store.getState().currentLocation);
      if (known) {
        // Only a failure of kind 'position' is told here. Another kind still counts at the last
        // known point, but without a notice from this method.
        if (outcome.failure === 'position') {
          // A known point without a time gives an empty age, and the notice then falls back to the
          // plain "position not found" text instead of naming an age.
          const age = known.at === undefined ? '' : t('updatedAgo', known.at, Date.now());
          notices.show(age ? t('countingAtLastPosition', age) : t('positionNotFound'), 'long');
        }
        countCovidPatientsWithinTheRadius(known.point.latitude, known.point.longitude);
      } else {
        if (outcome.failure === 'position') notices.show(t('pressAndHoldToCount'), 'long');
        awaitPoint();
      }
    } finally {
      // In a finally because the try has several early returns. Were the flag left true after one
      // of them, init would never start a locate again.
      locating.current = false;
    }
  }, [askAbout, awaitPoint, countCovidPatientsWithinTheRadius, dispatch, notices, store, t]);

  /** The first locate, once the case list is known; a locate already under way serves for it. */
  const init = useCallback(() => {
    // Only the automatic start is held back by the flag. The locate button calls locateMe directly
    // and so always starts a new search.
    if (!locating.current) void locateMe();
  }, [locateMe]);

  const takeLastRecord = useCallback((list: readonly CaseRecord[] | null | undefined) => {
    // The date comes from the list's last element, so the order of the list matters. An empty,
    // null or missing list leaves the date already shown.
    const last = Array.isArray(list) && list.length > 0 ? list[list.length - 1] : undefined;
    if (last) setLastRecordDate(last.Date_of_report_received);
  }, []);

  useHomeFeeds(user, {
    onNoCases: () => setNoCaseData(true),
    // Wrapped in a list so that a missing record meets the same check as an empty list and changes
    // nothing.
    onCachedLast: (last) => takeLastRecord([last]),
    onStatistics: (value) => setLastRecordDate(value.last_record_date),
    incremental: {
      onFresh: () => {
        // The case list's change of size below can ask for the same first locate. The counted
        // check and the locating flag together keep the two from starting it twice.
        if (!counts.counted) init();
      },
      onMerged: (fresh) => {
        // Without a point there is no "nearby", so nothing is told. The point is kept for the
        // notice's action, which compares it by identity and not by coordinates.
        const point = counts.point;
        if (point)
          tellNewCasesNearby(notices, fresh, point, t, () => {
            // Counts again only where the notice was about.
            if (pointInUse() === point) countCovidPatientsWithinTheRadius(point.latitude, point.longitude);
          });
      },
      onStored: (last) => {
        setLastRecordDate(last.Date_of_report_received);
        tour.triggers.second();
      },
    },
  });

  // A change of the case list's size (the first showing with cases held included): take its last
  // record, locate once and start the tour. The list itself is not drawn here, so its arrival does
  // not redraw the screen.
  useCaseListSize((size) => {
    // An empty list starts neither the locate nor the tour; both wait until there are cases to
    // count.
    if (size === 0) return;
    takeLastRecord(store.getState().patients);
    if (!counts.counted) init();
    tour.triggers.first();
  });

  const loadLocationDetails = useCallback(() => {
    if (!newLocation) return;
    const ask = askAbout('areas');
    void dispatch(getLocationData(newLocation.latitude, newLocation.longitude, { user, ask })).then(
      (location) => {
        // A load that brings nothing leaves the details as they are, and one for a former point is
        // dropped.
        if (location && ask.current()) setNewLocationDetails(location);
      },
    );
  }, [askAbout, dispatch, newLocation, user]);

  const showHospitalData = useCallback(() => {
    // Both this search and the area load need a point in use; before the first one is chosen they
    // do nothing.
    if (!newLocation) return;
    const ask = askAbout('hospital');
    setHospitalDataLoading(true);
    // Online the panel opens for the service's reply; offline the cached layer answers at once.
    setHospitalPanelOpen(store.getState().isConnected);
    void dispatch(getNearestGovHospital(newLocation.latitude, newLocation.longitude, user, ask)).then(
      (outcome) => {
        if (!showing.current.wanted()) return;
        // With two searches started in a row, the first comes back dropped and not the latest, so
        // the loading state stays on for the second. Clearing it for every dropped search would
        // end the second one's placeholder too early.
        if (outcome.kind === 'dropped') {
          // The latest search still ends its loading.
          if (outcome.latest) setHospitalDataLoading(false);
          return;
        }
        // A reply from the service fills the panel with its categories. Any other outcome carries
        // a single nearest facility, which belongs on the page in the strip, so the panel is
        // closed even if it was opened for the search.
        if (outcome.kind === 'service') setHospitalArray(outcome.categories);
        else {
          setHospitalPanelOpen(false);
          setNearestHospital(outcome.nearest);
        }
        setHospitalDataLoading(false);
      },
    );
  }, [askAbout, dispatch, newLocation, store, user]);

  const directions = useCallback(
    (latitude: unknown, longitude: unknown) => dispatch(handleGetDirections(latitude, longitude)),
    [dispatch],
  );
  const onLongPress = useCallback(
    (point: GeoPoint) => countCovidPatientsWithinTheRadius(point.latitude, point.longitude),
    [countCovidPatientsWithinTheRadius],
  );
  const onDial = useDial();
  const closeFacilities = useCallback(() => setHospitalPanelOpen(false), []);
  // One fixed callback for each page, since a new function at each drawing would redraw the
  // memoized pages for nothing.
  const toPage = useMemo(() => [0, 1, 2].map((page) => () => setSelectedTabIndex(page)), []);
  // Changes only with the tour object, that is when a sequence is shown or finished, so the cards
  // are not redrawn by it during a count.
  const arrowTarget = useCallback(
    (arrow: ReactNode) => (
      <HomeTourTarget tour={tour} targetKey="situationTab">
        {arrow}
      </HomeTourTarget>
    ),
    [tour],
  );
  const customMapStyle = useMemo(() => mapStyle(appTheme, autoMapColor), [appTheme, autoMapColor]);
  const covidFigures = useCardFigures(covid);
  const dengueFigures = useCardFigures(dengue);

  useCountAnnouncement(covidFigures, dengueFigures);

  // The week of the first record within 1 km: 0 when there are no such records, and an empty
  // string when the first one has no week.
  const dengueWeek = dengue.within1km.length > 0 ? (dengue.within1km[0]?.Week ?? '') : 0;
  const narrow = useNarrowLayout();
  const [viewportHeight, setViewportHeight] = useState(0);
  // The map fits the window whole, so that it can be seen (and, focused, shown) at once.
  const mapFits = viewportHeight > 0 ? Math.max(48, viewportHeight - 2 * SCREEN_PADDING) : null;
  // A viewport of 600 leaves 600 - 16 = 584: narrow gives a height of 260, wide a range from 220
  // to 584. A viewport of 200 leaves 184, which then is the height in both layouts. Below 64 the
  // floor of 48 holds. Until the first layout is measured, the narrow map takes 260 and the wide
  // one has a minimum but no maximum.
  const mapSize = narrow
    ? { height: Math.min(MAP_NARROW_HEIGHT, mapFits ?? MAP_NARROW_HEIGHT) }
    : mapFits === null
      ? { minHeight: MAP_MIN_HEIGHT }
      : { minHeight: Math.min(MAP_MIN_HEIGHT, mapFits), maxHeight: mapFits };

  return (
    <HomeFrame
      onViewportHeight={setViewportHeight}
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <View style={[styles.mapArea, narrow && styles.mapAreaNarrow, mapSize]}>
        <Card style={styles.mapCard} contentStyle={styles.fill} testID="map-card">
          <View style={styles.mapClip}>
            <HomeMap
              region={region}
              marker={newLocation && Number.isFinite(newLocation.latitude) ? newLocation : null}
              heatPoints={counts.heat}
              heatmap={HOME_HEATMAP}
              customMapStyle={customMapStyle}
              showsUserLocation
              onLongPress={onLongPress}
              onKeyboardFocus={setMapKeyboardFocus}
              testID="situation-map"
            />
            <View style={styles.hint} pointerEvents="none">
              <Text
                style={styles.hintText}
                testID="map-hint"
              >{` ${mapKeyboardFocus ? t('Press Enter or Space to choose the point under the cross') : t('Press_N_hold')} `}</Text>
            </View>
            <HomeTourTarget tour={tour} targetKey="LocateButton" style={styles.locate}>
              <FAB
                icon="crosshairs-gps"
                size="small"
                accessibilityLabel={t('Locate me')}
                testID="locate-button"
                onPress={() => void locateMe()}
              />
            </HomeTourTarget>
            <HomeTourTarget tour={tour} targetKey="otherArea" style={styles.otherAreaAnchor} anchor />
            <NoCaseDataNotice noCaseData={noCaseData} />
          </View>
        </Card>
        <HomeTourTarget tour={tour} targetKey="Live Figures" style={styles.liveAnchor} anchor />
      </View>
      <View style={styles.strip}>
        <PageStrip index={selectedTabIndex} onIndexChange={setSelectedTabIndex} testID="home-pages">
          <Cards
            covid={covidFigures}
            dengue={dengueFigures}
            isDoctor={isDoctor}
            // Only doctors are shown the date, so it redraws the cards only for them.
            lastRecordDate={isDoctor ? lastRecordDate : undefined}
            dengueWeek={dengueWeek}
            onNext={toPage[1]}
            arrowTarget={arrowTarget}
            prompt={newLocation ? undefined : t('noPointYet')}
          />
          <AreaDetails
            loading={isLocationDataLoading}
            hasDetails={newLocationDetails !== null}
            // Only the areas loaded for the point in use, never those of another point.
            locationData={newLocationDetails}
            isDoctor={isDoctor}
            onLoad={loadLocationDetails}
            onPrev={toPage[0]}
            onNext={toPage[2]}
          />
          <NearestHospital
            loading={covid.loading || isHospitalDataLoading}
            searching={isHospitalDataLoading}
            nearest={nearestHospital}
            onShow={showHospitalData}
            onDirections={directions}
            onPrev={toPage[1]}
          />
        </PageStrip>
      </View>

      <Facilities
        visible={isHospitalModelOpened}
        loading={isHospitalDataLoading}
        categories={hospitalArray}
        onDirections={directions}
        onDial={onDial}
        onClose={closeFacilities}
      />
      <LiveFigures />
      <HomeTourOverlay tour={tour} />
      <LoadingNotice />
    </HomeFrame>
  );
}

/** One card's result in words: "COVID-19: 31 within 500 m, Critical Area". */
export function countSentence(name: string, figures: CardFigures, t: Texts): string {
  // The placeholders are filled in after translation, so each language's text must keep {name},
  // {count} and {status} exactly. A status other than critical reads as the safe one, an empty
  // status included, so callers must rule out the empty one first.
  return t('{name}: {count} within 500 m, {status}')
    .replace('{name}', name)
    .replace('{count}', String(figures.within500m))
    .replace('{status}', figures.status === CRITICAL_AREA ? t('Critical_Area') : t('Safe_Area'));
}

/** Each finished count is spoken once, both cards in one announcement. */
function useCountAnnouncement(covid: CardFigures, dengue: CardFigures) {
  const t = useTexts();
  // Remembers that a count was seen running. Without it, a change of language or a first drawing
  // with finished figures would be spoken as a new result.
  const counting = useRef(false);
  useEffect(() => {
    // Either card still loading holds back the announcement, so the two results are spoken
    // together and not one after the other.
    if (covid.loading || dengue.loading) {
      counting.current = true;
      return;
    }
    // An empty COVID-19 status returns before the flag is cleared, so the result is still spoken
    // when the status arrives.
    if (!counting.current || covid.status === '') return;
    counting.current = false;
    const parts = [countSentence(t('COVID-19'), covid, t)];
    // Dengue is left out while it has no status; the COVID-19 sentence is then spoken alone.
    if (dengue.status !== '') parts.push(countSentence(t('Dengue'), dengue, t));
    announce(parts.join('. '));
  }, [covid, dengue, t]);
}
/**
 * Used both for the frame's padding and for the height left to the map, which must agree or the
 * map would no longer fit the window whole.
 */
const SCREEN_PADDING = 8;
const MAP_MIN_HEIGHT = 220;
const MAP_NARROW_HEIGHT = 260;

/**
 * Reads SCREEN_PADDING as the module loads, so that constant has to stay above this call. The
 * component may stand before both because it reads them only when drawn.
 */
const styles = StyleSheet.create({
  screen: { flexGrow: 1, padding: SCREEN_PADDING, gap: 8 },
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
  // As tall as its tallest page: the cards' status and age lines always show whole.
  strip: { flexShrink: 0 },
  mapAreaNarrow: { flex: 0 },
});
