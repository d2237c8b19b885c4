/**
 * The shapes that the native and web location code share for permission answers, request options
 * and positions.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /**
   * In milliseconds, as is maximumAge.
   */
  timeout: number;
  maximumAge: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** The options every position request uses. */
export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 15000,
  maximumAge: 10000,
};
