import { LoadingScreenStore } from '../../ui/screenLifecycle';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { pathSegment } from '../../data/pathSegment';
import { conversationHistoryEvents } from './conversationHistory';

export const historyLoadFailed = 'Не удалось загрузить историю. Попробуйте ещё раз.';

/** What the history page renders; replaced as a whole on every change. */
export interface HistoryViewState {
  /** The events newest first; those of an earlier load stay while an error is shown. */
  readonly events: readonly JsonObject[];
  /** A load runs; the page then shows only the progress indicator. */
  readonly loading: boolean;
  /** The failure text, already in the interface language. */
  readonly error: string | null;
}

export interface HistoryDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly workspaceId: string;
  readonly conversationId: number;
  readonly tr: (text: string) => string;
}

/** Loads a conversation's history: on opening, on the retry and on a pull. */
export class ConversationHistoryController extends LoadingScreenStore<HistoryViewState> {
  private running = false;

  constructor(private readonly deps: HistoryDeps) {
    super({ events: [], error: null });
  }

  protected firstLoad(): Promise<void> {
    return this.load();
  }

  load = async (): Promise<void> => {
    if (this.running) return;
    this.running = true;
    this.set({ loading: true, error: null });
    const { api, workspaceId, conversationId } = this.deps;
    try {
      const answer = await api.resource(`/api/workspaces/${pathSegment(workspaceId)}/conversations/${pathSegment(conversationId)}/history`);
      const events = conversationHistoryEvents(answer);
      if (events === null) throw new TypeError('events');
      this.set({ events });
    } catch {
      this.set({ error: this.deps.tr(historyLoadFailed) });
    } finally {
      this.running = false;
      this.set({ loading: false });
    }
  };
}
