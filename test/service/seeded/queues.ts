import type { ConversationRecord } from './model';
import type { SeededState } from './seededState';
import { refuse } from './wire';

// Queues and search, shared by the workspace inbox and the company inbox.

export const queues = ['all', 'mine', 'unassigned', 'unread', 'overdue', 'closed'] as const;
export type Queue = (typeof queues)[number];

/** How long a customer may wait for the first answer before the conversation counts as overdue. */
const responseDeadlineMs = 60 * 60_000;

export function queueOf(query: URLSearchParams): Queue {
  const value = query.get('queue') ?? 'all';
  if (!(queues as readonly string[]).includes(value)) throw refuse.badRequest('Неизвестная очередь.');
  return value as Queue;
}

export function inQueue(state: SeededState, c: ConversationRecord, queue: Queue, userId: string): boolean {
  if (queue === 'closed') return c.status === 'closed';
  if (c.status !== 'open') return false;
  switch (queue) {
    case 'mine':
      return c.assignee === userId;
    case 'unassigned':
      return c.assignee === '';
    case 'unread':
      return state.unreadFor(c, userId);
    case 'overdue': {
      const last = c.messages[c.messages.length - 1];
      return last !== undefined && last.role === 'customer' && state.now() - last.createdAt > responseDeadlineMs;
    }
    default:
      return true;
  }
}

/** Case-insensitive match on the customer, the subject, the messages, or the conversation's number. */
export function matchesSearch(state: SeededState, c: ConversationRecord, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  if (/^#?\d+$/.test(needle) && Number(needle.replace('#', '')) === c.id) return true;
  const customer = state.world.customers.get(c.customerId);
  const haystack = [customer?.name ?? '', customer?.email ?? '', c.subject, ...c.messages.map((m) => m.text)];
  return haystack.some((text) => text.toLowerCase().includes(needle));
}

/** Newest activity first; the id breaks ties so that the order is total. */
export function byActivity(a: ConversationRecord, b: ConversationRecord): number {
  return b.updatedAt - a.updatedAt || b.id - a.id;
}
