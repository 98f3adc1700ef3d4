import { organizationOf } from './companyRoutes';
import { type KnowledgeArticle, knowledgeOf } from './knowledgeData';
import type { OrganizationRecord, WorkspaceRecord } from './model';
import { type Call, type Route, signedInUser, workspaceOf } from './router';
import { type HelpCenter, helpCenterUrl, sharingOf } from './sharingData';
import { jsonBody, jsonReply, onlyKeys, queryInteger, refuse, textField, type JsonBody, type SeededResponse } from './wire';

// Knowledge shared across a company: which projects receive an article
// (with a sharing version), the project's sharing context, and the
// company's help centres with the projects and article library they draw on.
// Sharing and help centres are for the company's owners.

const workspaceKnowledge = '^/api/workspaces/([^/]+)/knowledge';
const companyPath = '^/api/organizations/([^/]+)';
const route = (tail: string) => new RegExp(`${tail}$`);

const addressPattern = /^[a-z0-9][a-z0-9-]{1,78}[a-z0-9]$/;
const maxCenterName = 120;
const statuses = ['all', 'published', 'draft', 'archived'];

function companyProjects(call: Call, organization: OrganizationRecord): WorkspaceRecord[] {
  return [...call.state.world.workspaces.values()].filter((ws) => ws.organizationId === organization.id);
}

/** The company of a path, for one of its owners only. */
function ownedCompany(call: Call): OrganizationRecord {
  const { organization, user } = organizationOf(call, call.params[0]);
  if (organization.members.get(user.id) !== 'owner') throw refuse.forbidden('Доступно владельцу компании.');
  return organization;
}

function page<T>(call: Call, items: readonly T[]): { items: T[]; nextOffset: number | null } {
  const limit = queryInteger(call.query, 'limit', 25, 1, 100);
  const offset = queryInteger(call.query, 'offset', 0, 0, 1_000_000);
  const next = offset + limit;
  return { items: items.slice(offset, next), nextOffset: next < items.length ? next : null };
}

const oldestFirst = (a: { createdAt: number; id: string }, b: { createdAt: number; id: string }) =>
  a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1);

// Articles of a project by status, as pickers of other pages list them.

function listArticles(call: Call): SeededResponse {
  const ws = workspaceOf(call, call.params[0]);
  const status = call.query.get('status') ?? 'all';
  if (!statuses.includes(status)) throw refuse.badRequest('Неизвестный статус.');
  const articles = [...knowledgeOf(call.state).articles.values()]
    .filter((a) => a.workspaceId === ws.id && (status === 'all' || a.status === status))
    .sort(oldestFirst)
    .map((a) => ({ id: a.id, title: a.texts.title, visibility: a.texts.visibility, status: a.status }));
  return jsonReply(200, { articles });
}

// The sharing of one article.

function sharedArticle(call: Call): { ws: WorkspaceRecord; a: KnowledgeArticle; targets: WorkspaceRecord[] } {
  const ws = workspaceOf(call, call.params[0]);
  const a = knowledgeOf(call.state).articles.get(call.params[1]);
  if (!a || a.workspaceId !== ws.id) throw refuse.notFound('Статья не найдена.');
  const organization = ws.organizationId === null ? undefined : call.state.world.organizations.get(ws.organizationId);
  if (!organization || organization.members.get(signedInUser(call).id) !== 'owner') throw refuse.forbidden('Доступно владельцу компании.');
  if (a.status !== 'published' || a.published === null) throw refuse.badRequest('Поделиться можно только опубликованной статьёй.');
  return { ws, a, targets: companyProjects(call, organization).filter((target) => target.id !== ws.id) };
}

function sharingJson(call: Call) {
  const { a, targets } = sharedArticle(call);
  return {
    projectIds: [...a.sharedWith],
    version: sharingOf(call.state).versions.get(a.id) ?? 1,
    visibility: a.published?.visibility ?? a.texts.visibility,
    projects: targets.map((ws) => ({ id: ws.id, name: ws.name })),
  };
}

function changeSharing(call: Call): SeededResponse {
  const { a, targets } = sharedArticle(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['projectIds', 'expectedVersion']);
  const versions = sharingOf(call.state).versions;
  const version = versions.get(a.id) ?? 1;
  if (body.expectedVersion !== version) throw refuse.conflict('Доступ к статье уже изменили.');
  const ids = idsField(body, 'projectIds');
  if (ids.some((id) => !targets.some((ws) => ws.id === id))) throw refuse.badRequest('Проект не найден.');
  a.sharedWith.clear();
  for (const id of ids) a.sharedWith.add(id);
  versions.set(a.id, version + 1);
  return jsonReply(200, sharingJson(call));
}

function idsField(body: JsonBody, key: string): string[] {
  const value = body[key];
  if (!Array.isArray(value) || value.some((id) => typeof id !== 'string')) throw refuse.badRequest(`Поле «${key}» должно быть списком.`);
  return [...new Set(value as string[])];
}

// The project's view of sharing.

function sharingContext(call: Call): SeededResponse {
  const ws = workspaceOf(call, call.params[0]);
  const organization = ws.organizationId === null ? undefined : call.state.world.organizations.get(ws.organizationId);
  const canManage = organization?.members.get(signedInUser(call).id) === 'owner';
  const center = organization
    ? [...sharingOf(call.state).centers.values()].sort(oldestFirst).find((c) => c.organizationId === organization.id && c.projectIds.includes(ws.id))
    : undefined;
  return jsonReply(200, {
    organizationId: ws.organizationId,
    canManage,
    center: center ? { id: center.id, name: center.name, url: helpCenterUrl(center) } : null,
  });
}

