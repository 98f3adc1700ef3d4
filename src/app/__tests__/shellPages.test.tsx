/*
 * Runs the whole app on a restored session with two companies, the first holding w1 and w2 and the
 * second w3. One group of tests presses the shell's openers twice and reads the navigation state;
 * the other makes the settings page throw and follows the failure through the bar and the retry.
 * The mocked settings screen and the tests share one mutable flag, which is read at every draw and
 * cleared before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { originKeyPart } from '../../data/originKey';
import type * as SettingsScreenModule from '../../features/settings/SettingsScreen';
import { generalFailure } from '../../ui/generalFailure';
import { pyloNavigationRef } from '../../ui/navigation/navigation';
import { caughtRenderFailures } from '../../ui/renderFailures';
import { sessionToken } from '../../../test/service/standInService';
import { authJson, workspaceJson } from '../../../test/support/fixtures';
import { renderApp, type RenderedApp } from '../../../test/support/renderApp';
import { standInServiceForSuite } from '../../../test/support/standInSuite';

// The settings home draws as it is, unless a test makes it fail, as a page does on an answer it cannot show.
const mockSettingsDrawing = { fails: false };
// Jest hoists this call above the imports, and lets the factory use an outer variable only because
// its name starts with `mock`. The flag is read when the screen draws, not when the factory runs,
// so the constant is set by then.
jest.mock('../../features/settings/SettingsScreen', () => {
  const actual = jest.requireActual<typeof SettingsScreenModule>('../../features/settings/SettingsScreen');
  // React is required in here because a hoisted factory may not refer to the imports of the
  // module.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    SettingsScreen: (props: ComponentProps<typeof actual.SettingsScreen>) => {
      // Thrown during rendering, so an error boundary catches it; an error thrown from an event
      // handler would not reach one.
      if (mockSettingsDrawing.fails) throw new Error('cannot draw');
      // Created as an element and not called as a function, so the hooks of the real screen stay
      // its own and do not shift when the wrapper throws.
      return createElement(actual.SettingsScreen, props);
    },
  };
});

const service = standInServiceForSuite();
let app: RenderedApp | null = null;

const org = (id: string, name: string, projects: string[]) => ({ id, name, role: 'owner', projects: projects.map((p) => ({ id: p })), logoUrl: null });

beforeEach(() => {
  // The flag outlives a test, so one that stopped halfway would otherwise make the settings page
  // fail in the next.
  mockSettingsDrawing.fails = false;
  service.on('POST', /\/staff-activity$/, { json: { ok: true } });
  service.on('GET', /\/notifications$/, { json: { notifications: [], unreadCount: 0, nextOffset: null } });
  service.on('GET', '/api/organizations/o1/conversations', { json: { items: [], total: 0, offset: 0, limit: 25, counts: { mine: 0, all: 0 } } });
  service.on('GET', /\/state$/, { json: { members: [], teams: [] } });
  service.on(
    'GET',
    '/api/auth/me',
    {
      json: authJson({
        workspaces: [workspaceJson('w1'), workspaceJson('w2'), workspaceJson('w3')],
        organizations: [org('o1', 'Альфа', ['w1', 'w2']), org('o2', 'Бета', ['w3'])],
      }),
    },
  );
  app = renderApp(service.origin, {
    prepare: (a) =>
      a.store.values.set(
        `quorvel.session.v1.${originKeyPart(service.origin)}`,
        JSON.stringify({ token: sessionToken(3), expires: '2030-01-01T00:00:00Z' }),
      ),
  });
});
afterEach(() => {
  app?.view.unmount();
  app?.api.close();
  app = null;
  jest.restoreAllMocks();
});

/**
 * The names in navigation order. Without a root state the result is undefined, which a surrounding
 * `waitFor` simply tries again.
 */
const routes = () => pyloNavigationRef.getRootState()?.routes.map((route) => route.name);

describe("the shell's openers", () => {
  test.each([
    ['the notification centre', 'Уведомления', 'page'],
    ['the company chooser', 'Альфа', 'sheet'],
    ['the project chooser of the header', 'Проект: Проект w1', 'sheet'],
    ['"Сменить проект"', 'Сменить проект', 'sheet'],
  ])('%s: a double tap opens one', async (_name, label, kind) => {
    fireEvent.press(await screen.findByRole('tab', { name: 'Настройки' }));
    // The header comes first; the settings home below may name a button alike.
    const [button] = await screen.findAllByRole('button', { name: label });
    // Nothing is awaited between the two presses, so the second hits the same button element
    // without waiting for the opened route to appear.
    fireEvent.press(button);
    fireEvent.press(button);
    // The whole list is compared: a second opening would give, for example, home, sheet, sheet and
    // fail.
    await waitFor(() => expect(routes()).toEqual(['home', kind]));
  });
});

describe('a destination that fails to draw', () => {
  test('shows the general failure in its place, counts it, keeps the header and the bar, and draws again on the retry', async () => {
    // React reports the error the boundary caught; the app itself adds nothing.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await screen.findByRole('tab', { name: 'Входящие' });
    // The assertions below use the difference from this value, so failures counted earlier do not
    // matter.
    const before = caughtRenderFailures();
    // Set before the settings tab is opened for the first time, so its very first draw fails.
    mockSettingsDrawing.fails = true;
    fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
    expect(await screen.findByText(generalFailure)).toBeTruthy();
    expect(caughtRenderFailures()).toBe(before + 1);
    // A destination is left by the bar, so the failure offers no back of its own.
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Уведомления' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('tab', { name: 'Заявки' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Заявки', selected: true })).toBeTruthy());
    // Once the failed page has faded out, coming back builds it afresh, and it fails again.
    await waitFor(() => expect(screen.queryByText(generalFailure)).toBeNull());

    fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
    // One failure from the first visit and one from this one; a page kept alive in between would
    // leave the count at one.
    await waitFor(() => expect(caughtRenderFailures()).toBe(before + 2));
    // Cleared before the press, because a retry with the flag still set would only fail again.
    mockSettingsDrawing.fails = false;
    fireEvent.press(await screen.findByRole('button', { name: 'Попробовать ещё раз' }));
    expect(await screen.findByRole('button', { name: 'Сменить проект' })).toBeTruthy();
    expect(screen.queryByText(generalFailure)).toBeNull();
  });
});
