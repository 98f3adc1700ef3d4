import type { JsonObject } from '../../../src/data/json';
import { makeTestApi, type TestApi } from '../../support/serviceClient';
import { demoPassword, installSeeded, seedIds } from '../seeded/seededService';
import { standInServiceForSuite } from '../../support/standInSuite';
import { status } from '../../support/answerStatus';

const service = standInServiceForSuite();
let t: TestApi;

const lone = `/api/workspaces/${seedIds.loneProject}`;
const company = `/api/organizations/${seedIds.company}`;

async function signIn(email: string): Promise<void> {
  service.reset();
  installSeeded(service, { now: () => Date.parse('2026-12-26T09:00:00Z') });
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
  await t.api.login(email, demoPassword);
}
afterEach(() => t.api.close());

type Item = JsonObject & { id: string; read: boolean; conversationId: number; projectId?: string };
type Page = { notifications: Item[]; unreadCount: number; nextOffset: number | null; reminders?: JsonObject[]; reminderNextCursor?: string | null };

const list = (base: string, query: Record<string, string>) => t.api.resource(base + '/notifications', { query: { limit: '25', ...query } }) as Promise<Page>;
const post = (path: string, body: JsonObject) => t.api.resource(path, { method: 'POST', body });

describe('the notifications of a project', () => {
  beforeEach(() => signIn('demo@ovento.test'));

  it('pages by offset with the unread count, and each item points at a conversation of the project', async () => {
    const first = await list(lone, { status: 'all' });
    expect(first.notifications).toHaveLength(25);
    expect(first.nextOffset).toBe(25);
    expect(first.unreadCount).toBe(12);
    const second = await list(lone, { status: 'all', offset: '25' });
    expect(second.notifications).toHaveLength(5);
    expect(second.nextOffset).toBeNull();
    const unread = await list(lone, { status: 'unread' });
    expect(unread.notifications.every((n) => !n.read)).toBe(true);
    const item = first.notifications[0];
    const conversation = await t.api.conversation(seedIds.loneProject, item.conversationId);
    expect(conversation.subject).toBe(item.subject);
    expect(await status(list(lone, { status: 'new' }))).toBe(400);
  });

  it('reads one, marks it read by id, then all, answering ok', async () => {
    const [item] = (await list(lone, { status: 'unread' })).notifications;
    const one = await t.api.resource(`${lone}/notifications/${item.id}`);
    expect(one).toMatchObject({ id: item.id, read: false, name: item.name, text: item.text });
    expect(one.projectName).toBeUndefined();
    expect(await post(`${lone}/notifications/read`, { ids: [item.id] })).toEqual({ ok: true });
    expect((await list(lone, { status: 'unread' })).unreadCount).toBe(11);
    await post(`${lone}/notifications/read`, { all: true });
    expect((await list(lone, { status: 'unread' })).notifications).toEqual([]);
    const refused: JsonObject[] = [{}, { all: false }, { ids: [] }, { ids: [5] }, { ids: ['a'], all: true }];
    for (const body of refused) {
      expect(await status(post(`${lone}/notifications/read`, body))).toBe(400);
    }
    expect(await status(t.api.resource(`${lone}/notifications/unknown`))).toBe(404);
  });

  it('pages the reminders with an opaque cursor and hides a reminder once read', async () => {
    const first = (await t.api.resource(`${lone}/ticket-reminders`, { query: { limit: '25' } })) as { reminders: JsonObject[]; nextCursor: string };
    expect(first.reminders).toHaveLength(25);
    const second = (await t.api.resource(`${lone}/ticket-reminders`, { query: { limit: '25', before: first.nextCursor } })) as typeof first;
    expect(second.reminders).toHaveLength(5);
    expect(second.nextCursor).toBeNull();
    expect(new Set([...first.reminders, ...second.reminders].map((r) => r.id)).size).toBe(30);
    const kinds = new Set(first.reminders.map((r) => r.kind));
    expect(kinds).toEqual(new Set(['overdue', 'unassigned']));
    // Reminders name their ticket by id or by number; both open it.
    expect(new Set(first.reminders.map((r) => typeof r.ticketId))).toEqual(new Set(['string', 'number']));
    for (const reminder of first.reminders.slice(0, 2)) {
      const ticket = await t.api.resource(`${lone}/tickets/${String(reminder.ticketId)}`);
      expect(ticket.number).toBe(reminder.number);
    }
    expect(await post(`${lone}/ticket-reminders/read`, { ids: [first.reminders[0].id] })).toEqual({ ok: true });
    const after = (await t.api.resource(`${lone}/ticket-reminders`, { query: { limit: '25' } })) as typeof first;
    expect(after.reminders.map((r) => r.id)).not.toContain(first.reminders[0].id);
    expect(await status(t.api.resource(`${lone}/ticket-reminders`, { query: { before: 'x' } }))).toBe(400);
  });
});

describe('the notifications of a company', () => {
  beforeEach(() => signIn('owner@ovento.test'));

  it('spans the company projects with their names, one without a project, and carries reminders', async () => {
    const page = await list(company, { status: 'all' });
    const projects = new Set(page.notifications.map((n) => n.projectId ?? null));
    expect(projects).toEqual(new Set([seedIds.supportProject, seedIds.salesProject, null]));
    expect(page.notifications.every((n) => typeof n.projectName === 'string' && n.projectName !== '')).toBe(true);
    expect(page.reminders?.length).toBe(8);
    expect(page.reminderNextCursor).toBeNull();
    const one = await t.api.resource(`${company}/notifications/${page.notifications[0].id}`);
    expect(['Поддержка', 'Продажи']).toContain(one.projectName);
    expect(await post(`${company}/notifications/read`, { all: true })).toEqual({ ok: true });
    expect((await list(company, { status: 'unread' })).unreadCount).toBe(0);
  });

  it('refuses the company of someone else', async () => {
    expect(await status(list(`/api/organizations/${seedIds.otherCompany}`, {}))).toBe(403);
  });
});
