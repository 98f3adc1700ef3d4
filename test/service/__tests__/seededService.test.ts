import { CompanyInboxPage } from '../../../src/data/companyInbox';
import { PyloApiError } from '../../../src/data/pyloApi';
import { accessibleProjects, PyloMessage, type PyloConversation } from '../../../src/data/records';
import { makeTestApi, type TestApi } from '../../support/serviceClient';
import {
  createSeededState,
  demoPassword,
  handleSeededRequest,
  installSeeded,
  seedIds,
  type SeededRequest,
  type SeededResponse,
  type SeededState,
} from '../seeded/seededService';
import { standInServiceForSuite } from '../../support/standInSuite';

const { loneProject, supportProject, salesProject, foreignProject, company, richConversation } = seedIds;

const service = standInServiceForSuite();
let state: SeededState;
let clock: number;
let t: TestApi;

beforeEach(() => {
  clock = Date.parse('2026-12-26T09:00:00Z');
  service.reset();
  state = installSeeded(service, { now: () => clock });
  t = makeTestApi(service.origin, { timeoutMs: 5000, now: () => new Date(clock) });
});
afterEach(() => t.api.close());

async function rejection(promise: Promise<unknown>): Promise<PyloApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof PyloApiError) return error;
    throw error;
  }
  throw new Error('expected a PyloApiError');
}

const decoder = new TextDecoder();
const bodyOf = (response: SeededResponse) => JSON.parse(decoder.decode(response.body)) as Record<string, unknown>;
const headerValues = (response: SeededResponse, name: string) =>
  response.headers.filter(([key]) => key === name).map(([, value]) => value);

