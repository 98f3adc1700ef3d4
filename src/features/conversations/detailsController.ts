import { chooserOptions } from '../../ui/chooserOptions';
import { ScreenStore } from '../../ui/screenLifecycle';
import type { StateChanges } from '../../ui/viewStateStore';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { PyloApiError } from '../../data/pyloApiError';
import type { PyloConversation, PyloMetadata } from '../../data/records';

/** The conversation fields the details change through a chooser, by the key they are sent under. */
export type DetailsKey = 'status' | 'priority' | 'assignee' | 'teamId';

export interface DetailsOption {
  readonly value: string;
  readonly label: string;
}

type Translate = (text: string) => string;

/** The fields in the order of the panel, with their labels (Russian, for `tr`). */
export const detailsFields: readonly { readonly key: DetailsKey; readonly label: string }[] = [
  { key: 'status', label: 'Статус' },
  { key: 'priority', label: 'Приоритет' },
  { key: 'assignee', label: 'Ответственный' },
  { key: 'teamId', label: 'Команда' },
];

export const detailsTexts = {
  uncertain: 'Изменение не подтверждено. Обновите данные перед повторным действием.',
  unassigned: 'Не назначен',
  noTeam: 'Не выбрана',
} as const;

/** Options by value in the chooser's order (a repeated value keeps its place and takes the later label). */
function orderedOptions(pairs: readonly (readonly [string, string])[]): DetailsOption[] {
  return [...chooserOptions(pairs)].map(([value, label]) => ({ value, label }));
}

/** The choices of one field's sheet, in order. */
export function detailsOptions(key: DetailsKey, metadata: PyloMetadata, tr: Translate): DetailsOption[] {
  switch (key) {
    case 'status':
      return [
        { value: 'open', label: tr('Открыто') },
        { value: 'closed', label: tr('Закрыто') },
      ];
    case 'priority':
      return [
        { value: 'normal', label: tr('Обычный') },
        { value: 'high', label: tr('Высокий') },
      ];
    case 'assignee':
      return orderedOptions([['', tr(detailsTexts.unassigned)], ...metadata.members.map((m) => [m.id, m.name] as const)]);
    case 'teamId':
      return orderedOptions([['', tr(detailsTexts.noTeam)], ...metadata.teams.map((t) => [t.id, t.name] as const)]);
  }
}

/** The PATCH body for a chosen value: no team goes out as null, nobody assigned as the empty text. */
export function detailsChange(key: DetailsKey, value: string): JsonObject {
  return { [key]: key === 'teamId' && value === '' ? null : value };
}

/** The text a field's row shows for the conversation. */
export function detailsFieldValue(key: DetailsKey, conversation: PyloConversation, metadata: PyloMetadata, tr: Translate): string {
  switch (key) {
    case 'status':
      return conversation.status === 'closed' ? tr('Закрыто') : tr('Открыто');
    case 'priority':
      return conversation.priority === 'high' ? tr('Высокий') : tr('Обычный');
    case 'assignee':
      return metadata.members.find((m) => m.id === conversation.assignee)?.name ?? tr(detailsTexts.unassigned);
    case 'teamId':
      return metadata.teams.find((t) => t.id === conversation.teamId)?.name ?? tr(detailsTexts.noTeam);
  }
}

/** What the details view renders; replaced as a whole on every change. */
export interface DetailsViewState {
  /** The record shown: the one given, then whatever an update or refresh returned. */
  readonly conversation: PyloConversation;
  /** An update or a refresh runs. */
  readonly saving: boolean;
  /** The message of the error box, already in the interface language. */
  readonly error: string | null;
}

