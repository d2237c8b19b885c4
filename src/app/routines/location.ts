// The areas (district, health office, police) of a point. The header's refresh asks about the user's
// own position; the home page about the point in use, for the user first named as `id`. Either way a
// reply that comes after its point moved is dropped, and the loading state still ends.
import { ALWAYS_WANTED, type PointAsk } from '../../data/latest';
import type { LocationInfo, UserProfile } from '../../data/wire';
import { uidOf } from '../../domain/user';
import type { AppThunk } from '../store';

/** The home page's ask: the user it is made for and the point it belongs to. */
export interface LocationAskFrom {
  user: Pick<UserProfile, 'id'> | null | undefined;
  ask?: PointAsk;
}

/**
 * Without `from`, the header's form: dropped when the user's position changed meanwhile. With it,
 * the home page's form, resolving with the areas shown. A reply without success ends the loading
 * state, so the page shows its button again.
 */
export function getLocationData(
  latitude?: number,
  longitude?: number,
  from?: LocationAskFrom,
): AppThunk<Promise<LocationInfo | undefined>> {
  return async (dispatch, getState, { requests, cache, notices }) => {
    const state = getState();
    if (!state.isConnected) return undefined;
    if (!from) {
      const asked = state.currentLocation;
      dispatch({ type: 'LOCATION_DATA_LOADING', payload: true });
      const outcome = await requests.requestLocationInfo({
        lat: latitude,
        lng: longitude,
        uid: uidOf(state.user),
      });
      if (getState().currentLocation !== asked) {
        dispatch({ type: 'LOCATION_DATA_LOADING', payload: false });
        return undefined;
      }
      if (!outcome.ok) {
        notices.failure('Error : ', outcome.error);
        dispatch({ type: 'LOCATION_DATA_LOADING', payload: false });
        return undefined;
      }
      dispatch({ type: 'FETCH_LOCATION_DATA_SUCCESSFUL', payload: outcome.value.location });
      void cache.write('LocationData', outcome.value.location);
      return outcome.value.location;
    }
    const ask = from.ask ?? ALWAYS_WANTED;
    dispatch({ type: 'LOCATION_DATA_LOADING', payload: true });
    const uid = uidOf(from.user);
    const outcome = await requests.requestLocationInfo({ id: uid, lat: latitude, lng: longitude, uid });
    if (!ask.current()) {
      if (ask.latest()) dispatch({ type: 'LOCATION_DATA_LOADING', payload: false });
      return undefined;
    }
    if (!outcome.ok) {
      notices.failure('Error ', outcome.error);
      dispatch({ type: 'LOCATION_DATA_LOADING', payload: false });
      return undefined;
    }
    const location = outcome.value.location;
    dispatch({ type: 'FETCH_LOCATION_DATA_SUCCESSFUL', payload: location });
    void cache.write('LocationData', location);
    return location;
  };
}
