import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { JsonObject } from '../../../data/json';
import { PyloWorkspace } from '../../../data/records';
import { pushPage, usePage } from '../../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { workspaceJson } from '../../../../test/support/fixtures';
import { captureHardwareBack, loadIconFont, pressHardwareBack, renderNavigator } from '../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { type ArticleAudience, articleAudienceDescription, articleAudienceLabel, chooseArticlePublication } from '../articleAudience';
import { ArticleEditor } from '../ArticleEditor';
import { SharedArticleScreen } from '../SharedArticleScreen';

const service = standInServiceForSuite();
let t: TestApi;
const results: unknown[] = [];

beforeAll(loadIconFont);
beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  // Emptying the array in place keeps the one const array that Opener pushes into, so a value left
  // by an earlier test cannot satisfy the next expectation.
  results.length = 0;
});
afterEach(() => t.api.close());

/** A first route with one button that opens what the test gives and records its result. */
function Opener({ open }: { readonly open: (page: ReturnType<typeof usePage>) => Promise<unknown> }) {
  const page = usePage();
  // The result is recorded only once the opened page's promise resolves, which is after the press
  // has returned, so tests wait for it with waitFor. A rejected promise records nothing.
  return (
    <>
      <Text>Список</Text>
      <PyloButton label="Открыть" variant={PyloButtonVariant.primary} onPressed={() => void open(page).then((r) => results.push(r))} />
    </>
  );
}

