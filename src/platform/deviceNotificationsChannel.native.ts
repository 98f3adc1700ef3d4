import Constants from 'expo-constants';
import { startActivityAsync } from 'expo-intent-launcher';
import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  clearLastNotificationResponse,
  dismissAllNotificationsAsync,
  getLastNotificationResponse,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type EventSubscription,
} from 'expo-notifications';
import { Linking } from 'react-native';

import { createDeviceSecureStore } from './deviceSecureStore';
import type { ChannelValue, MethodCallHandler, NotificationsChannel } from './notificationsChannel';

const channelId = 'messages';
const recipientKey = 'quorvel.push.recipient.v1';
const shownKeys = ['workspaceId', 'conversationId', 'recipientUserId', 'eventId'] as const;

function shownData(argument: ChannelValue | undefined): Record<string, string | number> {
  const data: Record<string, string | number> = {};
  if (argument === null || typeof argument !== 'object' || Array.isArray(argument)) return data;
  const map = argument as { readonly [key: string]: ChannelValue };
  for (const key of shownKeys) {
    const value = map[key];
    if (typeof value === 'string' || typeof value === 'number') data[key] = value;
  }
  return data;
}

async function openNotificationSettings(): Promise<void> {
  const appPackage = Constants.expoConfig?.android?.package;
  if (appPackage) {
    try {
      await startActivityAsync('android.settings.APP_NOTIFICATION_SETTINGS', {
        extra: { 'android.provider.extra.APP_PACKAGE': appPackage },
      });
      return;
    } catch {
      // Some phones have no such screen; the app's details screen has the switch too.
    }
  }
  await Linking.openSettings();
}

/**
 * The native notifications side over expo-notifications. Firebase receives
 * every push (its receiver outranks expo-notifications'); this side only
 * shows local notifications and reports the ones the user opens.
 */
export function createDeviceNotificationsChannel(): NotificationsChannel {
  const store = createDeviceSecureStore();
  let handler: MethodCallHandler | null = null;
  let responses: EventSubscription | null = null;

  return {
    async invokeMethod(method, argument) {
      switch (method) {
        case 'initialize':
          // Android 13 shows the permission prompt only once a channel exists.
          await setNotificationChannelAsync(channelId, { name: 'Новые сообщения', importance: AndroidImportance.HIGH });
          setNotificationHandler({
            handleNotification: async () => ({
              shouldShowBanner: true,
              shouldShowList: true,
              shouldPlaySound: true,
              shouldSetBadge: false,
            }),
          });
          return null;
        case 'setRecipient':
          if (typeof argument === 'string') await store.write(recipientKey, argument);
          else await store.delete(recipientKey);
          return null;
        case 'show':
          await scheduleNotificationAsync({
            content: { title: 'Ovento', body: 'Новое сообщение в обращении', data: shownData(argument) },
            trigger: { channelId },
          });
          return null;
        case 'cancelAll':
          await dismissAllNotificationsAsync();
          return null;
        case 'initialTarget': {
          const response = getLastNotificationResponse();
          clearLastNotificationResponse();
          return response?.notification.request.content.data ?? null;
        }
        case 'settings':
          await openNotificationSettings();
          return null;
        default:
          throw new Error(`Unknown notifications method ${method}`);
      }
    },
    setMethodCallHandler(next) {
      handler = next;
      responses ??= addNotificationResponseReceivedListener((response) => {
        void Promise.resolve(handler?.('opened', response.notification.request.content.data)).catch(() => undefined);
      });
    },
  };
}

/** The recipient that "setRecipient" stored: pushes in the background are shown only for them. */
export function storedPushRecipient(): Promise<string | null> {
  return createDeviceSecureStore().read(recipientKey);
}
