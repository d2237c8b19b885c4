// The native providers against fakes of the two SDKs (they cannot run off a phone).
import { defaultConfig } from '../config';
import type { ProviderName, SignInProvider, SignInSettings } from './signInTypes';

// Jest lifts this above the file's other code, so everything the fake needs is built inside the
// factory.
jest.mock('@react-native-google-signin/google-signin', () => {
  // Each code equals its own name, so the failure table below can write plain texts while the
  // provider compares against this same object.
  const statusCodes = {
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
  };
  return {
    statusCodes,
    GoogleSignin: {
      configure: jest.fn(),
      hasPlayServices: jest.fn(),
      signIn: jest.fn(),
      signInSilently: jest.fn(),
    },
    // Anything carrying a code key counts as an SDK error. A plain Error has none, so new
    // Error('boom') takes the provider's 'other' path.
    isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
    isCancelledResponse: (r: { type: string }) => r.type === 'cancelled',
    isSuccessResponse: (r: { type: string }) => r.type === 'success',
  };
});

jest.mock('react-native-fbsdk-next', () => {
  // Started requests are collected here with their callbacks, so that a test decides when Graph
  // answers and with what.
  const graph: {
    requests: { path: string; config: unknown; callback: (e?: unknown, r?: unknown) => void }[];
  } = {
    requests: [],
  };
  class GraphRequest {
    path: string;
    config: unknown;
    callback: (e?: unknown, r?: unknown) => void;
    constructor(path: string, config: unknown, callback: (e?: unknown, r?: unknown) => void) {
      this.path = path;
      this.config = config;
      this.callback = callback;
    }
  }
  class GraphRequestManager {
    private batch: GraphRequest[] = [];
    addRequest(r: GraphRequest) {
      this.batch.push(r);
      return this;
    }
    /**
     * Starting only records the batch and calls nothing back. The provider's promise stays pending
     * until a test runs the callback.
     */
    start() {
      graph.requests.push(...this.batch);
    }
  }
  return {
    graph,
    GraphRequest,
    GraphRequestManager,
    LoginManager: { logInWithPermissions: jest.fn() },
    AccessToken: { getCurrentAccessToken: jest.fn(), refreshCurrentAccessTokenAsync: jest.fn() },
  };
});

// Loaded by require so that the web type pass, which checks against the SDK's web typings, skips it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { facebookProvider, googleProvider, signInProvider } = require('./signIn.native') as {
  facebookProvider: SignInProvider;
  googleProvider: SignInProvider;
  signInProvider: (name: ProviderName, settings: SignInSettings) => SignInProvider;
};

/**
 * Starts from the app's default configuration, so a test names only the settings it depends on.
 */
const settings = (values: Partial<SignInSettings>): SignInSettings => ({ ...defaultConfig(), ...values });

const google = jest.requireMock('@react-native-google-signin/google-signin').GoogleSignin as Record<
  string,
  jest.Mock
>;
const fb = jest.requireMock('react-native-fbsdk-next') as {
  graph: { requests: { path: string; config: unknown; callback: (e?: unknown, r?: unknown) => void }[] };
  LoginManager: { logInWithPermissions: jest.Mock };
  AccessToken: { getCurrentAccessToken: jest.Mock; refreshCurrentAccessTokenAsync: jest.Mock };
};

/**
 * The keys are those the provider copies into its account, so a test can spread this record and
 * add just the provider name.
 */
const googleUser = {
  id: '1007',
  name: 'Amaya Senanayake',
  email: 'amaya@example.org',
  photo: null,
  familyName: 'Senanayake',
  givenName: 'Amaya',
};

// Clearing forgets recorded calls but keeps the answers set with mockResolvedValue, so each test
// sets the answers it relies on. The request list is a plain array that Jest does not know about
// and has to be emptied by hand.
beforeEach(() => {
  jest.clearAllMocks();
  fb.graph.requests = [];
});

