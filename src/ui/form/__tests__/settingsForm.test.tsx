import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PyloApiError } from '../../../data/pyloApiError';
import { pushPage, pyloNavigationRef } from '../../navigation/navigation';
import { captureHardwareBack, loadIconFont, pressHardwareBack, renderNavigator } from '../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import type { Reply } from '../../../../test/service/standInService';
import { held } from '../../../../test/support/heldReplies';
import { type SettingsForm, SettingsFormPage } from '../SettingsForm';
import type { SettingsFormState } from '../settingsFormState';
import { readWholeNumber, type SettingsValues } from '../settingsValues';
import { advance, fakeTimersBesideSockets, RouteCapture, seenRoutes, track, type Tracked, until, recordNotices } from '../../../../test/support/settingsKitHarness';

const path = '/api/workspaces/w1/sample';
const service = standInServiceForSuite();
let t: TestApi;
/**
 * The state object of the form on screen, stored each time `fields` runs. It is cleared before
 * each test so that one test cannot read the state of another's form.
 */
let formState: SettingsFormState | undefined;
let recording: ReturnType<typeof recordNotices>;

/**
 * The expected messages in full. Save, action and list failures have separate texts, and an
 * uncertain outcome is worded differently from a plain failure because the user must check the
 * result before repeating.
 */
const texts = {
  loadFailed: 'Не удалось загрузить настройки. Попробуйте ещё раз.',
  saveUncertain: 'Не удалось подтвердить сохранение. Вернитесь к списку и проверьте результат перед повторным действием.',
  saveFailed: 'Не удалось сохранить изменения. Проверьте настройки и попробуйте ещё раз.',
  actionUncertain: 'Не удалось подтвердить действие. Вернитесь к списку и проверьте результат.',
  actionFailed: 'Не удалось выполнить действие. Попробуйте ещё раз.',
  appendFailed: 'Не удалось загрузить список. Попробуйте ещё раз.',
  conflict: 'Данные изменились. Обновите экран и попробуйте ещё раз.',
  badInput: 'Проверьте введённые данные и попробуйте ещё раз.',
  notFound: 'Не удалось найти нужные данные. Обновите экран.',
  unreadable: 'Не удалось загрузить данные. Попробуйте ещё раз.',
};

const modes = new Map([
  ['day', 'Днём'],
  ['always', 'Всегда'],
]);

/** A small editor of its own: a name, a whole-number limit, a switch and a choice, saved with PATCH. */
function sampleForm(overrides: Partial<SettingsForm> = {}): SettingsForm {
  return {
    title: 'Пример',
    // Uses `t` when the form loads, so the form talks to the client made for the current test.
    load: () => t.api.resource(path),
    fields: (state) => {
      formState = state;
      return [
        state.text('name', 'Название'),
        state.text('limit', 'Лимит', { number: true }),
        state.toggle('enabled', 'Включено'),
        state.choice('mode', 'Режим', modes),
        <Text key="probe">{`changed:${String(state.changed)}`}</Text>,
      ];
    },
    // Sends the form's whole value map, not a list of changed fields; the tests below compare that
    // body.
    save: (values) => t.api.resource(path, { method: 'PATCH', body: values }),
    closeOnSave: false,
    ...overrides,
  };
}

/**
 * The limit is a number here but becomes text once typed over. Several tests rely on this
 * difference.
 */
const loaded = { name: 'Поддержка', limit: 5, enabled: true, mode: 'day' };

beforeAll(loadIconFont);
beforeEach(() => {
  fakeTimersBesideSockets();
  captureHardwareBack();
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
  formState = undefined;
  recording = recordNotices();
  // The home page lies below the form, so closing the form has a page to return to.
  renderNavigator(<RouteCapture into="home" />);
});
afterEach(() => {
  recording.stop();
  t.api.close();
  jest.useRealTimers();
});

const spinnerShown = () => screen.queryByLabelText('Загрузка') !== null;

/**
 * Opens the form and waits for its first load to end, successfully or not. The returned record
 * stays unsettled until the page is popped, which is how the tests tell a closed form from an open
 * one.
 */
