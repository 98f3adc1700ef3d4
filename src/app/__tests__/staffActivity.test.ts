import { StaffActivity, type StaffActivityState } from '../staffActivity';
import { NativeDeviceUnlock, SessionVault } from '../../auth/sessionVault';
import { PyloApi } from '../../data/pyloApi';
import { FakeDeviceUnlockPrompt } from '../../platform/deviceUnlock';
import { MemorySecureStore } from '../../platform/secureStore';
import { trackedClient } from '../../../test/support/trackedClient';
import { type Handler } from '../../../test/service/standInService';
import { standInServiceForSuite } from '../../../test/support/standInSuite';

interface Sent {
  path: string;
  body: unknown;
}

/** The staff-activity requests the app sent, with their bodies, in order. */
function trackedPresenceClient() {
  const sent: Sent[] = [];
  const tracked = trackedClient((request) =>
    sent.push({
      path: new URL(request.url).pathname,
      body: request.body ? JSON.parse(new TextDecoder().decode(request.body)) : null,
    }),
  );
  return { client: tracked.client, sent, idle: () => tracked.open() === 0 };
}

const service = standInServiceForSuite();
let tracked: ReturnType<typeof trackedPresenceClient>;
let api: PyloApi;
let activity: StaffActivity;
const extraApis: PyloApi[] = [];

function makeApi(timeoutMs = 2000): PyloApi {
  const vault = new SessionVault(new MemorySecureStore(), new NativeDeviceUnlock(new FakeDeviceUnlockPrompt()));
  return new PyloApi(vault, { baseUrl: service.origin, client: tracked.client, timeoutMs });
}

const presencePath = /\/staff-activity$/;
const ok: Handler = () => ({ json: { ok: true } });

beforeEach(() => {
  // Node's I/O scheduling stays real so the sockets keep working under fake time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
  service.reset();
  service.on('POST', presencePath, ok);
  tracked = trackedPresenceClient();
  api = makeApi();
  activity = new StaffActivity();
});
afterEach(async () => {
  activity.dispose();
  // The release must land before the next test resets the service.
  await until(tracked.idle);
  api.close();
  for (const other of extraApis.splice(0)) other.close();
  jest.useRealTimers();
});

const apply = (activity: StaffActivity, s: StaffActivityState) =>
  activity.update(s.active, s.api, s.companyId, s.userId, s.workspaceId);

const state = (changes: Partial<StaffActivityState> = {}): StaffActivityState => ({
  active: true,
  api,
  companyId: null,
  userId: 'u1',
  workspaceId: 'w1',
  ...changes,
});