describe('Google sign-in', () => {
  test('is configured with the web client id and the offline-access options', () => {
    const configured = settings({ googleWebClientId: 'web-client.apps.example' });
    googleProvider.configure(configured);
    expect(google.configure).toHaveBeenCalledWith({
      webClientId: 'web-client.apps.example',
      offlineAccess: true,
      forceCodeForRefreshToken: true,
      hostedDomain: '',
      accountName: '',
    });
    // A non-empty web client id makes the selector return the real provider object itself, hence
    // the identity check.
    expect(signInProvider('google', configured)).toBe(googleProvider);
  });

  test('checks Play services, then gives the account as Google gives it with the ID token', async () => {
    google.hasPlayServices.mockResolvedValue(true);
    google.signIn.mockResolvedValue({
      type: 'success',
      data: { user: googleUser, idToken: 'id-tok', scopes: [], serverAuthCode: 'c' },
    });
    // The scopes and server auth code in the response are not passed on; toEqual would fail if the
    // provider added them to its result.
    expect(await googleProvider.signIn()).toEqual({
      status: 'success',
      account: { provider: 'google', ...googleUser },
      credential: 'id-tok',
    });
    // Jest numbers calls across all mocks, so comparing the two numbers proves that Play services
    // were checked before the sign-in began.
    expect(google.hasPlayServices.mock.invocationCallOrder[0]).toBeLessThan(
      google.signIn.mock.invocationCallOrder[0],
    );
  });

  // In each row, play is either true or the value the Play services check rejects with. The
  // sign-in then rejects with error if the row has one and otherwise resolves to result.
  // Cancelling is covered both as a response and as an error code, since the provider gives the
  // same outcome for both.
  test.each([
    {
      what: 'a cancelled response',
      play: true,
      result: { type: 'cancelled', data: null },
      expected: { status: 'cancelled' },
    },
    {
      what: 'the cancelled code',
      play: true,
      error: { code: 'SIGN_IN_CANCELLED' },
      expected: { status: 'cancelled' },
    },
    {
      what: 'a sign-in in progress',
      play: true,
      error: { code: 'IN_PROGRESS' },
      expected: { status: 'failed', reason: 'in_progress' },
    },
    {
      what: 'missing Play services',
      play: { code: 'PLAY_SERVICES_NOT_AVAILABLE' },
      expected: { status: 'failed', reason: 'play_services' },
    },
    {
      what: 'any other failure',
      play: true,
      error: new Error('boom'),
      expected: { status: 'failed', reason: 'other' },
    },
    {
      what: 'no ID token',
      play: true,
      result: { type: 'success', data: { user: googleUser, idToken: null } },
      expected: { status: 'failed', reason: 'no_token' },
    },
  ])('$what gives nothing to sign in with', async ({ play, result, error, expected }) => {
    if (play === true) google.hasPlayServices.mockResolvedValue(true);
    else google.hasPlayServices.mockRejectedValue(play);
    // The missing Play services row has neither error nor result; signIn then resolves to
    // undefined, which is not reached because the earlier check has already rejected.
    if (error) google.signIn.mockRejectedValue(error);
    else google.signIn.mockResolvedValue(result);
    expect(await googleProvider.signIn()).toEqual(expected);
  });

  test('silent sign-in gives a fresh ID token, or fails without a saved account', async () => {
    // The one-time answers are used up in order, one for each silent sign-in: a success, a
    // response without a saved account, and a rejection. The last two both come out as a bare
    // failed status, without a reason.
    google.signInSilently.mockResolvedValueOnce({
      type: 'success',
      data: { user: googleUser, idToken: 'fresh' },
    });
    expect(await googleProvider.signInSilently('1007')).toEqual({
      status: 'success',
      accountId: '1007',
      credential: 'fresh',
    });
    google.signInSilently.mockResolvedValueOnce({ type: 'noSavedCredentialFound', data: null });
    expect(await googleProvider.signInSilently('1007')).toEqual({ status: 'failed' });
    google.signInSilently.mockRejectedValueOnce(new Error('offline'));
    expect(await googleProvider.signInSilently('1007')).toEqual({ status: 'failed' });
  });
});

