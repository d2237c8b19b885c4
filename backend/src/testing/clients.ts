// A signed-in user of the services, as the app would be, for tests that drive a stand-in from outside.
import type { DemoAccount, DemoTokenReply } from '../../../src/domain/demo';
import { call } from './helpers';

/**
 * The default account of `signIn`: callers that name no other share one user, along with its role
 * and registrations.
 */
export const AMAYA = '100000000000000000001';

function profileOf(account: DemoAccount): Record<string, unknown> {
  // Besides refusing other accounts, this narrows the type so that the Google name fields below
  // can be read.
  if (account.provider !== 'google') throw new Error('Only the Google demo accounts are used here');
  return {
    id: account.id,
    first_name: account.givenName,
    last_name: account.familyName,
    name: account.name,
    email: account.email,
    avatar: account.photo ?? '',
    fcm_token: null,
    fcm_os: null,
  };
}

export interface SignedIn {
  uid: string;
  email: string;
  session: string;
}

/**
 * Signs in with two requests: the demo identity service gives an ID token for the account, and
 * updateProfile takes that token as its Bearer credential and answers with a session. Later calls
 * send the session, not the ID token. A refused profile update throws with the server's reply.
 */
export async function signIn(base: string, accountId = AMAYA): Promise<SignedIn> {
  const { idToken, account } = (await call(base, 'POST', '/demo-identity/token', { accountId }))
    .body as DemoTokenReply;
  const reply = await call(base, 'POST', '/api/veltrana/updateProfile', profileOf(account), idToken);
  if (reply.status !== 200) throw new Error(`Sign-in failed (${reply.status}): ${reply.text}`);
  const profile = profileOf(account);
  return {
    uid: account.id,
    email: String(profile.email),
    session: (reply.body as { session: string }).session,
  };
}

/** A registration with every field the app's form fills in. */
export function registrationForm(user: SignedIn, n: number): Record<string, unknown> {
  // `n` tells registrations apart: 1 gives "Person 1", "1 Temple Road, Kandy" and NIC
  // "900000001V". The slice keeps nine digits before the V.
  return {
    uid: user.uid,
    name: `Person ${n}`,
    email: user.email,
    age: '34',
    gender: 'Female',
    address: `${n} Temple Road, Kandy`,
    contact_number: '0770000000',
    lat: 7.29,
    lng: 80.63,
    occupation: 'Teacher',
    NIC: `${String(900000000 + n).slice(0, 9)}V`,
    allergy: 'no',
    heartDisease: 'no',
    kidneyDisease: 'no',
    diabetes: 'no',
    hypertension: 'no',
    disease: '',
    comorbidity: 'no',
    malignancy: 'no',
    penahalu: '',
    bronchial_asthma: 'no',
    firstDoseGiven: 'no',
    allergiesto: '',
    district: 'Kandy',
    dsd: 'Kandy',
    gnd: 'Udugama',
  };
}

/**
 * Returns the reply unchecked, so each test asserts the status itself.
 */
export const register = (base: string, user: SignedIn, n: number) =>
  call(base, 'POST', '/api/veltrana/vaccinationRegistration', registrationForm(user, n), user.session);
