import { originKeyPart } from '../originKey';
import { PyloAccessLoss, PyloApi, PyloApiError } from '../pyloApi';
import { ArgumentError, StateError } from '../programmingErrors';
import { makeTestApi, type TestApi } from '../../../test/support/serviceClient';
import { sessionToken, StandInService } from '../../../test/service/standInService';
import { standInServiceForSuite } from '../../../test/support/standInSuite';

const service = standInServiceForSuite();
let t: TestApi;

beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 500 });
});
afterEach(() => t.api.close());

const tokenA = sessionToken(0xaa);
const tokenB = sessionToken(0xbb);
const storedKey = () => `quorvel.session.v1.${originKeyPart(service.origin)}`;
const cookie = (token: string, extra = '') => `quorvel_session=${token}; Path=/; HttpOnly${extra}`;

async function failure(promise: Promise<unknown>): Promise<PyloApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof PyloApiError) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

async function signIn(token = tokenA): Promise<void> {
  service.on('GET', '/api/sign-in-fixture', { json: {}, headers: { 'set-cookie': cookie(token, '; Max-Age=3600') } });
  await t.api.resource('/api/sign-in-fixture');
}

function losses(api: PyloApi): PyloAccessLoss[] {
  const seen: PyloAccessLoss[] = [];
  api.accessLosses.listen((loss) => seen.push(loss));
  return seen;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('requests', () => {
  it('builds the address, headers and JSON body', async () => {
    service.on('POST', '/api/things/a%20b', { json: { ok: true } });
    const answer = await t.api.resource('/api/things/a b', {
      method: 'POST',
      query: { q: 'two words', 'k&': 'v=1' },
      body: { text: 'привет' },
    });
    expect(answer).toEqual({ ok: true });
    const [request] = service.requests;
    expect(request.rawQuery).toBe('q=two+words&k%26=v%3D1');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.json()).toEqual({ text: 'привет' });
    expect(request.headers.cookie).toBeUndefined();
  });

  it('sends the session cookie once a session is held', async () => {
    await signIn();
    service.on('GET', '/api/x', { json: {} });
    await t.api.resource('/api/x');
    expect(service.requestsTo('GET', '/api/x')[0].headers.cookie).toBe(`quorvel_session=${tokenA}`);
  });

  test.each([
    ['/api/a/%2e%2e/b', 'GET'],
    ['/api/a/..', 'GET'],
    ['/api/a%2Fb', 'GET'],
    ['/api/a%5Cb', 'GET'],
    ['/api/a?x=1', 'GET'],
    ['/api/a#f', 'GET'],
    ['api/a', 'GET'],
    ['/apix/a', 'GET'],
    ['/api/a\\b', 'GET'],
    ['/api/%zz', 'GET'],
    ['/api/a', 'get'],
    ['/api/a', 'HEAD'],
  ])('resource refuses %s %s at once', (path, method) => {
    expect(() => t.api.resource(path, { method: method as 'GET' })).toThrow(ArgumentError);
    expect(service.requests).toHaveLength(0);
  });

  it('fails with a state error after close, and close is idempotent', async () => {
    t.api.close();
    t.api.close();
    await expect(t.api.resource('/api/x')).rejects.toBeInstanceOf(StateError);
  });
});

