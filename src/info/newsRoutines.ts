// Routines of the news screens: the list load, the realtime merge and the detail load.
import type { AppThunk } from '../app/store';
import { readCache, writeCache } from '../data/cache';
import { noteRefreshFailed } from '../data/cacheAge';
import { treePaths } from '../data/realtime';
import { requestNewsList } from '../data/requests';
import { keepOrCache } from '../data/sync';
import type { ByIdBody, NewsDetail } from '../data/wire';
import { strings } from '../i18n/strings';
import { showNotice, showOfflineNotice } from '../platform/notice';
import { listedNews, mergeNewsChildren } from './newsMerge';

function uidOf(user: { id?: unknown } | null): string {
  return user?.id == null ? '' : String(user.id);
}

/**
 * The news tab's own list load. It is the header's news sync without the header's spinner: the
 * tab's placeholder is the only sign of it.
 */
export function syncWithNotifications(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const state = getState();
    if (!state.isConnected) {
      showOfflineNotice();
      const list = await readCache('Notifications');
      // An unreadable copy is as good as none: the list shows as it was.
      if (list === null) dispatch({ type: 'NOTIFICATIONS_LOADER', payload: false });
      else dispatch({ type: 'FETCH_NOTIFICATIONS', payload: list });
      return;
    }
    dispatch({ type: 'NOTIFICATIONS_LOADER', payload: true });
    const outcome = await requestNewsList({ uid: uidOf(state.user), lang: strings.getLanguage() });
    if (!outcome.ok) {
      showNotice(`error${outcome.error}`, 'short');
      noteRefreshFailed('Notifications');
      // The services may be unreachable while the device says it is online: with nothing held,
      // the cached list is shown, with its age.
      await keepOrCache(
        getState().PublicNotification,
        'Notifications',
        (list) => dispatch({ type: 'FETCH_NOTIFICATIONS', payload: list }),
        () => dispatch({ type: 'NOTIFICATIONS_LOADER', payload: false }),
      );
      return;
    }
    void writeCache('Notifications', outcome.value.data);
    dispatch({ type: 'FETCH_NOTIFICATIONS', payload: outcome.value.data });
  };
}

/** Keeps the list fed from the realtime "/news" path; returns the detach function. */
export function attachNewsListener(): AppThunk<() => void> {
  return (dispatch, getState, { tree }) =>
    tree.onValue(treePaths.news, (_value, children) => {
      const list = listedNews(getState().PublicNotification);
      const merged = mergeNewsChildren(
        list,
        children.map((c) => c.value),
        strings.getLanguage(),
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
