import {
  type ArticleTexts,
  type Audience,
  type KnowledgeArticle,
  type KnowledgeCategory,
  type KnowledgeData,
  knowledgeOf,
  syncWorld,
  textsOf,
} from './knowledgeData';
import type { WorkspaceRecord } from './model';
import { type Call, type Route, signedInUser, workspaceOf } from './router';
import { jsonBody, jsonReply, onlyKeys, refuse, textField, type JsonBody, type SeededResponse } from './wire';

// A project's knowledge base: the list with articles shared from other
// projects of the company, the article writes (each carrying the revision it
// was made against), revisions, and categories.

const workspacePath = '^/api/workspaces/([^/]+)/knowledge';
const articlePath = `${workspacePath}/articles/([^/]+)`;
const categoryPath = `${workspacePath}/categories/([^/]+)`;
const route = (tail: string) => new RegExp(`${tail}$`);

const maxTitle = 180;
const maxBody = 50_000;
const maxCategoryName = 80;
const statuses = ['all', 'published', 'draft', 'archived'];

function articleJson(a: KnowledgeArticle, state: Call['state']) {
  return {
    id: a.id,
    ...a.texts,
    status: a.status,
    revision: a.revision,
    hasChanges: a.hasChanges,
    shared: a.sharedWith.size > 0,
    readOnly: false,
    createdAt: state.iso(a.createdAt),
    updatedAt: state.iso(a.updatedAt),
  };
}

/** How another project sees a shared article: its published version, without category. */
function sharedJson(a: KnowledgeArticle, published: ArticleTexts, source: WorkspaceRecord, state: Call['state']) {
  return {
    id: a.id,
    title: published.title,
    body: published.body,
    categoryId: null,
    visibility: published.visibility,
    status: 'published',
    revision: a.revision,
    hasChanges: false,
    shared: true,
    readOnly: true,
    sourceProjectName: source.name,
    createdAt: state.iso(a.createdAt),
    updatedAt: state.iso(a.updatedAt),
  };
}

function categoryJson(data: KnowledgeData, c: KnowledgeCategory) {
  let articleCount = 0;
  for (const a of data.articles.values()) if (a.workspaceId === c.workspaceId && a.texts.categoryId === c.id) articleCount += 1;
  return { id: c.id, name: c.name, articleCount };
}

function categoriesOf(data: KnowledgeData, ws: WorkspaceRecord): KnowledgeCategory[] {
  return [...data.categories.values()].filter((c) => c.workspaceId === ws.id).sort((a, b) => a.createdAt - b.createdAt);
}

const newestFirst = (a: KnowledgeArticle, b: KnowledgeArticle) => b.createdAt - a.createdAt || (a.id < b.id ? -1 : 1);

function listKnowledge(call: Call): SeededResponse {
  const ws = workspaceOf(call, call.params[0]);
  const data = knowledgeOf(call.state);
  const q = (call.query.get('q') ?? '').trim().toLowerCase();
  const status = call.query.get('status') ?? 'all';
  if (!statuses.includes(status)) throw refuse.badRequest('Неизвестный статус.');
  const matches = (texts: ArticleTexts, articleStatus: string) =>
    (status === 'all' || status === articleStatus) &&
    (q === '' || texts.title.toLowerCase().includes(q) || texts.body.toLowerCase().includes(q));

  const all = [...data.articles.values()].sort(newestFirst);
  const own = all.filter((a) => a.workspaceId === ws.id && matches(a.texts, a.status)).map((a) => articleJson(a, call.state));
  const shared = all.flatMap((a) => {
    const source = call.state.world.workspaces.get(a.workspaceId);
    if (!source || source.id === ws.id || source.organizationId === null || source.organizationId !== ws.organizationId) return [];
    if (a.published === null || !a.sharedWith.has(ws.id) || !matches(a.published, 'published')) return [];
    return [sharedJson(a, a.published, source, call.state)];
  });
  return jsonReply(200, {
    articles: [...own, ...shared],
    categories: categoriesOf(data, ws).map((c) => categoryJson(data, c)),
  });
}

function articleFor(call: Call): { ws: WorkspaceRecord; data: KnowledgeData; a: KnowledgeArticle } {
  const ws = workspaceOf(call, call.params[0]);
  const data = knowledgeOf(call.state);
  const a = data.articles.get(call.params[1]);
  if (!a || a.workspaceId !== ws.id) throw refuse.notFound('Статья не найдена.');
  return { ws, data, a };
}

