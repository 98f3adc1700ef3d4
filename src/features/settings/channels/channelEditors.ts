import { createElement } from 'react';

import { isJsonObject, memberOf } from '../../../data/decode';
import type { JsonObject, JsonValue } from '../../../data/json';
import type { PyloApi } from '../../../data/pyloApi';
import { PyloApiError } from '../../../data/pyloApiError';
import { SettingsNote } from '../../../ui/form/formParts';
import { spacedChoice } from '../../../ui/form/formViews';
import type { SettingsForm } from '../../../ui/form/SettingsForm';
import type { SettingsFormState } from '../../../ui/form/settingsFormState';
import { SettingsSection } from '../../../ui/form/SettingsSection';
import { fieldText, readWholeNumber, type SettingsValues, shownText, textForm, valueAt } from '../../../ui/form/settingsValues';
import { chooserOptions } from '../../../ui/chooserOptions';
import { type ChannelObject, channelPath } from './channelJson';

type Api = Pick<PyloApi, 'resource'>;

/** The workspace's team objects ("id", "name") as the channel list loaded them. */
export type ChannelTeams = readonly JsonObject[];

export interface PreviousChannel {
  /** The disconnected channel being connected again; absent for a new one. */
  readonly previous?: ChannelObject | null;
}

const texts = {
  nameMissing: 'Укажите название канала.',
  mailMissing: 'Заполните почту, серверы и пароль приложения.',
  portRange: 'Порт должен быть от 1 до 65535.',
  botTokenMissing: 'Укажите токен бота.',
  groupIdWrong: 'Укажите числовой ID сообщества.',
  vkKeyMissing: 'Вставьте ключ доступа сообщества.',
  keyMissing: 'Укажите ключ доступа.',
  whatsappIdsWrong: 'Проверьте идентификаторы номера и бизнес-аккаунта.',
  appSecretWrong: 'Проверьте секрет приложения Meta.',
  verifyTokenWrong: 'Укажите код проверки из 16–256 латинских букв, цифр, _ или -.',
  vkInstructions:
    'В управлении сообществом включите сообщения. В разделе «Работа с API» создайте ключ доступа с правами на сообщения, сообщество, фотографии и документы. Включите Long Poll API для ботов и событие «Входящее сообщение».',
  whatsappHint:
    'Подготовьте данные приложения Meta и номера WhatsApp Business Platform. После сохранения добавьте адрес получения сообщений в настройках Meta и подпишитесь на messages.',
  maxHint:
    'Создайте бота на платформе MAX для партнёров и дождитесь его одобрения. Вставьте токен бота. Получение сообщений подключим автоматически.',
  verifyTokenNote: 'Придумайте код из 16–256 латинских букв, цифр, _ или -. Этот же код укажите в настройках Meta.',
  whatsappTerms:
    'Обычный ответ доступен в течение 24 часов после сообщения клиента. Для начала новой переписки WhatsApp требует одобренный шаблон; отправка шаблонов здесь пока не поддерживается. Условия оплаты сообщений определяет WhatsApp.',
} as const;

const groupIdPattern = /^[1-9]\d{0,14}$/;
const whatsappIdPattern = /^[1-9]\d{3,29}$/;
const appSecretPattern = /^[a-fA-F0-9]{32,64}$/;
const verifyTokenPattern = /^[A-Za-z0-9_-]{16,256}$/;

/** "Без команды" first, then each team's id to its name; a later team with the same id relabels the earlier one. */
export function teamOptions(teams: ChannelTeams): ReadonlyMap<string, string> {
  return chooserOptions([['', 'Без команды'], ...teams.map((team) => [textForm(memberOf(team, 'id')), shownText(memberOf(team, 'name'))] as const)]);
}

const trimmed = (values: Readonly<SettingsValues>, key: string) => fieldText(values, key).trim();

/** The chosen team as it is sent: null for "Без команды". */
function teamValue(values: Readonly<SettingsValues>): JsonValue {
  const team = valueAt(values, 'teamId');
  return team === undefined || team === '' ? null : team;
}

/** A port typed into `key`, or null when it is no whole number from 1 to 65535. */
function portOf(values: Readonly<SettingsValues>, key: string): number | null {
  const port = readWholeNumber(trimmed(values, key));
  return port !== null && port >= 1 && port <= 65535 ? port : null;
}

/** The name and team fields every channel form opens with. */
function nameAndTeam(state: SettingsFormState, teams: ChannelTeams) {
  return [state.text('name', 'Название канала'), spacedChoice(state, 'teamId', 'Команда', teamOptions(teams))];
}

const note = (key: string, text: string) => createElement(SettingsNote, { key, text });

