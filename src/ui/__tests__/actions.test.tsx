import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, ActivityIndicator, TextInput } from 'react-native';

import { loadIconFont } from '../../../test/support/navigationTestSetup';
import { PyloButtonVariant, pyloButtonLook, pyloIconButtonLook } from '../buttonColors';
import { PyloButton } from '../PyloButton';
import { PyloCheckbox } from '../PyloCheckbox';
import { PyloChip } from '../PyloChip';
import { PyloIconButton } from '../PyloIconButton';
import { PyloProjectSelector } from '../PyloProjectSelector';
import { PyloSegmentedControl } from '../PyloSegmentedControl';
import { PyloTextField } from '../PyloTextField';
import { SentenceCaseFormatter } from '../SentenceCaseFormatter';

beforeAll(loadIconFont);

const idle = { disabled: false, pressed: false, hovered: false, focused: false };

describe('button colours', () => {
  test.each([
    ['primary disabled', PyloButtonVariant.primary, { ...idle, disabled: true }, '#E9EBEE', '#9097A2'],
    ['secondary disabled', PyloButtonVariant.secondary, { ...idle, disabled: true }, 'transparent', '#9097A2'],
    ['primary pressed', PyloButtonVariant.primary, { ...idle, pressed: true }, '#181B20', '#FFFFFF'],
    ['quiet pressed', PyloButtonVariant.quiet, { ...idle, pressed: true }, '#F1F2F4', '#181B20'],
    ['secondary hovered', PyloButtonVariant.secondary, { ...idle, hovered: true }, '#F1F2F4', '#181B20'],
    ['secondary idle', PyloButtonVariant.secondary, idle, '#FFFFFF', '#181B20'],
    ['quiet idle', PyloButtonVariant.quiet, idle, 'transparent', '#181B20'],
  ])('%s', (_, variant, state, background, foreground) => {
    const look = pyloButtonLook(variant, state);
    expect([look.background, look.foreground]).toEqual([background, foreground]);
  });

  test('a custom foreground colours only enabled buttons', () => {
    expect(pyloButtonLook(PyloButtonVariant.quiet, idle, '#123456').foreground).toBe('#123456');
    expect(pyloButtonLook(PyloButtonVariant.quiet, { ...idle, disabled: true }, '#123456').foreground).toBe('#9097A2');
  });

  test('focus draws a 2 px muted border on text buttons but stays 1 px on icon buttons', () => {
    const focused = { ...idle, focused: true };
    expect(pyloButtonLook(PyloButtonVariant.secondary, focused).border).toEqual({ color: '#646B78', width: 2 });
    expect(pyloIconButtonLook(PyloButtonVariant.secondary, focused).border).toEqual({ color: '#646B78', width: 1 });
    expect(pyloButtonLook(PyloButtonVariant.quiet, idle).border).toBeNull();
  });

  test('only a pressed enabled button gets an overlay, and icon buttons never do', () => {
    const pressed = { ...idle, pressed: true };
    expect(pyloButtonLook(PyloButtonVariant.primary, pressed).overlay).toMatch(/^rgba\(255, 255, 255/);
    expect(pyloButtonLook(PyloButtonVariant.secondary, pressed).overlay).toMatch(/^rgba\(24, 27, 32/);
    expect(pyloButtonLook(PyloButtonVariant.secondary, idle).overlay).toBeNull();
    expect(pyloIconButtonLook(PyloButtonVariant.primary, pressed).overlay).toBeNull();
  });
});

describe('PyloButton', () => {
  test('runs its action on tap', () => {
    const onPressed = jest.fn();
    render(<PyloButton label="Войти" onPressed={onPressed} variant={PyloButtonVariant.primary} />);
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test('while loading ignores taps, shows the spinner instead of its icon and announces that it is busy', () => {
    const onPressed = jest.fn();
    render(<PyloButton label="Войти" icon="login" loading onPressed={onPressed} variant={PyloButtonVariant.primary} />);
    const button = screen.getByRole('button', { name: 'Войти. Выполняется' });
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(button.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    expect(screen.UNSAFE_queryAllByProps({ name: 'login' })).toHaveLength(0);
  });

  test('under reduced motion shows an hourglass instead of the spinner', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true);
    render(<PyloButton label="Войти" loading onPressed={() => undefined} variant={PyloButtonVariant.primary} />);
    await act(async () => {});
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByProps({ name: 'hourglass' })).toHaveLength(1);
  });

  test('without an action is a disabled button that keeps its plain label', () => {
    render(<PyloButton label="Войти" onPressed={null} variant={PyloButtonVariant.secondary} />);
    expect(screen.getByRole('button', { name: 'Войти' })).toBeDisabled();
  });
});

describe('PyloIconButton', () => {
  test('is one button node named by its label that runs its action', () => {
    const onPressed = jest.fn();
    render(<PyloIconButton icon="close" label="Закрыть" onPressed={onPressed} variant={PyloButtonVariant.quiet} />);
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getAllByLabelText('Закрыть')).toHaveLength(1);
  });

  test('without an action is announced as disabled and drawn in faint ink', () => {
    render(<PyloIconButton icon="close" label="Закрыть" onPressed={null} variant={PyloButtonVariant.quiet} />);
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBeDisabled();
    expect(screen.UNSAFE_getByProps({ name: 'close' }).props.color).toBe('#9097A2');
  });

  test('a long press shows the label as a tooltip for a moment', () => {
    jest.useFakeTimers();
    render(<PyloIconButton icon="refresh" label="Обновить" onPressed={() => undefined} variant={PyloButtonVariant.quiet} />);
    fireEvent(screen.getByRole('button', { name: 'Обновить' }), 'longPress');
    expect(screen.getByText('Обновить', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(1600));
    expect(screen.queryByText('Обновить', { includeHiddenElements: true })).toBeNull();
    jest.useRealTimers();
  });
});

describe('PyloTextField', () => {
  // The label moves with an animation; fake timers let each test finish it inside act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  function Field(props: Partial<Parameters<typeof PyloTextField>[0]> & { readonly onText?: (t: string) => void }) {
    const [value, setValue] = useState('');
    return (
      <PyloTextField
        label="Код"
        {...props}
        value={value}
        onChanged={(t) => {
          setValue(t);
          props.onText?.(t);
        }}
      />
    );
  }

  test('with maxLength 4 keeps four characters of a longer input and shows no counter', () => {
    render(<Field maxLength={4} />);
    fireEvent.changeText(screen.getByLabelText('Код'), '12345');
    expect(screen.getByLabelText('Код').props.value).toBe('1234');
    expect(screen.queryByText(/4/)).toBeNull();
  });

  test('a masked field stays one line whatever maxLines says', () => {
    render(<Field obscureText maxLines={6} minLines={3} />);
    const input = screen.getByLabelText('Код');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.multiline).toBe(false);
  });

  test('runs the caller formatters on each edit', () => {
    const onText = jest.fn();
    render(<Field inputFormatters={[new SentenceCaseFormatter()]} onText={onText} />);
    fireEvent.changeText(screen.getByLabelText('Код'), 'п');
    expect(onText).toHaveBeenLastCalledWith('П');
    expect(screen.getByLabelText('Код').props.value).toBe('П');
  });

  test('a disabled field refuses input; submit reports the text', () => {
    const onSubmitted = jest.fn();
    const { rerender } = render(<PyloTextField label="Имя" value="Анна" onSubmitted={onSubmitted} />);
    fireEvent(screen.getByLabelText('Имя'), 'submitEditing', { nativeEvent: { text: 'Анна' } });
    expect(onSubmitted).toHaveBeenCalledWith('Анна');
    rerender(<PyloTextField label="Имя" value="Анна" enabled={false} />);
    expect(screen.getByLabelText('Имя').props.editable).toBe(false);
  });

  test('lets the caller focus it through its ref', () => {
    const ref = { current: null as TextInput | null };
    render(<PyloTextField label="Имя" value="" ref={ref} />);
    expect(ref.current).not.toBeNull();
  });
});

