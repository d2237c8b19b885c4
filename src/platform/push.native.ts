// Topic push on native needs a maintained FCM binding; expo-notifications has no topics.
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  subscribeToTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushHandlers, PushNotification, PushService } from './pushTypes';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function toNotification(message: RemoteMessage): PushNotification {
  const data = message.data ?? {};
  return {
    id: message.messageId ?? '',
    data: {
      title: text(data.title) ?? message.notification?.title,
      message: text(data.message) ?? message.notification?.body,
    },
  };
}

interface PermissionHost {
  os: string;
  version: number | string;
  request: (permission: 'android.permission.POST_NOTIFICATIONS') => Promise<unknown>;
}

const systemPermissions = (): PermissionHost => ({
  os: Platform.OS,
  version: Platform.Version,
  request: (permission) => PermissionsAndroid.request(permission),
});

/**
 * Android 13 and later show notifications only once the user allows them, and FCM's own request
 * answers "authorized" there without asking; so the system's prompt is raised here.
 */
export async function askNotificationPermission(host: PermissionHost = systemPermissions()): Promise<void> {
  if (host.os !== 'android' || Number(host.version) < 33) return;
  try {
    await host.request('android.permission.POST_NOTIFICATIONS');
  } catch {
    // Without the permission, messages still arrive; only the system's banners stay hidden.
  }
}

export const push: PushService = {
  async configure(handlers: PushHandlers) {
    const m = getMessaging();
    await askNotificationPermission();
    await requestPermission(m, { alert: true, badge: true, sound: true }).catch(() => undefined);
    onMessage(m, (message) => handlers.onNotification(toNotification(message)));
    onNotificationOpenedApp(m, (message) => handlers.onNotification(toNotification(message)));
    onTokenRefresh(m, (token) => handlers.onRegister({ token, os: Platform.OS }));
    // A notification that launched the app goes to the same handler.
    const initial = await getInitialNotification(m).catch(() => null);
    if (initial) handlers.onNotification(toNotification(initial));
    const token = await getToken(m).catch(() => null);
    if (token) handlers.onRegister({ token, os: Platform.OS });
  },
  async subscribeToTopic(topic) {
    await subscribeToTopic(getMessaging(), topic).catch(() => undefined);
  },
};
