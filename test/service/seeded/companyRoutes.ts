import type { OrganizationRecord, UserRecord } from './model';
import { byActivity, inQueue, matchesSearch, queueOf, queues } from './queues';
import { type Call, type Route, signedInUser } from './router';
import { customerAvatarUrl } from './views';
import { jsonReply, queryInteger, refuse } from './wire';

// The company-wide inbox: every conversation of the company's projects that
// are open to the user, paged by offset, with the size of each queue.

const previewLength = 140;

/** The company of a path for one of its members: 404 when there is none, 403 for anyone else. */
export function organizationOf(call: Call, organizationId: string): { organization: OrganizationRecord; user: UserRecord } {
  const organization = call.state.world.organizations.get(organizationId);
  if (!organization) throw refuse.notFound('Компания не найдена.');
  const user = signedInUser(call);
  if (!organization.members.has(user.id)) throw refuse.forbidden('Нет доступа к компании.');
  return { organization, user };
}

function companyConversations(call: Call) {
  const { organization, user } = organizationOf(call, call.params[0]);
  const state = call.state;
  const queue = queueOf(call.query);
  const search = call.query.get('search') ?? '';
  const limit = queryInteger(call.query, 'limit', 25, 1, 100);
  const offset = queryInteger(call.query, 'offset', 0, 0, 1_000_000);
  let projects = state.accessibleWorkspaces(user).filter((ws) => ws.organizationId === organization.id);
  const projectId = call.query.get('projectId');
  if (projectId !== null) {
    projects = projects.filter((ws) => ws.id === projectId);
    if (projects.length === 0) throw refuse.forbidden('Нет доступа к проекту.');
  }
  const candidates = projects
    .flatMap((ws) => state.conversationsOf(ws.id))
    .filter((c) => matchesSearch(state, c, search));
  const counts = Object.fromEntries(queues.map((name) => [name, candidates.filter((c) => inQueue(state, c, name, user.id)).length]));
  const rows = candidates.filter((c) => inQueue(state, c, queue, user.id)).sort(byActivity);
  const items = rows.slice(offset, offset + limit).map((c) => {
    const ws = state.world.workspaces.get(c.workspaceId);
    const customer = state.world.customers.get(c.customerId);
    const last = c.messages[c.messages.length - 1];
    return {
      id: c.id,
      projectId: c.workspaceId,
      projectName: ws?.name ?? '',
      customerName: customer?.name ?? '',
      subject: c.subject,
      preview: last ? last.text.slice(0, previewLength) : null,
      channel: c.channel,
      unread: state.unreadFor(c, user.id),
      avatarUrl: customerAvatarUrl(c, state),
      channelName: c.channelName,
      status: c.status,
      assignee: c.assignee,
      updatedAt: state.iso(c.updatedAt),
    };
  });
  return jsonReply(200, { items, total: rows.length, offset, limit, counts });
}

export const companyRoutes: readonly Route[] = [
  { method: 'GET', path: /^\/api\/organizations\/([^/]+)\/conversations$/, access: 'verified', run: companyConversations },
];