// The company's help centres.

function centerJson(center: HelpCenter) {
  return {
    id: center.id,
    name: center.name,
    slug: center.slug,
    url: helpCenterUrl(center),
    revision: center.revision,
    projectIds: center.projectIds,
    articleIds: center.articleIds,
  };
}

function centersOf(call: Call, organization: OrganizationRecord): HelpCenter[] {
  return [...sharingOf(call.state).centers.values()].filter((c) => c.organizationId === organization.id).sort(oldestFirst);
}

function centerFor(call: Call): { organization: OrganizationRecord; center: HelpCenter } {
  const organization = ownedCompany(call);
  const center = sharingOf(call.state).centers.get(call.params[1]);
  if (!center || center.organizationId !== organization.id) throw refuse.notFound('Центр помощи не найден.');
  return { organization, center };
}

/** Name, projects and articles of a centre as the body gives them, checked against the company. */
function centerChoices(call: Call, organization: OrganizationRecord, body: JsonBody) {
  const name = textField(body, 'name').trim();
  if (name === '' || name.length > maxCenterName) throw refuse.badRequest('Укажите название центра помощи.');
  const projects = companyProjects(call, organization);
  const projectIds = idsField(body, 'projectIds');
  if (projectIds.some((id) => !projects.some((ws) => ws.id === id))) throw refuse.badRequest('Проект не найден.');
  const articles = knowledgeOf(call.state).articles;
  const articleIds = idsField(body, 'articleIds');
  if (articleIds.some((id) => !projects.some((ws) => ws.id === articles.get(id)?.workspaceId))) throw refuse.badRequest('Статья не найдена.');
  return { name, projectIds, articleIds };
}

function createCenter(call: Call): SeededResponse {
  const organization = ownedCompany(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['name', 'slug', 'projectIds', 'articleIds']);
  const slug = textField(body, 'slug').trim();
  if (!addressPattern.test(slug)) throw refuse.badRequest('Адрес: от 3 до 80 латинских букв, цифр и дефисов.');
  const centers = sharingOf(call.state).centers;
  if ([...centers.values()].some((c) => c.slug === slug)) throw refuse.badRequest('Этот адрес уже занят.');
  const center: HelpCenter = { id: call.state.randomUuid(), organizationId: organization.id, slug, revision: 1, createdAt: call.state.now(), ...centerChoices(call, organization, body) };
  centers.set(center.id, center);
  return jsonReply(201, centerJson(center));
}

function changeCenter(call: Call): SeededResponse {
  const { organization, center } = centerFor(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['name', 'slug', 'projectIds', 'articleIds', 'expectedRevision']);
  if (!('expectedRevision' in body)) throw refuse.badRequest('Нужна ожидаемая версия центра помощи.');
  if (body.expectedRevision !== center.revision) throw refuse.conflict('Центр помощи уже изменили.');
  if (body.slug !== undefined && textField(body, 'slug').trim() !== center.slug) throw refuse.badRequest('Адрес центра помощи изменить нельзя.');
  Object.assign(center, centerChoices(call, organization, body));
  center.revision += 1;
  return jsonReply(200, centerJson(center));
}

function libraryArticles(call: Call): SeededResponse {
  const organization = ownedCompany(call);
  const projects = companyProjects(call, organization);
  const published = [...knowledgeOf(call.state).articles.values()]
    .filter((a) => a.published !== null && projects.some((ws) => ws.id === a.workspaceId))
    .sort(oldestFirst)
    .map((a) => ({
      id: a.id,
      title: a.published?.title ?? a.texts.title,
      sourceProjectName: projects.find((ws) => ws.id === a.workspaceId)?.name ?? '',
      visibility: a.published?.visibility ?? a.texts.visibility,
    }));
  const { items, nextOffset } = page(call, published);
  return jsonReply(200, { articles: items, nextOffset });
}

export const sharingRoutes: readonly Route[] = [
  { method: 'GET', path: route(`${workspaceKnowledge}/articles`), access: 'verified', run: listArticles },
  { method: 'GET', path: route(`${workspaceKnowledge}/articles/([^/]+)/sharing`), access: 'verified', run: (call) => jsonReply(200, sharingJson(call)) },
  { method: 'PATCH', path: route(`${workspaceKnowledge}/articles/([^/]+)/sharing`), access: 'verified', run: changeSharing },
  { method: 'GET', path: route(`${workspaceKnowledge}/sharing-context`), access: 'verified', run: sharingContext },
  {
    method: 'GET',
    path: route(`${companyPath}/help-centers`),
    access: 'verified',
    run: (call) => {
      const { items, nextOffset } = page(call, centersOf(call, ownedCompany(call)));
      return jsonReply(200, { centers: items.map((c) => ({ id: c.id, name: c.name, url: helpCenterUrl(c) })), nextOffset });
    },
  },
  { method: 'POST', path: route(`${companyPath}/help-centers`), access: 'verified', run: createCenter },
  { method: 'GET', path: route(`${companyPath}/help-centers/([^/]+)`), access: 'verified', run: (call) => jsonReply(200, centerJson(centerFor(call).center)) },
  { method: 'PATCH', path: route(`${companyPath}/help-centers/([^/]+)`), access: 'verified', run: changeCenter },
  {
    method: 'GET',
    path: route(`${companyPath}/knowledge/projects`),
    access: 'verified',
    run: (call) => jsonReply(200, { projects: companyProjects(call, ownedCompany(call)).map((ws) => ({ id: ws.id, name: ws.name })) }),
  },
  { method: 'GET', path: route(`${companyPath}/knowledge/library`), access: 'verified', run: libraryArticles },
];