function textsFrom(body: JsonBody, data: KnowledgeData, ws: WorkspaceRecord): ArticleTexts {
  const title = textField(body, 'title', { max: maxTitle }).trim();
  if (title === '') throw refuse.badRequest('Укажите название статьи.');
  const text = textField(body, 'body', { max: maxBody });
  const categoryId = body.categoryId;
  if (categoryId !== null) {
    const category = typeof categoryId === 'string' ? data.categories.get(categoryId) : undefined;
    if (!category || category.workspaceId !== ws.id) throw refuse.badRequest('Раздел не найден.');
  }
  return { title, body: text, categoryId: categoryId as string | null, visibility: audienceField(body) };
}

function audienceField(body: JsonBody): Audience {
  const visibility = body.visibility;
  if (visibility !== 'internal' && visibility !== 'public') throw refuse.badRequest('Поле «visibility» должно быть internal или public.');
  return visibility;
}

/** Refuses a write made against another revision than the current one. */
function checkRevision(body: JsonBody, a: KnowledgeArticle): void {
  if (!('expectedRevision' in body)) throw refuse.badRequest('Нужна ожидаемая версия статьи.');
  if (body.expectedRevision !== a.revision) throw refuse.conflict('Статью уже изменили.');
}

/** Bumps the revision and records it under the caller's name. */
function recordRevision(call: Call, a: KnowledgeArticle): void {
  const now = call.state.now();
  a.revision += 1;
  a.updatedAt = now;
  a.revisions.push({ ...textsOf(a.texts), id: call.state.randomUuid(), number: a.revision, author: signedInUser(call).name, createdAt: now });
  syncWorld(call.state, a);
}

function createArticle(call: Call): SeededResponse {
  const ws = workspaceOf(call, call.params[0]);
  const data = knowledgeOf(call.state);
  const body = jsonBody(call.request);
  onlyKeys(body, ['title', 'body', 'categoryId', 'visibility']);
  const now = call.state.now();
  const a: KnowledgeArticle = {
    id: call.state.randomUuid(),
    workspaceId: ws.id,
    texts: textsFrom(body, data, ws),
    status: 'draft',
    revision: 0,
    published: null,
    hasChanges: false,
    revisions: [],
    sharedWith: new Set(),
    createdAt: now,
    updatedAt: now,
  };
  data.articles.set(a.id, a);
  recordRevision(call, a);
  return jsonReply(201, articleJson(a, call.state));
}

function saveArticle(call: Call): SeededResponse {
  const { ws, data, a } = articleFor(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['title', 'body', 'categoryId', 'visibility', 'expectedRevision']);
  checkRevision(body, a);
  if (a.status === 'archived') throw refuse.badRequest('Статья в архиве.');
  a.texts = textsFrom(body, data, ws);
  if (a.status === 'published') {
    a.hasChanges = true;
    // Hiding from customers takes effect at once; other changes wait for the next publication.
    if (a.texts.visibility === 'internal' && a.published?.visibility === 'public') a.published = { ...a.published, visibility: 'internal' };
  }
  recordRevision(call, a);
  return jsonReply(200, articleJson(a, call.state));
}

function articleAction(kind: 'publish' | 'unpublish' | 'archive') {
  return (call: Call): SeededResponse => {
    const { a } = articleFor(call);
    const body = jsonBody(call.request);
    onlyKeys(body, kind === 'publish' ? ['expectedRevision', 'visibility'] : ['expectedRevision']);
    checkRevision(body, a);
    if (kind === 'publish') {
      if (a.status === 'archived') throw refuse.badRequest('Статья в архиве.');
      a.texts = { ...a.texts, visibility: audienceField(body) };
      a.status = 'published';
      a.published = textsOf(a.texts);
    } else {
      if (kind === 'unpublish' && a.status !== 'published') throw refuse.badRequest('Статья не опубликована.');
      a.status = kind === 'archive' ? 'archived' : 'draft';
      a.published = null;
    }
    a.hasChanges = false;
    recordRevision(call, a);
    return jsonReply(200, articleJson(a, call.state));
  };
}

