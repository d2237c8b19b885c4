// A reply about a point belongs to that point. Each ask notes the point in use when it was made; its
// reply is applied only while that point is still in use and no later ask of the same kind was made.
// The latest ask, even when its point has changed, still ends its loading state.
import type { GeoPoint } from './compute';

export interface PointAsk {
  /** No later ask of this kind has been made (and the screen is still open). */
  latest(): boolean;
  /** `latest`, and the point in use is still the one the ask was made about. */
  current(): boolean;
}

/** An ask that is always wanted, for callers that hold no point of their own. */
export const ALWAYS_WANTED: PointAsk = { latest: () => true, current: () => true };

export function createPointAsks(
  pointInUse: () => GeoPoint | null,
  open: () => boolean = () => true,
): (kind: string) => PointAsk {
  const asked = new Map<string, number>();
  return (kind) => {
    const n = (asked.get(kind) ?? 0) + 1;
    asked.set(kind, n);
    const point = pointInUse();
    const latest = () => open() && asked.get(kind) === n;
    return { latest, current: () => latest() && pointInUse() === point };
  };
}
