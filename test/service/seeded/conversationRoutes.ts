/*
 * Answers the conversation endpoints of one workspace from the state carried by the call. The
 * exported table pairs a method and path pattern with a handler, which finds its records from the
 * path captures, checks the query or body, refuses by throwing, and then builds its JSON through
 * the view helpers. The conversation record is what ties the handlers together: sending, updating
 * and marking as read change it, and the list, message pages and history read it back. Handlers
 * that write check the request body before their first write.
 */
import { shortHash } from './encoding';
import type { ConversationRecord, MessageRecord, WorkspaceRecord } from './model';
import { byActivity, inQueue, matchesSearch, queueOf } from './queues';
import { type Call, conversationOf, type Route, signedInUser, workspaceOf } from './router';
import { conversationJson, messageJson, staffAvatarUrl } from './views';
import {
  emailPattern,
  jsonBody,
  jsonReply,
  onlyKeys,
  queryInteger,
  refuse,
  textField,
  type JsonBody,
  type SeededResponse,
} from './wire';
import { workspaceSettingsJson } from './settingsData';
import { teamJson } from './peopleData';

// A project's conversations: the inbox list, one conversation, its messages,
// replies and notes, read marks, assistant drafts, history and customer.

const maxMessageText = 10_000;
const maxAttachments = 5;
/**
 * 20,971,520 bytes, counted over all files of one message together, not per file.
 */
const maxMessageBytes = 20 * 1_048_576;
const workspacePath = '^/api/workspaces/([^/]+)';
/**
 * Handlers read the workspace id as params[0] and the conversation id as params[1], so another
 * capture group placed before these would shift both.
 */
const conversationPath = `${workspacePath}/conversations/([^/]+)`;
/**
 * The leading ^ comes from workspacePath and the $ from here, so the list pattern does not also
 * take /conversations/7/messages. There is no g flag, so a shared pattern keeps no position
 * between tests.
 */
const route = (tail: string) => new RegExp(`${tail}$`);

function conversationFor(call: Call): { ws: WorkspaceRecord; c: ConversationRecord } {
  const ws = workspaceOf(call, call.params[0]);
  return { ws, c: conversationOf(call, ws, call.params[1]) };
}

/**
 * Only the exact value "1" asks for the summary form; a missing parameter or "true" gives the full
 * one.
 */
function conversationReply(call: Call, c: ConversationRecord, status = 200): SeededResponse {
  const summary = call.query.get('summary') === '1';
  return jsonReply(status, conversationJson(call.state, c, signedInUser(call).id, summary));
}

// Cursors bind a position to the queue and search they were made for: a
// cursor used with another list is a conflict, and the app starts over.
function listCursor(c: ConversationRecord, scope: string): string {
  // For updatedAt 1700 and id 42 this gives "1700.42." and the hash. The order of the parts must
  // match the pattern that listConversations parses.
  return `${c.updatedAt}.${c.id}.${shortHash(scope)}`;
}

/**
 * Filters and sorts the whole list on each request, then cuts it at the cursor. The cursor holds a
 * position, not an offset, so conversations added at the top between two requests do not shift the
 * next page.
 */
