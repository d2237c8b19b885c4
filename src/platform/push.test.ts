// The native push adapter cannot run here; the FCM module is replaced by a fake with the same calls.
import { askNotificationPermission, push } from './push.native';
import type { PushNotification, PushRegistration } from './pushTypes';

// Jest lifts this call above the imports, so push.native loads the fake. Each registration call
// stores its callback in the shared listeners object, which lets a test deliver a message by
// calling it.
jest.mock('@react-native-firebase/messaging', () => {
  const listeners: Record<string, (arg: unknown) => void> = {};
  return {
    listeners,
    getMessaging: jest.fn(() => ({})),
    requestPermission: jest.fn(async () => 1),
    onMessage: jest.fn((_m, fn) => (listeners.message = fn)),
    onNotificationOpenedApp: jest.fn((_m, fn) => (listeners.opened = fn)),
    onTokenRefresh: jest.fn((_m, fn) => (listeners.token = fn)),
    getInitialNotification: jest.fn(async () => ({
      messageId: 'launch',
      data: { title: 'T0', message: 'M0' },
    })),
    getToken: jest.fn(async () => 'fcm-token'),
    subscribeToTopic: jest.fn(async () => undefined),
  };
});

const fcm = jest.requireMock('@react-native-firebase/messaging') as {
  listeners: Record<string, (arg: unknown) => void>;
  requestPermission: jest.Mock;
  subscribeToTopic: jest.Mock;
};

// The launch notification comes first in the result because configure hands it over before it
// resolves; m1 and m2 are fired by hand afterwards.
test('configures, delivers the launch notification, registers and subscribes to the topic', async () => {
  const got: PushNotification[] = [];
  const regs: PushRegistration[] = [];
  await push.configure({ onRegister: (r) => regs.push(r), onNotification: (n) => got.push(n) });
  await push.subscribeToTopic('qxcovid');
  fcm.listeners.message({ messageId: 'm1', data: { title: 'Alert', message: 'Body' } });
  // With no data part, toNotification falls back to the notification's title and body.
  fcm.listeners.message({ messageId: 'm2', notification: { title: 'From notification', body: 'B' } });

  expect(fcm.requestPermission).toHaveBeenCalledWith({}, { alert: true, badge: true, sound: true });
  // One registration is expected: getToken supplies it, and the stored token-refresh callback is
  // not fired here.
  expect(regs).toEqual([{ token: 'fcm-token', os: expect.any(String) }]);
  expect(fcm.subscribeToTopic).toHaveBeenCalledWith({}, 'qxcovid');
  expect(got).toEqual([
    { id: 'launch', data: { title: 'T0', message: 'M0' } },
    { id: 'm1', data: { title: 'Alert', message: 'Body' } },
    { id: 'm2', data: { title: 'From notification', message: 'B' } },
  ]);
});

// The version may be a number or a text: '34' passes through Number before it is compared with 33.
// The ios and web rows stop at the system check, whatever their version.
test.each([
  ['android', 33, true],
  ['android', '34', true],
  ['android', 32, false],
  ['ios', 18, false],
  ['web', 0, false],
])('the notification prompt on %s %s is raised: %s', async (os, version, asked) => {
  const requested: string[] = [];
  await askNotificationPermission({ os, version, request: async (p) => requested.push(p) });
  expect(requested).toEqual(asked ? ['android.permission.POST_NOTIFICATIONS'] : []);
});

// The rejection is swallowed inside askNotificationPermission, so configure would go on to
// register its listeners.
test('a failing prompt does not stop push being set up', async () => {
  await expect(
    askNotificationPermission({ os: 'android', version: 34, request: () => Promise.reject(new Error('x')) }),
  ).resolves.toBeUndefined();
});
