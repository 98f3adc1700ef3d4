/*
 * Builds and keeps the tickets of one seeded state and shapes them into the JSON the routes
 * answer. The first ticketDataOf call for a state runs seedTickets, which puts two attachments
 * into that state's world and fills the projects through seedProject; later calls return the same
 * TicketData. ticketsOf, newTicketId and the route handlers share that object, so an edit made by
 * one request is seen by the next. ticketJson looks up customer names and files in the world at
 * the time of the call.
 */
import { seedUuid } from './encoding';
import type { AttachmentRecord, ConversationRecord, UserRecord, WorkspaceRecord } from './model';
import { photoPng, samplePdf } from './sampleFiles';
import { seedIds } from './seedData';
import type { SeededState } from './seededState';
import { attachmentJson } from './views';

// Tickets of the seeded service, kept beside the world of one state and
// seeded on first use from that world's projects and conversations.

export const ticketStatuses = ['accepted', 'in_progress', 'waiting_customer', 'resolved'] as const;
/**
 * Like the statuses, this array is both the source of its type and the check in updateTicket, so a
 * value added here is accepted at once. Seeding picks by index, so reordering changes the seeded
 * tickets.
 */
export const ticketPriorities = ['low', 'normal', 'high', 'urgent'] as const;
export type TicketStatus = (typeof ticketStatuses)[number];
export type TicketPriority = (typeof ticketPriorities)[number];

export interface TicketDeadline {
  readonly resolutionMinutes: number;
  readonly paused: boolean;
  readonly overdue: boolean;
}

/**
 * Field ids tie the parts together: in the seeded forms a text answer sits in values under its
 * field's id, null while unanswered, and a file field's attachments sit in files under its id.
 */
export interface TicketFormRecord {
  readonly typeName: string;
  readonly fields: readonly { readonly id: string; readonly label: string; readonly type: 'text' | 'files' }[];
  readonly values: Readonly<Record<string, string | null>>;
  /** Attachment ids per file field. */
  readonly files: Readonly<Record<string, readonly string[]>>;
  readonly requested: boolean;
  readonly completed: boolean;
}

export interface TicketEvent {
  readonly kind: 'ticket_created' | 'ticket_updated';
  readonly actor: string;
  readonly createdAt: number;
}

/**
 * The id comes from a counter shared by the state's projects, while number counts from 1001 in
 * each project, so two projects can hold the same number. history.length equals revision: both
 * start at 1 and an edit adds one to each.
 */
export interface TicketRecord {
  readonly id: string;
  readonly number: number;
  readonly workspaceId: string;
  readonly conversationId: number;
  subject: string;
  description: string | null;
  status: TicketStatus;
  priority: TicketPriority;
  assignee: string | null;
  revision: number;
  pendingForm: boolean;
  deadline: TicketDeadline | null;
  readonly form: TicketFormRecord | null;
  /** The creation's client id; null for seeded tickets. */
  readonly clientId: string | null;
  /** What the creation carried, to tell a repeat from another request under the same client id. */
  readonly created: { readonly subject: string; readonly description: string } | null;
  readonly createdAt: number;
  readonly history: TicketEvent[];
}

export interface TicketData {
  readonly tickets: TicketRecord[];
  /**
   * Holds the last counter value used, so callers increment before use; starting from 0, the first
   * id is made from 1.
   */
  nextId: number;
}

const minute = 60_000;
/**
 * Keyed weakly by the state object, so each state has its own tickets and they can be collected
 * along with it.
 */
const data = new WeakMap<SeededState, TicketData>();

const subjects = [
  'Не пришёл возврат денег',
  'Замена бракованного товара',
  'Курьер не приехал в назначенное время',
  'Повторное списание оплаты',
  'Изменить адрес доставки',
  'Нет товара в заказе',
  'Не работает промокод',
  'Счёт для юридического лица',
  'Обмен на другой размер',
  'Вопрос по гарантии',
];

