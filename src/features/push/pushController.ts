import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { PyloApiError } from '../../data/pyloApiError';
import { systemClock, type Clock } from '../../platform/clock';
import { Broadcast, type Listenable } from './broadcast';
import type { PushControllerContract } from './pushControllerContract';
import type { SecurePushPreferences } from './pushPreferences';
import type { FirebasePushProvider } from './pushProvider';
import { PushPermission, PushState, type PushTarget } from './pushTarget';

const receivedIdLimit = 64;
const deleteWaitMs = 3_000;
const installationsPath = '/api/mobile-push/installations/';

/**
 * The one owner of push on the phone: binds the signed-in user, registers and
 * unregisters the installation, reports a `PushState`, and passes on opened
 * notifications once each, for the bound user only.
 *
 * Every storage, service and provider step runs on one serial chain; a
 * generation number, checked after every await, stops work that a bind, a
 * turning-off, a sign-out or disposal has overtaken.
 */
export class PushController implements PushControllerContract {
  private current: PushState;
  private notificationVersion = 0;
  private userId: string | null = null;
  private generation = 0;
  private disposed = false;
  private pending: Promise<void> = Promise.resolve();
  private readonly subscriptions: readonly (() => void)[];
  private readonly tapStream = new Broadcast<PushTarget>();
  private readonly receivedIds = new Set<string>();
  private lastTarget: PushTarget | null = null;
  private boundSessionRevision: number | null = null;
  private readonly listeners = new Set<() => void>();

  readonly taps: Listenable<PushTarget> = { listen: (listener) => this.tapStream.listen(listener) };

  constructor(
    private readonly api: PyloApi,
    private readonly preferences: SecurePushPreferences,
    private readonly provider: FirebasePushProvider,
    private readonly clock: Clock = systemClock,
  ) {
    // A build without a push project has nothing to set up, turn off or unbind: unavailable for good.
    this.current = provider.available ? PushState.disabled : PushState.unavailable;
    this.subscriptions = [provider.opened.listen((target) => this.tapped(target)), provider.tokens.listen((token) => this.refreshed(token))];
  }

  get state(): PushState {
    return this.current;
  }

  /** Listeners hear every state set, also of the same state. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get pendingTarget(): PushTarget | null {
    return this.lastTarget !== null && this.lastTarget.recipientUserId === this.userId ? this.lastTarget : null;
  }

  bindUser(userId: string, force: boolean, sessionRevision: number): Promise<void> {
    if (!this.provider.available) return this.pending;
    const revisionChanged = force || (this.boundSessionRevision !== null && this.boundSessionRevision !== sessionRevision);
    this.boundSessionRevision = sessionRevision;
    if (this.disposed || (userId === this.userId && !revisionChanged)) return this.pending;
    const previous = this.userId;
    this.userId = userId;
    if (userId !== previous) this.forgetTargets();
    const generation = ++this.generation;
    this.provider.setRecipient(null);
    return this.queue(async () => {
      if (!this.isCurrent(generation)) return;
      if (previous !== null && previous !== userId) {
        try {
          await this.provider.deleteToken();
        } catch {
          if (this.isCurrent(generation)) this.setState(PushState.error);
          return;
        }
        if (!this.isCurrent(generation)) return;
      }
      this.provider.setRecipient(null);
      let switchedOn: boolean;
      try {
        switchedOn = await this.preferences.enabled(this.origin, userId);
      } catch {
        if (this.isCurrent(generation)) this.setState(PushState.error);
        return;
      }
      if (!this.isCurrent(generation)) return;
      if (switchedOn) await this.runEnabling(userId, generation, false);
      else this.setState(PushState.disabled);
    });
  }

  /** The user turns push on: an enabling run that may show the permission prompt. */
  enable(): Promise<void> {
    const userId = this.userId;
    if (userId === null || this.current === PushState.enabling) return Promise.resolve();
    const generation = this.generation;
    return this.queue(() => this.runEnabling(userId, generation, true));
  }

  /** The user turns push off and stays bound. */
  disable(): Promise<void> {
    return this.stop(true);
  }

  /** Sign-out: the user is unbound, the stored switch is kept. */
  detach(): Promise<void> {
    return this.stop(false);
  }

  acknowledgeTarget(eventId: string): void {
    if (this.lastTarget?.eventId === eventId) this.lastTarget = null;
  }

  openSystemSettings(): Promise<void> {
    return this.provider.openSystemSettings();
  }

