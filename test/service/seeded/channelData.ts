import { shortHash } from './encoding';
import type { WorkspaceRecord } from './model';
import { seedIds } from './seedData';
import type { SeededState } from './seededState';

// The channels of each project beside the shared world. A channel's secrets
// (tokens, passwords, the app secret and the verification code) are kept
// apart from its listed settings and never leave the service.

export type ChannelStatus = 'connected' | 'paused' | 'disconnected' | 'error';

export interface ChannelRecord {
  readonly id: number;
  name: string;
  identity: string | null;
  readonly type: string;
  status: ChannelStatus;
  setupRequired: boolean;
  recoveryRequired: boolean;
  error: string | null;
  webhookUrl: string | null;
  teamId: string | null;
  /** Settings the owner may see again: never a secret. */
  config: Record<string, unknown>;
  /** Null once disconnected. */
  secrets: Record<string, string> | null;
}

export interface ChannelData {
  readonly channels: Map<string, ChannelRecord[]>;
  nextId: number;
}

const data = new WeakMap<SeededState, ChannelData>();

export function channelData(state: SeededState): ChannelData {
  let found = data.get(state);
  if (found === undefined) {
    found = seed(state);
    data.set(state, found);
  }
  return found;
}

/** Where the service receives a channel's messages. */
export function webhookUrl(type: string, id: number): string {
  return `https://hooks.ovento.test/${type}/${shortHash(`${type}:${id}`)}`;
}

export function channelJson(channel: ChannelRecord) {
  return {
    id: channel.id,
    name: channel.name,
    identity: channel.identity,
    type: channel.type,
    status: channel.status,
    setupRequired: channel.setupRequired,
    recoveryRequired: channel.recoveryRequired,
    error: channel.error,
    webhookUrl: channel.webhookUrl,
    teamId: channel.teamId,
    config: JSON.parse(JSON.stringify(channel.config)) as Record<string, unknown>,
  };
}

type Seed = Partial<ChannelRecord> & Pick<ChannelRecord, 'name' | 'type' | 'identity'>;

function loneChannels(ws: WorkspaceRecord): Seed[] {
  const [first, second] = ws.teams;
  return [
    { name: 'Бот поддержки', type: 'telegram', identity: '@masterskaya_help_bot', teamId: first?.id ?? null, secrets: { token: 'seeded-telegram-token' } },
    {
      name: 'Почта поддержки',
      type: 'email',
      identity: 'help@masterskaya.test',
      teamId: second?.id ?? null,
      webhookUrl: null,
      config: {
        address: 'help@masterskaya.test',
        displayName: 'Мастерская',
        imap: { host: 'imap.masterskaya.test', port: 993, secure: true, user: 'help@masterskaya.test', mailbox: 'INBOX' },
        smtp: { host: 'smtp.masterskaya.test', port: 465, secure: true, user: 'help@masterskaya.test' },
      },
      secrets: { imapPass: 'seeded-imap', smtpPass: 'seeded-smtp' },
    },
    {
      name: 'Сообщество ВКонтакте',
      type: 'vk',
      identity: 'vk.com/club218843211',
      recoveryRequired: true,
      webhookUrl: null,
      config: { groupId: '218843211' },
      secrets: { token: 'seeded-vk-key' },
    },
    {
      name: 'WhatsApp магазина',
      type: 'whatsapp',
      identity: '+7 999 123-45-67',
      setupRequired: true,
      config: { phoneNumberId: '109876543210987', businessAccountId: '2345678901234' },
      secrets: { token: 'seeded-wa-token', appSecret: 'a'.repeat(32), verifyToken: 'seeded_verify_code' },
    },
    { name: 'Бот в MAX', type: 'max', identity: 'MAX · masterskaya_bot', status: 'disconnected', secrets: null },
    {
      name: 'Бот для заказов',
      type: 'telegram',
      identity: '@masterskaya_orders_bot',
      status: 'error',
      error: 'Telegram отклонил токен бота. Проверьте токен и подключите бота заново.',
      secrets: { token: 'seeded-revoked-token' },
    },
    { name: 'Viber', type: 'viber', identity: 'Viber · Мастерская', webhookUrl: null, secrets: {} },
  ];
}

function supportChannels(ws: WorkspaceRecord): Seed[] {
  return [
    { name: 'Telegram «Северный ветер»', type: 'telegram', identity: '@severny_veter_bot', teamId: ws.teams[0]?.id ?? null, secrets: { token: 'seeded' } },
    { name: 'Почта компании', type: 'email', identity: 'support@severny-veter.test', status: 'paused', webhookUrl: null, secrets: { imapPass: 'seeded' } },
  ];
}

function seed(state: SeededState): ChannelData {
  const out: ChannelData = { channels: new Map(), nextId: 1 };
  for (const ws of state.world.workspaces.values()) {
    const seeds = ws.id === seedIds.loneProject ? loneChannels(ws) : ws.id === seedIds.supportProject ? supportChannels(ws) : [];
    out.channels.set(
      ws.id,
      seeds.map((s) => {
        const id = out.nextId++;
        return {
          id,
          status: 'connected',
          setupRequired: false,
          recoveryRequired: false,
          error: null,
          webhookUrl: webhookUrl(s.type, id),
          teamId: null,
          config: {},
          secrets: {},
          ...s,
        };
      }),
    );
  }
  return out;
}