const descriptions = [
  'Клиент ждёт ответа до конца дня.',
  'Проверить статус в службе доставки и сообщить клиенту.',
  null,
  'Нужны фото товара и номер заказа.',
  'Согласовать с бухгалтерией.',
];

/** The tickets of a state, seeded on first use. */
export function ticketDataOf(state: SeededState): TicketData {
  let found = data.get(state);
  if (found === undefined) {
    // The entry is stored only once seeding returns, so seeding code must not call ticketDataOf or
    // newTicketId for this state: it would find nothing and seed again without end. seedProject
    // works on the data passed to it instead.
    found = seedTickets(state);
    data.set(state, found);
  }
  return found;
}

/**
 * The array is new, so callers may sort it, but the records in it are the stored ones and changes
 * to them stick.
 */
export function ticketsOf(state: SeededState, workspaceId: string): TicketRecord[] {
  return ticketDataOf(state).tickets.filter((t) => t.workspaceId === workspaceId);
}

export function newTicketId(state: SeededState): string {
  const d = ticketDataOf(state);
  return seedUuid(0x71, ++d.nextId);
}

export function customerNameOf(state: SeededState, ticket: TicketRecord): string {
  const c = state.conversation(ticket.workspaceId, ticket.conversationId);
  return c ? (state.world.customers.get(c.customerId)?.name ?? '') : '';
}

function formJson(state: SeededState, form: TicketFormRecord) {
  const files: Record<string, unknown> = {};
  for (const [field, ids] of Object.entries(form.files)) {
    // An id without an attachment in the world becomes an empty array, which flatMap drops, so the
    // list has no gaps.
    files[field] = ids.flatMap((id) => {
      const attachment = state.world.attachments.get(id);
      return attachment ? [attachmentJson(attachment)] : [];
    });
  }
  return { typeName: form.typeName, fields: form.fields, values: form.values, files, requested: form.requested, completed: form.completed };
}

/** The ticket object as the service sends it. */
export function ticketJson(state: SeededState, ticket: TicketRecord) {
  // The form key is left out when there is no form, while a missing deadline is sent as null. The
  // client needs revision to send it back as expectedRevision.
  return {
    id: ticket.id,
    number: ticket.number,
    subject: ticket.subject,
    description: ticket.description,
    customerName: customerNameOf(state, ticket),
    status: ticket.status,
    priority: ticket.priority,
    assignee: ticket.assignee,
    revision: ticket.revision,
    pendingForm: ticket.pendingForm,
    conversationId: ticket.conversationId,
    deadline: ticket.deadline,
    ...(ticket.form ? { form: formJson(state, ticket.form) } : {}),
    createdAt: state.iso(ticket.createdAt),
  };
}

/**
 * The id derives from n, so each attachment of a state needs its own n; a repeated one would
 * replace the earlier entry in the map.
 */
function attach(state: SeededState, ws: WorkspaceRecord, n: number, name: string, type: string, bytes: Uint8Array): string {
  const record: AttachmentRecord = { id: seedUuid(0x72, n), workspaceId: ws.id, name, type, bytes, uploaderId: null, messageId: null };
  state.world.attachments.set(record.id, record);
  return record.id;
}

function deadlineFor(i: number): TicketDeadline | null {
  switch (i % 5) {
    case 1:
      return { resolutionMinutes: 240, paused: false, overdue: false };
    case 2:
      return { resolutionMinutes: 480, paused: true, overdue: false };
    case 3:
      return { resolutionMinutes: 60, paused: false, overdue: true };
    default:
      return null;
  }
}

