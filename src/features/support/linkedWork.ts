import { hasMember, memberOf } from '../../data/decode';
import { PyloFormatError } from '../../data/formatError';
import { type JsonObject, type JsonValue, jsonEqual } from '../../data/json';
import { pyloObject } from '../../data/records';
import { chooserOptions } from '../../ui/chooserOptions';
import type { LinkedWorkChange } from './linkedWorkApi';

/** A text in both interface languages; the view picks one with `tx`. */
export type LinkedText = readonly [ru: string, en: string];

export type Tx = (ru: string, en: string) => string;

export type LinkedWorkKind = 'internal' | 'tracker';
export type LinkedWorkStatus = 'open' | 'in_progress' | 'resolved';

export const linkedWorkStatuses: readonly LinkedWorkStatus[] = ['open', 'in_progress', 'resolved'];

export const linkedTexts = {
  unassigned: ['Без назначения', 'Unassigned'],
  assignee: ['Ответственный', 'Assignee'],
  back: ['Назад', 'Back'],
  listFailed: ['Не удалось загрузить задачи. Попробуйте ещё раз.', 'Could not load tasks. Please try again.'],
  trackersFailed: ['Не удалось загрузить проблемы. Попробуйте ещё раз.', 'Could not load shared issues. Please try again.'],
  linkFailed: ['Связь не подтверждена. Повторите действие — вторая связь не появится.', 'The link is not confirmed. Retry without creating a duplicate link.'],
  limits: [
    'Укажите название до 200 символов и описание до 10 000 символов.',
    'Use a title up to 200 characters and a description up to 10,000 characters.',
  ],
  createUncertain: ['Сохранение не подтверждено. Проверьте ещё раз — вторая задача не появится.', 'Save not confirmed. Check again without creating a duplicate task.'],
  createFailed: ['Не удалось создать задачу. Проверьте данные и попробуйте ещё раз.', 'Could not create the task. Check the details and try again.'],
  changeUncertain: ['Изменение не подтверждено. Проверьте сохранение.', 'The change is not confirmed. Check the save.'],
  changeFailed: ['Не удалось изменить задачу. Обновите её и попробуйте ещё раз.', 'Could not update the task. Refresh it and try again.'],
  changedElsewhere: ['Задача изменилась. Проверьте её перед новым действием.', 'The task has changed. Review it before making another change.'],
} as const satisfies Record<string, LinkedText>;

export const titleLimit = 200;
export const descriptionLimit = 10_000;

/** The label of a status; anything unknown reads as open. */
export function linkedWorkStatusLabel(status: JsonValue | undefined, tx: Tx): string {
  if (status === 'in_progress') return tx('В работе', 'In progress');
  if (status === 'resolved') return tx('Решена', 'Resolved');
  return tx('Открыта', 'Open');
}

/** The label of a kind; only "tracker" is a shared issue. */
export function linkedWorkKindLabel(kind: JsonValue | undefined, tx: Tx): string {
  return kind === 'tracker' ? tx('Общая проблема', 'Shared issue') : tx('Внутренняя задача', 'Internal task');
}

/** A list row's subtitle: the kind, then the status. */
export function linkedWorkSubtitle(item: JsonObject, tx: Tx): string {
  return `${linkedWorkKindLabel(memberOf(item, 'kind'), tx)} · ${linkedWorkStatusLabel(memberOf(item, 'status'), tx)}`;
}

/** An item's member shown as text; anything that is not text shows as nothing. */
export function linkedWorkText(item: JsonObject, key: string): string {
  const value = memberOf(item, key);
  return typeof value === 'string' ? value : '';
}

export interface LinkedWorkPage {
  readonly items: readonly JsonObject[];
  readonly nextCursor: string | null;
}

/** A page of items: every element an object, the cursor text, null or absent; otherwise a format failure. */
export function readLinkedWorkPage(answer: JsonObject): LinkedWorkPage {
  const items = memberOf(answer, 'items');
  if (!Array.isArray(items)) throw new PyloFormatError('items');
  const nextCursor = memberOf(answer, 'nextCursor') ?? null;
  if (nextCursor !== null && typeof nextCursor !== 'string') throw new PyloFormatError('nextCursor');
  return { items: (items as readonly JsonValue[]).map(pyloObject), nextCursor };
}

/** The held items, then those of `items` whose id none of the held items has, in their order; an item without an id equals none. */
export function appendLinkedWork(held: readonly JsonObject[], items: readonly JsonObject[]): readonly JsonObject[] {
  const heldBefore = (id: JsonValue | undefined) => id !== undefined && held.some((h) => jsonEqual(memberOf(h, 'id'), id));
  const fresh = items.filter((item) => !heldBefore(memberOf(item, 'id')));
  return [...held, ...fresh];
}

export interface LinkedTaskFields {
  readonly clientId: string;
  readonly conversationId: number;
  readonly kind: LinkedWorkKind;
  readonly title: string;
  readonly description: string;
  /** Empty for nobody. */
  readonly assignee: string;
}

/** The creation body: the trimmed title, the description as typed, nobody as null. */
export function linkedTaskBody(fields: LinkedTaskFields): JsonObject {
  return {
    clientId: fields.clientId,
    conversationId: fields.conversationId,
    kind: fields.kind,
    title: fields.title.trim(),
    description: fields.description,
    assignee: fields.assignee === '' ? null : fields.assignee,
  };
}

/** The title, trimmed, holds 1 to 200 code units; the description, as typed, at most 10000. */
export function linkedTaskInputFits(title: string, description: string): boolean {
  const trimmed = title.trim().length;
  return trimmed >= 1 && trimmed <= titleLimit && description.length <= descriptionLimit;
}

/** A change body: the changed key first, then the revision the page loaded. */
export function linkedChangeBody(changes: JsonObject, revision: JsonValue | undefined): LinkedWorkChange {
  return { ...changes, expectedRevision: revision };
}

export type CheckSettlement = 'accept' | 'resend' | 'giveUp';

/**
 * What a re-read item says of a pending change: every changed value is there
 * (it landed), the item is untouched (send it again), or someone else changed it.
 */
export function settleCheck(pending: LinkedWorkChange, fresh: JsonObject): CheckSettlement {
  const landed = Object.keys(pending)
    .filter((key) => key !== 'expectedRevision')
    .every((key) => hasMember(fresh, key) && jsonEqual(memberOf(fresh, key), pending[key]));
  if (landed) return 'accept';
  return hasMember(fresh, 'revision') && jsonEqual(memberOf(fresh, 'revision'), pending.expectedRevision) ? 'resend' : 'giveUp';
}

interface Named {
  readonly id: string;
  readonly name: string;
}

/** The name of the entry with this id, or `fallback` when none has it. */
export function nameById(entries: readonly Named[], id: string | null, fallback: string): string {
  return entries.find((entry) => entry.id === id)?.name ?? fallback;
}

/** A choice's options: the empty key first under `none`, then every entry by id, in order (the chooser's rule for a repeated id). */
export function namedOptions(entries: readonly Named[], none: string): ReadonlyMap<string, string> {
  return chooserOptions([['', none], ...entries.map((entry) => [entry.id, entry.name] as const)]);
}
