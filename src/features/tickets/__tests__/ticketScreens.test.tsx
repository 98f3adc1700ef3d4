import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonObject } from '../../../data/json';
import { PyloAuth, PyloWorkspace } from '../../../data/records';
import { InterfaceLanguageController, InterfaceLanguageScope } from '../../../localization/interfaceLanguage';
import { MemorySecureStore } from '../../../platform/secureStore';
import { PyloNavigator, pushPage, pyloNavigationRef, usePage } from '../../../ui/navigation/navigation';
import { generalFailure } from '../../../ui/generalFailure';
import { TicketDetail } from '../TicketDetail';
import { TicketsScreen } from '../TicketsScreen';
import { authJson, attachmentJson, conversationJson, workspaceJson } from '../../../../test/support/fixtures';
import { captureHardwareBack, loadIconFont, pressHardwareBack } from '../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { held } from '../../../../test/support/heldReplies';
import { areaOpeners } from '../../../app/areaOpeners';
import { OpenersContext } from '../../../ui/navigation/openers';

const service = standInServiceForSuite();
let t: TestApi;
let language: InterfaceLanguageController;

const workspace = PyloWorkspace.fromJson(workspaceJson('w1'));
const auth = PyloAuth.fromJson(authJson());
const listPath = '/api/workspaces/w1/tickets';
const ticketPath = `${listPath}/t1`;

/**
 * The assignee u9 is not among the members answered below, who are only u1. The page then has to
 * fall back to a general word instead of a name.
 */
const ticket = (extra: JsonObject = {}): JsonObject => ({
  id: 't1',
  number: 101,
  subject: 'Возврат',
  description: 'Описание',
  customerName: 'Ольга',
  status: 'accepted',
  priority: 'high',
  assignee: 'u9',
  revision: 1,
  pendingForm: false,
  conversationId: 7,
  deadline: { resolutionMinutes: 90, paused: true },
  ...extra,
});

beforeAll(loadIconFont);
beforeEach(() => {
  // Animations run on fake time inside act; Node's I/O stays real for the sockets.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
  language = new InterfaceLanguageController(service.origin, new MemorySecureStore());
  captureHardwareBack();
  service.on('GET', '/api/workspaces/w1/state', { json: { members: [{ id: 'u1', name: 'Анна' }], teams: [] } });
  service.on('GET', ticketPath, { json: ticket() });
  // Echoes the whole body into the ticket, expectedRevision included, which ends up as an extra
  // key. The revision is fixed at 2, one more than the starting 1, so this default suits a test
  // with a single edit.
  service.on('PATCH', ticketPath, (r) => ({ json: ticket({ ...(r.json() as JsonObject), revision: 2 }) }));
});
// Real timers come back last, so that the clean-up before them still runs under the clock the test
// used.
afterEach(() => {
  t.api.close();
  language.dispose();
  jest.useRealTimers();
});

/** The navigator inside the language scope, as the application root has it, so pushed pages translate too. */
function renderHome(home: ReactNode) {
  return render(
    <InterfaceLanguageScope controller={language}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={pyloNavigationRef}>
          <OpenersContext.Provider value={areaOpeners}>
            <PyloNavigator home={home} />
          </OpenersContext.Provider>
        </NavigationContainer>
      </SafeAreaProvider>
    </InterfaceLanguageScope>,
  );
}

/**
 * Pushes the page from an effect, because navigating during render is not allowed. A home page
 * lies beneath it, so leaving has somewhere to go: the routes are home and page while it is open,
 * and home alone afterwards.
 */
function openTicketPage(given: JsonObject) {
  function Opener() {
    const page = usePage();
    useEffect(() => {
      void pushPage(page.navigation, () => <TicketDetail api={t.api} auth={auth} workspace={workspace} ticket={given} />);
    }, [page]);
    return <Text>Список</Text>;
  }
  return renderHome(<Opener />);
}

/**
 * Given up front, the metrics let SafeAreaProvider render its children at once; without them it
 * waits for a native measurement that does not come in a test. They are read only when a test
 * renders, so standing below renderHome does no harm.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Gives undefined while the navigator has no state yet, which a waitFor around it simply takes as
 * not ready.
 */
