import { RecordingNotificationsChannel, type NotificationsChannel } from './notificationsChannel';

/** The browser's stand-in for the native notifications side. */
export function createDeviceNotificationsChannel(): NotificationsChannel {
  return new RecordingNotificationsChannel();
}

/** The browser shows nothing in the background, so it keeps no recipient. */
export async function storedPushRecipient(): Promise<string | null> {
  return null;
}
