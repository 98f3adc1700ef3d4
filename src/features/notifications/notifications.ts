import { isWireInteger, memberOf } from '../../data/decode';
import { PyloFormatError } from '../../data/formatError';
import type { JsonObject, JsonValue } from '../../data/json';
import { pathSegment } from '../../data/pathSegment';
import { companyProjects, type PyloAuth, type PyloOrganization, pyloObject, type PyloWorkspace } from '../../data/records';

// Notifications and reminders are kept as the service's JSON objects; what is
// read from them is read here, tolerating shapes the service should not send.

/** A page of the notification list. */
export interface NotificationsPage {
  readonly items: readonly JsonObject[];
  readonly unread: number;
  readonly nextOffset: number | null;
}

/** The list's resource: the company's in company mode, else the project's. */
/** A row's key: pages and full loads may repeat an item, so the position is part of it. */
export const notificationKey = (item: JsonObject, index: number): string => `${index}:${JSON.stringify(item.id ?? null)}`;

export function notificationsBase(workspace: PyloWorkspace, company: PyloOrganization | null): string {
  return company !== null
    ? `/api/organizations/${pathSegment(company.id)}/notifications`
    : `/api/workspaces/${pathSegment(workspace.id)}/notifications`;
}

/** The header title; it has no English form. */
export function notificationsTitle(unread: number): string {
  return unread >= 1 ? `Уведомления · ${unread}` : 'Уведомления';
}

/**
 * A value as shown on screen: text as it is, a number as its digits, anything
 * else empty (an object given to a text view would crash the screen).
 */
export function shownText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

export function notificationTitle(item: JsonObject): string {
  return shownText(memberOf(item, 'name'));
}

export function notificationSubtitle(item: JsonObject, companyMode: boolean): string {
  const lines = [shownText(memberOf(item, 'subject')), shownText(memberOf(item, 'text'))];
  if (companyMode) lines.unshift(shownText(memberOf(item, 'projectName')));
  return lines.join('\n');
}

// "id" and "projectId" together name a notification across a company's projects;
// a missing project counts as none.
function identityKey(item: JsonObject): string {
  return JSON.stringify([memberOf(item, 'id') ?? null, memberOf(item, 'projectId') ?? null]);
}

/** The shown list followed by the items whose ("id", "projectId") pair is not in it yet. */
export function appendNotifications(shown: readonly JsonObject[], items: readonly JsonObject[]): readonly JsonObject[] {
  const seen = new Set(shown.map(identityKey));
  const added: JsonObject[] = [];
  for (const item of items) {
    const key = identityKey(item);
    if (seen.has(key)) continue;
    seen.add(key);
    added.push(item);
  }
  return [...shown, ...added];
}

/**
 * The conversation a notification opens, or null. Only a whole number as sent,
 * from 1 up, within the exactly representable range: a text or a rounded id
 * would open another conversation.
 */
export function notificationConversationId(item: JsonObject): number | null {
  if (!isWireInteger(item, 'conversationId')) return null;
  const id = item.conversationId as number;
  return id >= 1 ? id : null;
}

/** One answer of the list; a wrong shape throws `PyloFormatError`. */
export function notificationsPage(answer: JsonObject): NotificationsPage {
  const list = memberOf(answer, 'notifications');
  if (!Array.isArray(list)) throw new PyloFormatError('notifications');
  const items = (list as readonly JsonValue[]).map(pyloObject);
  if (!isWireInteger(answer, 'unreadCount')) throw new PyloFormatError('unreadCount');
  const next = memberOf(answer, 'nextOffset');
  if (next !== undefined && next !== null && !isWireInteger(answer, 'nextOffset')) throw new PyloFormatError('nextOffset');
  return { items, unread: answer.unreadCount as number, nextOffset: typeof next === 'number' ? next : null };
}

/**
 * The project an item belongs to among those the screen may open: the
 * company's projects open to the user, or the screen's project alone. A
 * missing or null "projectId" means the screen's project; null when none fits.
 */
export function itemProject(
  item: JsonObject,
  auth: PyloAuth,
  workspace: PyloWorkspace,
  company: PyloOrganization | null,
): PyloWorkspace | null {
  const projectId = memberOf(item, 'projectId');
  const wanted = projectId === undefined || projectId === null ? workspace.id : projectId;
  const candidates = company !== null ? companyProjects(auth, company) : [workspace];
  return candidates.find((project) => project.id === wanted) ?? null;
}
