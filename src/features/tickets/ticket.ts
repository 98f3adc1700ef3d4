import { isJsonObject, memberOf } from '../../data/decode';
import type { JsonObject, JsonValue } from '../../data/json';
import { PyloAttachment } from '../../data/records';
import { ticketNumberText } from '../../data/ticketPaths';

// The ticket object as the service sends it, read where it is shown. The
// screens keep the whole JSON object (it goes back and forth between the
// list, the page and the reminders), so every reading here tolerates shapes
// the service should not send instead of failing the page.

type Translate = (text: string) => string;

/** The four ticket statuses, key to Russian label, in the order of their choice sheet. */
export const ticketStatuses: ReadonlyMap<string, string> = new Map([
  ['accepted', 'Принята'],
  ['in_progress', 'В работе'],
  ['waiting_customer', 'Ждём клиента'],
  ['resolved', 'Решена'],
]);

export const ticketPriorities: ReadonlyMap<string, string> = new Map([
  ['low', 'Низкий'],
  ['normal', 'Обычный'],
  ['high', 'Высокий'],
  ['urgent', 'Срочный'],
]);

/** The list's status filter: every status, after "all". */
export const ticketStatusFilters: ReadonlyMap<string, string> = new Map([['all', 'Все заявки'], ...ticketStatuses]);

export const ticketAssigneeFilters: ReadonlyMap<string, string> = new Map([
  ['all', 'Все сотрудники'],
  ['mine', 'Мои'],
  ['unassigned', 'Без назначения'],
]);

export const maxTicketSubject = 200;
export const maxTicketDescription = 10_000;
export const maxDeadlineMinutes = 43_200;

/** The label of a value in its table, or "" for a value outside it. */
export function ticketLabel(table: ReadonlyMap<string, string>, value: JsonValue | undefined): string {
  return typeof value === 'string' ? (table.get(value) ?? '') : '';
}

/** A table's labels in the interface language, for a choice sheet; keys and order stay. */
export function translatedOptions(table: ReadonlyMap<string, string>, tr: Translate): ReadonlyMap<string, string> {
  return new Map([...table].map(([key, label]) => [key, tr(label)]));
}

/** Text members as they are; anything else counts as empty text. */
export function ticketText(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** A value shown as sent: text as it is, numbers and booleans written out, anything else empty. */
export function shownValue(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A key for comparing ids: text "7" and the number 7 are different ids. */
export function ticketIdKey(ticket: JsonObject): string {
  const id = memberOf(ticket, 'id');
  return id === undefined ? 'none' : JSON.stringify(id);
}

export function ticketRowTitle(ticket: JsonObject): string {
  return `#${ticketNumberText(memberOf(ticket, 'number'))} · ${ticketText(memberOf(ticket, 'subject'))}`;
}

export function ticketRowSubtitle(ticket: JsonObject, tr: Translate): string {
  return [
    ticketText(memberOf(ticket, 'customerName')),
    tr(ticketLabel(ticketStatuses, memberOf(ticket, 'status'))),
    tr(ticketLabel(ticketPriorities, memberOf(ticket, 'priority'))),
  ].join(' · ');
}

/** The deadline object, or null for none (also for a member that is not an object). */
export function ticketDeadline(ticket: JsonObject): JsonObject | null {
  const deadline = memberOf(ticket, 'deadline');
  return isJsonObject(deadline) ? deadline : null;
}

export function ticketDeadlineLabel(ticket: JsonObject, tr: Translate): string {
  const deadline = ticketDeadline(ticket);
  if (deadline === null) return tr('Не задан');
  const minutes = `${shownValue(memberOf(deadline, 'resolutionMinutes'))} рабочих минут`;
  if (memberOf(deadline, 'paused') === true) return minutes + tr(' · На паузе');
  if (memberOf(deadline, 'overdue') === true) return minutes + tr(' · Просрочен');
  return minutes;
}

export function ticketPendingForm(ticket: JsonObject): boolean {
  return memberOf(ticket, 'pendingForm') === true;
}

export type TicketFormField =
  | { readonly kind: 'text'; readonly label: string; readonly value: string }
  | { readonly kind: 'files'; readonly label: string; readonly files: readonly PyloAttachment[] };

export interface TicketForm {
  readonly typeName: string;
  readonly fields: readonly TicketFormField[];
  /** Sent to the customer and not yet submitted. */
  readonly waiting: boolean;
}

function decodedFiles(list: JsonValue | undefined): readonly PyloAttachment[] {
  if (!Array.isArray(list)) return [];
  const files: PyloAttachment[] = [];
  for (const item of list as readonly JsonValue[]) {
    if (!isJsonObject(item)) continue;
    try {
      files.push(PyloAttachment.fromJson(item));
    } catch {
      // A file the record refuses cannot be opened; the others still show.
    }
  }
  return files;
}

/** The customer form of a ticket, decoded for showing; null when the ticket has none. */
export function ticketForm(ticket: JsonObject): TicketForm | null {
  const form = memberOf(ticket, 'form');
  if (!isJsonObject(form)) return null;
  const rawFields = memberOf(form, 'fields');
  const values = memberOf(form, 'values');
  const files = memberOf(form, 'files');
  const fields: TicketFormField[] = [];
  for (const field of Array.isArray(rawFields) ? (rawFields as readonly JsonValue[]) : []) {
    if (!isJsonObject(field)) continue;
    const label = ticketText(memberOf(field, 'label'));
    const id = memberOf(field, 'id');
    const key = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : null;
    if (memberOf(field, 'type') === 'files') {
      const list = key !== null && isJsonObject(files) ? memberOf(files, key) : undefined;
      fields.push({ kind: 'files', label, files: decodedFiles(list) });
    } else {
      const value = key !== null && isJsonObject(values) ? memberOf(values, key) : undefined;
      fields.push({ kind: 'text', label, value: typeof value === 'string' ? value : '—' });
    }
  }
  return {
    typeName: ticketText(memberOf(form, 'typeName')),
    fields,
    waiting: memberOf(form, 'requested') === true && memberOf(form, 'completed') !== true,
  };
}

/** Whole working minutes in 1..43200, blanks around them ignored; null for anything else ("+5", "1.5"). */
export function parseDeadlineMinutes(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const minutes = Number(trimmed);
  return minutes >= 1 && minutes <= maxDeadlineMinutes ? minutes : null;
}

/** A subject that is not blank and both texts within their limits, counted as typed. */
export function ticketTextsFit(subject: string, description: string): boolean {
  return subject.trim() !== '' && subject.length <= maxTicketSubject && description.length <= maxTicketDescription;
}

export const ticketTexts = {
  limits: 'Укажите тему до 200 символов и описание до 10 000 символов.',
  minutes: 'Введите от 1 до 43 200 рабочих минут.',
  conflict: 'Заявку уже изменили. Скопируйте свой текст и обновите заявку перед сохранением.',
  uncertainCreate: 'Не удалось подтвердить создание заявки. Повторная проверка безопасна и не создаст копию.',
} as const;
