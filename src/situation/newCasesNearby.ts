// Newly merged cases near the point in use: the cards keep their values until the next count, so the
// user is told that there is something new to count there, with an action that counts at once.
import type { CaseRecord } from '../data/wire';
import type { NoticeService } from '../app/services';
import { countCasesAround, type GeoPoint } from './compute';
import type { Texts } from '../i18n/texts';

export interface NearbyCount {
  within500m: number;
  within1km: number;
}

/** How many of the fresh cases lie within 500 m and within 1 km of the point. */
export function newCasesNear(fresh: readonly CaseRecord[], point: GeoPoint): NearbyCount {
  const result = countCasesAround(fresh, point);
  return { within500m: result.within500m, within1km: result.within1km.length };
}

/** Shows the notice when any fresh case lies within 1 km of the point; `update` counts at the point. */
export function tellNewCasesNearby(
  notices: Pick<NoticeService, 'show'>,
  fresh: readonly CaseRecord[],
  point: GeoPoint | null,
  t: Texts,
  update: () => void,
): NearbyCount | null {
  if (!point || fresh.length === 0) return null;
  const nearby = newCasesNear(fresh, point);
  if (nearby.within1km === 0) return null;
  notices.show(t('newCasesNearby', nearby.within500m, nearby.within1km), 'long', {
    label: t('update'),
    onPress: update,
  });
  return nearby;
}
