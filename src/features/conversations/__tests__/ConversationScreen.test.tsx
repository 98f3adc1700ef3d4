import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Text } from 'react-native';

import { SendLedger } from '../sendLedger';
import { composerTexts } from '../conversationController';
import { provideAttachmentPickDevices } from '../../../ui/attachments/attachmentPick';
import { systemClock } from '../../../platform/clock';
import { FakeDocumentPicker, MemoryDocument } from '../../../platform/documentPicker';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { attachmentJson, conversationJson, messageJson } from '../../../../test/support/fixtures';
import { conversationPath, openConversationScreen } from '../../../../test/support/conversationHarness';
import { held } from '../../../../test/support/heldReplies';
import { captureHardwareBack, pressHardwareBack } from '../../../../test/support/navigationTestSetup';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { pushPage, pyloNavigationRef } from '../../../ui/navigation/navigation';

// Lets a test put something on the stack inside the frame before a page's close.
let mockBeforeFrame: (() => void) | null = null;
// Jest lifts this call above the imports, and a factory may refer to an outer variable when its
// name starts with "mock". The other exports stay real.
jest.mock('../../../ui/navigation/finishOnTop', () => {
  const actual = jest.requireActual<typeof import('../../../ui/navigation/finishOnTop')>('../../../ui/navigation/finishOnTop');
  return {
    ...actual,
    // Keeps the real frame delay and adds the hook just before the page's own callback, the last
    // moment at which something can still cover the page.
    afterNextFrame: (run: () => void) =>
      actual.afterNextFrame(() => {
        const before = mockBeforeFrame;
        // Cleared before it is called, so the hook works once. Otherwise a frame callback
        // requested by the push inside it would run the hook again.
        mockBeforeFrame = null;
        before?.();
        run();
      }),
  };
});

const service = standInServiceForSuite();
let t: TestApi;

beforeEach(() => {
  // Each test gets its own api, which lasts through an unmount and a reopening within that test.
  // The unconfirmed-send test depends on this, as it looks the send up in the ledger by this api.
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
  captureHardwareBack();
});
afterEach(() => t.api.close());

const base = conversationPath;

const open = (options: { english?: boolean } = {}) => openConversationScreen(t.api, options);

/**
 * Serves one page of messages with no earlier ones, as the cursor is null.
 */
function serveConversation(messages: unknown[] = [messageJson('m1')]) {
  service.on('GET', base, { json: conversationJson(7) });
  service.on('GET', `${base}/messages`, { json: { messages, nextCursor: null } });
}

/** Tells the screen's lifecycle listener that the app is in the foreground again. */
function returnToApp(): void {
  // addEventListener is a mock here, so its recorded calls include the screen's listener. The
  // latest 'change' registration is taken, as older ones may belong to screens that are gone. A
  // screen must already be open, or there is no call to read.
  const calls = jest.mocked(AppState.addEventListener).mock.calls.filter(([type]) => type === 'change');
  const listener = calls[calls.length - 1][1] as (state: AppStateStatus) => void;
  act(() => listener('active'));
}

/** The document picker answers with `name`, until the test is done. */
function pickerWith(name: string): () => void {
  // Sets the picker for the whole module and returns the function that puts the default back.
  // Callers run that in a finally block, so a failed test does not leave its file to the next one.
  const picker = new FakeDocumentPicker();
  picker.answer = new MemoryDocument(name, new TextEncoder().encode('внутреннее'));
  provideAttachmentPickDevices({ documentPicker: picker, clock: systemClock });
  return () => provideAttachmentPickDevices(null);
}

