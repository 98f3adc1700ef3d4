import { MemoryPushMessaging, type PushData, type PushMessaging } from './pushMessaging';

/** The browser only simulates the phone's push client: permission granted, a fixed token. */
export function createDevicePushMessaging(): PushMessaging {
  const messaging = new MemoryPushMessaging();
  messaging.token = 'browser-preview-push-token';
  return messaging;
}

/** The browser receives no pushes while the page is closed. */
export function setBackgroundPushHandler(handler: (data: PushData) => Promise<void>): void {
  void handler;
}