function seedProject(
  state: SeededState,
  d: TicketData,
  ws: WorkspaceRecord,
  count: number,
  forms: (i: number) => { form: TicketFormRecord | null; pendingForm: boolean },
): void {
  const staff: UserRecord[] = state.staffOf(ws);
  const conversations: ConversationRecord[] = state.conversationsOf(ws.id).sort((a, b) => a.id - b.id);
  // Without conversations the index below would be NaN and reading conversation.id would throw, so
  // such a project gets no tickets.
  if (conversations.length === 0) return;
  const now = state.now();
  for (let i = 0; i < count; i += 1) {
    const number = 1001 + i;
    // A higher i is newer: with count 30 the first ticket is 30 * 53 = 1590 minutes old and the
    // last 53.
    const createdAt = now - (count - i) * 53 * minute;
    const conversation = conversations[(i * 7) % conversations.length];
    // With null in first place, ticket 0 is unassigned, and a project without staff has only
    // unassigned tickets.
    const assignees = [null, ...staff.map((u) => u.id)];
    const author = staff[i % staff.length]?.name ?? 'Система';
    const { form, pendingForm } = forms(i);
    const revision = 1 + (i % 3);
    const history: TicketEvent[] = [{ kind: 'ticket_created', actor: author, createdAt }];
    // Adds one event per revision above 1. The latest comes 14 minutes after creation, and even
    // the newest ticket is 53 minutes old, so no event lies in the future.
    for (let r = 1; r < revision; r += 1) history.push({ kind: 'ticket_updated', actor: author, createdAt: createdAt + r * 7 * minute });
    // Status and priority both repeat every four tickets and so form fixed pairs: i = 2 gives
    // waiting_customer and (2 * 3 + 1) % 4 = 3, urgent.
    d.tickets.push({
      id: seedUuid(0x71, ++d.nextId),
      number,
      workspaceId: ws.id,
      conversationId: conversation.id,
      subject: subjects[i % subjects.length],
      description: descriptions[i % descriptions.length],
      status: ticketStatuses[i % ticketStatuses.length],
      priority: ticketPriorities[(i * 3 + 1) % ticketPriorities.length],
      assignee: assignees[i % assignees.length],
      revision,
      pendingForm,
      deadline: deadlineFor(i),
      form,
      clientId: null,
      created: null,
      createdAt,
      history,
    });
  }
}

function seedTickets(state: SeededState): TicketData {
  const d: TicketData = { tickets: [], nextId: 0 };
  const lone = state.world.workspaces.get(seedIds.loneProject);
  if (lone) {
    const photo = attach(state, lone, 1, 'фото повреждения.png', 'image/png', photoPng());
    const receipt = attach(state, lone, 2, 'чек.pdf', 'application/pdf', samplePdf('Receipt 1029 / Ovento demo'));
    const answered: TicketFormRecord = {
      typeName: 'Заявка на возврат',
      fields: [
        { id: 'order', label: 'Номер заказа', type: 'text' },
        { id: 'reason', label: 'Причина возврата', type: 'text' },
        { id: 'comment', label: 'Комментарий', type: 'text' },
        { id: 'photos', label: 'Фото и чек', type: 'files' },
      ],
      values: { order: '40017', reason: 'Товар пришёл с повреждением', comment: null },
      files: { photos: [photo, receipt] },
      requested: true,
      completed: true,
    };
    const waiting: TicketFormRecord = {
      typeName: 'Данные для обмена',
      fields: [
        { id: 'size', label: 'Нужный размер', type: 'text' },
        { id: 'address', label: 'Адрес доставки', type: 'text' },
      ],
      values: { size: null, address: null },
      files: {},
      requested: true,
      completed: false,
    };
    // The newest tickets carry the forms, so they are on the first page.
    seedProject(state, d, lone, 30, (i) => {
      // This is ticket 1030; pendingForm makes updateTicket refuse its edits. The answered form
      // goes to 1029, which stays editable.
      if (i === 29) return { form: waiting, pendingForm: true };
      if (i === 28) return { form: answered, pendingForm: false };
      return { form: null, pendingForm: false };
    });
  }
  for (const id of [seedIds.supportProject, seedIds.salesProject]) {
    const ws = state.world.workspaces.get(id);
    if (ws) seedProject(state, d, ws, 4, () => ({ form: null, pendingForm: false }));
  }
  return d;
}
