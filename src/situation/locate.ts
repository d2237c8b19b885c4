// One locate of the user: the permission, then the current position. Each way it can fail has its
// own notice; the caller gets the position or none.
import { getCurrentPosition, requestLocationPermission } from '../platform/location';
import { POSITION_OPTIONS } from '../platform/locationTypes';
import { showNotice } from '../platform/notice';
import type { GeoPoint } from './compute';

export async function locatePosition(): Promise<GeoPoint | null> {
  let answer: string;
  try {
    answer = await requestLocationPermission();
  } catch {
    showNotice('GPS Error!', 'long');
    return null;
  }
  if (answer !== 'granted') {
    showNotice('Please Enable GPS in settings!', 'long');
    return null;
  }
  try {
    const position = await getCurrentPosition(POSITION_OPTIONS);
    return { latitude: Number(position.latitude), longitude: Number(position.longitude) };
  } catch (error) {
    showNotice(`Error !${(error as Error)?.message ?? ''}`, 'long');
    return null;
  }
}