describe('the demo account through the real client', () => {
  beforeEach(async () => {
    await t.api.login('demo@ovento.test', demoPassword);
  });

  it('opens its lone project first, with both company projects after it, and me agrees', async () => {
    const me = await t.api.me();
    expect(me.user?.email).toBe('demo@ovento.test');
    expect(me.organizations).toEqual([]);
    expect(accessibleProjects(me).map((ws) => ws.id)).toEqual([loneProject, supportProject, salesProject]);
    expect(accessibleProjects(me)[0].organizationId).toBeUndefined();
    expect(me.companyDomain).toBe('ovento.test');
  });

  it('pages the inbox by 50 with a cursor, every open conversation once', async () => {
    const first = await t.api.conversations(loneProject, '');
    expect(first.conversations).toHaveLength(50);
    expect(first.nextCursor).toBeDefined();
    const second = await t.api.conversations(loneProject, '', { cursor: first.nextCursor });
    expect(second.nextCursor).toBeUndefined();
    const rows = [...first.conversations, ...second.conversations];
    const open = state.conversationsOf(loneProject).filter((c) => c.status === 'open').length;
    expect(new Set(rows.map((c) => c.id)).size).toBe(open);
    expect(rows.every((c) => c.status === 'open' && c.messages.length === 1)).toBe(true);
    expect(new Set(rows.map((c) => c.channel))).toEqual(new Set(['widget', 'telegram', 'email', 'vk', 'max', 'whatsapp', 'api']));

    const closed = await t.api.conversations(loneProject, '', { queue: 'closed' });
    expect(closed.conversations.length).toBeGreaterThan(0);
    expect(closed.conversations.every((c) => c.status === 'closed')).toBe(true);
    const searched = await t.api.conversations(loneProject, 'возврат');
    expect(searched.conversations.length).toBeGreaterThan(0);
    expect(searched.conversations.length).toBeLessThan(open);
  });

  it('pages 130 messages from the newest back, oldest first within a page, every role present', async () => {
    const conversation = await t.api.conversation(loneProject, richConversation);
    expect(conversation.channel).toBe('widget');
    const pages = [await t.api.messages(loneProject, richConversation)];
    while (pages[0].nextCursor !== undefined) pages.unshift(await t.api.messages(loneProject, richConversation, { before: pages[0].nextCursor }));
    expect(pages.map((page) => page.messages.length)).toEqual([30, 50, 50]);
    const all = pages.flatMap((page) => page.messages);
    expect(new Set(all.map((m) => m.id)).size).toBe(130);
    const times = all.map((m) => Date.parse(m.createdAt));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(all.map((m) => m.role))).toEqual(new Set(['customer', 'agent', 'note', 'system']));
    const types = pages[2].messages.flatMap((m) => m.attachments.map((a) => a.type));
    expect(types.sort()).toEqual(['application/pdf', 'image/png', 'text/plain']);
  });

  it('sends a reply once however often the same client id is posted', async () => {
    const message = { text: 'Деньги вернутся за три дня.', clientId: 'ab'.repeat(24), note: false, attachmentIds: [] };
    const sent = await t.api.send(loneProject, richConversation, message);
    const again = await t.api.send(loneProject, richConversation, message);
    expect(sent.messages.at(-1)?.clientId).toBe(message.clientId);
    expect(again.messages.at(-1)?.id).toBe(sent.messages.at(-1)?.id);
    const newest = await t.api.messages(loneProject, richConversation);
    expect(newest.messages.filter((m) => m.clientId === message.clientId)).toHaveLength(1);

    const changed = await rejection(t.api.send(loneProject, richConversation, { ...message, text: 'Другой текст' }));
    expect(changed.status).toBe(409);
  });

  it('uploads, attaches and downloads files byte for byte, and serves every picture it names', async () => {
    const bytes = new TextEncoder().encode('Номер заказа: 40001\n');
    const file = await t.api.uploadAttachment(loneProject, bytes, 'Заказ.TXT');
    expect([file.name, file.type, file.size]).toEqual(['Заказ.TXT', 'text/plain', bytes.length]);
    const sent = await t.api.send(loneProject, richConversation, { text: '', clientId: 'cd'.repeat(24), note: true, attachmentIds: [file.id] });
    const attached = sent.messages.at(-1)?.attachments[0];
    expect(attached?.id).toBe(file.id);
    expect(await t.api.downloadAttachment(attached!)).toEqual(bytes);

    const page = await t.api.messages(loneProject, richConversation);
    for (const seeded of page.messages.flatMap((m) => m.attachments)) {
      expect((await t.api.downloadAttachment(seeded)).length).toBe(seeded.size);
    }
    const inbox = await t.api.conversations(loneProject, '');
    const pictures = new Set([
      ...inbox.conversations.map((c: PyloConversation) => c.avatarUrl),
      ...page.messages.map((m: PyloMessage) => m.avatarUrl),
    ]);
    pictures.delete(undefined);
    expect(pictures.size).toBeGreaterThan(2);
    for (const address of pictures) await t.api.downloadAvatar(address as string);
  });

  it('answers metadata, drafts, history, details and the customer as the screens read them', async () => {
    const metadata = await t.api.metadata(loneProject);
    expect(metadata.members.map((m) => m.name)).toContain('Анна Смирнова');
    const assignee = metadata.members[1];
    const team = (await t.api.metadata(loneProject)).teams[0];

    const updated = await t.api.update(loneProject, richConversation, { assignee: assignee.id, teamId: team.id, status: 'closed' });
    expect([updated.assignee, updated.teamId, updated.status]).toEqual([assignee.id, team.id, 'closed']);
    const history = await t.api.resource(`/api/workspaces/${loneProject}/conversations/${richConversation}/history`);
    const kinds = (history.events as { kind: string; toLabel?: string }[]).map((e) => e.kind);
    expect(kinds.slice(-3)).toEqual(['status', 'assignee', 'team']);
    await expect(t.api.update(loneProject, richConversation, { assignee: 'nobody' })).rejects.toMatchObject({ status: 400 });

    const generated = await t.api.draft(loneProject, richConversation, null);
    expect(generated.status).toBe('draft');
    const article = await t.api.resource(`/api/workspaces/${loneProject}/knowledge/articles/${generated.sources[0].id}`);
    expect(typeof article.body).toBe('string');
    expect((await t.api.draft(loneProject, richConversation, 'деньги вернём завтра')).answer).toBe('Здравствуйте! Деньги вернём завтра.');

    const raw = await t.api.resource(`/api/workspaces/${loneProject}/conversations/${richConversation}`, { query: { summary: '1' } });
    const path = `/api/workspaces/${loneProject}/customers/${String(raw.customerId)}`;
    const expected = { name: raw.name, email: raw.email };
    await t.api.resource(path, { method: 'PATCH', body: { name: 'Ольга К.', email: '', expected } });
    const stale = await rejection(t.api.resource(path, { method: 'PATCH', body: { name: 'Ольга', email: '', expected } }));
    expect(stale.status).toBe(409);
    expect((await t.api.conversation(loneProject, richConversation)).name).toBe('Ольга К.');
  });

  it('shows the customer typing before their scheduled message arrives, by the injected clock', async () => {
    const typingPath = `/api/workspaces/${loneProject}/conversations/${richConversation}/typing`;
    state.scheduleCustomerMessage(loneProject, richConversation, 'Ещё вопрос', 10_000);
    expect(await t.api.resource(typingPath)).toEqual({ enabled: true, participants: [] });
    clock += 5_000;
    const typing = await t.api.resource(typingPath);
    expect(typing.participants).toEqual([expect.objectContaining({ role: 'customer' })]);
    clock += 5_000;
    expect((await t.api.messages(loneProject, richConversation)).messages.at(-1)?.text).toBe('Ещё вопрос');
    expect((await t.api.resource(typingPath)).participants).toEqual([]);
  });
});

