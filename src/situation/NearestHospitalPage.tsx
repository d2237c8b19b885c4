// Page 3 of the home strip: the nearest government hospital of the chosen point.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, useTheme } from 'react-native-paper';

import type { FacilityEntry } from '../data/wire';
import { strings } from '../i18n/strings';
import { UNKNOWN, type NearestFacility } from './compute';
import { ARROW_GREY } from './AreaDetailsPage';
import { HomeSkeleton } from './HomeSkeleton';

export interface NearestHospitalPageProps {
  /** A count or a hospital search is under way. */
  loading: boolean;
  /** A hospital search is under way (the button's spinner). */
  searching: boolean;
  /** The nearest hospital found from the cached layer since the last count, or none. */
  nearest: NearestFacility<FacilityEntry> | null;
  onShow: () => void;
  onDirections: (latitude: unknown, longitude: unknown) => void;
  onPrev: () => void;
}

export function NearestHospitalPage(props: NearestHospitalPageProps) {
  const { colors } = useTheme();
  const { nearest } = props;
  let body;
  if (props.loading) {
    body = <HomeSkeleton testID="hospital-page-loading" lines={3} />;
  } else if (nearest) {
    const entry = nearest.details === UNKNOWN ? null : nearest.details;
    body = (
      <View style={styles.result} testID="nearest-hospital">
        <Text style={[styles.small, { color: colors.onSurfaceVariant }]}>
          {` \u00a0${strings.Nearest_hospital} ${strings.Location_is}`}
        </Text>
        <Text style={[styles.name, { color: colors.onSurface }]} testID="nearest-hospital-name">
          {entry?.hospital ?? ''}
        </Text>
        <Text style={{ color: colors.onSurface }} testID="nearest-hospital-distance">
          {` ${strings.Distance} :  ${nearest.distance}`}
        </Text>
        <Button
          mode="text"
          compact
          accessibilityLabel={strings.Direction}
          testID="nearest-hospital-directions"
          onPress={() => props.onDirections(entry?.latitude, entry?.longitude)}
        >
          {strings.Direction}
        </Button>
      </View>
    );
  } else {
    body = (
      <View style={styles.centre}>
        <Button
          mode="outlined"
          icon={props.searching ? () => <ActivityIndicator size="small" /> : 'refresh-outline'}
          accessibilityLabel={strings.show_hospital}
          testID="show-hospital-data"
          onPress={props.onShow}
        >
          {strings.show_hospital}
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.page} testID="hospital-page">
      <IconButton
        icon="arrow-ios-back-outline"
        iconColor={ARROW_GREY}
        accessibilityLabel="Previous page"
        testID="hospital-prev"
        onPress={props.onPrev}
      />
      <View style={styles.body}>{body}</View>
      <View style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  result: { alignItems: 'flex-start', gap: 2 },
  small: { fontSize: 12 },
  name: { fontSize: 15, fontWeight: 'bold' },
  gap: { width: 48 },
});