describe('status handling', () => {
  test.each([
    [400, 'GET', 'Проверьте введённые данные и попробуйте ещё раз.', false],
    [404, 'GET', 'Не удалось найти нужные данные. Обновите экран.', false],
    [409, 'POST', 'Данные изменились. Обновите экран и попробуйте ещё раз.', false],
    [413, 'POST', 'Отправляемые данные слишком большие.', false],
    [429, 'GET', 'Слишком много попыток. Подождите немного и попробуйте ещё раз.', false],
    [302, 'GET', 'Сейчас не удалось выполнить действие. Попробуйте ещё раз.', false],
    [500, 'POST', 'Сейчас не удалось выполнить действие. Попробуйте ещё раз.', true],
    [503, 'GET', 'Сейчас не удалось выполнить действие. Попробуйте ещё раз.', false],
  ])('status %i on %s reads its message (outcome unknown %s)', async (status, method, message, unknown) => {
    service.on(method, '/api/x', { status, json: {}, headers: status === 302 ? { location: '/api/y' } : {} });
    service.on(method, '/api/y', { json: { followed: true } });
    const error = await failure(t.api.resource('/api/x', { method: method as 'GET' }));
    expect([error.status, error.message, error.outcomeUnknown]).toEqual([status, message, unknown]);
    expect(service.requestsTo(method, '/api/y')).toHaveLength(0);
  });

  it('a 401 on the sign-in path forgets nothing and reads the credentials text', async () => {
    await signIn();
    const seen = losses(t.api);
    const revision = t.api.sessionRevision;
    service.on('POST', '/api/auth/login', { status: 401, json: {} });
    const error = await failure(t.api.resource('/api/auth/login', { method: 'POST', body: {} }));
    expect(error.message).toBe('Проверьте почту и пароль.');
    await flush();
    expect(seen).toHaveLength(0);
    expect(t.api.sessionRevision).toBe(revision);
  });

  test.each(['/api/auth/signup', '/api/auth/device/unlock'])('a 401 on %s forgets nothing', async (path) => {
    await signIn();
    const revision = t.api.sessionRevision;
    service.on('POST', path, { status: 401, json: {} });
    const error = await failure(t.api.resource(path, { method: 'POST', body: {} }));
    expect(error.message).toBe('Войдите в аккаунт, чтобы продолжить.');
    expect(t.api.sessionRevision).toBe(revision);
  });

  it('a 401 elsewhere forgets the session, erases it and announces one session loss afterwards', async () => {
    await signIn();
    expect(t.store.values.has(storedKey())).toBe(true);
    const seen = losses(t.api);
    service.on('GET', '/api/auth/me', { status: 401, json: {} });
    await failure(t.api.resource('/api/auth/me'));
    await flush();
    expect(seen).toEqual([new PyloAccessLoss(401)]);
    expect(t.store.values.has(storedKey())).toBe(false);
    service.on('GET', '/api/x', { json: {} });
    await t.api.resource('/api/x');
    expect(service.requestsTo('GET', '/api/x')[0].headers.cookie).toBeUndefined();
  });

  it('a 401 on a workspace path announces only the workspace loss', async () => {
    await signIn();
    const seen = losses(t.api);
    service.on('GET', '/api/workspaces/w%201/state', { status: 401, json: {} });
    await failure(t.api.resource('/api/workspaces/w%201/state'));
    await flush();
    expect(seen).toEqual([new PyloAccessLoss(401, 'w 1')]);
  });

  it('a 403 on a workspace voids requests to it that began before, not after', async () => {
    service.on('GET', '/api/workspaces/a/slow', { json: { ok: true }, delayMs: 100 });
    service.on('GET', '/api/workspaces/a/denied', { status: 403, json: {} });
    service.on('GET', '/api/workspaces/b/slow', { json: { ok: true }, delayMs: 100 });
    const slowA = failure(t.api.resource('/api/workspaces/a/slow'));
    const slowB = t.api.resource('/api/workspaces/b/slow');
    await failure(t.api.resource('/api/workspaces/a/denied'));
    const error = await slowA;
    expect([error.status, error.message]).toEqual([403, 'Это действие сейчас недоступно для вашего аккаунта.']);
    await expect(slowB).resolves.toEqual({ ok: true });
    await expect(t.api.resource('/api/workspaces/a/slow')).resolves.toEqual({ ok: true });
  });

  it('an answer that arrives after the session was forgotten fails with 401', async () => {
    await signIn();
    service.on('POST', '/api/slow', { json: { ok: true }, delayMs: 100 });
    service.on('GET', '/api/auth/me', { status: 401, json: {} });
    const slow = failure(t.api.resource('/api/slow', { method: 'POST', body: {} }));
    await failure(t.api.resource('/api/auth/me'));
    const error = await slow;
    expect([error.status, error.message, error.outcomeUnknown]).toEqual([401, 'Войдите в аккаунт, чтобы продолжить.', true]);
  });

  it('a signup conflict carries the service text only when it is the taken-address text', async () => {
    service.on('POST', '/api/auth/signup', { status: 409, json: { error: 'Этот адрес уже занят. Выберите другой.' } });
    expect((await failure(t.api.resource('/api/auth/signup', { method: 'POST', body: {} }))).message).toBe(
      'Этот адрес уже занят. Выберите другой.',
    );
    service.on('POST', '/api/auth/signup', { status: 409, json: { error: 'other' } });
    expect((await failure(t.api.resource('/api/auth/signup', { method: 'POST', body: {} }))).message).toBe(
      'Данные изменились. Обновите экран и попробуйте ещё раз.',
    );
  });
});

