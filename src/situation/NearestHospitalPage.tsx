// Page 3 of the home strip: the nearest government hospital of the chosen point.
import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import type { FacilityEntry } from '../data/wire';
import { UNKNOWN, type NearestFacility } from './compute';
import { HomeSkeleton } from './HomeSkeleton';
import { LoadButton, PageFrame } from './PageFrame';
import { useTexts } from '../app/useTexts';

export interface NearestHospitalPageProps {
  /** A count or a hospital search is under way. */
  loading: boolean;
  /** A hospital search is under way (the button's spinner). */
  searching: boolean;
  /** The nearest hospital found from the cached layer since the last count, or none. */
  nearest: NearestFacility<FacilityEntry> | null;
  /**
   * Called by the load button, which is drawn only when nothing is loading and no hospital is
   * held.
   */
  onShow: () => void;
  /**
   * Both values are undefined when the hospital's details are unknown, so the receiver must cope
   * with missing coordinates.
   */
  onDirections: (latitude: unknown, longitude: unknown) => void;
  onPrev: () => void;
}

/**
 * Loading is tested first, so an earlier result is hidden while a count or search runs. After that
 * a result wins over the load button, which means a new search can be started here only once
 * `nearest` is null again.
 */
export function NearestHospitalPage(props: NearestHospitalPageProps) {
  const t = useTexts();
  const { colors } = useTheme();
  const { nearest } = props;
  let body;
  if (props.loading) {
    body = <HomeSkeleton testID="hospital-page-loading" lines={3} />;
  } else if (nearest) {
    // A result may carry a distance without details. The marker value becomes null here, so the
    // name is drawn empty, the distance still shows and the directions button stays.
    const entry = nearest.details === UNKNOWN ? null : nearest.details;
    body = (
      <View style={styles.result} testID="nearest-hospital">
        <Text style={[styles.small, { color: colors.onSurfaceVariant }]}>
          {` \u00a0${t('Nearest_hospital')} ${t('Location_is')}`}
        </Text>
        <Text style={[styles.name, { color: colors.onSurface }]} testID="nearest-hospital-name">
          {entry?.hospital ?? ''}
        </Text>
        <Text style={{ color: colors.onSurface }} testID="nearest-hospital-distance">
          {` ${t('Distance')} :  ${nearest.distance}`}
        </Text>
        <Button
          mode="text"
          compact
          accessibilityLabel={t('Direction')}
          testID="nearest-hospital-directions"
          onPress={() => props.onDirections(entry?.latitude, entry?.longitude)}
        >
          {t('Direction')}
        </Button>
      </View>
    );
  } else {
    body = (
      <LoadButton
        label={t('show_hospital')}
        busy={props.searching}
        testID="show-hospital-data"
        onPress={props.onShow}
      />
    );
  }
  // No `onNext` is passed, so the frame treats this as the last page and keeps an empty space in
  // place of the forward arrow.
  return (
    <PageFrame name="hospital" onPrev={props.onPrev}>
      {body}
    </PageFrame>
  );
}

/**
 * Starting the items at the left stops the column from stretching the directions button across the
 * page.
 */
const styles = StyleSheet.create({
  result: { alignItems: 'flex-start', gap: 2 },
  small: { fontSize: 12 },
  name: { fontSize: 15, fontWeight: 'bold' },
});
