import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { PyloMetadata, PyloWorkspace } from '../../data/records';
import { InterfaceLanguageController, InterfaceLanguageScope } from '../../localization/interfaceLanguage';
import { MemorySecureStore } from '../../platform/secureStore';
import { pushPage, usePage } from '../../ui/navigation/navigation';
import { ConversationScreen } from '../ConversationScreen';
import { makeTestApi, type TestApi } from '../../../test/support/serviceClient';
import { conversationJson, messageJson, workspaceJson } from '../../../test/support/fixtures';
import { captureHardwareBack, loadIconFont, renderNavigator } from '../../../test/support/navigationTestSetup';
import { StandInService } from '../../../test/service/standInService';

let service: StandInService;
let t: TestApi;

beforeAll(async () => {
  await loadIconFont();
  service = await StandInService.start();
});
afterAll(() => service.stop());
beforeEach(() => {
  service.reset();
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
  captureHardwareBack();
  service.on('GET', base, { json: conversationJson(7) });
  service.on('GET', `${base}/messages`, { json: { messages: [messageJson('m1')], nextCursor: null } });
});
afterEach(() => t.api.close());

const base = '/api/workspaces/w1/conversations/7';
const workspace = PyloWorkspace.fromJson(workspaceJson('w1'));
const metadata = PyloMetadata.fromJson({ members: [], teams: [] });

function Opener() {
  const page = usePage();
  useEffect(() => {
    void pushPage(page.navigation, () => (
      <ConversationScreen api={t.api} workspace={workspace} metadata={metadata} conversationId={7} userId="u1" />
    ));
  }, [page]);
  return <Text>Входящие</Text>;
}

function open() {
  const language = new InterfaceLanguageController(service.origin, new MemorySecureStore());
  return renderNavigator(
    <InterfaceLanguageScope controller={language}>
      <Opener />
    </InterfaceLanguageScope>,
  );
}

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
    expect(screen.getByText('Только команде')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Закрыть Ovento AI' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Возврат средств' }));
    const heading = await screen.findByRole('header', { name: 'Сроки' });
    expect(heading.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ fontSize: 22, fontWeight: '600' })]));
    expect(screen.getByText('Возврат средств', { exact: true, includeHiddenElements: false })).toBeTruthy();
    const bullet = screen.getByText(/дней/);
    expect(within(bullet).getByText('14').props.style).toMatchObject({ fontWeight: '600' });
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Сроки' })).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'Вставить в ответ' }));
    expect(await screen.findByDisplayValue('Деньги вернутся за 14 дней.')).toBeTruthy();
    expect(screen.queryByText('Черновик ответа')).toBeNull();
    expect(screen.getByRole('button', { name: 'Улучшить текст Ovento AI' })).toBeTruthy();
    expect(service.requestsTo('POST', `${base}/messages`)).toHaveLength(0);
  });

  it('shows a rejected rewrite as an error whose dismissal closes the panel', async () => {
    service.on('POST', `${base}/assistant`, { json: { status: 'insufficient_sources', answer: '', sources: [] } });
    open();
    fireEvent.changeText(await screen.findByLabelText('Напишите ответ'), 'ну такое');
    fireEvent.press(screen.getByRole('button', { name: 'Улучшить текст Ovento AI' }));
    expect(await screen.findByText('Не удалось улучшить текст. Измените ответ и попробуйте ещё раз.')).toBeTruthy();
    expect(service.requestsTo('POST', `${base}/assistant`)[0].json()).toEqual({ mode: 'rewrite', text: 'ну такое' });
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть сообщение' }));
    await waitFor(() => expect(screen.queryByText('Закрыть помощника')).toBeNull());
    expect(screen.getByDisplayValue('ну такое')).toBeTruthy();
  });
});
