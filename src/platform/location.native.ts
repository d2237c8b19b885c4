// expo-location has no time-out or maximum age of its own: a recent last-known fix is used first, and
// the fresh request races a timer.
import * as Location from 'expo-location';

import { noteFix } from './lastFix';
import type { PermissionAnswer, Position, PositionOptions } from './locationTypes';

export async function requestLocationPermission(): Promise<PermissionAnswer> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  // A status other than these two counts as undetermined.
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

export async function getCurrentPosition(options: PositionOptions): Promise<Position> {
  // A failed lookup counts as no fix, so the fresh request still runs. With a maximumAge of 10000,
  // a last-known fix up to ten seconds old ends the call here.
  const recent = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge }).catch(() => null);
  if (recent) {
    const known = { latitude: recent.coords.latitude, longitude: recent.coords.longitude };
    noteFix(known, recent.timestamp);
    return known;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Location request timed out')), options.timeout);
  });
  try {
    // The first to settle decides: a fix, the request's own error or the timer's. A time-out does
    // not cancel the location request; its late result is ignored.
    const fix = await Promise.race([
      Location.getCurrentPositionAsync({
        accuracy: options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
      }),
      timeout,
    ]);
    const position = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    noteFix(position, fix.timestamp);
    return position;
  } finally {
    // Runs on success and failure alike, so the timer does not outlive the call.
    clearTimeout(timer);
  }
}
