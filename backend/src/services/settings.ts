// Settings of the health services. The realtime root key must equal the app's `realtimeRootKey`
// (the app's config module cannot be imported here: it pulls in the Expo runtime).
export const REALTIME_ROOT_KEY =
  process.env.REALTIME_ROOT_KEY || '-u8jzPde0IgxLd6GncfBAepfJBd0Kh8oOOL8dKLzd-oc';

/** Cases older than this many calendar days (today counting as one) are no longer active. */
export const ACTIVE_CASE_DAYS = 14;

/** How long a session lasts. */
export const SESSION_DAYS = 30;

/** How long a demo identity token can be used to sign in. */
export const ID_TOKEN_MINUTES = 10;

export const casesPath = (): string => `/${REALTIME_ROOT_KEY}/second_wave`;
export const statisticsPath = (): string => `/${REALTIME_ROOT_KEY}/statistics`;
