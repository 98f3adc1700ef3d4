import { fireEvent, screen } from '@testing-library/react-native';

import { pushPage, pyloNavigationRef } from '../../../ui/navigation/navigation';
import { captureHardwareBack, loadIconFont, renderNavigator } from '../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { advance, fakeTimersBesideSockets, recordNotices, RouteCapture, track, until } from '../../../../test/support/settingsKitHarness';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { demoPassword, installSeeded } from '../../../../test/service/seeded/seededService';
import { SettingsFormPage } from '../../../ui/form/SettingsForm';
import { copyJsonMap } from '../../../ui/form/settingsValues';
import { profileEditor } from '../profileEditor';

const service = standInServiceForSuite();
let t: TestApi;
let notices: ReturnType<typeof recordNotices>;

/**
 * Compared with toBe, so it must match the form's message to the letter.
 */
const refused = 'Укажите имя до 100 символов.';
const me = '/api/auth/me';
/**
 * Has no manualAvailability on purpose; tests that need a status spread this object and add one.
 */
const user = { id: 'u1', name: 'Анна', email: 'anna@example.com', emailVerified: true, avatarUrl: null };

beforeAll(loadIconFont);
// The timers are faked first, so the client and the page drawn later run on the fake clock.
beforeEach(() => {
  fakeTimersBesideSockets();
  captureHardwareBack();
  installSeeded(service);
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
  notices = recordNotices();
});
// The recorder and the client are shut down while the fake clock is still in place; real timers
// come back last.
afterEach(() => {
  notices.stop();
  t.api.close();
  jest.useRealTimers();
});

/**
 * Returns once the name field or the retry button is there, so a failed load ends the wait as
 * well. Callers must check for themselves which of the two they got.
 */
async function openProfile(): Promise<void> {
  renderNavigator(<RouteCapture into="home" />);
  track(() => pushPage(pyloNavigationRef, () => <SettingsFormPage form={profileEditor(t.api)} />));
  await until(() => screen.queryByLabelText('Имя') !== null || screen.queryByRole('button', { name: 'Попробовать ещё раз' }) !== null);
}

/**
 * Gives null when another status is shown, so it can be used inside a wait.
 */
const status = (label: string) => screen.queryByRole('button', { name: `Рабочий статус: ${label}` });
/**
 * Matches the start of the label only, and throws when there is no such button, so saveDisabled
 * cannot mistake a missing button for an enabled one.
 */
const saveButton = () => screen.getByRole('button', { name: /^Сохранить/ });
const saveDisabled = () => saveButton().props.accessibilityState?.disabled === true;

describe('checking the name', () => {
  // The length is counted before trimming: 99 letters and two blanks make 101 characters and are
  // refused, though 99 would remain. Exactly 100 passes, and null means no complaint.
  test.each([
    ['99 characters and two blanks', `${'н'.repeat(99)}  `, refused],
    ['100 characters', 'н'.repeat(100), null],
    ['blanks only', ' \n ', refused],
    ['no name at all', undefined, refused],
  ])('%s', (_case, name, refusal) => {
    expect(profileEditor(t.api).validate?.(name === undefined ? {} : { name })).toBe(refusal);
  });
});

describe('loading and saving', () => {
  // The loaded values hold three keys but the request carries two: the e-mail is for display and
  // is not sent. The last line asks the service again, so it proves the name was stored and not
  // merely echoed.
  test('sends the trimmed name with the status unchanged, and the service keeps both', async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    const form = profileEditor(t.api);
    const values = copyJsonMap(await form.load());
    expect(values).toEqual({ name: 'Анна Смирнова', email: 'demo@ovento.test', manualAvailability: 'auto' });
    await form.save?.({ ...values, name: '  Анна Смирнова-Петрова ' });
    expect(service.requestsTo('PATCH', '/api/auth/profile')[0].json()).toEqual({ name: 'Анна Смирнова-Петрова', manualAvailability: 'auto' });
    expect((await t.api.me()).user?.name).toBe('Анна Смирнова-Петрова');
  });

  test('an answer without a "user" object fails the load', async () => {
    service.on('GET', me, { json: { user: null, workspaces: [] } });
    await expect(profileEditor(t.api).load()).rejects.toThrow();
  });
});

describe('the page', () => {
  // The picture has a load of its own, so its text needs a second wait after the form is ready.
  test('a user without a status starts on "Определять автоматически"; the e-mail shows as text; the picture is set', async () => {
    await t.api.login('owner@ovento.test', demoPassword);
    await openProfile();
    expect(screen.getByRole('header', { name: 'Ваш профиль' })).toBeTruthy();
    expect(status('Определять автоматически')).toBeTruthy();
    expect(screen.getByText('owner@ovento.test')).toBeTruthy();
    await until(() => screen.queryByText('Изображение добавлено') !== null);
  });

  // An unknown key such as "busy" is displayed raw, which keeps the value visible instead of
  // passing it off as one of the known three.
  test('a status outside the three shows its key; a user without a picture sees none set', async () => {
    service.on('GET', me, { json: { user: { ...user, manualAvailability: 'busy' }, workspaces: [] } });
    await openProfile();
    expect(status('busy')).toBeTruthy();
    await until(() => screen.queryByText('Изображение ещё не добавлено') !== null);
  });

  // The value stays "away" throughout, so the form counts the act of choosing as an edit and does
  // not compare with what was loaded.
  test('choosing the status already chosen enables "Сохранить"', async () => {
    service.on('GET', me, { json: { user: { ...user, manualAvailability: 'away' }, workspaces: [] } });
    await openProfile();
    expect(saveDisabled()).toBe(true);
    const chosen = status('Отошёл');
    if (chosen === null) throw new Error('no status button');
    fireEvent.press(chosen);
    await advance(300);
    fireEvent.press(screen.getByRole('button', { name: 'Отошёл' }));
    await advance(300);
    expect(saveDisabled()).toBe(false);
  });

  test('without a "user" object the picture section fails its own load too', async () => {
    // The counter is read before it grows: the first request sees 0 and gets the user, later ones
    // get a string where an object is expected.
    let answers = 0;
    // The form's load gets the user; the picture's load does not.
    service.on('GET', me, () => ({ json: answers++ === 0 ? { user, workspaces: [] } : { user: 'none', workspaces: [] } }));
    await openProfile();
    await until(() => screen.queryByText('Не удалось загрузить изображение. Попробуйте ещё раз.') !== null);
  });
});