  /** Stops everything at once and waits for nothing. */
  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    for (const cancel of this.subscriptions) cancel();
    this.provider.dispose().catch(() => undefined);
    this.tapStream.close();
    this.listeners.clear();
  }

  private get origin(): string {
    return this.api.baseUrl.origin;
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  private setState(state: PushState): void {
    if (this.disposed) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }

  private forgetTargets(): void {
    this.lastTarget = null;
    this.receivedIds.clear();
  }

  /** Appends a task to the chain; it starts once the previous one ended, failed or not. */
  private queue(task: () => Promise<void>): Promise<void> {
    const run = this.pending.then(task).catch(() => undefined);
    this.pending = run;
    return run;
  }

  private async runEnabling(userId: string, generation: number, request: boolean): Promise<void> {
    if (!this.isCurrent(generation)) return;
    this.provider.setRecipient(null);
    this.setState(PushState.enabling);
    try {
      const capabilities = await this.api.resource('/api/mobile-push/capabilities');
      if (!this.isCurrent(generation)) return;
      if (capabilities.enabled !== true || capabilities.provider !== 'fcm') {
        this.setState(PushState.unavailable);
        return;
      }
      this.notificationVersion = capabilities.notificationVersion === 1 ? 1 : 0;
      await this.provider.initialize();
      if (!this.isCurrent(generation)) return;
      const permission = await this.provider.permission(request);
      if (!this.isCurrent(generation)) return;
      if (permission === PushPermission.denied) {
        this.setState(PushState.denied);
        return;
      }
      if (permission === PushPermission.notDetermined) {
        this.setState(PushState.disabled);
        return;
      }
      const token = await this.provider.token();
      if (!this.isCurrent(generation)) return;
      if (!token) {
        this.setState(PushState.error);
        return;
      }
      await this.register(userId, token, generation);
      if (!this.isCurrent(generation)) return;
      await this.preferences.setEnabled(this.origin, userId, true);
      if (!this.isCurrent(generation)) return;
      this.provider.setRecipient(userId);
      this.setState(PushState.enabled);
    } catch (failure) {
      if (!this.isCurrent(generation)) return;
      const offered = !(failure instanceof PyloApiError && (failure.status === 404 || failure.status === 503));
      this.setState(offered ? PushState.error : PushState.unavailable);
    } finally {
      // A run overtaken by a sign-out or a turning-off leaves no token behind.
      if (!this.isCurrent(generation)) await this.provider.deleteToken().catch(() => undefined);
    }
  }

  private async register(userId: string, token: string, generation: number): Promise<void> {
    const installationId = await this.preferences.installationId(this.origin, userId);
    if (!this.isCurrent(generation) || this.userId !== userId || this.disposed) return;
    const body: JsonObject = {
      provider: 'fcm',
      platform: 'android',
      token,
      ...(this.notificationVersion === 1 ? { notificationVersion: 1 } : {}),
    };
    await this.api.resource(installationsPath + installationId, { method: 'PUT', body });
  }

  private stop(keepUser: boolean): Promise<void> {
    if (!this.provider.available) return this.pending;
    const userId = this.userId;
    const generation = ++this.generation;
    if (!keepUser) this.userId = null;
    this.forgetTargets();
    this.provider.setRecipient(null);
    this.setState(PushState.disabled);
    // Started at once, beside the chain: the token must go even while a run is stuck.
    const deleted = this.provider.deleteToken().then(
      () => true,
      () => false,
    );
    return this.queue(async () => {
      if (!(await deleted) && this.isCurrent(generation)) this.setState(PushState.error);
      if (userId === null) return;
      try {
        const installationId = await this.preferences.installationId(this.origin, userId);
        await this.atMost(this.api.resource(installationsPath + installationId, { method: 'DELETE' }), deleteWaitMs);
      } catch {
        // The service forgets a stale installation on its own; the request goes on in the client.
      }
      if (!keepUser) return;
      try {
        await this.preferences.setEnabled(this.origin, userId, false);
      } catch {
        if (this.isCurrent(generation)) this.setState(PushState.error);
      }
    });
  }

  /** Waits for `work` at most `ms` on the clock; its outcome is not reported. */
  private atMost(work: Promise<unknown>, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(resolve, ms);
      const done = () => {
        this.clock.clearTimeout(timer);
        resolve();
      };
      work.then(done, done);
    });
  }

  private refreshed(token: string): void {
    const userId = this.userId;
    if (userId === null || this.current !== PushState.enabled) return;
    const generation = this.generation;
    void this.queue(async () => {
      if (!this.isCurrent(generation)) return;
      try {
        await this.register(userId, token, generation);
      } catch {
        if (this.isCurrent(generation)) this.setState(PushState.error);
      }
    });
  }

  private tapped(target: PushTarget): void {
    if (target.recipientUserId !== this.userId || this.disposed || this.receivedIds.has(target.eventId)) return;
    this.receivedIds.add(target.eventId);
    if (this.receivedIds.size > receivedIdLimit) {
      const oldest = this.receivedIds.values().next().value;
      if (oldest !== undefined) this.receivedIds.delete(oldest);
    }
    this.lastTarget = target;
    this.tapStream.add(target);
  }
}