describe('ConversationScreen', () => {
  it('shows the conversation and loads earlier messages on request', async () => {
    service.on('GET', base, { json: conversationJson(7, { name: 'Мария' }) });
    // The cursor drives the replies: the first request has no `before` and gets 'c1', and the
    // request with before=c1 gets the oldest message and a null cursor. That null is what removes
    // the button.
    service.on('GET', `${base}/messages`, (r) =>
      r.query.get('before') === 'c1'
        ? { json: { messages: [messageJson('m0', { text: 'Самое первое' })], nextCursor: null } }
        : { json: { messages: [messageJson('m1', { text: 'Добрый день' })], nextCursor: 'c1' } },
    );
    open();
    expect(await screen.findByText('Добрый день')).toBeTruthy();
    expect(screen.getByText('Мария')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ранние сообщения' }));
    expect(await screen.findByText('Самое первое')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Ранние сообщения' })).toBeNull());
  });

  it('shows the unavailable state with the service message on 403', async () => {
    service.on('GET', base, { status: 403, json: {} });
    // The messages load without trouble, so the unavailable state comes from the refused
    // conversation alone.
    service.on('GET', `${base}/messages`, { json: { messages: [], nextCursor: null } });
    open();
    expect(await screen.findByText('Переписка недоступна')).toBeTruthy();
    expect(screen.getByText('Это действие сейчас недоступно для вашего аккаунта.')).toBeTruthy();
  });

  it('sends a reply typed in the composer', async () => {
    service.on('GET', base, { json: conversationJson(7) });
    service.on('GET', `${base}/messages`, { json: { messages: [messageJson('m1')], nextCursor: null } });
    service.on('POST', `${base}/messages`, { json: conversationJson(7) });
    open();
    fireEvent.changeText(await screen.findByLabelText('Напишите ответ'), 'Спасибо!');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить ответ' }));
    await waitFor(() => expect(service.requestsTo('POST', `${base}/messages`)).toHaveLength(1));
    expect((service.requestsTo('POST', `${base}/messages`)[0].json() as { text: string }).text).toBe('Спасибо!');
  });

  it('sends a note with an attached file', async () => {
    const picker = new FakeDocumentPicker();
    picker.answer = new MemoryDocument('отчёт.txt', new TextEncoder().encode('итоги'));
    provideAttachmentPickDevices({ documentPicker: picker, clock: systemClock });
    try {
      service.on('GET', base, { json: conversationJson(7) });
      service.on('GET', `${base}/messages`, { json: { messages: [messageJson('m1')], nextCursor: null } });
      // The size matches the content: "итоги" is five Cyrillic letters of two bytes each in UTF-8,
      // which makes 10.
      service.on('POST', '/api/workspaces/w1/uploads', {
        json: attachmentJson({ id: 'f1', name: 'отчёт.txt', type: 'text/plain', size: 10 }),
      });
      service.on('POST', `${base}/messages`, { json: conversationJson(7) });
      open();
      // Switching to a note also changes the name of the send button, which is why it is pressed
      // below as "Добавить заметку".
      fireEvent.press(await screen.findByRole('radio', { name: 'Заметка' }));
      fireEvent.press(screen.getByRole('button', { name: 'Прикрепить файл' }));
      // The attachment must be listed before the note is sent, because the message refers to the
      // upload by the id the service returned.
      expect(await screen.findByRole('button', { name: 'отчёт.txt' })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Добавить заметку' }));
      await waitFor(() => expect(service.requestsTo('POST', `${base}/messages`)).toHaveLength(1));
      expect(service.requestsTo('POST', '/api/workspaces/w1/uploads')[0].body.toString()).toBe('итоги');
      // The text is empty: a file is enough for a note to be sent.
      expect(service.requestsTo('POST', `${base}/messages`)[0].json()).toMatchObject({ role: 'note', text: '', attachmentIds: ['f1'] });
    } finally {
      provideAttachmentPickDevices(null);
    }
  });

  it('asks before leaving with typed text; staying keeps it, leaving discards it', async () => {
    service.on('GET', base, { json: conversationJson(7) });
    service.on('GET', `${base}/messages`, { json: { messages: [messageJson('m1')], nextCursor: null } });
    open();
    fireEvent.changeText(await screen.findByLabelText('Напишите ответ'), 'черновик');
    fireEvent.press(screen.getByRole('button', { name: 'Назад к обращениям' }));
    expect(await screen.findByText('Неотправленное сообщение будет удалено.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить работу' }));
    await waitFor(() => expect(screen.queryByText('Неотправленное сообщение будет удалено.')).toBeNull());
    expect(screen.getByDisplayValue('черновик')).toBeTruthy();
    // The system back gesture must ask just as the page's own button did. It is wrapped in act
    // because it does not go through fireEvent.
    act(() => {
      pressHardwareBack();
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Выйти из переписки' }));
    await waitFor(() => expect(screen.queryByLabelText('Напишите ответ')).toBeNull());
  });

  it('an agreed leave that a cover skips keeps what was typed, and the next back asks again', async () => {
    serveConversation();
    open();
    fireEvent.changeText(await screen.findByLabelText('Напишите ответ'), 'черновик');
    fireEvent.press(screen.getByRole('button', { name: 'Назад к обращениям' }));
    // The button is found before the hook is set. The hook works once, so setting it earlier could
    // let the sheet's own opening use it up.
    const leave = await screen.findByRole('button', { name: 'Выйти из переписки' });
    // Another page arrives in the frame between the agreement and the close.
    mockBeforeFrame = () => void pushPage(pyloNavigationRef, () => <Text>Поверх переписки</Text>);
    fireEvent.press(leave);
    expect(await screen.findByText('Поверх переписки')).toBeTruthy();
    // The first back removes the covering page and uncovers the draft. The second one asks again,
    // which shows that the earlier agreement was not kept for later.
    act(() => {
      pressHardwareBack();
    });
    await waitFor(() => expect(screen.queryByText('Поверх переписки')).toBeNull());
    expect(screen.getByDisplayValue('черновик')).toBeTruthy();
    act(() => {
      pressHardwareBack();
    });
    expect(await screen.findByText('Неотправленное сообщение будет удалено.')).toBeTruthy();
  });

  it('with an unconfirmed send the leave sheet says so; leaving keeps the send, and reopening offers the check', async () => {
    service.on('GET', base, { json: conversationJson(7) });
    service.on('GET', `${base}/messages`, { json: { messages: [messageJson('m1')], nextCursor: null } });
    // A 502 does not tell whether the message got through, so the send is treated as unconfirmed
    // and not as failed.
    service.on('POST', `${base}/messages`, { status: 502, json: {} });
    const first = open();
    fireEvent.changeText(await screen.findByLabelText('Напишите ответ'), 'Спасибо!');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить ответ' }));
    expect(await screen.findByText(composerTexts.uncertain)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад к обращениям' }));
    expect(await screen.findByText('Отправка ещё не подтверждена. Проверьте результат перед выходом.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Выйти из переписки' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Проверить отправку' })).toBeNull());
    // The send is filed by api, user, workspace and conversation, outside the screen, so it
    // survives the page's closing.
    expect(SendLedger.get(t.api, 'u1', 'w1', 7)?.text).toBe('Спасибо!');
    // The first view is removed before the page is opened again, so the texts found next come from
    // the new screen, which has to restore them from the ledger.
    first.unmount();
    open();
    expect(await screen.findByRole('button', { name: 'Проверить отправку' })).toBeTruthy();
    expect(screen.getByDisplayValue('Спасибо!')).toBeTruthy();
    // Still a single request: neither leaving nor reopening sent the message a second time.
    expect(service.requestsTo('POST', `${base}/messages`)).toHaveLength(1);
  });

  it('a note’s file uploading while a draft is shown stays in the note: the insert waits for the upload', async () => {
    const done = pickerWith('internal.pdf');
    try {
      serveConversation();
      service.on('POST', `${base}/assistant`, { json: { status: 'draft', answer: 'Ответ клиенту', sources: [{ id: 's1', title: 'Статья', url: 'https://help.example.com/s1', visibility: 'public' }] } });
      // The reply waits for upload.release, which keeps the upload unfinished while the test looks
      // at the insert button.
      const upload = held({ json: attachmentJson({ id: 'f1', name: 'internal.pdf', type: 'application/pdf', size: 10 }) });
      service.on('POST', '/api/workspaces/w1/uploads', upload.handler);
      service.on('POST', `${base}/messages`, { json: conversationJson(7) });
      open();
      fireEvent.press(await screen.findByRole('button', { name: 'Подготовить ответ Ovento AI' }));
      expect(await screen.findByText('Ответ клиенту')).toBeTruthy();
      fireEvent.press(screen.getByRole('radio', { name: 'Заметка' }));
      fireEvent.press(screen.getByRole('button', { name: 'Прикрепить файл' }));
      // Makes sure the upload is under way before the button is checked; earlier it could be
      // enabled simply because nothing had started.
      await waitFor(() => expect(service.requestsTo('POST', '/api/workspaces/w1/uploads')).toHaveLength(1));
      expect(screen.getByRole('button', { name: 'Вставить в ответ' })).toBeDisabled();
      // Pressed although disabled, to show that the tap is dropped and not remembered: after the
      // release the file appears in the note, and the draft goes in with the next press.
      fireEvent.press(screen.getByRole('button', { name: 'Вставить в ответ' }));
      await act(async () => upload.release());
      expect(await screen.findByRole('button', { name: 'internal.pdf' })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Вставить в ответ' }));
      expect(await screen.findByDisplayValue('Ответ клиенту')).toBeTruthy();
      // Inserting the draft moves the composer from the note to the reply. The file stays behind
      // with the note, so it is not listed here.
      expect(screen.queryByRole('button', { name: 'internal.pdf' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Отправить ответ' }));
      await waitFor(() => expect(service.requestsTo('POST', `${base}/messages`)).toHaveLength(1));
      // The request itself is checked too: it goes out as an agent's reply with no attachments, so
      // the internal file did not reach the customer.
      expect(service.requestsTo('POST', `${base}/messages`)[0].json()).toMatchObject({ role: 'agent', attachmentIds: [] });
    } finally {
      done();
    }
  });

  it('a refused send after a failed quiet reload shows its reason, not the connection bar', async () => {
    serveConversation();
    service.on('POST', `${base}/messages`, { status: 400, json: {} });
    open();
    fireEvent.changeText(await screen.findByLabelText('Напишите ответ'), 'Спасибо!');
    // Changed after the first load has finished, so the page is complete and it is the quiet
    // reload that fails.
    service.on('GET', base, { status: 503, json: {} });
    returnToApp();
    expect(await screen.findByRole('button', { name: 'Повторить подключение' })).toBeTruthy();
    // The send gets a 400, a definite refusal. Its message must take the place of the connection
    // bar left by the failed reload, and the typed text stays for correction.
    fireEvent.press(screen.getByRole('button', { name: 'Отправить ответ' }));
    expect(await screen.findByText('Проверьте введённые данные и попробуйте ещё раз.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Повторить подключение' })).toBeNull();
    expect(screen.getByDisplayValue('Спасибо!')).toBeTruthy();
  });

  it('in English the page and the composer’s own texts translate', async () => {
    serveConversation();
    // The unclear result brings up the composer's own warning and check button, texts that appear
    // after the first draw and must follow the language as well.
    service.on('POST', `${base}/messages`, { status: 502, json: {} });
    open({ english: true });
    fireEvent.changeText(await screen.findByLabelText('Write a reply'), 'Thanks!');
    expect(screen.getByRole('radio', { name: 'Reply', selected: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Note' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send reply' }));
    expect(await screen.findByText('The send result is not known yet. Check the conversation before trying again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check if sent' })).toBeTruthy();
  });

  it('a page repeating a message shows both rows without a key clash', async () => {
    // Duplicate keys show up as console.error calls, so these are recorded and searched for
    // React's wording.
    const errors = jest.spyOn(console, 'error');
    try {
      // The last message is there once, which gives the test a single text to wait for before it
      // counts the repeated ones.
      serveConversation([messageJson('m1', { text: 'Дважды' }), messageJson('m1', { text: 'Дважды' }), messageJson('m2', { text: 'Один раз' })]);
      open();
      expect(await screen.findByText('Один раз')).toBeTruthy();
      expect(screen.getAllByText('Дважды')).toHaveLength(2);
      expect(errors.mock.calls.filter((call) => String(call[0]).includes('same key'))).toEqual([]);
    } finally {
      // Restored in the finally block, or a failed check would leave console.error wrapped for
      // later tests.
      errors.mockRestore();
    }
  });
});
