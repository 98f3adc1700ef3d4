import { fireEvent, screen } from '@testing-library/react-native';

import { systemClock } from '../../../../platform/clock';
import { FakeDocumentPicker, MemoryDocument } from '../../../../platform/documentPicker';
import { RecordingFileOpener } from '../../../../platform/fileOpener';
import { MemoryFileStorage } from '../../../../platform/fileStorage';
import { FakeImageCodec } from '../../../../platform/imageCodec';
import { FakeSaveDialog } from '../../../../platform/saveDialog';
import { provideAttachmentDevices } from '../../../../ui/attachments/attachmentDevices';
import { provideAttachmentPickDevices } from '../../../../ui/attachments/attachmentPick';
import { pushPage, pyloNavigationRef } from '../../../../ui/navigation/navigation';
import { loadIconFont, renderNavigator } from '../../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../../test/support/serviceClient';
import { advance, fakeTimersBesideSockets, recordNotices, RouteCapture, track, turns, until } from '../../../../../test/support/settingsKitHarness';
import { standInServiceForSuite } from '../../../../../test/support/standInSuite';
import { demoPassword, installSeeded, seededHandler, type SeededState, seedIds } from '../../../../../test/service/seeded/seededService';
import { type SettingsForm, SettingsFormPage } from '../../../../ui/form/SettingsForm';
import { teamEditor } from '../../people/teamEditor';
import { assistantEditor } from '../assistantEditor';
import { hoursEditor } from '../hoursEditor';
import { mailEditor } from '../mailEditors';
import { templateForm } from '../templates';

const service = standInServiceForSuite();
let t: TestApi;
let seeded: SeededState;
let recording: ReturnType<typeof recordNotices>;

const support = `/api/workspaces/${seedIds.supportProject}`;
const sales = `/api/workspaces/${seedIds.salesProject}`;
const scripted = '/api/workspaces/w1';

beforeAll(loadIconFont);
// The order matters: the client needs the service's origin, and the navigator is rendered last,
// when everything a page may use is in place.
beforeEach(() => {
  fakeTimersBesideSockets();
  seeded = installSeeded(service);
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
  recording = recordNotices();
  renderNavigator(<RouteCapture into="home" />);
});
// Undoes the setup for the next test: the recorder stops, the client closes and real timers
// return.
afterEach(() => {
  recording.stop();
  t.api.close();
  jest.useRealTimers();
});

/**
 * The caller says when the page is ready, since the form loads after the push and each page has
 * its own sign of being loaded.
 */
async function open(form: SettingsForm, ready: () => boolean): Promise<void> {
  track(() => pushPage(pyloNavigationRef, () => <SettingsFormPage form={form} />));
  await until(ready);
}

/**
 * A query gives an empty list when nothing matches, so this can also assert that a button is
 * absent.
 */
const buttons = (name: string) => screen.queryAllByRole('button', { name });
/**
 * Looking up all matches throws when there are none, so a missing button fails the test instead of
 * passing as disabled.
 */
const disabled = (name: string | RegExp) => screen.getAllByRole('button', { name }).every((b) => b.props.accessibilityState?.disabled === true);
const switchState = (name: string) => screen.getByRole('switch', { name }).props.accessibilityState;

