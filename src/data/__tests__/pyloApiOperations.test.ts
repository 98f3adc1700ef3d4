import { SessionLocked } from '../sessionVaultContract';
import { PyloFormatError } from '../formatError';
import { originKeyPart } from '../originKey';
import { ArgumentError } from '../programmingErrors';
import { PyloApiError } from '../pyloApi';
import { PyloAttachment } from '../records';
import { makeTestApi, type TestApi } from '../../../test/support/serviceClient';
import { attachmentJson, authJson, conversationJson, messageJson } from '../../../test/support/fixtures';
import { sessionToken } from '../../../test/service/standInService';
import { standInServiceForSuite } from '../../../test/support/standInSuite';

const service = standInServiceForSuite();
let t: TestApi;

beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
});
afterEach(() => t.api.close());

const token = sessionToken(0xcd);
const sessionCookie = { 'set-cookie': `quorvel_session=${token}; Max-Age=3600` };
const storedKey = () => `quorvel.session.v1.${originKeyPart(service.origin)}`;

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

async function signedIn(): Promise<void> {
  service.on('POST', '/api/auth/login', { json: authJson(), headers: sessionCookie });
  await t.api.login('anna@example.com', 'secret');
}

describe('signing in and out', () => {
  it('login posts the credentials and keeps the session', async () => {
    await signedIn();
    expect(service.requestsTo('POST', '/api/auth/login')[0].json()).toEqual({ email: 'anna@example.com', password: 'secret' });
    expect(JSON.parse(t.store.values.get(storedKey()) as string).token).toBe(token);
  });

  test.each([
    ['without a session cookie', { json: authJson() }],
    ['without a user', { json: authJson({ user: null, workspaces: [] }), headers: sessionCookie }],
  ])('login answered 200 %s fails with status 0 and leaves no session', async (_name, reply) => {
    service.on('POST', '/api/auth/login', reply);
    const error = (await rejection(t.api.login('a@b.c', 'x'))) as PyloApiError;
    expect([error.status, error.message, error.outcomeUnknown]).toEqual([0, 'Не удалось войти. Попробуйте ещё раз.', false]);
    service.on('GET', '/api/x', { json: {} });
    await t.api.resource('/api/x');
    expect(service.requestsTo('GET', '/api/x')[0].headers.cookie).toBeUndefined();
  });

  it('a new sign-in drops the stored session first, so the lock switch starts off', async () => {
    t.store.values.set(storedKey(), JSON.stringify({ token: sessionToken(1), expires: '2030-01-01T00:00:00Z', deviceLock: true }));
    await t.api.restoreSession();
    expect(t.api.deviceLockEnabled).toBe(true);
    await signedIn();
    expect(JSON.parse(t.store.values.get(storedKey()) as string).deviceLock).toBe(false);
  });

  test.each([
    ['signup', (t: TestApi) => t.api.signup({ email: 'a@b.c', name: 'A', organizationName: 'O', password: 'p', workspaceName: 'W' }), '/api/auth/signup', 'signup'],
    ['claimQrSession', (t: TestApi) => t.api.claimQrSession('claim', 'req'), '/api/auth/qr/claim', 'qr login'],
    ['unlockDevicePin', (t: TestApi) => t.api.unlockDevicePin('d'.repeat(64), '1234'), '/api/auth/device/unlock', 'device'],
  ] as const)('%s without a session lets its own format failure through', async (_name, run, path, key) => {
    service.on('POST', path, { json: authJson() });
    const error = await rejection(run(t));
    expect(error).toBeInstanceOf(PyloFormatError);
    expect((error as PyloFormatError).key).toBe(key);
  });

  it('signup sends the body in order with the acceptance record', async () => {
    service.on('POST', '/api/auth/signup', { json: authJson(), headers: sessionCookie });
    await t.api.signup({
      email: 'a@b.c',
      name: 'A',
      organizationName: 'O',
      password: 'p'.repeat(12),
      workspaceName: 'W',
      subdomain: 'acme',
      organizationProfile: { inn: '7700000000' },
      legalVersion: '2026-01',
    });
    const body = service.requestsTo('POST', '/api/auth/signup')[0].body.toString();
    expect(Object.keys(JSON.parse(body))).toEqual([
      'name',
      'email',
      'password',
      'organizationName',
      'workspaceName',
      'subdomain',
      'organizationProfile',
      'legalAcceptance',
    ]);
    expect(JSON.parse(body).legalAcceptance).toEqual({ offer: true, version: '2026-01' });
  });

  it('me without a user forgets and erases the session and returns the signed-out value', async () => {
    await signedIn();
    service.on('GET', '/api/auth/me', { json: { user: null, workspaces: [] } });
    const auth = await t.api.me();
    expect(auth.user).toBeFalsy();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.store.values.has(storedKey())).toBe(false);
  });

  it('logout ends the local session even when the service is unreachable', async () => {
    await signedIn();
    service.on('POST', '/api/auth/logout', { status: 503, json: {} });
    const error = (await rejection(t.api.logout())) as PyloApiError;
    expect(error.status).toBe(503);
    expect(t.store.values.has(storedKey())).toBe(false);
    service.on('GET', '/api/x', { json: {} });
    await t.api.resource('/api/x');
    expect(service.requestsTo('GET', '/api/x')[0].headers.cookie).toBeUndefined();
  });

  it('logout reports a store that cannot be cleared', async () => {
    await signedIn();
    service.on('POST', '/api/auth/logout', { json: {} });
    t.store.failWith = new Error('keystore');
    const error = (await rejection(t.api.logout())) as PyloApiError;
    expect([error.status, error.message]).toEqual([0, 'Не удалось завершить выход. Попробуйте ещё раз.']);
  });

  it('logout answered 401 passes the 401 on', async () => {
    await signedIn();
    service.on('POST', '/api/auth/logout', { status: 401, json: {} });
    expect(((await rejection(t.api.logout())) as PyloApiError).status).toBe(401);
  });

  it('restoreSession adopts the stored session, passes SessionLocked, and converts store failures', async () => {
    t.store.values.set(storedKey(), JSON.stringify({ token, expires: '2030-01-01T00:00:00Z', deviceLock: true }));
    t.prompt.answers = [false];
    expect(await rejection(t.api.restoreSession())).toBe(SessionLocked);
    await t.api.restoreSession();
    service.on('GET', '/api/x', { json: {} });
    await t.api.resource('/api/x');
    expect(service.requests[0].headers.cookie).toBe(`quorvel_session=${token}`);
    const other = makeTestApi(service.origin);
    other.store.failWith = new Error('keystore');
    const error = (await rejection(other.api.restoreSession())) as PyloApiError;
    expect(error.message).toBe('Не удалось восстановить вход. Попробуйте ещё раз.');
  });

  it('a stored session read after close is not adopted', async () => {
    t.store.values.set(storedKey(), JSON.stringify({ token, expires: '2030-01-01T00:00:00Z' }));
    const restoring = t.api.restoreSession();
    t.api.close();
    await restoring;
    const reopened = makeTestApi(service.origin);
    reopened.store.values.set(storedKey(), t.store.values.get(storedKey()) as string);
    expect(t.store.values.has(storedKey())).toBe(true);
  });

  test.each([
    [{ ok: true }, null],
    [{ ok: 'true' }, 'Не удалось загрузить данные. Попробуйте ещё раз.'],
  ])('requestPasswordReset answered %j', async (json, message) => {
    service.on('POST', '/api/auth/password-reset/request', { json });
    const outcome = t.api.requestPasswordReset('a@b.c');
    if (message === null) await expect(outcome).resolves.toBeUndefined();
    else expect(((await rejection(outcome)) as PyloApiError).message).toBe(message);
  });
});

