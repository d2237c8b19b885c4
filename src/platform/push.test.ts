// The native push adapter cannot run here; the FCM module is replaced by a mockFcm with the same calls.
import { push } from './push.native';
import type { PushNotification, PushRegistration } from './pushTypes';

const mockListeners: Record<string, (arg: unknown) => void> = {};
const mockFcm = {
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(async () => 1),
  onMessage: jest.fn((_m, fn) => (mockListeners.message = fn)),
  onNotificationOpenedApp: jest.fn((_m, fn) => (mockListeners.opened = fn)),
  onTokenRefresh: jest.fn((_m, fn) => (mockListeners.token = fn)),
  getInitialNotification: jest.fn(async () => ({
    messageId: 'launch',
    data: { title: 'T0', message: 'M0' },
  })),
  getToken: jest.fn(async () => 'fcm-token'),
  subscribeToTopic: jest.fn(async () => undefined),
};
jest.mock('@react-native-firebase/messaging', () => mockFcm);

test('configures, delivers the launch notification, registers and subscribes to the topic', async () => {
  const got: PushNotification[] = [];
  const regs: PushRegistration[] = [];
  await push.configure({ onRegister: (r) => regs.push(r), onNotification: (n) => got.push(n) });
  await push.subscribeToTopic('qxcovid');
  mockListeners.message({ messageId: 'm1', data: { title: 'Alert', message: 'Body' } });
  mockListeners.message({ messageId: 'm2', notification: { title: 'From notification', body: 'B' } });

  expect(mockFcm.requestPermission).toHaveBeenCalledWith({}, { alert: true, badge: true, sound: true });
  expect(regs).toEqual([{ token: 'fcm-token', os: expect.any(String) }]);
  expect(mockFcm.subscribeToTopic).toHaveBeenCalledWith({}, 'qxcovid');
  expect(got).toEqual([
    { id: 'launch', data: { title: 'T0', message: 'M0' } },
    { id: 'm1', data: { title: 'Alert', message: 'Body' } },
    { id: 'm2', data: { title: 'From notification', message: 'B' } },
  ]);
});
