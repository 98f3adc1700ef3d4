import { fireEvent, screen } from '@testing-library/react-native';

import { pushPage, pyloNavigationRef } from '../../../../ui/navigation/navigation';
import { loadIconFont, renderNavigator } from '../../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../../test/support/serviceClient';
import { fakeTimersBesideSockets, recordNotices, RouteCapture, track, until } from '../../../../../test/support/settingsKitHarness';
import { standInServiceForSuite } from '../../../../../test/support/standInSuite';
import { demoPassword, installSeeded, seedIds } from '../../../../../test/service/seeded/seededService';
import { type SettingsForm, SettingsFormPage } from '../../../../ui/form/SettingsForm';
import { hoursEditor } from '../hoursEditor';
import { mailEditor } from '../mailEditors';

const service = standInServiceForSuite();
let t: TestApi;
let recording: ReturnType<typeof recordNotices>;

const support = `/api/workspaces/${seedIds.supportProject}`;
const sales = `/api/workspaces/${seedIds.salesProject}`;
const scripted = '/api/workspaces/w1';

beforeAll(loadIconFont);
beforeEach(() => {
  fakeTimersBesideSockets();
  installSeeded(service);
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
  recording = recordNotices();
  renderNavigator(<RouteCapture into="home" />);
});
afterEach(() => {
  recording.stop();
  t.api.close();
  jest.useRealTimers();
});

async function open(form: SettingsForm, ready: () => boolean): Promise<void> {
  track(() => pushPage(pyloNavigationRef, () => <SettingsFormPage form={form} />));
  await until(ready);
}

const buttons = (name: string) => screen.queryAllByRole('button', { name });
const disabled = (name: string | RegExp) => screen.getAllByRole('button', { name }).every((b) => b.props.accessibilityState?.disabled === true);
const switchState = (name: string) => screen.getByRole('switch', { name }).props.accessibilityState;

describe('the business hours page', () => {
  test('an owner adds intervals up to four, removes one and saves the days as left', async () => {
    await t.api.login('owner@ovento.test', demoPassword);
    await open(hoursEditor(t.api, support, true), () => screen.queryByText('Понедельник') !== null);
    // The off-grid start shows as it was loaded; Saturday and Sunday are days off.
    expect(buttons('С: 09:05')).toHaveLength(1);
    expect(buttons('С: 09:00')).toHaveLength(4);
    expect(screen.getAllByText('Выходной')).toHaveLength(2);
    expect(buttons('Добавить интервал')).toHaveLength(7);

    for (let i = 0; i < 3; i++) fireEvent.press(buttons('Добавить интервал')[0]);
    expect(buttons('Добавить интервал')).toHaveLength(6);
    fireEvent.press(buttons('Убрать интервал')[0]);
    expect(buttons('Добавить интервал')).toHaveLength(7);
    fireEvent.press(buttons('Добавить интервал')[5]);
    expect(screen.getAllByText('Выходной')).toHaveLength(1);

    // Three 09:00–18:00 intervals on Monday now overlap.
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(screen.getByText('Проверьте интервалы: не менее 15 минут, без пересечений.')).toBeTruthy();
    for (let i = 0; i < 2; i++) fireEvent.press(buttons('Убрать интервал')[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await until(() => recording.texts.length === 1 && screen.queryByText('Понедельник') !== null);
    expect(recording.texts).toEqual(['Настройки сохранены']);
    const sent = service.requestsTo('PATCH', support)[0].json() as { businessHours: { days: Record<string, unknown> } };
    expect(sent.businessHours.days['1']).toEqual([{ start: 540, end: 1080 }]);
    expect(sent.businessHours.days['6']).toEqual([{ start: 540, end: 1080 }]);
  });

  test('a staff member sees the hours without buttons and with locked pickers', async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    await open(hoursEditor(t.api, support, false), () => screen.queryByText('Понедельник') !== null);
    expect(buttons('Добавить интервал')).toHaveLength(0);
    expect(buttons('Убрать интервал')).toHaveLength(0);
    expect(disabled(/^С: /)).toBe(true);
    expect(switchState('Учитывать рабочее время')).toMatchObject({ disabled: true });
    expect(buttons('Сохранить')).toHaveLength(0);
  });

  test('turning the hours off hides everything below the switch', async () => {
    await t.api.login('owner@ovento.test', demoPassword);
    await open(hoursEditor(t.api, support, true), () => screen.queryByText('Понедельник') !== null);
    fireEvent.press(screen.getByRole('switch', { name: 'Учитывать рабочее время' }));
    expect(screen.queryByText('Понедельник')).toBeNull();
    expect(screen.queryByLabelText('Часовой пояс')).toBeNull();
  });
});

describe('the mail page', () => {
  test('with mail unavailable the owner gets the logo, a locked switch, the note and no sender line', async () => {
    await t.api.login('owner@ovento.test', demoPassword);
    await open(mailEditor(t.api, sales, true), () => screen.queryByText('Изображение ещё не добавлено') !== null);
    expect(screen.getByText('Логотип в письмах')).toBeTruthy();
    expect(switchState('Отправлять ответы по почте')).toMatchObject({ disabled: true });
    expect(screen.getByText('Отправка писем сейчас недоступна.')).toBeTruthy();
    expect(screen.queryByText(/@mail\.ovento\.test$/)).toBeNull();
  });

  test('a staff member reads the switch and the sender, without the logo or a save', async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    await open(mailEditor(t.api, support, false), () => screen.queryByRole('switch') !== null);
    expect(screen.queryByText('Логотип в письмах')).toBeNull();
    expect(switchState('Отправлять ответы по почте')).toMatchObject({ checked: true, disabled: true });
    expect(screen.getByText(/@mail\.ovento\.test$/)).toBeTruthy();
    expect(buttons('Сохранить')).toHaveLength(0);
  });

  test('a missing logo address counts as no logo, and a sender that is not a text shows no line', async () => {
    service.on('GET', `${scripted}/mail/config`, { json: { available: true, enabled: false, sender: 42, revision: 1 } });
    await open(mailEditor(t.api, scripted, true), () => screen.queryByText('Изображение ещё не добавлено') !== null);
    expect(buttons('Удалить')).toHaveLength(0);
    expect(screen.queryByText('42')).toBeNull();
    expect(switchState('Отправлять ответы по почте')).toMatchObject({ disabled: false });
  });
});
