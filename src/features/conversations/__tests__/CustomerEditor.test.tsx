import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PyloWorkspace } from '../../../data/records';
import { pushPage, pyloNavigationRef } from '../../../ui/navigation/navigation';
import { conversationJson, workspaceJson } from '../../../../test/support/fixtures';
import { captureHardwareBack, loadIconFont, pressHardwareBack } from '../../../../test/support/navigationTestSetup';
import { PyloApi } from '../../../data/pyloApi';
import { held, until } from '../../../../test/support/heldReplies';
import { openPage } from '../../../../test/support/pageHarness';
import { trackedClient } from '../../../../test/support/trackedClient';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { CustomerEditor } from '../CustomerEditor';
import { customerTexts } from '../customerEditorForm';

const service = standInServiceForSuite();
let t: TestApi;

beforeAll(loadIconFont);
beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
  captureHardwareBack();
});
afterEach(() => t.api.close());

const conversationPath = '/api/workspaces/w1/conversations/7';
/**
 * The customer id used below is 'c 1', so its space has to arrive as %20. An id put into the path
 * unencoded would miss this route and leave `saves()` empty.
 */
const customerPath = '/api/workspaces/w1/customers/c%201';
const workspace = PyloWorkspace.fromJson(workspaceJson('w1'));

function serveCustomer(name: string, email: string) {
  // Calling this again mid-test replaces the reply for later reads, which is how the tests
  // simulate a customer changed elsewhere between the load and a reload.
  service.on('GET', conversationPath, { json: conversationJson(7, { customerId: 'c 1', name, email }) });
}

function open(options: { english?: boolean } = {}) {
  // `afterFrame` runs its callback at once here, so closing does not depend on a real frame. The
  // test about a skipped close mounts the editor itself to control that gap.
  return openPage<boolean>(service.origin, () => <CustomerEditor api={t.api} workspace={workspace} conversationId={7} afterFrame={(run) => run()} />, options);
}

/**
 * Parsed bodies of the PATCH requests so far, oldest first. An empty list therefore proves that
 * nothing was sent, whatever the screen shows.
 */
const saves = () => service.requestsTo('PATCH', customerPath).map((r) => r.json());
const nameField = () => screen.getByLabelText('Имя клиента');
const emailField = () => screen.getByLabelText('Эл. почта клиента');
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
const editorShown = () => screen.queryByText('Данные клиента') !== null;

