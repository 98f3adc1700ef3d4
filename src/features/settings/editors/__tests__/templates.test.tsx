import { fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../../../../data/json';
import { pushPage, pyloNavigationRef } from '../../../../ui/navigation/navigation';
import { loadIconFont, renderNavigator } from '../../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../../test/support/serviceClient';
import { advance, fakeTimersBesideSockets, recordNotices, RouteCapture, track, turns, until } from '../../../../../test/support/settingsKitHarness';
import { standInServiceForSuite } from '../../../../../test/support/standInSuite';
import { demoPassword, installSeeded, seedIds } from '../../../../../test/service/seeded/seededService';
import { copyJsonMap } from '../../../../ui/form/settingsValues';
import { TemplateListController } from '../templateListController';
import { templateForm, templatesEditor } from '../templates';

/**
 * One service for the suite, while answers and the request log matter per test: the checks below
 * for exactly one POST or for no requests at all hold only if the log starts empty each time.
 */
const service = standInServiceForSuite();
let t: TestApi;
let recording: ReturnType<typeof recordNotices>;

/**
 * Used with the seeded service, which keeps what is saved; the other prefix is used with answers
 * each test writes itself.
 */
const lone = `/api/workspaces/${seedIds.loneProject}`;
const scripted = '/api/workspaces/w1';

beforeAll(loadIconFont);
beforeEach(() => {
  fakeTimersBesideSockets();
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
  recording = recordNotices();
});
// Real timers come back last, after the recorder and the client created under the fake ones have
// been shut down.
afterEach(() => {
  recording.stop();
  t.api.close();
  jest.useRealTimers();
});

/** Answers held until released, one per request, in order. */
function heldAnswers(method: string, path: string) {
  // Holds one resolver per unanswered request, oldest first. A release takes the oldest away, so
  // the count means requests still waiting, not requests received, and a release with nothing
  // waiting does nothing.
  const waiting: ((json: unknown) => void)[] = [];
  service.on(method, path, () => new Promise((resolve) => waiting.push((json) => resolve({ json }))));
  return { release: (json: unknown) => waiting.shift()?.(json), get count() {
    return waiting.length;
  } };
}

function openList(base: string) {
  // The navigator has to be mounted first, because the push goes through its navigation ref.
  renderNavigator(<RouteCapture into="home" />);
  track(() => pushPage(pyloNavigationRef, () => templatesEditor(t.api, base)));
}

/** `until`, naming the step that never came. */
async function soon(step: string, done: () => boolean): Promise<void> {
  // Replaces the rejection of the wait with one that names the step, so a long test shows where it
  // stopped.
  await until(done).catch(() => {
    throw new Error(`${step} never came`);
  });
}

/** Like `soon`, moving fake time on between turns, for a page that closes after the next frame. */
async function soonAfterFrames(step: string, done: () => boolean): Promise<void> {
  // At most 50 rounds of 100 ms, so 5000 ms of fake time. The condition is tested before each
  // round, so no time passes when it already holds.
  for (let round = 0; round < 50 && !done(); round++) {
    await turns(5);
    await advance(100);
  }
  // Tested once more because the condition may have become true during the last round.
  if (!done()) throw new Error(`${step} never came`);
}

/**
 * A function, so each call searches the current screen. It throws when the button is absent,
 * whereas the spinner lookup returns null and can be used to check absence.
 */
const addButton = () => screen.getByRole('button', { name: 'Добавить шаблон' });
const spinner = () => screen.queryByLabelText('Загрузка');

describe('the template list', () => {
  test('shows the spinner beside a working "Добавить шаблон" until the first answer', async () => {
    const held = heldAnswers('GET', `${scripted}/templates`);
    openList(scripted);
    // The request must be waiting before the checks: that proves the spinner is seen while the
    // answer is pending, and a release made earlier would find nothing to answer.
    await until(() => held.count === 1);
    expect(spinner()).not.toBeNull();
    expect(addButton().props.accessibilityState?.disabled).toBe(false);
    fireEvent.press(addButton());
    await until(() => screen.queryByRole('header', { name: 'Новый шаблон' }) !== null && screen.queryByLabelText('Название') !== null);
    held.release({ templates: [] });
    await until(() => spinner() === null);
  });

  test('an empty list shows its empty state beside the button', async () => {
    service.on('GET', `${scripted}/templates`, { json: { templates: [] } });
    openList(scripted);
    await until(() => screen.queryByText('Шаблонов пока нет') !== null);
    expect(screen.getByText('Сохраните ответы на частые вопросы, чтобы помогать клиентам быстрее.')).toBeTruthy();
    expect(addButton()).toBeTruthy();
  });

  test('a template without "text" shows its card with the title alone', async () => {
    service.on('GET', `${scripted}/templates`, { json: { templates: [{ id: 5, title: 'Без текста' }, { id: 6, title: 'С текстом', text: 'Ответ' }] } });
    openList(scripted);
    await until(() => screen.queryByText('Без текста') !== null);
    // Counts the non-empty texts inside one card. Whatever both cards share cancels out, leaving
    // the body text as the only difference.
    const texts = (name: string) => within(screen.getByRole('button', { name })).queryAllByText(/.+/).length;
    // The same card, one line shorter: no body under the title.
    expect(texts('Без текста') + 1).toBe(texts('С текстом'));
    expect(screen.getByText('Ответ')).toBeTruthy();
    expect(screen.queryByText('Шаблонов пока нет')).toBeNull();
  });

  test.each([
    ['a "templates" that is not a list', { templates: { id: 1 } }],
    ['an item that is not an object', { templates: [1] }],
  ])('%s fails the load with the list kept and a retry', async (_case, broken) => {
    let answers = 0;
    // The counter is 0 for the first GET, which gets the good list; every later GET gets the
    // broken answer.
    service.on('GET', `${scripted}/templates`, () => ({ json: answers++ === 0 ? { templates: [{ id: 1, title: 'Первый' }] } : broken }));
    openList(scripted);
    await until(() => screen.queryByText('Первый') !== null);
    expect(spinner()).toBeNull();
    // Opening the form and going back is what makes the list load a second time; the failure must
    // then appear beside the card from the first load.
    fireEvent.press(addButton());
    await until(() => screen.queryByLabelText('Название') !== null);
    fireEvent.press(screen.getByRole('button', { name: 'Назад к настройкам' }));
    await until(() => screen.queryByText('Не удалось загрузить шаблоны.') !== null);
    expect(screen.getByText('Первый')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Попробовать ещё раз' })).toBeTruthy();
  });

  test('an earlier load that answers last does not replace the latest one', async () => {
    const held = heldAnswers('GET', `${scripted}/templates`);
    const controller = new TemplateListController({
      api: t.api,
      base: scripted,
      isShown: () => true,
      isCurrent: () => true,
      openTemplate: async () => null,
    });
    const first = controller.load();
    await until(() => held.count === 1);
    const second = controller.load();
    await until(() => held.count === 2);
    held.release({ templates: [{ id: 1, title: 'Старый' }] });
    held.release({ templates: [{ id: 1, title: 'Старый' }, { id: 2, title: 'Только что сохранён' }] });
    await Promise.all([first, second]);
    expect(controller.state.templates?.map((template) => template.title)).toEqual(['Старый', 'Только что сохранён']);
  });

  test('a member adds a template, sees its card after the page closes, then deletes it', async () => {
    installSeeded(service);
    await t.api.login('demo@ovento.test', demoPassword);
    openList(lone);
    await soon('the seeded templates', () => screen.queryByText('Приветствие') !== null);
    fireEvent.press(addButton());
    await soon('the new template page', () => screen.queryByLabelText('Название') !== null);
    // The spaces around both values are deliberate: the POST body checked below must carry them
    // trimmed.
    fireEvent.changeText(screen.getByLabelText('Название'), '  Доставка ');
    fireEvent.changeText(screen.getByLabelText('Текст ответа'), ' Курьер привезёт заказ завтра. ');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await soon('the POST', () => service.requestsTo('POST', `${lone}/templates`).length === 1);
    expect(service.requestsTo('POST', `${lone}/templates`)[0].json()).toEqual({ title: 'Доставка', text: 'Курьер привезёт заказ завтра.' });
    // The form page closes only after a further frame, so plain waiting without moving fake time
    // would not reach the list.
    await soonAfterFrames('the new card', () => screen.queryByText('Доставка') !== null);
    // Compares the whole list of notices, so a repeated or additional one fails too.
    expect(recording.texts).toEqual(['Настройки сохранены']);

    // The service chooses the new id, so it is read back through the API to build the DELETE path
    // expected below.
    const created = (await t.api.resource(`${lone}/templates`)).templates as { id: number; title: string }[];
    const id = created.find((entry) => entry.title === 'Доставка')?.id;
    fireEvent.press(screen.getByRole('button', { name: 'Доставка' }));
    await soon('the template page', () => screen.queryByRole('button', { name: 'Удалить шаблон' }) !== null);
    expect(screen.getByRole('header', { name: 'Шаблон ответа' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Удалить шаблон' }));
    // Lets the confirmation appear before its text and button are looked up.
    await advance(300);
    expect(screen.getByText('Сохранённые сообщения останутся в переписках.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    await advance(300);
    await soon('the DELETE', () => service.requestsTo('DELETE', `${lone}/templates/${id}`).length === 1);
    // The missing title alone could also be true of a page that never shows it, so the list's
    // header is required as well.
    await soonAfterFrames('the list without the card', () => screen.queryByRole('header', { name: 'Шаблоны ответов' }) !== null && screen.queryByText('Доставка') === null);
    expect(screen.getByText('Приветствие')).toBeTruthy();
  });
});

describe('the template form', () => {
  // Takes any value as the id so that the table below can pass unsuitable ones; the cast affects
  // types only.
  const template = (id: unknown): JsonObject => ({ id: id as number, title: 'Т', text: 'С' });

  test('blank title or text is refused; both go out trimmed, a numeric id in its text form', async () => {
    service.on('PATCH', `${scripted}/templates/17`, { json: {} });
    const form = templateForm(t.api, scripted, template(17));
    expect(form.validate?.({ title: '  ', text: 'ответ' })).toBe('Заполните название и текст ответа.');
    expect(form.validate?.({ title: 'Т', text: null })).toBe('Заполните название и текст ответа.');
    expect(copyJsonMap(await form.load())).toEqual({ id: 17, title: 'Т', text: 'С' });
    // Calls save without validating first, so the trimming seen in the body is done by save
    // itself. The id 17 appears only in the path, as the text "17".
    await form.save?.({ title: ' Новое ', text: ' Текст ' });
    expect(service.requestsTo('PATCH', `${scripted}/templates/17`)[0].json()).toEqual({ title: 'Новое', text: 'Текст' });
    // With null in place of a template the form starts blank and carries no id.
    expect(copyJsonMap(await templateForm(t.api, scripted, null).load())).toEqual({ title: '', text: '' });
  });

  // Each id would break the path if inserted as is: "a/b" adds a segment, and ".." resolves to the
  // workspace's own address, so the PATCH would hit a different resource.
  test.each([['a/b'], ['..'], [''], [null]])('an id %j fails that save alone and sends nothing', async (id) => {
    const form = templateForm(t.api, scripted, template(id));
    // The form is built outside the expectation, so an unsuitable id must not throw until save is
    // called, and save must then return a rejected promise.
    await expect(form.save?.({ title: 'Т', text: 'С' })).rejects.toThrow();
    // Checks the complete request log, so a request to any other path would be caught; method and
    // path make a failure readable.
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([]);
  });
});
