import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PyloAuth, PyloWorkspace } from '../../../data/records';
import { InterfaceLanguageController, InterfaceLanguageScope } from '../../../localization/interfaceLanguage';
import { MemorySecureStore } from '../../../platform/secureStore';
import { pyloNavigationRef } from '../../../ui/navigation/navigation';
import { authJson, workspaceJson } from '../../../../test/support/fixtures';
import { held } from '../../../../test/support/heldReplies';
import { loadIconFont, renderNavigator } from '../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { KnowledgeScreen } from '../KnowledgeScreen';

const service = standInServiceForSuite();
let t: TestApi;
let unmount: (() => void) | null = null;

beforeAll(loadIconFont);
// The path and the articles are constants declared further down; that works because this callback
// runs after the whole module has been evaluated. A test that needs another reply registers it
// again for the same path.
beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  service.on('GET', listPath, { json: { articles, categories: [{ id: 'c1', name: 'Оплата' }] } });
});
// The screen goes first, so that it no longer uses the client when that is closed. Resetting the
// variable keeps a test that never mounts anything from unmounting the previous view again.
afterEach(() => {
  unmount?.();
  unmount = null;
  t.api.close();
});

const listPath = '/api/workspaces/w1/knowledge';
const listRequests = () => service.requestsTo('GET', listPath);
/**
 * One article of the project itself, published with pending changes, and one that comes from
 * another project and is read-only. The pair covers both row subtitles, the share button's rule
 * and both ways a tap can lead.
 */
const articles = [
  { id: 'a1', title: 'Возврат', body: 'Текст', categoryId: 'c1', visibility: 'public', status: 'published', revision: 1, hasChanges: true, shared: false, readOnly: false },
  { id: 's1', title: 'Общий прайс', body: '# Цены', visibility: 'internal', status: 'published', revision: 3, shared: true, readOnly: true, sourceProjectName: 'Продажи' },
];

const workspace = PyloWorkspace.fromJson(workspaceJson('w1'));
/**
 * The owner role in an organization that contains w1 is what lets the share button appear on the
 * project's own article.
 */
const ownerAuth = PyloAuth.fromJson({
  ...authJson(),
  organizations: [{ id: 'o1', name: 'Компания', role: 'owner', projects: [{ id: 'w1' }], logoUrl: null }],
});

/**
 * The language is set before rendering, so the first frame already has the right texts and no test
 * sees a switch halfway.
 */
async function show(language: 'ru' | 'en' = 'ru') {
  const languages = new InterfaceLanguageController(service.origin, new MemorySecureStore());
  await languages.setLanguage(language);
  const view = renderNavigator(
    <InterfaceLanguageScope controller={languages}>
      <KnowledgeScreen api={t.api} auth={ownerAuth} workspace={workspace} projectSelector={null} />
    </InterfaceLanguageScope>,
  );
  unmount = view.unmount;
  return view;
}

/**
 * The route stack by name: ['home'] means that every pushed page is closed again.
 */
const routeNames = () => pyloNavigationRef.getState()?.routes.map((r) => r.name);

