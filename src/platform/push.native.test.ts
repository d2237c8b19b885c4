// Push on the phone, from the app's start-up: the system's notification prompt on Android 13 and
// later (through React Native's own permission module), registration, the topic, and a message that
// arrives while the app is open. The FCM binding cannot run here; it is replaced at its JS boundary.
import { NativeModules, Platform } from 'react-native';

import { createServices } from '../app/services';
import { clearStartupTimers, configurePushNotification, PUSH_TOPIC } from '../app/startup';
import { initialState } from '../app/state';
import { createAppStore } from '../app/store';

jest.mock('@react-native-firebase/messaging', () => {
  const listeners: Record<string, (message: unknown) => void> = {};
  return {
    listeners,
    getMessaging: jest.fn(() => ({ app: 'default' })),
    requestPermission: jest.fn(async () => 1),
    onMessage: jest.fn((_m, fn) => (listeners.message = fn)),
    onNotificationOpenedApp: jest.fn((_m, fn) => (listeners.opened = fn)),
    onTokenRefresh: jest.fn((_m, fn) => (listeners.token = fn)),
    getInitialNotification: jest.fn(async () => null),
    getToken: jest.fn(async () => 'fcm-token-1'),
    subscribeToTopic: jest.fn(async () => undefined),
  };
});

const fcm = jest.requireMock('@react-native-firebase/messaging') as {
  listeners: Record<string, (message: unknown) => void>;
  subscribeToTopic: jest.Mock;
};
const permissions = NativeModules.PermissionsAndroid as { requestPermission: jest.Mock };

let services = createServices();
afterEach(() => {
  clearStartupTimers(services);
  services = createServices();
  jest.restoreAllMocks();
  permissions.requestPermission.mockReset();
});

it.each<[string, number, string | null]>([
  ['Android 13, allowed', 33, 'granted'],
  ['Android 14, refused', 34, 'never_ask_again'],
  ['Android 12, which has no prompt', 32, null],
])('%s: registered, subscribed, and a message arrives', async (_case, apiLevel, answer) => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  permissions.requestPermission.mockResolvedValue(answer ?? 'granted');
  const store = createAppStore({ ...initialState }, services);

  await store.dispatch(configurePushNotification());

  expect(permissions.requestPermission.mock.calls).toEqual(
    answer ? [['android.permission.POST_NOTIFICATIONS']] : [],
  );
  expect(store.getState().fcm_key).toEqual({ token: 'fcm-token-1', os: 'android' });
  expect(fcm.subscribeToTopic).toHaveBeenCalledWith({ app: 'default' }, PUSH_TOPIC);

  // Without the permission only the system's banner is hidden; the open app still gets the message.
  fcm.listeners.message({ messageId: 'm-7', data: { title: 'Clinic open', message: 'Open until 8 pm' } });
  expect(store.getState().PublicNotification).toEqual([
    { id: 'm-7', subject: 'Clinic open', message: 'Open until 8 pm' },
  ]);
});
