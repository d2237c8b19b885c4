// Sign-in routines: the interactive sign-in of the login screen, and the silent one that gets the
// signed-in user a fresh session (a stored user without one, or a session the service refused).
import type { Services } from '../app/services';
import type { AppThunk } from '../app/store';
import type { Outcome } from '../data/requests';
import type { ProvisionalProfile, UpdateProfileReply, UserProfile } from '../data/wire';
import { logFailure } from '../platform/log';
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

function profileContext(
  state: {
    currentLocation: object;
    fcm_key: ProfileContext['fcm_key'];
  },
  { requests }: Services,
): ProfileContext {
  return {
    currentLocation: state.currentLocation,
    fcm_key: state.fcm_key,
    defaultAvatar: requests.defaultAvatarUrl(),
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
  return async (dispatch, getState, services) => {
    const { cache, notices } = services;
    const profile = provisionalProfile(account, profileContext(getState(), services));
    // A failed write is reported by the cache; the sign-in still goes on.
    await cache.write('user', profile);
    await rememberSignIn({ provider: account.provider, accountId: account.id });
    if (!getState().isConnected) {
      notices.show(OFFLINE_SIGN_IN_NOTICE, 'short');
      return null;
    }
    dispatch({ type: 'SET_USER_LOADER', payload: true });
    const outcome = await services.requests.requestUpdateProfile(profile, credential);
    const user = signedInUser(outcome);
    if (!user) {
      notices.failure('Error : ', failureText(outcome));
      dispatch({ type: 'SET_USER_LOADER', payload: false });
      return null;
    }
    await cache.write('user', user);
    dispatch({ type: 'SET_USER', payload: user });
    return user;
  };
}

/** The Google or Facebook button. Cancelled or failed sign-ins show nothing. */
export function signInWith(provider: ProviderName): AppThunk<Promise<void>> {
  return async (dispatch, _getState, { dialogs, config }) => {
    const outcome = await signInProvider(provider, config).signIn();
    if (outcome.status !== 'success') return;
    const { account } = outcome;
    if (account.provider === 'facebook' && !account.email) {
      dialogs.showAlert(EMAIL_REFUSED_TITLE, EMAIL_REFUSED_MESSAGE, [{ text: 'Ok' }]);
      return;
    }
    await dispatch(createProfile(account, outcome.credential));
  };
}

// One silent sign-in at a time for each services: the requests refused at once share it.
const silentInFlight = new WeakMap<Services, Promise<boolean>>();

/**
 * Signs the user of the store in again without asking: a fresh credential from the provider used
 * last, and the sign-in profile update repeated. True once a new session is held.
 */
export function reauthenticate(): AppThunk<Promise<boolean>> {
  return (dispatch, getState, services) => {
    const running = silentInFlight.get(services);
    if (running) return running;
    const silent = (async () => {
      const current = getState().user;
      const remembered = await rememberedSignIn();
      // The service may give the id as a number; the provider's account id is its text.
      if (!current || !remembered || remembered.accountId !== String(current.id)) return false;
      const answer = await signInProvider(remembered.provider, services.config).signInSilently(
        remembered.accountId,
      );
      // A provider now signed in to another account must not take over this user.
      if (answer.status !== 'success' || answer.accountId !== String(current.id)) return false;
      const body: ProvisionalProfile = buildProfile(current, profileContext(getState(), services));
      const user = signedInUser(await services.requests.requestUpdateProfile(body, answer.credential));
      if (!user || getState().user?.id !== current.id) return false;
      await services.cache.write('user', user);
      dispatch({ type: 'SET_USER', payload: user });
      return true;
    })().finally(() => {
      silentInFlight.delete(services);
    });
    silentInFlight.set(services, silent);
    return silent;
  };
}

/** Gets a session for a signed-in user who has none (signed in offline, or the session ran out). */
export function ensureSession(): AppThunk<Promise<boolean>> {
  return async (dispatch, getState, { session }) => {
    const { user, isConnected } = getState();
    if (!user || !isConnected) return false;
    if (await session.get()) return true;
    return dispatch(reauthenticate());
  };
}
