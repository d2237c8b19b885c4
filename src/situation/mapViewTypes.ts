// The one interface of the situation map view; `MapView.native.tsx` draws it with the platform's map
// provider and `MapView.web.tsx` with Leaflet over an offline basemap.
import type { MapStyleRule } from './mapStyle';
import type { GeoPoint, PointSet } from './numbers';
import type { MapRegion } from './region';

export interface HeatMapOptions {
  opacity: number;
  radius: number;
  /** 0 lets the layer scale itself. */
  maxIntensity: number;
  gradientSmoothing: number;
  heatmapMode: 'POINTS_DENSITY' | 'POINTS_WEIGHT';
}

/** The heat layer's options on the home map. */
export const HOME_HEATMAP: HeatMapOptions = {
  opacity: 1,
  radius: 25,
  maxIntensity: 0,
  gradientSmoothing: 10,
  heatmapMode: 'POINTS_DENSITY',
};

export interface SituationMapProps {
  /** The region shown; a change moves the map there. */
  region: MapRegion;
  /** The chosen point; the marker glides here over 500 ms when it changes. None: no marker. */
  marker: GeoPoint | null;
  /** Heat-map points; none draws no layer. The same set is passed again while nothing changed. */
  heatPoints: PointSet;
  heatmap?: HeatMapOptions;
  /** The style rules in effect (empty: the provider's standard look). */
  customMapStyle: readonly MapStyleRule[];
  /** Show and follow the user's own position. */
  showsUserLocation: boolean;
  /** A press and hold at a place (on web: a hold of about half a second, or the context menu). */
  onLongPress: (point: GeoPoint) => void;
  /** The map gained (true) or lost (false) the keyboard's focus; Enter then chooses its centre. */
  onKeyboardFocus?: (focused: boolean) => void;
  testID?: string;
}