/** Lets real I/O run until the condition holds, for at most three seconds of real time. */
async function until(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 3_000;
  while (!condition() && performance.now() < deadline) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Waits, without sleeping, until the service got `count` requests and the app saw every answer. */
async function settled(count: number): Promise<void> {
  await until(() => service.requests.length >= count && tracked.idle());
  // The client's log is written when a request starts, so an extra one shows at once.
  expect([tracked.sent.length, service.requests.length]).toEqual([count, count]);
  expect(tracked.idle()).toBe(true);
}

async function tick(count: number, ms = 15_000): Promise<void> {
  jest.advanceTimersByTime(ms);
  await settled(count);
}

const bodies = () => tracked.sent.map((s) => s.body as Record<string, unknown>);

describe('heartbeats', () => {
  test.each([
    ['the company of the project', 'c 1', '/api/organizations/c%201/staff-activity'],
    ['the project without a company', null, '/api/workspaces/w1/staff-activity'],
  ])('go to %s at once and every 15 seconds under one lease', async (_name, companyId, path) => {
    apply(activity, state({ companyId }));
    await settled(1);
    jest.advanceTimersByTime(14_999);
    await settled(1);
    await tick(2, 1);
    await tick(3);
    expect(service.requests.map((r) => [r.method, r.path])).toEqual(Array(3).fill(['POST', path]));
    const leaseId = bodies()[0].leaseId;
    expect(leaseId).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(bodies()).toEqual(Array(3).fill({ leaseId, away: false }));
  });

  it('the same arguments again keep the lease and send nothing extra', async () => {
    apply(activity, state());
    apply(activity, state());
    await settled(1);
    apply(activity, state());
    await tick(2);
    expect(new Set(bodies().map((b) => b.leaseId)).size).toBe(1);
  });

  it('report away after 180 seconds without input, and back at once on the next touch', async () => {
    apply(activity, state());
    await settled(1);
    for (let n = 2; n <= 13; n += 1) await tick(n);
    expect(bodies().map((b) => b.away)).toEqual([...Array(12).fill(false), true]);
    activity.touch();
    await settled(14);
    expect(bodies()[13]).toEqual({ leaseId: bodies()[0].leaseId, away: false });
  });

  it('a touch sooner than 180 seconds only renews the activity time', async () => {
    apply(activity, state());
    await settled(1);
    for (let n = 2; n <= 12; n += 1) await tick(n);
    jest.advanceTimersByTime(14_000); // 179 s since the lease started
    activity.touch();
    await settled(12);
    await tick(13, 1_000);
    expect(bodies()[12].away).toBe(false);
  });

  it('skip the ticks while the previous one is unanswered, and go on after it failed', async () => {
    const slowApi = makeApi(20_000);
    extraApis.push(slowApi);
    let answerFirst!: () => void;
    service.on('POST', presencePath, () => new Promise((resolve) => (answerFirst = () => resolve({ json: {} }))));
    apply(activity, state({ api: slowApi }));
    await until(() => service.requests.length === 1);
    service.on('POST', presencePath, ok);
    jest.advanceTimersByTime(15_000);
    expect(tracked.sent).toHaveLength(1);
    await tick(1, 5_000); // the first heartbeat times out at 20 s
    await tick(2, 10_000);
    expect(tracked.sent).toHaveLength(2);
    answerFirst();
  });

  it('go on after the service failed them', async () => {
    service.on('POST', presencePath, { status: 500, json: { error: 'down' } });
    apply(activity, state());
    await settled(1);
    await tick(2);
    await tick(3);
  });
});

describe('changes', () => {
  const otherApi = () => {
    const other = makeApi();
    extraApis.push(other);
    return other;
  };

  test.each([
    ['project', () => ({ workspaceId: 'w2' })],
    ['company', () => ({ companyId: 'c1' })],
    ['user', () => ({ userId: 'u2' })],
    ['service client', () => ({ api: otherApi() })],
  ])('a new %s releases the old lease, then beats a new one at once', async (_name, change) => {
    apply(activity, state());
    await settled(1);
    const next = state(change());
    apply(activity, next);
    await settled(3);
    const [first, release, beat] = bodies();
    expect(release).toEqual({ leaseId: first.leaseId, away: true, active: false });
    expect(beat.away).toBe(false);
    expect(beat.leaseId).not.toBe(first.leaseId);
    const expectedPath =
      next.companyId !== null ? `/api/organizations/${next.companyId}/staff-activity` : `/api/workspaces/${next.workspaceId}/staff-activity`;
    expect(tracked.sent.map((s) => s.path)).toEqual(['/api/workspaces/w1/staff-activity', '/api/workspaces/w1/staff-activity', expectedPath]);
    // Only the new lease keeps beating.
    await tick(4);
    expect(bodies()[3]).toEqual(beat);
  });
});

describe('ending presence', () => {
  test.each([
    ['update with active false', (a: StaffActivity) => apply(a, state({ active: false }))],
    ['stop', (a: StaffActivity) => a.stop()],
    ['dispose', (a: StaffActivity) => a.dispose()],
  ])('%s releases the lease and ends the ticks and touches', async (_name, end) => {
    apply(activity, state());
    await settled(1);
    end(activity);
    await settled(2);
    expect(bodies()[1]).toEqual({ leaseId: bodies()[0].leaseId, away: true, active: false });
    jest.advanceTimersByTime(200_000);
    activity.touch();
    await settled(2);
  });

  it('after stop a new update starts a new lease; after dispose nothing starts', async () => {
    apply(activity, state());
    activity.stop();
    apply(activity, state());
    await settled(3);
    expect(bodies()[2].leaseId).not.toBe(bodies()[0].leaseId);
    activity.dispose();
    apply(activity, state());
    await settled(4);
    jest.advanceTimersByTime(60_000);
    await settled(4);
  });

  it('a release the service fails changes nothing', async () => {
    apply(activity, state());
    await settled(1);
    service.on('POST', presencePath, { status: 503, json: {} });
    activity.stop();
    await settled(2);
    apply(activity, state({ workspaceId: 'w2' }));
    await settled(3);
  });
});
