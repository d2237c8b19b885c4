// Everything a routine or a screen reaches outside the store: the settings, the session, the cache
// and its ages, the requests, the realtime tree, the notice and dialog buses, and the clock. Thunks
// get it as the store's extra argument and screens through ServicesProvider, so each test can build
// its own instead of resetting shared state.
import { config, overrideConfig, type AppConfig } from '../config';
import * as cache from '../data/cache';
import * as ages from '../data/cacheAge';
import { realtimeTree, type RealtimeTree } from '../data/realtime';
import * as requests from '../data/requests';
import * as session from '../data/session';
import { resetRefusedWrites } from '../data/refusedWrites';
import * as dialog from '../platform/dialog';
import * as notice from '../platform/notice';
import type { SecureStore } from '../platform/secureStoreTypes';
import type { KeyValueStorage } from '../platform/storageTypes';

export interface Clock {
  now(): number;
}

export interface SessionService {
  get(now?: number): Promise<string | null>;
  reread(now?: number): Promise<string | null>;
  set(token: string, expiresAt?: string | number): Promise<void>;
  clear(): Promise<void>;
}

export interface CacheService {
  read: typeof cache.readCache;
  readList: typeof cache.readCacheList;
  readText: typeof cache.readCacheText;
  write: typeof cache.writeCache;
  updateSettings: typeof cache.updateSettings;
  patchSettings: typeof cache.patchSettings;
}

export interface AgesService {
  noteFetched: typeof ages.noteFetched;
  noteRefreshFailed: typeof ages.noteRefreshFailed;
  isStale: typeof ages.isStale;
  readFetchedAt: typeof ages.readFetchedAt;
  subscribe: typeof ages.subscribeDataAge;
}

/** The service requests, each checked against its schema and returning an `Outcome`. */
export type RequestsService = Omit<typeof requests, 'isSuccess' | 'CASE_SERIES_FROM'>;

export interface NoticeService {
  show: typeof notice.showNotice;
  showOffline: typeof notice.showOfflineNotice;
  /** A failed request's notice: its prefix, then what went wrong. */
  failure(prefix: string, error: string): void;
  subscribe: typeof notice.subscribeNotices;
}

export interface DialogService {
  showAlert: typeof dialog.showAlert;
  subscribe: typeof dialog.subscribeDialogs;
}

export interface Services {
  config: AppConfig;
  clock: Clock;
  session: SessionService;
  cache: CacheService;
  ages: AgesService;
  requests: RequestsService;
  tree: RealtimeTree;
  notices: NoticeService;
  dialogs: DialogService;
}

/** What a test (or the app's composition) chooses; anything left out is the device's own. */
export interface ServicesOptions {
  config?: Partial<AppConfig>;
  storage?: KeyValueStorage;
  secureStore?: SecureStore;
}

/**
 * The services over the device's storage and the settings in effect. Given options (a test's fresh
 * services), the cache ages and the refused-write notice start anew.
 */
export function createServices(options?: ServicesOptions): Services {
  // Until each service is an instance of its own, the options are applied to the shared modules.
  if (options) {
    if (options.config) overrideConfig(options.config);
    if (options.storage) cache.setCacheStorage(options.storage);
    if (options.secureStore) session.setSessionStore(options.secureStore);
    ages.resetDataAge();
    resetRefusedWrites();
  }
  const { isSuccess: _isSuccess, CASE_SERIES_FROM: _from, ...requestFns } = requests;
  return {
    config,
    clock: { now: () => Date.now() },
    session: {
      get: session.getSession,
      reread: session.rereadSession,
      set: session.setSession,
      clear: session.clearSession,
    },
    cache: {
      read: cache.readCache,
      readList: cache.readCacheList,
      readText: cache.readCacheText,
      write: cache.writeCache,
      updateSettings: cache.updateSettings,
      patchSettings: cache.patchSettings,
    },
    ages: {
      noteFetched: ages.noteFetched,
      noteRefreshFailed: ages.noteRefreshFailed,
      isStale: ages.isStale,
      readFetchedAt: ages.readFetchedAt,
      subscribe: ages.subscribeDataAge,
    },
    requests: requestFns,
    tree: realtimeTree,
    notices: {
      show: notice.showNotice,
      showOffline: notice.showOfflineNotice,
      failure: (prefix, error) => notice.showNotice(`${prefix}${error}`, 'short'),
      subscribe: notice.subscribeNotices,
    },
    dialogs: { showAlert: dialog.showAlert, subscribe: dialog.subscribeDialogs },
  };
}