describe('device PIN', () => {
  const deviceToken = 'e'.repeat(64);

  test.each([
    [{ enabled: true, deviceToken, expiresAt: 1 }, true],
    [{ enabled: true, deviceToken: deviceToken.toUpperCase(), expiresAt: 1 }, false],
    [{ enabled: 'yes', deviceToken, expiresAt: 1 }, false],
    [{ enabled: true, deviceToken, expiresAt: '1' }, false],
  ])('enrollDevicePin answered %j accepted: %s', async (json, ok) => {
    service.on('POST', '/api/auth/device/enroll', { json });
    const outcome = t.api.enrollDevicePin('pw', '1234');
    if (ok) expect((await outcome).secret).toBe(deviceToken);
    else expect(((await rejection(outcome)) as PyloApiError).message).toBe('Не удалось включить быстрый вход. Попробуйте ещё раз.');
    expect(service.requests[0].json()).toEqual({ password: 'pw', pin: '1234', platform: 'android' });
  });

  it('devicePinInfo reads an enrolment, none, or a malformed answer', async () => {
    service.on('POST', '/api/auth/device/info', { json: { available: true, name: 'Анна', email: 'a@b.c', expiresAt: 5 } });
    expect(await t.api.devicePinInfo(deviceToken)).toMatchObject({ name: 'Анна', email: 'a@b.c' });
    service.on('POST', '/api/auth/device/info', { json: { available: false } });
    expect(await t.api.devicePinInfo(deviceToken)).toBeNull();
    service.on('POST', '/api/auth/device/info', { json: { available: true, name: 'Анна' } });
    expect(((await rejection(t.api.devicePinInfo(deviceToken))) as PyloApiError).message).toBe(
      'Сейчас не удалось открыть быстрый вход. Попробуйте ещё раз.',
    );
  });

  it('lockDeviceSession ends the session even when the request fails', async () => {
    await signedIn();
    service.on('POST', '/api/auth/device/lock', { hang: 'headers' });
    const quick = makeTestApi(service.origin, { timeoutMs: 100 });
    quick.store.values.set(storedKey(), t.store.values.get(storedKey()) as string);
    await quick.api.restoreSession();
    expect(((await rejection(quick.api.lockDeviceSession(deviceToken))) as PyloApiError).outcomeUnknown).toBe(true);
    expect(quick.store.values.has(storedKey())).toBe(false);
  });
});

