/*
 * Serves the linked-work requests of one project from the seeded state. A handler first resolves
 * the project, then the item or conversation inside it, so an id from another project ends as not
 * found. Both lists filter the project's items and hand them to one paging helper. Writes check
 * the path and body before touching a record, and change the shared records in place, so a later
 * request sees them. A change of status or assignee raises the item's revision, which the next
 * change must name.
 */
import type { WorkspaceRecord } from './model';
import { type Call, conversationOf, type Route, workspaceOf } from './router';
import {
  type LinkedWorkKind,
  linkedWorkDataOf,
  linkedWorkJson,
  linkedWorkKinds,
  linkedWorkOf,
  type LinkedWorkRecord,
  type LinkedWorkStatus,
  linkedWorkStatuses,
  newLinkedWorkId,
} from './linkedWorkData';
import { jsonBody, type JsonBody, jsonReply, onlyKeys, queryInteger, refuse, type SeededResponse } from './wire';

// A project's linked work: a conversation's items and the project's shared
// issues in cursor pages, one item, creation idempotent by client id, one
// change at a time under a revision check, and links to conversations.

const maxPage = 25;
const maxTitle = 200;
const maxDescription = 10_000;
const workspacePath = '^/api/workspaces/([^/]+)';
const itemPath = `${workspacePath}/linked-work/([^/]+)`;
/**
 * The path constants open with ^ and this adds $, so a pattern has to fit the whole path; "[^/]+"
 * keeps a parameter within one segment.
 */
const route = (tail: string) => new RegExp(`${tail}$`);
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const creationKeys = ['clientId', 'conversationId', 'kind', 'title', 'description', 'assignee'] as const;

function itemOf(call: Call): { ws: WorkspaceRecord; item: LinkedWorkRecord } {
  const ws = workspaceOf(call, call.params[0]);
  // The search covers just this project's items, so an id that exists elsewhere gives the same 404
  // as an unknown one.
  const item = linkedWorkOf(call.state, ws.id).find((i) => i.id === call.params[1]);
  if (!item) throw refuse.notFound('Задача не найдена.');
  return { ws, item };
}

/** Newest first; the cursor is the id of the last item of the page before. */
function page(call: Call, rows: readonly LinkedWorkRecord[]): SeededResponse {
  const limit = queryInteger(call.query, 'limit', maxPage, 1, maxPage);
  // Sorted on a copy, because sort reorders in place and the caller's rows are readonly. Items of
  // equal time keep the order they came in, which holds the page borders steady between requests.
  let rest = [...rows].sort((a, b) => b.createdAt - a.createdAt);
  const cursor = call.query.get('cursor');
  if (cursor !== null) {
    // The cursor is looked up among the rows already filtered by the caller, so an id outside this
    // particular list is a 400 even if the item exists.
    const after = rest.findIndex((item) => item.id === cursor);
    if (after < 0) throw refuse.badRequest('Некорректный курсор.');
    rest = rest.slice(after + 1);
  }
  // With 26 rows and a limit of 25, the first page shows 25 and gives the 25th id as cursor; the
  // next finds one row left and answers null. A full last page also answers null, since the test
  // is on rows beyond the limit.
  const shown = rest.slice(0, limit);
  return jsonReply(200, {
    items: shown.map(linkedWorkJson),
    nextCursor: rest.length > limit ? shown[shown.length - 1].id : null,
  });
}

function listOfConversation(call: Call): SeededResponse {
  const ws = workspaceOf(call, call.params[0]);
  const conversation = conversationOf(call, ws, call.params[1]);
  return page(
    call,
    linkedWorkOf(call.state, ws.id).filter((item) => item.conversations.includes(conversation.id)),
  );
}

function listOfProject(call: Call): SeededResponse {
  const ws = workspaceOf(call, call.params[0]);
  const kind = call.query.get('kind');
  if (kind !== null && !(linkedWorkKinds as readonly string[]).includes(kind)) throw refuse.badRequest('Неизвестный вид задачи.');
  return page(
    call,
    linkedWorkOf(call.state, ws.id).filter((item) => kind === null || item.kind === kind),
  );
}

/**
 * Shared by creation and update. Null means nobody is responsible; a missing field is undefined,
 * fails the string test and is refused.
 */
function assigneeOf(call: Call, ws: WorkspaceRecord, body: JsonBody): string | null {
  const assignee = body.assignee;
  if (assignee === null) return null;
  if (typeof assignee !== 'string' || !call.state.staffOf(ws).some((u) => u.id === assignee)) throw refuse.badRequest('Сотрудник не работает в проекте.');
  return assignee;
}

