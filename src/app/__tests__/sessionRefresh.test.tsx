import { fireEvent, screen } from '@testing-library/react-native';

import { originKeyPart } from '../../data/originKey';
import { advanceUntil, useFakeTimersWithSockets } from '../../../test/support/fakeTime';
import { renderApp, type RenderedApp } from '../../../test/support/renderApp';
import { standInServiceForSuite } from '../../../test/support/standInSuite';
import { installSeeded, seedIds } from '../../../test/service/seeded/seededService';

// The whole app over real sockets on fake time: no schedule of the app (reloads,
// presence, the client's time-outs) runs unless the test moves the clock.
const service = standInServiceForSuite();
let app: RenderedApp | null = null;

beforeEach(useFakeTimersWithSockets);
afterEach(() => {
  app?.view.unmount();
  app?.api.close();
  app = null;
  jest.useRealTimers();
});

// Exactly one: while a destination cross-fades, the old and the new screen are both drawn.
const shows = (name: string | RegExp) => screen.queryAllByRole('button', { name }).length === 1;
const enabled = (name: string) => shows(name) && screen.getByRole('button', { name }).props.accessibilityState?.disabled !== true;

/** The demo account signed in with a session the seeded service knows, on the settings tab. */
async function demoOnSettings(): Promise<RenderedApp> {
  const state = installSeeded(service);
  const session = state.startSession(seedIds.demoUser);
  const opened = renderApp(service.origin, {
    timeoutMs: 5000,
    prepare: (a) =>
      a.store.values.set(
        `quorvel.session.v1.${originKeyPart(service.origin)}`,
        JSON.stringify({ token: session.token, expires: '2030-01-01T00:00:00Z' }),
      ),
  });
  app = opened;
  await advanceUntil(() => screen.queryByRole('tab', { name: 'Настройки' }) !== null);
  fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
  await advanceUntil(() => shows(/^Профиль/));
  return opened;
}

async function saveField(label: string, text: string): Promise<void> {
  await advanceUntil(() => screen.queryByLabelText(label) !== null);
  fireEvent.changeText(screen.getByLabelText(label), text);
  await advanceUntil(() => enabled('Сохранить'));
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await advanceUntil(() => screen.queryByText('Настройки сохранены') !== null);
}

/** The form reloads after a save and ignores its back button until then; pressed earlier, the tap is lost. */
async function backToSettings(): Promise<void> {
  await advanceUntil(() => enabled('Назад к настройкам'));
  fireEvent.press(screen.getByRole('button', { name: 'Назад к настройкам' }));
}

describe('names after a rename in settings', () => {
  it('a renamed project shows its new name on the settings home and in the shell at once', async () => {
    const opened = await demoOnSettings();
    const epoch = opened.access.epoch;
    fireEvent.press(screen.getByRole('button', { name: 'Проект' }));
    await saveField('Название проекта', ' Мастерская на Неве ');
    await backToSettings();
    await advanceUntil(() => shows('Проект: Мастерская на Неве'));
    // The home's own title too, not only the shell's header.
    expect(screen.getAllByText('Мастерская на Неве').length).toBeGreaterThanOrEqual(2);
    expect(opened.access.auth?.workspaces.find((w) => w.id === seedIds.loneProject)?.name).toBe('Мастерская на Неве');
    // The same session: no lock or unlock happened.
    expect(opened.access.epoch).toBe(epoch);
  });

  it("the user's new name reaches the held session without a sign-in", async () => {
    const opened = await demoOnSettings();
    fireEvent.press(screen.getByRole('button', { name: /^Профиль/ }));
    await saveField('Имя', 'Анна Петрова');
    await advanceUntil(() => opened.access.auth?.user?.name === 'Анна Петрова');
  });

  it('a failed read leaves the names as they were and the user signed in', async () => {
    const opened = await demoOnSettings();
    service.on('GET', '/api/auth/me', { status: 503, json: {} });
    const reads = service.requestsTo('GET', '/api/auth/me').length;
    fireEvent.press(screen.getByRole('button', { name: 'Проект' }));
    await saveField('Название проекта', 'Новое имя');
    await advanceUntil(() => service.requestsTo('GET', '/api/auth/me').length === reads + 1);
    expect(opened.access.auth?.workspaces.find((w) => w.id === seedIds.loneProject)?.name).toBe('Мастерская');
    await backToSettings();
    await advanceUntil(() => shows('Проект: Мастерская'));
    expect(opened.access.auth?.user).toBeDefined();
  });
});