/** The team a previous channel had, unchanged, or "Без команды" when it had none. */
function teamStart(channel: ChannelObject | null | undefined): JsonValue {
  const team = channel == null ? undefined : memberOf(channel, 'teamId');
  return team === undefined || team === null ? '' : team;
}

/** A previous channel's "config" member as its field starts; empty when there is no config object. */
function configStart(channel: ChannelObject | null | undefined, key: string): string {
  const config = channel == null ? undefined : memberOf(channel, 'config');
  return isJsonObject(config) ? shownText(memberOf(config, key)) : '';
}

function nameStart(channel: ChannelObject | null | undefined): string {
  return channel == null ? '' : shownText(memberOf(channel, 'name'));
}

/** The POST that connects a channel: "type", "name", "teamId" and "config", in that order. */
function connect(api: Api, base: string, type: string, values: Readonly<SettingsValues>, config: JsonObject) {
  return api.resource(`${base}/channels`, {
    method: 'POST',
    body: { type, name: trimmed(values, 'name'), teamId: teamValue(values), config },
  });
}

/** The mailbox settings of an e-mail channel; the ports were checked already. */
function mailConfig(values: Readonly<SettingsValues>): JsonObject {
  const imapPort = portOf(values, 'imapPort');
  const smtpPort = portOf(values, 'smtpPort');
  if (imapPort === null || smtpPort === null) throw new PyloApiError(400, texts.portRange);
  const address = trimmed(values, 'address');
  const imapPass = fieldText(values, 'imapPass');
  const smtpPass = fieldText(values, 'smtpPass');
  return {
    address,
    displayName: trimmed(values, 'displayName'),
    imap: {
      host: trimmed(values, 'imapHost'),
      port: imapPort,
      secure: true,
      user: trimmed(values, 'imapUser') || address,
      pass: imapPass,
      mailbox: trimmed(values, 'mailbox') || 'INBOX',
    },
    smtp: {
      host: trimmed(values, 'smtpHost'),
      port: smtpPort,
      secure: true,
      user: trimmed(values, 'smtpUser') || address,
      // Blanks count as a typed password; only an untouched field falls back to the IMAP one.
      pass: smtpPass === '' ? imapPass : smtpPass,
    },
  };
}

/** Connects a Telegram bot ("telegram") or, for any other kind, an e-mail mailbox. */
export function connectEditor(api: Api, base: string, teams: ChannelTeams, kind: string): SettingsForm {
  const telegram = kind === 'telegram';
  return {
    title: telegram ? 'Подключить Telegram' : 'Подключить почту',
    load: async () => ({
      type: kind,
      imapPort: '993',
      smtpPort: '465',
      mailbox: 'INBOX',
      name: '',
      teamId: '',
      token: '',
      address: '',
      displayName: '',
      imapHost: '',
      imapUser: '',
      imapPass: '',
      smtpHost: '',
      smtpUser: '',
      smtpPass: '',
    }),
    fields: (state) =>
      telegram
        ? [...nameAndTeam(state, teams), state.text('token', 'Токен бота', { secret: true })]
        : [
            ...nameAndTeam(state, teams),
            state.text('address', 'Почта'),
            state.text('displayName', 'Имя отправителя'),
            createElement(SettingsSection, { key: 'imap', title: 'Входящие письма' }, [
              state.text('imapHost', 'Сервер IMAP'),
              state.text('imapPort', 'Порт IMAP', { number: true }),
              state.text('imapUser', 'Имя пользователя'),
              state.text('imapPass', 'Пароль приложения', { secret: true }),
              state.text('mailbox', 'Папка'),
            ]),
            createElement(SettingsSection, { key: 'smtp', title: 'Исходящие письма' }, [
              state.text('smtpHost', 'Сервер SMTP'),
              state.text('smtpPort', 'Порт SMTP', { number: true }),
              state.text('smtpUser', 'Имя пользователя'),
              state.text('smtpPass', 'Пароль приложения', { secret: true }),
            ]),
          ],
    validate: (values) => {
      if (trimmed(values, 'name') === '') return texts.nameMissing;
      if (telegram) return trimmed(values, 'token') === '' ? texts.botTokenMissing : null;
      if (['address', 'imapHost', 'smtpHost', 'imapPass'].some((key) => trimmed(values, key) === '')) return texts.mailMissing;
      if (portOf(values, 'imapPort') === null || portOf(values, 'smtpPort') === null) return texts.portRange;
      return null;
    },
    save: async (values) => connect(api, base, kind, values, telegram ? { token: trimmed(values, 'token') } : mailConfig(values)),
    closeOnSave: true,
  };
}

