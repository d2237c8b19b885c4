// The profile's requests and its settings writes. A profile update or a doctor application stores the
// service's record and hands it to the store; anything else ends the waiting modal with a notice and
// stores nothing, so the form keeps what was typed.
import { isTrueFlag, type AppState } from '../app/state';
import type { AppThunk } from '../app/store';
import { patchSettings, updateSettings, writeCache } from '../data/cache';
import { requestUpdateProfile } from '../data/requests';
import { config } from '../config';
import type { UserProfile } from '../data/wire';
import { canOpenURL, openSettings, openURL } from '../platform/links';
import { requestLocationPermission } from '../platform/location';
import { showNotice } from '../platform/notice';
import {
  controlEffect,
  doctorApplicationBody,
  profileUpdateBody,
  type DoctorDetails,
  type PersonalDetails,
  type SettingsControl,
} from './profileRules';
import { loadLanguage } from '../i18n/strings';

const ERROR_PREFIX = 'Error : ';

type Body = Parameters<typeof requestUpdateProfile>[0];

/** Resolves true once the service's record is stored and in the store; false after any notice. */
function sendProfile(
  build: (user: UserProfile, location: AppState['currentLocation']) => Body,
): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    const { isConnected, user, currentLocation } = getState();
    if (!isConnected) {
      showNotice('No Network Connection !', 'short');
      return false;
    }
    if (!user) return false;
    dispatch({ type: 'SET_USER_LOADER', payload: true });
    const outcome = await requestUpdateProfile(build(user, currentLocation));
    if (!outcome.ok) {
      showNotice(`${ERROR_PREFIX}${outcome.error}`, 'short');
      dispatch({ type: 'SET_USER_LOADER', payload: false });
      return false;
    }
    // The client takes only a success that holds the user's record.
    const record = outcome.value.user;
    await writeCache('user', record);
    dispatch({ type: 'SET_USER', payload: record });
    return true;
  };
}

export function updateProfile(form: PersonalDetails): AppThunk<Promise<boolean>> {
  return sendProfile((user, location) => profileUpdateBody(form, user, location));
}

export function applyAsDoctor(form: DoctorDetails): AppThunk<Promise<boolean>> {
  return sendProfile((user, location) => doctorApplicationBody(form, user, location));
}

/** A settings control: the store changes at once, then the stored record (when one exists) follows. */
export function applySetting(change: SettingsControl): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const effect = controlEffect(change);
    // A new language's texts arrive before the screens redraw in it.
    if (effect.stored.appLanguage) await loadLanguage(effect.stored.appLanguage);
    for (const action of effect.actions) dispatch(action);
    await patchSettings(effect.stored);
  };
}

/**
 * The first-show check: true when the stored record asks for the profile tour, which it then stops
 * asking for.
 */
export async function takeProfileTourFlag(): Promise<boolean> {
  let due = false;
  await updateSettings((current) => {
    if (!current || !isTrueFlag(current.pilotProfile)) return null;
    due = true;
    return { ...current, pilotProfile: false };
  });
  return due;
}

/** After the step is shown: neither tour is due any more, stored or in the store. */
export function profileTourShown(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    await patchSettings({ pilotProfile: false });
    dispatch({ type: 'SET_PILOT_PROFILE', payload: false });
    dispatch({ type: 'SET_PILOT_HOME', payload: false });
  };
}

const openSettingsAction = { label: 'open settings', onPress: openSettings };

/**
 * The GPS switch turned on: asks for the location permission and resolves to the switch's new
 * position. Refused or impossible, location use is off and the notice offers the system settings.
 */
export function switchGpsOn(): AppThunk<Promise<boolean>> {
  return async (dispatch) => {
    let answer: string;
    try {
      answer = await requestLocationPermission();
    } catch {
      dispatch({ type: 'SET_GPS_SETTINGS', payload: false });
      showNotice('GPS Error!', 'long', openSettingsAction);
      return false;
    }
    if (answer === 'granted') {
      dispatch({ type: 'SET_GPS_SETTINGS', payload: true });
      return true;
    }
    dispatch({ type: 'SET_GPS_SETTINGS', payload: false });
    showNotice('Enable GPS Manually!', 'long', openSettingsAction);
    return false;
  };
}

/** Location use cannot be switched off from here; the switch stays on. */
export function refuseGpsOff(): void {
  showNotice('GPS is Required! cannot disabled', 'short');
}

const MESSENGER_SCHEME = 'fb-messenger://';

/** Opens the support conversation in the messenger, when the device can open its links. */
export async function openTechSupport(): Promise<void> {
  // The messenger may still refuse the link (or be gone since the check): that is told the same way.
  const opened =
    (await canOpenURL(MESSENGER_SCHEME)) &&
    (await openURL(`${MESSENGER_SCHEME}user-thread/${config.supportThreadId}`));
  if (!opened) showNotice('Messenger Cannot be opened !', 'short');
}

export function openStorePage(): Promise<boolean> {
  return openURL(config.storePageAddress);
}
