import { seedUuid } from './encoding';
import type { ConversationRecord, WorkspaceRecord } from './model';
import { seedIds } from './seedData';
import type { SeededState } from './seededState';
import { ticketsOf } from './ticketData';

// The notifications and ticket reminders of each staff member, kept beside
// the world of one state and seeded on first use from its conversations and
// tickets.

export interface NotificationRecord {
  readonly id: string;
  readonly workspaceId: string;
  readonly userId: string;
  readonly conversationId: number;
  readonly name: string;
  readonly subject: string;
  readonly text: string;
  read: boolean;
  readonly createdAt: number;
  /** Sent without "projectId", as the service does for some older notifications. */
  readonly withoutProject: boolean;
}

export type ReminderKind = 'overdue' | 'unassigned';

export interface ReminderRecord {
  readonly id: string;
  /** Orders reminders of the same time and stands in their cursor. */
  readonly seq: number;
  readonly workspaceId: string;
  readonly userId: string;
  /** The ticket's id, or now and then its number: the service sends either. */
  readonly ticketId: string | number;
  readonly number: number;
  readonly subject: string;
  readonly kind: ReminderKind;
  read: boolean;
  readonly createdAt: number;
}

export interface NotificationData {
  readonly notifications: NotificationRecord[];
  readonly reminders: ReminderRecord[];
}

const minute = 60_000;
const data = new WeakMap<SeededState, NotificationData>();

/** The notifications and reminders of a state, seeded on first use. */
export function notificationDataOf(state: SeededState): NotificationData {
  let found = data.get(state);
  if (found === undefined) {
    found = seed(state);
    data.set(state, found);
  }
  return found;
}

function lastCustomerText(c: ConversationRecord): string {
  const last = [...c.messages].reverse().find((m) => m.role === 'customer');
  const text = last?.text ?? c.subject;
  return text.length > 140 ? `${text.slice(0, 139)}…` : text;
}

function seedNotifications(
  state: SeededState,
  d: NotificationData,
  ws: WorkspaceRecord | undefined,
  userId: string,
  count: number,
  unread: number,
  withoutProject: (i: number) => boolean = () => false,
): void {
  if (!ws) return;
  const conversations = state.conversationsOf(ws.id).sort((a, b) => b.id - a.id);
  const now = state.now();
  for (let i = 0; i < Math.min(count, conversations.length); i += 1) {
    const c = conversations[i];
    const customer = state.world.customers.get(c.customerId)?.name.trim() ?? '';
    const assigned = i % 4 === 3;
    let name = assigned ? 'Вас назначили ответственным' : 'Новое сообщение';
    if (customer !== '') name += assigned ? `: ${customer}` : ` от ${customer}`;
    d.notifications.push({
      id: seedUuid(0x91, d.notifications.length + 1),
      workspaceId: ws.id,
      userId,
      conversationId: c.id,
      name,
      subject: c.subject,
      text: lastCustomerText(c),
      read: i >= unread,
      createdAt: now - (i + 1) * 17 * minute,
      withoutProject: withoutProject(i),
    });
  }
}

function seedReminders(state: SeededState, d: NotificationData, ws: WorkspaceRecord | undefined, userId: string): void {
  if (!ws) return;
  const now = state.now();
  const tickets = ticketsOf(state, ws.id).sort((a, b) => b.number - a.number);
  tickets.forEach((ticket, i) => {
    const seq = d.reminders.length + 1;
    d.reminders.push({
      id: seedUuid(0x92, seq),
      seq,
      workspaceId: ws.id,
      userId,
      ticketId: i % 4 === 1 ? ticket.number : ticket.id,
      number: ticket.number,
      subject: ticket.subject,
      kind: i % 3 === 0 ? 'overdue' : 'unassigned',
      read: false,
      // Two reminders share each time, so the cursor must tell them apart.
      createdAt: now - Math.floor(i / 2) * 23 * minute,
    });
  });
}

function seed(state: SeededState): NotificationData {
  const d: NotificationData = { notifications: [], reminders: [] };
  const w = state.world.workspaces;
  const lone = w.get(seedIds.loneProject);
  const support = w.get(seedIds.supportProject);
  const sales = w.get(seedIds.salesProject);
  seedNotifications(state, d, lone, seedIds.demoUser, 30, 12);
  seedNotifications(state, d, support, seedIds.demoUser, 3, 2);
  seedNotifications(state, d, support, seedIds.ownerUser, 12, 5, (i) => i === 2);
  seedNotifications(state, d, sales, seedIds.ownerUser, 8, 3);
  seedReminders(state, d, lone, seedIds.demoUser);
  seedReminders(state, d, support, seedIds.ownerUser);
  seedReminders(state, d, sales, seedIds.ownerUser);
  return d;
}
