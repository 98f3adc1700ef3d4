/*
 * Answers notification and reminder requests for one project or for a whole company through the
 * same handlers. A request is first turned into a scope, the asking user plus the projects
 * covered, and the handlers then filter the state's shared notification data by both. Marking read
 * sets a flag on those shared records, so it shows in later lists and in the unread count,
 * whichever of the two scopes is used to ask.
 */
import { organizationOf } from './companyRoutes';
import type { UserRecord, WorkspaceRecord } from './model';
import { type NotificationRecord, notificationDataOf, type ReminderRecord } from './notificationData';
import { type Call, type Route, signedInUser, workspaceOf } from './router';
import type { SeededState } from './seededState';
import { type JsonBody, jsonBody, jsonReply, onlyKeys, queryInteger, refuse, type SeededResponse } from './wire';

// The notification centre's resources, for a project and for a company: the
// list by status in offset pages, one notification, marking read; and the
// ticket reminders in cursor pages, which the company's list carries too.

const maxIds = 100;
const workspacePath = '^/api/workspaces/([^/]+)';
const organizationPath = '^/api/organizations/([^/]+)';
const route = (tail: string) => new RegExp(`${tail}$`);

/** Who asks and which projects the resource covers: one project, or the company's projects open to the user. */
interface Scope {
  readonly user: UserRecord;
  /**
   * Holds exactly one project in a workspace scope, which marking reminders read relies on; in a
   * company scope it may be empty, and the lists are then empty too.
   */
  readonly projects: readonly WorkspaceRecord[];
  readonly company: boolean;
}

function workspaceScope(call: Call): Scope {
  return { user: signedInUser(call), projects: [workspaceOf(call, call.params[0])], company: false };
}

function companyScope(call: Call): Scope {
  const { organization, user } = organizationOf(call, call.params[0]);
  // Narrows the projects open to the user to those of this company, so membership of the company
  // alone does not bring in a project the user cannot open.
  const projects = call.state.accessibleWorkspaces(user).filter((ws) => ws.organizationId === organization.id);
  return { user, projects, company: true };
}

function notificationsIn(state: SeededState, scope: Scope): NotificationRecord[] {
  const ids = new Set(scope.projects.map((ws) => ws.id));
  // The filter makes a new array, so sorting leaves the stored order alone, but the records in it
  // are the stored ones and setting "read" on them lasts. Equal times fall back to the id, without
  // which offset pages could not count on a fixed order.
  return notificationDataOf(state)
    .notifications.filter((n) => n.userId === scope.user.id && ids.has(n.workspaceId))
    .sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? -1 : 1));
}

/**
 * The two optional fields are independent: a record marked withoutProject loses projectId, yet in
 * a company answer it still carries projectName.
 */
function notificationJson(state: SeededState, n: NotificationRecord, company: boolean) {
  return {
    id: n.id,
    ...(n.withoutProject ? {} : { projectId: n.workspaceId }),
    ...(company ? { projectName: state.world.workspaces.get(n.workspaceId)?.name ?? '' } : {}),
    conversationId: n.conversationId,
    name: n.name,
    subject: n.subject,
    text: n.text,
    read: n.read,
    createdAt: state.iso(n.createdAt),
  };
}

function reminderJson(state: SeededState, r: ReminderRecord) {
  return {
    id: r.id,
    projectId: r.workspaceId,
    ticketId: r.ticketId,
    number: r.number,
    subject: r.subject,
    kind: r.kind,
    createdAt: state.iso(r.createdAt),
  };
}

/**
 * Carries both sort keys, because the time alone cannot say where to resume among reminders that
 * share it.
 */
const cursorOf = (r: ReminderRecord) => `rb.${r.createdAt}.${r.seq}`;

/** A page of the unread reminders of the scope, newest first, after the opaque cursor when one is given. */
function reminderPage(call: Call, scope: Scope, cursorKey: string): { reminders: unknown[]; next: string | null } {
  const ids = new Set(scope.projects.map((ws) => ws.id));
  const limit = queryInteger(call.query, 'limit', 25, 1, 100);
  // Time descending, then seq ascending; the cursor filter below has to mirror this order or pages
  // would skip or repeat rows.
  let rows = notificationDataOf(call.state)
    .reminders.filter((r) => !r.read && r.userId === scope.user.id && ids.has(r.workspaceId))
    .sort((a, b) => b.createdAt - a.createdAt || a.seq - b.seq);
  const cursor = call.query.get(cursorKey);
  if (cursor !== null) {
    const m = /^rb\.(\d{1,15})\.(\d{1,9})$/.exec(cursor);
    if (!m) throw refuse.badRequest('Некорректный курсор.');
    const [at, seq] = [Number(m[1]), Number(m[2])];
    // Compares positions and does not look the reminder up, so a cursor still works after its
    // reminder was marked read and left the list. Example: seq 1 and 2 share time T and the limit
    // is 1. The first page ends with cursor rb.T.1, and the next keeps seq 2, as its time equals T
    // and 2 > 1.
    rows = rows.filter((r) => r.createdAt < at || (r.createdAt === at && r.seq > seq));
  }
  const page = rows.slice(0, limit);
  return { reminders: page.map((r) => reminderJson(call.state, r)), next: rows.length > limit ? cursorOf(page[page.length - 1]) : null };
}

