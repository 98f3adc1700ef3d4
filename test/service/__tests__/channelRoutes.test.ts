import type { JsonObject } from '../../../src/data/json';
import { PyloApiError } from '../../../src/data/pyloApiError';
import { makeTestApi, type TestApi } from '../../support/serviceClient';
import { standInServiceForSuite } from '../../support/standInSuite';
import { demoPassword, installSeeded, seedIds } from '../seeded/seededService';

const service = standInServiceForSuite();
let t: TestApi;

const lone = `/api/workspaces/${seedIds.loneProject}`;
const support = `/api/workspaces/${seedIds.supportProject}`;

async function signIn(email: string): Promise<void> {
  installSeeded(service);
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
  await t.api.login(email, demoPassword);
}
afterEach(() => t.api.close());

async function status(promise: Promise<unknown>): Promise<number> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof PyloApiError) return error.status;
    throw error;
  }
  return 200;
}

const channels = async (base: string) => (await t.api.resource(`${base}/channels`)).channels as JsonObject[];
const connect = (body: JsonObject) => t.api.resource(`${lone}/channels`, { method: 'POST', body });
const outgoing = { host: 'smtp.x.test', port: 465, secure: true, user: 'a@x.test', pass: 'p' };
const incoming = { ...outgoing, host: 'imap.x.test', port: 993, mailbox: 'INBOX' };

describe('the channels of a project', () => {
  test('the demo project holds a channel in every state the list shows, with no secret listed', async () => {
    await signIn('demo@ovento.test');
    const list = await channels(lone);
    expect(list.map((c) => [c.type, c.status, c.setupRequired, c.recoveryRequired])).toEqual([
      ['telegram', 'connected', false, false],
      ['email', 'connected', false, false],
      ['vk', 'connected', false, true],
      ['whatsapp', 'connected', true, false],
      ['max', 'disconnected', false, false],
      ['telegram', 'error', false, false],
      ['viber', 'connected', false, false],
    ]);
    expect(typeof list[4].webhookUrl).toBe('string');
    expect(JSON.stringify(list)).not.toMatch(/seeded-|"token"|"pass"|appSecret|verifyToken/);
  });

  test.each<[string, JsonObject]>([
    ['an unknown key', { type: 'telegram', name: 'Бот', teamId: null, config: { token: 't', extra: 1 } }],
    ['a missing team key', { type: 'telegram', name: 'Бот', config: { token: 't' } }],
    ['a numeric community id', { type: 'vk', name: 'VK', teamId: null, config: { groupId: 123, token: 'k' } }],
    [
      'a port sent as text',
      { type: 'email', name: 'Почта', teamId: null, config: { address: 'a@x.test', displayName: '', imap: incoming, smtp: { ...outgoing, port: '465' } } },
    ],
    ['an unknown kind', { type: 'viber', name: 'Viber', teamId: null, config: {} }],
  ])('connecting with %s is refused', async (_case, body) => {
    await signIn('demo@ovento.test');
    expect(await status(connect(body))).toBe(400);
  });

  test('a disconnect drops the channel\'s secrets; connecting the same community again brings it back', async () => {
    await signIn('demo@ovento.test');
    const vk = (await channels(lone)).find((c) => c.type === 'vk');
    await t.api.resource(`${lone}/channels/${String(vk?.id)}`, { method: 'DELETE' });
    expect((await channels(lone)).find((c) => c.id === vk?.id)?.status).toBe('disconnected');
    expect(await status(t.api.resource(`${lone}/channels/${String(vk?.id)}/test`, { method: 'POST', body: {} }))).toBe(409);
    await connect({ type: 'vk', name: 'VK снова', teamId: null, config: { groupId: '218843211', token: 'k' } });
    const list = await channels(lone);
    expect(list).toHaveLength(7);
    expect(list.find((c) => c.id === vk?.id)).toMatchObject({ name: 'VK снова', status: 'connected', recoveryRequired: false });
  });

  test('staff read the list but every write is refused', async () => {
    await signIn('demo@ovento.test');
    const [first] = await channels(support);
    const path = `${support}/channels/${String(first.id)}`;
    expect(
      await Promise.all([
        status(t.api.resource(`${path}/test`, { method: 'POST', body: {} })),
        status(t.api.resource(path, { method: 'PATCH', body: { status: 'paused' } })),
        status(t.api.resource(path, { method: 'DELETE' })),
      ]),
    ).toEqual([403, 403, 403]);
  });
});
