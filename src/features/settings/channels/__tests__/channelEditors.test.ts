import { isValidElement, type ReactNode } from 'react';

import type { JsonObject } from '../../../../data/json';
import type { PyloApi } from '../../../../data/pyloApi';
import { makeTestApi, type TestApi } from '../../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../../test/support/standInSuite';
import { demoPassword, installSeeded, seedIds } from '../../../../../test/service/seeded/seededService';
import type { SettingsForm } from '../../../../ui/form/SettingsForm';
import { SettingsFormState } from '../../../../ui/form/settingsFormState';
import { copyJsonMap, type SettingsValues } from '../../../../ui/form/settingsValues';
import { channelEditor, connectEditor, vkChannelEditor, webhookChannelEditor } from '../channelEditors';

const service = standInServiceForSuite();
let t: TestApi;

const lone = `/api/workspaces/${seedIds.loneProject}`;

// Seeds the service again for each test, so channels created by one save are not expected by the
// next.
beforeEach(() => {
  installSeeded(service);
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
});
afterEach(() => t.api.close());

/**
 * Forms are built by function because the test tables are evaluated while the suite is being
 * collected, before beforeEach has assigned `t`. Each test passes in its own client.
 */
type Build = (api: PyloApi) => SettingsForm;

const telegram: Build = (api) => connectEditor(api, lone, [], 'telegram');
const mail: Build = (api) => connectEditor(api, lone, [], 'email');
const vk: Build = (api) => vkChannelEditor(api, lone, []);
const max: Build = (api) => webhookChannelEditor(api, lone, [], 'max');
const whatsapp: Build = (api) => webhookChannelEditor(api, lone, [], 'whatsapp');
/**
 * The id 1 here must agree with the path `/channels/1` that `saved` looks up for this form.
 */
const settings: Build = (api) => channelEditor(api, lone, [], { id: 1, name: 'Бот поддержки', teamId: null });

/** The form's values after its load, with `typed` entered over them. */
async function filled(form: SettingsForm, typed: SettingsValues): Promise<SettingsValues> {
  // Typed values win over loaded ones, and fields left alone keep their defaults. A mailbox that
  // types no ports, for instance, is validated with "993" and "465".
  return { ...copyJsonMap(await form.load()), ...typed };
}

/**
 * The smallest mailbox that passes validation. The blanks around the address are deliberate and
 * must be gone from the saved body.
 */
const minimalMail = { name: 'Почта', address: ' help@example.test ', imapHost: 'imap.example.test', smtpHost: 'smtp.example.test', imapPass: 'app-pass' };
/**
 * A valid set that the refusal rows spoil one field at a time. The secret has 32 characters and
 * the code exactly 16, so both also prove that their lower limit is accepted.
 */
const whatsappIds = { name: 'WhatsApp', token: 'EAAG', phoneNumberId: '1098765', businessAccountId: '2345678', appSecret: 'a'.repeat(32), verifyToken: 'verify_code-0123' };

