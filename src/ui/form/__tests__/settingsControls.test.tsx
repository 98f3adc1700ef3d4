/*
 * Tests the controls of the settings forms one by one, without a real form around them. The
 * sheet-based ones (`confirmSettingsAction` and `SettingsChoice`) run in a navigator, because
 * their result depends on whether the calling page is still on top when the sheet has closed. The
 * toggle, the copy card and the two list cards are rendered alone and driven by presses. Fake
 * timers carry the sheets through their animations, and `turns` lets pending promises settle.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { MemoryClipboard } from '../../../platform/clipboard';
import { provideClipboard } from '../../../platform/deviceClipboard';
import { pushPage, pyloNavigationRef } from '../../navigation/navigation';
import { loadIconFont, renderNavigator } from '../../../../test/support/navigationTestSetup';
import { ResponseTemplateCard } from '../../../features/settings/editors/ResponseTemplateCard';
import { SettingsChoice } from '../SettingsChoice';
import { SettingsCopyLinkCard } from '../SettingsCopyLinkCard';
import { confirmSettingsAction } from '../settingsNavigation';
import { SettingsToggle } from '../SettingsToggle';
import { StaffMemberCard } from '../../../features/settings/people/StaffMemberCard';
import { advance, fakeTimersBesideSockets, RouteCapture, seenRoutes, track, turns } from '../../../../test/support/settingsKitHarness';

beforeAll(loadIconFont);

/**
 * Stands for a caller that is still shown; one test below passes a changing check instead.
 */
const shown = () => true;
/**
 * Counts check marks on the whole screen, which lets a test prove that no option is marked,
 * whatever its name.
 */
const checks = () => screen.UNSAFE_queryAllByProps({ name: 'check' }).length;
/** The options whose button in the open sheet carries the check mark. */
const checkedOptions = (...names: string[]) =>
  names.filter((name) => within(screen.getByRole('button', { name })).UNSAFE_queryAllByProps({ name: 'check' }).length > 0);

describe('confirmSettingsAction', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    renderNavigator(<RouteCapture into="home" />);
  });
  afterEach(() => jest.useRealTimers());

  // Reads `seenRoutes.home` when called, not when declared, since the route is captured by the
  // render in `beforeEach`. Call it only inside a test.
  const ask = () => track(() => confirmSettingsAction(shown, seenRoutes.home, 'Удалить команду?', 'Команда будет удалена.'));

  test('shows the message with confirm and cancel, and answers true for confirm', async () => {
    const answer = ask();
    // The 300 ms steps in this group carry the sheet through opening or closing; the answer is
    // checked after the closing step.
    await advance(300);
    expect(screen.getByRole('header', { name: 'Удалить команду?' })).toBeTruthy();
    expect(screen.getByText('Команда будет удалена.')).toBeTruthy();
    // Fixes the order as well as the set of buttons: the close button comes first, then confirm,
    // then cancel.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Закрыть', 'Подтвердить', 'Отмена']);
    fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    await advance(300);
    expect(answer).toEqual({ settled: true, value: true });
  });

  test.each([
    ['"Отмена"', 'Отмена'],
    ['the close button', 'Закрыть'],
  ])('answers false for %s', async (_, button) => {
    const answer = ask();
    await advance(300);
    fireEvent.press(screen.getByRole('button', { name: button }));
    await advance(300);
    expect(answer).toEqual({ settled: true, value: false });
  });

  // The sheet must not open over a page that did not ask for it. Advancing by 0 is enough here
  // because no animation is involved.
  test('answers false at once, showing nothing, while a page covers the caller', async () => {
    track(() => pushPage(pyloNavigationRef, () => <Text>сверху</Text>));
    const answer = ask();
    await advance(0);
    expect(answer).toEqual({ settled: true, value: false });
    expect(screen.queryByRole('button', { name: 'Подтвердить' })).toBeNull();
  });

  test('answers false when the caller got covered while the sheet closed after confirm', async () => {
    const answer = ask();
    await advance(300);
    fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    // Pushed right after the press, while the sheet is still closing. The confirmation was given,
    // yet the answer must be false, so a caller cannot act from under another page.
    track(() => pushPage(pyloNavigationRef, () => <Text>сверху</Text>));
    await advance(300);
    expect(answer).toEqual({ settled: true, value: false });
    expect(screen.getByText('сверху')).toBeTruthy();
  });

  test('answers false when the caller is no longer shown once the sheet closed', async () => {
    // The check is a closure over this variable, so the change made after the press is seen when
    // the function asks again. Evaluating it once at the start would answer true and fail the
    // test.
    let visible = true;
    const answer = track(() => confirmSettingsAction(() => visible, seenRoutes.home, 'Т', 'С'));
    await advance(300);
    fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    visible = false;
    await advance(300);
    expect(answer).toEqual({ settled: true, value: false });
  });
});

