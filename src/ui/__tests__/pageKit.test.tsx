import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { captureHardwareBack, loadIconFont, renderNavigator } from '../../../test/support/navigationTestSetup';
import { pushPage, pyloNavigationRef, type PyloPage, usePage } from '../navigation/navigation';
import { PyloButtonVariant } from '../PyloButton';
import { PyloIconButton } from '../PyloIconButton';
import { PyloSheet } from '../PyloSheet';
import { FeatureHeader, FeatureRow, featureIsCurrent } from '../pageKit';
import { featureChoice } from '../PyloChoiceSheet';

beforeAll(loadIconFont);

const seen: { page?: PyloPage } = {};

function Capture() {
  const page = usePage();
  useEffect(() => {
    seen.page = page;
  });
  return <Text>page</Text>;
}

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

describe('featureChoice and featureIsCurrent', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    captureHardwareBack();
    renderNavigator(<Capture />);
  });
  afterEach(() => jest.useRealTimers());

  test('offers the options in order as buttons and yields the chosen key', async () => {
    const options = new Map([
      [true, 'Да'],
      [false, 'Нет'],
    ]);
    const choice = track(() => featureChoice(pyloNavigationRef, 'Подтвердите', options));
    await advance(300);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Закрыть', 'Да', 'Нет']);
    fireEvent.press(screen.getByRole('button', { name: 'Нет' }));
    await advance(300);
    expect(choice).toEqual({ settled: true, value: false });
  });

  test('two quick taps yield the first key; the second finds the sheet closing', async () => {
    const choice = track(() => featureChoice(pyloNavigationRef, 'Статус', new Map([['', 'Все'], ['open', 'Открытые']])));
    await advance(300);
    fireEvent.press(screen.getByRole('button', { name: 'Все' }));
    fireEvent.press(screen.getByRole('button', { name: 'Открытые' }));
    await advance(300);
    expect(choice).toEqual({ settled: true, value: '' });
  });

  test('with no options shows only the header, and closing yields null', async () => {
    const choice = track(() => featureChoice(pyloNavigationRef, 'Пусто', new Map<string, string>()));
    await advance(300);
    expect(screen.getByRole('header', { name: 'Пусто' })).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await advance(300);
    expect(choice).toEqual({ settled: true, value: null });
  });

  test('with no options shows the note it is given in their place', async () => {
    track(() => featureChoice(pyloNavigationRef, 'Пусто', new Map<string, string>(), undefined, 'Здесь ничего нет.'));
    await advance(300);
    expect(screen.getByText('Здесь ничего нет.')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  test('is false for a null route, a route under a page or sheet, and a removed route', async () => {
    const home = seen.page;
    expect(featureIsCurrent(null)).toBe(false);
    expect(featureIsCurrent(home)).toBe(true);

    track(() => PyloSheet.show(pyloNavigationRef, <Text>body</Text>, 'Лист'));
    expect(featureIsCurrent(home)).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await advance(300);
    expect(featureIsCurrent(home)).toBe(true);

    track(() => pushPage(pyloNavigationRef, () => <Capture />));
    const page = seen.page;
    expect([featureIsCurrent(home), featureIsCurrent(page)]).toEqual([false, true]);
    act(() => page?.pop());
    await advance(0);
    expect([featureIsCurrent(home), featureIsCurrent(page)]).toEqual([true, false]);
  });
});

describe('FeatureRow and FeatureHeader', () => {
  const chevrons = () => screen.UNSAFE_queryAllByProps({ name: 'chevronRight' }).length;

  test('with both a trailing button and an action shows the button, no chevron, and the card still runs its action', () => {
    const onTap = jest.fn();
    const onTrailing = jest.fn();
    render(
      <FeatureRow
        title="Счёт"
        subtitle="Оплачен"
        onTap={onTap}
        trailing={<PyloIconButton icon="delete" label="Удалить" onPressed={onTrailing} variant={PyloButtonVariant.quiet} />}
      />,
    );
    expect(chevrons()).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Счёт, Оплачен' }));
    fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    expect([onTap.mock.calls.length, onTrailing.mock.calls.length]).toEqual([1, 1]);
  });

  test.each([
    ['with an action shows a chevron', () => undefined, 1],
    ['without an action shows none and is no button', null, 0],
  ])('a row without a trailing button %s', (_, onTap, count) => {
    render(<FeatureRow title="Напоминание" subtitle="Завтра" onTap={onTap} />);
    expect(chevrons()).toBe(count);
    expect(screen.queryAllByRole('button')).toHaveLength(count);
  });

  test('cuts a long subtitle after three lines and the header title after one', () => {
    render(
      <>
        <FeatureHeader title="Уведомления" toolbar actions={[<Text key="a">действие</Text>]} />
        <FeatureRow title="T" subtitle="S" />
      </>,
    );
    expect(screen.getByText('S').props.numberOfLines).toBe(3);
    expect(screen.getByRole('header', { name: 'Уведомления' }).props.numberOfLines).toBe(1);
    expect(screen.getByText('действие')).toBeTruthy();
  });
});
