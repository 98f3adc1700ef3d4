/*
 * Answers the ticket requests of a project: listing, reading, editing, history and creation. A
 * handler resolves the workspace from the path, checks the query or body, and only then touches
 * the records shared through ticketDataOf, so a refused request leaves the tickets as they were.
 * Refusals are thrown, while replies are returned. An accepted edit raises the ticket's revision,
 * which the next edit must name, and creation stores its client id and content so that a repeat
 * can be recognised.
 */
import { shortHash } from './encoding';
import type { WorkspaceRecord } from './model';
import { type Call, conversationOf, type Route, signedInUser, workspaceOf } from './router';
import {
  customerNameOf,
  newTicketId,
  type TicketPriority,
  ticketPriorities,
  type TicketRecord,
  ticketDataOf,
  ticketJson,
  type TicketStatus,
  ticketStatuses,
  ticketsOf,
} from './ticketData';
import { jsonBody, type JsonBody, jsonReply, onlyKeys, refuse, type SeededResponse } from './wire';

// A project's tickets: the list with search, filters and cursor pages, one
// ticket, its edits under a revision check, its history, and creation under
// a conversation, idempotent by client id.

const pageSize = 20;
const maxSubject = 200;
const maxDescription = 10_000;
const maxMinutes = 43_200;
/**
 * The pattern begins with ^ and route adds the $, so a whole path must match. As [^/]+ stops at a
 * slash, the path of a ticket's history does not match the route of the ticket itself.
 */
const workspacePath = '^/api/workspaces/([^/]+)';
const ticketPath = `${workspacePath}/tickets/([^/]+)`;
const route = (tail: string) => new RegExp(`${tail}$`);
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Numbers repeat between projects, so the search stays within one workspace. The comparison is on
 * text: "1001" finds a ticket, "01001" does not.
 */
function ticketOf(call: Call): { ws: WorkspaceRecord; ticket: TicketRecord } {
  const ws = workspaceOf(call, call.params[0]);
  // A ticket is found by its id or by its number, as reminders may name either.
  const ticket = ticketsOf(call.state, ws.id).find((t) => t.id === call.params[1] || String(t.number) === call.params[1]);
  if (!ticket) throw refuse.notFound('Заявка не найдена.');
  return { ws, ticket };
}

