// Start-up routines of the root: location, push, the published version, and the restore of a stored
// user with the settings. Each one dispatches into the store and reports through notices.
import type { AppConfig } from '../config';
import type { UserProfile } from '../data/wire';
import { loadLanguage } from '../i18n/strings';
import { openURL } from '../platform/links';
import { getCurrentPosition, requestLocationPermission } from '../platform/location';
import { POSITION_OPTIONS } from '../platform/locationTypes';
import { push } from '../platform/push';
import type { PushNotification } from '../platform/pushTypes';
import type { AppSettings, PushedNewsItem, VersionNotice } from '../domain/types';
import type { Services } from './services';
import { defaultSettings } from './state';
import type { AppDispatch, AppThunk } from './store';
import { textsIn } from '../i18n/texts';

export const PUSH_TOPIC = 'qxcovid';

export function handleGeoLocation(): AppThunk<Promise<void>> {
  return async (dispatch, getState, { notices }) => {
    let answer: string;
    try {
      answer = await requestLocationPermission();
    } catch {
      dispatch({ type: 'SET_GPS_SETTINGS', payload: false });
      notices.show('GPS Error!', 'long');
      return;
    }
    if (answer !== 'granted') {
      dispatch({ type: 'SET_GPS_SETTINGS', payload: false });
      notices.show('Please Enable GPS in settings!', 'long');
      return;
    }
    try {
      const position = await getCurrentPosition(POSITION_OPTIONS);
      dispatch({
        type: 'CURRENT_LOCATION',
        payload: { latitude: Number(position.latitude), longitude: Number(position.longitude) },
      });
    } catch {
      // The platform's own message is in English; the user is told in their language.
      notices.show(textsIn(getState().appLanguage)('positionNotFound'), 'long');
    }
  };
}

/** What a start holds until its root closes: whether the position was asked for, and its timers. */
interface StartState {
  locationAsked: boolean;
  timers: Set<ReturnType<typeof setTimeout>>;
}

const starts = new WeakMap<Services, StartState>();

function startOf(services: Services): StartState {
  let start = starts.get(services);
  if (!start) starts.set(services, (start = { locationAsked: false, timers: new Set() }));
  return start;
}

/**
 * The start's one location request: the first screen may ask before the full app is drawn, which
 * then does not ask again (until the root closes).
 */
export function askLocationOnce(): AppThunk<Promise<void>> {
  return async (dispatch, _getState, services) => {
    const start = startOf(services);
    if (start.locationAsked) return;
    start.locationAsked = true;
    await dispatch(handleGeoLocation());
  };
}

/** The news item a notification becomes: the data's title as subject, its message, and the id. */
export function notificationItem(notification: PushNotification): PushedNewsItem {
  return { subject: notification.data.title, message: notification.data.message, id: notification.id };
}

export function configurePushNotification(): AppThunk<Promise<void>> {
  return async (dispatch, getState, services) => {
    const { timers } = startOf(services);
    await push.configure({
      onRegister: (registration) => dispatch({ type: 'FCM_KEY', payload: registration }),
      onNotification: (notification) => {
        dispatch({ type: 'NOTIFICATIONS_LOADER', payload: true });
        const timer = setTimeout(() => {
          timers.delete(timer);
          dispatch({ type: 'NOTIFICATIONS_LOADER', payload: false });
        }, 300);
        timers.add(timer);
        const list = getState().PublicNotification ?? [];
        dispatch({ type: 'FETCH_NOTIFICATIONS', payload: [...list, notificationItem(notification)] });
      },
    });
    await push.subscribeToTopic(PUSH_TOPIC);
  };
}

/** A present, non-zero code that is not the number the app carries raises the update alert. */
export function shouldAlertVersion(
  record: VersionNotice | null | undefined,
  config: Pick<AppConfig, 'appVersionCode'>,
): boolean {
  if (!record || record.code === undefined || record.code === null) return false;
  if (record.code === 0 || record.code === '' || record.code === false) return false;
  return record.code !== config.appVersionCode;
}

export function handleVersionNotice(
  dispatch: AppDispatch,
  value: unknown,
  { config, dialogs }: Pick<Services, 'config' | 'dialogs'>,
): void {
  const record = value && typeof value === 'object' ? (value as VersionNotice) : null;
  dispatch({ type: 'SET_VERSION_UPDATE', payload: record });
  if (!shouldAlertVersion(record, config)) return;
  dialogs.showAlert(String(record?.title ?? ''), String(record?.message ?? ''), [
    { text: 'Update Now', onPress: () => void openURL(config.storePageAddress) },
    { text: 'Ask me later', style: 'cancel' },
  ]);
}

export interface RestoreHooks {
  /**
   * The stored user has been read, `found` or not (before anything is dispatched): the connectivity
   * watch starts here.
   */
  onUserRead?: (found: boolean) => void;
  /** Clears the restore flag: the root stack is shown. */
  showRoot: () => void;
  currentTheme: () => string;
  toggleTheme: () => void;
}

/** What the stored settings put into the store at start. */
export function restoredSettings(record: AppSettings) {
  return {
    appTheme: record.appTheme,
    appLanguage: record.appLanguage,
    languageName: record.languageName,
    autoMapColor: record.autoMapColor,
    pilotHome: record.pilotHome,
    pilotProfile: record.pilotProfile,
    goodPracticeAlert: false,
    privacyPolicy: false,
    isLanguageSelected: typeof record.appLanguage === 'string' && record.appLanguage !== '',
  };
}

/** Reads the stored user; with one, restores it and the settings; without, leaves for the sign-in. */
export function restoreStoredUser(hooks: RestoreHooks): AppThunk<Promise<UserProfile | null>> {
  return async (dispatch, getState, services) => {
    const { cache, notices } = services;
    // A stored record that is not a user's (no id, fields of the wrong kind) reads as none: the
    // sign-in screens are shown, as for a first start.
    const user = await cache.read('user');
    hooks.onUserRead?.(Boolean(user));
    if (!user) {
      hooks.showRoot();
      dispatch({ type: 'USER_AUTHENTICATE', payload: { user: null, isSignout: true } });
      return null;
    }
    dispatch({ type: 'USER_AUTHENTICATE', payload: { user, isSignout: false } });
    const settingsRead = cache.read('appSettings');
    const timer = setTimeout(hooks.showRoot, 100);
    startOf(services).timers.add(timer);
    const settings = await settingsRead;
    if (settings) {
      await loadLanguage(settings.appLanguage);
      dispatch({ type: 'SET_APP_SETTINGS', payload: restoredSettings(settings) });
      notices.show(`${textsIn(getState().appLanguage)('Welcome')} ${user.name ?? ''}`, 'short');
      if (settings.appTheme !== hooks.currentTheme()) hooks.toggleTheme();
    } else {
      const state = getState();
      await cache.updateSettings((current) => current ?? defaultSettings(state));
    }
    return user;
  };
}

/** Ends the pending start-up timers of these services (the root closing, or a test's teardown). */
export function clearStartupTimers(services: Services): void {
  const start = startOf(services);
  start.locationAsked = false;
  for (const timer of start.timers) clearTimeout(timer);
  start.timers.clear();
}
