import type { JsonObject } from '../../../src/data/json';
import { seedIds } from '../seeded/seededService';
import { seededSuite } from '../../support/seededSuite';
import { status } from '../../support/answerStatus';

const t = seededSuite({ now: () => Date.parse('2026-12-26T09:00:00Z'), signedIn: 'demo@ovento.test' });

const base = `/api/workspaces/${seedIds.loneProject}`;
const rich = seedIds.richConversation;
const clientId = '3f0c2a9e-8d1b-4c7a-9e2f-1a2b3c4d5e6f';

type Item = JsonObject & { id: string; kind: string; status: string; revision: number; conversationCount: number };
type Page = { items: Item[]; nextCursor: string | null };

const get = (path: string, query: Record<string, string> = {}) => t.api.resource(`${base}${path}`, { query }) as Promise<never>;
const creation = (extra: JsonObject = {}): JsonObject => ({
  clientId,
  conversationId: rich,
  kind: 'internal',
  title: 'Позвонить клиенту',
  description: '',
  assignee: null,
  ...extra,
});
const create = (body: JsonObject) => t.api.resource(`${base}/linked-work`, { method: 'POST', body }) as Promise<Item>;

describe('the lists', () => {
  it('the rich conversation holds two internal tasks and a shared issue', async () => {
    const page: Page = await get(`/conversations/${rich}/linked-work`, { limit: '25' });
    expect(page.items.map((i) => i.kind).sort()).toEqual(['internal', 'internal', 'tracker']);
    expect(page.nextCursor).toBeNull();
    expect(Object.keys(page.items[0])).toEqual(['id', 'title', 'description', 'kind', 'status', 'assignee', 'revision', 'conversationCount']);
  });

  it('pages the shared issues under a cursor, one of them linked to several conversations', async () => {
    const first: Page = await get('/linked-work', { kind: 'tracker', limit: '3' });
    const second: Page = await get('/linked-work', { kind: 'tracker', limit: '3', cursor: first.nextCursor as string });
    const all = [...first.items, ...second.items];
    expect([first.items.length, second.nextCursor, new Set(all.map((i) => i.id)).size]).toEqual([3, null, all.length]);
    expect(all.every((i) => i.kind === 'tracker')).toBe(true);
    expect(all.some((i) => i.conversationCount > 2)).toBe(true);
    expect(await status(get('/linked-work', { limit: '26' }))).toBe(400);
  });
});

describe('creation', () => {
  it('links the new item to its conversation and is idempotent by client id', async () => {
    const made = await create(creation());
    expect(await create(creation())).toEqual(made);
    expect(await status(create(creation({ title: 'Другое' })))).toBe(409);
    const page: Page = await get(`/conversations/${rich}/linked-work`);
    expect(page.items.map((i) => i.id)).toContain(made.id);
    expect(made.conversationCount).toBe(1);
  });

  test.each<[string, JsonObject]>([
    ['a missing key', { assignee: undefined as never }],
    ['an extra key', { status: 'open' }],
    ['a client id that is no UUID', { clientId: 'k1' }],
    ['a conversation of no project', { conversationId: 9999 }],
    ['a blank title', { title: '   ' }],
    ['a title of 201', { title: 'т'.repeat(201) }],
    ['a description of 10001', { description: 'о'.repeat(10_001) }],
    ['a stranger as assignee', { assignee: seedIds.outsiderUser }],
  ])('refuses %s', async (_name, extra) => {
    const body = JSON.parse(JSON.stringify(creation(extra))) as JsonObject;
    expect([400, 404]).toContain(await status(create(body)));
  });
});

describe('changes and links', () => {
  it('takes one change under the current revision and refuses a stale one', async () => {
    const [item] = ((await get(`/conversations/${rich}/linked-work`)) as Page).items;
    const path = `${base}/linked-work/${item.id}`;
    const changed = (await t.api.resource(path, { method: 'PATCH', body: { status: 'resolved', expectedRevision: item.revision } })) as Item;
    expect([changed.status, changed.revision]).toEqual(['resolved', item.revision + 1]);
    expect(await status(t.api.resource(path, { method: 'PATCH', body: { assignee: null, expectedRevision: item.revision } }))).toBe(409);
    expect(await status(t.api.resource(path, { method: 'PATCH', body: { status: 'open', assignee: null, expectedRevision: changed.revision } }))).toBe(400);
  });

  it('links a shared issue once per pair', async () => {
    const trackers: Page = await get('/linked-work', { kind: 'tracker' });
    const loose = trackers.items.find((i) => i.conversationCount === 0) as Item;
    const link = () => t.api.resource(`${base}/linked-work/${loose.id}/conversations/${rich}`, { method: 'PUT', body: {} });
    await link();
    await link();
    const item = (await get(`/linked-work/${loose.id}`)) as Item;
    expect(item.conversationCount).toBe(1);
  });
});