describe('SettingsChoice', () => {
  const options = new Map([
    ['short', 'Кратко'],
    ['long', 'Подробно'],
  ]);
  // The keys handed to `onChanged`, in order; emptied before each test.
  let chosen: string[];

  // Puts the control on the page captured as home. With `enabled` false it passes null instead of
  // a callback, which is how the control is switched off.
  function Choice({ value, enabled = true }: { readonly value: string; readonly enabled?: boolean }) {
    return (
      <RouteCapture into="home">
        <SettingsChoice label="Длина ответа" value={value} options={options} onChanged={enabled ? (key) => chosen.push(key) : null} />
      </RouteCapture>
    );
  }

  beforeEach(() => {
    jest.useFakeTimers();
    chosen = [];
  });
  afterEach(() => jest.useRealTimers());

  test('reads the current option, checks it in the sheet and hands over the current key when chosen again', async () => {
    renderNavigator(<Choice value="long" />);
    fireEvent.press(screen.getByRole('button', { name: 'Длина ответа: Подробно' }));
    await advance(300);
    expect(screen.getByRole('header', { name: 'Длина ответа' })).toBeTruthy();
    expect(checkedOptions('Кратко', 'Подробно')).toEqual(['Подробно']);
    fireEvent.press(screen.getByRole('button', { name: 'Подробно' }));
    // Nothing is handed over at the press itself. The key arrives after the sheet has closed, and
    // it arrives even though "long" was already the current value.
    expect(chosen).toEqual([]);
    await advance(300);
    expect(chosen).toEqual(['long']);
  });

  // An unknown value must stay visible instead of being replaced by the first option. The settings
  // form produces exactly this text, "null", for a choice whose key is absent.
  test('shows a value outside the options as it is, and checks no option', async () => {
    renderNavigator(<Choice value="null" />);
    fireEvent.press(screen.getByRole('button', { name: 'Длина ответа: null' }));
    await advance(300);
    expect(screen.getByRole('button', { name: 'Кратко' })).toBeTruthy();
    expect(checks()).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Кратко' }));
    await advance(300);
    expect(chosen).toEqual(['short']);
  });

  test('without onChanged is disabled and opens nothing', async () => {
    renderNavigator(<Choice value="short" enabled={false} />);
    const button = screen.getByRole('button', { name: 'Длина ответа: Кратко' });
    // Checks the disabled state and, below, that a press opens no sheet: the flag and the
    // behaviour have to agree.
    expect(button).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true }));
    fireEvent.press(button);
    await advance(300);
    expect(screen.queryByRole('header', { name: 'Длина ответа' })).toBeNull();
  });

  // Two ways to end without a choice, run in one test. The first closes the sheet by its own
  // button; the second picks an option but covers the page before the sheet has gone.
  test('hands over nothing when the sheet is dismissed or a page covers the control when it closes', async () => {
    renderNavigator(<Choice value="short" />);
    fireEvent.press(screen.getByRole('button', { name: 'Длина ответа: Кратко' }));
    await advance(300);
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await advance(300);
    fireEvent.press(screen.getByRole('button', { name: 'Длина ответа: Кратко' }));
    await advance(300);
    fireEvent.press(screen.getByRole('button', { name: 'Подробно' }));
    track(() => pushPage(pyloNavigationRef, () => <Text>сверху</Text>));
    await advance(300);
    expect(chosen).toEqual([]);
  });
});