describe('conversations', () => {
  it('conversations sends the query in order with spaces as plus signs', async () => {
    service.on('GET', '/api/workspaces/w%201/conversations', { json: { conversations: [conversationJson(7)], nextCursor: 'c2' } });
    const page = await t.api.conversations('w 1', 'two words', { cursor: 'c1', queue: 'mine' });
    expect(service.requests[0].rawQuery).toBe('queue=mine&q=two+words&limit=50&cursor=c1');
    expect(page.conversations[0].id).toBe(7);
    expect(page.nextCursor).toBe('c2');
  });

  it('send posts text, client id, role and attachment ids', async () => {
    service.on('POST', '/api/workspaces/w1/conversations/7/messages', { json: conversationJson(7) });
    await t.api.send('w1', 7, { text: 'Здравствуйте', clientId: 'f'.repeat(48), note: true, attachmentIds: ['a1'] });
    const [request] = service.requests;
    expect(request.rawQuery).toBe('summary=1');
    expect(request.body.toString()).toBe(`{"text":"Здравствуйте","clientId":"${'f'.repeat(48)}","role":"note","attachmentIds":["a1"]}`);
  });

  it('messages passes the older-page cursor', async () => {
    service.on('GET', '/api/workspaces/w1/conversations/7/messages', { json: { messages: [messageJson('m1')], nextCursor: null } });
    const page = await t.api.messages('w1', 7, { before: 'm9' });
    expect(service.requests[0].rawQuery).toBe('limit=50&before=m9');
    expect(page.messages).toHaveLength(1);
  });

  test.each([
    ['generating', null, {}, false],
    ['rewriting', 'текст', { mode: 'rewrite', text: 'текст' }, true],
  ])('draft %s a draft without sources: accepted %s', async (_name, text, body, accepted) => {
    service.on('POST', '/api/workspaces/w1/conversations/7/assistant', { json: { status: 'draft', answer: 'Ответ', sources: [] } });
    const outcome = t.api.draft('w1', 7, text);
    if (accepted) expect((await outcome).answer).toBe('Ответ');
    else expect(((await rejection(outcome)) as PyloApiError).message).toBe('Не удалось загрузить данные. Попробуйте ещё раз.');
    expect(service.requests[0].json()).toEqual(body);
  });

  it('companyConversations sends no projectId without a project', async () => {
    service.on('GET', '/api/organizations/o1/conversations', { json: { items: [], total: 0, offset: 0, limit: 25 } });
    await t.api.companyConversations('o1', null, 'all', 'a b', { offset: 25 });
    expect(service.requests[0].rawQuery).toBe('queue=all&search=a+b&limit=25&offset=25');
  });

  test.each(['', '.', '..', 'a/b', 'a\\b', 'a\uD800', '\uDC00b'])('an id %j in a path is refused at once', (id) => {
    expect(() => t.api.metadata(id)).toThrow(new ArgumentError('Invalid id in path.'));
    expect(service.requests).toHaveLength(0);
  });

  it('an id with a well-formed surrogate pair is encoded', async () => {
    service.on('GET', '/api/workspaces/w%F0%9F%98%80/state', { json: { members: [], teams: [] } });
    await t.api.metadata('w\u{1F600}');
    expect(service.requests[0].path).toBe('/api/workspaces/w%F0%9F%98%80/state');
  });
});