describe('other ways in, through the real client', () => {
  it('gives the company owner the company inbox, paged by offset with counts', async () => {
    const auth = await t.api.login('owner@ovento.test', demoPassword);
    expect(auth.organizations.map((o) => [o.id, o.projectIds])).toEqual([[company, [supportProject, salesProject]]]);
    const first = await t.api.companyConversations(company, null, 'all', '');
    expect(first).toBeInstanceOf(CompanyInboxPage);
    expect(first.items).toHaveLength(25);
    expect(first.counts.get('all')).toBe(first.total);
    const second = await t.api.companyConversations(company, null, 'all', '', { offset: 25 });
    const keys = [...first.items, ...second.items].map((row) => `${row.projectId}:${row.id}`);
    expect(new Set(keys).size).toBe(first.total);
    const sales = await t.api.companyConversations(company, salesProject, 'all', '');
    expect(sales.items.every((row) => row.projectName === 'Продажи')).toBe(true);
  });

  it('enrols a device PIN, locks the session and signs in again with the code', async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    const { secret } = await t.api.enrollDevicePin(demoPassword, '2468');
    expect(await t.api.devicePinInfo(secret)).toEqual({ name: 'Анна Смирнова', email: 'demo@ovento.test' });
    await t.api.lockDeviceSession(secret);
    expect(state.sessions.size).toBe(0);
    expect((await rejection(t.api.unlockDevicePin(secret, '1111'))).status).toBe(401);
    const auth = await t.api.unlockDevicePin(secret, '2468');
    expect(auth.user?.email).toBe('demo@ovento.test');
    await t.api.forgetDevicePin(secret);
    expect(await t.api.devicePinInfo(secret)).toBeNull();
  });

  it('signs a phone in by a QR code once the computer approves, and only once', async () => {
    const qr = state.showQrOnComputer('mobile');
    const offer = await t.api.resource('/api/auth/qr/scan', { method: 'POST', body: { scanToken: qr.scanToken } });
    expect(offer).toMatchObject({ mode: 'mobile', state: 'scanned', account: { name: 'Анна Смирнова' } });
    const credentials = { requestId: String(offer.requestId), claimToken: String(offer.claimToken) };
    await t.api.resource('/api/auth/qr/confirm', { method: 'POST', body: credentials });
    expect((await t.api.resource('/api/auth/qr/status', { method: 'POST', body: credentials })).state).toBe('scanned');
    expect((await rejection(t.api.claimQrSession(credentials.claimToken, credentials.requestId))).status).toBe(409);
    state.approveQrOnComputer(qr.requestId);
    const auth = await t.api.claimQrSession(credentials.claimToken, credentials.requestId);
    expect(auth.user?.email).toBe('demo@ovento.test');
    expect((await rejection(t.api.claimQrSession(credentials.claimToken, credentials.requestId))).status).toBe(409);
  });

  it('lets a signed-in phone approve the computer sign-in it scanned, naming its own account', async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    const qr = state.showQrOnComputer('web');
    const offer = await t.api.resource('/api/auth/qr/scan', { method: 'POST', body: { scanToken: qr.scanToken } });
    expect(offer).toMatchObject({ mode: 'web', state: 'scanned', claimToken: null, account: { name: 'Анна Смирнова' } });
    await t.api.resource('/api/auth/qr/approve', { method: 'POST', body: { scanToken: qr.scanToken } });
    expect(state.qr.get(qr.requestId)?.state).toBe('approved');
  });

  it('signs up unconfirmed, opens the company after the letter link, and refuses a taken company address', async () => {
    const request = {
      name: 'Вера Лаптева',
      email: 'vera@example.com',
      password: 'длинный пароль 1',
      organizationName: 'Лаптевы',
      workspaceName: 'Магазин',
      subdomain: 'laptevy',
      legalVersion: state.legal.version,
    };
    const auth = await t.api.signup(request);
    expect(auth.user?.emailVerified).toBe(false);
    await expect(t.api.metadata(auth.workspaces[0].id)).rejects.toMatchObject({ status: 403 });
    const letter = state.lastLetter('verify', 'vera@example.com');
    const opened = handleSeededRequest(state, { method: 'GET', url: letter?.link ?? '', headers: {}, body: new Uint8Array(0) });
    expect(opened.status).toBe(200);
    const me = await t.api.me();
    expect(me.user?.emailVerified).toBe(true);
    expect(accessibleProjects(me).map((ws) => ws.name)).toEqual(['Магазин']);

    const taken = await rejection(t.api.signup({ ...request, email: 'other@example.com' }));
    expect([taken.status, taken.message]).toEqual([409, 'Этот адрес уже занят. Выберите другой.']);
  });
});