function restoreArticle(call: Call): SeededResponse {
  const { data, a } = articleFor(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['expectedRevision', 'revisionId']);
  checkRevision(body, a);
  const entry = a.revisions.find((r) => r.id === body.revisionId);
  if (!entry) throw refuse.notFound('Версия не найдена.');
  const category = entry.categoryId === null ? undefined : data.categories.get(entry.categoryId);
  // The audience stays as it is; a category deleted since then is not brought back.
  a.texts = { ...textsOf(entry), categoryId: category ? entry.categoryId : null, visibility: a.texts.visibility };
  if (a.status === 'published') a.hasChanges = true;
  else a.status = 'draft';
  recordRevision(call, a);
  return jsonReply(200, articleJson(a, call.state));
}

function categoryName(body: JsonBody, data: KnowledgeData, ws: WorkspaceRecord, except: string | null): string {
  onlyKeys(body, ['name']);
  const name = textField(body, 'name').trim();
  if (name === '' || name.length > maxCategoryName) throw refuse.badRequest('Укажите название от 1 до 80 символов.');
  const taken = categoriesOf(data, ws).some((c) => c.id !== except && c.name.toLowerCase() === name.toLowerCase());
  if (taken) throw refuse.conflict('Раздел с таким названием уже существует.');
  return name;
}

function categoryFor(call: Call): { ws: WorkspaceRecord; data: KnowledgeData; c: KnowledgeCategory } {
  const ws = workspaceOf(call, call.params[0]);
  const data = knowledgeOf(call.state);
  const c = data.categories.get(call.params[1]);
  if (!c || c.workspaceId !== ws.id) throw refuse.notFound('Раздел не найден.');
  return { ws, data, c };
}

export const knowledgeRoutes: readonly Route[] = [
  { method: 'GET', path: route(workspacePath), access: 'verified', run: listKnowledge },
  { method: 'POST', path: route(`${workspacePath}/articles`), access: 'verified', run: createArticle },
  // GET of one article is the assistant's source view, among the conversation routes.
  { method: 'PATCH', path: route(articlePath), access: 'verified', run: saveArticle },
  { method: 'POST', path: route(`${articlePath}/publish`), access: 'verified', run: articleAction('publish') },
  { method: 'POST', path: route(`${articlePath}/unpublish`), access: 'verified', run: articleAction('unpublish') },
  { method: 'POST', path: route(`${articlePath}/archive`), access: 'verified', run: articleAction('archive') },
  {
    method: 'GET',
    path: route(`${articlePath}/revisions`),
    access: 'verified',
    run: (call) => {
      const { a } = articleFor(call);
      const revisions = [...a.revisions].reverse().map((r) => ({ id: r.id, number: r.number, author: r.author, createdAt: call.state.iso(r.createdAt) }));
      return jsonReply(200, { revisions });
    },
  },
  { method: 'POST', path: route(`${articlePath}/restore`), access: 'verified', run: restoreArticle },
  {
    method: 'GET',
    path: route(`${workspacePath}/categories`),
    access: 'verified',
    run: (call) => {
      const ws = workspaceOf(call, call.params[0]);
      const data = knowledgeOf(call.state);
      return jsonReply(200, { categories: categoriesOf(data, ws).map((c) => categoryJson(data, c)) });
    },
  },
  {
    method: 'POST',
    path: route(`${workspacePath}/categories`),
    access: 'verified',
    run: (call) => {
      const ws = workspaceOf(call, call.params[0]);
      const data = knowledgeOf(call.state);
      const name = categoryName(jsonBody(call.request), data, ws, null);
      const c: KnowledgeCategory = { id: call.state.randomUuid(), workspaceId: ws.id, name, createdAt: call.state.now() };
      data.categories.set(c.id, c);
      return jsonReply(201, categoryJson(data, c));
    },
  },
  {
    method: 'PATCH',
    path: route(categoryPath),
    access: 'verified',
    run: (call) => {
      const { ws, data, c } = categoryFor(call);
      c.name = categoryName(jsonBody(call.request), data, ws, c.id);
      return jsonReply(200, categoryJson(data, c));
    },
  },
  {
    method: 'DELETE',
    path: route(categoryPath),
    access: 'verified',
    run: (call) => {
      const { data, c } = categoryFor(call);
      data.categories.delete(c.id);
      // The articles stay, without a category.
      for (const a of data.articles.values()) if (a.texts.categoryId === c.id) a.texts = { ...a.texts, categoryId: null };
      return jsonReply(200, { ok: true });
    },
  },
];
