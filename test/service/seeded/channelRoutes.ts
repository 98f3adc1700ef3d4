import { type ChannelRecord, channelData, channelJson, webhookUrl } from './channelData';
import type { WorkspaceRecord } from './model';
import { type Call, type Route, signedInUser, workspaceOf } from './router';
import { boolField, emailPattern, jsonBody, jsonReply, onlyKeys, refuse, requiredText, textField, type JsonBody, type SeededResponse } from './wire';

// A project's channels (its team list is the people routes'). Every member
// reads them; only owners connect, test, pause, resume, rename or disconnect.

const route = (tail: string) => new RegExp(`^/api/workspaces/([^/]+)${tail}$`);
const maxName = 120;

function ownedWorkspace(call: Call): WorkspaceRecord {
  const ws = workspaceOf(call, call.params[0]);
  if (call.state.roleIn(signedInUser(call), ws) !== 'owner') throw refuse.forbidden('Управлять каналами может только владелец.');
  return ws;
}

function channelsOf(call: Call, ws: WorkspaceRecord): ChannelRecord[] {
  return channelData(call.state).channels.get(ws.id) ?? [];
}

function ownedChannel(call: Call): ChannelRecord {
  const ws = ownedWorkspace(call);
  const channel = channelsOf(call, ws).find((c) => String(c.id) === call.params[1]);
  if (!channel) throw refuse.notFound('Канал не найден.');
  return channel;
}

function objectField(body: JsonBody, key: string): JsonBody {
  const value = body[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw refuse.badRequest(`Поле «${key}» должно быть объектом.`);
  return value as JsonBody;
}

function matching(body: JsonBody, key: string, pattern: RegExp): string {
  const value = body[key];
  if (typeof value !== 'string' || !pattern.test(value)) throw refuse.badRequest(`Проверьте поле «${key}».`);
  return value;
}

function port(body: JsonBody, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 65535) throw refuse.badRequest('Порт должен быть от 1 до 65535.');
  return value;
}

function teamOf(ws: WorkspaceRecord, body: JsonBody): string | null {
  const team = body.teamId;
  if (team === null) return null;
  if (typeof team !== 'string' || !ws.teams.some((t) => t.id === team)) throw refuse.badRequest('Команда не найдена.');
  return team;
}

function mailbox(body: JsonBody, key: 'imap' | 'smtp') {
  const box = objectField(body, key);
  onlyKeys(box, key === 'imap' ? ['host', 'port', 'secure', 'user', 'pass', 'mailbox'] : ['host', 'port', 'secure', 'user', 'pass']);
  const settings = {
    host: requiredText(box, 'host', 255),
    port: port(box, 'port'),
    secure: boolField(box, 'secure'),
    user: requiredText(box, 'user', 255),
    ...(key === 'imap' ? { mailbox: requiredText(box, 'mailbox', 255) } : {}),
  };
  const pass = textField(box, 'pass', { max: 1000 });
  if (pass === '') throw refuse.badRequest('Укажите пароль приложения.');
  return { settings, pass };
}

interface Connection {
  readonly config: Record<string, unknown>;
  readonly secrets: Record<string, string>;
  readonly identity: (id: number) => string;
  /** A disconnected channel of the same kind that this one connects again (a bot by its name) instead of adding one. */
  readonly sameAs: (channel: ChannelRecord) => boolean;
}

const whatsappId = /^[1-9]\d{3,29}$/;

/** The kind's settings, refusing anything off their shape (unknown keys, ports that are no integers, a numeric community id). */
function connection(type: string, name: string, config: JsonBody): Connection {
  switch (type) {
    case 'telegram':
    case 'max': {
      onlyKeys(config, ['token']);
      const token = requiredText(config, 'token', 1000);
      const label = type === 'telegram' ? 'Telegram-бот' : 'MAX-бот';
      return { config: {}, secrets: { token }, identity: (id) => `${label} №${id}`, sameAs: (c) => c.name === name };
    }
    case 'vk': {
      onlyKeys(config, ['groupId', 'token']);
      const groupId = matching(config, 'groupId', /^[1-9]\d{0,14}$/);
      const token = requiredText(config, 'token', 1000);
      return { config: { groupId }, secrets: { token }, identity: () => `vk.com/club${groupId}`, sameAs: (c) => c.config.groupId === groupId };
    }
    case 'whatsapp': {
      onlyKeys(config, ['token', 'phoneNumberId', 'businessAccountId', 'appSecret', 'verifyToken']);
      const token = requiredText(config, 'token', 1000);
      const phoneNumberId = matching(config, 'phoneNumberId', whatsappId);
      const businessAccountId = matching(config, 'businessAccountId', whatsappId);
      const appSecret = matching(config, 'appSecret', /^[a-fA-F0-9]{32,64}$/);
      const verifyToken = matching(config, 'verifyToken', /^[A-Za-z0-9_-]{16,256}$/);
      return {
        config: { phoneNumberId, businessAccountId },
        secrets: { token, appSecret, verifyToken },
        identity: () => `WhatsApp ${phoneNumberId}`,
        sameAs: (c) => c.config.phoneNumberId === phoneNumberId,
      };
    }
    case 'email': {
      onlyKeys(config, ['address', 'displayName', 'imap', 'smtp']);
      const address = textField(config, 'address', { max: 255 });
      if (!emailPattern.test(address)) throw refuse.badRequest('Проверьте адрес почты.');
      const displayName = textField(config, 'displayName', { max: maxName });
      const imap = mailbox(config, 'imap');
      const smtp = mailbox(config, 'smtp');
      return {
        config: { address, displayName, imap: imap.settings, smtp: smtp.settings },
        secrets: { imapPass: imap.pass, smtpPass: smtp.pass },
        identity: () => address,
        sameAs: () => false,
      };
    }
    default:
      throw refuse.badRequest('Неизвестный тип канала.');
  }
}

