// Page 2 of the home strip: the administrative areas of the chosen point.
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { LocationInfo } from '../data/wire';
import { HomeSkeleton } from './HomeSkeleton';
import { LoadButton, PageFrame } from './PageFrame';
import { useTexts } from '../app/useTexts';

/**
 * The page keeps no state of its own: what it draws follows from these props, and its buttons only
 * call back.
 */
export interface AreaDetailsPageProps {
  /** The store's `isLocationDataLoading`. */
  loading: boolean;
  /** Details have been loaded for the chosen point since the last count. */
  hasDetails: boolean;
  /** The store's `locationData`. */
  locationData: Partial<LocationInfo> | null | undefined;
  /**
   * Affects only the officer line; the areas and the MOH name are drawn for everyone.
   */
  isDoctor: boolean;
  /**
   * Reachable only while nothing is loading and no details are held, since the button is drawn in
   * that state alone.
   */
  onLoad: () => void;
  onPrev: () => void;
  onNext: () => void;
}

/**
 * Only null and undefined become blank; a plain truthiness test would also drop 0, which is shown
 * here as "0".
 */
function show(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function AreaDetailsPage(props: AreaDetailsPageProps) {
  const t = useTexts();
  const { colors } = useTheme();
  // With no location data the fields read as undefined, so `show` leaves them blank and nothing
  // throws.
  const data = props.locationData ?? {};
  const officer = data.moh_officer;
  // All the conditions must hold: a doctor whose `moh_officer` is 'No Data' sees no officer line,
  // and neither does a non-doctor with a real name. The phone number is not tested, so a missing
  // one just leaves the name alone.
  const showOfficer =
    props.isDoctor && officer !== undefined && officer !== null && officer !== '' && officer !== 'No Data';
  // Drawn in this order. The translated caption is also the React key of its row, so the four
  // captions must differ from each other in every language.
  const rows: [string, unknown][] = [
    [t('Province'), data.province],
    [t('District'), data.district],
    [t('DSD'), data.dsd],
    [t('GND'), data.gndName],
  ];
  // Loading is tested first, so a reload shows the skeleton even when details of an earlier load
  // are still held.
  let body;
  if (props.loading) {
    body = <HomeSkeleton testID="area-details-loading" lines={3} />;
  } else if (props.hasDetails) {
    // A field without a value keeps its row and caption, so the layout does not shift between
    // points.
    body = (
      <View style={styles.details} testID="area-details">
        <View style={styles.left}>
          {rows.map(([caption, value]) => (
            <View key={caption} style={styles.row}>
              <Text style={[styles.caption, { color: colors.onSurfaceVariant }]}>{caption}</Text>
              <Text style={[styles.value, { color: colors.onSurface }]}>{show(value)}</Text>
            </View>
          ))}
        </View>
        <View style={styles.right}>
          <Text style={[styles.value, { color: colors.onSurface }]}>{` MOH  ${show(data.MOH)}`}</Text>
          {showOfficer ? (
            <Text style={[styles.small, { color: colors.onSurfaceVariant }]} testID="moh-officer">
              {` ${show(officer)} ${show(data.moh_tel)}`}
            </Text>
          ) : null}
        </View>
      </View>
    );
  } else {
    body = (
      <LoadButton
        label={t('Load_Current_location_Details')}
        busy={props.loading}
        testID="load-location-details"
        onPress={props.onLoad}
      />
    );
  }
  // The frame surrounds all three bodies, so the user can move to the previous or next page during
  // loading too.
  return (
    <PageFrame name="area" onPrev={props.onPrev} onNext={props.onNext}>
      {body}
    </PageFrame>
  );
}

/**
 * Both columns have flex 1 and share the width equally, apart from the gap between them.
 */
const styles = StyleSheet.create({
  details: { flexDirection: 'row', gap: 8 },
  left: { flex: 1, gap: 2 },
  right: { flex: 1, justifyContent: 'center' },
  // A caption keeps its words whole; the value goes under it when the two do not fit on one line.
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6 },
  caption: { fontSize: 13, minWidth: 64, flexShrink: 0, maxWidth: '100%' },
  value: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  small: { fontSize: 11, marginTop: 4 },
});
