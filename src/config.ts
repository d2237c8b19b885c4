// Every setting of the app, read in one place. Values come, in order of precedence, from the
// environment (EXPO_PUBLIC_*, inlined at build time), from app.json's `extra`, and from the defaults
// below, which point at the local stand-in served from the page's own origin.
import Constants from 'expo-constants';

export interface AppConfig {
  /** Base address of the main health service. */
  healthService: string;
  /** Base address of the dengue surveillance service. */
  surveillanceService: string;
  /** Base address of the public live-figures source. */
  liveStatisticsSource: string;
  /** Base address of the public case-series source. */
  caseSeriesSource: string;
  /** Base address of the realtime tree (REST and streaming). */
  realtimeTree: string;
  /** First path segment of the case list and statistics in the tree. */
  realtimeRootKey: string;
  /** Base address of the push relay used by the web build. */
  pushService: string;
  /** The app's page in the store. */
  storePageAddress: string;
  /** OAuth web client id handed to Google sign-in on native. */
  googleWebClientId: string;
  /** Facebook app id (native sign-in). */
  facebookAppId: string;
  /** Base address of the stand-in's demo identity, used where no real sign-in provider is set up. */
  demoIdentity: string;
  /** Messenger thread of the technical support. */
  supportThreadId: string;
  /** Line for reporting spread of the disease. */
  spreadReportLine: string;
  /** Line for public complaints. */
  publicComplaintLine: string;
  /** Time allowed until a reply begins, in ms; a request past it counts as failed. */
  requestTimeoutMs: number;
  /** Raster tile address template for the web map ({z}/{x}/{y}); empty keeps the offline basemap. */
  mapTileUrl: string;
  /** The app's own version code, compared with the published notice. */
  appVersionCode: number;
}

type Extra = Partial<Record<keyof AppConfig, string | number>>;

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin && /^https?:/.test(loc.origin)) return loc.origin;
  return 'http://127.0.0.1:8080';
}

function readEnv(): Extra {
  // Expo inlines only literal `process.env.EXPO_PUBLIC_X` reads, so each one is spelt out.
  const env: Extra = {
    healthService: process.env.EXPO_PUBLIC_HEALTH_SERVICE,
    surveillanceService: process.env.EXPO_PUBLIC_SURVEILLANCE_SERVICE,
    liveStatisticsSource: process.env.EXPO_PUBLIC_LIVE_STATISTICS_SOURCE,
    caseSeriesSource: process.env.EXPO_PUBLIC_CASE_SERIES_SOURCE,
    realtimeTree: process.env.EXPO_PUBLIC_REALTIME_TREE,
    realtimeRootKey: process.env.EXPO_PUBLIC_REALTIME_ROOT_KEY,
    pushService: process.env.EXPO_PUBLIC_PUSH_SERVICE,
    storePageAddress: process.env.EXPO_PUBLIC_STORE_PAGE_ADDRESS,
    googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    facebookAppId: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID,
    demoIdentity: process.env.EXPO_PUBLIC_DEMO_IDENTITY,
    supportThreadId: process.env.EXPO_PUBLIC_SUPPORT_THREAD_ID,
    spreadReportLine: process.env.EXPO_PUBLIC_SPREAD_REPORT_LINE,
    publicComplaintLine: process.env.EXPO_PUBLIC_PUBLIC_COMPLAINT_LINE,
    requestTimeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
    mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL,
  };
  for (const k of Object.keys(env) as (keyof AppConfig)[]) if (env[k] === undefined) delete env[k];
  return env;
}

export function defaultConfig(origin: string = pageOrigin()): AppConfig {
  return {
    healthService: origin,
    surveillanceService: `${origin}/surveillance`,
    liveStatisticsSource: `${origin}/livestats`,
    caseSeriesSource: `${origin}/caseseries`,
    realtimeTree: `${origin}/tree`,
    realtimeRootKey: '-u8jzPde0IgxLd6GncfBAepfJBd0Kh8oOOL8dKLzd-oc',
    pushService: `${origin}/push`,
    storePageAddress: 'https://play.example.org/store/apps/details?id=org.brenmoor.veltrana',
    googleWebClientId: '',
    facebookAppId: '',
    demoIdentity: origin,
    supportThreadId: '100000000000001',
    spreadReportLine: '0112000001',
    publicComplaintLine: '0112000002',
    requestTimeoutMs: 30000,
    mapTileUrl: '',
    appVersionCode: 3.1,
  };
}

function merge(base: AppConfig, extra: Extra): AppConfig {
  const out: AppConfig = { ...base };
  for (const key of Object.keys(extra) as (keyof AppConfig)[]) {
    const value = extra[key];
    if (value === undefined || value === '') continue;
    if (typeof base[key] === 'number') (out as unknown as Record<string, number>)[key] = Number(value);
    else (out as unknown as Record<string, string>)[key] = String(value);
  }
  return out;
}

const appExtra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** The settings as the build and the app record give them: a fresh object at each call. */
export function loadConfig(): AppConfig {
  return merge(merge(defaultConfig(), appExtra), readEnv());
}

/** The device's settings in effect; a test builds services with settings of its own instead. */
export const config: AppConfig = loadConfig();
