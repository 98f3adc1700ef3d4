import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { originKeyPart } from '../../data/originKey';
import { renderApp, type RenderedApp } from '../../../test/support/renderApp';
import { standInServiceForSuite } from '../../../test/support/standInSuite';
import { installSeeded, seedIds } from '../../../test/service/seeded/seededService';

const service = standInServiceForSuite();
let app: RenderedApp | null = null;
// The whole app over real sockets: generous waits for a loaded machine.
const patience = { timeout: 8000 };

afterEach(() => {
  app?.view.unmount();
  app?.api.close();
  app = null;
});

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
  fireEvent.press(await screen.findByRole('tab', { name: 'Настройки' }, patience));
  await screen.findByRole('button', { name: /^Профиль/ }, patience);
  return opened;
}

async function saveField(label: string, text: string): Promise<void> {
  fireEvent.changeText(await screen.findByLabelText(label, undefined, patience), text);
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await screen.findByText('Настройки сохранены', undefined, patience);
}

describe('names after a rename in settings', () => {
  it('a renamed project shows its new name on the settings home and in the shell at once', async () => {
    const opened = await demoOnSettings();
    const epoch = opened.access.epoch;
    fireEvent.press(screen.getByRole('button', { name: 'Проект' }));
    await saveField('Название проекта', ' Мастерская на Неве ');
    fireEvent.press(screen.getByRole('button', { name: 'Назад к настройкам' }));
    expect(await screen.findByRole('button', { name: 'Проект: Мастерская на Неве' }, patience)).toBeTruthy();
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
    await waitFor(() => expect(opened.access.auth?.user?.name).toBe('Анна Петрова'), patience);
  });

  it('a failed read leaves the names as they were and the user signed in', async () => {
    const opened = await demoOnSettings();
    service.on('GET', '/api/auth/me', { status: 503, json: {} });
    const reads = service.requestsTo('GET', '/api/auth/me').length;
    fireEvent.press(screen.getByRole('button', { name: 'Проект' }));
    await saveField('Название проекта', 'Новое имя');
    await waitFor(() => expect(service.requestsTo('GET', '/api/auth/me').length).toBe(reads + 1), patience);
    expect(opened.access.auth?.workspaces.find((w) => w.id === seedIds.loneProject)?.name).toBe('Мастерская');
    fireEvent.press(screen.getByRole('button', { name: 'Назад к настройкам' }));
    expect(await screen.findByRole('button', { name: 'Проект: Мастерская' }, patience)).toBeTruthy();
  });
});
