// The browser's geolocation takes the accuracy, time-out and maximum-age options directly.
import { noteFix } from './lastFix';
import type { PermissionAnswer, Position, PositionOptions } from './locationTypes';

/**
 * Turns the callback API into a promise. The browser's error object is passed on as it is, so that
 * a caller can read its code.
 */
function current(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('Location is not available in this browser'));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, reject, options);
  });
}

export async function requestLocationPermission(): Promise<PermissionAnswer> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    // Another state, such as 'prompt', falls through to the position request below.
    if (status?.state === 'granted') return 'granted';
    if (status?.state === 'denied') return 'denied';
  } catch {
    // No permissions API: asking for the position is the prompt.
  }
  try {
    // The position itself is dropped, so a cached one of any age will do.
    await current({ enableHighAccuracy: false, timeout: 15000, maximumAge: Infinity });
    return 'granted';
  } catch (error) {
    const code = (error as GeolocationPositionError).code;
    // Code 1 is a refused permission; 2 (no position) and 3 (time-out) are not refusals, so they
    // count as granted.
    return code === 1 ? 'denied' : 'granted';
  }
}

export async function getCurrentPosition(options: PositionOptions): Promise<Position> {
  try {
    const position = await current(options);
    const fix = { latitude: position.coords.latitude, longitude: position.coords.longitude };
    noteFix(fix);
    return fix;
  } catch (error) {
    // The browser's error is not an Error instance, so its message is wrapped in one.
    throw new Error((error as { message?: string }).message || 'Location unavailable');
  }
}
