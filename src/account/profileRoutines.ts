// The profile's requests and its settings writes. A profile update or a doctor application stores the
// service's record and hands it to the store; anything else ends the waiting modal with a notice and
// stores nothing, so the form keeps what was typed.
import { isTrueFlag, type AppState } from '../app/state';
import type { AppThunk } from '../app/store';
import type { RequestsService } from '../app/services';
import type { UserProfile } from '../data/wire';
import { canOpenURL, openSettings, openURL } from '../platform/links';
import { requestLocationPermission } from '../platform/location';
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

type Body = Parameters<RequestsService['requestUpdateProfile']>[0];

/** Resolves true once the service's record is stored and in the store; false after any notice. */
function sendProfile(
  build: (user: UserProfile, location: AppState['currentLocation']) => Body,
): AppThunk<Promise<boolean>> {
  return async (dispatch, getState, { cache, notices, requests }) => {
    const { isConnected, user, currentLocation } = getState();
    if (!isConnected) {
      notices.show('No Network Connection !', 'short');
      return false;
    }
    if (!user) return false;
    dispatch({ type: 'SET_USER_LOADER', payload: true });
    const outcome = await requests.requestUpdateProfile(build(user, currentLocation));
    if (!outcome.ok) {
      notices.failure(ERROR_PREFIX, outcome.error);
      dispatch({ type: 'SET_USER_LOADER', payload: false });
      return false;
    }
    // The client takes only a success that holds the user's record.
    const record = outcome.value.user;
    await cache.write('user', record);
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
  return async (dispatch, _getState, { cache }) => {
    const effect = controlEffect(change);
    // A new language's texts arrive before the screens redraw in it.
    if (effect.stored.appLanguage) await loadLanguage(effect.stored.appLanguage);
    for (const action of effect.actions) dispatch(action);
    await cache.patchSettings(effect.stored);
  };
}

/**
 * The first-show check: true when the stored record asks for the profile tour, which it then stops
 * asking for.
 */
export function takeProfileTourFlag(): AppThunk<Promise<boolean>> {
  return async (_dispatch, _getState, { cache }) => {
    let due = false;
    await cache.updateSettings((current) => {
      if (!current || !isTrueFlag(current.pilotProfile)) return null;
      due = true;
      return { ...current, pilotProfile: false };
    });
    return due;
  };
}

/** After the step is shown: neither tour is due any more, stored or in the store. */
export function profileTourShown(): AppThunk<Promise<void>> {
  return async (dispatch, _getState, { cache }) => {
    await cache.patchSettings({ pilotProfile: false });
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
  return async (dispatch, _getState, { notices }) => {
    let answer: string;
    try {
      answer = await requestLocationPermission();
    } catch {
      dispatch({ type: 'SET_GPS_SETTINGS', payload: false });
      notices.show('GPS Error!', 'long', openSettingsAction);
      return false;
    }
    if (answer === 'granted') {
      dispatch({ type: 'SET_GPS_SETTINGS', payload: true });
      return true;
    }
    dispatch({ type: 'SET_GPS_SETTINGS', payload: false });
    notices.show('Enable GPS Manually!', 'long', openSettingsAction);
    return false;
  };
}

/** Location use cannot be switched off from here; the switch stays on. */
export function refuseGpsOff(): AppThunk {
  return (_dispatch, _getState, { notices }) => {
    notices.show('GPS is Required! cannot disabled', 'short');
  };
}

const MESSENGER_SCHEME = 'fb-messenger://';

/** Opens the support conversation in the messenger, when the device can open its links. */
export function openTechSupport(): AppThunk<Promise<void>> {
  return async (_dispatch, _getState, { config, notices }) => {
    // The messenger may still refuse the link (or be gone since the check): that is told the same way.
    const opened =
      (await canOpenURL(MESSENGER_SCHEME)) &&
      (await openURL(`${MESSENGER_SCHEME}user-thread/${config.supportThreadId}`));
    if (!opened) notices.show('Messenger Cannot be opened !', 'short');
  };
}

export function openStorePage(): AppThunk<Promise<boolean>> {
  return (_dispatch, _getState, { config }) => openURL(config.storePageAddress);
}
