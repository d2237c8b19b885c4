// Everything a routine or a screen reaches outside the store: the settings, the session, the cache
// and its ages, the requests, the realtime tree, the notice and dialog buses, and the clock. Thunks
// get it as the store's extra argument and screens through ServicesProvider, so each test can build
// its own instead of resetting shared state.
import { config as deviceConfig, loadConfig, type AppConfig } from '../config';
import { createCache, deviceCache, type Cache } from '../data/cache';
import { createCacheAges, deviceAges, type CacheAges } from '../data/cacheAge';
import { createRealtimeTree, realtimeTree, type RealtimeTree } from '../data/realtime';
import { createRequestClient, deviceRequests, type RequestClient } from '../data/requests';
import { createSession, deviceSession, type SessionStore } from '../data/session';
import { createDialogBus, deviceDialogs, type DialogBus } from '../platform/dialog';
import { createNoticeBus, deviceNotices, type NoticeBus } from '../platform/notice';
import { secureStore as platformSecureStore } from '../platform/secureStore';
import type { SecureStore } from '../platform/secureStoreTypes';
import { storage as platformStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storageTypes';

export interface Clock {
  now(): number;
}

export type SessionService = SessionStore;
export type CacheService = Cache;
export type AgesService = CacheAges;
/** The service requests, each checked against its schema and returning an `Outcome`. */
export type RequestsService = RequestClient;
export type NoticeService = NoticeBus;
export type DialogService = DialogBus;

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

/** What a test chooses; anything left out is the device's own kind (its storage, its secure store). */
export interface ServicesOptions {
  config?: Partial<AppConfig>;
  storage?: KeyValueStorage;
  secureStore?: SecureStore;
}

const systemClock: Clock = { now: () => Date.now() };

/** One object, so that what is kept per services (the spinner count, the live-figures timer) is the device's. */
let device: Services | undefined;

/** The device's services, over its storage, secure store and settings: the ones the app's composition holds. */
export function deviceServices(): Services {
  return (device ??= {
    config: deviceConfig,
    clock: systemClock,
    session: deviceSession,
    cache: deviceCache,
    ages: deviceAges,
    requests: deviceRequests,
    tree: realtimeTree,
    notices: deviceNotices,
    dialogs: deviceDialogs,
  });
}

/**
 * Services of their own (a test's): fresh settings, session, cache and ages, buses and clients, so
 * nothing one test does reaches another's.
 */
export function createServices(options: ServicesOptions = {}): Services {
  const config: AppConfig = { ...loadConfig(), ...options.config };
  const storage = options.storage ?? platformStorage;
  const session = createSession(options.secureStore ?? platformSecureStore);
  const notices = createNoticeBus();
  const ages = createCacheAges(storage);
  const clock = systemClock;
  return {
    config,
    clock,
    session,
    cache: createCache({ storage, ages, notices }),
    ages,
    requests: createRequestClient({ config, session, clock }),
    tree: createRealtimeTree({ config, session }),
    notices,
    dialogs: createDialogBus(),
  };
}