describe('the business hours page', () => {
  test('an owner adds intervals up to four, removes one and saves the days as left', async () => {
    await t.api.login('owner@ovento.test', demoPassword);
    await open(hoursEditor(t.api, support, true), () => screen.queryByText('Понедельник') !== null);
    // The off-grid start shows as it was loaded; Saturday and Sunday are days off.
    expect(buttons('С: 09:05')).toHaveLength(1);
    // One start at 09:05 and four at 09:00 make the five working days; each of the seven days has
    // its own add button.
    expect(buttons('С: 09:00')).toHaveLength(4);
    expect(screen.getAllByText('Выходной')).toHaveLength(2);
    expect(buttons('Добавить интервал')).toHaveLength(7);

    // Monday goes from one interval to four and loses its add button, leaving six. Removing one
    // brings the button back, so index 5 below is again Saturday, and one day off remains.
    for (let i = 0; i < 3; i++) fireEvent.press(buttons('Добавить интервал')[0]);
    expect(buttons('Добавить интервал')).toHaveLength(6);
    fireEvent.press(buttons('Убрать интервал')[0]);
    expect(buttons('Добавить интервал')).toHaveLength(7);
    fireEvent.press(buttons('Добавить интервал')[5]);
    expect(screen.getAllByText('Выходной')).toHaveLength(1);

    // Three 09:00–18:00 intervals on Monday now overlap.
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(screen.getByText('Проверьте интервалы: не менее 15 минут, без пересечений.')).toBeTruthy();
    // Index 0 is pressed twice because the list shrinks after each removal; one Monday interval is
    // left.
    for (let i = 0; i < 2; i++) fireEvent.press(buttons('Убрать интервал')[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    // Waits for the form to be back as well as for the notice.
    await until(() => recording.texts.length === 1 && screen.queryByText('Понедельник') !== null);
    expect(recording.texts).toEqual(['Настройки сохранены']);
    // The first PATCH already holds the corrected days, so the refused save sent nothing.
    const sent = service.requestsTo('PATCH', support)[0].json() as { businessHours: { days: Record<string, unknown> } };
    // Times are minutes from midnight: 540 is 9 × 60, 1080 is 18 × 60.
    expect(sent.businessHours.days['1']).toEqual([{ start: 540, end: 1080 }]);
    expect(sent.businessHours.days['6']).toEqual([{ start: 540, end: 1080 }]);
  });

  test('a staff member sees the hours without buttons and with locked pickers', async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    await open(hoursEditor(t.api, support, false), () => screen.queryByText('Понедельник') !== null);
    expect(buttons('Добавить интервал')).toHaveLength(0);
    expect(buttons('Убрать интервал')).toHaveLength(0);
    // The pattern covers every start picker on the page, whatever its time.
    expect(disabled(/^С: /)).toBe(true);
    expect(switchState('Учитывать рабочее время')).toMatchObject({ disabled: true });
    expect(buttons('Сохранить')).toHaveLength(0);
  });

  test('turning the hours off hides everything below the switch', async () => {
    await t.api.login('owner@ovento.test', demoPassword);
    await open(hoursEditor(t.api, support, true), () => screen.queryByText('Понедельник') !== null);
    // The switch alone hides the days and the time zone; nothing is saved here.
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
    // This project has no mail available, so even an owner cannot turn the switch.
    expect(switchState('Отправлять ответы по почте')).toMatchObject({ disabled: true });
    expect(screen.getByText('Отправка писем сейчас недоступна.')).toBeTruthy();
    expect(screen.queryByText(/@mail\.ovento\.test$/)).toBeNull();
  });

  test('a staff member reads the switch and the sender, without the logo or a save', async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    await open(mailEditor(t.api, support, false), () => screen.queryByRole('switch') !== null);
    expect(screen.queryByText('Логотип в письмах')).toBeNull();
    // Locked but still on: a reader without the right to edit sees the real setting.
    expect(switchState('Отправлять ответы по почте')).toMatchObject({ checked: true, disabled: true });
    expect(screen.getByText(/@mail\.ovento\.test$/)).toBeTruthy();
    expect(buttons('Сохранить')).toHaveLength(0);
  });

  test('a missing logo address counts as no logo, and a sender that is not a text shows no line', async () => {
    // The answer has no logo field and a number as the sender. Neither may fail the load; since
    // mail is available, the switch stays usable although it is off.
    service.on('GET', `${scripted}/mail/config`, { json: { available: true, enabled: false, sender: 42, revision: 1 } });
    await open(mailEditor(t.api, scripted, true), () => screen.queryByText('Изображение ещё не добавлено') !== null);
    expect(buttons('Удалить')).toHaveLength(0);
    expect(screen.queryByText('42')).toBeNull();
    expect(switchState('Отправлять ответы по почте')).toMatchObject({ disabled: false });
  });
});

