import { isJsonObject, memberOf } from '../../data/decode';
import { parseIsoDateTime } from '../../data/isoDateTime';
import type { JsonObject, JsonValue } from '../../data/json';
import { pathSegment } from '../../data/pathSegment';
import type { PyloApi } from '../../data/pyloApi';
import { systemClock, type Clock, type IntervalHandle } from '../../platform/clock';
import { randomHex48 } from '../../platform/secureRandom';

const tickMs = 500;
const heartbeatMs = 2_500;
const typingLapseMs = 6_000;
const readEveryMs = 5_000;
// An unset moment counts as long ago.
const longAgoMs = 2 ** 30;
const seenMemory = 500;

/** What the staff member did in the reply field while the newest customer message was in view. */
export type SeenActivity = 'focus' | 'typing';

/** The conversation whose signals flow. */
export interface SignalTarget {
  readonly workspaceId: string;
  readonly conversationId: number;
}

/**
 * The typing and seen resources of one conversation. Throws for an id that
 * cannot be a path segment, so the signals build them inside each request,
 * where such a throw fails that request alone.
 */
export function conversationSignalPaths({ workspaceId, conversationId }: SignalTarget): { typing: string; seen: string } {
  const base = `/api/workspaces/${pathSegment(workspaceId)}/conversations/${pathSegment(conversationId)}`;
  return { typing: `${base}/typing`, seen: `${base}/seen` };
}

/** The latest future "expiresAt" among the customer entries; null when there is none. */
function customerTypingUntil(participants: JsonValue | undefined, now: number): number | null {
  if (!Array.isArray(participants)) return null;
  let latest: number | null = null;
  for (const entry of participants) {
    if (!isJsonObject(entry) || memberOf(entry, 'role') !== 'customer') continue;
    const raw = memberOf(entry, 'expiresAt');
    const moment = parseIsoDateTime(typeof raw === 'string' ? raw : JSON.stringify(raw ?? null));
    if (moment === null) continue;
    const at = moment.getTime();
    if (at > now && (latest === null || at > latest)) latest = at;
  }
  return latest;
}

/**
 * Typing signals of one open site-chat conversation: announces the staff
 * member's typing under a lease of its own, and polls for a typing customer.
 * Listeners hear when `customerTyping` may have changed.
 */
export class ConversationActivity {
  readonly api: PyloApi;
  private readonly target: SignalTarget;
  /** Whether signals may flow now: the conversation is open, shown and in the foreground. */
  readonly isActive: () => boolean;
  private readonly clock: Clock;
  readonly leaseId: string;
  private timer: IntervalHandle | null = null;
  private disposed = false;
  private enabled = false;
  private reading = false;
  private wanted = false;
  private announced = false;
  private heartbeatPending = false;
  private lastInput: number | null = null;
  private lastSent: number | null = null;
  private lastRead: number | null = null;
  private customerUntil: number | null = null;
  private chain: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(api: PyloApi, isActive: () => boolean, target: SignalTarget, clock: Clock = systemClock) {
    this.api = api;
    this.target = target;
    this.isActive = isActive;
    this.clock = clock;
    this.leaseId = randomHex48();
  }

  /** Starts the 500 ms tick; the screen calls it once it is shown, never while it renders. */
  start(): void {
    if (this.disposed || this.timer !== null) return;
    this.timer = this.clock.setInterval(() => this.tick(), tickMs);
  }

  private get path(): string {
    return conversationSignalPaths(this.target).typing;
  }

  /** A customer is typing, as far as the last read tells. */
  get customerTyping(): boolean {
    return this.isActive() && this.customerUntil !== null && this.customerUntil > this.now();
  }

  /** Listens for changes of `customerTyping`; returns the function that stops listening. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** An edit of the reply; `hasText` when its trimmed text is not empty. */
  input(hasText: boolean): void {
    if (this.disposed) {
      this.stop();
      return;
    }
    if (this.isActive() && hasText) {
      this.lastInput = this.now();
      this.wanted = true;
      if (!this.announced || this.elapsed(this.lastSent) >= heartbeatMs) this.announce(true);
    } else {
      this.stop();
    }
  }

  /** The staff member stopped typing; typing-off goes out only after a typing-on. */
  stop(): void {
    this.wanted = false;
    this.announce(false);
  }

