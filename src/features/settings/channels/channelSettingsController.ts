import { ScreenStore } from '../../../ui/screenLifecycle';
import { memberOf } from '../../../data/decode';
import { PyloFormatError } from '../../../data/formatError';
import type { JsonObject } from '../../../data/json';
import type { PyloApi } from '../../../data/pyloApi';
import { PyloApiError } from '../../../data/pyloApiError';
import { pyloObject } from '../../../data/records';
import { type NoticeCenter, notices } from '../../../ui/navigation/notices';
import type { SettingsForm } from '../../../ui/form/SettingsForm';
import { channelEditor, connectEditor, type ChannelTeams, vkChannelEditor, webhookChannelEditor } from './channelEditors';
import { type ChannelObject, channelIdText, channelPath } from './channelJson';

export const channelTexts = {
  loadFailed: 'Не удалось загрузить каналы.',
  actionUncertain: 'Не удалось подтвердить изменение. Обновите каналы перед следующим действием.',
  actionFailed: 'Не удалось обновить канал.',
} as const;

/** What a channel's action does at the service. */
export type ChannelActionKind = 'test' | 'recover' | 'toggle' | 'disconnect';

/** What a channel's button does: open an editor or run an action. */
export type ChannelButtonKind = 'reconnect' | 'settings' | ChannelActionKind;

export interface ChannelButton {
  readonly label: string;
  readonly kind: ChannelButtonKind;
}

/** The channels an owner can connect from the list. */
export type ConnectKind = 'max' | 'whatsapp' | 'telegram' | 'vk' | 'email';

/** The connect buttons, top to bottom; only Telegram's is primary. */
export const connectButtons: readonly { readonly label: string; readonly kind: ConnectKind; readonly primary: boolean }[] = [
  { label: 'Подключить MAX', kind: 'max', primary: false },
  { label: 'Подключить WhatsApp', kind: 'whatsapp', primary: false },
  { label: 'Подключить Telegram', kind: 'telegram', primary: true },
  { label: 'Подключить ВКонтакте', kind: 'vk', primary: false },
  { label: 'Подключить почту', kind: 'email', primary: false },
];

export interface ChannelRequest {
  readonly path: string;
  readonly method: 'POST' | 'PATCH' | 'DELETE';
  readonly body?: JsonObject;
}

const confirmations: Partial<Record<ChannelActionKind, { readonly title: string; readonly message: string }>> = {
  disconnect: {
    title: 'Отключить канал?',
    message: 'Новые сообщения не будут поступать из этого канала. Переписки сохранятся.',
  },
  recover: {
    title: 'Возобновить получение сообщений?',
    message:
      'ВКонтакте больше не хранит часть событий. Проверьте пропущенные сообщения в сообществе. После подтверждения будем получать новые сообщения.',
  },
};

const doneNotices: Readonly<Record<ChannelActionKind, string>> = {
  test: 'Подключение проверено',
  recover: 'Получение сообщений возобновлено',
  toggle: 'Канал обновлён',
  disconnect: 'Канал обновлён',
};

const setupRequired = (channel: ChannelObject) => memberOf(channel, 'setupRequired') === true;

/** The channel's state in one line; the owner's pending setup step comes first. */
export function channelStatusLine(channel: ChannelObject): string {
  if (setupRequired(channel)) return 'Завершите подключение';
  switch (memberOf(channel, 'status')) {
    case 'connected':
      return 'Подключён';
    case 'paused':
      return 'Приостановлен';
    case 'disconnected':
      return 'Отключён';
    default:
      return 'Требует внимания';
  }
}

