import type { PyloApi } from '../data/pyloApi';
import type { JsonObject } from '../data/json';
import { pathSegment } from '../data/pathSegment';
import { systemClock, type Clock, type IntervalHandle } from '../platform/clock';
import { randomLeaseId } from '../platform/secureRandom';

const heartbeatEveryMs = 15_000;
const awayAfterMs = 180_000;

/** What the shell knows about presence after each change of its state. */
export interface StaffActivityState {
  active: boolean;
  api: PyloApi;
  /** The company of the current project, or null when it belongs to none. */
  companyId: string | null;
  /** The signed-in user; empty when the shell has none. */
  userId: string;
  workspaceId: string;
}

class ActivityLease {
  /** Local time in milliseconds of the last touch or key press. */
  lastActivity: number;
  /** A heartbeat of this lease is under way. */
  pending = false;

  constructor(
    readonly api: PyloApi,
    readonly workspaceId: string,
    readonly userId: string,
    readonly id: string,
    readonly companyId: string | null,
    startedAt: number,
  ) {
    this.lastActivity = startedAt;
  }

  /** Built per request: an unusable id throws, and that failure is ignored like any other. */
  path(): string {
    return this.companyId !== null
      ? `/api/organizations/${pathSegment(this.companyId)}/staff-activity`
      : `/api/workspaces/${pathSegment(this.workspaceId)}/staff-activity`;
  }

  async post(body: JsonObject): Promise<void> {
    try {
      await this.api.resource(this.path(), { method: 'POST', body });
    } catch {
      // Presence is best effort: the next tick reports again.
    }
  }
}

/**
 * Tells the service that the signed-in staff member is present, through a
 * lease with a heartbeat every 15 seconds, and whether they count as away.
 */
export class StaffActivity {
  private timer: IntervalHandle | null = null;
  private lease: ActivityLease | null = null;
  private disposed = false;

  constructor(private readonly clock: Clock = systemClock) {}

  update(
    active: boolean,
    api: StaffActivityState['api'],
    companyId: string | null,
    userId: string,
    workspaceId: string,
  ): void {
    if (this.disposed) return;
    const current = this.lease;
    if (
      active &&
      current !== null &&
      current.api === api &&
      current.workspaceId === workspaceId &&
      current.companyId === companyId &&
      current.userId === userId
    ) {
      return;
    }
    this.stop();
    if (!active) return;
    const lease = new ActivityLease(api, workspaceId, userId, randomLeaseId(), companyId, this.nowMs());
    this.lease = lease;
    this.heartbeat(lease);
    this.timer = this.clock.setInterval(() => this.heartbeat(lease), heartbeatEveryMs);
  }

  touch(): void {
    const lease = this.lease;
    if (lease === null) return;
    const now = this.nowMs();
    const idle = now - lease.lastActivity;
    lease.lastActivity = now;
    // Coming back from away is reported at once; otherwise the next tick carries it.
    if (idle >= awayAfterMs) this.heartbeat(lease);
  }

  stop(): void {
    if (this.timer !== null) {
      this.clock.clearInterval(this.timer);
      this.timer = null;
    }
    const lease = this.lease;
    this.lease = null;
    if (lease === null) return;
    void lease.post({ leaseId: lease.id, away: true, active: false });
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private heartbeat(lease: ActivityLease): void {
    if (lease !== this.lease || lease.pending || this.disposed) return;
    lease.pending = true;
    const away = this.nowMs() - lease.lastActivity >= awayAfterMs;
    void lease.post({ leaseId: lease.id, away }).then(() => {
      lease.pending = false;
    });
  }

  private nowMs(): number {
    return this.clock.now().getTime();
  }
}
