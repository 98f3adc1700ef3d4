import { parseIsoDateTime } from '../../data/isoDateTime';
import type { JsonObject, JsonValue } from '../../data/json';
import { ticketNumberText } from '../../data/ticketPaths';
import type { InterfaceLanguage } from '../../localization/interfaceLanguage';
import { formatMediumDate, formatTime24 } from './components/messageTime';

// The action labels are the service's own Russian words in both interface languages.

const plainLabels: ReadonlyMap<string, string> = new Map([
  ['created', 'Начал диалог'],
  ['message', 'Отправил сообщение'],
  ['note', 'Добавил заметку для команды'],
  ['note_edited', 'Отредактировал заметку'],
  ['note_deleted', 'Удалил заметку'],
  ['customer_updated', 'Изменил данные клиента'],
  ['tags', 'Изменил метки'],
]);

const deliveryLabels: ReadonlyMap<string, string> = new Map([
  ['sent', 'Отправка сообщения подтверждена'],
  ['failed', 'Сообщение не отправлено'],
  ['pending', 'Повторил отправку сообщения'],
]);

const fallbackLabel = 'Обновил обращение';

/** ": " and the display name, when the event carries one as text. */
function named(value: JsonValue | undefined): string {
  return typeof value === 'string' ? `: ${value}` : '';
}

/** What an event says happened, by its kind. */
export function conversationHistoryLabel(event: JsonObject): string {
  const kind = event.kind;
  if (typeof kind !== 'string') return fallbackLabel;
  const plain = plainLabels.get(kind);
  if (plain !== undefined) return plain;
  const to = event.to;
  switch (kind) {
    case 'ticket_created':
      return `Создал заявку №${ticketNumberText(event.number)}`;
    case 'ticket_updated':
      return `Обновил заявку №${ticketNumberText(event.number)}`;
    case 'status':
      return to === 'closed' ? 'Завершил обращение' : 'Открыл обращение';
    case 'assignee':
      return to === '' ? 'Снял назначение' : `Назначил ответственного${named(event.toLabel)}`;
    case 'team':
      return to === undefined || to === null || to === '' ? 'Снял команду' : `Передал обращение команде${named(event.toLabel)}`;
    case 'priority':
      return to === 'high' ? 'Повысил приоритет' : 'Установил обычный приоритет';
    case 'delivery':
      return (typeof to === 'string' ? deliveryLabels.get(to) : undefined) ?? 'Отправка требует проверки';
    default:
      return fallbackLabel;
  }
}

/** The local date and 24-hour time of an event's "createdAt"; the empty text when it is not a readable date-time. */
export function conversationHistoryTime(createdAt: unknown, language: InterfaceLanguage): string {
  if (typeof createdAt !== 'string') return '';
  const time = parseIsoDateTime(createdAt);
  return time === null ? '' : `${formatMediumDate(time, language)} · ${formatTime24(time, language)}`;
}

function isObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer's events, newest first; null unless "events" is a list of objects. */
export function conversationHistoryEvents(answer: JsonObject): readonly JsonObject[] | null {
  const events = answer.events;
  if (!Array.isArray(events)) return null;
  const list = events as readonly JsonValue[];
  if (!list.every(isObject)) return null;
  return [...(list as readonly JsonObject[])].reverse();
}