function listConversations(call: Call): SeededResponse {
  const ws = workspaceOf(call, call.params[0]);
  const user = signedInUser(call);
  const queue = queueOf(call.query);
  const q = call.query.get('q') ?? '';
  const limit = queryInteger(call.query, 'limit', 50, 1, 50);
  // Trimmed and lower-cased, so " Anna " and "anna" share cursors. The newline keeps the queue
  // name apart from the search text.
  const scope = `${queue}\n${q.trim().toLowerCase()}`;
  // filter returns a new array, so the in-place sort does not reorder the array that
  // conversationsOf returned.
  let rows = call.state
    .conversationsOf(ws.id)
    .filter((c) => inQueue(call.state, c, queue, user.id) && matchesSearch(call.state, c, q))
    .sort(byActivity);
  const cursor = call.query.get('cursor');
  if (cursor !== null) {
    // Fifteen digits at most keeps both numbers below 2^53, so Number reads them exactly.
    const m = /^(\d{1,15})\.(\d{1,15})\.([a-f0-9]{8})$/.exec(cursor);
    if (!m) throw refuse.badRequest('Некорректный курсор.');
    if (m[3] !== shortHash(scope)) throw refuse.conflict('Список изменился.');
    const [updatedAt, id] = [Number(m[1]), Number(m[2])];
    // Keeps what comes strictly after the cursor, and must agree with the order of byActivity.
    // After 500.12, the rows (500, 11) and (499, 40) stay while (500, 12) and (500, 13) go.
    // Without the id comparison, rows with equal times would be lost or repeated at a page break.
    rows = rows.filter((c) => c.updatedAt < updatedAt || (c.updatedAt === updatedAt && c.id < id));
  }
  const page = rows.slice(0, limit);
  // A cursor is given only when rows remain beyond this page: 50 rows with a limit of 50 give
  // null, 51 give the position of the 50th. That also means the page is not empty when its last
  // row is read.
  return jsonReply(200, {
    conversations: page.map((c) => conversationJson(call.state, c, user.id, true)),
    nextCursor: rows.length > limit ? listCursor(page[page.length - 1], scope) : null,
  });
}

/** Pages run from the newest backwards; each page is oldest first; the cursor is the id of a page's oldest message. */
function listMessages(call: Call): SeededResponse {
  const { c } = conversationFor(call);
  const limit = queryInteger(call.query, 'limit', 50, 1, 100);
  const before = call.query.get('before');
  let end = c.messages.length;
  if (before !== null) {
    // end is exclusive, so the message named by the cursor is not sent twice.
    end = c.messages.findIndex((m) => m.id === before);
    if (end < 0) throw refuse.conflict('Переписка изменилась.');
  }
  // With 120 messages and a limit of 50, the pages are indexes 70–119, 20–69 and 0–19. The last
  // one has start 0 and so no cursor.
  const start = Math.max(0, end - limit);
  return jsonReply(200, {
    messages: c.messages.slice(start, end).map((m) => messageJson(call.state, c, m)),
    nextCursor: start > 0 ? c.messages[start].id : null,
  });
}

/**
 * Order counts: the same tags or attachments in another order are a different list.
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/**
 * A missing key is refused like a wrong type, while an empty list passes.
 */
function textList(body: JsonBody, key: string): string[] {
  const value = body[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw refuse.badRequest(`Поле «${key}» должно быть списком строк.`);
  }
  return value as string[];
}

/**
 * The order of the checks matters. The form of the request comes first, then the search for an
 * earlier send, then the files. A file that already belongs to a message is refused further down,
 * so a retry must be recognised before it gets there.
 */
