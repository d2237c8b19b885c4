// The two sign-in providers behind one interface. Native builds use the real Google and Facebook
// SDKs; builds without a configured provider (the web build) use the stand-in's demo identity.

import type { AppConfig } from '../config';

export type ProviderName = 'google' | 'facebook';

/** What the providers are set up from: the services' settings. */
export type SignInSettings = Pick<
  AppConfig,
  'demoIdentity' | 'requestTimeoutMs' | 'googleWebClientId' | 'facebookAppId'
>;

/** The account as Google sign-in gives it. */
export interface GoogleAccount {
  provider: 'google';
  id: string;
  name: string | null;
  email: string;
  givenName: string | null;
  familyName: string | null;
  photo: string | null;
}

/** The account as the Graph "/me" request gives it; `email` is absent when the user withheld it. */
export interface FacebookAccount {
  provider: 'facebook';
  id: string;
  name: string;
  first_name: string;
  last_name: string;
  email?: string;
  picture?: { data?: { url?: string } };
}

export type ProviderAccount = GoogleAccount | FacebookAccount;

/** Why an interactive sign-in gave nothing; the sign-in screen shows nothing in every case. */
export type SignInFailure = 'in_progress' | 'play_services' | 'graph' | 'no_token' | 'other';

export type SignInOutcome =
  | { status: 'success'; account: ProviderAccount; credential: string }
  | { status: 'cancelled' }
  | { status: 'failed'; reason: SignInFailure };

/** A fresh credential for the account signed in before, without asking the user. */
export type SilentOutcome =
  { status: 'success'; accountId: string; credential: string } | { status: 'failed' };

export interface SignInProvider {
  /** Prepares the provider; called when the sign-in screen is first shown. */
  configure(settings: SignInSettings): void;
  /** Interactive sign-in. Never throws. */
  signIn(): Promise<SignInOutcome>;
  /** Silent sign-in of `accountId`, the account signed in last time. Never throws. */
  signInSilently(accountId: string): Promise<SilentOutcome>;
}

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
/** The fields text of the Graph "/me" request, sent as it stands. */
export const FACEBOOK_ME_FIELDS = 'id, name, first_name, last_name, email ,picture';