describe('CustomerEditor', () => {
  it('loads the raw conversation and saves the trimmed texts with the loaded values, then pops true', async () => {
    serveCustomer(' Мария ', 'maria@example.com');
    service.on('PATCH', customerPath, { json: { ok: true } });
    const { results } = open();
    expect(await screen.findByDisplayValue(' Мария ')).toBeTruthy();
    // The load asks for the summary form of the conversation through the query string, which is
    // separate from the path matched by the service.
    expect(service.requestsTo('GET', conversationPath)[0].query.get('summary')).toBe('1');
    // Untrimmed loaded values make the form dirty at once.
    expect(screen.getByRole('button', { name: 'Сохранить' })).not.toBeDisabled();
    fireEvent.changeText(emailField(), '  m@example.ru ');
    save();
    await waitFor(() => expect(results).toEqual([true]));
    expect(saves()).toEqual([{ name: 'Мария', email: 'm@example.ru', expected: { name: ' Мария ', email: 'maria@example.com' } }]);
  });

  it('checks before sending, and keeps "expected" across failed saves', async () => {
    serveCustomer('Мария', '');
    service.on('PATCH', customerPath, { status: 400, json: {} });
    open();
    // Three spaces trim to an empty name. With both fields bad the name is reported first, and the
    // e-mail message appears on the next press, once the name is valid.
    fireEvent.changeText(await screen.findByLabelText('Имя клиента'), '   ');
    fireEvent.changeText(emailField(), 'нет-почты');
    save();
    expect(await screen.findByText(customerTexts.badName)).toBeTruthy();
    fireEvent.changeText(nameField(), 'Мария Петровна');
    save();
    expect(await screen.findByText(customerTexts.badEmail)).toBeTruthy();
    expect(saves()).toEqual([]);

    // An empty e-mail is acceptable, so this third press is the first to reach the service, which
    // answers 400.
    fireEvent.changeText(emailField(), '');
    save();
    expect(await screen.findByText('Проверьте введённые данные и попробуйте ещё раз.')).toBeTruthy();
    fireEvent.changeText(nameField(), 'Мария П.');
    save();
    await waitFor(() => expect(saves()).toHaveLength(2));
    // The first request tried to store 'Мария Петровна' and failed, so the second must still
    // expect 'Мария'. Moving the baseline to the attempted text would compare against a value that
    // was not saved.
    expect(saves().map((body) => (body as { expected: unknown }).expected)).toEqual([
      { name: 'Мария', email: '' },
      { name: 'Мария', email: '' },
    ]);
    // A 400 leaves the form open for correction, unlike the 409 and 502 answers in the next test.
    expect(nameField().props.editable).toBe(true);
  });

  test.each([
    [409, customerTexts.conflict],
    [502, customerTexts.uncertain],
  ])('a save answered %i turns read-only; the reload asks first and replaces the texts', async (status, message) => {
    serveCustomer('Мария', '');
    service.on('PATCH', customerPath, { status, json: {} });
    open();
    fireEvent.changeText(await screen.findByLabelText('Имя клиента'), 'Мария П.');
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(nameField().props.editable).toBe(false);
    // Save is gone altogether, not just disabled, so the draft cannot be sent again before a
    // reload.
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Загрузить актуальные данные' }));
    // First round: the user declines the reload, which must keep the typed text and send no second
    // GET.
    fireEvent.press(await screen.findByRole('button', { name: 'Сохранить черновик на экране' }));
    // The sheet has to be gone before the reload button is pressed again, because its confirm
    // button carries the same name and would make a single-match query throw.
    await waitFor(() => expect(screen.queryByText('Загрузить актуальные данные?')).toBeNull());
    expect(screen.getByDisplayValue('Мария П.')).toBeTruthy();
    expect(service.requestsTo('GET', conversationPath)).toHaveLength(1);

    serveCustomer('Мария Иванова', 'm@i.ru');
    fireEvent.press(screen.getByRole('button', { name: 'Загрузить актуальные данные' }));
    expect(await screen.findByText('Текущий черновик будет заменён. При необходимости сначала скопируйте свой текст.')).toBeTruthy();
    // The page's button and the sheet's confirm button share one label. The sheet is rendered
    // later, so its button is the last match.
    const sheetButtons = screen.getAllByRole('button', { name: 'Загрузить актуальные данные' });
    fireEvent.press(sheetButtons[sheetButtons.length - 1]);
    expect(await screen.findByDisplayValue('Мария Иванова')).toBeTruthy();
    expect(nameField().props.editable).toBe(true);
    // The new values become the baseline and have no outer spaces to trim, so the form counts as
    // unchanged and Save is disabled. The padded name in the first test gave the opposite result.
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
  });

  it('a failed reload in conflict keeps the conflict and the typed text, without a retry', async () => {
    serveCustomer('Мария', '');
    service.on('PATCH', customerPath, { status: 409, json: {} });
    open();
    fireEvent.changeText(await screen.findByLabelText('Имя клиента'), 'Мария П.');
    save();
    await screen.findByText(customerTexts.conflict);
    // Replaced only after the first load succeeded, so the failure hits the reload and not the
    // opening of the editor.
    service.on('GET', conversationPath, { status: 500, json: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Загрузить актуальные данные' }));
    const buttons = await screen.findAllByRole('button', { name: 'Загрузить актуальные данные' });
    fireEvent.press(buttons[buttons.length - 1]);
    expect(await screen.findByText(customerTexts.loadFailed)).toBeTruthy();
    // The draft stays on screen but locked. The reload button is then the way forward, and the
    // retry of a failed first load must not appear beside it.
    expect(screen.getByDisplayValue('Мария П.').props.editable).toBe(false);
    expect(screen.queryByRole('button', { name: 'Попробовать ещё раз' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Загрузить актуальные данные' })).not.toBeDisabled();
  });

  test.each([
    ['a failed answer', { status: 500, json: {} }],
    ['a customer id that is not one path segment', { json: conversationJson(7, { customerId: '..' }) }],
    ['a missing customer id', { json: conversationJson(7) }],
  ])('%s fails the load with the retry, which loads again', async (_, reply) => {
    // Two of these replies carry no error status: the load fails because the customer id is
    // missing or is '..', which would change the path of a later save instead of naming a
    // customer.
    service.on('GET', conversationPath, reply);
    open();
    expect(await screen.findByText(customerTexts.loadFailed)).toBeTruthy();
    expect(screen.queryByLabelText('Имя клиента')).toBeNull();
    serveCustomer('Мария', '');
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    expect(await screen.findByDisplayValue('Мария')).toBeTruthy();
    expect(screen.queryByText(customerTexts.loadFailed)).toBeNull();
  });

  it('leaves a clean form at once without a result', async () => {
    serveCustomer('Мария', '');
    const { results } = open();
    await screen.findByDisplayValue('Мария');
    fireEvent.press(screen.getByRole('button', { name: 'Назад к деталям' }));
    // Null, not false: no question was asked, so there is no answer to report.
    await waitFor(() => expect(results).toEqual([null]));
  });

  it("asks before dropping changes, by the back button and by Android's back", async () => {
    serveCustomer('Мария', '');
    const { results } = open({ english: true });
    fireEvent.changeText(await screen.findByLabelText('Customer name'), 'Мария П.');
    fireEvent.press(screen.getByRole('button', { name: 'Back to details' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Keep editing' }));
    // Waits for the sheet to close before checking that the draft survived and that nothing was
    // returned. The second attempt then starts from the plain editor.
    await waitFor(() => expect(screen.queryByText('Changes to customer details will be lost.')).toBeNull());
    expect(screen.getByDisplayValue('Мария П.')).toBeTruthy();
    expect(results).toEqual([]);

    // The hardware back press does not go through fireEvent, so it needs its own act for the
    // resulting state updates to be applied.
    act(() => {
      pressHardwareBack();
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Discard changes' }));
    await waitFor(() => expect(results).toEqual([false]));
  });

  it('ignores back while a save runs', async () => {
    serveCustomer('Мария', '');
    // A no-op until the PATCH handler runs and stores the real resolver. Calling it earlier would
    // leave the save unanswered, hence the wait for one recorded save below.
    let release: () => void = () => undefined;
    service.on('PATCH', customerPath, () => new Promise((resolve) => (release = () => resolve({ json: { ok: true } }))));
    const { results } = open();
    fireEvent.changeText(await screen.findByLabelText('Имя клиента'), 'Мария П.');
    save();
    await waitFor(() => expect(saves()).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Назад к деталям' }));
    act(() => {
      pressHardwareBack();
    });
    // Neither kind of back may raise the question or close the page, since the outcome of the save
    // is still open.
    expect(screen.queryByText('Выйти без сохранения?')).toBeNull();
    expect(editorShown()).toBe(true);
    await act(async () => release());
    await waitFor(() => expect(results).toEqual([true]));
  });

  /** Pushes a page over the editor; the returned function pops it with Android's back. */
  function cover(): () => Promise<void> {
    // Settles when the pushed page is popped. The returned function awaits it inside act, so
    // callers continue with the editor on top again.
    let covering: Promise<unknown> = Promise.resolve();
    act(() => {
      covering = pushPage(pyloNavigationRef, () => <Text>Поверх редактора</Text>);
    });
    return async () => {
      act(() => {
        pressHardwareBack();
      });
      await act(async () => {
        await covering;
      });
    };
  }

  it('a save that ends under another page keeps the form locked and closes with true once the editor is on top again', async () => {
    serveCustomer(' Мария ', '');
    const tracked = trackedClient();
    // A separate PyloApi over the tracked client lets the test see when its requests have
    // finished. The shared afterEach closes `t.api` and not this one, so the test closes it
    // itself.
    const api = new PyloApi(t.vault, { baseUrl: service.origin, client: tracked.client });
    const slow = held({ json: { ok: true } });
    service.on('PATCH', customerPath, slow.handler);
    const { results } = openPage<boolean>(service.origin, () => <CustomerEditor api={api} workspace={workspace} conversationId={7} afterFrame={(run) => run()} />);
    fireEvent.changeText(await screen.findByLabelText('Имя клиента'), ' Мария П. ');
    save();
    await waitFor(() => expect(saves()).toHaveLength(1));
    const uncover = cover();
    expect(await screen.findByText('Поверх редактора')).toBeTruthy();
    slow.release();
    // Waits for the client to have no open request, then flushes once more so the editor can
    // handle the answer. Checking `results` sooner would pass merely because the reply had not
    // arrived.
    await until(() => tracked.open() === 0);
    await act(async () => undefined);
    expect(results).toEqual([]);
    await uncover();
    await waitFor(() => expect(results).toEqual([true]));
    // Coming back to the top finishes the earlier save and must not send it a second time.
    expect(saves()).toHaveLength(1);
    api.close();
  });

  it('an agreed leave whose close was skipped, as something covered the editor in that frame, asks again before the next leave', async () => {
    serveCustomer('Мария', '');
    // Frame callbacks are collected here instead of run, so the test can put another page over the
    // editor between the agreement to leave and the close itself.
    const frames: (() => void)[] = [];
    const { results } = openPage<boolean>(service.origin, () => (
      <CustomerEditor api={t.api} workspace={workspace} conversationId={7} afterFrame={(run) => frames.push(run)} />
    ));
    fireEvent.changeText(await screen.findByLabelText('Имя клиента'), 'Мария П.');
    fireEvent.press(screen.getByRole('button', { name: 'Назад к деталям' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Выйти без сохранения' }));
    await waitFor(() => expect(frames).toHaveLength(1));
    const uncover = cover();
    expect(await screen.findByText('Поверх редактора')).toBeTruthy();
    // The queued close runs while the other page is on top and must do nothing. `splice(0)`
    // empties the queue as it hands the callbacks over, so none can run twice.
    act(() => frames.splice(0).forEach((run) => run()));
    await uncover();
    expect(results).toEqual([]);
    act(() => {
      pressHardwareBack();
    });
    // The earlier agreement ended with the skipped close. If it still counted, this back press
    // would drop the draft without asking.
    fireEvent.press(await screen.findByRole('button', { name: 'Продолжить редактирование' }));
    await waitFor(() => expect(screen.queryByText('Выйти без сохранения?')).toBeNull());
    expect(results).toEqual([]);
    expect(screen.getByDisplayValue('Мария П.')).toBeTruthy();
  });
});