function connect(call: Call): SeededResponse {
  const ws = ownedWorkspace(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['type', 'name', 'teamId', 'config']);
  const type = textField(body, 'type');
  const name = requiredText(body, 'name', maxName);
  const teamId = teamOf(ws, body);
  const wanted = connection(type, name, objectField(body, 'config'));
  const list = channelsOf(call, ws);
  const data = channelData(call.state);
  let channel = list.find((c) => c.type === type && c.status === 'disconnected' && wanted.sameAs(c));
  if (channel === undefined) {
    const id = data.nextId++;
    channel = {
      id,
      name,
      identity: wanted.identity(id),
      type,
      status: 'connected',
      setupRequired: false,
      recoveryRequired: false,
      error: null,
      webhookUrl: type === 'email' || type === 'vk' ? null : webhookUrl(type, id),
      teamId,
      config: {},
      secrets: null,
    };
    list.push(channel);
  }
  Object.assign(channel, {
    name,
    teamId,
    status: 'connected',
    // WhatsApp receives nothing until the owner adds the address in Meta's settings.
    setupRequired: type === 'whatsapp',
    recoveryRequired: false,
    error: null,
    config: wanted.config,
    secrets: wanted.secrets,
  });
  return jsonReply(201, { channel: channelJson(channel) });
}

function change(call: Call): SeededResponse {
  const ws = ownedWorkspace(call);
  const channel = ownedChannel(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['status', 'name', 'teamId']);
  if ('status' in body) {
    if (body.status !== 'paused' && body.status !== 'connected') throw refuse.badRequest('Неизвестное состояние канала.');
    if (channel.status === 'disconnected') throw refuse.conflict('Канал отключён. Подключите его заново.');
    channel.status = body.status;
    if (body.status === 'connected') channel.error = null;
  }
  if ('name' in body) channel.name = requiredText(body, 'name', maxName);
  if ('teamId' in body) channel.teamId = teamOf(ws, body);
  return jsonReply(200, { channel: channelJson(channel) });
}

export const channelRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: route('/channels'),
    access: 'verified',
    run: (call) => {
      const ws = workspaceOf(call, call.params[0]);
      return jsonReply(200, { channels: channelsOf(call, ws).map(channelJson) });
    },
  },
  { method: 'POST', path: route('/channels'), access: 'verified', run: connect },
  {
    method: 'POST',
    path: route('/channels/([^/]+)/test'),
    access: 'verified',
    run: (call) => {
      const channel = ownedChannel(call);
      if (channel.status === 'disconnected') throw refuse.conflict('Канал отключён.');
      return jsonReply(200, { ok: true });
    },
  },
  {
    method: 'POST',
    path: route('/channels/([^/]+)/recover'),
    access: 'verified',
    run: (call) => {
      const channel = ownedChannel(call);
      if (channel.type !== 'vk' || !channel.recoveryRequired) throw refuse.conflict('Получение сообщений не требует возобновления.');
      channel.recoveryRequired = false;
      return jsonReply(200, { channel: channelJson(channel) });
    },
  },
  { method: 'PATCH', path: route('/channels/([^/]+)'), access: 'verified', run: change },
  {
    method: 'DELETE',
    path: route('/channels/([^/]+)'),
    access: 'verified',
    run: (call) => {
      const channel = ownedChannel(call);
      Object.assign(channel, { status: 'disconnected', setupRequired: false, recoveryRequired: false, error: null, secrets: null });
      return jsonReply(200, { ok: true });
    },
  },
];
