import { createDeviceNotificationsChannel, storedPushRecipient } from '../../platform/deviceNotificationsChannel';
import { setBackgroundPushHandler } from '../../platform/devicePushMessaging';
import type { NotificationsChannel } from '../../platform/notificationsChannel';
import type { PushData } from '../../platform/pushMessaging';
import { shownTarget } from './pushProvider';
import { PushTarget } from './pushTarget';

/**
 * Shows a push that arrives while the app is not in front, only for the
 * recipient stored by the last "setRecipient", so nothing appears after
 * sign-out or for another user of the phone.
 */
export async function showBackgroundPush(
  data: PushData,
  recipient: () => Promise<string | null>,
  channel: NotificationsChannel,
): Promise<void> {
  const target = PushTarget.parse(data);
  if (target === null) return;
  try {
    if ((await recipient()) !== target.recipientUserId) return;
    await channel.invokeMethod('show', shownTarget(target));
  } catch {
    // A push that cannot be shown now is not retried: the inbox lists the message anyway.
  }
}

/** Registers the background handler; called from `main` before the root component. */
export function startBackgroundPush(): void {
  let channel: NotificationsChannel | null = null;
  setBackgroundPushHandler((data) => showBackgroundPush(data, storedPushRecipient, (channel ??= createDeviceNotificationsChannel())));
}
