// A reply about a point belongs to that point. Each ask notes the point in use when it was made; its
// reply is applied only while that point is still in use and no later ask of the same kind was made.
// The latest ask, even when its point has changed, still ends its loading state.
import { createLatest, type Latest } from '../data/latest';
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
  const kinds = new Map<string, Latest>();
  return (kind) => {
    let asks = kinds.get(kind);
    if (!asks) kinds.set(kind, (asks = createLatest()));
    const mine = asks.begin();
    const point = pointInUse();
    const latest = () => open() && mine.wanted();
    return { latest, current: () => latest() && pointInUse() === point };
  };
}
