import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadIconFont } from '../../../test/support/navigationTestSetup';
import { OventoBrand } from '../OventoBrand';
import { type AvatarSource, PyloAvatar } from '../PyloAvatar';
import { PyloConnectionState } from '../PyloConnectionState';
import { PyloEmptyState } from '../PyloEmptyState';
import { PyloError } from '../PyloError';

beforeAll(loadIconFont);

const png = (marker: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, marker]);

/** A picture source whose downloads the test finishes one by one. */
class ControlledSource implements AvatarSource {
  sessionRevision = 0;
  readonly requests: { readonly address: string; resolve(bytes: Uint8Array): void; reject(error: Error): void }[] = [];

  downloadAvatar(address: string): Promise<Uint8Array> {
    return new Promise((resolve, reject) => this.requests.push({ address, resolve, reject }));
  }
}

const pictureUri = () => screen.queryByTestId('pylo-avatar-picture', { includeHiddenElements: true })?.props.source.uri as string | undefined;

describe('PyloAvatar', () => {
  test('shows the initials, then the downloaded picture over them', async () => {
    const api = new ControlledSource();
    render(<PyloAvatar api={api} name="Анна Петрова" source="/avatars/1" size={40} />);
    expect(screen.getByRole('image', { name: 'Анна Петрова' })).toBeTruthy();
    expect(screen.getByText('АП', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => api.requests[0].resolve(png(1)));
    expect(pictureUri()).toMatch(/^data:image\/png;base64,/);
  });

  test('after a source change shows only the second picture, even when the first download ends last', async () => {
    const api = new ControlledSource();
    const { rerender } = render(<PyloAvatar api={api} name="A" source="/a" size={40} />);
    rerender(<PyloAvatar api={api} name="A" source="/b" size={40} />);
    await act(async () => api.requests[1].resolve(png(2)));
    const second = pictureUri();
    await act(async () => api.requests[0].resolve(png(1)));
    expect(api.requests.map((r) => r.address)).toEqual(['/a', '/b']);
    expect(pictureUri()).toBe(second);
  });

  test('drops the picture at once when the source becomes null', async () => {
    const api = new ControlledSource();
    const { rerender } = render(<PyloAvatar api={api} name="A" source="/a" size={40} />);
    await act(async () => api.requests[0].resolve(png(1)));
    rerender(<PyloAvatar api={api} name="A" source={null} size={40} />);
    expect(pictureUri()).toBeUndefined();
  });

  test('a rebuild with the same api and source starts no second download', () => {
    const api = new ControlledSource();
    const { rerender } = render(<PyloAvatar api={api} name="A" source="/a" size={40} />);
    rerender(<PyloAvatar api={api} name="Anna" source="/a" size={48} />);
    expect(api.requests).toHaveLength(1);
  });

  test.each([
    ['a failed download', (r: ControlledSource['requests'][number]) => r.reject(new Error('404'))],
    ['bytes that are no picture', (r: ControlledSource['requests'][number]) => r.resolve(new Uint8Array([1, 2, 3]))],
  ])('keeps the initials after %s', async (_, finish) => {
    const api = new ControlledSource();
    render(<PyloAvatar api={api} name="Борис" source="/a" size={40} />);
    await act(async () => finish(api.requests[0]));
    expect(pictureUri()).toBeUndefined();
    expect(screen.getByText('Б', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('PyloError', () => {
  test('without onRetry and onDismiss is a plain announced message', () => {
    render(<PyloError message="Не удалось загрузить." />);
    expect(screen.getByText('Не удалось загрузить.')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.UNSAFE_getByProps({ accessibilityLiveRegion: 'polite' })).toBeTruthy();
  });

  test('offers the retry and the dismiss buttons it is given', () => {
    const onRetry = jest.fn();
    const onDismiss = jest.fn();
    render(<PyloError message="Ошибка" onRetry={onRetry} onDismiss={onDismiss} />);
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть сообщение' }));
    expect([onRetry.mock.calls.length, onDismiss.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('PyloConnectionState', () => {
  test.each([
    [true, 'Содержимое на экране сохранено.'],
    [false, 'Попробуйте подключиться чуть позже.'],
  ])('the compact bar with content shown %s says %j and retries on tap', (hasContent, line) => {
    const onRetry = jest.fn();
    render(<PyloConnectionState compact hasContent={hasContent} loading={false} onRetry={onRetry} />);
    expect(screen.getByText('Связь временно недоступна')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить подключение' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('the compact bar while loading shows a disabled hourglass button "Подключаемся"', () => {
    render(<PyloConnectionState compact hasContent={false} loading onRetry={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Подключаемся' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Повторить подключение' })).toBeNull();
  });

  test('the full form while loading shows a busy button that ignores taps', () => {
    jest.useFakeTimers();
    const onRetry = jest.fn();
    const { rerender } = render(<PyloConnectionState compact={false} hasContent loading={false} onRetry={onRetry} />);
    expect(screen.getByRole('header', { name: 'Скоро вернёмся к работе' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать снова' }));
    rerender(<PyloConnectionState compact={false} hasContent loading onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать снова. Выполняется' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
});

describe('PyloEmptyState and OventoBrand', () => {
  test('the empty state shows its texts and the action only when given', () => {
    const { rerender } = render(<PyloEmptyState icon="inbox" title="Пусто" description="Здесь пока ничего нет." />);
    expect(screen.getByRole('header', { name: 'Пусто' })).toBeTruthy();
    expect(screen.queryByText('Действие')).toBeNull();
    rerender(<PyloEmptyState icon="inbox" title="Пусто" description="Здесь пока ничего нет." action={<Text>Действие</Text>} />);
    expect(screen.getByText('Действие')).toBeTruthy();
  });

  test('the brand lock-up is one image named "Ovento"', () => {
    render(<OventoBrand size={48} showName />);
    expect(screen.getByRole('image', { name: 'Ovento' })).toBeTruthy();
  });
});