describe('refusals, answered as plain data', () => {
  let plain: SeededState;
  let session: string;

  const request = (method: string, url: string, options: { cookie?: string; json?: unknown; body?: Uint8Array; headers?: Record<string, string> } = {}): SeededRequest => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.cookie !== undefined) headers.cookie = options.cookie;
    let body = options.body ?? new Uint8Array(0);
    if (options.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = new TextEncoder().encode(typeof options.json === 'string' ? options.json : JSON.stringify(options.json));
    }
    return { method, url, headers, body };
  };

  beforeEach(() => {
    plain = createSeededState({ now: () => clock, sessionMaxAgeSeconds: 60 });
    session = `quorvel_session=${plain.startSession(seedIds.demoUser).token}`;
  });

  const inbox = `/api/workspaces/${loneProject}/conversations?queue=all&q=&limit=50`;
  test.each([
    ['no session cookie', () => request('GET', inbox), 401],
    ['an unknown session', () => request('GET', inbox, { cookie: `quorvel_session=${'ab'.repeat(32)}` }), 401],
    ['a malformed session', () => request('GET', inbox, { cookie: 'quorvel_session=NOT-HEX' }), 401],
    ['an unknown path', () => request('GET', '/api/workspaces/x/nothing', { cookie: session }), 404],
    ['a path outside the interface', () => request('GET', '/index.html', { cookie: session }), 404],
    ['someone else’s project', () => request('GET', `/api/workspaces/${foreignProject}/conversations`, { cookie: session }), 403],
    ['a company the user is not in', () => request('GET', `/api/organizations/${company}/conversations`, { cookie: session }), 403],
    ['a body that is not JSON', () => request('POST', '/api/auth/login', { json: '{"email":' }), 400],
    ['JSON sent without its content type', () => request('POST', '/api/auth/login', { body: new TextEncoder().encode('{}') }), 400],
    ['an unknown queue', () => request('GET', `/api/workspaces/${loneProject}/conversations?queue=spam`, { cookie: session }), 400],
    ['a message over 10000 characters', () =>
      request('POST', `/api/workspaces/${loneProject}/conversations/${richConversation}/messages`, {
        cookie: session,
        json: { text: 'я'.repeat(10_001), clientId: 'ef'.repeat(24), role: 'agent', attachmentIds: [] },
      }), 400],
    ['an upload of 10 MiB and one byte', () =>
      request('POST', `/api/workspaces/${loneProject}/uploads`, {
        cookie: session,
        body: new Uint8Array(10_485_761),
        headers: { 'content-type': 'text/plain', 'x-file-name': 'big.txt' },
      }), 413],
    ['a PNG upload that is no PNG', () =>
      request('POST', `/api/workspaces/${loneProject}/uploads`, {
        cookie: session,
        body: new TextEncoder().encode('not a picture'),
        headers: { 'content-type': 'image/png', 'x-file-name': 'photo.png' },
      }), 400],
  ] as const)('%s', (_name, make, status) => {
    const response = handleSeededRequest(plain, make());
    expect(response.status).toBe(status);
    expect(typeof bodyOf(response).error).toBe('string');
  });

  it('names the allowed methods for a known path asked with another', () => {
    const response = handleSeededRequest(plain, request('DELETE', inbox, { cookie: session }));
    expect(response.status).toBe(405);
    expect(headerValues(response, 'allow')).toEqual(['GET']);
  });

  it('sets a 64-hex session cookie with Max-Age at sign-in, and lets it expire by the clock', () => {
    const login = handleSeededRequest(plain, request('POST', '/api/auth/login', { json: { email: 'demo@ovento.test', password: demoPassword } }));
    const [line] = headerValues(login, 'set-cookie');
    expect(line).toMatch(/^quorvel_session=[a-f0-9]{64}; Path=\/; Max-Age=60;/);
    const cookie = line.split(';')[0];
    expect(handleSeededRequest(plain, request('GET', inbox, { cookie })).status).toBe(200);
    clock += 60_000;
    const expired = handleSeededRequest(plain, request('GET', inbox, { cookie }));
    expect(expired.status).toBe(401);
    expect(headerValues(expired, 'set-cookie')).toEqual(['quorvel_session=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax']);
    expect(bodyOf(handleSeededRequest(plain, request('GET', '/api/auth/me', { cookie }))).user).toBeNull();
  });

  it('refuses a wrong password with 401 and throttles repeated guesses with 429', () => {
    const guess = () => handleSeededRequest(plain, request('POST', '/api/auth/login', { json: { email: 'demo@ovento.test', password: 'wrong password' } }));
    const statuses = Array.from({ length: 11 }, () => guess().status);
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
  });

  it('treats a cursor made for another list as a conflict', () => {
    const page = bodyOf(handleSeededRequest(plain, request('GET', inbox, { cookie: session })));
    const cursor = encodeURIComponent(String(page.nextCursor));
    const same = handleSeededRequest(plain, request('GET', `${inbox}&cursor=${cursor}`, { cookie: session }));
    const other = handleSeededRequest(plain, request('GET', `/api/workspaces/${loneProject}/conversations?queue=mine&q=&cursor=${cursor}`, { cookie: session }));
    expect([same.status, other.status]).toEqual([200, 409]);
  });

  it('keeps each state to itself', () => {
    const other = createSeededState({ now: () => clock });
    const cookie = session;
    expect(handleSeededRequest(other, request('GET', inbox, { cookie })).status).toBe(401);
  });
});