describe('a locked form takes no input', () => {
  const uncertain = 'Не удалось подтвердить сохранение. Вернитесь к списку и проверьте результат перед повторным действием.';
  const assistantConfig = { available: true, enabled: true, maxOutputTokens: 1024, unlimited: true, articleIds: ['a1'] };
  // A role with an accessible name; a pattern as the name can stand for several controls, such as
  // all start pickers.
  type Control = readonly [role: 'switch' | 'button', name: string | RegExp];

  // Each page: how it opens, the text it is ready with, a field to type into, the write that ends uncertain, and the controls that must go inert.
  const pages: readonly (readonly [string, () => Promise<SettingsForm>, string, string, string, readonly Control[]])[] = [
    [
      'business hours',
      async () => {
        // Only this page uses a seeded project and so signs in; the other builders work on
        // scripted routes or on values passed straight to the editor.
        await t.api.login('owner@ovento.test', demoPassword);
        return hoursEditor(t.api, support, true);
      },
      'Понедельник',
      'Часовой пояс',
      support,
      [['button', /^С: /], ['button', /^До: /], ['button', 'Добавить интервал'], ['button', 'Убрать интервал'], ['switch', 'Учитывать рабочее время']],
    ],
    [
      'the assistant',
      async () => {
        service.on('GET', `${scripted}/assistant/config`, { json: { config: assistantConfig } });
        service.on('GET', `${scripted}/knowledge/articles`, { json: { articles: [{ id: 'a1', title: 'Возврат' }, { id: 'a2', title: 'Доставка' }] } });
        return assistantEditor(t.api, scripted, true);
      },
      'Возврат',
      'Правила ответа',
      `${scripted}/assistant/config`,
      [['switch', 'Использовать все опубликованные статьи'], ['switch', 'Возврат'], ['switch', 'Доставка'], ['button', /^Длина ответа: /]],
    ],
    [
      'a team',
      async () => teamEditor(t.api, scripted, true, [{ id: 'u1', name: 'Анна' }, { id: 'u2', name: 'Олег' }], { id: 't1', name: 'Первая линия', userIds: ['u1'] }),
      'Анна',
      'Название команды',
      `${scripted}/teams/t1`,
      [['switch', 'Анна'], ['switch', 'Олег'], ['button', 'Удалить команду']],
    ],
    [
      'a response template',
      async () => templateForm(t.api, scripted, { id: 't1', title: 'Приветствие', text: 'Здравствуйте!' }),
      'Удалить шаблон',
      'Название',
      `${scripted}/templates/t1`,
      [['button', 'Удалить шаблон']],
    ],
  ];

  // Throws when nothing matches, so a control that vanished cannot pass as disabled in the checks
  // below.
  const controls = (role: Control[0], name: Control[1]) => screen.getAllByRole(role, { name });
  const everyDisabled = (list: readonly Control[]) => list.every(([role, name]) => controls(role, name).every((c) => c.props.accessibilityState?.disabled === true));
  // A control without any disabled state counts as enabled.
  const everyEnabled = (list: readonly Control[]) => list.every(([role, name]) => controls(role, name).every((c) => c.props.accessibilityState?.disabled !== true));
  // What a tap could change: the switches, the buttons (a picked time or an added interval renames or adds one) and any sheet's header.
  const shown = () =>
    JSON.stringify([
      screen.queryAllByRole('switch').map((row) => [row.props.accessibilityLabel, row.props.accessibilityState?.checked]),
      screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel),
      screen.queryAllByRole('header').map((header) => header.props.children),
    ]);

  // The failed PATCH leaves the outcome unknown, which must lock the form. The test proves the
  // lock twice: by the disabled state of each listed control, and by pressing them all and finding
  // the screen unchanged.
  test.each(pages)('%s: after an uncertain save its pickers, switches, add/remove and delete are disabled and a tap does nothing', async (_page, build, ready, field, path, list) => {
    service.on('PATCH', path, { status: 500, json: {} });
    // The builder is awaited first, so its sign-in and scripted answers are in place before the
    // page loads.
    await open(await build(), () => screen.queryAllByText(ready).length > 0);
    // Without this check, controls that were disabled from the start would pass the later one too.
    expect(everyEnabled(list)).toBe(true);
    fireEvent.changeText(screen.getByLabelText(field), 'Изменено');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await until(() => screen.queryByText(uncertain) !== null);

    expect(everyDisabled(list)).toBe(true);
    const before = shown();
    for (const [role, name] of list) {
      for (const control of controls(role, name)) fireEvent.press(control);
      // Gives a sheet or dialog time to appear, so that a tap that did get through would show in
      // the comparison.
      await advance(300);
    }
    await turns(5);
    expect(shown()).toBe(before);
    // The screen alone would not reveal a deletion sent in the background, so the requests are
    // checked as well.
    expect(service.requests.filter((request) => request.method === 'DELETE')).toHaveLength(0);
  });
});

