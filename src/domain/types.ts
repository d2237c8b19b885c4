// The plain records every floor speaks of: the store, the cache's schemas and the routines take them
// from here, so none of them has to import another's file for a type.

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export type EmptyRecord = Record<string, never>;

/** A pushed notification as it joins the news list: no title or teaser of its own. */
export interface PushedNewsItem {
  subject?: string;
  message?: string;
  id: string;
}

export interface PushRegistration {
  token: string;
  os: string;
}

export interface VersionNotice {
  code?: unknown;
  title?: string;
  message?: string;
}

/** Either the realtime statistics record or the age and gender record of the statistics sync. */
export type StatsRecord = Record<string, unknown>;

export interface AppSettings {
  appTheme: string;
  autoMapColor: boolean;
  nearbyPerson: boolean;
  gps: boolean;
  appLanguage: string;
  languageName: string;
  pilotHome: boolean | string;
  pilotProfile: boolean | string;
  goodPracticeAlert: boolean;
  privacyPolicy: boolean;
}