/** The owner's buttons for one channel, in the order they show. */
export function channelButtons(channel: ChannelObject): readonly ChannelButton[] {
  const type = memberOf(channel, 'type');
  const status = memberOf(channel, 'status');
  const disconnected = status === 'disconnected';
  const buttons: ChannelButton[] = [];
  if (disconnected && (type === 'max' || type === 'whatsapp' || type === 'vk')) buttons.push({ label: 'Подключить заново', kind: 'reconnect' });
  if (type === 'vk' && status === 'connected' && memberOf(channel, 'recoveryRequired') === true) {
    buttons.push({ label: 'Возобновить получение', kind: 'recover' });
  }
  buttons.push({ label: 'Настройки', kind: 'settings' });
  if (!disconnected && !setupRequired(channel)) buttons.push({ label: status === 'connected' ? 'Приостановить' : 'Возобновить', kind: 'toggle' });
  if (!disconnected) buttons.push({ label: 'Проверить', kind: 'test' }, { label: 'Отключить', kind: 'disconnect' });
  return buttons;
}

/** The request of a channel's action; throws at once for an id that cannot stand in a path. */
export function channelActionRequest(base: string, channel: ChannelObject, kind: ChannelActionKind): ChannelRequest {
  const path = channelPath(base, channel);
  switch (kind) {
    case 'test':
    case 'recover':
      return { path: `${path}/${kind}`, method: 'POST', body: {} };
    case 'toggle':
      return { path, method: 'PATCH', body: { status: memberOf(channel, 'status') === 'connected' ? 'paused' : 'connected' } };
    case 'disconnect':
      return { path, method: 'DELETE' };
  }
}

function objectList(answer: JsonObject, key: string): readonly JsonObject[] {
  const list = memberOf(answer, key);
  if (!Array.isArray(list)) throw new PyloFormatError(key);
  return list.map(pyloObject);
}

/** What the channel list renders; replaced as a whole on every change. */
export interface ChannelSettingsViewState {
  /** The channel objects of the last successful load, in the service's order; null before it. */
  readonly channels: readonly ChannelObject[] | null;
  /** The project's team objects of the last successful load; null before it. */
  readonly teams: ChannelTeams | null;
  /** The error box's message; the lists of the last success stay beside it. */
  readonly error: string | null;
  /** The id (as text) of the channel whose action runs; blocks every channel's buttons. */
  readonly busy: string | null;
  /** An action's outcome is unknown: channel buttons stay off until a load begun after it succeeds. */
  readonly locked: boolean;
  /** A pull on the list is being answered. */
  readonly pulling: boolean;
}

export interface ChannelSettingsDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  /** The project's resource prefix. */
  readonly base: string;
  readonly owner: boolean;
  /** The list's view is still shown. */
  readonly isShown: () => boolean;
  /** The list's view is shown and its route on top. */
  readonly isCurrent: () => boolean;
  /** Asks to confirm; true only when confirmed and the list is on top again. */
  readonly confirm: (title: string, message: string) => Promise<boolean>;
  /** Pushes a settings form as a page and settles when it closes, saved or not. */
  readonly openForm: (form: SettingsForm) => Promise<unknown>;
  readonly notices?: NoticeCenter;
}

/**
 * The channel list of one project. Loads carry no generation: each success
 * stores its lists and the one that ends last stays. `busy` is the only
 * guard against a second action.
 */
export class ChannelSettingsController extends ScreenStore<ChannelSettingsViewState> {
  // Counts the locks set, so that a load begun before one neither lifts it nor clears its message.
  private locks = 0;
  private pulls = 0;
  private readonly notices: NoticeCenter;

  constructor(private readonly deps: ChannelSettingsDeps) {
    super({ channels: null, teams: null, error: null, busy: null, locked: false, pulling: false });
    this.notices = deps.notices ?? notices;
  }

  /** Also stops once the view went away, before `dispose` runs. */
  protected override takesChanges(): boolean {
    return super.takesChanges() && this.deps.isShown();
  }

  start(): void {
    void this.load();
  }

  load = async (): Promise<void> => {
    const locksBefore = this.locks;
    let lists: { channels: readonly ChannelObject[]; teams: ChannelTeams };
    try {
      lists = await this.fetchLists();
    } catch (error) {
      this.set({ error: error instanceof PyloApiError ? error.message : channelTexts.loadFailed });
      return;
    }
    if (locksBefore === this.locks) this.set({ ...lists, error: null, locked: false });
    else this.set(lists);
  };

