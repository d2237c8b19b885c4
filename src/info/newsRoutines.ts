// Routines of the news screens: the realtime merge and the detail load (the list load is the sync's).
import type { AppThunk } from '../app/store';
import { treePaths } from '../data/realtime';
import type { ByIdBody, NewsDetail } from '../data/wire';
import { uidOf } from '../domain/user';
import { listedNews, mergeNewsChildren } from './newsMerge';
import { languageOf } from '../i18n/strings';

/** Keeps the list fed from the realtime "/news" path; returns the detach function. */
export function attachNewsListener(): AppThunk<() => void> {
  return (dispatch, getState, { tree }) =>
    tree.onValue(treePaths.news, (_value, children) => {
      const list = listedNews(getState().PublicNotification);
      const merged = mergeNewsChildren(
        list,
        children.map((c) => c.value),
        languageOf(getState().appLanguage),
      );
      if (merged !== list) dispatch({ type: 'FETCH_NOTIFICATIONS', payload: merged });
    });
}

export type DetailLoad = { kind: 'loaded'; detail: NewsDetail } | { kind: 'failed' } | { kind: 'none' };

/**
 * The detail of one item. Offline nothing is sent, the offline notice says so and the placeholder stays; a failed request, or a
 * reply without the item's body, shows its notice and ends the placeholder.
 */
export function loadNews(id: unknown): AppThunk<Promise<DetailLoad>> {
  return async (_dispatch, getState, { notices, requests }) => {
    const state = getState();
    if (!state.isConnected) {
      notices.showOffline();
      return { kind: 'none' };
    }
    const outcome = await requests.requestNewsDetail({ id: id as ByIdBody['id'], uid: uidOf(state.user) });
    if (!outcome.ok) {
      notices.failure('Error : ', outcome.error);
      return { kind: 'failed' };
    }
    return { kind: 'loaded', detail: outcome.value.data };
  };
}