async function openForm(form: SettingsForm = sampleForm()): Promise<Tracked<unknown>> {
  const result = track(() => pushPage(pyloNavigationRef, () => <SettingsFormPage form={form} />));
  await until(() => !spinnerShown());
  return result;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Matches the beginning of the name, and throws if no such button is on screen. Tests that expect
 * no button use `queryByRole` instead.
 */
const saveButton = () => screen.getByRole('button', { name: /^Сохранить/ });
/**
 * A missing accessibility state counts as enabled.
 */
const disabled = (element: ReturnType<typeof screen.getByRole>) => element.props.accessibilityState?.disabled === true;
const patches = () => service.requestsTo('PATCH', path);
const loads = () => service.requestsTo('GET', path).length;

async function saveAndSettle(): Promise<void> {
  const before = patches().length;
  fireEvent.press(saveButton());
  // Both conditions are needed: the form is not busy before the press takes effect, and the
  // request arrives while it is still busy. A form whose `save` sends no PATCH would wait here in
  // vain, so such tests wait for something else.
  await until(() => patches().length > before && formState?.busy === false);
}

describe('loading', () => {
  test('shows the loaded values, the header with its back button and a disabled save button', async () => {
    service.on('GET', path, { json: loaded });
    await openForm();
    expect(screen.getByRole('header', { name: 'Пример' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Назад к настройкам' })).toBeTruthy();
    expect([field('Название').props.value, field('Лимит').props.value]).toEqual(['Поддержка', '5']);
    expect(field('Лимит').props.keyboardType).toBe('numeric');
    expect(screen.getByRole('switch', { name: 'Включено' })).toHaveProp('accessibilityState', { checked: true, disabled: false });
    expect(screen.getByRole('button', { name: 'Режим: Днём' })).toBeTruthy();
    // Nothing has been edited yet, so there is nothing to save.
    expect(disabled(saveButton())).toBe(true);
  });

  // An empty result is a successful load with nothing to edit, which differs from a failure: no
  // error box and no retry.
  test('an empty map shows no fields, no save button and no error', async () => {
    service.on('GET', path, { json: {} });
    await openForm();
    expect(screen.queryByLabelText('Название')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Сохранить/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Попробовать ещё раз' })).toBeNull();
  });

  // The reply has a null name, no limit, no mode, and the text "true" for the switch. Only a real
  // boolean true turns the switch on, and the choice shows its absent value as the text "null".
  test('absent keys give an empty field, an off switch and a choice reading "null"; the text "true" is off', async () => {
    service.on('GET', path, { json: { name: null, enabled: 'true' } });
    await openForm();
    expect([field('Название').props.value, field('Лимит').props.value]).toEqual(['', '']);
    expect(screen.getByRole('switch', { name: 'Включено' })).toHaveProp('accessibilityState', { checked: false, disabled: false });
    expect(screen.getByRole('button', { name: 'Режим: null' })).toBeTruthy();
  });

  // Each row gives either a service reply or a loader of its own. Service errors bring their own
  // message; a `Date` in the result, or a plain `Error`, falls back to the form's general load
  // message.
  test.each([
    ['a service failure', { status: 404, json: {} }, null, texts.notFound],
    ['an answer that is no JSON object', { body: '[1, 2]', headers: { 'content-type': 'application/json' } }, null, texts.unreadable],
    ['a result with a value JSON cannot hold', null, () => Promise.resolve({ when: new Date(0) }), texts.loadFailed],
    ['a failure of the editor itself', null, () => Promise.reject(new Error('broken')), texts.loadFailed],
  ])('a failed first load from %s shows only the error box with a retry that loads again', async (_, reply, load, message) => {
    if (reply !== null) service.on('GET', path, reply as Reply);
    let loadOk = false;
    // Once `loadOk` is set the same form loads good values, so the retry button alone must be
    // enough to recover, with no new page.
    const form = sampleForm({ load: () => (loadOk ? Promise.resolve(loaded) : load !== null ? load() : t.api.resource(path)) });
    await openForm(form);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByLabelText('Название')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Сохранить/ })).toBeNull();
    loadOk = true;
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    await until(() => screen.queryByLabelText('Название') !== null);
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('editing and saving', () => {
  test('typing over a number stores the text; a save sends the live values with explicit nulls, then reloads and shows the notice', async () => {
    let served = 0;
    // `served` counts the GET requests: the first gives the starting values, later ones the values
    // as the service changed them. The difference shows that the fields really come from the
    // reload.
    service.on('GET', path, () => ({ json: served++ === 0 ? { ...loaded, note: null } : { ...loaded, name: 'С сервера', limit: 7 } }));
    service.on('PATCH', path, { json: {} });
    await openForm();
    fireEvent.changeText(field('Лимит'), '12');
    fireEvent.press(screen.getByRole('switch', { name: 'Включено' }));
    expect(screen.getByText('changed:true')).toBeTruthy();
    expect(formState?.values.limit).toBe('12');

    await saveAndSettle();
    // The limit is the text "12", not a number, since the form stores what was typed. `note` has
    // no field, yet its null is sent back as it was loaded.
    expect(patches()[0].json()).toEqual({ name: 'Поддержка', limit: '12', enabled: false, mode: 'day', note: null });
    expect(recording.texts).toEqual(['Настройки сохранены']);
    // One load on opening and one after the save.
    expect(loads()).toBe(2);
    // The reload sets the fields' texts again and leaves the form unchanged.
    expect([field('Название').props.value, field('Лимит').props.value]).toEqual(['С сервера', '7']);
    expect(screen.getByText('changed:false')).toBeTruthy();
    expect(disabled(saveButton())).toBe(true);
  });

  test('a change made by the editor itself leaves a text field as typed', async () => {
    service.on('GET', path, { json: loaded });
    await openForm();
    fireEvent.changeText(field('Название'), 'Набрано');
    // Changes the value without going through the field. The value map takes the new text while
    // the field keeps what the user typed; a load, in contrast, does replace the field's text.
    act(() => formState?.change('name', 'Иначе'));
    expect(field('Название').props.value).toBe('Набрано');
    expect(formState?.values.name).toBe('Иначе');
  });

  // The last two columns say whether the outcome is unknown and whether a reload is offered. After
  // a 500 the write may have happened, so the form locks; after a 409 or a 400 the user can go on
  // editing.
  test.each([
    ['uncertain (500)', { status: 500, json: {} }, null, texts.saveUncertain, true, false],
    ['a conflict (409)', { status: 409, json: {} }, null, texts.conflict, false, true],
    ['another service failure (400)', { status: 400, json: {} }, null, texts.badInput, false, false],
    ['a failure of the editor itself', null, new Error('broken'), texts.saveFailed, false, false],
  ])('a save that fails %s shows its message and keeps what was typed', async (_, reply, thrown, message, uncertain, conflict) => {
    service.on('GET', path, { json: loaded });
    if (reply !== null) service.on('PATCH', path, reply as Reply);
    const form = sampleForm(thrown !== null ? { save: () => Promise.reject(thrown) } : {});
    const result = await openForm(form);
    fireEvent.changeText(field('Название'), 'Новое');
    fireEvent.press(saveButton());
    await until(() => screen.queryByText(message) !== null && formState?.busy === false);

    expect(field('Название').props.value).toBe('Новое');
    expect(field('Название').props.editable).toBe(!uncertain);
    expect(disabled(saveButton())).toBe(uncertain);
    expect(screen.queryByRole('button', { name: 'Обновить настройки' }) !== null).toBe(conflict);
    expect(recording.texts).toEqual([]);

    // Typing hides the error, unless the outcome is uncertain.
    act(() => formState?.change('name', 'Ещё'));
    // A known failure is out of date once a value changes. The uncertain message has to stay, as
    // it explains why the form is locked.
    expect(screen.queryByText(message) !== null).toBe(uncertain);
    if (!uncertain) return;
    // Locked for good, and leaving no longer asks.
    expect(screen.getByRole('switch', { name: 'Включено' })).toHaveProp('accessibilityState', { checked: true, disabled: true });
    expect(disabled(screen.getByRole('button', { name: 'Режим: Днём' }))).toBe(true);
    // The name was edited, which would normally bring up the leave question. Here the back press
    // closes the page directly, as the result below shows.
    act(() => {
      pressHardwareBack();
    });
    await advance(300);
    expect(result).toEqual({ settled: true, value: null });
  });

  // The offer to reload belongs to the conflict and outlives the hidden message until another save
  // gets a different answer. The steps are 409, a local validation error, then 400.
  test('after a conflict typing hides the reload offer, a validation message brings it back, a later 400 does not', async () => {
    service.on('GET', path, { json: loaded });
    let status = 409;
    service.on('PATCH', path, () => ({ status, json: {} }));
    // The limit is the number 5 when loaded and text when typed, so it is turned into text before
    // being read.
    const form = sampleForm({ validate: (values: SettingsValues) => (readWholeNumber(String(values.limit)) === null ? 'Введите целое число.' : null) });
    await openForm(form);
    fireEvent.changeText(field('Название'), 'Новое');
    await saveAndSettle();
    expect(screen.getByRole('button', { name: 'Обновить настройки' })).toBeTruthy();

    fireEvent.changeText(field('Лимит'), '1.5');
    expect(screen.queryByText(texts.conflict)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Обновить настройки' })).toBeNull();
    // "1.5" is not a whole number, so the validation message appears at once and the count of
    // PATCH requests stays at 1.
    fireEvent.press(saveButton());
    expect(screen.getByText('Введите целое число.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Обновить настройки' })).toBeTruthy();
    expect(patches()).toHaveLength(1);

    status = 400;
    // Spaces around the number are accepted: `saveAndSettle` waits for a second PATCH, which would
    // not come if validation refused this text.
    fireEvent.changeText(field('Лимит'), ' 15 ');
    await saveAndSettle();
    expect(screen.getByText(texts.badInput)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Обновить настройки' })).toBeNull();
  });

  test('after a conflict "Обновить настройки" asks, then loads the current values', async () => {
    let served = 0;
    service.on('GET', path, () => ({ json: served++ === 0 ? loaded : { ...loaded, name: 'Актуальное' } }));
    service.on('PATCH', path, { status: 409, json: {} });
    await openForm();
    fireEvent.changeText(field('Название'), 'Моё');
    await saveAndSettle();
    fireEvent.press(screen.getByRole('button', { name: 'Обновить настройки' }));
    // Reloading would drop the edits, so a sheet asks first. The second GET follows only after the
    // confirmation.
    await advance(300);
    expect(screen.getByRole('header', { name: 'Обновить настройки?' })).toBeTruthy();
    expect(screen.getByText('Несохранённые изменения будут заменены актуальными настройками.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    await advance(300);
    await until(() => loads() === 2 && !spinnerShown());
    expect(field('Название').props.value).toBe('Актуальное');
    expect(screen.queryByText(texts.conflict)).toBeNull();
    expect(screen.getByText('changed:false')).toBeTruthy();
  });

  // The save itself succeeded and only the second GET fails. What is on screen is still useful, so
  // the fields stay with the error below them, unlike a failed first load, which shows no fields.
  test('a failed reload after a save keeps the values on screen with the error under them', async () => {
    let served = 0;
    service.on('GET', path, () => (served++ === 0 ? { json: loaded } : { status: 404, json: {} }));
    service.on('PATCH', path, { json: {} });
    await openForm();
    fireEvent.changeText(field('Название'), 'Новое');
    await saveAndSettle();
    await until(() => !spinnerShown());
    expect(field('Название').props.value).toBe('Новое');
    expect(screen.getByText(texts.notFound)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Попробовать ещё раз' })).toBeNull();
  });

  test('with closeOnSave the page shows the notice and pops without a result after the next frame', async () => {
    service.on('GET', path, { json: loaded });
    service.on('PATCH', path, { json: {} });
    const result = await openForm(sampleForm({ closeOnSave: true }));
    fireEvent.changeText(field('Название'), 'Новое');
    await saveAndSettle();
    expect(recording.texts).toEqual(['Настройки сохранены']);
    // The form is no longer busy and the notice is out, but the page closes one frame later. The
    // covered-write tests below make use of this gap.
    expect(result.settled).toBe(false);
    await advance(50);
    expect(result).toEqual({ settled: true, value: null });
    // A form that is about to close does not load its values again.
    expect(loads()).toBe(1);
  });

  // A null `save` is enough to make the form read-only; the fields and the switch need no flag of
  // their own.
  test('without save the form is read-only and has no save button', async () => {
    service.on('GET', path, { json: loaded });
    await openForm(sampleForm({ save: null }));
    expect(field('Название').props.editable).toBe(false);
    expect(screen.getByRole('switch', { name: 'Включено' })).toHaveProp('accessibilityState', { checked: true, disabled: true });
    expect(screen.queryByRole('button', { name: /^Сохранить/ })).toBeNull();
  });
});

describe('a write that succeeds while another page covers the form', () => {
  type Write = 'save' | 'save and close' | 'removal';
  const cover = () => track(() => pushPage(pyloNavigationRef, () => <RouteCapture into="page" />));
  // Counts saves and removals together, so that a repeat of either kind shows up.
  const writes = () => patches().length + service.requestsTo('DELETE', path).length;

  // A plain save has no row for the frame before its close, since it does not close. The other two
  // are covered at both moments.
  test.each<[Write, 'when its answer comes' | 'in the frame before its close']>([
    ['save', 'when its answer comes'],
    ['save and close', 'when its answer comes'],
    ['save and close', 'in the frame before its close'],
    ['removal', 'when its answer comes'],
    ['removal', 'in the frame before its close'],
  ])('a %s covered %s stays locked under the cover and is finished once the form is on top', async (write, moment) => {
    const reply = held({ json: {} });
    service.on('GET', path, { json: loaded });
    service.on(write === 'removal' ? 'DELETE' : 'PATCH', path, reply.handler);
    const result = await openForm(sampleForm({ closeOnSave: write === 'save and close' }));
    fireEvent.changeText(field('Название'), 'Новое');
    if (write === 'removal') act(() => void formState?.mutateAndClose(() => t.api.resource(path, { method: 'DELETE' })));
    else fireEvent.press(saveButton());
    await until(() => writes() === 1);
    if (moment === 'when its answer comes') cover();
    reply.release();
    // The name was edited above, so `changed` is true until the form has handled the successful
    // answer. This marks that point even when the form is covered and its controls are hidden.
    await until(() => formState?.changed === false);
    if (moment === 'in the frame before its close') cover();
    await advance(50);

    expect(result.settled).toBe(false);
    expect([formState?.canEdit, formState?.saveAllowed]).toEqual([false, false]);
    // Of these cases, just one has shown its notice by now: the closing save that was covered
    // after its answer had been handled. The others wait for the top or, like the removal, show
    // none.
    expect(recording.texts).toEqual(write === 'save and close' && moment !== 'when its answer comes' ? ['Настройки сохранены'] : []);
    // Calls the methods directly, past the locked controls. Neither may send anything, because the
    // first write has succeeded and a second would repeat it.
    await act(async () => {
      await formState?.save();
      await formState?.mutateAndClose(() => t.api.resource(path, { method: 'DELETE' }));
    });
    // One write, and still the single load from opening: a plain save also puts off its reload
    // while covered.
    expect([writes(), loads()]).toEqual([1, 1]);

    act(() => seenRoutes.page?.pop());
    await advance(50);
    // Each save shows its notice exactly once, whether it came before the cover or after it was
    // removed.
    expect(recording.texts).toEqual(write === 'removal' ? [] : ['Настройки сохранены']);
    if (write === 'save') {
      // A plain save catches up by reloading and becomes editable again; the other two close the
      // page.
      await until(() => loads() === 2 && formState?.busy === false);
      expect(formState?.canEdit).toBe(true);
      expect(result.settled).toBe(false);
    } else {
      await advance(50);
      expect(result).toEqual({ settled: true, value: null });
    }
  });
});

// The two ways out, the header button and the Android back press, are run through the same tests
// because they must ask the same question.
describe('leaving', () => {
  const leave = {
    back: () => fireEvent.press(screen.getByRole('button', { name: 'Назад к настройкам' })),
    'Android back': () =>
      act(() => {
        pressHardwareBack();
      }),
  };

  test.each(Object.keys(leave) as (keyof typeof leave)[])('%s with changes asks; cancel keeps the page and the changes, confirm pops', async (how) => {
    service.on('GET', path, { json: loaded });
    const result = await openForm();
    fireEvent.changeText(field('Название'), 'Новое');
    leave[how]();
    await advance(300);
    expect(screen.getByRole('header', { name: 'Выйти без сохранения?' })).toBeTruthy();
    expect(screen.getByText('Внесённые изменения не будут сохранены.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    await advance(300);
    expect(result.settled).toBe(false);
    expect(field('Название').props.value).toBe('Новое');

    // Asking a second time proves that the cancelled attempt left nothing behind that would let
    // the page close unasked.
    leave[how]();
    await advance(300);
    fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    await advance(300);
    // The 300 ms before this close the sheet; this step covers the frame in which the page pops.
    await advance(50);
    expect(result).toEqual({ settled: true, value: null });
  });

  test.each(Object.keys(leave) as (keyof typeof leave)[])('%s without changes leaves at once', async (how) => {
    service.on('GET', path, { json: loaded });
    const result = await openForm();
    leave[how]();
    await advance(50);
    expect(result).toEqual({ settled: true, value: null });
  });

  // Confirming sets `canLeave`, and the page closes a frame later. If a cover arrives in between,
  // that close is skipped, and the permission has to be withdrawn, or a later back press would
  // throw the edits away unasked.
  test('a confirmed leave whose close a cover skipped keeps the edits savable, and the next back asks again', async () => {
    service.on('GET', path, { json: loaded });
    const result = await openForm();
    fireEvent.changeText(field('Название'), 'Новое');
    leave.back();
    await advance(300);
    fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    await advance(300);
    expect(formState?.canLeave).toBe(true);
    track(() => pushPage(pyloNavigationRef, () => <RouteCapture into="page" />));
    await advance(50);
    act(() => seenRoutes.page?.pop());
    await advance(50);

    expect(result.settled).toBe(false);
    // The edits are still there, the permission is gone and the save button works.
    expect([formState?.changed, formState?.canLeave, disabled(saveButton())]).toEqual([true, false, false]);
    leave['Android back']();
    await advance(300);
    expect(screen.getByRole('header', { name: 'Выйти без сохранения?' })).toBeTruthy();
  });

  test('while a save runs the back button is disabled and a back press does nothing', async () => {
    service.on('GET', path, { json: loaded });
    let release!: () => void;
    // `release` is assigned when the PATCH reaches the service, so the test waits for that request
    // before it goes on.
    service.on('PATCH', path, () => new Promise<Reply>((resolve) => (release = () => resolve({ json: {} }))));
    const result = await openForm();
    fireEvent.changeText(field('Название'), 'Новое');
    fireEvent.press(saveButton());
    await until(() => patches().length === 1);
    expect(disabled(screen.getByRole('button', { name: 'Назад к настройкам' }))).toBe(true);
    act(() => {
      pressHardwareBack();
    });
    // Long enough for a sheet to open, so finding no question means that the press was ignored and
    // not merely slow.
    await advance(300);
    expect(screen.queryByRole('header', { name: 'Выйти без сохранения?' })).toBeNull();
    release();
    await until(() => formState?.busy === false);
    expect(result.settled).toBe(false);
  });
});

describe('mutateAndClose', () => {
  test('runs the action busy and pops without a result after the next frame, with no notice', async () => {
    service.on('GET', path, { json: loaded });
    service.on('DELETE', path, { json: {} });
    const result = await openForm();
    fireEvent.changeText(field('Название'), 'Новое');
    // Called through the state object, since the sample form has no button for it. The promise is
    // dropped on purpose: the next line has to see the form busy while the request runs.
    act(() => void formState?.mutateAndClose(() => t.api.resource(path, { method: 'DELETE' })));
    expect(formState?.busy).toBe(true);
    await until(() => formState?.busy === false);
    expect(result.settled).toBe(false);
    await advance(50);
    expect(result).toEqual({ settled: true, value: null });
    // Nothing was saved in the usual sense, so the notice of a save must not appear, and the
    // unsaved name does not hold up the close.
    expect(recording.texts).toEqual([]);
  });

  // The first row marks the error as uncertain with its third argument; its own text "x" is
  // replaced by the form's wording. The conflict and the 403 show the message they carry, and a
  // plain `Error` gets the general one.
  test.each([
    ['uncertain', new PyloApiError(0, 'x', true), texts.actionUncertain, true, false],
    ['a conflict', new PyloApiError(409, texts.conflict), texts.conflict, false, true],
    ['another service failure', new PyloApiError(403, 'Это действие сейчас недоступно для вашего аккаунта.'), 'Это действие сейчас недоступно для вашего аккаунта.', false, false],
    ['a failure of the editor itself', new Error('broken'), texts.actionFailed, false, false],
  ])('an action that fails %s shows its message and stays', async (_, failure, message, uncertain, conflict) => {
    service.on('GET', path, { json: loaded });
    const result = await openForm();
    await act(async () => {
      await formState?.mutateAndClose(() => Promise.reject(failure));
    });
    expect(screen.getByText(message)).toBeTruthy();
    expect(formState?.canEdit).toBe(!uncertain);
    expect(formState?.reloadOffered).toBe(conflict);
    await advance(50);
    expect(result.settled).toBe(false);
  });
});

describe('appendPage', () => {
  // A form that is just a list: one loaded article, a cursor for the next page, and a single text
  // that joins the ids so that order and content can be checked together.
  const listForm = () =>
    sampleForm({
      load: () => Promise.resolve({ articles: [{ id: 'a1' }], nextCursor: 'c1' }),
      fields: (state) => {
        formState = state;
        return [<Text key="list">{(state.values.articles as { id: string }[]).map((a) => a.id).join(',')}</Text>];
      },
    });

  // The page has no `nextCursor`, so the old "c1" must become null; keeping it would ask for the
  // same page again. Loading more is not an edit, so `changed` stays false.
  test('appends the page, takes its cursor (null when absent) and leaves the form unchanged', async () => {
    service.on('GET', '/api/workspaces/w1/articles', { json: { articles: [{ id: 'a2' }, { id: 'a3' }] } });
    await openForm(listForm());
    await act(async () => {
      await formState?.appendPage(() => t.api.resource('/api/workspaces/w1/articles'));
    });
    expect(screen.getByText('a1,a2,a3')).toBeTruthy();
    expect(formState?.values.nextCursor).toBeNull();
    expect([formState?.changed, formState?.busy]).toEqual([false, false]);
  });

  // A malformed page and a failed request both leave "a1" alone and end the busy state, so the
  // user can try again.
  test.each([
    ['"articles" that is no list', () => Promise.resolve({ articles: 'x' }), texts.appendFailed],
    ['a service failure', () => Promise.reject(new PyloApiError(404, texts.notFound)), texts.notFound],
  ])('a page with %s leaves the list as it was and shows its message', async (_, loader, message) => {
    await openForm(listForm());
    await act(async () => {
      await formState?.appendPage(loader);
    });
    expect(screen.getByText('a1')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(formState?.busy).toBe(false);
  });

  test('is ignored while a save runs', async () => {
    let release!: () => void;
    await openForm(sampleForm({ ...listForm(), save: () => new Promise<void>((resolve) => (release = resolve)) }));
    // Puts in a new list with the same content to make the form savable. `release` is set when
    // `save` is called, so the last step would throw if the press had started no save.
    act(() => formState?.change('articles', [{ id: 'a1' }]));
    fireEvent.press(saveButton());
    const loader = jest.fn(() => Promise.resolve({ articles: [{ id: 'x' }] }));
    await act(async () => {
      await formState?.appendPage(loader);
    });
    // The page is dropped before its request is made, not loaded and then thrown away.
    expect(loader).not.toHaveBeenCalled();
    await act(async () => release());
  });
});
