import { makeTestApi, type TestApi } from '../../support/serviceClient';
import { standInServiceForSuite } from '../../support/standInSuite';
import { pushInstallations } from '../seeded/pushRoutes';
import { demoAccounts, demoPassword, installSeeded, type SeededState } from '../seeded/seededService';
import { status } from '../../support/answerStatus';

const service = standInServiceForSuite();
const id = 'ab'.repeat(24);
const path = `/api/mobile-push/installations/${id}`;
const body = { provider: 'fcm', platform: 'android', token: 'token-1' };
let state: SeededState;
let t: TestApi;

beforeEach(() => {
  state = installSeeded(service);
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
});
afterEach(() => t.api.close());

describe('seeded push installations', () => {
  it('need a session', async () => {
    expect(await status(t.api.resource('/api/mobile-push/capabilities'))).toBe(401);
    expect(await status(t.api.resource(path, { method: 'PUT', body }))).toBe(401);
  });

  it('offer phone push, keep the token per user, and forget it on DELETE', async () => {
    await t.api.login(demoAccounts[0].email, demoPassword);
    expect(await t.api.resource('/api/mobile-push/capabilities')).toEqual({ enabled: true, provider: 'fcm', notificationVersion: 1 });
    expect(await t.api.resource(path, { method: 'PUT', body: { ...body, notificationVersion: 1 } })).toEqual(expect.any(Object));
    const record = pushInstallations(state).get(id);
    expect(record).toMatchObject({ token: 'token-1', notificationVersion: 1 });
    const demoUser = [...state.world.users.values()].find((user) => user.email === demoAccounts[0].email);
    expect(record?.userId).toBe(demoUser?.id);
    expect(await t.api.resource(path, { method: 'DELETE' })).toEqual(expect.any(Object));
    expect(pushInstallations(state).has(id)).toBe(false);
  });

  test.each([
    ['another provider', { ...body, provider: 'apns' }],
    ['another platform', { ...body, platform: 'ios' }],
    ['no token', { provider: 'fcm', platform: 'android' }],
    ['an empty token', { ...body, token: '' }],
    ['notification version 2', { ...body, notificationVersion: 2 }],
    ['an unknown key', { ...body, badge: true }],
  ])('refuse a body with %s', async (_name, refused) => {
    await t.api.login(demoAccounts[0].email, demoPassword);
    expect(await status(t.api.resource(path, { method: 'PUT', body: refused }))).toBe(400);
  });

  test.each([['capitals', 'AB'.repeat(24)], ['47 characters', 'a'.repeat(47)]])('refuse an installation id in %s', async (_name, bad) => {
    await t.api.login(demoAccounts[0].email, demoPassword);
    expect(await status(t.api.resource(`/api/mobile-push/installations/${bad}`, { method: 'PUT', body }))).toBe(404);
  });
});
