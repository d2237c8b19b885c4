// The real providers on the phone: Google sign-in and Facebook login with its Graph "/me" request.
// A provider whose setting is empty (a local build against the stand-in) uses the demo identity.
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  isSuccessResponse,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import { AccessToken, GraphRequest, GraphRequestManager, LoginManager } from 'react-native-fbsdk-next';

import { demoProvider } from './demoIdentity';
import {
  FACEBOOK_ME_FIELDS,
  FACEBOOK_PERMISSIONS,
  type FacebookAccount,
  type ProviderName,
  type SignInFailure,
  type SignInProvider,
  type SignInSettings,
} from './signInTypes';

/**
 * Turns whatever the SDK threw into a failure reason. Cancelling is kept apart because signIn
 * reports it as a status of its own, not as a failure.
 */
function googleFailure(error: unknown): SignInFailure | 'cancelled' {
  if (!isErrorWithCode(error)) return 'other';
  switch (error.code) {
    case statusCodes.SIGN_IN_CANCELLED:
      return 'cancelled';
    case statusCodes.IN_PROGRESS:
      return 'in_progress';
    case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
      return 'play_services';
    default:
      return 'other';
  }
}

export const googleProvider: SignInProvider = {
  configure(settings) {
    GoogleSignin.configure({
      webClientId: settings.googleWebClientId,
      offlineAccess: true,
      forceCodeForRefreshToken: true,
      hostedDomain: '',
      accountName: '',
    });
  },
  async signIn() {
    try {
      // Rejects when Play services are missing, which skips the sign-in and lands in the catch
      // below as 'play_services'.
      await GoogleSignin.hasPlayServices();
      const response = await GoogleSignin.signIn();
      // A cancel can arrive as a response here or as an error code in the catch; both end in the
      // same status.
      if (isCancelledResponse(response)) return { status: 'cancelled' };
      if (!isSuccessResponse(response)) return { status: 'failed', reason: 'other' };
      const { user, idToken } = response.data;
      // The service checks this token; without one there is nothing to sign in with.
      if (!idToken) return { status: 'failed', reason: 'no_token' };
      return {
        status: 'success',
        account: {
          provider: 'google',
          id: user.id,
          name: user.name,
          email: user.email,
          givenName: user.givenName,
          familyName: user.familyName,
          photo: user.photo,
        },
        credential: idToken,
      };
    } catch (error) {
      const failure = googleFailure(error);
      return failure === 'cancelled' ? { status: 'cancelled' } : { status: 'failed', reason: failure };
    }
  },
  async signInSilently() {
    try {
      const response = await GoogleSignin.signInSilently();
      // A response without a saved account is not a success and has no usable token, so the type
      // is tested before the data is read.
      if (response.type !== 'success' || !response.data.idToken) return { status: 'failed' };
      return { status: 'success', accountId: response.data.user.id, credential: response.data.idToken };
    } catch {
      return { status: 'failed' };
    }
  },
};

/**
 * Wraps the callback request in a promise. An error or an empty answer resolves to null instead of
 * rejecting, so signIn can tell a Graph failure from a failed login.
 */
function graphMe(accessToken: string): Promise<Record<string, unknown> | null> {
  return new Promise((resolve) => {
    const request = new GraphRequest(
      '/me',
      { accessToken, parameters: { fields: { string: FACEBOOK_ME_FIELDS } } },
      (error, result) => resolve(error || !result ? null : result),
    );
    new GraphRequestManager().addRequest(request).start();
  });
}

/**
 * Missing or non-text fields become an empty text, so the account's text fields hold strings
 * whatever Graph sends.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The "/me" answer as the account record; `email` stays absent when it was withheld. */
export function facebookAccount(me: Record<string, unknown>): FacebookAccount {
  // The cast checks nothing at run time; the optional steps below turn a missing picture into an
  // empty url.
  const picture = me.picture as { data?: { url?: unknown } } | undefined;
  // An absent address gives '' here, and the spread below then adds no email key at all instead of
  // an empty one.
  const email = text(me.email);
  return {
    provider: 'facebook',
    id: text(me.id),
    name: text(me.name),
    first_name: text(me.first_name),
    last_name: text(me.last_name),
    ...(email ? { email } : {}),
    picture: { data: { url: text(picture?.data?.url) } },
  };
}

export const facebookProvider: SignInProvider = {
  // No setting is handed to the Facebook SDK from here; facebookAppId only decides in
  // signInProvider whether this provider is used.
  configure() {},
  async signIn() {
    try {
      const login = await LoginManager.logInWithPermissions(FACEBOOK_PERMISSIONS);
      if (login.isCancelled) return { status: 'cancelled' };
      // Read only after the login has succeeded, since the login result itself is used just for
      // its cancelled flag.
      const token = await AccessToken.getCurrentAccessToken();
      if (!token) return { status: 'failed', reason: 'no_token' };
      const me = await graphMe(token.accessToken);
      // The id is checked before the record is built, because facebookAccount would turn a missing
      // one into an empty text and the account would have no identity.
      if (!me || typeof me.id !== 'string') return { status: 'failed', reason: 'graph' };
      return { status: 'success', account: facebookAccount(me), credential: token.accessToken };
    } catch {
      return { status: 'failed', reason: 'other' };
    }
  },
  async signInSilently() {
    try {
      let token = await AccessToken.getCurrentAccessToken();
      // Both times are in milliseconds, and a token expiring at this very moment already counts as
      // run out. The refreshed token is fetched with a second read; a refresh that rejects ends in
      // the catch as failed.
      if (!token || token.expirationTime <= Date.now()) {
        await AccessToken.refreshCurrentAccessTokenAsync();
        token = await AccessToken.getCurrentAccessToken();
      }
      if (!token) return { status: 'failed' };
      // The id comes from the token itself, so it names the account this credential belongs to.
      return { status: 'success', accountId: token.userID, credential: token.accessToken };
    } catch {
      return { status: 'failed' };
    }
  },
};

/**
 * Each provider depends on its own setting alone, so Google can be real while Facebook uses the
 * demo identity, or the other way round.
 */
export function signInProvider(name: ProviderName, settings: SignInSettings): SignInProvider {
  if (name === 'google')
    return settings.googleWebClientId ? googleProvider : demoProvider('google', settings);
  return settings.facebookAppId ? facebookProvider : demoProvider('facebook', settings);
}