describe('SettingsToggle', () => {
  test('a tap on the row or the activate action asks for the opposite value', () => {
    const changes: boolean[] = [];
    render(<SettingsToggle label="Звук" value onChanged={(on) => changes.push(on)} />);
    const row = screen.getByRole('switch', { name: 'Звук' });
    expect(row).toHaveProp('accessibilityState', { checked: true, disabled: false });
    fireEvent.press(screen.getByText('Звук'));
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    // Both requests are false because `value` stays true: the callback here only records and does
    // not render the row again. A toggle that kept its own state would give false, then true.
    expect(changes).toEqual([false, false]);
  });

  test('without onChanged reports itself disabled and offers no action', () => {
    render(<SettingsToggle label="Звук" value={false} onChanged={null} />);
    const row = screen.getByRole('switch', { name: 'Звук' });
    expect(row).toHaveProp('accessibilityState', { checked: false, disabled: true });
    // A disabled row must not offer an action that would do nothing, so the list is absent and not
    // merely ignored.
    expect(row.props.accessibilityActions).toBeUndefined();
  });
});

describe('SettingsCopyLinkCard', () => {
  const copyFailed = 'Не удалось скопировать ссылку. Попробуйте ещё раз.';
  let clipboard: MemoryClipboard;
  // Set by `Card` on render, so a test can change the link from outside as a parent would. Calls
  // to it belong inside `act`.
  let setLink: (link: string) => void;

  function Card() {
    const [link, set] = useState('https://help.example/a');
    setLink = set;
    return <SettingsCopyLinkCard link={link} title="Справочный центр" description="Ссылка для клиентов" icon="link" />;
  }

  beforeEach(() => {
    fakeTimersBesideSockets();
    clipboard = new MemoryClipboard();
    // The clipboard is provided before the card is rendered, and `afterEach` passes null so that
    // this one does not reach later tests.
    provideClipboard(clipboard);
    render(<Card />);
  });
  afterEach(() => {
    provideClipboard(null);
    jest.useRealTimers();
  });

  // Finds the button in both of its states: the pattern ignores case and matches "Скопировать
  // ссылку" as well as "Ссылка скопирована".
  const copyButton = () => screen.getByRole('button', { name: /ссылк/i });

  test('copies the link and keeps the copied mark for it; another tap copies again', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Скопировать ссылку' }));
    await turns(3);
    expect(screen.getByRole('button', { name: 'Ссылка скопирована' })).toBeTruthy();
    fireEvent.press(copyButton());
    await turns(3);
    // The link appears twice, so the copied mark does not stop another copy.
    expect(clipboard.texts).toEqual(['https://help.example/a', 'https://help.example/a']);
    expect(screen.queryByText(copyFailed)).toBeNull();
  });

  test('a refused copy shows the error without a retry and keeps the button', async () => {
    // An `Error` as the answer makes the next copy fail.
    clipboard.answer = new Error('refused');
    fireEvent.press(copyButton());
    await turns(3);
    expect(screen.getByText(copyFailed)).toBeTruthy();
    // The error box appears without its own retry button, because the copy button stays and serves
    // for that.
    expect(screen.queryByRole('button', { name: 'Попробовать ещё раз' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Скопировать ссылку' })).toBeTruthy();
  });

  test.each([
    ['succeeds', () => undefined],
    ['fails', () => new Error('refused')],
  ])('a copy that %s after the link changed shows neither mark nor error for the new link', async (_, outcome) => {
    let finish!: (error?: Error) => void;
    // A promise as the answer keeps the copy pending. Its executor runs at once, so `finish` is
    // set before the press; calling it with an error rejects, without one resolves.
    clipboard.answer = new Promise<void>((resolve, reject) => (finish = (error) => (error ? reject(error) : resolve())));
    fireEvent.press(copyButton());
    await turns(3);
    // The link changes while the copy of the old one is pending. Its result, good or bad, must not
    // be shown against the new link.
    act(() => setLink('https://help.example/b'));
    finish(outcome());
    await turns(3);
    expect(screen.getByRole('button', { name: 'Скопировать ссылку' })).toBeTruthy();
    expect(screen.queryByText(copyFailed)).toBeNull();
    expect(screen.getByText('https://help.example/b')).toBeTruthy();
  });

  test('a second tap while copying does nothing, and a new link clears an earlier error', async () => {
    let finish!: () => void;
    clipboard.answer = new Promise<void>((resolve) => (finish = resolve));
    fireEvent.press(copyButton());
    // Pressed again before the first copy has had a turn to finish. The single text in the
    // clipboard further down proves that this press was dropped.
    fireEvent.press(copyButton());
    await turns(3);
    expect(copyButton()).toHaveProp('accessibilityState', { disabled: true, busy: true });
    finish();
    await turns(3);
    expect(clipboard.texts).toHaveLength(1);

    clipboard.answer = new Error('refused');
    fireEvent.press(copyButton());
    await turns(3);
    expect(screen.getByText(copyFailed)).toBeTruthy();
    act(() => setLink('https://help.example/c'));
    // Checked with no waiting in between: the error has to go with the render that brings the new
    // link.
    expect(screen.queryByText(copyFailed)).toBeNull();
  });
});

describe('StaffMemberCard and ResponseTemplateCard', () => {
  // The role is compared exactly, so "Owner" with a capital reads as an ordinary employee. The
  // member's own card keeps the role button but loses the remove button, and its name gets the "·
  // Вы" suffix.
  test.each([
    ['owner', false, 'Владелец', ['Изменить роль', 'Удалить']],
    ['agent', false, 'Сотрудник', ['Изменить роль', 'Удалить']],
    ['Owner', false, 'Сотрудник', ['Изменить роль', 'Удалить']],
    ['owner', true, 'Владелец', ['Изменить роль']],
  ])('role %j, current %p reads %j and offers %j', (role, isCurrent, label, buttons) => {
    render(<StaffMemberCard name="Анна" email="anna@example.test" role={role} isCurrent={isCurrent} showActions onRole={() => undefined} onRemove={() => undefined} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(isCurrent ? 'Анна · Вы' : 'Анна')).toBeTruthy();
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons);
  });

  test('a null callback disables its button, and without showActions there are none', () => {
    // The null callback here greys out one button and leaves the other working. Hiding both is the
    // job of `showActions`, which the second render checks.
    const view = render(<StaffMemberCard name="Анна" email="a@x.test" role="agent" isCurrent={false} showActions onRole={null} onRemove={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Изменить роль' })).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true }));
    expect(screen.getByRole('button', { name: 'Удалить' })).toHaveProp('accessibilityState', expect.objectContaining({ disabled: false }));
    expect(screen.getByText('a@x.test').props.selectable).toBe(true);
    view.rerender(<StaffMemberCard name="Анна" email="a@x.test" role="agent" isCurrent={false} showActions={false} onRole={null} onRemove={null} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // A body of spaces, a line break and a tab counts as blank and gets no text element. The card
  // stays tappable under its title in both cases.
  test.each([
    ['a body', 'Здравствуйте! Спасибо за обращение.', true],
    ['a blank body', ' \n\t ', false],
  ])('a template with %s shows it cut at three lines only when not blank', (_, body, hasBody) => {
    const onTap = jest.fn();
    render(<ResponseTemplateCard title="Приветствие" body={body} onTap={onTap} />);
    const shownBody = screen.queryByText(body);
    expect(shownBody !== null).toBe(hasBody);
    if (shownBody !== null) expect(shownBody.props.numberOfLines).toBe(3);
    fireEvent.press(screen.getByRole('button', { name: 'Приветствие' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
