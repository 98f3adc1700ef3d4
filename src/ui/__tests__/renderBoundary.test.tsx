/*
 * Checks what a pushed route shows when its content throws while drawing: a general failure with a
 * retry and, where there is one, a way back. `Fragile` throws or draws according to the shared
 * `drawing.fails`, which a test flips to let a retry succeed. Failures are counted across the
 * whole module, so tests compare against a count taken beforehand or against the published global.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadIconFont, renderNavigator } from '../../../test/support/navigationTestSetup';
import { generalFailure } from '../generalFailure';
import { pushPage, pyloNavigationRef } from '../navigation/navigation';
import { PyloSheet } from '../PyloSheet';
import { RenderBoundary } from '../RenderBoundary';
import { caughtRenderFailures, publishRenderFailures, renderFailuresGlobal } from '../renderFailures';

const drawing = { fails: true };

/** A page whose drawing throws while `drawing.fails` is set, as a page does on an answer it cannot show. */
function Fragile() {
  if (drawing.fails) throw new Error('cannot draw');
  return <Text>нарисовано</Text>;
}

/**
 * None of these wraps `Fragile` in a boundary itself, so the catch has to come from what the
 * opener puts around its content.
 */
const open: [string, () => Promise<unknown>][] = [
  ['a page', () => pushPage(pyloNavigationRef, () => <Fragile />)],
  ['a page under the stack’s title bar', () => pushPage(pyloNavigationRef, () => <Fragile />, { title: 'Заголовок' })],
  ['a sheet', () => PyloSheet.show(pyloNavigationRef, <Fragile />, 'Лист')],
];

async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1_000);
  });
}

beforeAll(loadIconFont);
beforeEach(() => {
  jest.useFakeTimers();
  // React reports every error a boundary caught; the app itself adds nothing.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Set again for each test, since the retry test leaves it false.
  drawing.fails = true;
  renderNavigator(<Text>главная</Text>);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a route that fails to draw', () => {
  test.each(open)('%s shows the general failure and counts it; the retry draws it again', async (_name, push) => {
    const before = caughtRenderFailures();
    act(() => void push());
    await settle();
    expect(screen.getByText(generalFailure)).toBeTruthy();
    expect(caughtRenderFailures()).toBe(before + 1);

    // Must change before the press, or the retry would draw the same error again.
    drawing.fails = false;
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    await settle();
    expect(screen.getByText('нарисовано')).toBeTruthy();
    expect(screen.queryByText(generalFailure)).toBeNull();
  });

  test.each(open)('%s is left by its back, which pops it with nothing; the page below stays', async (_name, push) => {
    const results: unknown[] = [];
    act(() => void push().then((result) => results.push(result)));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await settle();
    // One null entry shows that the push settled once and without a result; an empty list would
    // mean its caller still waits.
    expect(results).toEqual([null]);
    expect(pyloNavigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['home']);
    expect(screen.getByText('главная')).toBeTruthy();
  });
});

test('a boundary without a way back, as a shell destination has, offers only the retry', () => {
  const before = caughtRenderFailures();
  // The inner boundary catches first, so the count rises by one and the back button of the route's
  // own failure view does not appear.
  act(() => void pushPage(pyloNavigationRef, () => <RenderBoundary><Fragile /></RenderBoundary>));
  expect(screen.getByText(generalFailure)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  expect(caughtRenderFailures()).toBe(before + 1);
});

describe('the count for the browser checks', () => {
  const global = globalThis as Record<string, unknown>;
  afterEach(() => {
    // Deleted, not set to undefined, which Node would store as the text "undefined". Left in
    // place, the flag would reach the next test.
    delete process.env.EXPO_PUBLIC_OVENTO_PREVIEW_BRIDGE;
    delete global[renderFailuresGlobal];
  });

  test('the preview build keeps the count on its global, from the start and after each catch', async () => {
    process.env.EXPO_PUBLIC_OVENTO_PREVIEW_BRIDGE = '1';
    publishRenderFailures();
    // Nothing has failed in this test yet, so the global must be filled by publishing alone.
    expect(global.__oventoCaughtRenderFailures).toBe(caughtRenderFailures());
    act(() => void pushPage(pyloNavigationRef, () => <Fragile />));
    await settle();
    expect(global.__oventoCaughtRenderFailures).toBe(caughtRenderFailures());
  });

  test('any other build leaves the global alone', async () => {
    publishRenderFailures();
    act(() => void pushPage(pyloNavigationRef, () => <Fragile />));
    await settle();
    // `in` tests for the key itself, so even a global holding undefined would fail here.
    expect(renderFailuresGlobal in global).toBe(false);
  });
});