describe('KnowledgeScreen', () => {
  it('shows the rows and keeps them, tappable, while a reload runs; "Создать статью" waits for it', async () => {
    await show();
    expect(await screen.findByText('Возврат')).toBeTruthy();
    expect(screen.getByText('Клиентам · Опубликованные · Есть неопубликованные изменения')).toBeTruthy();
    expect(screen.getByText('Только команде · Опубликованные · Общая статья')).toBeTruthy();
    // Only the project's own published article may be shared.
    expect(screen.getAllByRole('button', { name: 'Доступ другим проектам' })).toHaveLength(1);

    // The reply is held back to keep the reload pending for as long as the checks below need it.
    const slow = held({ json: { articles, categories: [] } });
    service.on('GET', listPath, slow.handler);
    fireEvent.press(screen.getByRole('button', { name: 'Все статьи' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Архив' }));
    // The first request is the one made on mounting, so index 1 is the reload caused by the new
    // status.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests()[1].query.get('status')).toBe('archived');
    expect(screen.getByRole('button', { name: 'Создать статью' })).toBeDisabled();
    expect(screen.getByText('Возврат')).toBeTruthy();
    // Pressed while the reload is still pending: the old row must open its article and not wait
    // for the answer.
    fireEvent.press(screen.getByRole('button', { name: /Общий прайс/ }));
    expect(await screen.findByText('Продажи', { exact: false })).toBeTruthy();
    // Released inside act so that the state update it causes is applied before the test ends and
    // the client is closed.
    await act(async () => slow.release());
  });

  it('a read-only article opens the shared view, and closing it reloads nothing', async () => {
    await show();
    fireEvent.press(await screen.findByRole('button', { name: /Общий прайс/ }));
    expect(await screen.findByText('Только команде · Продажи')).toBeTruthy();
    expect(screen.getByText('Цены')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад к статьям' }));
    await waitFor(() => expect(routeNames()).toEqual(['home']));
    // Gives pending promise callbacks a turn. Without it the count below could be read before an
    // unwanted reload had started, and the check would pass for the wrong reason.
    await act(async () => undefined);
    expect(listRequests()).toHaveLength(1);
  });

  it('the header opens the shared knowledge and a row its sharing form; the list reloads after each', async () => {
    // A context without the right to manage makes the shared page show the owner's note, which the
    // test uses as proof that the page opened.
    service.on('GET', '/api/workspaces/w1/knowledge/sharing-context', { json: { organizationId: null, canManage: false, center: null } });
    service.on('GET', `${listPath}/articles/a1/sharing`, { json: { projectIds: [], version: 1, visibility: 'public', projects: [{ id: 'w2', name: 'Продажи' }] } });
    await show();
    await screen.findByText('Возврат');
    fireEvent.press(screen.getByRole('button', { name: 'Общая база знаний' }));
    expect(await screen.findByText('Общие статьи и помощь клиентам настраивает владелец компании.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад к базе знаний' }));
    // Counts run on from the mount: 1 for the first load, 2 after the shared page closes, 3 after
    // the sharing form closes.
    await waitFor(() => expect(listRequests()).toHaveLength(2));

    fireEvent.press(screen.getByRole('button', { name: 'Доступ другим проектам' }));
    expect(await screen.findByRole('switch', { name: 'Продажи' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад к настройкам' }));
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    expect(routeNames()).toEqual(['home']);
  });

  it('a double tap opens one page', async () => {
    await show();
    // The pattern is anchored at the start because the row's accessible name goes on after the
    // title.
    const row = await screen.findByRole('button', { name: /^Возврат/ });
    fireEvent.press(row);
    // The second press comes in the same tick, before the first page has appeared, so the guard
    // can't rely on the row being covered.
    fireEvent.press(row);
    expect(await screen.findByText('Статья')).toBeTruthy();
    expect(routeNames()).toEqual(['home', 'page']);
  });

  it('a created article reloads the list when the editor closes', async () => {
    // The editor stays open after the create and shows the answered article, so the list is not
    // read again until the back button is pressed.
    service.on('POST', `${listPath}/articles`, {
      json: { id: 'a9', title: 'Новая', body: '', categoryId: null, visibility: 'internal', status: 'draft', revision: 1 },
    });
    await show();
    await screen.findByText('Возврат');
    fireEvent.press(screen.getByRole('button', { name: 'Создать статью' }));
    expect(await screen.findByText('Новая статья')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Название'), 'Новая');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Статья')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад к статьям' }));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(routeNames()).toEqual(['home']);
  });

  // Each row gives a language, the texts to find, the search hint and the label of the sections
  // button. The status button is checked outside the table because its label is the same in both
  // languages.
  it.each([
    ['ru', ['База знаний', 'Статей пока нет', 'Создайте статью или измените условия поиска.'], 'Найти статью', 'Разделы базы знаний'],
    ['en', ['Knowledge base', 'No articles yet', 'Create an article or change the search.'], 'Find article', 'Knowledge base sections'],
  ] as const)('in %s, the list texts follow the language and the status labels stay Russian', async (language, texts, hint, folder) => {
    service.on('GET', listPath, { json: { articles: [], categories: [] } });
    await show(language);
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText(hint)).toBeTruthy();
    expect(screen.getByRole('button', { name: folder })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Все статьи' })).toBeTruthy();
  });

  it('a failed load shows the general sentence with a retry that clears it', async () => {
    // The service's own sentence must not reach the user; the test looks for the general one and
    // checks that this one is absent.
    service.on('GET', listPath, { status: 500, json: { error: 'Сервис недоступен' } });
    await show();
    expect(await screen.findByText('Не удалось выполнить действие. Проверьте соединение и попробуйте ещё раз.')).toBeTruthy();
    expect(screen.queryByText('Сервис недоступен')).toBeNull();
    // Replacing the reply before the press makes the retry succeed, which shows that a good load
    // also removes the old error.
    service.on('GET', listPath, { json: { articles, categories: [] } });
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    expect(await screen.findByText('Возврат')).toBeTruthy();
    expect(screen.queryByText('Не удалось выполнить действие. Проверьте соединение и попробуйте ещё раз.')).toBeNull();
  });
});
