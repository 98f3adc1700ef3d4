import type { JsonObject } from '../../../src/data/json';
import { seedIds } from '../seeded/seededService';
import { seededSuite } from '../../support/seededSuite';
import { status } from '../../support/answerStatus';

const t = seededSuite({ now: () => Date.parse('2026-12-26T09:00:00Z'), signedIn: 'demo@ovento.test' });

const base = `/api/workspaces/${seedIds.loneProject}`;
const list = `${base}/tickets`;

type Ticket = JsonObject & { id: string; number: number; revision: number; status: string; assignee: string | null };

async function page(query: Record<string, string>): Promise<{ tickets: Ticket[]; nextCursor: string | null }> {
  return (await t.api.resource(list, { query: { q: '', status: 'all', assignee: 'all', ...query } })) as never;
}

describe('the ticket list', () => {
  it('pages newest first in pages of 20 under a cursor bound to the filters', async () => {
    const first = await page({});
    expect(first.tickets).toHaveLength(20);
    const numbers = first.tickets.map((x) => x.number);
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
    const second = await page({ cursor: first.nextCursor as string });
    expect(second.tickets).toHaveLength(10);
    expect(second.nextCursor).toBeNull();
    expect(new Set([...numbers, ...second.tickets.map((x) => x.number)]).size).toBe(30);
    expect(await status(page({ status: 'resolved', cursor: first.nextCursor as string }))).toBe(409);
    // The seeded ticket object carries every key the app reads.
    expect(Object.keys(first.tickets[0])).toEqual(
      expect.arrayContaining(['id', 'number', 'subject', 'description', 'customerName', 'status', 'priority', 'assignee', 'revision', 'pendingForm', 'conversationId', 'deadline']),
    );
  });

  it('filters by status, by assignee for the signed-in user, and searches subject, customer and number', async () => {
    const resolved = await page({ status: 'resolved' });
    expect(resolved.tickets.length).toBeGreaterThan(0);
    expect(resolved.tickets.every((x) => x.status === 'resolved')).toBe(true);
    const mine = await page({ assignee: 'mine' });
    expect(mine.tickets.length).toBeGreaterThan(0);
    expect(mine.tickets.every((x) => x.assignee === seedIds.demoUser)).toBe(true);
    expect((await page({ assignee: 'unassigned' })).tickets.every((x) => x.assignee === null)).toBe(true);
    expect((await page({ q: '1005' })).tickets.map((x) => x.number)).toEqual([1005]);
    expect((await page({ q: 'промокод' })).tickets.every((x) => String(x.subject).includes('промокод'))).toBe(true);
    const name = String(resolved.tickets[0].customerName);
    expect((await page({ q: name })).tickets.every((x) => x.customerName === name)).toBe(true);
    expect(await status(page({ status: 'open' }))).toBe(400);
  });
});

describe('a ticket', () => {
  it('is found by its id and by its number, which reminders may name instead', async () => {
    const [ticket] = (await page({})).tickets;
    const byId = (await t.api.resource(`${list}/${ticket.id}`)) as Ticket;
    const byNumber = (await t.api.resource(`${list}/${ticket.number}`)) as Ticket;
    expect(byNumber).toEqual(byId);
  });

  async function editable(): Promise<Ticket> {
    return (await page({})).tickets.find((x) => x.pendingForm !== true) as Ticket;
  }
  const patch = (ticket: Ticket, body: JsonObject) => t.api.resource(`${list}/${ticket.id}`, { method: 'PATCH', body });

  it('takes one action per PATCH under its revision, and records it in the history', async () => {
    const ticket = await editable();
    const changed = (await patch(ticket, { status: 'resolved', expectedRevision: ticket.revision })) as Ticket;
    expect([changed.status, changed.revision]).toEqual(['resolved', ticket.revision + 1]);
    expect(await status(patch(ticket, { priority: 'low', expectedRevision: ticket.revision }))).toBe(409);
    const history = await t.api.resource(`${list}/${ticket.id}/history`);
    expect((history.events as JsonObject[]).at(-1)).toMatchObject({ kind: 'ticket_updated', actor: 'Анна Смирнова' });
  });

  test.each<[string, JsonObject]>([
    ['two actions at once', { status: 'resolved', priority: 'low' }],
    ['an unknown key', { colour: 'red' }],
    ['a subject without its description', { subject: 'Тема' }],
    ['minutes over the limit', { resolutionMinutes: 43201 }],
    ['a decimal number of minutes', { resolutionMinutes: 1.5 }],
    ['a member of another project', { assignee: 'someone-else' }],
  ])('refuses %s with 400', async (_name, change) => {
    const ticket = await editable();
    expect(await status(patch(ticket, { ...change, expectedRevision: ticket.revision }))).toBe(400);
  });

  it('refuses edits of a ticket whose form is pending', async () => {
    const pending = (await page({})).tickets.find((x) => x.pendingForm === true) as Ticket;
    expect(await status(patch(pending, { status: 'resolved', expectedRevision: pending.revision }))).toBe(409);
  });
});

describe('creation', () => {
  const create = (body: JsonObject) => t.api.resource(`${base}/conversations/3/tickets`, { method: 'POST', body });
  const clientId = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';

  it('is idempotent by client id: the same body gives the first ticket, another body a 409', async () => {
    const made = await create({ subject: ' Новая ', description: 'Текст', clientId });
    expect(made).toMatchObject({ subject: 'Новая', conversationId: 3, status: 'accepted', revision: 1 });
    expect((await create({ subject: 'Новая', description: 'Текст', clientId })).id).toBe(made.id);
    expect(await status(create({ subject: 'Другая', description: 'Текст', clientId }))).toBe(409);
    expect((await page({ q: 'Новая' })).tickets.map((x) => x.id)).toEqual([made.id]);
    expect(await status(create({ subject: '  ', description: '', clientId: '2b4e28ba-2fa1-41d2-883f-0016d3cca427' }))).toBe(400);
  });
});