function matches(call: Call, ticket: TicketRecord, q: string): boolean {
  if (q === '') return true;
  // Only a leading # is dropped, so "#1003" searches for "1003". A bare "#" leaves an empty
  // needle, which matches every ticket.
  const needle = q.toLowerCase().replace(/^#/, '');
  return (
    ticket.subject.toLowerCase().includes(needle) ||
    customerNameOf(call.state, ticket).toLowerCase().includes(needle) ||
    String(ticket.number).includes(needle)
  );
}

function listTickets(call: Call): SeededResponse {
  const ws = workspaceOf(call, call.params[0]);
  const user = signedInUser(call);
  const q = (call.query.get('q') ?? '').trim();
  const status = call.query.get('status') ?? 'all';
  const assignee = call.query.get('assignee') ?? 'all';
  if (status !== 'all' && !(ticketStatuses as readonly string[]).includes(status)) throw refuse.badRequest('Неизвестный статус.');
  if (!['all', 'mine', 'unassigned'].includes(assignee)) throw refuse.badRequest('Неизвестный фильтр ответственного.');
  // The query is lower-cased because matches ignores case too, so "Abc" and "abc" share their
  // cursors. The cursor pattern below reads back only eight lowercase hex digits, so the hash has
  // to keep that form.
  const scope = shortHash(`${q.toLowerCase()}\n${status}\n${assignee}`);
  // The number settles equal creation times, which keeps the order stable between requests; the
  // cursor depends on that.
  let rows = ticketsOf(call.state, ws.id)
    .filter((t) => matches(call, t, q))
    .filter((t) => status === 'all' || t.status === status)
    .filter((t) => assignee === 'all' || (assignee === 'mine' ? t.assignee === user.id : t.assignee === null))
    .sort((a, b) => b.createdAt - a.createdAt || b.number - a.number);
  const cursor = call.query.get('cursor');
  if (cursor !== null) {
    // A cursor is bound to the filters it was made for.
    const m = /^(\d{1,15})\.([a-f0-9]{8})$/.exec(cursor);
    if (!m) throw refuse.badRequest('Некорректный курсор.');
    if (m[2] !== scope) throw refuse.conflict('Список изменился.');
    // The cursor names the last ticket already sent. With tickets 1030 down to 1001, the first
    // page ends at 1011, found here at index 19, and the next starts at index 20 with 1010. If
    // that ticket no longer passes the filters, the page is empty.
    const after = rows.findIndex((t) => t.number === Number(m[1]));
    rows = after < 0 ? [] : rows.slice(after + 1);
  }
  // A next cursor is given only when more than pageSize rows remain, so exactly 20 rows end the
  // list.
  const page = rows.slice(0, pageSize);
  return jsonReply(200, {
    tickets: page.map((t) => ticketJson(call.state, t)),
    nextCursor: rows.length > pageSize ? `${page[page.length - 1].number}.${scope}` : null,
  });
}

/**
 * The limit applies before trimming, so surrounding spaces count towards the 200 characters.
 */
function subjectOf(body: JsonBody): string {
  const subject = body.subject;
  if (typeof subject !== 'string' || subject.trim() === '' || subject.length > maxSubject) {
    throw refuse.badRequest('Тема — от 1 до 200 символов.');
  }
  return subject.trim();
}

/**
 * An edit may send null to clear the text, creation may not. A missing key is undefined and is
 * refused either way.
 */
function descriptionOf(body: JsonBody, nullable: boolean): string | null {
  const description = body.description;
  if (description === null && nullable) return null;
  if (typeof description !== 'string' || description.length > maxDescription) throw refuse.badRequest('Описание — до 10 000 символов.');
  return description;
}

/**
 * Each entry is the full set of keys one edit must carry. Subject and description travel together,
 * so a body with the subject alone is refused.
 */
const actions: readonly (readonly string[])[] = [['subject', 'description'], ['status'], ['priority'], ['assignee'], ['resolutionMinutes']];

function updateTicket(call: Call): SeededResponse {
  const { ws, ticket } = ticketOf(call);
  const user = signedInUser(call);
  const body = jsonBody(call.request);
  const keys = Object.keys(body).filter((key) => key !== 'expectedRevision');
  // Equal length plus every key present means the sets are equal: status with priority, or status
  // with an unknown key, finds no action.
  const action = actions.find((set) => set.length === keys.length && set.every((key) => keys.includes(key)));
  if (!action) throw refuse.badRequest('Одно изменение за запрос.');
  onlyKeys(body, [...action, 'expectedRevision']);
  if (typeof body.expectedRevision !== 'number') throw refuse.badRequest('Нужно поле «expectedRevision».');
  // Each case checks its value and only prepares the change; it runs after the form and revision
  // checks, so a refusal leaves the ticket untouched.
  let apply: () => void;
  switch (action[0]) {
    case 'subject': {
      const subject = subjectOf(body);
      const description = descriptionOf(body, true);
      apply = () => {
        ticket.subject = subject;
        ticket.description = description;
      };
      break;
    }
    case 'status': {
      const status = body.status as TicketStatus;
      if (!ticketStatuses.includes(status)) throw refuse.badRequest('Неизвестный статус.');
      apply = () => (ticket.status = status);
      break;
    }
    case 'priority': {
      const priority = body.priority as TicketPriority;
      if (!ticketPriorities.includes(priority)) throw refuse.badRequest('Неизвестный приоритет.');
      apply = () => (ticket.priority = priority);
      break;
    }
    case 'assignee': {
      const assignee = body.assignee;
      // Null unassigns. Any other value must equal the id of someone on the project's staff, which
      // also rules out values of a wrong type.
      if (assignee !== null && !call.state.staffOf(ws).some((u) => u.id === assignee)) throw refuse.badRequest('Сотрудник не работает в проекте.');
      apply = () => (ticket.assignee = assignee as string | null);
      break;
    }
    default: {
      const minutes = body.resolutionMinutes;
      if (minutes !== null && (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > maxMinutes)) {
        throw refuse.badRequest('Срок — от 1 до 43 200 рабочих минут.');
      }
      // A new deadline replaces the old record whole, so paused and overdue go back to false; null
      // removes it.
      apply = () => (ticket.deadline = minutes === null ? null : { resolutionMinutes: minutes, paused: false, overdue: false });
    }
  }
  // Checked after the body, so a bad value is a 400 even on a stale revision.
  if (ticket.pendingForm) throw refuse.conflict('Заявка ждёт заполнения формы.');
  if (body.expectedRevision !== ticket.revision) throw refuse.conflict('Заявку уже изменили.');
  apply();
  // The revision and the history move together, even when the new value equals the old one.
  ticket.revision += 1;
  ticket.history.push({ kind: 'ticket_updated', actor: user.name, createdAt: call.state.now() });
  return jsonReply(200, ticketJson(call.state, ticket));
}

function createTicket(call: Call): SeededResponse {
  const ws = workspaceOf(call, call.params[0]);
  const conversation = conversationOf(call, ws, call.params[1]);
  const user = signedInUser(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['subject', 'description', 'clientId']);
  const clientId = body.clientId;
  if (typeof clientId !== 'string' || !uuidPattern.test(clientId)) throw refuse.badRequest('Некорректный clientId.');
  const subject = subjectOf(body);
  const description = descriptionOf(body, false) ?? '';
  const d = ticketDataOf(call.state);
  // The same client id is the same ticket: a repeat answers it, another body under that id is refused.
  const earlier = d.tickets.find((t) => t.workspaceId === ws.id && t.clientId === clientId);
  if (earlier) {
    // Compares with what creation carried, not with the current fields, so a repeat is still
    // recognised after the subject was edited. It answers 200 with the ticket as it is now, where
    // a new one gets 201.
    const same = earlier.conversationId === conversation.id && earlier.created?.subject === subject && earlier.created.description === description;
    if (!same) throw refuse.conflict('Заявка с этим clientId уже есть с другим содержимым.');
    return jsonReply(200, ticketJson(call.state, earlier));
  }
  const now = call.state.now();
  // The floor of 1000 makes 1001 the first number in a project without tickets; one holding 1001
  // to 1004 gets 1005.
  const number = Math.max(1000, ...ticketsOf(call.state, ws.id).map((t) => t.number)) + 1;
  // An empty description is stored as null, but created keeps the empty string, since a repeat is
  // compared in that form.
  const ticket: TicketRecord = {
    id: newTicketId(call.state),
    number,
    workspaceId: ws.id,
    conversationId: conversation.id,
    subject,
    description: description === '' ? null : description,
    status: 'accepted',
    priority: 'normal',
    assignee: null,
    revision: 1,
    pendingForm: false,
    deadline: null,
    form: null,
    clientId,
    created: { subject, description },
    createdAt: now,
    history: [{ kind: 'ticket_created', actor: user.name, createdAt: now }],
  };
  d.tickets.push(ticket);
  return jsonReply(201, ticketJson(call.state, ticket));
}

/**
 * The first path group is the workspace in every route; the second is a ticket's id or number, or
 * the conversation when creating.
 */
export const ticketRoutes: readonly Route[] = [
  { method: 'GET', path: route(`${workspacePath}/tickets`), access: 'verified', run: listTickets },
  { method: 'GET', path: route(ticketPath), access: 'verified', run: (call) => jsonReply(200, ticketJson(call.state, ticketOf(call).ticket)) },
  { method: 'PATCH', path: route(ticketPath), access: 'verified', run: updateTicket },
  {
    method: 'GET',
    path: route(`${ticketPath}/history`),
    access: 'verified',
    // Events go out in stored order, oldest first, because edits append to the end.
    run: (call) => {
      const { ticket } = ticketOf(call);
      return jsonReply(200, {
        events: ticket.history.map((event) => ({ kind: event.kind, actor: event.actor, createdAt: call.state.iso(event.createdAt) })),
      });
    },
  },
  { method: 'POST', path: route(`${workspacePath}/conversations/([^/]+)/tickets`), access: 'verified', run: createTicket },
];
