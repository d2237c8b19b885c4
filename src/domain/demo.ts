// The stand-in's demo identity (the web build's stand-in for the two providers): what it lists and
// what a chosen account's token carries. Shared by the app and the stand-in.

/** Fields as Google sign-in gives them. */
export interface DemoGoogleAccount {
  provider: 'google';
  id: string;
  name: string;
  email: string;
  givenName: string;
  familyName: string;
  photo: string | null;
}

/** Fields as the Graph "/me" request gives them; `email` is absent when withheld. */
export interface DemoFacebookAccount {
  provider: 'facebook';
  id: string;
  name: string;
  first_name: string;
  last_name: string;
  email?: string;
  picture: { data: { url: string } };
}

export type DemoAccount = DemoGoogleAccount | DemoFacebookAccount;

export interface DemoAccountsReply {
  accounts: DemoAccount[];
}

export interface DemoTokenBody {
  accountId: string;
  provider: 'google' | 'facebook';
}

export interface DemoTokenReply {
  /** Signed by the stand-in; carried as the provider credential of the sign-in. */
  idToken: string;
  account: DemoAccount;
}