function send(call: Call): SeededResponse {
  const { ws, c } = conversationFor(call);
  const user = signedInUser(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['text', 'clientId', 'role', 'attachmentIds']);
  const text = textField(body, 'text', { max: maxMessageText });
  const clientId = textField(body, 'clientId');
  const role = body.role;
  const attachmentIds = textList(body, 'attachmentIds');
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(clientId)) throw refuse.badRequest('Некорректный clientId.');
  if (role !== 'agent' && role !== 'note') throw refuse.badRequest('Роль — agent или note.');
  // A set drops duplicates, so ["a", "a"] has size 1 against length 2 and is refused.
  if (attachmentIds.length > maxAttachments || new Set(attachmentIds).size !== attachmentIds.length) {
    throw refuse.badRequest('Не больше 5 разных файлов в сообщении.');
  }
  // A repeated send under the same client id is the same message: nothing new is written.
  const earlier = c.messages.find((m) => m.clientId === clientId);
  if (earlier) {
    const same = earlier.text === text && earlier.role === role && sameList(earlier.attachmentIds, attachmentIds);
    if (!same) throw refuse.conflict('Сообщение с этим clientId уже есть с другим содержимым.');
    // A retry leaves read marks and history alone and answers with the conversation as it is now,
    // which may hold newer messages.
    return conversationReply(call, c);
  }
  // Blank text is accepted when there is at least one file.
  if (text.trim() === '' && attachmentIds.length === 0) throw refuse.badRequest('Пустое сообщение.');
  const files = attachmentIds.map((id) => {
    const attachment = call.state.world.attachments.get(id);
    // A file of another workspace gets the same answer as an unknown id.
    if (!attachment || attachment.workspaceId !== ws.id) throw refuse.badRequest('Файл не найден.');
    if (attachment.messageId !== null) throw refuse.conflict('Файл уже отправлен в другом сообщении.');
    return attachment;
  });
  if (files.reduce((sum, file) => sum + file.bytes.length, 0) > maxMessageBytes) throw refuse.tooLarge('В сообщении можно отправить до 20 МБ.');
  // Notes skip this check, so staff can still write them where the channel takes no replies.
  if (role === 'agent' && c.channel === 'api' && !c.apiReplyAvailable) throw refuse.conflict('Канал не принимает ответы.');
  // Notes and widget replies have no provider to pass through, so their providerStatus stays null.
  const outbound = role === 'agent' && c.channel !== 'widget';
  call.state.addMessage(c, {
    clientId,
    role,
    author: user.name,
    authorUserId: user.id,
    text,
    deliveryStatus: 'sent',
    providerStatus: outbound ? 'sent' : null,
    providerDeliveredAt: null,
    readAt: null,
    attachmentIds,
  });
  // A read mark is a count of messages, not an index. It is taken after addMessage so that the
  // author's own message counts as read.
  c.readMarks.set(user.id, c.messages.length);
  call.state.record(c, role === 'note' ? 'note' : 'message', user.name);
  if (role === 'agent') call.state.replied(c);
  return conversationReply(call, c);
}

function update(call: Call): SeededResponse {
  const { ws, c } = conversationFor(call);
  const user = signedInUser(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['status', 'priority', 'assignee', 'teamId', 'tags']);
  // Each changed field adds one deferred write. Fields that are absent or equal to the stored
  // value add none, so they leave no history event.
  const changes: (() => void)[] = [];
  if (body.status !== undefined) {
    const status = body.status;
    if (status !== 'open' && status !== 'closed') throw refuse.badRequest('Статус — open или closed.');
    if (status !== c.status) changes.push(() => {
      c.status = status;
      call.state.record(c, 'status', user.name, { to: status });
    });
  }
  if (body.priority !== undefined) {
    const priority = body.priority;
    if (priority !== 'normal' && priority !== 'high') throw refuse.badRequest('Приоритет — normal или high.');
    if (priority !== c.priority) changes.push(() => {
      c.priority = priority;
      call.state.record(c, 'priority', user.name, { to: priority });
    });
  }
  if (body.assignee !== undefined) {
    const assignee = textField(body, 'assignee');
    const member = call.state.staffOf(ws).find((staff) => staff.id === assignee);
    // An empty string takes the assignee off; it needs no matching member.
    if (assignee !== '' && !member) throw refuse.badRequest('Сотрудник не работает в проекте.');
    if (assignee !== c.assignee) changes.push(() => {
      c.assignee = assignee;
      call.state.record(c, 'assignee', user.name, member ? { to: assignee, toLabel: member.name } : { to: '' });
    });
  }
  if (body.teamId !== undefined) {
    const teamId = body.teamId;
    const team = ws.teams.find((entry) => entry.id === teamId);
    // null takes the conversation out of its team. A value of another type matches no team id and
    // is refused here.
    if (teamId !== null && !team) throw refuse.badRequest('Команда не найдена.');
    if (teamId !== c.teamId) changes.push(() => {
      c.teamId = team?.id ?? null;
      call.state.record(c, 'team', user.name, team ? { to: team.id, toLabel: team.name } : { to: null });
    });
  }
  if (body.tags !== undefined) {
    // Trimming comes before removing duplicates, so " vip" and "vip" become one tag, and the
    // limits below apply to the cleaned list.
    const tags = [...new Set(textList(body, 'tags').map((tag) => tag.trim()))];
    if (tags.length > 20 || tags.some((tag) => tag === '' || tag.length > 40)) throw refuse.badRequest('Метки: до 20, каждая до 40 символов.');
    if (!sameList(tags, c.tags)) changes.push(() => {
      c.tags = tags;
      call.state.record(c, 'tags', user.name);
    });
  }
  // Everything is checked before anything changes, so a refused request changes nothing.
  for (const change of changes) change();
  // updatedAt orders the inbox, so a request that changes nothing must not move the conversation.
  if (changes.length > 0) c.updatedAt = call.state.now();
  return conversationReply(call, c);
}

