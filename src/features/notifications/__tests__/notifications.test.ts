/*
 * Checks the pure functions behind the two lists: how replies are read, how paths and queries are
 * built and how rows are worded. No service or controller takes part; wire values go in and texts,
 * paths, parsed pages or exceptions come out. Two policies run through the cases: a display text
 * tolerates a field of the wrong type, while a page or a ticket path refuses it by throwing.
 */
import { ArgumentError } from '../../../data/programmingErrors';
import { parseJson, type JsonObject, type JsonValue } from '../../../data/json';
import { PyloOrganization, PyloWorkspace } from '../../../data/records';
import { workspaceJson } from '../../../../test/support/fixtures';
import {
  appendNotifications,
  notificationConversationId,
  notificationsBase,
  notificationsPage,
  notificationSubtitle,
  notificationsTitle,
} from '../notifications';
import { reminderReadLabel, reminderSubtitle, reminderTicketPath, reminderTitle, remindersPage, remindersRequest } from '../ticketReminders';

/**
 * The ids contain characters that a path must escape, so a missing encoding shows: 'w?1' has to
 * become w%3F1, or the rest would be taken for a query, and 'c 1' has to become c%201.
 */
const workspace = PyloWorkspace.fromJson(workspaceJson('w?1'));
const company = PyloOrganization.fromJson({ id: 'c 1', name: 'Компания', role: 'owner', projects: [{ id: 'w?1' }], logoUrl: null });

describe('the list', () => {
  // A count of zero is left out of the title altogether.
  test.each([
    [0, 'Уведомления'],
    [1, 'Уведомления · 1'],
    [3, 'Уведомления · 3'],
  ])('with %p unread the title reads %p', (unread, title) => {
    expect(notificationsTitle(unread)).toBe(title);
  });

  it('addresses the company or the project, ids encoded', () => {
    expect(notificationsBase(workspace, company)).toBe('/api/organizations/c%201/notifications');
    expect(notificationsBase(workspace, null)).toBe('/api/workspaces/w%3F1/notifications');
  });

  // Company mode puts the project name first, since rows of several projects share one list. A
  // field that is neither text nor a number becomes an empty line and is not dropped: an object,
  // 42 and true give '\n42\n'.
  test.each([
    ['company mode', { projectName: 'Продажи', subject: 'Возврат', text: 'Где деньги?' }, true, 'Продажи\nВозврат\nГде деньги?'],
    ['workspace mode', { projectName: 'Продажи', subject: 'Возврат', text: 'Где деньги?' }, false, 'Возврат\nГде деньги?'],
    ['numbers as digits, objects and flags empty', { projectName: { a: 1 }, subject: 42, text: true }, true, '\n42\n'],
  ])('the subtitle in %s', (_name, item, companyMode, expected) => {
    expect(notificationSubtitle(item as JsonObject, companyMode)).toBe(expected);
  });

  // Two rows are the same when both id and project match. With a/p1 shown and a/p1, b/p1 arriving,
  // the result is a, b. In the last case the null project matches the missing one and is dropped,
  // while a/p1 is a different pair and stays, which gives a, a.
  test.each([
    ['a repeated pair is dropped', [{ id: 'a', projectId: 'p1' }], [{ id: 'a', projectId: 'p1' }, { id: 'b', projectId: 'p1' }], ['a', 'b']],
    ['the same id in another project is kept', [{ id: 'a', projectId: 'p1' }], [{ id: 'a', projectId: 'p2' }], ['a', 'a']],
    ['a missing project equals a null one', [{ id: 'a' }], [{ id: 'a', projectId: null }, { id: 'a', projectId: 'p1' }], ['a', 'a']],
  ])('appending: %s', (_name, shown, items, ids) => {
    expect(appendNotifications(shown, items).map((n) => n.id)).toEqual(ids);
  });

  // The values are written as JSON source because a JavaScript literal could not tell 42.0 from
  // 42. The accepted id is a positive whole number written without a fraction. 9007199254740992 is
  // 2^53, one above the largest safe integer, so it could stand for a neighbouring id after
  // rounding.
  test.each([
    ['42', 42],
    ['0', null],
    ['-1', null],
    ['4.5', null],
    ['42.0', null],
    ['"42"', null],
    ['"1/../x"', null],
    ['9007199254740992', null],
  ])('conversationId %s opens %p', (wire, expected) => {
    expect(notificationConversationId(parseJson(`{"conversationId": ${wire}}`) as JsonObject)).toBe(expected);
  });

  it('a missing conversationId opens nothing', () => {
    expect(notificationConversationId({})).toBeNull();
  });

  it('reads a page and refuses wrong shapes', () => {
    // The extra fields override the valid defaults, so each wrong case breaks one field and leaves
    // the others correct.
    const page = (extra: Record<string, JsonValue>) => parseJson(JSON.stringify({ notifications: [{ id: 'a' }], unreadCount: 2, ...extra })) as JsonObject;
    expect(notificationsPage(page({ nextOffset: 25 }))).toEqual({ items: [{ id: 'a' }], unread: 2, nextOffset: 25 });
    // A missing nextOffset means the last page, not an error.
    expect(notificationsPage(page({})).nextOffset).toBeNull();
    const wrongs: Record<string, JsonValue>[] = [{ nextOffset: '25' }, { unreadCount: '2' }, { notifications: [1] }, { notifications: {} }];
    for (const wrong of wrongs) {
      expect(() => notificationsPage(page(wrong))).toThrow();
    }
    // Built from text, since JSON.stringify would write 2.0 as 2 and the case would be lost.
    expect(() => notificationsPage(parseJson('{"notifications": [], "unreadCount": 2.0}') as JsonObject)).toThrow();
  });
});

