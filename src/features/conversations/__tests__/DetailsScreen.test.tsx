import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PyloConversation, PyloMetadata, PyloWorkspace } from '../../../data/records';
import { openConversationScreen } from '../../../../test/support/conversationHarness';
import { conversationJson, workspaceJson } from '../../../../test/support/fixtures';
import { captureHardwareBack, loadIconFont, pressHardwareBack } from '../../../../test/support/navigationTestSetup';
import { openPage } from '../../../../test/support/pageHarness';
import { clientSuite } from '../../../../test/support/clientSuite';
import { DetailsScreen } from '../DetailsScreen';
import { DetailsController, detailsChange, detailsFieldValue, detailsOptions, type DetailsOpeners } from '../detailsController';

const t = clientSuite({ timeoutMs: 3000 });
const { service } = t;

beforeAll(loadIconFont);

const path = '/api/workspaces/w1/conversations/7';
const workspace = PyloWorkspace.fromJson(workspaceJson('w1'));
/**
 * The id u1 appears twice with different names on purpose: the list of choices and the shown field
 * value resolve the repetition differently, and both results are tested below.
 */
const metadata = PyloMetadata.fromJson({
  members: [
    { id: 'u1', name: 'Анна' },
    { id: 'u2', name: 'Олег' },
    { id: 'u1', name: 'Анна Смирнова' },
  ],
  teams: [
    { id: 't1', name: 'Первая линия' },
    { id: 't2', name: 'Возвраты' },
  ],
});
/**
 * Hands the text back unchanged, so the expected labels are the Russian source texts.
 */
const russian = (text: string) => text;
/**
 * `extra` is spread last, so a test can override any default, including the name.
 */
const record = (extra: Record<string, unknown> = {}) => PyloConversation.fromJson(conversationJson(7, { name: 'Мария', ...extra }));

function open(conversation = record()) {
  return openPage(service.origin, () => (
    <DetailsScreen api={t.api} workspace={workspace} metadata={metadata} conversation={conversation} userId="u1" />
  ));
}

const patches = () => service.requestsTo('PATCH', path).map((r) => r.json());
const reads = () => service.requestsTo('GET', path);

describe('details rules', () => {
  it('keeps a repeated member in its first place with its last name, after the empty choice', () => {
    // The first u1 fixes the position and the third entry overwrites the name, giving 'Анна
    // Смирнова' ahead of 'Олег'. The empty choice comes before the members.
    expect(detailsOptions('assignee', metadata, russian)).toEqual([
      { value: '', label: 'Не назначен' },
      { value: 'u1', label: 'Анна Смирнова' },
      { value: 'u2', label: 'Олег' },
    ]);
    expect(detailsOptions('teamId', metadata, russian).map((o) => o.value)).toEqual(['', 't1', 't2']);
  });

  it('sends no team as null and nobody assigned as the empty text', () => {
    // The two empty choices differ on the wire: clearing the team sends null, clearing the
    // assignee sends an empty text. Treating them alike would break one of the two.
    expect(detailsChange('teamId', '')).toEqual({ teamId: null });
    expect(detailsChange('assignee', '')).toEqual({ assignee: '' });
    expect(detailsChange('teamId', 't2')).toEqual({ teamId: 't2' });
  });

  it('shows the first matching names, and the empty wording for ids the project does not know', () => {
    const c = record({ assignee: 'u1', teamId: 't2', status: 'closed', priority: 'high' });
    // The same u1 reads 'Анна' here, because the field takes the first match while the list above
    // keeps the last name. The cast is needed since the array's keys are typed as plain strings.
    expect(['status', 'priority', 'assignee', 'teamId'].map((k) => detailsFieldValue(k as never, c, metadata, russian))).toEqual([
      'Закрыто',
      'Высокий',
      'Анна',
      'Возвраты',
    ]);
    // An id without a matching member or team falls back to the wording of an empty value, so the
    // raw id is not shown.
    const unknown = record({ assignee: 'gone', teamId: 'gone' });
    expect(detailsFieldValue('assignee', unknown, metadata, russian)).toBe('Не назначен');
    expect(detailsFieldValue('teamId', unknown, metadata, russian)).toBe('Не выбрана');
  });
});

