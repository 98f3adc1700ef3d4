import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PyloWorkspace } from '../../../data/records';
import { pushPage, usePage } from '../../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { workspaceJson } from '../../../../test/support/fixtures';
import { fakePage, scriptedChoices } from '../../../../test/support/knowledgeKit';
import { until } from '../../../../test/support/heldReplies';
import { captureHardwareBack, loadIconFont, pressHardwareBack, renderNavigator } from '../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import type { Reply } from '../../../../test/service/standInService';
import { generalFailure } from '../../../ui/generalFailure';
import { CategoryManager } from '../CategoryManager';
import { CategoryManagerController, categoryNameError, categoryTexts } from '../categoryManagerController';

const service = standInServiceForSuite();
let t: TestApi;

const base = '/api/workspaces/w1/knowledge/categories';
/**
 * The space in the first id is there to show that ids are encoded in paths: "c 1" must be
 * requested as "c%201". The second category has no article count.
 */
const categories = [
  { id: 'c 1', name: 'Оплата', articleCount: 2 },
  { id: 'c2', name: 'Доставка' },
];

beforeAll(loadIconFont);
beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  // The default list for each test; a test that needs another one sets the GET answer again.
  service.on('GET', base, { json: { categories } });
});
afterEach(() => t.api.close());

/**
 * Builds a controller whose name sheet and choice sheet stay open until the test answers them. The
 * asked array keeps the title and initial text of each name request.
 */
function make() {
  const { route, page } = fakePage<boolean>();
  const choices = scriptedChoices();
  const names: ((name: string | null) => void)[] = [];
  const asked: { title: string; initial: string }[] = [];
  const c = new CategoryManagerController({
    api: t.api,
    workspaceId: 'w1',
    page,
    choose: choices.choose,
    // The resolver is stored instead of called, so an edit stays pending until the test supplies a
    // name.
    askName: (_navigation, title, initial) => {
      asked.push({ title, initial });
      return new Promise((resolve) => names.push(resolve));
    },
  });
  // Answers the newest open name sheet. With none open the call does nothing, so an edit has to
  // ask for its name before its first await: the tests call this right after edit, without waiting
  // in between.
  return { c, route, choices, asked, name: (value: string | null) => names.pop()?.(value) };
}

/**
 * Tests that pick from c.state.items need this load first. It also accounts for one GET in the
 * request log.
 */
async function loaded() {
  const made = make();
  await made.c.load();
  return made;
}

