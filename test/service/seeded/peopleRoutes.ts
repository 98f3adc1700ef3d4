import type { OrganizationRecord, Role, WorkspaceRecord } from './model';
import { organizationOf } from './companyRoutes';
import {
  type AccessMode,
  accessOf,
  companyProjects,
  leaveTeams,
  peopleData,
  reachedProjectIds,
  teamJson,
} from './peopleData';
import { type Call, type Route, signedInUser, workspaceOf } from './router';
import { emailPattern, jsonBody, jsonReply, onlyKeys, queryInteger, refuse, requiredText, textField, type JsonBody } from './wire';

// The people of a project and of its company: role changes and removal,
// teams, invitations by e-mail (a letter goes to the outbox), and the
// company members' access to projects with a revision check. Everyone may
// read what they work in; only owners change anything.

const workspacePath = '^/api/workspaces/([^/]+)';
const route = (tail: string) => new RegExp(`${workspacePath}${tail}$`);
const teamNameLimit = 80;

function ownedWorkspace(call: Call): WorkspaceRecord {
  const ws = workspaceOf(call, call.params[0]);
  if (call.state.roleIn(signedInUser(call), ws) !== 'owner') throw refuse.forbidden('Изменять команду может только владелец.');
  return ws;
}

function ownedCompany(call: Call): OrganizationRecord {
  const { organization, user } = organizationOf(call, call.params[0]);
  if (organization.members.get(user.id) !== 'owner') throw refuse.forbidden('Доступом управляет владелец компании.');
  return organization;
}

function role(body: JsonBody): Role {
  const value = body.role;
  if (value !== 'owner' && value !== 'agent') throw refuse.badRequest('Укажите роль: owner или agent.');
  return value;
}

function accessMode(body: JsonBody): AccessMode {
  const value = body.accessMode;
  if (value !== 'all' && value !== 'selected') throw refuse.badRequest('Укажите доступ: all или selected.');
  return value;
}

function idList(body: JsonBody, key: string): string[] {
  const value = body[key];
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string')) throw refuse.badRequest(`Поле «${key}» должно быть списком.`);
  return [...new Set(value as string[])];
}

function staffIds(call: Call, ws: WorkspaceRecord, ids: string[]): string[] {
  const staff = new Set(call.state.staffOf(ws).map((user) => user.id));
  if (!ids.every((id) => staff.has(id))) throw refuse.badRequest('В команду можно добавить только сотрудников проекта.');
  return ids;
}

function projectMember(call: Call, ws: WorkspaceRecord): string {
  const userId = call.params[1];
  if (!ws.members.has(userId)) throw refuse.notFound('Сотрудник не найден.');
  return userId;
}

function teamIndex(ws: WorkspaceRecord, teamId: string): number {
  const index = ws.teams.findIndex((team) => team.id === teamId);
  if (index < 0) throw refuse.notFound('Команда не найдена.');
  return index;
}

function changeRole(call: Call) {
  const ws = ownedWorkspace(call);
  const userId = projectMember(call, ws);
  const body = jsonBody(call.request);
  onlyKeys(body, ['role']);
  const next = role(body);
  const owners = [...ws.members].filter(([id, r]) => r === 'owner' && id !== userId).length;
  if (next === 'agent' && owners === 0) throw refuse.conflict('В проекте должен остаться хотя бы один владелец.');
  ws.members.set(userId, next);
  return jsonReply(200, { ok: true });
}

function removeMember(call: Call) {
  const ws = ownedWorkspace(call);
  const userId = projectMember(call, ws);
  if (userId === signedInUser(call).id) throw refuse.badRequest('Нельзя удалить себя из проекта.');
  ws.members.delete(userId);
  leaveTeams(call.state, ws, userId);
  return jsonReply(200, { ok: true });
}

function createTeam(call: Call) {
  const ws = ownedWorkspace(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['name', 'userIds']);
  const team = { id: call.state.randomUuid(), name: requiredText(body, 'name', teamNameLimit) };
  ws.teams.push(team);
  peopleData(call.state).teamMembers.set(team.id, staffIds(call, ws, idList(body, 'userIds')));
  return jsonReply(201, { team: teamJson(call.state, team) });
}

function changeTeam(call: Call) {
  const ws = ownedWorkspace(call);
  const index = teamIndex(ws, call.params[1]);
  const body = jsonBody(call.request);
  onlyKeys(body, ['name', 'userIds']);
  if (body.name !== undefined) ws.teams[index] = { id: ws.teams[index].id, name: requiredText(body, 'name', teamNameLimit) };
  const team = ws.teams[index];
  if (body.userIds !== undefined) peopleData(call.state).teamMembers.set(team.id, staffIds(call, ws, idList(body, 'userIds')));
  return jsonReply(200, { team: teamJson(call.state, team) });
}

function deleteTeam(call: Call) {
  const ws = ownedWorkspace(call);
  const [team] = ws.teams.splice(teamIndex(ws, call.params[1]), 1);
  peopleData(call.state).teamMembers.delete(team.id);
  for (const c of call.state.conversationsOf(ws.id)) if (c.teamId === team.id) c.teamId = null;
  return jsonReply(200, { ok: true });
}

