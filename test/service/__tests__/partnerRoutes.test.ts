import { makeTestApi, type TestApi } from '../../support/serviceClient';
import { standInServiceForSuite } from '../../support/standInSuite';
import { demoPassword, installSeeded, seedIds } from '../seeded/seededService';

const service = standInServiceForSuite();
let t: TestApi;

const tokens = `/api/workspaces/${seedIds.loneProject}/integrations/tokens`;
const key = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

beforeEach(async () => {
  installSeeded(service);
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
  await t.api.login('demo@ovento.test', demoPassword);
});
afterEach(() => t.api.close());

const list = async () => (await t.api.resource(tokens)).tokens as Record<string, unknown>[];

describe('the seeded partner keys', () => {
  test('are listed without secrets; a new key answers its secret once', async () => {
    expect((await list()).map((token) => token.name)).toEqual(['Интернет-магазин', 'CRM партнёра', 'Старая интеграция']);
    const created = await t.api.resource(tokens, { method: 'POST', body: { name: ' Склад ', expiresInDays: 30, scopes: ['tickets:read'] } });
    expect(created.secret).toMatch(/^ovk_/);
    const listed = await list();
    expect(listed[3]).toMatchObject({ name: 'Склад', revokedAt: null });
    expect(JSON.stringify(listed)).not.toContain(created.secret as string);
  });

  test.each([
    ['no "tickets:read" first', { name: 'X', expiresInDays: null, scopes: ['tickets:write'] }],
    ['an unknown scope', { name: 'X', expiresInDays: null, scopes: ['tickets:read', 'admin'] }],
    ['an expiry of 7 days', { name: 'X', expiresInDays: 7, scopes: ['tickets:read'] }],
    ['a blank name', { name: ' ', expiresInDays: null, scopes: ['tickets:read'] }],
  ])('refuse a key with %s', async (_case, body) => {
    await expect(t.api.resource(tokens, { method: 'POST', body })).rejects.toMatchObject({ status: 400 });
  });

  test('a rotation repeated with its key and body answers the same secret; another body is refused', async () => {
    const rotate = `${tokens}/pk_shop/rotate`;
    const first = await t.api.integrationMutation(rotate, key(1), { expiresInDays: 90 });
    expect(await t.api.integrationMutation(rotate, key(1), { expiresInDays: 90 })).toEqual(first);
    await expect(t.api.integrationMutation(rotate, key(1), { expiresInDays: 30 })).rejects.toMatchObject({ status: 422 });
    const second = await t.api.integrationMutation(rotate, key(2), { expiresInDays: null });
    expect(second.secret).not.toBe(first.secret);
  });

  test('the webhook: a stale revision, "enabled" without the acknowledgement, a secret on first enabling', async () => {
    const path = `${tokens}/pk_crm/webhook`;
    const body = (revision: number, extra: { readonly deduplicateEvents?: boolean; readonly rotateSecret?: boolean } = {}) => ({
      url: 'https://partner.example/hook',
      enabled: true,
      expectedRevision: revision,
      deduplicateEvents: true,
      rotateSecret: false,
      ...extra,
    });
    expect((await t.api.resource(path)).webhook).toEqual({ url: null, enabled: false, revision: 1 });
    await expect(t.api.integrationMutation(path, key(3), body(1, { deduplicateEvents: false }), { method: 'PATCH' })).rejects.toMatchObject({ status: 400 });
    await expect(t.api.integrationMutation(path, key(4), body(0), { method: 'PATCH' })).rejects.toMatchObject({ status: 409 });
    const enabled = await t.api.integrationMutation(path, key(5), body(1), { method: 'PATCH' });
    expect(enabled.secret).toMatch(/^whsec_/);
    expect(await t.api.integrationMutation(path, key(5), body(1), { method: 'PATCH' })).toEqual(enabled);
    const again = await t.api.integrationMutation(path, key(6), body(2), { method: 'PATCH' });
    expect('secret' in again).toBe(false);
    expect((await t.api.integrationMutation(path, key(7), body(3, { rotateSecret: true }), { method: 'PATCH' })).secret).toMatch(/^whsec_/);
  });

  test('only the owner reaches them', async () => {
    await expect(t.api.resource(`/api/workspaces/${seedIds.supportProject}/integrations/tokens`)).rejects.toMatchObject({ status: 403 });
  });
});
