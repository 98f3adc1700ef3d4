import { memberOf } from '../../data/decode';
import { PyloFormatError } from '../../data/formatError';
import type { JsonObject, JsonValue } from '../../data/json';
import { pathSegment } from '../../data/pathSegment';
import { pyloObject, type PyloOrganization, type PyloWorkspace } from '../../data/records';
import { ticketNumberText, ticketPath } from '../../data/ticketPaths';
import { shownText } from './notifications';

// The reminders page speaks Russian only, in both interface languages.

export const remindersPageSize = '25';

export interface RemindersRequest {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

export interface RemindersPage {
  readonly items: readonly JsonObject[];
  readonly cursor: string | null;
}

export function reminderTitle(item: JsonObject): string {
  return `#${ticketNumberText(memberOf(item, 'number'))} · ${shownText(memberOf(item, 'subject'))}`;
}

export function reminderSubtitle(item: JsonObject): string {
  return memberOf(item, 'kind') === 'overdue' ? 'Срок решения истёк' : 'Заявка без ответственного';
}

/** The label of a row's check mark. */
export function reminderReadLabel(item: JsonObject): string {
  return `Прочитано: заявка ${ticketNumberText(memberOf(item, 'number'))}`;
}

/**
 * The ticket a reminder points to. Its id goes into the path encoded, so an id
 * such as "5/history" cannot address another resource; an id that is neither
 * text nor a whole number is an `ArgumentError`.
 */
export function reminderTicketPath(projectId: string, ticketId: JsonValue | undefined): string {
  return ticketPath(projectId, ticketId);
}

/** The project's reminder resource, or in company mode the company's notification resource, which carries them. */
export function remindersRequest(workspace: PyloWorkspace, company: PyloOrganization | null, cursor: string | null): RemindersRequest {
  const query: Record<string, string> = { limit: remindersPageSize };
  if (company !== null) {
    if (cursor !== null) query.reminderBefore = cursor;
    return { path: `/api/organizations/${pathSegment(company.id)}/notifications`, query };
  }
  if (cursor !== null) query.before = cursor;
  return { path: `/api/workspaces/${pathSegment(workspace.id)}/ticket-reminders`, query };
}

/** One answer of either resource; a wrong shape throws `PyloFormatError`. */
export function remindersPage(answer: JsonObject, companyMode: boolean): RemindersPage {
  const list = memberOf(answer, 'reminders');
  if (!Array.isArray(list)) throw new PyloFormatError('reminders');
  const items = (list as readonly JsonValue[]).map(pyloObject);
  const key = companyMode ? 'reminderNextCursor' : 'nextCursor';
  const cursor = memberOf(answer, key);
  if (cursor !== undefined && cursor !== null && typeof cursor !== 'string') throw new PyloFormatError(key);
  return { items, cursor: typeof cursor === 'string' ? cursor : null };
}

/** The reminder's resource of marking read, or null when its "id" or "projectId" is malformed. */
export function reminderReadRequest(item: JsonObject, workspace: PyloWorkspace): { readonly path: string; readonly id: string } | null {
  const id = memberOf(item, 'id');
  const projectId = memberOf(item, 'projectId');
  if (typeof id !== 'string') return null;
  if (projectId !== undefined && projectId !== null && typeof projectId !== 'string') return null;
  const project = typeof projectId === 'string' ? projectId : workspace.id;
  return { path: `/api/workspaces/${pathSegment(project)}/ticket-reminders/read`, id };
}