/** The pages the details open; each settles once its page has left the stack. */
export interface DetailsOpeners {
  readonly transfer: (conversation: PyloConversation) => Promise<unknown>;
  readonly customer: (conversation: PyloConversation) => Promise<unknown>;
  readonly linkedWork: (conversation: PyloConversation) => Promise<unknown>;
  readonly ticket: (conversation: PyloConversation) => Promise<unknown>;
  readonly history: (conversation: PyloConversation) => Promise<unknown>;
  /** Shows a field's chooser; resolves with the chosen value, or null when it was dismissed. */
  readonly choose: (key: DetailsKey, options: readonly DetailsOption[]) => Promise<string | null>;
}

export interface DetailsDeps {
  readonly api: Pick<PyloApi, 'update' | 'conversation'>;
  readonly workspaceId: string;
  readonly metadata: PyloMetadata;
  readonly conversation: PyloConversation;
  /** The details route is on top of the stack. */
  readonly isRouteCurrent: () => boolean;
  readonly openers: DetailsOpeners;
  /** The interface language's translation, read when a text is made. */
  readonly tr: Translate;
}

type Changes = StateChanges<DetailsViewState>;

/**
 * The conversation details' logic: one update or refresh at a time (a second
 * is dropped, not queued), the choosers and what follows each opened page.
 */
export class DetailsController extends ScreenStore<DetailsViewState> {
  constructor(private readonly deps: DetailsDeps) {
    super({ conversation: deps.conversation, saving: false, error: null });
  }

  /** Runs one request under the saving flag; nothing when another one is running. */
  private async exclusive(start: Changes, run: () => Promise<PyloConversation>, failed: (error: PyloApiError) => Changes): Promise<void> {
    if (this.current.saving) return;
    this.set({ ...start, saving: true });
    const settled: Changes = { saving: false };
    try {
      Object.assign(settled, { conversation: await run(), error: null } satisfies Changes);
    } catch (error) {
      if (!(error instanceof PyloApiError)) {
        this.set({ saving: false });
        throw error;
      }
      Object.assign(settled, failed(error));
    }
    this.set(settled);
  }

  /** Sends one change; the record shown stays as it was when it fails. */
  update = (changes: JsonObject): Promise<void> =>
    this.exclusive(
      { error: null },
      () => this.deps.api.update(this.deps.workspaceId, this.current.conversation.id, changes),
      (error) => ({ error: error.outcomeUnknown ? this.deps.tr(detailsTexts.uncertain) : error.message }),
    );

  /** Reads the conversation again; the error box stays until this succeeds. */
  refresh = (): Promise<void> =>
    this.exclusive(
      {},
      () => this.deps.api.conversation(this.deps.workspaceId, this.current.conversation.id),
      (error) => ({ error: error.message }),
    );

  /** The bottom button: reopens a closed conversation, else closes it. */
  toggleStatus = (): Promise<void> => this.update({ status: this.current.conversation.status === 'closed' ? 'open' : 'closed' });

  /** A field's chooser; the value goes out even when it equals the current one. */
  choose = async (key: DetailsKey): Promise<void> => {
    if (this.current.saving) return;
    const value = await this.deps.openers.choose(key, detailsOptions(key, this.deps.metadata, this.deps.tr));
    if (value === null || !this.mounted) return;
    await this.update(detailsChange(key, value));
  };

  // The pages the details open, and what follows their closing.

  openTransfer = async (): Promise<void> => {
    if (this.current.saving) return;
    await this.deps.openers.transfer(this.current.conversation);
    if (this.mounted && this.deps.isRouteCurrent()) await this.refresh();
  };

  openCustomer = async (): Promise<void> => {
    if (this.current.saving) return;
    await this.deps.openers.customer(this.current.conversation);
    // Leaving the editor without saving may still follow a save made elsewhere: read again anyway.
    if (this.mounted) void this.refresh();
  };

  openTicket = async (): Promise<void> => {
    if (this.current.saving) return;
    await this.deps.openers.ticket(this.current.conversation);
  };

  openLinkedWork = async (): Promise<void> => {
    await this.deps.openers.linkedWork(this.current.conversation);
  };

  openHistory = async (): Promise<void> => {
    await this.deps.openers.history(this.current.conversation);
  };
}
