// The situation map on web. Leaflet and the basemap load on first use, so they stay out of the
// app's first download.
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { basemapColors } from './basemapColors';
import type { SituationMapProps } from './mapViewTypes';

const LeafletMap = lazy(() => import('./LeafletMap.web'));

export function SituationMap(props: SituationMapProps) {
  const placeholder = (
    <View
      style={[styles.fill, { backgroundColor: basemapColors(props.customMapStyle).land }]}
      testID={props.testID}
      accessibilityLabel="Map"
    />
  );
  return (
    <Suspense fallback={placeholder}>
      <LeafletMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
