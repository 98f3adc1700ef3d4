import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SendLedger } from '../sendLedger';
import { composerTexts } from '../conversationController';
import { provideAttachmentPickDevices } from '../../../ui/attachments/attachmentPick';
import { systemClock } from '../../../platform/clock';
import { FakeDocumentPicker, MemoryDocument } from '../../../platform/documentPicker';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { attachmentJson, conversationJson, messageJson } from '../../../../test/support/fixtures';
import { conversationPath, openConversationScreen } from '../../../../test/support/conversationHarness';
import { captureHardwareBack, pressHardwareBack } from '../../../../test/support/navigationTestSetup';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';

const service = standInServiceForSuite();
let t: TestApi;

beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
  captureHardwareBack();
});
afterEach(() => t.api.close());

const base = conversationPath;

const open = () => openConversationScreen(t.api);

describe('ConversationScreen', () => {
  it('shows the conversation and loads earlier messages on request', async () => {
    service.on('GET', base, { json: conversationJson(7, { name: 'Мария' }) });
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
      service.on('POST', '/api/workspaces/w1/uploads', {
        json: attachmentJson({ id: 'f1', name: 'отчёт.txt', type: 'text/plain', size: 10 }),
      });
      service.on('POST', `${base}/messages`, { json: conversationJson(7) });
      open();
      fireEvent.press(await screen.findByRole('radio', { name: 'Заметка' }));
      fireEvent.press(screen.getByRole('button', { name: 'Прикрепить файл' }));
      expect(await screen.findByRole('button', { name: 'отчёт.txt' })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Добавить заметку' }));
      await waitFor(() => expect(service.requestsTo('POST', `${base}/messages`)).toHaveLength(1));
      expect(service.requestsTo('POST', '/api/workspaces/w1/uploads')[0].body.toString()).toBe('итоги');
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
    act(() => {
      pressHardwareBack();
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Выйти из переписки' }));
    await waitFor(() => expect(screen.queryByLabelText('Напишите ответ')).toBeNull());
  });

  it('with an unconfirmed send the leave sheet says so; leaving keeps the send, and reopening offers the check', async () => {
    service.on('GET', base, { json: conversationJson(7) });
    service.on('GET', `${base}/messages`, { json: { messages: [messageJson('m1')], nextCursor: null } });
    service.on('POST', `${base}/messages`, { status: 502, json: {} });
    const first = open();
    fireEvent.changeText(await screen.findByLabelText('Напишите ответ'), 'Спасибо!');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить ответ' }));
    expect(await screen.findByText(composerTexts.uncertain)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад к обращениям' }));
    expect(await screen.findByText('Отправка ещё не подтверждена. Проверьте результат перед выходом.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Выйти из переписки' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Проверить отправку' })).toBeNull());
    expect(SendLedger.get(t.api, 'u1', 'w1', 7)?.text).toBe('Спасибо!');
    first.unmount();
    open();
    expect(await screen.findByRole('button', { name: 'Проверить отправку' })).toBeTruthy();
    expect(screen.getByDisplayValue('Спасибо!')).toBeTruthy();
    expect(service.requestsTo('POST', `${base}/messages`)).toHaveLength(1);
  });
});
