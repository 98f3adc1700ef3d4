import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { emitAccessibilityChange } from '../../../test/support/navigationTestSetup';
import { AppTheme } from '../appTheme';
import { PyloTokens, usePyloDuration } from '../pyloTokens';

describe('AppTheme.light', () => {
  test('is a fresh object on every call, so one caller cannot change another copy', () => {
    const first = AppTheme.light;
    (first.text.bodyLarge as { color?: string }).color = 'red';
    expect(AppTheme.light.text.bodyLarge.color).toBe('#181B20');
    expect(AppTheme.light).not.toBe(AppTheme.light);
  });

  test('gives line heights in points, as React Native takes them', () => {
    const { text } = AppTheme.light;
    expect([text.headlineLarge.lineHeight, text.bodyLarge.lineHeight, text.bodyMedium.lineHeight]).toEqual([36, 24, 20.3]);
  });
});

describe('PyloTokens', () => {
  test.each([
    [false, false, 160, 'fade'],
    [false, true, 240, 'fade'],
    [true, false, 0, 'none'],
    [true, true, 0, 'none'],
  ])('reduced motion %s, entrance %s: %i ms, pages %s', (reduce, entrance, ms, page) => {
    expect(PyloTokens.duration(reduce, { entrance })).toBe(ms);
    expect(PyloTokens.pageAnimation(reduce)).toBe(page);
  });
});

describe('usePyloDuration', () => {
  const emit = (event: 'reduceMotionChanged' | 'screenReaderChanged', on: boolean) =>
    act(() => emitAccessibilityChange(event, on));

  function Probe({ entrance }: { readonly entrance: boolean }) {
    return <Text>{`ms ${usePyloDuration({ entrance })}`}</Text>;
  }

  beforeEach(() => jest.mocked(AccessibilityInfo.addEventListener).mockClear());

  test('is zero while the platform asks for reduced motion, and follows its changes', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true);
    render(<Probe entrance />);
    await act(async () => {});
    expect(screen.getByText('ms 0')).toBeTruthy();
    emit('reduceMotionChanged', false);
    expect(screen.getByText('ms 240')).toBeTruthy();
    emit('screenReaderChanged', true);
    expect(screen.getByText('ms 0')).toBeTruthy();
  });

  test('a change heard before the first answer arrives wins over that answer', async () => {
    let answer: (on: boolean) => void = () => undefined;
    jest.mocked(AccessibilityInfo.isScreenReaderEnabled).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    render(<Probe entrance={false} />);
    emit('screenReaderChanged', true);
    await act(async () => answer(false));
    expect(screen.getByText('ms 0')).toBeTruthy();
  });

  test('stops listening when the last user goes away', () => {
    const { unmount } = render(<Probe entrance={false} />);
    const subscriptions = jest.mocked(AccessibilityInfo.addEventListener).mock.results.map((r) => r.value as { remove: jest.Mock });
    expect(subscriptions).toHaveLength(2);
    unmount();
    for (const subscription of subscriptions) expect(subscription.remove).toHaveBeenCalled();
  });
});
