/** The data part of a push message: the only part the app reads. */
export type PushData = Readonly<Record<string, unknown>>;

/** The phone's answer about the notification permission. */
export type PushPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** The push project a build registers its phones with; client configuration, not a secret. */
export interface PushAppOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

/** The phone's push messaging client (Firebase Cloud Messaging on Android). */
export interface PushMessaging {
  /** The messaging service's default app, or null when none is configured yet. */
  defaultApp(): Promise<{ readonly projectId: string } | null>;
  initializeDefaultApp(options: PushAppOptions): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** With `request` true asks the user; otherwise only reads the current setting. */
  permission(request: boolean): Promise<PushPermissionStatus>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** The data of the message whose notification started the app, once. */
  getInitialNotification(): Promise<PushData | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onNotificationOpenedApp(listener: (data: PushData) => void): () => void;
  onMessage(listener: (data: PushData) => void): () => void;
}

type MessagingMethod = Exclude<keyof PushMessaging, `on${string}`>;

/**
 * In-memory messaging client: the browser preview's phone (permission
 * granted, a fixed token) and the tests' double, which records calls, fails
 * or holds chosen methods, and delivers messages on demand.
 */
export class MemoryPushMessaging implements PushMessaging {
  readonly calls: string[] = [];
  app: { projectId: string } | null = null;
  permissionStatus: PushPermissionStatus = 'granted';
  token: string | null = 'memory-push-token';
  initialNotification: PushData | null = null;
  private readonly failures = new Map<MessagingMethod, Error>();
  private readonly holds = new Map<MessagingMethod, Promise<void>>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly openedListeners = new Set<(data: PushData) => void>();
  private readonly messageListeners = new Set<(data: PushData) => void>();

  /** Makes every later call of `method` fail with `error` (null: succeed again). */
  failOn(method: MessagingMethod, error: Error | null): void {
    if (error === null) this.failures.delete(method);
    else this.failures.set(method, error);
  }

  /** Holds later calls of `method` until the returned function is called. */
  hold(method: MessagingMethod): () => void {
    let release!: () => void;
    this.holds.set(method, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.holds.delete(method);
      release();
    };
  }

  get listenerCounts(): { tokens: number; opened: number; messages: number } {
    return { tokens: this.tokenListeners.size, opened: this.openedListeners.size, messages: this.messageListeners.size };
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  openFromBackground(data: PushData): void {
    for (const listener of [...this.openedListeners]) listener(data);
  }

  receiveInForeground(data: PushData): void {
    for (const listener of [...this.messageListeners]) listener(data);
  }

  async defaultApp(): Promise<{ readonly projectId: string } | null> {
    await this.enter('defaultApp', 'defaultApp');
    return this.app;
  }

  async initializeDefaultApp(options: PushAppOptions): Promise<void> {
    await this.enter('initializeDefaultApp', `initializeDefaultApp ${options.projectId}`);
    this.app = { projectId: options.projectId };
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    await this.enter('setAutoInitEnabled', `setAutoInitEnabled ${enabled}`);
  }

  async permission(request: boolean): Promise<PushPermissionStatus> {
    await this.enter('permission', `permission ${request}`);
    return this.permissionStatus;
  }

  async getToken(): Promise<string | null> {
    await this.enter('getToken', 'getToken');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    await this.enter('deleteToken', 'deleteToken');
  }

  async getInitialNotification(): Promise<PushData | null> {
    await this.enter('getInitialNotification', 'getInitialNotification');
    const data = this.initialNotification;
    this.initialNotification = null;
    return data;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.subscribe('onTokenRefresh', this.tokenListeners, listener);
  }

  onNotificationOpenedApp(listener: (data: PushData) => void): () => void {
    return this.subscribe('onNotificationOpenedApp', this.openedListeners, listener);
  }

  onMessage(listener: (data: PushData) => void): () => void {
    return this.subscribe('onMessage', this.messageListeners, listener);
  }

  private subscribe<T>(name: string, listeners: Set<T>, listener: T): () => void {
    this.calls.push(name);
    listeners.add(listener);
    return () => {
      this.calls.push(`${name} cancelled`);
      listeners.delete(listener);
    };
  }

  private async enter(method: MessagingMethod, record: string): Promise<void> {
    this.calls.push(record);
    const held = this.holds.get(method);
    if (held) await held;
    const failure = this.failures.get(method);
    if (failure) throw failure;
  }
}