/** Connects a VK community, or connects a disconnected one again with its name, team and community id filled in. */
export function vkChannelEditor(api: Api, base: string, teams: ChannelTeams, { previous }: PreviousChannel = {}): SettingsForm {
  return {
    title: 'Подключить ВКонтакте',
    load: async () => ({
      name: nameStart(previous),
      teamId: teamStart(previous),
      groupId: configStart(previous, 'groupId'),
      token: '',
    }),
    fields: (state) => [
      note('instructions', texts.vkInstructions),
      ...nameAndTeam(state, teams),
      state.text('groupId', 'ID сообщества', { number: true }),
      state.text('token', 'Ключ доступа сообщества', { secret: true }),
    ],
    validate: (values) => {
      if (trimmed(values, 'name') === '') return texts.nameMissing;
      if (!groupIdPattern.test(trimmed(values, 'groupId'))) return texts.groupIdWrong;
      if (trimmed(values, 'token') === '') return texts.vkKeyMissing;
      return null;
    },
    save: async (values) => connect(api, base, 'vk', values, { groupId: trimmed(values, 'groupId'), token: trimmed(values, 'token') }),
    closeOnSave: true,
  };
}

function whatsappRefusal(values: Readonly<SettingsValues>): string | null {
  if (!whatsappIdPattern.test(trimmed(values, 'phoneNumberId'))) return texts.whatsappIdsWrong;
  if (!whatsappIdPattern.test(trimmed(values, 'businessAccountId'))) return texts.whatsappIdsWrong;
  if (!appSecretPattern.test(trimmed(values, 'appSecret'))) return texts.appSecretWrong;
  if (!verifyTokenPattern.test(trimmed(values, 'verifyToken'))) return texts.verifyTokenWrong;
  return null;
}

/**
 * Connects a WhatsApp Business number ("whatsapp") or, for any other kind, a
 * MAX bot; connecting a disconnected one again fills in its name, team and
 * ids, never a key, secret or verification code.
 */
export function webhookChannelEditor(
  api: Api,
  base: string,
  teams: ChannelTeams,
  kind: string,
  { previous }: PreviousChannel = {},
): SettingsForm {
  const whatsapp = kind === 'whatsapp';
  return {
    title: whatsapp ? 'Подключить WhatsApp' : 'Подключить MAX',
    load: async () => ({
      name: nameStart(previous),
      teamId: teamStart(previous),
      ...(whatsapp
        ? {
            phoneNumberId: configStart(previous, 'phoneNumberId'),
            businessAccountId: configStart(previous, 'businessAccountId'),
            appSecret: '',
            verifyToken: '',
          }
        : {}),
      token: '',
    }),
    fields: (state) => [
      note('hint', whatsapp ? texts.whatsappHint : texts.maxHint),
      ...nameAndTeam(state, teams),
      ...(whatsapp
        ? [
            state.text('phoneNumberId', 'ID номера WhatsApp', { number: true }),
            state.text('businessAccountId', 'ID бизнес-аккаунта WhatsApp', { number: true }),
            state.text('appSecret', 'Секрет приложения Meta', { secret: true }),
            state.text('verifyToken', 'Код проверки подключения'),
            note('verifyNote', texts.verifyTokenNote),
          ]
        : []),
      state.text('token', whatsapp ? 'Ключ доступа WhatsApp' : 'Токен бота MAX', { secret: true }),
      ...(whatsapp ? [note('terms', texts.whatsappTerms)] : []),
    ],
    validate: (values) => {
      if (trimmed(values, 'name') === '') return texts.nameMissing;
      if (trimmed(values, 'token') === '') return texts.keyMissing;
      return whatsapp ? whatsappRefusal(values) : null;
    },
    save: async (values) =>
      connect(api, base, kind, values, {
        token: trimmed(values, 'token'),
        ...(whatsapp
          ? {
              phoneNumberId: trimmed(values, 'phoneNumberId'),
              businessAccountId: trimmed(values, 'businessAccountId'),
              appSecret: trimmed(values, 'appSecret'),
              verifyToken: trimmed(values, 'verifyToken'),
            }
          : {}),
      }),
    closeOnSave: true,
  };
}

/**
 * Renames a channel or changes its team. The name starts as its field shows
 * it, so a nameless channel starts empty and is refused rather than renamed
 * "null".
 */
export function channelEditor(api: Api, base: string, teams: ChannelTeams, channel: ChannelObject): SettingsForm {
  return {
    title: 'Настройки канала',
    load: async () => ({ name: nameStart(channel), teamId: teamStart(channel) }),
    fields: (state) => [state.text('name', 'Название'), spacedChoice(state, 'teamId', 'Команда', teamOptions(teams))],
    validate: (values) => (trimmed(values, 'name') === '' ? texts.nameMissing : null),
    // The path is built inside the save, so an id that cannot stand in a path fails this save alone.
    save: async (values) =>
      api.resource(channelPath(base, channel), { method: 'PATCH', body: { name: trimmed(values, 'name'), teamId: teamValue(values) } }),
    closeOnSave: true,
  };
}