describe('DetailsScreen', () => {
  it('shows the given record without loading, with the empty e-mail and tag wordings', async () => {
    open(record({ email: '', subject: 'Возврат заказа' }));
    expect(await screen.findByText('Мария')).toBeTruthy();
    expect(screen.getByText('Возврат заказа')).toBeTruthy();
    expect(screen.getByText('Не указана')).toBeTruthy();
    expect(screen.getByText('Метки не добавлены')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Статус: Открыто' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Завершить обращение' })).toBeTruthy();
    // Everything above came from the record passed in, so opening the screen costs no request.
    expect(reads()).toHaveLength(0);
  });

  test.each<[string, string, string, Record<string, unknown>]>([
    ['Статус: Открыто', 'Закрыто', 'Статус', { status: 'closed' }],
    ['Статус: Открыто', 'Открыто', 'Статус', { status: 'open' }],
    ['Приоритет: Обычный', 'Высокий', 'Приоритет', { priority: 'high' }],
    ['Ответственный: Не назначен', 'Олег', 'Ответственный', { assignee: 'u2' }],
    ['Ответственный: Не назначен', 'Не назначен', 'Ответственный', { assignee: '' }],
    ['Команда: Не выбрана', 'Возвраты', 'Команда', { teamId: 't2' }],
    ['Команда: Не выбрана', 'Не выбрана', 'Команда', { teamId: null }],
  ])('the row %s, choosing %s, sends one PATCH', async (row, option, title, body) => {
    // Echoes the sent fields over the fixture, so the saved record agrees with the choice made in
    // each case.
    service.on('PATCH', path, (r) => ({ json: conversationJson(7, { name: 'Мария', ...(r.json() as object) }) }));
    open();
    fireEvent.press(await screen.findByRole('button', { name: row }));
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    // A string name must match in full, so 'Открыто' finds the option and not the row 'Статус:
    // Открыто'.
    fireEvent.press(screen.getByRole('button', { name: option }));
    // Exactly one request with just the changed field. Three of the cases pick the value already
    // set, such as 'Открыто' on an open conversation, and they still send it.
    await waitFor(() => expect(patches()).toEqual([body]));
    expect(service.requestsTo('PATCH', path)[0].query.get('summary')).toBe('1');
  });

  it('sends nothing when the chooser is dismissed, and shows the saved record after a choice', async () => {
    service.on('PATCH', path, { json: conversationJson(7, { name: 'Мария', status: 'closed' }) });
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Статус: Открыто' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Закрыть' }));
    // The chooser must have closed before the empty list of patches says anything about dismissing
    // it.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Статус' })).toBeNull());
    expect(patches()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Завершить обращение' }));
    expect(await screen.findByRole('button', { name: 'Открыть обращение' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Статус: Закрыто' })).toBeTruthy();
    // This one entry comes from the finish button, which saves without a chooser. The dismissal
    // before it added nothing.
    expect(patches()).toEqual([{ status: 'closed' }]);
  });

  it('an uncertain change keeps the record and its message until a refresh succeeds', async () => {
    // Both replies fail at first: the 502 leaves the change unconfirmed, and the 500 then makes
    // the first refresh fail as well.
    service.on('PATCH', path, { status: 502, json: {} });
    service.on('GET', path, { status: 500, json: {} });
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Завершить обращение' }));
    const uncertain = 'Изменение не подтверждено. Обновите данные перед повторным действием.';
    expect(await screen.findByText(uncertain)).toBeTruthy();
    // The record keeps its old status, because after a 502 nobody knows whether the change was
    // stored.
    expect(screen.getByRole('button', { name: 'Статус: Открыто' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Обновить детали' }));
    await waitFor(() => expect(reads()).toHaveLength(1));
    // The failed refresh shows its own message in place of the uncertain one.
    await waitFor(() => expect(screen.queryByText(uncertain)).toBeNull());
    expect(screen.getByRole('button', { name: 'Попробовать ещё раз' })).toBeTruthy();

    // The service now reports the conversation as closed, so the earlier change did take effect.
    // The screen learns this from the read and not from the PATCH.
    service.on('GET', path, { json: conversationJson(7, { name: 'Мария', status: 'closed' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    expect(await screen.findByRole('button', { name: 'Открыть обращение' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Попробовать ещё раз' })).toBeNull();
  });

  it('while a change is saved only back, linked work and history stay usable', async () => {
    let release: () => void = () => undefined;
    // The PATCH stays unanswered until `release` is called, which holds the screen in its saving
    // state for the checks below. The wait for one recorded PATCH ensures the real resolver is in
    // place by then.
    service.on('PATCH', path, () => new Promise((resolve) => (release = () => resolve({ json: conversationJson(7, { name: 'Мария', priority: 'high' }) }))));
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Приоритет: Обычный' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Высокий' }));
    await waitFor(() => expect(service.requestsTo('PATCH', path)).toHaveLength(1));

    for (const name of ['Обновить детали', 'Передать обращение', 'Изменить данные клиента', 'Создать заявку']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // The label gains a suffix while the save runs, so a lookup by the plain name would find
    // nothing.
    expect(screen.getByRole('button', { name: 'Завершить обращение. Выполняется' })).toBeDisabled();
    // During a save the row changes role from button to text: its value stays readable, but no
    // chooser can be opened from it.
    expect(screen.queryByRole('button', { name: 'Статус: Открыто' })).toBeNull();
    expect(screen.getByRole('text', { name: 'Статус: Открыто' })).toBeTruthy();
    for (const name of ['Назад к переписке', 'Связанные задачи', 'История обращения']) {
      expect(screen.getByRole('button', { name })).not.toBeDisabled();
    }

    await act(async () => release());
    expect(await screen.findByRole('button', { name: 'Приоритет: Высокий' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Создать заявку' })).not.toBeDisabled();
  });

  test.each<[string, string]>([
    ['Передать обращение', 'Переписка и история сохранятся. Выберите команду или сотрудника, который продолжит работу.'],
    ['Связанные задачи', 'Внутренние задачи видны только сотрудникам проекта.'],
  ])('%s opens its page, which draws its own bar with a way back', async (name, note) => {
    open();
    fireEvent.press(await screen.findByRole('button', { name }));
    expect(await screen.findByRole('header', { name })).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    // The name is matched in full, so this finds the opened page's own back button and not 'Назад
    // к переписке' on the details.
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(await screen.findByRole('header', { name: 'Детали обращения' })).toBeTruthy();
  });

  test.each<[string, number]>([
    ['Передать обращение', 1],
    ['Изменить данные клиента', 2],
    ['Связанные задачи', 0],
    ['Создать заявку', 0],
    ['История обращения', 0],
  ])('after the page of %s closes unchanged, it has read the conversation %i times', async (opener, expected) => {
    // Installed here because, unlike the customer editor's tests, this file has no beforeEach that
    // does it.
    captureHardwareBack();
    // The customer id lets the customer editor load, and the subject differs from the opening
    // record, so 'Обновлено' shows up on the details only after a refresh.
    service.on('GET', path, { json: conversationJson(7, { name: 'Мария', customerId: 'c1', subject: 'Обновлено' }) });
    service.on('GET', `${path}/history`, { json: { events: [] } });
    open();
    fireEvent.press(await screen.findByRole('button', { name: opener }));
    // The customer editor reads the conversation once itself.
    const own = opener === 'Изменить данные клиента' ? 1 : 0;
    await waitFor(() => expect(reads()).toHaveLength(own));
    // Back is pressed only once the details' own back button is gone. Pressed earlier, it could
    // close the details instead of the opened page.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Назад к переписке' })).toBeNull());
    act(() => {
      pressHardwareBack();
    });
    expect(await screen.findByRole('button', { name: 'Назад к переписке' })).toBeTruthy();
    if (expected > 0) {
      expect(await screen.findByText('Обновлено')).toBeTruthy();
      expect(reads()).toHaveLength(expected);
      return;
    }
    // A refresh begun on the return would have gone out before this change, or made it be dropped.
    service.on('PATCH', path, { json: conversationJson(7, { name: 'Мария', status: 'closed' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Завершить обращение' }));
    expect(await screen.findByRole('button', { name: 'Открыть обращение' })).toBeTruthy();
    // Counted after the change has completed, which gives an unwanted refresh time to show up in
    // the record.
    expect(reads()).toHaveLength(0);
  });
});

describe('DetailsController after transfer', () => {
  it('refreshes only when the details are on top again', async () => {
    service.on('GET', path, { json: conversationJson(7) });
    // Stands in for the navigation state. The first transfer opener sets it to false, so by the
    // time the transfer resolves the details are no longer on top.
    const current = { value: true };
    const done = () => Promise.resolve(null);
    const openers: DetailsOpeners = {
      transfer: () => {
        current.value = false;
        return done();
      },
      customer: done,
      linkedWork: done,
      ticket: done,
      history: done,
      choose: done,
    };
    const c = new DetailsController({ api: t.api, workspaceId: 'w1', metadata, conversation: record(), isRouteCurrent: () => current.value, openers, tr: russian });
    await c.openTransfer();
    expect(reads()).toHaveLength(0);
    // Replaces the opener that lowers the flag and reports the route as current, so the same null
    // result from the transfer now leads to a refresh.
    const onTop = new DetailsController({ api: t.api, workspaceId: 'w1', metadata, conversation: record(), isRouteCurrent: () => true, openers: { ...openers, transfer: done }, tr: russian });
    await onTop.openTransfer();
    // The count covers both controllers. The first contributed none, so the single read belongs to
    // this one.
    expect(reads()).toHaveLength(1);
  });
});

describe('the conversation page', () => {
  it('opens its details with the record it shows, and reloads quietly once they close', async () => {
    // The tag reaches the details through the record the conversation page already holds, so
    // seeing 'vip' there shows that the record was passed on.
    service.on('GET', path, { json: conversationJson(7, { name: 'Мария', tags: ['vip'], channel: 'email' }) });
    service.on('GET', `${path}/messages`, { json: { messages: [], nextCursor: null } });
    openConversationScreen(t.api);
    expect(await screen.findByText('Мария')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Детали обращения' }));
    expect(await screen.findByText('vip')).toBeTruthy();
    // Taken while the details are open, so the final check measures the reads caused by closing
    // them and does not depend on how many the conversation page made when it opened.
    const before = reads().length;
    // The new name can reach the conversation page only through a fresh read, and the count below
    // limits that to one.
    service.on('GET', path, { json: conversationJson(7, { name: 'Мария Иванова', channel: 'email' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Назад к переписке' }));
    expect(await screen.findByText('Мария Иванова')).toBeTruthy();
    expect(reads()).toHaveLength(before + 1);
  });
});
