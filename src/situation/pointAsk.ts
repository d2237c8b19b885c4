// A reply about a point belongs to that point. Each ask notes the point in use when it was made; its
// reply is applied only while that point is still in use and no later ask of the same kind was made.
// The latest ask, even when its point has changed, still ends its loading state.
import { createLatest, type Latest, type PointAsk } from '../data/latest';
import type { GeoPoint } from './compute';

export { ALWAYS_WANTED, type PointAsk } from '../data/latest';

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