describe('what the connect forms refuse, first failing check first', () => {
  // Rows with two faults pin down the order of the checks: a missing SMTP server is reported
  // before port "0", and a blank WhatsApp key before the bad number id. Limits are tested just
  // outside the range: ports 0 and 65536 around 1–65535, a secret of 31 characters against the
  // accepted 32, a code of 15 against the accepted 16. Port "9a" must be refused whole, not read
  // as 9.
  test.each<[string, Build, SettingsValues, string]>([
    ['a blank name', telegram, { name: '  ', token: '' }, 'Укажите название канала.'],
    ['a bot without a token', telegram, { name: 'Бот', token: '   ' }, 'Укажите токен бота.'],
    ['a mailbox without its address', mail, { ...minimalMail, address: ' ' }, 'Заполните почту, серверы и пароль приложения.'],
    ['an IMAP password of blanks only', mail, { ...minimalMail, imapPass: '   ' }, 'Заполните почту, серверы и пароль приложения.'],
    ['missing fields before a bad port', mail, { ...minimalMail, smtpHost: '', imapPort: '0' }, 'Заполните почту, серверы и пароль приложения.'],
    ['IMAP port 0', mail, { ...minimalMail, imapPort: '0' }, 'Порт должен быть от 1 до 65535.'],
    ['IMAP port 65536', mail, { ...minimalMail, imapPort: '65536' }, 'Порт должен быть от 1 до 65535.'],
    ['IMAP port "9a"', mail, { ...minimalMail, imapPort: '9a' }, 'Порт должен быть от 1 до 65535.'],
    ['an empty SMTP port', mail, { ...minimalMail, smtpPort: '' }, 'Порт должен быть от 1 до 65535.'],
    ['a community id with a leading zero', vk, { name: 'VK', groupId: '0123', token: 'key' }, 'Укажите числовой ID сообщества.'],
    ['a community id of 16 digits', vk, { name: 'VK', groupId: '1234567890123456', token: 'key' }, 'Укажите числовой ID сообщества.'],
    ['a community without its key', vk, { name: 'VK', groupId: '123', token: ' ' }, 'Вставьте ключ доступа сообщества.'],
    ['a MAX bot without its token', max, { name: 'MAX', token: '' }, 'Укажите ключ доступа.'],
    ['WhatsApp checks the key before the ids', whatsapp, { ...whatsappIds, token: ' ', phoneNumberId: '1' }, 'Укажите ключ доступа.'],
    ['a number id of 3 digits', whatsapp, { ...whatsappIds, phoneNumberId: '123' }, 'Проверьте идентификаторы номера и бизнес-аккаунта.'],
    ['a business id with a leading zero', whatsapp, { ...whatsappIds, businessAccountId: '0234567' }, 'Проверьте идентификаторы номера и бизнес-аккаунта.'],
    ['an app secret of 31 hex digits', whatsapp, { ...whatsappIds, appSecret: 'a'.repeat(31) }, 'Проверьте секрет приложения Meta.'],
    ['an app secret of 65 hex digits', whatsapp, { ...whatsappIds, appSecret: 'F'.repeat(65) }, 'Проверьте секрет приложения Meta.'],
    ['a verification code with a dot', whatsapp, { ...whatsappIds, verifyToken: 'verify.code-0123' }, 'Укажите код проверки из 16–256 латинских букв, цифр, _ или -.'],
    ['a verification code of 15 characters', whatsapp, { ...whatsappIds, verifyToken: 'a'.repeat(15) }, 'Укажите код проверки из 16–256 латинских букв, цифр, _ или -.'],
    ['a channel renamed to blanks', settings, { name: '   ' }, 'Укажите название канала.'],
  ])('%s', async (_case, build, typed, message) => {
    const form = build(t.api);
    // If a form had no validate, the result would be undefined and the row would fail, so a
    // dropped check cannot go unnoticed.
    expect(form.validate?.(await filled(form, typed))).toBe(message);
  });
});