describe('the category page', () => {
  // The limit is 80 characters, counted after trimming: 80 letters between two spaces make 82
  // characters and still pass, while 81 letters fail. A name of spaces alone counts as empty.
  it.each([
    ['', categoryTexts.name],
    ['   ', categoryTexts.name],
    ['р'.repeat(80), null],
    [` ${'р'.repeat(80)} `, null],
    ['р'.repeat(81), categoryTexts.name],
  ])('name %j gives %s', (name, error) => {
    expect(categoryNameError(name)).toBe(error);
  });

  it('creates with the trimmed name and reloads, busy through both', async () => {
    const { c, asked, name } = await loaded();
    service.on('POST', base, { status: 201, json: {} });
    const creating = c.edit(null);
    expect(asked).toEqual([{ title: 'Новый раздел', initial: '' }]);
    name(' Возвраты ');
    // At this point the request has arrived but the edit has not been awaited, which lets the next
    // line look at busy in the middle of the work.
    await until(() => service.requestsTo('POST', base).length === 1);
    expect(c.state.busy).toBe(true);
    await creating;
    // Comparing the raw text checks the trimming and also that no other key is sent.
    expect(service.requestsTo('POST', base)[0].body.toString()).toBe('{"name":"Возвраты"}');
    // One GET comes from the first load and the other from the reload after the write.
    expect(service.requestsTo('GET', base)).toHaveLength(2);
    expect(c.state.busy).toBe(false);
  });

  it('a name out of bounds shows its text and sends nothing', async () => {
    const { c, name } = await loaded();
    const creating = c.edit(null);
    name('р'.repeat(81));
    await creating;
    expect(c.state.error).toBe(categoryTexts.name);
    // GET is left out of the count because loading the list has already made one.
    expect(service.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  // An unchanged name is not treated as a cancel: the PATCH goes out with the same text.
  it('renaming to the same name still sends the rename', async () => {
    const { c, asked, name } = await loaded();
    service.on('PATCH', `${base}/c%201`, { json: {} });
    const renaming = c.edit(c.state.items[0]);
    expect(asked).toEqual([{ title: 'Название раздела', initial: 'Оплата' }]);
    name('Оплата');
    await renaming;
    expect(service.requestsTo('PATCH', `${base}/c%201`).map((r) => r.body.toString())).toEqual(['{"name":"Оплата"}']);
  });

  // The status picks the text: 409 means the name is taken, 500 leaves it open whether the write
  // happened, and 400 falls to the general failure. In each case the two loaded categories stay
  // and busy is released.
  it.each([
    [{ status: 409, json: {} }, categoryTexts.taken],
    [{ status: 500, json: {} }, categoryTexts.unconfirmed],
    [{ status: 400, json: {} }, generalFailure],
  ] as [Reply, string][])('a write answered %j shows its text and keeps the list', async (reply, text) => {
    const { c, name } = await loaded();
    service.on('POST', base, reply);
    const creating = c.edit(null);
    name('Оплата');
    await creating;
    expect(c.state.error).toBe(text);
    expect(c.state.items).toHaveLength(2);
    expect(c.state.busy).toBe(false);
  });

  it('deleting asks with the name, then deletes and reloads; "Отмена" sends nothing', async () => {
    const { c, choices } = await loaded();
    service.on('DELETE', `${base}/c2`, { json: { ok: true } });
    // Not awaited yet, because the removal cannot finish before the choice sheet is answered
    // below.
    const cancelled = c.remove(c.state.items[1]);
    expect(choices.last().title).toBe('Удалить раздел «Доставка»? Статьи сохранятся без раздела.');
    expect([...choices.last().options.values()]).toEqual(['Удалить раздел', 'Отмена']);
    choices.last().answer(false);
    await cancelled;
    expect(service.requestsTo('DELETE', `${base}/c2`)).toHaveLength(0);
    const removing = c.remove(c.state.items[1]);
    choices.last().answer(true);
    await removing;
    expect(service.requestsTo('DELETE', `${base}/c2`)).toHaveLength(1);
    // The category is named by the path alone, so the DELETE carries an empty body.
    expect(service.requestsTo('DELETE', `${base}/c2`)[0].body).toHaveLength(0);
  });

  // The name is valid, so only the page no longer being current can stop the write. The edit must
  // still settle, or the await would hang.
  it('a name sheet that closes after the page was covered sends nothing', async () => {
    const { c, route, name } = await loaded();
    const creating = c.edit(null);
    route.current = false;
    name('Возвраты');
    await creating;
    expect(service.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });
});

describe('CategoryManager on screen', () => {
  const workspace = PyloWorkspace.fromJson(workspaceJson('w1'));
  // Nothing empties this array, so the two closings of the single test below add up in it.
  const results: unknown[] = [];

  function Opener() {
    const page = usePage();
    return (
      <>
        <Text>Список</Text>
        <PyloButton
          label="Открыть разделы"
          variant={PyloButtonVariant.primary}
          onPressed={() => void pushPage<boolean>(page.navigation, () => <CategoryManager api={t.api} workspace={workspace} />).then((r) => results.push(r))}
        />
      </>
    );
  }

  it('deleting the last category leaves the empty state; the back button closes with true, Android back with nothing', async () => {
    captureHardwareBack();
    service.on('GET', base, { json: { categories: [{ id: 'c1', name: 'Оплата', articleCount: 3 }] } });
    // The handler swaps the list answer before it replies, so the reload that follows the deletion
    // already finds no categories.
    service.on('DELETE', `${base}/c1`, () => {
      service.on('GET', base, { json: { categories: [] } });
      return { json: { ok: true } };
    });
    const view = renderNavigator(<Opener />);
    fireEvent.press(screen.getByRole('button', { name: 'Открыть разделы' }));
    expect(await screen.findByText('Статей: 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Удалить раздел Оплата' }));
    // A string name must match in full, so this finds the button on the sheet and not the one on
    // the page, whose label also holds the category name.
    fireEvent.press(await screen.findByRole('button', { name: 'Удалить раздел' }));
    expect(await screen.findByText('Разделов пока нет')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад к базе знаний' }));
    await waitFor(() => expect(results).toEqual([true]));

    // The page is opened a second time to compare the two ways out: its own back button gave true,
    // while Android back adds null.
    fireEvent.press(screen.getByRole('button', { name: 'Открыть разделы' }));
    await screen.findByText('Разделов пока нет');
    act(() => void pressHardwareBack());
    await waitFor(() => expect(results).toEqual([true, null]));
    view.unmount();
  });
});