/** Both forms: the project's own {email, role} and the company's, which adds the access to grant. */
function invite(call: Call) {
  const ws = ownedWorkspace(call);
  const body = jsonBody(call.request);
  const company = body.accessMode !== undefined || body.projectIds !== undefined;
  onlyKeys(body, company ? ['email', 'role', 'accessMode', 'projectIds'] : ['email', 'role']);
  const email = textField(body, 'email', { max: 254 }).trim();
  if (!emailPattern.test(email)) throw refuse.badRequest('Укажите корректную почту.');
  const access = company ? { accessMode: accessMode(body), projectIds: idList(body, 'projectIds') } : null;
  const token = call.state.randomHex(24);
  peopleData(call.state).invitations.push({ token, workspaceId: ws.id, email, role: role(body), access });
  call.state.outbox.push({ kind: 'invite', to: email, token, link: `/#invite/${token}`, sentAt: call.state.now(), used: false });
  return jsonReply(201, { token, email });
}

function companyMemberJson(call: Call, organization: OrganizationRecord, userId: string, companyRole: Role) {
  const user = call.state.world.users.get(userId);
  const access = accessOf(call.state, organization, userId);
  return {
    id: userId,
    name: user?.name ?? '',
    email: user?.email ?? '',
    role: companyRole,
    canEdit: access.canEdit,
    accessMode: access.accessMode,
    projectIds: reachedProjectIds(call.state, organization, userId),
    revision: access.revision,
  };
}

function listCompanyMembers(call: Call) {
  const organization = ownedCompany(call);
  peopleData(call.state);
  const limit = queryInteger(call.query, 'limit', 25, 1, 100);
  const offset = queryInteger(call.query, 'offset', 0, 0, 1_000_000);
  const q = (call.query.get('q') ?? '').trim().toLowerCase();
  const rows = [...organization.members]
    .map(([userId, companyRole]) => companyMemberJson(call, organization, userId, companyRole))
    .filter((row) => q === '' || row.name.toLowerCase().includes(q) || row.email.toLowerCase().includes(q))
    .sort((a, b) => (a.role === b.role ? a.name.localeCompare(b.name, 'ru') : a.role === 'owner' ? -1 : 1));
  return jsonReply(200, {
    items: rows.slice(offset, offset + limit),
    total: rows.length,
    offset,
    limit,
    projects: companyProjects(call.state, organization).map((ws) => ({ id: ws.id, name: ws.name })),
  });
}

/** Applies the access to the projects: joins those now reached as staff and leaves the others, where staff. */
function changeCompanyMember(call: Call) {
  const organization = ownedCompany(call);
  peopleData(call.state);
  const userId = call.params[1];
  const companyRole = organization.members.get(userId);
  if (companyRole === undefined) throw refuse.notFound('Сотрудник не найден.');
  const access = accessOf(call.state, organization, userId);
  if (companyRole === 'owner' || !access.canEdit) throw refuse.forbidden('Доступ этого сотрудника нельзя изменить.');
  const body = jsonBody(call.request);
  onlyKeys(body, ['accessMode', 'projectIds', 'expectedRevision']);
  if (body.expectedRevision !== access.revision) throw refuse.conflict('Доступ сотрудника уже изменили. Вернитесь к списку и откройте его снова.');
  const mode = accessMode(body);
  const chosen = new Set(idList(body, 'projectIds'));
  for (const ws of companyProjects(call.state, organization)) {
    const reaches = mode === 'all' || chosen.has(ws.id);
    if (reaches && !ws.members.has(userId)) ws.members.set(userId, 'agent');
    if (!reaches && ws.members.get(userId) === 'agent') {
      ws.members.delete(userId);
      leaveTeams(call.state, ws, userId);
    }
  }
  access.accessMode = mode;
  access.revision++;
  return jsonReply(200, { member: companyMemberJson(call, organization, userId, companyRole) });
}

export const peopleRoutes: readonly Route[] = [
  { method: 'PATCH', path: route('/members/([^/]+)'), access: 'verified', run: changeRole },
  { method: 'DELETE', path: route('/members/([^/]+)'), access: 'verified', run: removeMember },
  {
    method: 'GET',
    path: route('/teams'),
    access: 'verified',
    run: (call) => {
      const ws = workspaceOf(call, call.params[0]);
      return jsonReply(200, { teams: ws.teams.map((team) => teamJson(call.state, team)) });
    },
  },
  { method: 'POST', path: route('/teams'), access: 'verified', run: createTeam },
  { method: 'PATCH', path: route('/teams/([^/]+)'), access: 'verified', run: changeTeam },
  { method: 'DELETE', path: route('/teams/([^/]+)'), access: 'verified', run: deleteTeam },
  { method: 'POST', path: route('/invitations'), access: 'verified', run: invite },
  { method: 'GET', path: /^\/api\/organizations\/([^/]+)\/members$/, access: 'verified', run: listCompanyMembers },
  { method: 'PATCH', path: /^\/api\/organizations\/([^/]+)\/members\/([^/]+)$/, access: 'verified', run: changeCompanyMember },
];