describe('body limits and formats', () => {
  const cap = 10_485_760;
  const jsonOfSize = (size: number) => Buffer.from(`{"p":"${'x'.repeat(size - 8)}"}`);

  it('refuses a declared length above the cap before reading', async () => {
    service.on('GET', '/api/big', { headers: { 'content-length': String(cap + 1) }, hang: 'body', body: '{' });
    const error = await failure(t.api.resource('/api/big'));
    expect([error.status, error.message]).toEqual([0, 'Не удалось загрузить данные. Попробуйте ещё раз.']);
  });

  it('accepts a body of exactly the cap, streamed in chunks', async () => {
    service.on('GET', '/api/exact', { body: jsonOfSize(cap), chunkSize: 1 << 20 });
    const answer = await makeTestApi(service.origin).api.resource('/api/exact');
    expect((answer.p as string).length).toBe(cap - 8);
  });

  it('fails an undeclared body as soon as it grows past the cap', async () => {
    service.on('GET', '/api/over', { body: jsonOfSize(cap + 1), chunkSize: 1 << 20 });
    const error = await failure(makeTestApi(service.origin).api.resource('/api/over'));
    expect([error.status, error.message]).toEqual([0, 'Не удалось загрузить данные. Попробуйте ещё раз.']);
  });

  test.each([
    ['a JSON array', Buffer.from('[1]')],
    ['malformed JSON', Buffer.from('{"a":')],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
  ])('%s fails with status 0 and the load text', async (_name, body) => {
    service.on('POST', '/api/x', { body });
    const error = await failure(t.api.resource('/api/x', { method: 'POST', body: {} }));
    expect([error.status, error.message, error.outcomeUnknown]).toEqual([
      0,
      'Не удалось загрузить данные. Попробуйте ещё раз.',
      true,
    ]);
  });

  test.each([
    ['GET', 'Не удалось загрузить данные. Проверьте соединение и попробуйте ещё раз.', false],
    ['POST', 'Не удалось подтвердить результат. Обновите экран и проверьте действие.', true],
  ])('a %s without an answer in time fails as a transport failure', async (method, message, unknown) => {
    service.on(method, '/api/hang', { hang: 'headers' });
    const error = await failure(t.api.resource('/api/hang', { method: method as 'GET' }));
    expect([error.status, error.message, error.outcomeUnknown]).toEqual([0, message, unknown]);
  });

  it('a body that stalls is bounded by the same timer', async () => {
    service.on('GET', '/api/stall', { hang: 'body', body: '{"a":1' });
    const error = await failure(t.api.resource('/api/stall'));
    expect(error.message).toBe('Не удалось загрузить данные. Проверьте соединение и попробуйте ещё раз.');
  });

  it('a refused connection is a transport failure', async () => {
    const closed = await StandInService.start();
    const origin = closed.origin;
    await closed.stop();
    const error = await failure(makeTestApi(origin).api.resource('/api/x'));
    expect([error.status, error.outcomeUnknown]).toEqual([0, false]);
  });
});