describe('what the forms send', () => {
  let teamId: string;
  // Signs in, since these tests really save, and takes the id of the project's first team from the
  // service rather than fixing it in the test.
  beforeEach(async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    const teams = (await t.api.resource(`${lone}/teams`)).teams as JsonObject[];
    teamId = String(teams[0].id);
  });

  // Takes the latest matching request, or undefined when none was sent, which then fails the
  // comparison with the expected body.
  const sent = (method: string, path: string) => service.requestsTo(method, path).at(-1)?.json();

  // Follows the order load, validate, save, and insists on null from validate, the sign of
  // acceptance. The title tells the two kinds of form apart: "Настройки канала" patches channel 1,
  // any other title posts a new channel.
  async function saved(form: SettingsForm, typed: SettingsValues): Promise<unknown> {
    const values = await filled(form, typed);
    expect(form.validate?.(values)).toBeNull();
    await form.save?.(values);
    return sent(form.title === 'Настройки канала' ? 'PATCH' : 'POST', form.title === 'Настройки канала' ? `${lone}/channels/1` : `${lone}/channels`);
  }

  test('a minimal mailbox: the address as both user names, "INBOX", the IMAP password for SMTP too, ports 993 and 465', async () => {
    // Only the IMAP password is typed, and its blanks must survive: "  app pass " arrives
    // unchanged in both the imap and the smtp part. The trimmed address doubles as user name in
    // both, and the ports turn from text into numbers.
    expect(await saved(mail(t.api), { ...minimalMail, imapPass: '  app pass ' })).toEqual({
      type: 'email',
      name: 'Почта',
      teamId: null,
      config: {
        address: 'help@example.test',
        displayName: '',
        imap: { host: 'imap.example.test', port: 993, secure: true, user: 'help@example.test', pass: '  app pass ', mailbox: 'INBOX' },
        smtp: { host: 'smtp.example.test', port: 465, secure: true, user: 'help@example.test', pass: '  app pass ' },
      },
    });
  });

  test('a full mailbox: trimmed texts, ports read through blanks, an SMTP password of blanks kept as typed', async () => {
    // Here each optional field is given, so nothing may fall back. Port " 993 " becomes 993, while
    // the SMTP password of two blanks counts as typed and is not replaced by the IMAP one; only an
    // empty password is.
    const body = (await saved(mail(t.api), {
      ...minimalMail,
      teamId,
      displayName: ' Мастерская ',
      imapPort: ' 993 ',
      smtpPort: '587',
      imapUser: ' inbox-user ',
      smtpUser: 'out-user',
      mailbox: ' Support ',
      smtpPass: '  ',
    })) as { teamId: unknown; config: { displayName: unknown; imap: unknown; smtp: unknown } };
    expect(body.teamId).toBe(teamId);
    expect(body.config.displayName).toBe('Мастерская');
    expect(body.config.imap).toEqual({ host: 'imap.example.test', port: 993, secure: true, user: 'inbox-user', pass: 'app-pass', mailbox: 'Support' });
    // `secure` stays true for port 587 as well; the port does not change it.
    expect(body.config.smtp).toEqual({ host: 'smtp.example.test', port: 587, secure: true, user: 'out-user', pass: '  ' });
  });

  // Each row pairs typed values with the exact body expected. The VK id remains the text "123"
  // after trimming, unlike the mail ports, and an empty team choice is sent as null.
  test.each<[string, Build, SettingsValues, unknown]>([
    ['a Telegram bot', telegram, { name: ' Бот ', token: ' 123:abc ' }, { type: 'telegram', name: 'Бот', teamId: null, config: { token: '123:abc' } }],
    ['a VK community, its id as text', vk, { name: 'VK', groupId: ' 123 ', token: ' key ' }, { type: 'vk', name: 'VK', teamId: null, config: { groupId: '123', token: 'key' } }],
    ['a MAX bot', max, { name: 'MAX', token: 'tok' }, { type: 'max', name: 'MAX', teamId: null, config: { token: 'tok' } }],
    [
      'a WhatsApp number, its settings in order',
      whatsapp,
      { ...whatsappIds, phoneNumberId: ' 1098765 ' },
      {
        type: 'whatsapp',
        name: 'WhatsApp',
        teamId: null,
        config: { token: 'EAAG', phoneNumberId: '1098765', businessAccountId: '2345678', appSecret: 'a'.repeat(32), verifyToken: 'verify_code-0123' },
      },
    ],
    ['a channel renamed, "Без команды" as null', settings, { name: ' Новое имя ', teamId: '' }, { name: 'Новое имя', teamId: null }],
  ])('%s', async (_case, build, typed, body) => {
    const answer = await saved(build(t.api), typed);
    expect(answer).toEqual(body);
    // toEqual ignores key order, so the order of the keys is compared separately.
    expect(Object.keys(answer as object)).toEqual(Object.keys(body as object));
    // The nested settings are checked for order in the WhatsApp row alone, the one whose title
    // promises it.
    if (build === whatsapp) expect(Object.keys((answer as { config: object }).config)).toEqual(Object.keys((body as { config: object }).config));
  });

  test('a chosen team is sent as it is', async () => {
    expect(await saved(telegram(t.api), { name: 'Бот', token: 't', teamId })).toMatchObject({ teamId });
  });

  test('a new WhatsApp number comes back waiting for its setup step, with an address', async () => {
    // The values come from one form object and are saved through another, so save can rely only on
    // what it is given. It resolves to the service's answer, which holds the new channel.
    const answer = await whatsapp(t.api).save?.(await filled(whatsapp(t.api), whatsappIds));
    expect((answer as { channel: JsonObject }).channel).toMatchObject({ type: 'whatsapp', setupRequired: true, status: 'connected' });
    // The address is made by the service, so only its being text is checked.
    expect(typeof (answer as { channel: JsonObject }).channel.webhookUrl).toBe('string');
  });
});

