import { fetch } from 'undici';

import type { JsonObject } from '../../../src/data/json';
import { makeTestApi, type TestApi } from '../../support/serviceClient';
import { standInServiceForSuite } from '../../support/standInSuite';
import { demoPassword, installSeeded, seedIds } from '../seeded/seededService';

const service = standInServiceForSuite();
let t: TestApi;

const lone = `/api/workspaces/${seedIds.loneProject}`;
const support = `/api/workspaces/${seedIds.supportProject}`;

beforeEach(() => {
  installSeeded(service);
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
});
afterEach(() => t.api.close());

const user = async () => (await t.api.resource('/api/auth/me')).user as Record<string, unknown>;
const patch = (path: string, body: JsonObject) => t.api.resource(path, { method: 'PATCH', body });

describe('the seeded profile', () => {
  test('carries the working status, except for the account that never chose one', async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    expect((await user()).manualAvailability).toBe('auto');
    await t.api.logout();
    await t.api.login('owner@ovento.test', demoPassword);
    expect('manualAvailability' in (await user())).toBe(false);
  });

  test.each([
    ['a blank name', { name: '  ', manualAvailability: 'auto' }],
    ['a name of 101 characters', { name: 'я'.repeat(101), manualAvailability: 'auto' }],
    ['an unknown status', { name: 'Анна', manualAvailability: 'busy' }],
  ])('refuses %s', async (_case, body) => {
    await t.api.login('demo@ovento.test', demoPassword);
    await expect(patch('/api/auth/profile', body)).rejects.toMatchObject({ status: 400 });
    expect((await user()).name).toBe('Анна Смирнова');
  });

  test('a new picture gets a new address; removing it clears the address', async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    const before = (await user()).avatarUrl;
    await t.api.saveProfileAvatar(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), 'image/png');
    const after = (await user()).avatarUrl;
    expect(after).not.toBe(before);
    expect(typeof after).toBe('string');
    await t.api.removeProfileAvatar();
    expect((await user()).avatarUrl).toBeNull();
  });

  test.each([
    ['a GIF', 'image/gif', 10, 400],
    ['a picture over 1 MiB', 'image/jpeg', 1024 * 1024 + 1, 413],
  ])('refuses %s', async (_case, type, size, status) => {
    await t.api.login('demo@ovento.test', demoPassword);
    await user();
    const cookie = service.requests.at(-1)?.headers.cookie;
    const answer = await fetch(`${service.origin}/api/auth/profile/avatar`, {
      method: 'PUT',
      headers: { 'content-type': type, cookie: String(cookie) },
      body: new Uint8Array(size),
    });
    expect(answer.status).toBe(status);
  });
});

describe('the seeded project settings', () => {
  test('the lone project has deadlines, a company project none; an owner changes both name and deadlines', async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    const state = async (base: string) => (await t.api.resource(`${base}/state`, { query: { metadata: '1' } })).workspace;
    expect(await state(lone)).toMatchObject({ id: seedIds.loneProject, name: 'Мастерская', sla: { firstResponseMinutes: 30, nextResponseMinutes: 240 } });
    expect(await state(support)).toMatchObject({ sla: { firstResponseMinutes: null, nextResponseMinutes: null } });
    await patch(lone, { name: 'Мастерская 2', sla: { firstResponseMinutes: null, nextResponseMinutes: 60 } });
    expect(await state(lone)).toMatchObject({ name: 'Мастерская 2', sla: { firstResponseMinutes: null, nextResponseMinutes: 60 } });
  });

  test.each([[{ sla: { firstResponseMinutes: 0, nextResponseMinutes: null } }], [{ sla: { firstResponseMinutes: 1.5, nextResponseMinutes: null } }], [{ sla: 30 }], [{ name: '' }], [{}]])(
    'refuses %j',
    async (body) => {
      await t.api.login('demo@ovento.test', demoPassword);
      await expect(patch(lone, body)).rejects.toMatchObject({ status: 400 });
    },
  );

  test('staff may not change the project but may keep their own notification preferences', async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    await expect(patch(support, { name: 'Чужое' })).rejects.toMatchObject({ status: 403 });
    await t.api.logout();
    await t.api.login('demo@ovento.test', demoPassword);
    await expect(patch(`${support}/notification-preferences`, { newMessages: 'yes' })).rejects.toMatchObject({ status: 400 });
    expect(await patch(`${support}/notification-preferences`, { newMessages: false, assignedToMe: true })).toEqual({
      newMessages: false,
      assignedToMe: true,
    });
  });
});
