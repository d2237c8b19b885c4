// The situation map on phones: the platform's map with the Google provider, a controlled region,
// the user's position, press-and-hold, the gliding marker and the heat layer.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import MapView, {
  AnimatedRegion,
  Heatmap,
  MarkerAnimated,
  PROVIDER_GOOGLE,
  type LongPressEvent,
  type MapStyleElement,
} from 'react-native-maps';

import { reducedMotion } from '../platform/motion';
import { GLIDE_MS } from './mapGestures';
import { HOME_HEATMAP, type SituationMapProps } from './mapViewTypes';

const markerPicture = require('../../assets/maker01.png');
// The picture is a pin whose tip stands on the point.
const MARKER_ANCHOR = { x: 0.5, y: 0.95 };
// The provider's default ramp, from green at a fifth of the top intensity to red.
const HEAT_GRADIENT = {
  colors: ['rgb(102,225,0)', 'rgb(255,0,0)'],
  startPoints: [0.2, 1],
  colorMapSize: 256,
};

export function SituationMap(props: SituationMapProps) {
  const { region, marker, heatPoints, customMapStyle, showsUserLocation, onLongPress, testID } = props;
  const heatmap = props.heatmap ?? HOME_HEATMAP;
  // The marker's place, animated; made at the first point.
  const [coordinate] = useState(
    () =>
      new AnimatedRegion({
        latitude: marker?.latitude ?? region.latitude,
        longitude: marker?.longitude ?? region.longitude,
        latitudeDelta: 0,
        longitudeDelta: 0,
      }),
  );
  // Set at the first point; the marker starts there, so only later points glide.
  const placed = useRef(false);
  // The picture is drawn once; redrawing it with every map change costs frames.
  const [pictureReady, setPictureReady] = useState(false);

  useEffect(() => {
    if (!marker) {
      placed.current = false;
      return;
    }
    const to = {
      latitude: marker.latitude,
      longitude: marker.longitude,
      latitudeDelta: 0,
      longitudeDelta: 0,
    };
    if (!placed.current) {
      placed.current = true;
      coordinate.setValue(to);
      return;
    }
    coordinate.stopAnimation(() => undefined);
    if (reducedMotion.current()) {
      coordinate.setValue(to);
      return;
    }
    // Each coordinate animates to its own value; `toValue` is replaced per coordinate.
    coordinate.timing({ ...to, toValue: 0, duration: GLIDE_MS, useNativeDriver: false }).start();
  }, [marker, coordinate]);

  const style = useMemo(() => customMapStyle as unknown as MapStyleElement[], [customMapStyle]);
  const points = useMemo(() => {
    const { latitudes, longitudes } = heatPoints;
    const out = new Array<{ latitude: number; longitude: number; weight: number }>(heatPoints.length);
    for (let i = 0; i < out.length; i++)
      out[i] = { latitude: latitudes[i], longitude: longitudes[i], weight: 1 };
    return out;
  }, [heatPoints]);

  return (
    <MapView
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      region={region}
      customMapStyle={style}
      showsUserLocation={showsUserLocation}
      followsUserLocation={showsUserLocation}
      onLongPress={(e: LongPressEvent) => onLongPress(e.nativeEvent.coordinate)}
      testID={testID}
    >
      {marker ? (
        <MarkerAnimated
          coordinate={coordinate as unknown as { latitude: number; longitude: number }}
          anchor={MARKER_ANCHOR}
          tracksViewChanges={!pictureReady}
          testID={testID ? `${testID}-marker` : undefined}
        >
          <Image source={markerPicture} style={styles.marker} onLoad={() => setPictureReady(true)} />
        </MarkerAnimated>
      ) : null}
      {points.length > 0 ? (
        // The provider scales the intensity itself; the mode is the points' density (all weights 1).
        <Heatmap points={points} radius={heatmap.radius} opacity={heatmap.opacity} gradient={HEAT_GRADIENT} />
      ) : null}
    </MapView>
  );
}

const styles = StyleSheet.create({
  marker: { width: 40, height: 40 },
});
