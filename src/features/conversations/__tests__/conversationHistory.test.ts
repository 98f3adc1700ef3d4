/*
 * Checks three helpers that prepare a conversation's history for display: one words an event as a
 * Russian sentence, one formats its time, and one unpacks the answer that carries the events. All
 * three take loosely typed JSON and are expected not to throw on bad input. They fall back in
 * different ways: the label to a general sentence, the time to an empty string, and the event list
 * to null.
 */
import type { JsonObject } from '../../../data/json';
import { conversationHistoryEvents, conversationHistoryLabel, conversationHistoryTime } from '../conversationHistory';
import { formatMediumDate, formatTime24 } from '../components/messageTime';

describe('conversationHistoryLabel', () => {
  // Rows with a missing or mistyped field matter as much as the good ones. A ticket number is
  // printed only when it is a usable number: 17 gives "№17", while 'A-5', null and 1e21 (which
  // JavaScript prints as "1e+21") leave a bare "№". A missing `to` reads as removal for a team but
  // as an assignment for an assignee. The kind 'toString' must reach the fallback sentence, which
  // a plain object lookup would miss by finding the inherited method.
  test.each<[JsonObject, string]>([
    [{ kind: 'created' }, 'Начал диалог'],
    [{ kind: 'message' }, 'Отправил сообщение'],
    [{ kind: 'note' }, 'Добавил заметку для команды'],
    [{ kind: 'note_edited' }, 'Отредактировал заметку'],
    [{ kind: 'note_deleted' }, 'Удалил заметку'],
    [{ kind: 'customer_updated' }, 'Изменил данные клиента'],
    [{ kind: 'ticket_created', number: 17 }, 'Создал заявку №17'],
    [{ kind: 'ticket_created', number: 'A-5' }, 'Создал заявку №'],
    [{ kind: 'ticket_created', number: 1e21 }, 'Создал заявку №'],
    [{ kind: 'ticket_created' }, 'Создал заявку №'],
    [{ kind: 'ticket_created', number: null }, 'Создал заявку №'],
    [{ kind: 'ticket_updated', number: 1042 }, 'Обновил заявку №1042'],
    [{ kind: 'ticket_updated', number: { n: 1 } }, 'Обновил заявку №'],
    [{ kind: 'status', to: 'closed' }, 'Завершил обращение'],
    [{ kind: 'status', to: 'open' }, 'Открыл обращение'],
    [{ kind: 'status' }, 'Открыл обращение'],
    [{ kind: 'assignee', to: '' }, 'Снял назначение'],
    [{ kind: 'assignee', to: 'u2', toLabel: 'Олег' }, 'Назначил ответственного: Олег'],
    [{ kind: 'assignee' }, 'Назначил ответственного'],
    [{ kind: 'assignee', to: 'u2', toLabel: 5 }, 'Назначил ответственного'],
    [{ kind: 'team', to: '' }, 'Снял команду'],
    [{ kind: 'team', to: null }, 'Снял команду'],
    [{ kind: 'team' }, 'Снял команду'],
    [{ kind: 'team', to: 't1', toLabel: 'Возвраты' }, 'Передал обращение команде: Возвраты'],
    [{ kind: 'team', to: 't1' }, 'Передал обращение команде'],
    [{ kind: 'priority', to: 'high' }, 'Повысил приоритет'],
    [{ kind: 'priority', to: 'normal' }, 'Установил обычный приоритет'],
    [{ kind: 'tags' }, 'Изменил метки'],
    [{ kind: 'delivery', to: 'sent' }, 'Отправка сообщения подтверждена'],
    [{ kind: 'delivery', to: 'failed' }, 'Сообщение не отправлено'],
    [{ kind: 'delivery', to: 'pending' }, 'Повторил отправку сообщения'],
    [{ kind: 'delivery', to: 'read' }, 'Отправка требует проверки'],
    [{ kind: 'delivery' }, 'Отправка требует проверки'],
    [{ kind: 'sla_breached' }, 'Обновил обращение'],
    [{ kind: 'toString' }, 'Обновил обращение'],
    [{ kind: 3 }, 'Обновил обращение'],
    [{}, 'Обновил обращение'],
  ])('%j reads %s', (event, label) => {
    expect(conversationHistoryLabel(event)).toBe(label);
  });
});

describe('conversationHistoryTime', () => {
  // Only a real ISO-8601 string counts. A millisecond number and the GMT text are refused although
  // Date could read both, and 30 February is refused because no such day exists. The last value
  // lies one hour past the largest instant a Date can hold, since its -01:00 offset pushes it
  // beyond midnight UTC.
  test.each<unknown>([
    undefined,
    null,
    1766739900000,
    '',
    'вчера',
    '26.12.2026 09:05',
    '2026-02-30T09:05:00Z',
    'Sat, 26 Dec 2026 09:05:00 GMT',
    '+275760-09-13T00:00:00-01:00',
  ])(
    '%j has no readable time',
    (value) => {
      expect(conversationHistoryTime(value, 'ru')).toBe('');
    },
  );

  test.each(['ru', 'en'] as const)('an ISO-8601 time reads as the local medium date and 24-hour time in %s', (language) => {
    // Months count from 0 in Date.UTC, so 11 is December. The expected text is built with the same
    // formatters from the same instant, so the test passes in whatever time zone it runs.
    const time = new Date(Date.UTC(2026, 11, 26, 21, 5));
    expect(conversationHistoryTime('2026-12-26T21:05:00Z', language)).toBe(`${formatMediumDate(time, language)} · ${formatTime24(time, language)}`);
  });
});

describe('conversationHistoryEvents', () => {
  it('turns the answer round, newest first', () => {
    expect(conversationHistoryEvents({ events: [{ id: 'A' }, { id: 'B' }, { id: 'C' }] })).toEqual([{ id: 'C' }, { id: 'B' }, { id: 'A' }]);
    // An empty history is a valid answer and stays an empty list, distinct from the null of a
    // refused one.
    expect(conversationHistoryEvents({ events: [] })).toEqual([]);
  });

  // One bad element spoils the whole answer: a string, a nested array or a null among the events
  // gives null, not a shortened list.
  test.each<JsonObject>([{}, { events: null }, { events: {} }, { events: [{ id: 'A' }, 'B'] }, { events: [[]] }, { events: [null] }])(
    '%j is refused',
    (answer) => {
      expect(conversationHistoryEvents(answer)).toBeNull();
    },
  );
});