describe('PyloCheckbox', () => {
  test('a tap anywhere on the row asks for the opposite value without changing its own', () => {
    const onChanged = jest.fn();
    render(<PyloCheckbox label="Запомнить" value={false} onChanged={onChanged} />);
    const box = screen.getByRole('checkbox', { name: 'Запомнить' });
    fireEvent.press(box);
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(box).not.toBeChecked();
  });

  test('without onChanged does nothing on tap and is announced as disabled', () => {
    render(<PyloCheckbox label="Запомнить" value onChanged={null} />);
    const box = screen.getByRole('checkbox', { name: 'Запомнить' });
    expect(box).toBeDisabled();
    expect(box).toBeChecked();
  });
});

describe('PyloSegmentedControl', () => {
  const values = new Map([
    ['open', 'Открытые'],
    ['closed', 'Закрытые'],
  ] as const);

  test('tapping the selected segment reports its key again', () => {
    const onChanged = jest.fn();
    render(<PyloSegmentedControl values={values} value="open" onChanged={onChanged} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Открытые' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Закрытые' }));
    expect(onChanged.mock.calls).toEqual([['open'], ['closed']]);
    expect(screen.getByRole('radio', { name: 'Открытые' })).toBeSelected();
  });

  test('a value that is no key selects no segment', () => {
    render(<PyloSegmentedControl<string> values={values} value="all" onChanged={() => undefined} />);
    expect(screen.queryAllByRole('radio', { selected: true })).toHaveLength(0);
    expect(screen.getAllByRole('radio')).toHaveLength(2);
  });
});

describe('PyloProjectSelector and PyloChip', () => {
  test.each([
    ['with an action', () => undefined, false, 1],
    ['without an action', null, true, 0],
  ])('%s', (_, onPressed, disabled, chevrons) => {
    render(<PyloProjectSelector label="Поддержка" onPressed={onPressed} />);
    expect(screen.getByRole('button', { name: 'Поддержка' }).props.accessibilityState.disabled).toBe(disabled);
    expect(screen.UNSAFE_queryAllByProps({ name: 'expandMore' })).toHaveLength(chevrons);
  });

  test('a chip reads as its label', () => {
    render(<PyloChip label="VIP" />);
    expect(screen.getByLabelText('VIP')).toBeTruthy();
  });
});
