import { organizationOf } from './companyRoutes';
import type { ConversationRecord } from './model';
import { type Call, conversationOf, type Route, signedInUser, workspaceOf } from './router';
import { customerTypingLeadMs } from './seededState';
import { boolField, jsonBody, jsonReply, onlyKeys, refuse, textField, type SeededResponse } from './wire';

// Staff presence, typing signals and seen signals.

const leasePattern = /^[A-Za-z0-9_-]{1,64}$/;
const staffTypingMs = 6_000;

function lease(call: Call, scope: string): SeededResponse {
  const body = jsonBody(call.request);
  onlyKeys(body, ['leaseId', 'away', 'active']);
  const leaseId = textField(body, 'leaseId');
  if (!leasePattern.test(leaseId)) throw refuse.badRequest('Некорректный leaseId.');
  const away = boolField(body, 'away');
  const active = body.active === undefined ? true : boolField(body, 'active');
  const userId = signedInUser(call).id;
  const existing = call.state.presence.get(leaseId);
  if (existing && (existing.userId !== userId || existing.scope !== scope)) throw refuse.conflict('Этот leaseId занят.');
  if (!active) call.state.presence.delete(leaseId);
  else call.state.presence.set(leaseId, { leaseId, userId, scope, away, lastSeen: call.state.now() });
  return jsonReply(200, { ok: true });
}

/** Typing and seen signals exist only for open conversations of the site chat. */
function signalsEnabled(c: ConversationRecord): boolean {
  return c.channel === 'widget' && c.status === 'open';
}

function typingConversation(call: Call): ConversationRecord {
  return conversationOf(call, workspaceOf(call, call.params[0]), call.params[1]);
}

function typing(call: Call): SeededResponse {
  const c = typingConversation(call);
  const now = call.state.now();
  const userId = signedInUser(call).id;
  if (!signalsEnabled(c)) return jsonReply(200, { enabled: false, participants: [] });
  const participants: { role: string; name: string; expiresAt: string }[] = [];
  const nextCustomer = c.scheduled.filter((entry) => entry.at > now).sort((a, b) => a.at - b.at)[0];
  if (nextCustomer && nextCustomer.at - now <= customerTypingLeadMs) {
    const customer = call.state.world.customers.get(c.customerId);
    participants.push({ role: 'customer', name: customer?.name ?? '', expiresAt: call.state.iso(nextCustomer.at) });
  }
  for (const [leaseId, entry] of c.staffTyping) {
    if (entry.until <= now) c.staffTyping.delete(leaseId);
    else if (entry.userId !== userId) {
      const staff = call.state.world.users.get(entry.userId);
      participants.push({ role: 'agent', name: staff?.name ?? '', expiresAt: call.state.iso(entry.until) });
    }
  }
  return jsonReply(200, { enabled: true, participants });
}

function announceTyping(call: Call): SeededResponse {
  const c = typingConversation(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['typing', 'leaseId', 'mode']);
  const typingNow = boolField(body, 'typing');
  const leaseId = textField(body, 'leaseId');
  if (!leasePattern.test(leaseId) || body.mode !== 'reply') throw refuse.badRequest();
  if (!signalsEnabled(c)) throw refuse.conflict('Сигналы набора для этого обращения выключены.');
  if (typingNow) c.staffTyping.set(leaseId, { userId: signedInUser(call).id, until: call.state.now() + staffTypingMs });
  else c.staffTyping.delete(leaseId);
  return jsonReply(200, { ok: true });
}

function seen(call: Call): SeededResponse {
  const c = typingConversation(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['messageId', 'activity']);
  const messageId = textField(body, 'messageId');
  if (body.activity !== 'focus' && body.activity !== 'typing') throw refuse.badRequest('activity — focus или typing.');
  if (!c.messages.some((m) => m.id === messageId)) throw refuse.badRequest('Сообщение не найдено.');
  if (!signalsEnabled(c)) throw refuse.conflict('Сигналы просмотра для этого обращения выключены.');
  c.seen.add(`${messageId}:${body.activity}`);
  return jsonReply(200, { ok: true });
}

const conversationPath = '^/api/workspaces/([^/]+)/conversations/([^/]+)';

export const presenceRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: /^\/api\/organizations\/([^/]+)\/staff-activity$/,
    access: 'verified',
    run: (call) => {
      organizationOf(call, call.params[0]);
      return lease(call, `organization:${call.params[0]}`);
    },
  },
  {
    method: 'POST',
    path: /^\/api\/workspaces\/([^/]+)\/staff-activity$/,
    access: 'verified',
    run: (call) => lease(call, `workspace:${workspaceOf(call, call.params[0]).id}`),
  },
  { method: 'GET', path: new RegExp(`${conversationPath}/typing$`), access: 'verified', run: typing },
  { method: 'POST', path: new RegExp(`${conversationPath}/typing$`), access: 'verified', run: announceTyping },
  { method: 'POST', path: new RegExp(`${conversationPath}/seen$`), access: 'verified', run: seen },
];
