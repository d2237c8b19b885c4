// Sign-in routines: the interactive sign-in of the login screen, and the silent one that gets the
// signed-in user a fresh session (a stored user without one, or a session the service refused).
import type { AppThunk } from '../app/store';
import { writeCache } from '../data/cache';
import { defaultAvatarUrl, requestUpdateProfile, type Outcome } from '../data/requests';
import { getSession } from '../data/session';
import type { ProvisionalProfile, UpdateProfileReply, UserProfile } from '../data/wire';
import { showAlert } from '../platform/dialog';
import { logFailure } from '../platform/log';
import { showNotice } from '../platform/notice';
import { secureStore } from '../platform/secureStore';
import { signInProvider } from '../platform/signIn';
import type { ProviderAccount, ProviderName } from '../platform/signInTypes';
import { buildProfile, provisionalProfile, type ProfileContext } from './profile';

/** Which provider and account signed in last, for the silent sign-in; kept next to the session. */
const PROVIDER_KEY = 'veltrana_sign_in';

interface RememberedSignIn {
  provider: ProviderName;
  accountId: string;
}

async function rememberSignIn(value: RememberedSignIn): Promise<void> {
  try {
    await secureStore.setItem(PROVIDER_KEY, JSON.stringify(value));
  } catch {
    logFailure('sign-in', 'provider write failed');
  }
}

export async function rememberedSignIn(): Promise<RememberedSignIn | null> {
  try {
    const text = await secureStore.getItem(PROVIDER_KEY);
    const value = text ? (JSON.parse(text) as Partial<RememberedSignIn>) : null;
    if (!value || (value.provider !== 'google' && value.provider !== 'facebook')) return null;
    return typeof value.accountId === 'string'
      ? { provider: value.provider, accountId: value.accountId }
      : null;
  } catch {
    return null;
  }
}

export const EMAIL_REFUSED_TITLE = 'Error';
export const EMAIL_REFUSED_MESSAGE = 'To continue Veltrana please allow access to your email';
export const OFFLINE_SIGN_IN_NOTICE = 'No Network Connection !';

function profileContext(state: {
  currentLocation: object;
  fcm_key: ProfileContext['fcm_key'];
}): ProfileContext {
  return {
    currentLocation: state.currentLocation,
    fcm_key: state.fcm_key,
    defaultAvatar: defaultAvatarUrl(),
  };
}

/** The service's user of a successful sign-in reply (the client checks both), or null. */
function signedInUser(outcome: Outcome<UpdateProfileReply>): UserProfile | null {
  return outcome.ok ? outcome.value.user : null;
}

/** The failure text after "Error : ": the request's own, the service's status, or what was missing. */
function failureText(outcome: Outcome<UpdateProfileReply>): string {
  return outcome.ok ? '' : outcome.error;
}

/** Builds, stores and sends the profile of a fresh sign-in; on success the user enters the store. */
export function createProfile(
  account: ProviderAccount,
  credential: string,
): AppThunk<Promise<UserProfile | null>> {
  return async (dispatch, getState) => {
    const profile = provisionalProfile(account, profileContext(getState()));
    // A failed write is reported by the cache; the sign-in still goes on.
    await writeCache('user', profile);
    await rememberSignIn({ provider: account.provider, accountId: account.id });
    if (!getState().isConnected) {
      showNotice(OFFLINE_SIGN_IN_NOTICE, 'short');
      return null;
    }
    dispatch({ type: 'SET_USER_LOADER', payload: true });
    const outcome = await requestUpdateProfile(profile, credential);
    const user = signedInUser(outcome);
    if (!user) {
      showNotice(`Error : ${failureText(outcome)}`, 'short');
      dispatch({ type: 'SET_USER_LOADER', payload: false });
      return null;
    }
    await writeCache('user', user);
    dispatch({ type: 'SET_USER', payload: user });
    return user;
  };
}

/** The Google or Facebook button. Cancelled or failed sign-ins show nothing. */
export function signInWith(provider: ProviderName): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const outcome = await signInProvider(provider).signIn();
    if (outcome.status !== 'success') return;
    const { account } = outcome;
    if (account.provider === 'facebook' && !account.email) {
      showAlert(EMAIL_REFUSED_TITLE, EMAIL_REFUSED_MESSAGE, [{ text: 'Ok' }]);
      return;
    }
    await dispatch(createProfile(account, outcome.credential));
  };
}

let silentInFlight: Promise<boolean> | undefined;

/**
 * Signs the user of the store in again without asking: a fresh credential from the provider used
 * last, and the sign-in profile update repeated. True once a new session is held.
 */
export function reauthenticate(): AppThunk<Promise<boolean>> {
  return (dispatch, getState) => {
    silentInFlight ??= (async () => {
      const current = getState().user;
      const remembered = await rememberedSignIn();
      // The service may give the id as a number; the provider's account id is its text.
      if (!current || !remembered || remembered.accountId !== String(current.id)) return false;
      const silent = await signInProvider(remembered.provider).signInSilently(remembered.accountId);
      // A provider now signed in to another account must not take over this user.
      if (silent.status !== 'success' || silent.accountId !== String(current.id)) return false;
      const body: ProvisionalProfile = buildProfile(current, profileContext(getState()));
      const user = signedInUser(await requestUpdateProfile(body, silent.credential));
      if (!user || getState().user?.id !== current.id) return false;
      await writeCache('user', user);
      dispatch({ type: 'SET_USER', payload: user });
      return true;
    })().finally(() => {
      silentInFlight = undefined;
    });
    return silentInFlight;
  };
}

/** Gets a session for a signed-in user who has none (signed in offline, or the session ran out). */
export function ensureSession(): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    const { user, isConnected } = getState();
    if (!user || !isConnected) return false;
    if (await getSession()) return true;
    return dispatch(reauthenticate());
  };
}
