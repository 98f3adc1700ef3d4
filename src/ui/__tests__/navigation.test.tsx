import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  captureHardwareBack,
  emitAccessibilityChange,
  loadIconFont,
  pressHardwareBack,
  renderNavigator,
} from '../../../test/support/navigationTestSetup';
import { popToRoot, pushPage, pyloNavigationRef, type PyloPage, useLeaveGuard, usePage } from '../navigation/navigation';
import { notices } from '../navigation/notices';
import { PyloButton, PyloButtonVariant } from '../PyloButton';
import { PyloSheet } from '../PyloSheet';

const seen: { home?: PyloPage; page?: PyloPage } = {};

function Capture({ into }: { readonly into: 'home' | 'page' }) {
  const page = usePage();
  useEffect(() => {
    seen[into] = page;
  });
  return <Text>{into}</Text>;
}

function Answer({ value }: { readonly value: string }) {
  const page = usePage<string>();
  return <PyloButton label={`answer ${value}`} onPressed={() => page.pop(value)} variant={PyloButtonVariant.primary} />;
}

function Guarded({ onAttempt }: { readonly onAttempt: (leave: () => void) => void }) {
  useLeaveGuard(true, onAttempt);
  return (
    <>
      <Capture into="page" />
      <Answer value="saved" />
    </>
  );
}

/** Starts an async call inside act and records how it settled. */
function track<T>(start: () => Promise<T>): { settled: boolean; value?: T } {
  const out: { settled: boolean; value?: T } = { settled: false };
  act(() => {
    void start().then((value) => {
      out.settled = true;
      out.value = value;
    });
  });
  return out;
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeAll(loadIconFont);
beforeEach(() => {
  jest.useFakeTimers();
  captureHardwareBack();
  renderNavigator(<Capture into="home" />);
});
afterEach(() => {
  jest.useRealTimers();
  notices.hide();
});

describe('pages', () => {
  test('pushPage resolves with the value the page pops with, and the page below is current again', async () => {
    const result = track(() => pushPage<string>(pyloNavigationRef, () => <Answer value="x" />, { title: 'Детали' }));
    expect(screen.UNSAFE_queryAllByProps({ title: 'Детали' }).length).toBeGreaterThan(0);
    expect([seen.home?.isCurrent(), seen.home?.isShown()]).toEqual([false, true]);
    fireEvent.press(screen.getByRole('button', { name: 'answer x' }));
    await advance(0);
    expect(result).toEqual({ settled: true, value: 'x' });
    expect(seen.home?.isCurrent()).toBe(true);
  });

  test("Android's back button pops the page with null", async () => {
    const result = track(() => pushPage<string>(pyloNavigationRef, () => <Answer value="x" />));
    act(() => {
      expect(pressHardwareBack()).toBe(true);
    });
    await advance(0);
    expect(result).toEqual({ settled: true, value: null });
    expect(screen.queryByRole('button', { name: 'answer x' })).toBeNull();
  });

  test('a popped page is neither shown nor current, and a second pop changes nothing', async () => {
    const result = track(() => pushPage<string>(pyloNavigationRef, () => <Capture into="page" />));
    const page = seen.page as PyloPage<string>;
    act(() => {
      page.pop('first');
      page.pop('second');
    });
    expect(page.isCurrent()).toBe(false);
    await advance(0);
    expect(result.value).toBe('first');
    expect(page.isShown()).toBe(false);
  });
});

describe('leave guard', () => {
  test('asks before a back press leaves, and leaves only when told', async () => {
    let leave: (() => void) | undefined;
    const result = track(() => pushPage(pyloNavigationRef, () => <Guarded onAttempt={(l) => (leave = l)} />));
    act(() => {
      pressHardwareBack();
    });
    await advance(0);
    expect(result.settled).toBe(false);
    expect(seen.page?.isCurrent()).toBe(true);
    act(() => leave?.());
    await advance(0);
    expect(result).toEqual({ settled: true, value: null });
  });

  test("the page's own pop is never stopped", async () => {
    const onAttempt = jest.fn();
    const result = track(() => pushPage(pyloNavigationRef, () => <Guarded onAttempt={onAttempt} />));
    fireEvent.press(screen.getByRole('button', { name: 'answer saved' }));
    await advance(0);
    expect(result.value).toBe('saved');
    expect(onAttempt).not.toHaveBeenCalled();
  });

  test('popToRoot closes guarded pages and sheets above the first route, each resolving null', async () => {
    const onAttempt = jest.fn();
    const page = track(() => pushPage(pyloNavigationRef, () => <Guarded onAttempt={onAttempt} />));
    const sheet = track(() => PyloSheet.show(pyloNavigationRef, <Text>body</Text>, 'Лист'));
    act(() => popToRoot(pyloNavigationRef));
    await advance(0);
    expect([page, sheet]).toEqual([
      { settled: true, value: null },
      { settled: true, value: null },
    ]);
    expect(onAttempt).not.toHaveBeenCalled();
    expect(seen.home?.isCurrent()).toBe(true);
  });
});

describe('PyloSheet.show', () => {
  test('covers its page and resolves with the popped value only after the closing animation', async () => {
    const result = track(() => PyloSheet.show<string>(pyloNavigationRef, <Answer value="s" />, 'Проект'));
    await advance(300);
    expect(screen.getByRole('header', { name: 'Проект' })).toBeTruthy();
    expect([seen.home?.isCurrent(), seen.home?.isShown()]).toEqual([false, true]);
    fireEvent.press(screen.getByRole('button', { name: 'answer s' }));
    await advance(200);
    expect(result.settled).toBe(false);
    await advance(100);
    expect(result).toEqual({ settled: true, value: 's' });
    expect(screen.queryByText('Проект')).toBeNull();
    expect(seen.home?.isCurrent()).toBe(true);
  });

  test.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }))],
    ['a tap on the scrim', () => fireEvent.press(screen.getByTestId('pylo-sheet-barrier', { includeHiddenElements: true }))],
    ["Android's back button", () => act(() => void pressHardwareBack())],
  ])('resolves null when dismissed by %s', async (_, dismiss) => {
    const result = track(() => PyloSheet.show<string>(pyloNavigationRef, <Answer value="s" />, 'Проект'));
    await advance(300);
    dismiss();
    await advance(300);
    expect(result).toEqual({ settled: true, value: null });
  });

  test('under reduced motion closes without an animation to wait for', async () => {
    act(() => emitAccessibilityChange('reduceMotionChanged', true));
    const result = track(() => PyloSheet.show<string>(pyloNavigationRef, <Answer value="s" />, 'Проект'));
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'answer s' }));
    await advance(0);
    expect(result).toEqual({ settled: true, value: 's' });
  });
});

describe('notices', () => {
  test('a notice shows for its duration; a newer one replaces it and keeps its own time', async () => {
    act(() => void notices.show('Файл сохранён', { durationMs: 4000 }));
    expect(screen.getByText('Файл сохранён')).toBeTruthy();
    await advance(3000);
    act(() => void notices.show('Настройки сохранены', { durationMs: 4000 }));
    expect(screen.queryByText('Файл сохранён')).toBeNull();
    await advance(1500);
    expect(screen.getByText('Настройки сохранены')).toBeTruthy();
    await advance(2600);
    expect(screen.queryByText('Настройки сохранены')).toBeNull();
  });

  test('hide removes the notice at once', () => {
    act(() => void notices.show('Загружаем файл…', { durationMs: 40_000 }));
    act(() => notices.hide());
    expect(screen.queryByText('Загружаем файл…')).toBeNull();
  });
});
