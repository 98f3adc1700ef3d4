import type { JsonObject } from '../../../src/data/json';
import { seedIds } from '../seeded/seededService';
import { seededSuite } from '../../support/seededSuite';
import { status } from '../../support/answerStatus';

const t = seededSuite({ signedIn: 'demo@ovento.test' });

const knowledge = (ws: string) => `/api/workspaces/${ws}/knowledge`;
const list = async (ws: string, q = '', status = 'all') => t.api.resource(knowledge(ws), { query: { q, status } });
const articlesOf = (answer: JsonObject) => answer.articles as JsonObject[];

describe('the seeded knowledge base', () => {
  it('lists a project with its seeds, searches title and body, and filters by status', async () => {
    const all = await list(seedIds.loneProject);
    expect(articlesOf(all).map((a) => a.status)).toEqual(['published', 'published', 'draft', 'published', 'archived']);
    expect(articlesOf(all).filter((a) => a.hasChanges === true)).toHaveLength(1);
    expect((all.categories as JsonObject[]).map((c) => [c.name, c.articleCount])).toEqual([
      ['Заказы и доставка', 2],
      ['Оплата и аккаунт', 2],
    ]);
    expect(articlesOf(await list(seedIds.loneProject, ' ПАРОЛ ')).map((a) => a.title)).toEqual(['Восстановление пароля']);
    expect(articlesOf(await list(seedIds.loneProject, '', 'archived'))).toHaveLength(1);
  });

  it('shows an article of «Продажи» in «Поддержка» read-only with its source', async () => {
    const shared = articlesOf(await list(seedIds.supportProject)).filter((a) => a.readOnly === true);
    expect(shared).toEqual([expect.objectContaining({ sourceProjectName: 'Продажи', status: 'published', shared: true })]);
    expect(articlesOf(await list(seedIds.salesProject)).some((a) => a.readOnly === true)).toBe(false);
  });

  it('refuses a stale revision; a save of a published article leaves unpublished changes until it is published', async () => {
    const article = articlesOf(await list(seedIds.loneProject))[1];
    const path = `${knowledge(seedIds.loneProject)}/articles/${String(article.id)}`;
    const fields = { title: 'Доставка', body: 'Новый текст', categoryId: null, visibility: 'public' };
    expect(await status(t.api.resource(path, { method: 'PATCH', body: { ...fields, expectedRevision: 99 } }))).toBe(409);
    const saved = await t.api.resource(path, { method: 'PATCH', body: { ...fields, expectedRevision: article.revision } });
    expect(saved).toMatchObject({ hasChanges: true, status: 'published', revision: (article.revision as number) + 1 });
    const published = await t.api.resource(`${path}/publish`, { method: 'POST', body: { expectedRevision: saved.revision, visibility: 'public' } });
    expect(published.hasChanges).toBe(false);
    const revisions = (await t.api.resource(`${path}/revisions`)).revisions as JsonObject[];
    expect(revisions.map((r) => r.number)).toEqual([3, 2, 1]);
    expect(revisions[0].author).toBe('Анна Смирнова');
    // The assistant's source view reads the same article.
    expect(await t.api.resource(path)).toMatchObject({ body: 'Новый текст' });
  });

  it('keeps category names unique after trimming, and deleting one keeps its articles', async () => {
    const base = `${knowledge(seedIds.loneProject)}/categories`;
    expect(await status(t.api.resource(base, { method: 'POST', body: { name: ' заказы и доставка ' } }))).toBe(409);
    const [first] = (await t.api.resource(base)).categories as JsonObject[];
    await t.api.resource(`${base}/${String(first.id)}`, { method: 'DELETE' });
    const after = await list(seedIds.loneProject);
    expect(articlesOf(after)).toHaveLength(5);
    expect(articlesOf(after).some((a) => a.categoryId === first.id)).toBe(false);
  });
});
