import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { conversationJson, messageJson } from '../../../../test/support/fixtures';
import { conversationPath, openConversationScreen } from '../../../../test/support/conversationHarness';
import { captureHardwareBack, loadIconFont } from '../../../../test/support/navigationTestSetup';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';

const service = standInServiceForSuite();
let t: TestApi;

beforeAll(async () => {
  await loadIconFont();
});
beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
  captureHardwareBack();
  // base is declared further down. That works because this hook runs after the whole module has
  // been evaluated.
  service.on('GET', base, { json: conversationJson(7) });
  service.on('GET', `${base}/messages`, { json: { messages: [messageJson('m1')], nextCursor: null } });
});
afterEach(() => t.api.close());

const base = conversationPath;

const open = () => openConversationScreen(t.api);

describe('the assistant in the conversation', () => {
  it('drafts an answer, opens its staff-only source as an article and inserts the draft', async () => {
    service.on('POST', `${base}/assistant`, {
      json: {
        status: 'draft',
        answer: 'Деньги вернутся за 14 дней.',
        sources: [{ id: 'r1', title: 'Возврат средств', url: 'https://help.example.com/r1', visibility: 'internal' }],
      },
    });
    service.on('GET', '/api/workspaces/w1/knowledge/articles/r1', {
      json: { id: 'r1', title: 'Возврат средств', body: '# Сроки\n- **14** дней' },
    });
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Подготовить ответ Ovento AI' }));
    expect(await screen.findByText('Деньги вернутся за 14 дней.')).toBeTruthy();
    expect(screen.getByText('Черновик ответа')).toBeTruthy();
    expect(screen.getByText('Ответ по опубликованным материалам. Проверьте текст перед отправкой.')).toBeTruthy();
    // This mark comes from the source's visibility, 'internal'. It tells staff that the customer
    // cannot be expected to open the material.
    expect(screen.getByText('Только команде')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Закрыть Ovento AI' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Возврат средств' }));
    // Finding a header shows that '# Сроки' was rendered as a Markdown heading and not printed
    // with its sign.
    const heading = await screen.findByRole('header', { name: 'Сроки' });
    // The style is a list, so the check accepts further entries beside the one with this size and
    // weight.
    expect(heading.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ fontSize: 22, fontWeight: '600' })]));
    expect(screen.getByText('Возврат средств', { exact: true, includeHiddenElements: false })).toBeTruthy();
    // The bold '14' is a text element nested in the bullet. The bullet is therefore found by its
    // other word, and the number is then looked up inside it.
    const bullet = screen.getByText(/дней/);
    expect(within(bullet).getByText('14').props.style).toMatchObject({ fontWeight: '600' });
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Сроки' })).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'Вставить в ответ' }));
    expect(await screen.findByDisplayValue('Деньги вернутся за 14 дней.')).toBeTruthy();
    expect(screen.queryByText('Черновик ответа')).toBeNull();
    // The reply now has text, so the assistant's button offers to improve it where it offered to
    // prepare an answer before.
    expect(screen.getByRole('button', { name: 'Улучшить текст Ovento AI' })).toBeTruthy();
    // Inserting must not send: the draft stays in the field for a person to check.
    expect(service.requestsTo('POST', `${base}/messages`)).toHaveLength(0);
  });

  it('shows a rejected rewrite as an error whose dismissal closes the panel', async () => {
    service.on('POST', `${base}/assistant`, { json: { status: 'insufficient_sources', answer: '', sources: [] } });
    open();
    fireEvent.changeText(await screen.findByLabelText('Напишите ответ'), 'ну такое');
    fireEvent.press(screen.getByRole('button', { name: 'Улучшить текст Ovento AI' }));
    expect(await screen.findByText('Не удалось улучшить текст. Измените ответ и попробуйте ещё раз.')).toBeTruthy();
    // Text in the field makes this a rewrite, which is also why the error speaks of improving the
    // text and not of missing material.
    expect(service.requestsTo('POST', `${base}/assistant`)[0].json()).toEqual({ mode: 'rewrite', text: 'ну такое' });
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть сообщение' }));
    await waitFor(() => expect(screen.queryByText('Закрыть помощника')).toBeNull());
    // Neither the refusal nor closing the panel may cost the typed reply.
    expect(screen.getByDisplayValue('ну такое')).toBeTruthy();
  });
});
