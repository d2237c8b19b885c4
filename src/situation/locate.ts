// One locate of the user: the permission, then the current position. A refused or failed permission
// has its own notice; a position that cannot be had is left to the caller, which falls back on the
// last position known.
import { getCurrentPosition, requestLocationPermission } from '../platform/location';
import { POSITION_OPTIONS } from '../platform/locationTypes';
import type { NoticeService } from '../app/services';
import type { GeoPoint } from './compute';

export type LocateOutcome =
  | { position: GeoPoint }
  /** `permission`: refused or failed, already told; `position`: no position within the time-out. */
  | { failure: 'permission' | 'position' };

export async function locatePosition(notices: Pick<NoticeService, 'show'>): Promise<LocateOutcome> {
  let answer: string;
  try {
    answer = await requestLocationPermission();
  } catch {
    notices.show('GPS Error!', 'long');
    return { failure: 'permission' };
  }
  if (answer !== 'granted') {
    notices.show('Please Enable GPS in settings!', 'long');
    return { failure: 'permission' };
  }
  try {
    const position = await getCurrentPosition(POSITION_OPTIONS);
    return { position: { latitude: Number(position.latitude), longitude: Number(position.longitude) } };
  } catch {
    return { failure: 'position' };
  }
}

export interface KnownPosition {
  point: GeoPoint;
  /** When it was had; absent when only the store's copy is known. */
  at?: number;
}

function finite(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** The last position known: the device's last fix of this run, else the store's position, else none. */
export function lastKnownPosition(
  fix: { latitude: number; longitude: number; at: number } | null,
  stored: { latitude?: unknown; longitude?: unknown } | null | undefined,
): KnownPosition | null {
  if (fix) return { point: { latitude: fix.latitude, longitude: fix.longitude }, at: fix.at };
  const latitude = finite(stored?.latitude);
  const longitude = finite(stored?.longitude);
  return latitude !== undefined && longitude !== undefined ? { point: { latitude, longitude } } : null;
}