describe('session cookies', () => {
  it('keeps a renewed session with its Max-Age and stores it', async () => {
    const start = Date.now();
    await signIn();
    const stored = JSON.parse(t.store.values.get(storedKey()) as string);
    expect(stored.token).toBe(tokenA);
    const expires = Date.parse(stored.expires);
    expect(expires).toBeGreaterThanOrEqual(start + 3600_000 - 1000);
    expect(expires).toBeLessThanOrEqual(Date.now() + 3600_000 + 1000);
  });

  it('a token without Max-Age lasts 30 days', async () => {
    service.on('GET', '/api/s', { json: {}, headers: { 'set-cookie': cookie(tokenA) } });
    await t.api.resource('/api/s');
    const stored = JSON.parse(t.store.values.get(storedKey()) as string);
    expect(Math.round((Date.parse(stored.expires) - Date.now()) / 86_400_000)).toBe(30);
  });

  it('finds the session among several cookies and takes the first Max-Age of the whole header', async () => {
    service.on('GET', '/api/s', {
      json: {},
      headers: { 'set-cookie': ['other=1; Max-Age=120', cookie(tokenA, '; Max-Age=999999')] },
    });
    await t.api.resource('/api/s');
    const stored = JSON.parse(t.store.values.get(storedKey()) as string);
    expect(stored.token).toBe(tokenA);
    expect(Math.round((Date.parse(stored.expires) - Date.now()) / 1000)).toBe(120);
  });

  it('an empty value with Max-Age 0 forgets the session and the call succeeds', async () => {
    await signIn();
    const revision = t.api.sessionRevision;
    service.on('POST', '/api/out', { json: { ok: true }, headers: { 'set-cookie': 'quorvel_session=; Max-Age=0' } });
    await expect(t.api.resource('/api/out', { method: 'POST' })).resolves.toEqual({ ok: true });
    expect(t.api.sessionRevision).toBe(revision + 1);
    expect(t.store.values.has(storedKey())).toBe(false);
  });

  it('an upper-case token fails the call and keeps the previous session', async () => {
    await signIn(tokenA);
    service.on('GET', '/api/bad', { json: {}, headers: { 'set-cookie': cookie(tokenB.toUpperCase()) } });
    const error = await failure(t.api.resource('/api/bad'));
    expect([error.status, error.message]).toEqual([0, 'Не удалось загрузить данные. Попробуйте ещё раз.']);
    service.on('GET', '/api/x', { json: {} });
    await t.api.resource('/api/x');
    expect(service.requestsTo('GET', '/api/x')[0].headers.cookie).toBe(`quorvel_session=${tokenA}`);
  });

  it('clamps a Max-Age past the latest valid date', async () => {
    service.on('GET', '/api/s', { json: {}, headers: { 'set-cookie': cookie(tokenA, '; Max-Age=9223372036854775807') } });
    await t.api.resource('/api/s');
    const stored = JSON.parse(t.store.values.get(storedKey()) as string);
    expect(stored.expires).toBe(new Date(8.64e15).toISOString());
  });

  it('a session past its expiry is dropped before the request', async () => {
    let now = new Date('2026-12-26T12:00:00Z');
    const timed = makeTestApi(service.origin, { now: () => now });
    service.on('GET', '/api/s', { json: {}, headers: { 'set-cookie': cookie(tokenA, '; Max-Age=60') } });
    await timed.api.resource('/api/s');
    now = new Date('2026-12-26T12:01:00Z');
    service.on('GET', '/api/x', { json: {} });
    const revision = timed.api.sessionRevision;
    await timed.api.resource('/api/x');
    expect(service.requestsTo('GET', '/api/x')[0].headers.cookie).toBeUndefined();
    expect(timed.api.sessionRevision).toBe(revision + 1);
  });

  it('a store failure while saving a renewed session fails the call but keeps the token in memory', async () => {
    t.store.failWith = new Error('keystore');
    service.on('GET', '/api/s', { json: {}, headers: { 'set-cookie': cookie(tokenA) } });
    const error = await failure(t.api.resource('/api/s'));
    expect([error.status, error.message]).toEqual([0, 'Не удалось загрузить данные. Проверьте соединение и попробуйте ещё раз.']);
    t.store.failWith = null;
    service.on('GET', '/api/x', { json: {} });
    await t.api.resource('/api/x');
    expect(service.requestsTo('GET', '/api/x')[0].headers.cookie).toBe(`quorvel_session=${tokenA}`);
  });
});

describe('construction', () => {
  it('refuses an origin that the policy does not allow', () => {
    expect(() => makeTestApi('http://192.168.0.10')).toThrow('Use an HTTPS origin, or an explicitly allowed debug origin.');
  });

  it('exposes the origin as a URL', () => {
    expect(t.api.baseUrl.origin).toBe(service.origin);
  });
});
