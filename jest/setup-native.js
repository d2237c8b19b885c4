// The native project: React Native's own renderer with Android's modules. Only the native side of
// each module is replaced, with a fake that answers as the device would; the JavaScript above it runs.
require('react-native-gesture-handler/jestSetup');

const { NativeModules } = require('react-native');

/** Puts a native module in place, over the preset's answer-nothing mock where it made one. */
function provide(name, module) {
  Object.defineProperty(NativeModules, name, {
    configurable: true,
    enumerable: true,
    writable: true,
    value: module,
  });
}

// A release build: the bundle and the news body's page come from the app's own files, and no
// development server (nor its tools' connections) is there.
globalThis.__DEV__ = false;
provide('SourceCode', { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) });

// Network state: connected over Wi-Fi, reachability judged by the device (never probed over the net).
provide('RNCNetInfo', {
  configure: jest.fn(),
  getCurrentState: jest.fn(async () => ({
    type: 'wifi',
    isConnected: true,
    isInternetReachable: true,
    details: { isConnectionExpensive: false },
  })),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
});

// The system's permission prompt (the user allows) and share sheet (handed over).
provide('PermissionsAndroid', {
  checkPermission: jest.fn(async () => false),
  requestPermission: jest.fn(async () => 'granted'),
  shouldShowRequestPermissionRationale: jest.fn(async () => false),
  requestMultiplePermissions: jest.fn(async () => ({})),
});
provide('ShareModule', {
  getConstants: () => ({}),
  share: jest.fn(async () => ({ action: 'sharedAction' })),
});

// The web view's module (a news body draws in a web view).
provide('RNCWebViewModule', {
  isFileUploadSupported: jest.fn(async () => false),
  shouldStartLoadWithLockIdentifier: jest.fn(),
});

// The map's module (camera and coordinate questions; the map view itself is a native component).
provide('RNMapsAirModule', {
  getCamera: jest.fn(async () => null),
  getMarkersFrames: jest.fn(async () => ({})),
  getMapBoundaries: jest.fn(async () => null),
  takeSnapshot: jest.fn(async () => ''),
  getAddressFromCoordinates: jest.fn(async () => null),
  getPointForCoordinate: jest.fn(async () => ({ x: 0, y: 0 })),
  getCoordinateForPoint: jest.fn(async () => ({ latitude: 0, longitude: 0 })),
});

// Google sign-in's module: its constants (read when the library loads) and a user who never signs in
// here; the sign-in tests give the library a stand-in of their own.
provide('RNGoogleSignin', {
  getConstants: () => ({
    SIGN_IN_CANCELLED: '12501',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: '4',
    SCOPES_ALREADY_GRANTED: 'SCOPES_ALREADY_GRANTED',
    BUTTON_SIZE_ICON: 2,
    BUTTON_SIZE_STANDARD: 0,
    BUTTON_SIZE_WIDE: 1,
  }),
  configure: jest.fn(async () => undefined),
  playServicesAvailable: jest.fn(async () => true),
  signIn: jest.fn(async () => null),
  signInSilently: jest.fn(async () => null),
  signOut: jest.fn(async () => null),
  revokeAccess: jest.fn(async () => null),
  hasPreviousSignIn: jest.fn(() => false),
  getCurrentUser: jest.fn(() => null),
});

// Tests talk to the stand-in on this machine only.
const realFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
    return Promise.reject(new TypeError(`fetch to ${url.host} refused in tests`));
  }
  return realFetch(input, init);
};

// The expo modules the app's adapters stand on, each on a working fake of its native side.
Object.assign(globalThis.expo.modules, {
  ExpoSQLite: require('./native/sqlite').module,
  ExpoSecureStore: require('./native/secureStore').module,
});
// expo/fetch was loaded by the preset already, on stand-ins that answer nothing.
require('./native/fetch').install(require('expo/src/winter/fetch/ExpoFetchModule').ExpoFetchModule);
