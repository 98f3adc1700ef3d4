import { StateError } from '../../data/programmingErrors';
import { createDeviceNotificationsChannel } from '../../platform/deviceNotificationsChannel';
import { createDevicePushMessaging } from '../../platform/devicePushMessaging';
import type { NotificationsChannel } from '../../platform/notificationsChannel';
import type { PushData, PushMessaging } from '../../platform/pushMessaging';
import { Broadcast, type Listenable } from './broadcast';
import { pushProjectSettings, type PushProjectSettings } from './pushProjectSettings';
import { isTextKeyMap, PushPermission, PushTarget } from './pushTarget';

const unavailable = 'Push is unavailable';

/** The four values of a target as the native side shows them (the conversation id as an integer). */
export function shownTarget(target: PushTarget) {
  return {
    workspaceId: target.workspaceId,
    conversationId: target.conversationId,
    recipientUserId: target.recipientUserId,
    eventId: target.eventId,
  };
}

/**
 * The only code that talks to the push messaging client and to the native
 * notifications side: the token, the permission, the current recipient,
 * pushes shown in the foreground, and every opened notification as one
 * stream of targets.
 */
export class FirebasePushProvider {
  private readonly tokenStream = new Broadcast<string>();
  private readonly openedStream = new Broadcast<PushTarget>();
  private subscriptions: (() => void)[] = [];
  private initialised = false;
  private recipient: string | null = null;
  private disposed = false;

  readonly opened: Listenable<PushTarget> = { listen: (listener) => this.openedStream.listen(listener) };
  readonly tokens: Listenable<string> = { listen: (listener) => this.tokenStream.listen(listener) };

  constructor(
    private readonly messaging: PushMessaging = createDevicePushMessaging(),
    private readonly channel: NotificationsChannel = createDeviceNotificationsChannel(),
    private readonly settings: PushProjectSettings | null = pushProjectSettings(),
  ) {}

  /** The build names a push project; without one push is unavailable on this device and nothing here is called. */
  get available(): boolean {
    return this.settings !== null;
  }

  /** Prepares the messaging client and the native side once; later calls only turn auto-init on again. */
  async initialize(): Promise<void> {
    if (this.disposed) throw new Error(unavailable);
    if (this.initialised) {
      await this.messaging.setAutoInitEnabled(true);
      return;
    }
    await this.defaultApp(true);
    await this.messaging.setAutoInitEnabled(true);
    await this.channel.invokeMethod('initialize', null);
    await this.channel.invokeMethod('setRecipient', this.recipient);
    this.channel.setMethodCallHandler((method, argument) => this.nativeCall(method, argument));
    const initialTarget = await this.channel.invokeMethod('initialTarget', null);
    if (isTextKeyMap(initialTarget)) this.open(initialTarget);
    // Disposed while waiting: subscribing now would outlive the provider.
    if (this.disposed) throw new Error(unavailable);
    const made: (() => void)[] = [];
    try {
      made.push(this.messaging.onTokenRefresh((token) => this.tokenStream.add(token)));
      made.push(this.messaging.onNotificationOpenedApp((data) => this.open(data)));
      made.push(this.messaging.onMessage((data) => this.foreground(data)));
    } catch (failure) {
      // A retry subscribes again; the halves of this attempt must not stay behind.
      for (const cancel of made) cancel();
      throw failure;
    }
    this.subscriptions = made;
    this.initialised = true;
    const initialMessage = await this.messaging.getInitialNotification();
    if (initialMessage !== null) this.open(initialMessage);
  }

  /** With `request` true asks the user; otherwise only reads the current setting. */
  permission(request: boolean): Promise<PushPermission> {
    this.requireInitialised();
    return this.messaging.permission(request).then((status) => {
      if (status === 'granted') return PushPermission.allowed;
      if (status === 'denied') return PushPermission.denied;
      return PushPermission.notDetermined;
    });
  }

  token(): Promise<string | null> {
    this.requireInitialised();
    return this.messaging.getToken();
  }

  /** Whose pushes are shown in the foreground; sent to the native side without waiting. */
  setRecipient(userId: string | null): void {
    this.recipient = userId;
    this.channel.invokeMethod('setRecipient', userId).catch(() => undefined);
  }

  /** Forgets the recipient, clears the native side, then turns auto-init off and deletes the token. */
  async deleteToken(): Promise<void> {
    this.recipient = null;
    try {
      await this.channel.invokeMethod('setRecipient', null);
      await this.channel.invokeMethod('cancelAll', null);
    } catch {
      // The native side keeps at most a stale notification; the token still goes.
    }
    await this.defaultApp(false);
    await this.messaging.setAutoInitEnabled(false);
    await this.messaging.deleteToken();
  }

  openSystemSettings(): Promise<void> {
    return this.channel.invokeMethod('settings', null).then(() => undefined);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    for (const cancel of subscriptions) cancel();
    this.tokenStream.close();
    this.openedStream.close();
  }

  /** The default app, created from the build's settings when there is none. */
  private async defaultApp(checkProject: boolean): Promise<void> {
    const settings = this.settings;
    if (settings === null) throw new Error(unavailable);
    const existing = await this.messaging.defaultApp();
    if (existing === null) await this.messaging.initializeDefaultApp(settings);
    else if (checkProject && existing.projectId !== settings.projectId) throw new Error('Push project mismatch');
  }

  private requireInitialised(): void {
    if (!this.initialised) throw new StateError('Initialise push before asking for the permission or the token.');
  }

  private nativeCall(method: string, argument: unknown): void {
    if (method !== 'opened') return;
    if (!isTextKeyMap(argument)) throw new Error('An opened notification must be a map with text keys.');
    this.open(argument);
  }

  private open(data: PushData): void {
    const target = PushTarget.parse(data);
    if (target !== null && !this.disposed) this.openedStream.add(target);
  }

  private foreground(data: PushData): void {
    const target = PushTarget.parse(data);
    if (target === null || this.recipient === null || target.recipientUserId !== this.recipient) return;
    this.channel.invokeMethod('show', shownTarget(target)).catch(() => undefined);
  }
}
