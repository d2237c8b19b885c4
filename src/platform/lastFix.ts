// The last position the device gave in this run, with when it was had: what the app can still count
// at, with its age, when a later position request fails.
import type { Position } from './locationTypes';

export interface Fix extends Position {
  /** Milliseconds since the epoch at which the position was had. */
  at: number;
}

let last: Fix | null = null;

export function noteFix(position: Position, at = Date.now()): void {
  last = { latitude: position.latitude, longitude: position.longitude, at };
}

export function lastFix(): Fix | null {
  return last;
}