describe('what the forms start with', () => {
  test('a new mailbox starts with the default ports and folder', async () => {
    // Ports start as text because they feed text inputs; they become numbers only in the saved
    // body.
    expect(await mail(t.api).load()).toMatchObject({ type: 'email', imapPort: '993', smtpPort: '465', mailbox: 'INBOX', name: '', teamId: '', imapPass: '', smtpPass: '' });
  });

  test('connecting WhatsApp again fills in name, team and ids, never the key, secret or code', async () => {
    // The previous config contains a token and a secret on purpose: the word "leak" must not
    // appear in the loaded values. The business id is a number here and must load as the text
    // "2345678" for its input.
    const previous = { id: 4, name: 'WhatsApp магазина', teamId: 't1', config: { phoneNumberId: '1098765', businessAccountId: 2345678, token: 'leak', appSecret: 'leak' } };
    expect(await webhookChannelEditor(t.api, lone, [], 'whatsapp', { previous }).load()).toEqual({
      name: 'WhatsApp магазина',
      teamId: 't1',
      phoneNumberId: '1098765',
      businessAccountId: '2345678',
      appSecret: '',
      verifyToken: '',
      token: '',
    });
  });

  // A config that is not an object gives empty fields instead of an error. In the second row the
  // team id 5 keeps its number type, while the community id 123 turns into text and the old token
  // is dropped.
  test.each([
    ['a config that is not an object', { id: 3, name: 'VK', config: 'broken' }, { name: 'VK', teamId: '', groupId: '', token: '' }],
    ['a community id kept as a number', { id: 3, name: 'VK', teamId: 5, config: { groupId: 123, token: 'leak' } }, { name: 'VK', teamId: 5, groupId: '123', token: '' }],
  ])('connecting VK again with %s', async (_case, previous, values) => {
    expect(await vkChannelEditor(t.api, lone, [], { previous }).load()).toEqual(values);
  });

  test('a nameless channel starts empty and is refused, never renamed "null"', async () => {
    // Turning a null name into text naively would give "null", which would pass the blank check
    // and rename the channel. The form must load an empty string instead, which validation
    // refuses.
    const form = channelEditor(t.api, lone, [], { id: 9, name: null, teamId: null });
    const values = copyJsonMap(await form.load());
    expect(values).toEqual({ name: '', teamId: '' });
    expect(form.validate?.(values)).toBe('Укажите название канала.');
  });

  // "a/b" would add a segment to the request path, and null, true or a missing id would become
  // words in it. Such ids must make save reject.
  test.each([
    ['"a/b"', { id: 'a/b', name: 'Канал' }],
    ['null', { id: null, name: 'Канал' }],
    ['true', { id: true, name: 'Канал' }],
    ['missing', { name: 'Канал' }],
  ])('an id that cannot stand in a path (%s) fails the save before anything is sent', async (_case, channel) => {
    const form = channelEditor(t.api, lone, [], channel);
    await expect(form.save?.(copyJsonMap(await form.load()))).rejects.toThrow();
    // The rejection alone could also come from a failed request, so this confirms that no PATCH
    // reached the service.
    expect(service.requests.filter((request) => request.method === 'PATCH')).toHaveLength(0);
  });
});

/**
 * `hidden` and `numeric` are present only when true. A false value would count as an extra key in
 * toEqual against the short expected entries.
 */
interface FieldView {
  readonly label: string;
  readonly hidden?: boolean;
  readonly numeric?: boolean;
}

/** The labels, notes and section titles a form's fields show, in order, without rendering them. */
function fieldViews(node: ReactNode): FieldView[] {
  // Walks the element tree by props and never calls a component, so it finds only fields passed as
  // elements or children, not those a component would create inside itself. Text, null and false
  // children yield nothing.
  if (Array.isArray(node)) return node.flatMap(fieldViews);
  if (!isValidElement(node)) return [];
  const props = node.props as { label?: string; text?: string; title?: string; secret?: boolean; number?: boolean; children?: ReactNode };
  // A labelled element is a leaf: its own children are not searched.
  if (typeof props.label === 'string') return [{ label: props.label, ...(props.secret ? { hidden: true } : {}), ...(props.number ? { numeric: true } : {}) }];
  // Section titles get the "§ " mark so that they cannot be mistaken for a field with the same
  // words. An element with both text and title is listed by its text.
  const own = typeof props.text === 'string' ? [{ label: props.text }] : typeof props.title === 'string' ? [{ label: `§ ${props.title}` }] : [];
  return [...own, ...fieldViews(props.children)];
}