/**
 * The client sends the name and email it last saw as "expected". If either differs from the stored
 * value, someone else has edited the customer and the request is a conflict instead of overwriting
 * that edit.
 */
function updateCustomer(call: Call): SeededResponse {
  const ws = workspaceOf(call, call.params[0]);
  const customer = call.state.world.customers.get(call.params[1]);
  if (!customer || customer.workspaceId !== ws.id) throw refuse.notFound('Клиент не найден.');
  const body = jsonBody(call.request);
  onlyKeys(body, ['name', 'email', 'expected']);
  const name = textField(body, 'name').trim();
  const email = textField(body, 'email').trim();
  const expected = body.expected as JsonBody | undefined;
  // typeof gives "object" for null and for lists too, so both are excluded by hand.
  if (typeof expected !== 'object' || expected === null || Array.isArray(expected)) throw refuse.badRequest('Нужно поле «expected».');
  const expectedName = textField(expected, 'name');
  const expectedEmail = textField(expected, 'email');
  if (name === '' || name.length > 100) throw refuse.badRequest('Имя клиента — от 1 до 100 символов.');
  if (email !== '' && (email.length > 254 || !emailPattern.test(email))) throw refuse.badRequest('Проверьте почту клиента.');
  if (customer.name !== expectedName || customer.email !== expectedEmail) throw refuse.conflict('Данные клиента изменились.');
  customer.name = name;
  customer.email = email;
  const user = signedInUser(call);
  // One customer can have several conversations, and the change goes into the history of each of
  // them in this workspace.
  for (const c of call.state.conversationsOf(ws.id)) if (c.customerId === customer.id) call.state.record(c, 'customer_updated', user.name);
  return jsonReply(200, { ok: true, customer: { id: customer.id, name, email } });
}

const greeting = /^(здравствуйте|добрый|привет)/i;

/** What the assistant makes of a staff member's text: tidy, greeted, ending with a full stop. */
function polish(text: string): string {
  // "  заказ   отправлен" becomes "Здравствуйте! Заказ отправлен.", while "привет, всё готово!"
  // only gets its capital letter. Line breaks collapse into single spaces as well.
  let out = text.trim().replace(/\s+/g, ' ');
  out = out.charAt(0).toUpperCase() + out.slice(1);
  if (!/[.!?…]$/.test(out)) out += '.';
  return greeting.test(out) ? out : `Здравствуйте! ${out}`;
}

function lastCustomerText(c: ConversationRecord): string {
  // The list is copied first because reverse works in place and would turn the stored messages
  // around. The subject stands in only when there is no customer message; an empty text is kept as
  // it is.
  const last: MessageRecord | undefined = [...c.messages].reverse().find((m) => m.role === 'customer');
  return (last?.text ?? c.subject).toLowerCase();
}

/**
 * Either key in the body selects the rewrite of the given text; without both, the answer is drawn
 * from the workspace's articles. Neither path writes to the conversation.
 */