const routes = () => pyloNavigationRef.getState()?.routes.map((r) => r.name);

describe('the ticket list', () => {
  it('shows rows, filters through the sheet, opens a ticket and reloads once it is closed', async () => {
    // Every list request gets these same two tickets, whatever its filter. The filter is therefore
    // checked by the query that was sent and by the label of the filter button, not by the rows.
    service.on('GET', listPath, { json: { tickets: [ticket(), ticket({ id: 't2', number: 102, subject: 'Доставка' })], nextCursor: null } });
    renderHome(<TicketsScreen api={t.api} auth={auth} workspace={workspace} projectSelector={null} />);
    expect(await screen.findByText('#101 · Возврат')).toBeTruthy();
    expect(screen.getAllByText('Ольга · Принята · Высокий')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Все заявки' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Решена' }));
    await waitFor(() => expect(service.requestsTo('GET', listPath).at(-1)?.query.get('status')).toBe('resolved'));
    expect(await screen.findByRole('button', { name: 'Решена' })).toBeTruthy();

    // Counted after the filter has reloaded the list, so the last check asks for exactly one more
    // load and does not depend on how many came before.
    const loads = service.requestsTo('GET', listPath).length;
    fireEvent.press(screen.getByRole('button', { name: /#102 · Доставка/ }));
    expect(await screen.findByText('Заявка #102')).toBeTruthy();
    // The refresh button becomes enabled once the page has finished loading. Leaving only then
    // keeps the page's own requests from mixing with the close.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Обновить заявку' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Назад к заявкам' }));
    await waitFor(() => expect(routes()).toEqual(['home']));
    await waitFor(() => expect(service.requestsTo('GET', listPath)).toHaveLength(loads + 1));
  });

  it('shows the spinner, never "Заявок пока нет", until its first answer has come', async () => {
    // The answer is kept back until release() is called, which makes the state before the first
    // answer last long enough to look at.
    const first = held({ json: { tickets: [], nextCursor: null } });
    service.on('GET', listPath, first.handler);
    renderHome(<TicketsScreen api={t.api} auth={auth} workspace={workspace} projectSelector={null} />);
    // Waits until the request has reached the service. The spinner is then checked while an answer
    // is really outstanding, not merely before loading began.
    await waitFor(() => expect(service.requestsTo('GET', listPath)).toHaveLength(1));
    expect(screen.getByLabelText('Загрузка заявок')).toBeTruthy();
    expect(screen.queryByText('Заявок пока нет')).toBeNull();
    first.release();
    expect(await screen.findByText('Заявок пока нет')).toBeTruthy();
    expect(screen.queryByLabelText('Загрузка заявок')).toBeNull();
  });

  it('creates a ticket from a picked conversation and reloads when the screen pops true', async () => {
    service.on('GET', listPath, { json: { tickets: [], nextCursor: null } });
    service.on('GET', '/api/workspaces/w1/conversations', { json: { conversations: [conversationJson(5, { name: 'Павел', subject: 'Доставка' })], nextCursor: null } });
    service.on('POST', '/api/workspaces/w1/conversations/5/tickets', { status: 201, json: ticket() });
    renderHome(<TicketsScreen api={t.api} auth={auth} workspace={workspace} projectSelector={null} />);
    expect(await screen.findByText('Заявок пока нет')).toBeTruthy();
    // The same button name serves twice: here it opens the choice of a conversation, and further
    // down it submits the form.
    fireEvent.press(screen.getByRole('button', { name: 'Создать заявку' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Павел, Доставка' }));
    expect(await screen.findByText('Переписка #5')).toBeTruthy();
    // The blanks around the subject are there on purpose, as the request is expected to carry it
    // without them.
    fireEvent.changeText(screen.getByLabelText('Тема заявки'), ' Курьер опоздал ');
    fireEvent.press(screen.getByRole('button', { name: 'Создать заявку' }));
    // Home alone means that the picker and the form are both gone, not just the upper one.
    await waitFor(() => expect(routes()).toEqual(['home']));
    expect((service.requestsTo('POST', '/api/workspaces/w1/conversations/5/tickets')[0].json() as JsonObject).subject).toBe('Курьер опоздал');
    // One load when the list first appeared and one after the creation. A screen that closed
    // without reporting success would leave it at one.
    await waitFor(() => expect(service.requestsTo('GET', listPath)).toHaveLength(2));
  });

  it('switches its texts with the language, keeping the Russian-only sentence', async () => {
    // A failed load puts the general failure sentence on the screen, which exists in Russian only.
    // It has to remain after the switch to English while the texts around it change.
    service.on('GET', listPath, { status: 500, json: {} });
    renderHome(<TicketsScreen api={t.api} auth={auth} workspace={workspace} projectSelector={null} />);
    expect(await screen.findByText(generalFailure)).toBeTruthy();
    // Inside act, so that the screens have rendered again before the next lines read them without
    // waiting.
    await act(() => language.setLanguage('en'));
    expect(screen.getByText('Tickets')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All tickets' })).toBeTruthy();
    expect(screen.getByLabelText('Subject, customer or number')).toBeTruthy();
    expect(screen.getByText(generalFailure)).toBeTruthy();
    await act(() => language.setLanguage('ru'));
    expect(screen.getByText('Заявки')).toBeTruthy();
  });
});

describe('the ticket page', () => {
  it('changes the status through the sheet, keeping what is typed in the subject', async () => {
    openTicketPage(ticket());
    const subject = await screen.findByLabelText('Тема');
    // The page is read-only until its load is done, so typing has to wait for this.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Обновить заявку' })).toBeEnabled());
    fireEvent.changeText(subject, 'Возврат денег');
    // Unsaved text turns refresh off, because a reload would replace what was typed.
    expect(screen.getByRole('button', { name: 'Обновить заявку' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: /^Статус/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Решена' }));
    await waitFor(() => expect(service.requestsTo('PATCH', ticketPath)).toHaveLength(1));
    // The button's label joins the field name and its value, so the new label proves that the
    // answered status has arrived. The answer also holds the old subject, which must not overwrite
    // the typed one.
    expect(await screen.findByRole('button', { name: 'Статус, Решена' })).toBeTruthy();
    expect(screen.getByLabelText('Тема').props.value).toBe('Возврат денег');
  });

  it("asks before Android's back leaves unsaved text, and stays when told to", async () => {
    openTicketPage(ticket());
    const description = await screen.findByLabelText('Описание');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Обновить заявку' })).toBeEnabled());
    fireEvent.changeText(description, 'Новое описание');
    act(() => {
      // True tells Android that the press was handled. With false the system would go on with its
      // own back action while the question is still open.
      expect(pressHardwareBack()).toBe(true);
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Продолжить редактирование' }));
    // The page must still be on the stack with its text intact. The second press then has to bring
    // up the question again, as staying is not remembered.
    await waitFor(() => expect(routes()).toEqual(['home', 'page']));
    expect(screen.getByLabelText('Описание').props.value).toBe('Новое описание');
    act(() => {
      pressHardwareBack();
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Выйти' }));
    await waitFor(() => expect(routes()).toEqual(['home']));
  });

  // The empty list is a valid answer with a text of its own, not a failure.
  test.each<[string, JsonObject[], string]>([
    ['one row per event', [{ kind: 'ticket_created', actor: 'Анна', createdAt: '2026-12-01' }], 'Заявка создана'],
    ['an empty state for no events', [], 'Изменений пока нет'],
  ])('the history sheet shows %s', async (_, events, shown) => {
    service.on('GET', `${ticketPath}/history`, { json: { events } });
    openTicketPage(ticket());
    await waitFor(() => expect(screen.getByRole('button', { name: 'История изменений' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'История изменений' }));
    expect(await screen.findByText('История заявки')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('in English keeps the Russian-only pieces: the title and the minutes', async () => {
    openTicketPage(ticket());
    expect(await screen.findByText('Заявка #101')).toBeTruthy();
    await act(() => language.setLanguage('en'));
    expect(screen.getByText('Заявка #101')).toBeTruthy();
    expect(screen.getByLabelText('Subject')).toBeTruthy();
    // One label mixes both languages: the field name and the paused mark follow the switch, while
    // the minutes stay Russian. The 90 and the mark come from the deadline in the ticket above,
    // with resolutionMinutes 90 and paused true.
    expect(screen.getByLabelText('Resolution deadline, 90 рабочих минут · Paused')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back to tickets' })).toBeTruthy();
  });

  it('a ticket waiting for its form chooses its title, note and status by language', async () => {
    // Used both as the given ticket and as the answer, otherwise the load would replace it with
    // one that is not pending. Its status is still accepted, yet the page shows that it is waiting
    // for the form.
    const pending = ticket({ pendingForm: true });
    service.on('GET', ticketPath, { json: pending });
    openTicketPage(pending);
    expect(await screen.findByText('Запрос сведений')).toBeTruthy();
    expect(screen.getByText('Ждём заполнения формы клиентом. Заявка появится в работе после отправки ответов.')).toBeTruthy();
    expect(screen.getByLabelText('Статус, Ожидает заполнения')).toBeTruthy();
    await act(() => language.setLanguage('en'));
    expect(screen.getByText('Information request')).toBeTruthy();
    expect(
      screen.getByText('Waiting for the customer to complete the form. The ticket will enter the work queue after submission.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Status, Awaiting form submission')).toBeTruthy();
  });

  it('shows odd shapes without failing: a pending form with answers and files, unknown members and values', async () => {
    // Nearly every value has a type or content the page does not expect, and each has to degrade
    // by itself. The number 42 as subject gives an empty field, the text "soon" counts as no
    // deadline, and the text "7" is no conversation id. Among the form fields, the bare 7 and the
    // file without a name must not stop the valid ones from showing.
    const odd = ticket({
      subject: 42,
      description: null,
      status: 'lost',
      assignee: 'u9',
      pendingForm: true,
      conversationId: '7',
      deadline: 'soon',
      form: {
        typeName: 'Возврат',
        fields: [
          { id: 'order', label: 'Заказ', type: 'text' },
          { id: 'note', label: null, type: 'text' },
          7,
          { id: 'docs', label: 'Документы', type: 'files' },
        ],
        values: { order: '40017' },
        files: { docs: [attachmentJson({ id: 'f1', name: 'чек.pdf', type: 'application/pdf' }), { id: 'broken' }] },
        requested: true,
        completed: false,
      },
    });
    service.on('GET', ticketPath, { json: odd });
    openTicketPage(odd);
    expect(await screen.findByText('Запрос сведений')).toBeTruthy();
    expect(screen.getByText('40017')).toBeTruthy();
    // getByText fails on more than one match, so the dash may stand on the page only once,
    // although the note field lacks both a label and a value.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'чек.pdf' })).toBeTruthy();
    // The match is on the full text, so this is the short sentence. The longer one with a second
    // sentence belongs to the pending ticket without form data.
    expect(screen.getByText('Ждём заполнения формы клиентом')).toBeTruthy();
    expect(screen.getByLabelText('Статус, Ожидает заполнения')).toBeTruthy();
    expect(screen.getByText('Сотрудник')).toBeTruthy();
    expect(screen.getByText('Не задан')).toBeTruthy();
    // With no readable deadline there is nothing to remove, so the button is absent and not just
    // disabled.
    expect(screen.queryByRole('button', { name: 'Убрать срок' })).toBeNull();
    await waitFor(() => expect(service.requestsTo('GET', '/api/workspaces/w1/state')).toHaveLength(1));
    // Once history is enabled the load is over. The conversation button checked next is then
    // disabled because of the unusable id, not because the page is still loading.
    await waitFor(() => expect(screen.getByRole('button', { name: 'История изменений' })).toBeEnabled());
    expect(screen.getByRole('button', { name: 'Открыть переписку' })).toBeDisabled();
    expect(screen.getByLabelText('Тема').props.value).toBe('');
  });
});
