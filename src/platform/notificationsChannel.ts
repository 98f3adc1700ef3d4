/** A value the native side understands: texts, integers, maps and none. */
export type ChannelValue = string | number | boolean | null | readonly ChannelValue[] | { readonly [key: string]: ChannelValue };

/** Handles a call that the native side makes into the app. */
export type MethodCallHandler = (method: string, argument: unknown) => Promise<void> | void;

/** The app's native notifications side: shows, cancels and reports opened notifications. */
export interface NotificationsChannel {
  invokeMethod(method: string, argument?: ChannelValue): Promise<unknown>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/**
 * In-memory native side: the browser preview's and the tests' double. It
 * records every call, answers or fails per method, and delivers calls from
 * the native side to the installed handler.
 */
export class RecordingNotificationsChannel implements NotificationsChannel {
  readonly calls: { readonly method: string; readonly argument: ChannelValue | undefined }[] = [];
  /** What a method answers; methods without an entry answer none. */
  readonly replies = new Map<string, unknown>();
  private readonly failures = new Map<string, Error>();
  private handler: MethodCallHandler | null = null;

  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** Makes later calls of `method` fail with `error` (null: succeed again). */
  failOn(method: string, error: Error | null): void {
    if (error === null) this.failures.delete(method);
    else this.failures.set(method, error);
  }

  async invokeMethod(method: string, argument?: ChannelValue): Promise<unknown> {
    this.calls.push({ method, argument });
    const failure = this.failures.get(method);
    if (failure) throw failure;
    return this.replies.get(method) ?? null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** A call from the native side, as when the user opens a shown notification. */
  async deliver(method: string, argument: unknown): Promise<void> {
    await this.handler?.(method, argument);
  }
}