describe('files and pictures', () => {
  const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

  it('uploadAttachment sends the bytes with the media type and encoded name', async () => {
    service.on('POST', '/api/workspaces/w1/uploads', { json: attachmentJson() });
    await t.api.uploadAttachment('w1', png, 'Фото.PNG');
    const [request] = service.requests;
    expect(request.headers['content-type']).toBe('image/png');
    expect(request.headers['x-file-name']).toBe(encodeURIComponent('Фото.PNG'));
    expect([...request.body]).toEqual([...png]);
  });

  test.each([
    ['x'.repeat(177) + '.png', 'Выберите изображение, PDF, TXT или CSV.'],
    ['dir/a.png', 'Выберите изображение, PDF, TXT или CSV.'],
    ['a\u0007.png', 'Выберите изображение, PDF, TXT или CSV.'],
    ['   ', 'Выберите изображение, PDF, TXT или CSV.'],
    ['script.exe', 'Выберите изображение, PDF, TXT или CSV.'],
  ])('uploadAttachment refuses the name %j at once', (name, message) => {
    expect(() => t.api.uploadAttachment('w1', png, name)).toThrow(new PyloApiError(400, message));
  });

  it('uploadAttachment refuses an empty file at once', () => {
    expect(() => t.api.uploadAttachment('w1', new Uint8Array(0), 'a.txt')).toThrow('Выберите непустой файл размером до 10 МБ.');
  });

  it('downloadAttachment checks id and size at once and the length of the answer', async () => {
    const attachment = (extra: Record<string, unknown>) => PyloAttachment.fromJson(attachmentJson(extra));
    expect(() => t.api.downloadAttachment(attachment({ size: 0 }))).toThrow('Не удалось открыть файл. Обновите переписку.');
    expect(() => t.api.downloadAttachment(attachment({ id: '../x' }))).toThrow('Не удалось открыть файл. Обновите переписку.');
    service.on('GET', '/api/attachments/a1b2c3', { body: Buffer.from([1, 2, 3]) });
    expect(((await rejection(t.api.downloadAttachment(attachment({})))) as PyloApiError).status).toBe(0);
    service.on('GET', '/api/attachments/a1b2c3', { body: Buffer.from([1, 2, 3, 4]) });
    expect([...(await t.api.downloadAttachment(attachment({})))]).toEqual([1, 2, 3, 4]);
    expect(service.requests.at(-1)?.headers.accept).toBe('application/octet-stream');
  });

  test.each([
    '/api/staff/ab12/avatar?w=1',
    'https://evil.example/api/staff/ab12/avatar',
    '//evil.example/api/staff/ab12/avatar',
    '/api/staff/AB12/avatar',
    '/api/other/ab12/avatar',
    '/api/staff/ab12/avatar#x',
    '/api/staff/ab12/avatar?v=x y',
  ])('downloadAvatar refuses %j at once', (address) => {
    expect(() => t.api.downloadAvatar(address)).toThrow('Не удалось открыть фотографию.');
  });

  it('downloadAvatar keeps the version query and refuses a GIF', async () => {
    service.on('GET', '/api/workspaces/ab1/customers/c9/avatar', { body: Buffer.from(png) });
    await t.api.downloadAvatar('/api/workspaces/ab1/customers/c9/avatar?v=0a-1');
    expect(service.requests[0].rawQuery).toBe('v=0a-1');
    service.on('GET', '/api/staff/ab/avatar', { body: Buffer.from('GIF89a....') });
    expect(((await rejection(t.api.downloadAvatar('/api/staff/ab/avatar'))) as PyloApiError).status).toBe(0);
  });

  test.each([
    [new Uint8Array(10), 'image/gif'],
    [new Uint8Array(1_048_577), 'image/png'],
    [new Uint8Array(0), 'image/png'],
  ])('saveMailLogo refuses a picture at once', (bytes, type) => {
    expect(() => t.api.saveMailLogo('w1', bytes, type)).toThrow('Выберите изображение PNG, JPEG или WebP до 1 МБ.');
  });
});

describe('integration mutations', () => {
  const key = '123e4567-e89b-12d3-a456-426614174000';
  const path = '/api/workspaces/w1/integrations/tokens/t1/rotate';

  it('sends the idempotency key', async () => {
    service.on('POST', path, { json: { ok: true } });
    await t.api.integrationMutation(path, key, { a: 1 });
    expect(service.requests[0].headers['idempotency-key']).toBe(key);
  });

  test.each([
    [path, key.replace(/-/g, ''), 'POST'],
    [path, key, 'DELETE'],
    ['/api/workspaces/w1/integrations/tokens/t1/delete', key, 'POST'],
  ])('refuses %s with key %s and %s at once', (p, k, method) => {
    expect(() => t.api.integrationMutation(p, k, {}, { method: method as 'POST' })).toThrow(
      'Expected an integration mutation and idempotency key.',
    );
  });
});