  /** Reads the typing resource now, unless a read is under way. */
  async refresh(): Promise<void> {
    if (this.disposed || !this.isActive() || this.reading) return;
    this.reading = true;
    this.lastRead = this.now();
    try {
      let answer: JsonObject;
      try {
        answer = await this.api.resource(this.path);
      } catch {
        if (!this.disposed) {
          this.customerUntil = null;
          this.notify();
        }
        return;
      }
      if (this.disposed || !this.isActive()) return;
      this.enabled = memberOf(answer, 'enabled') === true;
      this.customerUntil = this.enabled ? customerTypingUntil(memberOf(answer, 'participants'), this.now()) : null;
      if (!this.enabled) this.stop();
      else if (this.wanted && !this.announced && this.elapsed(this.lastInput) < typingLapseMs) this.announce(true);
      this.notify();
    } finally {
      // Cleared last, so a listener asking for a read meanwhile does not start a second one.
      this.reading = false;
    }
  }

  /** Stops typing (a typing-off still goes out) and ends the timer and the listeners. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    if (this.timer !== null) {
      this.clock.clearInterval(this.timer);
      this.timer = null;
    }
    this.listeners.clear();
  }

  private tick(): void {
    if (this.disposed) return;
    if (!this.isActive()) {
      this.stop();
      if (this.customerUntil !== null) {
        this.customerUntil = null;
        this.notify();
      }
      return;
    }
    if (this.customerUntil !== null && this.customerUntil <= this.now()) {
      this.customerUntil = null;
      this.notify();
    }
    if (this.wanted) {
      if (this.elapsed(this.lastInput) >= typingLapseMs) this.stop();
      else if (this.elapsed(this.lastSent) >= heartbeatMs) this.announce(true);
    }
    if (this.elapsed(this.lastRead) >= readEveryMs) void this.refresh();
  }

  private announce(typing: boolean): void {
    if (typing && (!this.enabled || this.heartbeatPending)) return;
    if (!typing && !this.announced) return;
    this.announced = typing;
    if (typing) this.heartbeatPending = true;
    this.lastSent = this.now();
    // One chain keeps typing-on and typing-off in the order they were decided.
    this.chain = this.chain.then(() => (typing ? this.sendTypingOn() : this.post(false)));
  }

  private async sendTypingOn(): Promise<void> {
    try {
      // Queued behind a slow step, it may no longer be wanted by the time it runs.
      if (!this.disposed && this.isActive() && this.wanted && this.elapsed(this.lastInput) < typingLapseMs) {
        await this.post(true);
      }
    } catch {
      // Nothing here may break the chain.
    } finally {
      this.heartbeatPending = false;
    }
  }

  private async post(typing: boolean): Promise<void> {
    try {
      await this.api.resource(this.path, {
        method: 'POST',
        body: { typing, leaseId: this.leaseId, mode: 'reply' },
      });
    } catch {
      // Best effort: the next heartbeat or the lease's own expiry settles it.
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private now(): number {
    return this.clock.now().getTime();
  }

  private elapsed(moment: number | null): number {
    return moment === null ? longAgoMs : this.now() - moment;
  }
}

/**
 * Seen signals of one conversation: each message is reported at most once per
 * activity while the screen lives, one post at a time per key. The screen
 * calls it only in reply mode, with the newest customer message in view.
 */
export class ConversationSeen {
  private readonly seen = new Set<string>();
  private readonly pending = new Set<string>();

  constructor(
    private readonly api: PyloApi,
    private readonly isActive: () => boolean,
    private readonly target: SignalTarget,
  ) {}

  /** Posts the signal without waiting; `messageId` null when no customer message is in view. */
  acknowledge(messageId: string | null, activity: SeenActivity): void {
    if (messageId === null || !this.isActive()) return;
    const key = `${messageId}:${activity}`;
    if (this.seen.has(key) || this.pending.has(key)) return;
    this.pending.add(key);
    void this.post(messageId, activity, key);
  }

  private async post(messageId: string, activity: SeenActivity, key: string): Promise<void> {
    try {
      await this.api.resource(conversationSignalPaths(this.target).seen, { method: 'POST', body: { messageId, activity } });
      if (this.seen.size >= seenMemory) this.seen.clear();
      this.seen.add(key);
    } catch {
      // Not remembered, so the next focus or edit tries again.
    } finally {
      this.pending.delete(key);
    }
  }
}