function listNotifications(call: Call, scope: Scope): SeededResponse {
  const status = call.query.get('status') ?? 'unread';
  if (status !== 'unread' && status !== 'all') throw refuse.badRequest('Неизвестный статус.');
  const limit = queryInteger(call.query, 'limit', 25, 1, 100);
  const offset = queryInteger(call.query, 'offset', 0, 0, 1_000_000);
  // Kept apart from the status filter, so unreadCount covers the whole scope whatever status or
  // page is asked for. Next offset: 30 rows at limit 25 give 25, then 25 + 25 is past the end and
  // gives null.
  const all = notificationsIn(call.state, scope);
  const rows = all.filter((n) => status === 'all' || !n.read);
  const answer: Record<string, unknown> = {
    notifications: rows.slice(offset, offset + limit).map((n) => notificationJson(call.state, n, scope.company)),
    unreadCount: all.filter((n) => !n.read).length,
    nextOffset: offset + limit < rows.length ? offset + limit : null,
  };
  if (scope.company) {
    // The reminders have a cursor parameter of their own but read the same "limit" as the
    // notifications, so one value sizes both lists.
    const { reminders, next } = reminderPage(call, scope, 'reminderBefore');
    answer.reminders = reminders;
    answer.reminderNextCursor = next;
  }
  return jsonReply(200, answer);
}

function oneNotification(call: Call, scope: Scope): SeededResponse {
  const found = notificationsIn(call.state, scope).find((n) => n.id === call.params[1]);
  if (!found) throw refuse.notFound('Уведомление не найдено.');
  return jsonReply(200, notificationJson(call.state, found, scope.company));
}

/** {"ids": [texts]}: 1 to 100 ids. */
function idsOf(body: JsonBody): ReadonlySet<string> {
  const ids = body.ids;
  // The cap counts the ids as sent, before the set drops duplicates: 101 copies of one id are
  // refused.
  if (!Array.isArray(ids) || ids.length === 0 || ids.length > maxIds || !ids.every((id) => typeof id === 'string')) {
    throw refuse.badRequest('Нужен список «ids» от 1 до 100 идентификаторов.');
  }
  return new Set(ids as string[]);
}

/** {"all": true} or {"ids": [...]}; ids of someone else's notifications change nothing. */
function readNotifications(call: Call, scope: Scope): SeededResponse {
  const body = jsonBody(call.request);
  const rows = notificationsIn(call.state, scope);
  // Just the exact body {"all": true} takes this branch. Anything else, {"all": false} included,
  // is held to the "ids" form.
  if (Object.keys(body).length === 1 && body.all === true) {
    // Reaches the whole scope, not just the page the client last saw.
    for (const n of rows) n.read = true;
  } else {
    onlyKeys(body, ['ids']);
    const ids = idsOf(body);
    for (const n of rows) if (ids.has(n.id)) n.read = true;
  }
  return jsonReply(200, { ok: true });
}

function readReminders(call: Call): SeededResponse {
  const scope = workspaceScope(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['ids']);
  const ids = idsOf(body);
  for (const r of notificationDataOf(call.state).reminders) {
    // Ids that are unknown, another user's or from another project are passed over in silence, and
    // the answer is still ok.
    if (r.userId === scope.user.id && r.workspaceId === scope.projects[0].id && ids.has(r.id)) r.read = true;
  }
  return jsonReply(200, { ok: true });
}

function listReminders(call: Call): SeededResponse {
  const { reminders, next } = reminderPage(call, workspaceScope(call), 'before');
  return jsonReply(200, { reminders, nextCursor: next });
}

/**
 * Builds the same three routes for either base path. The scope is worked out inside run, per
 * request, so access is checked against the state of that moment. "notifications/read" also fits
 * the single-notification pattern, and the method tells the two apart.
 */
function scoped(base: string, scopeOf: (call: Call) => Scope): Route[] {
  return [
    { method: 'GET', path: route(`${base}/notifications`), access: 'verified', run: (call) => listNotifications(call, scopeOf(call)) },
    { method: 'POST', path: route(`${base}/notifications/read`), access: 'verified', run: (call) => readNotifications(call, scopeOf(call)) },
    { method: 'GET', path: route(`${base}/notifications/([^/]+)`), access: 'verified', run: (call) => oneNotification(call, scopeOf(call)) },
  ];
}

export const notificationRoutes: readonly Route[] = [
  ...scoped(workspacePath, workspaceScope),
  ...scoped(organizationPath, companyScope),
  { method: 'GET', path: route(`${workspacePath}/ticket-reminders`), access: 'verified', run: listReminders },
  { method: 'POST', path: route(`${workspacePath}/ticket-reminders/read`), access: 'verified', run: readReminders },
];
