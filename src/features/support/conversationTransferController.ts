import { ScreenStore } from '../../ui/screenLifecycle';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { PyloApiError } from '../../data/pyloApiError';
import type { PyloConversation } from '../../data/records';
import type { LinkedText } from './linkedWork';

export const transferTexts = {
  uncertain: ['Передача не подтверждена. Проверьте текущее назначение.', 'Transfer not confirmed. Check the current assignment.'],
  failed: ['Не удалось передать обращение. Попробуйте ещё раз.', 'Could not transfer the conversation. Please try again.'],
  shownCurrent: [
    'Показано текущее назначение. Проверьте его перед новой передачей.',
    'The current assignment is shown. Review it before transferring again.',
  ],
} as const satisfies Record<string, LinkedText>;

/** The change sent: the team, null for none, then the assignee, the empty text for nobody. */
export function transferChange(team: string, assignee: string): JsonObject {
  return { teamId: team === '' ? null : team, assignee };
}

/** Whether the conversation as read carries exactly this team ("" for none) and assignee. */
export function transferLanded(conversation: PyloConversation, team: string, assignee: string): boolean {
  return (conversation.teamId ?? '') === team && conversation.assignee === assignee;
}

/** What the transfer page renders; replaced as a whole on every change. */
export interface TransferViewState {
  /** The chosen team id; empty for none. */
  readonly team: string;
  /** The chosen member id; empty for nobody. */
  readonly assignee: string;
  readonly busy: boolean;
  /** The last transfer may have landed: the choices are locked and the button checks. */
  readonly unknown: boolean;
  readonly error: LinkedText | null;
}

export interface TransferDeps {
  readonly api: Pick<PyloApi, 'update' | 'conversation'>;
  readonly workspaceId: string;
  /** The conversation as the details hold it; the button compares with it. */
  readonly conversation: PyloConversation;
  /** The page's route is shown and on top. */
  readonly isRouteCurrent: () => boolean;
  /** Closes the page after a confirmed transfer. */
  readonly close: () => void;
}

/**
 * The transfer page's logic: one change of team and assignee; after an
 * uncertain outcome the choices lock and the action reads the conversation
 * back instead of sending again.
 */
export class ConversationTransferController extends ScreenStore<TransferViewState> {
  constructor(private readonly deps: TransferDeps) {
    super({ team: deps.conversation.teamId ?? '', assignee: deps.conversation.assignee, busy: false, unknown: false, error: null });
  }

  /** The rows take taps: nothing runs and no outcome is pending. */
  get choosing(): boolean {
    return !this.current.busy && !this.current.unknown;
  }

  /** The main button is enabled. */
  get canSave(): boolean {
    const s = this.current;
    return !s.busy && (s.unknown || !transferLanded(this.deps.conversation, s.team, s.assignee));
  }

  /** Any team, the current one too, starts the assignment afresh. */
  chooseTeam = (team: string): void => {
    if (this.choosing) this.set({ team, assignee: '' });
  };

  chooseAssignee = (assignee: string): void => {
    if (this.choosing) this.set({ assignee });
  };

  save = async (): Promise<void> => {
    if (this.current.busy || !this.mounted) return;
    const { team, assignee, unknown } = this.current;
    const { api, workspaceId, conversation } = this.deps;
    this.set({ busy: true, error: null });
    try {
      if (!unknown) {
        await api.update(workspaceId, conversation.id, transferChange(team, assignee));
        if (this.mounted && this.deps.isRouteCurrent()) this.deps.close();
        return;
      }
      const read = await api.conversation(workspaceId, conversation.id);
      if (!this.mounted) return;
      if (transferLanded(read, team, assignee)) {
        if (this.deps.isRouteCurrent()) this.deps.close();
        return;
      }
      this.set({ unknown: false, team: read.teamId ?? '', assignee: read.assignee, error: transferTexts.shownCurrent });
    } catch (e) {
      const uncertain = !(e instanceof PyloApiError) || e.outcomeUnknown;
      this.set({ unknown: uncertain, error: uncertain ? transferTexts.uncertain : transferTexts.failed });
    } finally {
      this.set({ busy: false });
    }
  };
}