function draft(call: Call): SeededResponse {
  const { ws, c } = conversationFor(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['mode', 'text']);
  if (body.mode !== undefined || body.text !== undefined) {
    if (body.mode !== 'rewrite') throw refuse.badRequest('Режим — rewrite.');
    const text = textField(body, 'text', { max: maxMessageText });
    if (text.trim() === '') throw refuse.badRequest('Нечего улучшать.');
    return jsonReply(200, { status: 'draft', answer: polish(text), sources: [] });
  }
  const words = lastCustomerText(c);
  // Keywords match as substrings of lower-cased text, so "оплат" is found in "оплата" and a
  // keyword with a capital letter never matches. The first two matches in the map's insertion
  // order are kept.
  const sources = [...call.state.world.articles.values()]
    .filter((article) => article.workspaceId === ws.id && article.keywords.some((keyword) => words.includes(keyword)))
    .slice(0, 2);
  if (sources.length === 0) return jsonReply(200, { status: 'insufficient_sources', answer: '', sources: [] });
  // Only the first paragraph of the first article is quoted; a second article appears just as a
  // source.
  const answer = `Здравствуйте! ${sources[0].body.split('\n\n')[0]}`;
  return jsonReply(200, {
    status: 'draft',
    answer,
    sources: sources.map((article) => ({
      id: article.id,
      title: article.title,
      url: `/help/articles/${article.id}`,
      visibility: article.visibility,
    })),
  });
}

/**
 * No path fits two entries of the same method, so the order of the entries does not matter.
 */
export const conversationRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: route(`${workspacePath}/state`),
    access: 'verified',
    run: (call) => {
      const ws = workspaceOf(call, call.params[0]);
      return jsonReply(200, {
        members: call.state.staffOf(ws).map((user) => ({
          id: user.id,
          name: user.name,
          email: user.email,
          role: call.state.roleIn(user, ws),
          avatarUrl: staffAvatarUrl(user),
        })),
        teams: ws.teams.map((team) => teamJson(call.state, team)),
        workspace: workspaceSettingsJson(call.state, ws),
      });
    },
  },
  { method: 'GET', path: route(`${workspacePath}/conversations`), access: 'verified', run: listConversations },
  { method: 'GET', path: route(conversationPath), access: 'verified', run: (call) => conversationReply(call, conversationFor(call).c) },
  { method: 'PATCH', path: route(conversationPath), access: 'verified', run: update },
  { method: 'GET', path: route(`${conversationPath}/messages`), access: 'verified', run: listMessages },
  { method: 'POST', path: route(`${conversationPath}/messages`), access: 'verified', run: send },
  {
    method: 'POST',
    path: route(`${conversationPath}/read`),
    access: 'verified',
    run: (call) => {
      const { c } = conversationFor(call);
      const body = jsonBody(call.request);
      onlyKeys(body, ['messageId']);
      const index = c.messages.findIndex((m) => m.id === textField(body, 'messageId'));
      if (index < 0) throw refuse.badRequest('Сообщение не найдено.');
      const userId = signedInUser(call).id;
      // The mark only moves forward: with 8 messages read, opening the one at index 4 gives 5 and
      // the mark stays 8.
      c.readMarks.set(userId, Math.max(c.readMarks.get(userId) ?? 0, index + 1));
      return jsonReply(200, { ok: true });
    },
  },
  { method: 'POST', path: route(`${conversationPath}/assistant`), access: 'verified', run: draft },
  {
    method: 'GET',
    path: route(`${conversationPath}/history`),
    access: 'verified',
    run: (call) => {
      const { c } = conversationFor(call);
      // Each event is copied before its time is turned into text, so the stored history keeps the
      // clock value.
      return jsonReply(200, { events: c.history.map((event) => ({ ...event, createdAt: call.state.iso(event.createdAt) })) });
    },
  },
  { method: 'PATCH', path: route(`${workspacePath}/customers/([^/]+)`), access: 'verified', run: updateCustomer },
  {
    method: 'GET',
    path: route(`${workspacePath}/knowledge/articles/([^/]+)`),
    access: 'verified',
    run: (call) => {
      const ws = workspaceOf(call, call.params[0]);
      const article = call.state.world.articles.get(call.params[1]);
      if (!article || article.workspaceId !== ws.id) throw refuse.notFound('Статья не найдена.');
      // Picks the fields to send, which keeps the keywords and workspace id out of the answer.
      const { id, title, body, visibility } = article;
      return jsonReply(200, { id, title, body, visibility });
    },
  },
];