describe('Facebook login', () => {
  // The expiry is in milliseconds, one hour ahead of the time the tests are loaded, so this token
  // counts as current.
  const token = { accessToken: 'fb-access', userID: '10004', expirationTime: Date.now() + 3600_000 };
  const me = {
    id: '10004',
    name: 'Ravi Kumaran',
    first_name: 'Ravi',
    last_name: 'Kumaran',
    email: 'ravi@example.org',
    picture: { data: { url: 'http://fb.test/p.jpg', width: 50 } },
  };

  // Runs one login with Graph answering by hand. The sign-in is started without awaiting it,
  // because it cannot finish until the callback below is called.
  async function signInAnswering(error: unknown, result: unknown) {
    const pending = facebookProvider.signIn();
    // Lets the pending promise steps run, so that the login and token reads are over and the
    // request is recorded before it is looked up.
    await new Promise((r) => setImmediate(r));
    const [request] = fb.graph.requests;
    // A login that is cancelled, refused or without a token makes no Graph request, so there may
    // be no callback to run.
    request?.callback(error, result);
    return { outcome: await pending, request };
  }

  test('logs in with the two permissions and asks "/me" for the listed fields with the token', async () => {
    fb.LoginManager.logInWithPermissions.mockResolvedValue({ isCancelled: false });
    fb.AccessToken.getCurrentAccessToken.mockResolvedValue(token);
    const { outcome, request } = await signInAnswering(undefined, me);
    expect(fb.LoginManager.logInWithPermissions).toHaveBeenCalledWith(['public_profile', 'email']);
    expect(request.path).toBe('/me');
    expect(request.config).toEqual({
      accessToken: 'fb-access',
      parameters: { fields: { string: 'id, name, first_name, last_name, email ,picture' } },
    });
    // The picture is rebuilt with its url alone, so the width of 50 in the answer does not appear
    // in the account.
    expect(outcome).toEqual({
      status: 'success',
      account: {
        provider: 'facebook',
        id: '10004',
        name: 'Ravi Kumaran',
        first_name: 'Ravi',
        last_name: 'Kumaran',
        email: 'ravi@example.org',
        picture: { data: { url: 'http://fb.test/p.jpg' } },
      },
      credential: 'fb-access',
    });
  });

  test('a withheld e-mail stays absent from the account', async () => {
    fb.LoginManager.logInWithPermissions.mockResolvedValue({ isCancelled: false });
    fb.AccessToken.getCurrentAccessToken.mockResolvedValue(token);
    // Takes the key out altogether, as in an answer that does not mention the address at all.
    const { email: _withheld, ...withoutEmail } = me;
    const { outcome } = await signInAnswering(undefined, withoutEmail);
    expect(outcome.status === 'success' && outcome.account).not.toHaveProperty('email');
  });

  // The rows follow the order of the login's steps, each stopping one step later: the login
  // itself, the token read, then the Graph request.
  test.each([
    { what: 'cancelled login', login: { isCancelled: true }, expected: { status: 'cancelled' } },
    { what: 'failed login', login: new Error('denied'), expected: { status: 'failed', reason: 'other' } },
    {
      what: 'no access token',
      login: { isCancelled: false },
      token: null,
      expected: { status: 'failed', reason: 'no_token' },
    },
    {
      what: 'failed Graph request',
      login: { isCancelled: false },
      token,
      graphError: { message: 'x' },
      expected: { status: 'failed', reason: 'graph' },
    },
  ])('$what gives nothing to sign in with', async ({ login, token: current, graphError, expected }) => {
    if (login instanceof Error) fb.LoginManager.logInWithPermissions.mockRejectedValue(login);
    else fb.LoginManager.logInWithPermissions.mockResolvedValue(login);
    // Rows that leave out the token get null. For the cancelled and failed logins this does not
    // matter, as they end before the token is read.
    fb.AccessToken.getCurrentAccessToken.mockResolvedValue(current ?? null);
    const { outcome } = await signInAnswering(graphError, graphError ? undefined : me);
    expect(outcome).toEqual(expected);
  });

  test('silent sign-in uses the current token, refreshing one that ran out', async () => {
    fb.AccessToken.getCurrentAccessToken.mockResolvedValueOnce(token);
    expect(await facebookProvider.signInSilently('10004')).toEqual({
      status: 'success',
      accountId: '10004',
      credential: 'fb-access',
    });
    // The token still has about an hour left, so no refresh is expected.
    expect(fb.AccessToken.refreshCurrentAccessTokenAsync).not.toHaveBeenCalled();

    const fresh = { ...token, accessToken: 'fb-fresh' };
    // Two reads are queued: the first gives a token that ran out a millisecond ago, the second the
    // one found after the refresh. The expected 'fb-fresh' shows that the provider reads the token
    // again instead of keeping the old one.
    fb.AccessToken.getCurrentAccessToken
      .mockResolvedValueOnce({ ...token, expirationTime: Date.now() - 1 })
      .mockResolvedValueOnce(fresh);
    expect(await facebookProvider.signInSilently('10004')).toEqual({
      status: 'success',
      accountId: '10004',
      credential: 'fb-fresh',
    });

    // No token at all also leads to a refresh, and its rejection becomes a failed status instead
    // of an exception.
    fb.AccessToken.getCurrentAccessToken.mockResolvedValueOnce(null);
    fb.AccessToken.refreshCurrentAccessTokenAsync.mockRejectedValueOnce(new Error('logged out'));
    expect(await facebookProvider.signInSilently('10004')).toEqual({ status: 'failed' });
  });
});

// The checks are by identity: an empty setting must give some other provider object, and a filled
// one the real provider.
test('a provider without its setting falls back to the demo identity', () => {
  const unset = settings({ googleWebClientId: '', facebookAppId: '' });
  expect(signInProvider('google', unset)).not.toBe(googleProvider);
  expect(signInProvider('facebook', unset)).not.toBe(facebookProvider);
  expect(signInProvider('facebook', settings({ facebookAppId: '1234' }))).toBe(facebookProvider);
});
