// The map regions the home screen shows.

/** What the map shows: a centre and the spans shown, in degrees. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export const POINT_LATITUDE_DELTA = 0.012;
export const POINT_LONGITUDE_DELTA = 0.01;
/** Without a position the map shows the whole country. */
export const COUNTRY_REGION: MapRegion = Object.freeze({
  latitude: 7.927079,
  longitude: 80.761244,
  latitudeDelta: 5,
  longitudeDelta: 5,
});

function usable(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v !== 0;
}

/** The region the screen starts from; each half falls back to the country on its own. */
export function startRegion(
  currentLocation: { latitude?: unknown; longitude?: unknown } | null | undefined,
): MapRegion {
  const lat = currentLocation?.latitude;
  const lng = currentLocation?.longitude;
  return {
    latitude: usable(lat) ? lat : COUNTRY_REGION.latitude,
    latitudeDelta: usable(lat) ? POINT_LATITUDE_DELTA : COUNTRY_REGION.latitudeDelta,
    longitude: usable(lng) ? lng : COUNTRY_REGION.longitude,
    longitudeDelta: usable(lng) ? POINT_LONGITUDE_DELTA : COUNTRY_REGION.longitudeDelta,
  };
}

/** The region of a chosen point: the point as centre, with the close spans. */
export function pointRegion(point: { latitude: number; longitude: number }): MapRegion {
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    latitudeDelta: POINT_LATITUDE_DELTA,
    longitudeDelta: POINT_LONGITUDE_DELTA,
  };
}