describe('the reminders', () => {
  // A number is shown when it is a plain whole number; the text '1043' and 1e21, which prints as
  // '1e+21', leave the bare '#'. In these cases 'overdue' alone gives the deadline text, and an
  // empty or missing kind reads as unassigned.
  test.each([
    [{ number: 1042, subject: 'Возврат', kind: 'overdue' }, '#1042 · Возврат', 'Срок решения истёк'],
    [{ number: '1043', subject: 'Обмен', kind: 'unassigned' }, '# · Обмен', 'Заявка без ответственного'],
    [{ number: 1e21, subject: 'Обмен', kind: 'unassigned' }, '# · Обмен', 'Заявка без ответственного'],
    [{ number: 7, subject: { x: 1 }, kind: '' }, '#7 · ', 'Заявка без ответственного'],
    [{ subject: 'Без номера' }, '# · Без номера', 'Заявка без ответственного'],
  ])('%o reads %p, %p', (item, title, subtitle) => {
    expect(reminderTitle(item as JsonObject)).toBe(title);
    expect(reminderSubtitle(item as JsonObject)).toBe(subtitle);
  });

  it('labels the check mark with the number', () => {
    expect(reminderReadLabel({ number: 1042 })).toBe('Прочитано: заявка 1042');
  });

  test.each([
    [1042, '/api/workspaces/w%3F1/tickets/1042'],
    ['9b2f0c4e-1a2b-4c3d-8e9f-001122334455', '/api/workspaces/w%3F1/tickets/9b2f0c4e-1a2b-4c3d-8e9f-001122334455'],
  ])('ticket %p is fetched at %p', (id, path) => {
    expect(reminderTicketPath('w?1', id)).toBe(path);
  });

  // These throw before a path exists. '5/history' would otherwise add a segment and address a
  // different resource.
  test.each([[''], [null], [{ id: 1 }], [4.5], [undefined], ['5/history']])('ticket id %p is refused', (id) => {
    expect(() => reminderTicketPath('w?1', id as JsonValue)).toThrow(ArgumentError);
  });

  // Both modes ask for 25 rows, but the cursor travels as 'before' in a project and as
  // 'reminderBefore' in a company, whose reminders come with the notifications. A null cursor
  // leaves the key out.
  test.each([
    [null, null, '/api/workspaces/w%3F1/ticket-reminders', { limit: '25' }],
    [null, 'c9', '/api/workspaces/w%3F1/ticket-reminders', { limit: '25', before: 'c9' }],
    [company, null, '/api/organizations/c%201/notifications', { limit: '25' }],
    [company, 'c9', '/api/organizations/c%201/notifications', { limit: '25', reminderBefore: 'c9' }],
  ])('company %p, cursor %p: %s', (org, cursor, path, query) => {
    expect(remindersRequest(workspace, org, cursor)).toEqual({ path, query });
  });

  it('reads the mode’s cursor and refuses one that is not text', () => {
    expect(remindersPage({ reminders: [{ id: 'r' }], nextCursor: 'n' }, false)).toEqual({ items: [{ id: 'r' }], cursor: 'n' });
    // Both cursors are present here, and the company flag picks reminderNextCursor, so 'm' wins
    // over 'n'.
    expect(remindersPage({ reminders: [], reminderNextCursor: 'm', nextCursor: 'n' }, true).cursor).toBe('m');
    expect(remindersPage({ reminders: [] }, false).cursor).toBeNull();
    expect(() => remindersPage({ reminders: [], nextCursor: 5 }, false)).toThrow();
    expect(() => remindersPage({ reminders: ['r'] }, false)).toThrow();
  });
});