describe('a logo change and the mail switch', () => {
  const mail = `${support}/mail/config`;
  const conflict = 'Данные изменились. Обновите экран и попробуйте ещё раз.';
  let picker: FakeDocumentPicker;

  // The devices are provided before the page opens, as adding a logo goes through the picker; the
  // teardown sets them back to null so that they do not reach other tests.
  beforeEach(async () => {
    picker = new FakeDocumentPicker();
    provideAttachmentPickDevices({ documentPicker: picker, clock: systemClock });
    provideAttachmentDevices({
      files: new MemoryFileStorage(),
      opener: new RecordingFileOpener(),
      saveDialog: new FakeSaveDialog(),
      imageCodec: new FakeImageCodec(),
      clock: systemClock,
    });
    await t.api.login('owner@ovento.test', demoPassword);
    await open(mailEditor(t.api, support, true), () => screen.queryByText('Изображение ещё не добавлено') !== null);
  });
  afterEach(() => {
    provideAttachmentPickDevices(null);
    provideAttachmentDevices(null);
  });

  /** Holds the next answer to a read of the mail configuration, as the service gave it when asked, until released. */
  function holdNextRead(): () => void {
    const answer = seededHandler(seeded);
    // The promise runs its callback at once, so the function is assigned before it is returned.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let used = false;
    service.on('GET', mail, async (request) => {
      // The reply is taken before the wait, so a held read carries the revision from when it was
      // asked, even if the service has moved on by the time it is released.
      const reply = await answer(request);
      if (used) return reply;
      // Set before the wait, so a read that arrives meanwhile passes straight through instead of
      // being held too.
      used = true;
      await gate;
      return reply;
    });
    return release;
  }

  /** Uploads a logo (the service moves the revision to 2) and waits until the form's read after it was asked. */
  async function uploadLogo(): Promise<void> {
    // Counting requests rather than answers lets this return while the read is still held.
    const reads = service.requestsTo('GET', mail).length;
    picker.answer = new MemoryDocument('logo.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    fireEvent.press(screen.getByRole('button', { name: 'Добавить изображение' }));
    await until(() => service.requestsTo('GET', mail).length === reads + 1);
  }

  const mailSwitch = () => screen.getByRole('switch', { name: 'Отправлять ответы по почте' });
  // Counts every PATCH on this path, those made by the helper below included, so tests that use it
  // look at the last entry.
  const patches = () => service.requestsTo('PATCH', mail).map((request) => request.json());
  // Goes through the client and not the form, so the open page does not learn of the change.
  const setElsewhere = (enabled: boolean, expectedRevision: number) => t.api.resource(mail, { method: 'PATCH', body: { enabled, expectedRevision } });

  async function save(): Promise<void> {
    const sent = patches().length;
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    // Waits for one more PATCH than before and for the loading mark to go, whether the save
    // succeeded or met a conflict.
    await until(() => patches().length === sent + 1 && screen.queryByLabelText('Загрузка') === null);
    await turns(5);
  }

  // The upload raises the revision from 1 to 2 behind the form. The held read still says the
  // switch is on, as the form first loaded it, so its revision can be adopted while the user's
  // flip stays. Had the form kept revision 1, the save would have met a conflict.
  test('the read after the logo answers once the switch was flipped: the form takes its revision and keeps the flip', async () => {
    const release = holdNextRead();
    await uploadLogo();
    fireEvent.press(mailSwitch());
    release();
    await turns(10);
    expect(mailSwitch().props.accessibilityState).toMatchObject({ checked: false });
    await save();
    expect(patches()).toEqual([{ enabled: false, expectedRevision: 2 }]);
    expect(recording.texts).toContain('Настройки сохранены');
    expect(screen.queryByText(conflict)).toBeNull();
  });

  test('the switch changed elsewhere before the read: the form keeps its revision and the save meets the conflict', async () => {
    // Accepted under revision 1, this raises the revision before the upload raises it again. The
    // read after the logo then shows the switch off where the form had loaded it on, so taking the
    // newer revision would hide someone else's change.
    await setElsewhere(false, 1);
    await uploadLogo();
    await turns(10);
    fireEvent.press(mailSwitch());
    await save();
    expect(patches().at(-1)).toEqual({ enabled: false, expectedRevision: 1 });
    expect(screen.getByText(conflict)).toBeTruthy();
    // The refused save leaves the user's own choice on the screen.
    expect(mailSwitch().props.accessibilityState).toMatchObject({ checked: false });
  });

  // Revisions run from 2 after the upload to 3 and 4 after the two changes elsewhere. The first
  // save meets a conflict because the held read has not reached the form, and the confirmed reload
  // then brings revision 4.
  test('a read that a reload overtook changes nothing, even when its "enabled" matches', async () => {
    const release = holdNextRead();
    await uploadLogo();
    // Elsewhere the switch goes off and on again: the same "enabled" under a newer revision.
    await setElsewhere(false, 2);
    await setElsewhere(true, 3);
    fireEvent.press(mailSwitch());
    await save();
    expect(screen.getByText(conflict)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Обновить настройки' }));
    // The reload asks for confirmation first, and the dialog needs time to appear before its
    // button can be pressed.
    await advance(300);
    fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    await advance(300);
    await until(() => screen.queryByText(conflict) === null && screen.queryByLabelText('Загрузка') === null);
    // The held read (revision 2) answers only now.
    release();
    // Lets the stale answer arrive fully. It says on, just like the reloaded form, so comparing
    // the switch alone would accept it and put revision 2 back; the save below would then fail.
    await turns(10);
    fireEvent.press(mailSwitch());
    await save();
    // Revision 4 comes from the reload, which shows that the late answer was ignored.
    expect(patches().at(-1)).toEqual({ enabled: false, expectedRevision: 4 });
    expect(screen.queryByText(conflict)).toBeNull();
  });
});
