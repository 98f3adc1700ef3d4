import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setAutoInitEnabled,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { getPermissionsAsync, PermissionStatus, requestPermissionsAsync } from 'expo-notifications';

import type { PushData, PushMessaging, PushPermissionStatus } from './pushMessaging';

const defaultAppName = '[DEFAULT]';

function dataOf(message: { readonly data?: PushData } | null | undefined): PushData | null {
  return message?.data ?? null;
}

function statusOf(status: PermissionStatus): PushPermissionStatus {
  if (status === PermissionStatus.GRANTED) return 'granted';
  if (status === PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

/**
 * Firebase Cloud Messaging for the push token and incoming messages; the
 * permission goes through expo-notifications, which asks for Android 13's
 * POST_NOTIFICATIONS (Firebase's own request is deprecated in its favour).
 */
export function createDevicePushMessaging(): PushMessaging {
  return {
    async defaultApp() {
      const app = getApps().find((candidate) => candidate.name === defaultAppName);
      return app ? { projectId: app.options.projectId } : null;
    },
    async initializeDefaultApp(options) {
      // The library's check wants every URL setting as a text; push uses none of them.
      await initializeApp({ ...options, databaseURL: '', storageBucket: '' });
    },
    setAutoInitEnabled: (enabled) => setAutoInitEnabled(getMessaging(), enabled),
    async permission(request) {
      const answer = request ? await requestPermissionsAsync() : await getPermissionsAsync();
      return statusOf(answer.status);
    },
    getToken: () => getToken(getMessaging()),
    deleteToken: () => deleteToken(getMessaging()),
    getInitialNotification: async () => dataOf(await getInitialNotification(getMessaging())),
    onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
    onNotificationOpenedApp: (listener) =>
      onNotificationOpenedApp(getMessaging(), (message) => listener(dataOf(message) ?? {})),
    onMessage: (listener) => onMessage(getMessaging(), (message) => listener(dataOf(message) ?? {})),
  };
}

/**
 * Messages that arrive while the app is not in front. The library wants the
 * handler set outside React, before the root component. A build without a
 * configured default app has no messaging instance yet; it still starts.
 */
export function setBackgroundPushHandler(handler: (data: PushData) => Promise<void>): void {
  try {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(dataOf(message) ?? {}));
  } catch {
    // No default app in this build: pushes reach the app only once it runs.
  }
}