async function viewsOf(form: SettingsForm): Promise<FieldView[]> {
  const route = { isShown: () => true, isCurrent: () => true, pop: () => undefined, navigation: { dispatch: () => undefined, getState: () => undefined } };
  const state = new SettingsFormState({ form, route, isShown: () => true });
  // Awaited before the fields are built, because `fields` takes its values from this state.
  await state.start();
  return fieldViews(form.fields(state));
}

describe('the fields of the forms', () => {
  test('e-mail: the sender, then its incoming and outgoing sections', async () => {
    // User name and password labels occur twice, so only their position after each "§" entry shows
    // which server they belong to.
    expect(await viewsOf(mail(t.api))).toEqual([
      { label: 'Название канала' },
      { label: 'Команда' },
      { label: 'Почта' },
      { label: 'Имя отправителя' },
      { label: '§ Входящие письма' },
      { label: 'Сервер IMAP' },
      { label: 'Порт IMAP', numeric: true },
      { label: 'Имя пользователя' },
      { label: 'Пароль приложения', hidden: true },
      { label: 'Папка' },
      { label: '§ Исходящие письма' },
      { label: 'Сервер SMTP' },
      { label: 'Порт SMTP', numeric: true },
      { label: 'Имя пользователя' },
      { label: 'Пароль приложения', hidden: true },
    ]);
  });

  test('WhatsApp: the hint, the ids, the hidden secret and key, the visible code and both notes', async () => {
    const views = await viewsOf(whatsapp(t.api));
    // Cuts each label to 24 characters to keep the long notes short here. "ID бизнес-аккаунта
    // WhatsApp" becomes "ID бизнес-аккаунта Whats", while "Код проверки подключения" is exactly 24
    // long and stays whole.
    expect(views.map((view) => view.label.slice(0, 24))).toEqual([
      'Подготовьте данные прило',
      'Название канала',
      'Команда',
      'ID номера WhatsApp',
      'ID бизнес-аккаунта Whats',
      'Секрет приложения Meta',
      'Код проверки подключения',
      'Придумайте код из 16–256',
      'Ключ доступа WhatsApp',
      'Обычный ответ доступен в',
    ]);
    // Compared with full labels. The verification code is absent, which proves that it stays
    // readable, unlike the secret and the key.
    expect(views.filter((view) => view.hidden).map((view) => view.label)).toEqual(['Секрет приложения Meta', 'Ключ доступа WhatsApp']);
    expect(views.filter((view) => view.numeric).map((view) => view.label)).toEqual(['ID номера WhatsApp', 'ID бизнес-аккаунта WhatsApp']);
  });

  // Covers the fallbacks too: an unknown webhook kind gives the MAX form and an unknown connect
  // kind gives the mail form. Matchers such as arrayContaining stand in for exact labels where
  // only part matters, and the casts merely fit them to the table's string types.
  test.each<[string, Build, string, string[]]>([
    ['Telegram', telegram, 'Подключить Telegram', ['Название канала', 'Команда', 'Токен бота']],
    ['MAX', max, 'Подключить MAX', ['Создайте бота на платформе MAX для партнёров и дождитесь его одобрения. Вставьте токен бота. Получение сообщений подключим автоматически.', 'Название канала', 'Команда', 'Токен бота MAX']],
    ['a kind other than WhatsApp', (api) => webhookChannelEditor(api, lone, [], 'other'), 'Подключить MAX', ['Создайте бота на платформе MAX для партнёров и дождитесь его одобрения. Вставьте токен бота. Получение сообщений подключим автоматически.', 'Название канала', 'Команда', 'Токен бота MAX']],
    ['a kind other than Telegram', (api) => connectEditor(api, lone, [], 'smtp'), 'Подключить почту', expect.arrayContaining(['Сервер IMAP']) as unknown as string[]],
    ['VK', vk, 'Подключить ВКонтакте', [expect.stringContaining('Long Poll API') as unknown as string, 'Название канала', 'Команда', 'ID сообщества', 'Ключ доступа сообщества']],
    ['channel settings', settings, 'Настройки канала', ['Название', 'Команда']],
  ])('%s', async (_case, build, title, labels) => {
    const form = build(t.api);
    expect(form.title).toBe(title);
    // Holds for each form in the table: a successful save is meant to close the editor.
    expect(form.closeOnSave).toBe(true);
    expect((await viewsOf(form)).map((view) => view.label)).toEqual(labels);
  });
});