  /** The list pulled down. */
  pull = async (): Promise<void> => {
    this.pulls++;
    this.set({ pulling: true });
    await this.load();
    if (--this.pulls === 0) this.set({ pulling: false });
  };

  /** A channel's button; ignored while an action runs or the list is locked, as the buttons are then off. */
  press = async (channel: ChannelObject, kind: ChannelButtonKind): Promise<void> => {
    if (!this.actionsOpen()) return;
    if (kind === 'settings') return this.open(channelEditor(this.deps.api, this.deps.base, this.teams(), channel));
    if (kind === 'reconnect') {
      const type = memberOf(channel, 'type');
      const form =
        type === 'vk'
          ? vkChannelEditor(this.deps.api, this.deps.base, this.teams(), { previous: channel })
          : webhookChannelEditor(this.deps.api, this.deps.base, this.teams(), typeof type === 'string' ? type : '', { previous: channel });
      return this.open(form);
    }
    return this.action(channel, kind);
  };

  /** A connect button: stays available while an action runs and while the list is locked. */
  connect = (kind: ConnectKind): Promise<void> => {
    const { api, base } = this.deps;
    const teams = this.teams();
    if (kind === 'vk') return this.open(vkChannelEditor(api, base, teams));
    if (kind === 'max' || kind === 'whatsapp') return this.open(webhookChannelEditor(api, base, teams, kind));
    return this.open(connectEditor(api, base, teams, kind));
  };

  /** Runs one action of an owner: confirmed first where it cannot be undone lightly, then the list reloads. */
  action = async (channel: ChannelObject, kind: ChannelActionKind): Promise<void> => {
    if (!this.actionsOpen() || !this.onTop()) return;
    const question = confirmations[kind];
    if (question !== undefined && !(await this.deps.confirm(question.title, question.message))) return;
    if (!this.actionsOpen() || !this.onTop()) return;
    this.set({ busy: channelIdText(channel), error: null });
    try {
      // Built here, so an id that cannot stand in a path fails this action alone.
      const request = channelActionRequest(this.deps.base, channel, kind);
      await this.deps.api.resource(request.path, { method: request.method, body: request.body });
    } catch (error) {
      // Recorded even while a page covers the list: an uncertain change must not invite a blind repeat.
      const uncertain = error instanceof PyloApiError && error.outcomeUnknown;
      if (uncertain) this.locks++;
      const message = uncertain ? channelTexts.actionUncertain : error instanceof PyloApiError ? error.message : channelTexts.actionFailed;
      this.set({ busy: null, locked: uncertain, error: message });
      return;
    }
    if (!this.onTop()) {
      this.set({ busy: null });
      return;
    }
    await this.load();
    if (this.onTop()) this.notices.show(doneNotices[kind]);
    this.set({ busy: null });
  };

  /** Pushes a form while the list is on top, and reloads once it is on top again. */
  private async open(form: SettingsForm): Promise<void> {
    if (!this.onTop()) return;
    await this.deps.openForm(form);
    if (this.onTop()) await this.load();
  }

  private async fetchLists(): Promise<{ channels: readonly ChannelObject[]; teams: ChannelTeams }> {
    const { api, base } = this.deps;
    const [channels, teams] = await Promise.all([api.resource(`${base}/channels`), api.resource(`${base}/teams`)]);
    return { channels: objectList(channels, 'channels'), teams: objectList(teams, 'teams') };
  }

  private teams(): ChannelTeams {
    return this.current.teams ?? [];
  }

  private actionsOpen(): boolean {
    return this.deps.owner && this.current.busy === null && !this.current.locked;
  }

  private onTop(): boolean {
    return this.mounted && this.deps.isCurrent();
  }
}