function createItem(call: Call): SeededResponse {
  const ws = workspaceOf(call, call.params[0]);
  const body = jsonBody(call.request);
  onlyKeys(body, creationKeys);
  // Tests presence and not value, so "assignee": null counts as given while leaving the key out
  // does not.
  if (creationKeys.some((key) => !(key in body))) throw refuse.badRequest('Нужны все поля задачи.');
  const { clientId, conversationId, kind, title, description } = body;
  if (typeof clientId !== 'string' || !uuidPattern.test(clientId)) throw refuse.badRequest('Некорректный clientId.');
  if (typeof conversationId !== 'number' || !Number.isSafeInteger(conversationId)) throw refuse.badRequest('Некорректное обращение.');
  const conversation = conversationOf(call, ws, String(conversationId));
  if (typeof kind !== 'string' || !(linkedWorkKinds as readonly string[]).includes(kind)) throw refuse.badRequest('Неизвестный вид задачи.');
  // The length is measured before trimming, though the trimmed title is what gets stored: 200
  // letters and a trailing space are refused.
  if (typeof title !== 'string' || title.trim() === '' || title.length > maxTitle) throw refuse.badRequest('Название — от 1 до 200 символов.');
  if (typeof description !== 'string' || description.length > maxDescription) throw refuse.badRequest('Описание — до 10 000 символов.');
  const assignee = assigneeOf(call, ws, body);
  const d = linkedWorkDataOf(call.state);
  // The same client id is the same creation: a repeat answers it, another body under that id is refused.
  const created = JSON.stringify(creationKeys.map((key) => body[key]));
  // Looked up within the project and after validation, so a repeat must still pass the checks
  // above, such as the assignee still being on the staff. The compared text holds the raw values
  // in the order of creationKeys: reordered fields match, but "A" and "A " do not. A match answers
  // the item as it is now, with any later changes, and 200 in place of 201.
  const earlier = d.items.find((item) => item.workspaceId === ws.id && item.clientId === clientId);
  if (earlier) {
    if (earlier.created !== created) throw refuse.conflict('Задача с этим clientId уже есть с другим содержимым.');
    return jsonReply(200, linkedWorkJson(earlier));
  }
  const item: LinkedWorkRecord = {
    id: newLinkedWorkId(call.state),
    workspaceId: ws.id,
    title: title.trim(),
    description,
    kind: kind as LinkedWorkKind,
    status: 'open',
    assignee,
    revision: 1,
    conversations: [conversation.id],
    clientId,
    created,
    createdAt: call.state.now(),
  };
  d.items.push(item);
  return jsonReply(201, linkedWorkJson(item));
}

function updateItem(call: Call): SeededResponse {
  const { ws, item } = itemOf(call);
  const body = jsonBody(call.request);
  const keys = Object.keys(body).filter((key) => key !== 'expectedRevision');
  // Naming both fields leaves two keys and naming none leaves zero; either is refused, so one
  // revision step stands for one change.
  if (keys.length !== 1 || !['status', 'assignee'].includes(keys[0])) throw refuse.badRequest('Одно изменение за запрос: статус или ответственный.');
  if (!('expectedRevision' in body)) throw refuse.badRequest('Нужно поле «expectedRevision».');
  // The change is held back as a closure until the revision has been compared, so a refused
  // request leaves the item untouched.
  let apply: () => void;
  if (keys[0] === 'status') {
    const status = body.status;
    if (typeof status !== 'string' || !(linkedWorkStatuses as readonly string[]).includes(status)) throw refuse.badRequest('Неизвестный статус.');
    apply = () => (item.status = status as LinkedWorkStatus);
  } else {
    const assignee = assigneeOf(call, ws, body);
    apply = () => (item.assignee = assignee);
  }
  // Checked after the body, so a bad value is a 400 even on a stale revision.
  if (body.expectedRevision !== item.revision) throw refuse.conflict('Задачу уже изменили.');
  apply();
  // Raised even when the new value equals the old one. Two clients both holding revision 1: the
  // first change makes it 2, and the second, still expecting 1, gets the conflict.
  item.revision += 1;
  return jsonReply(200, linkedWorkJson(item));
}

function linkItem(call: Call): SeededResponse {
  const { ws, item } = itemOf(call);
  // Resolved in the item's own project, so a link cannot cross projects. Linking leaves the
  // revision alone, and a client holding the current one can still send its change.
  const conversation = conversationOf(call, ws, call.params[2]);
  onlyKeys(jsonBody(call.request), []);
  // A link of the same pair again is the same link.
  if (!item.conversations.includes(conversation.id)) item.conversations.push(conversation.id);
  return jsonReply(200, linkedWorkJson(item));
}

export const linkedWorkRoutes: readonly Route[] = [
  { method: 'GET', path: route(`${workspacePath}/conversations/([^/]+)/linked-work`), access: 'verified', run: listOfConversation },
  { method: 'GET', path: route(`${workspacePath}/linked-work`), access: 'verified', run: listOfProject },
  { method: 'POST', path: route(`${workspacePath}/linked-work`), access: 'verified', run: createItem },
  { method: 'GET', path: route(itemPath), access: 'verified', run: (call) => jsonReply(200, linkedWorkJson(itemOf(call).item)) },
  { method: 'PATCH', path: route(itemPath), access: 'verified', run: updateItem },
  { method: 'PUT', path: route(`${itemPath}/conversations/([^/]+)`), access: 'verified', run: linkItem },
];