describe('the publication sheet', () => {
  const customerNote = 'Проверьте, что в статье нет внутренних инструкций и закрытой информации.';
  const assistantNote = 'Ovento AI сможет использовать материал для черновиков. Сотрудник проверяет ответ перед отправкой.';
  // Expected only when an article that was public is about to become internal; the other two notes
  // follow the selected audience alone.
  const takedown = 'Публичная версия будет снята с публикации. Прежняя ссылка перестанет открывать статью.';

  // Returns straight after the press, before the sheet is known to be on screen, so each test
  // starts with an awaited findBy query.
  function open(audience: ArticleAudience, wasPublic: boolean) {
    const view = renderNavigator(<Opener open={(page) => chooseArticlePublication(page.navigation, audience, wasPublic)} />);
    fireEvent.press(screen.getByRole('button', { name: 'Открыть' }));
    return view;
  }

  it('a public draft: customers selected, their description and note, "Опубликовать клиентам" closes with "public"', async () => {
    const view = open('public', false);
    expect(await screen.findByText('Публикация статьи')).toBeTruthy();
    expect(screen.getByText(articleAudienceDescription('public'))).toBeTruthy();
    expect(screen.getByText(customerNote)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Опубликовать клиентам' }));
    await waitFor(() => expect(results).toEqual(['public']));
    view.unmount();
  });

  // Both rows start with customers selected and switch to the team. With wasPublic true there is a
  // public version to lose, so the warning shows; with false there is none, and only the assistant
  // note appears.
  it.each([
    [true, true],
    [false, false],
  ])('switching to the team for a public article (%s) warns about the public version only then', async (wasPublic, warned) => {
    const view = open('public', wasPublic);
    fireEvent.press(await screen.findByRole('button', { name: 'Только команде' }));
    expect(await screen.findByText(assistantNote)).toBeTruthy();
    // queryByText gives null for missing text, so the comparison turns presence into the boolean
    // held in the row. The note awaited just above proves the switch has been drawn, so a missing
    // warning is not merely a late one.
    expect(screen.queryByText(takedown) !== null).toBe(warned);
    expect(screen.queryByText(customerNote)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Опубликовать для команды' }));
    await waitFor(() => expect(results).toEqual(['internal']));
    view.unmount();
  });

  // The selection is moved from the team to customers before closing, which shows that an
  // unpublished choice is dropped and not returned.
  it('closing without the publish button gives nothing', async () => {
    const view = open('internal', false);
    fireEvent.press(await screen.findByRole('button', { name: 'Клиентам' }));
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    // An array holding null differs from an empty one: it proves that the sheet's promise
    // resolved, and did so without an audience.
    await waitFor(() => expect(results).toEqual([null]));
    view.unmount();
  });

  // An unknown word, a missing value and a number get the same texts as "public", so an unexpected
  // audience from the service still shows a label.
  it.each(['public', 'friends', undefined, 3])('the texts of %j are the public ones', (value) => {
    expect(articleAudienceLabel(value)).toBe('Клиентам');
    expect(articleAudienceDescription(value)).toBe('После публикации статья доступна клиентам в виджете и публичной базе знаний.');
  });
});

describe('SharedArticleScreen', () => {
  // Each line joins the audience and the source. Without a visibility the audience is customers,
  // and a source that is missing, null, a number or empty becomes "Общая база": the name 7 is not
  // printed as text.
  it.each([
    ['present', { visibility: 'public', sourceProjectName: 'Продажи' }, 'Для клиентов · Продажи'],
    ['missing', { visibility: 'internal' }, 'Только команде · Общая база'],
    ['null', { sourceProjectName: null }, 'Для клиентов · Общая база'],
    ['a number', { sourceProjectName: 7 }, 'Для клиентов · Общая база'],
    ['empty', { sourceProjectName: '' }, 'Для клиентов · Общая база'],
  ])('source %s', (_name, extra: JsonObject, line) => {
    // The body is markup, not plain text: "# Цены" must come out as a header without its sign, and
    // "- опт" as a line with a bullet.
    const view = renderNavigator(<SharedArticleScreen article={{ title: 'Прайс', body: '# Цены\n- опт', ...extra }} />);
    expect(screen.getByText('Общая статья')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Цены' })).toBeTruthy();
    expect(screen.getByText('• опт')).toBeTruthy();
    view.unmount();
  });

  it('a title and body that are not text render as empty, and nothing is requested', () => {
    const view = renderNavigator(<SharedArticleScreen article={{ title: 5, body: { x: 1 }, sourceProjectName: 'Продажи' }} />);
    expect(screen.getByText('Для клиентов · Продажи')).toBeTruthy();
    expect(screen.queryByText('5')).toBeNull();
    // Turning the body object into a string would print "[object Object]", which this pattern
    // would catch.
    expect(screen.queryByText(/object/)).toBeNull();
    expect(service.requests).toHaveLength(0);
    view.unmount();
  });
});

describe('ArticleEditor leaving', () => {
  const workspace = PyloWorkspace.fromJson(workspaceJson('w1'));
  // The saved state that the editor starts from. Replacing "Текст" with other text is enough to
  // make the page dirty.
  const article = { id: 'a1', title: 'Возврат', body: 'Текст', categoryId: null, visibility: 'internal', status: 'draft', revision: 2 };

  function openEditor() {
    // Set up before the render, so the capture is already in place when the editor mounts.
    captureHardwareBack();
    const view = renderNavigator(
      <Opener open={(page) => pushPage<boolean>(page.navigation, () => <ArticleEditor api={t.api} workspace={workspace} categories={[]} article={article} />)} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Открыть' }));
    return view;
  }

  // A 503 does not tell whether the article was archived. The page then closes with true, unlike
  // the false of a plain exit, and leaves without asking about unsaved changes.
  it('Android back after an uncertain write closes with true', async () => {
    service.on('POST', '/api/workspaces/w1/knowledge/articles/a1/archive', { status: 503, json: {} });
    const view = openEditor();
    fireEvent.press(await screen.findByRole('button', { name: 'В архив' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Подтвердить' }));
    expect(await screen.findByText('Не удалось подтвердить изменение статьи. Вернитесь к списку и проверьте результат перед следующим действием.')).toBeTruthy();
    // The void makes the callback return undefined, so act runs synchronously whatever
    // pressHardwareBack returns.
    act(() => void pressHardwareBack());
    await waitFor(() => expect(results).toEqual([true]));
    view.unmount();
  });

  // Back is pressed twice. The first question is answered with staying, which must leave the page
  // open and the results empty; the second is answered with leaving, which closes the page with
  // false.
  it('Android back on a dirty page asks before it leaves', async () => {
    const view = openEditor();
    fireEvent.changeText(await screen.findByLabelText('Текст статьи'), 'Другой текст');
    act(() => void pressHardwareBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Продолжить редактирование' }));
    // Waiting for the first question to go ensures that the leave button found later belongs to
    // the second one.
    await waitFor(() => expect(screen.queryByText('Выйти без сохранения?')).toBeNull());
    expect(results).toEqual([]);
    act(() => void pressHardwareBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Выйти' }));
    await waitFor(() => expect(results).toEqual([false]));
    view.unmount();
  });
});
