import type { PyloApi } from '../../data/pyloApi';
import { PyloApiError } from '../../data/pyloApiError';
import { pathSegment } from '../../data/pathSegment';
import { PyloArticle, type PyloConversation, type PyloDraft, type PyloSource, type PyloWorkspace } from '../../data/records';
import { ScreenStore } from '../../ui/screenLifecycle';

/** The assistant's limit on a text to rewrite, in UTF-16 code units, blanks included. */
export const maxRewriteLength = 4000;

export const draftTexts = {
  writeFirst: 'Сначала напишите текст ответа.',
  rewriteTooLong: 'Для улучшения выберите текст до 4000 символов.',
  rewriteRejected: 'Не удалось улучшить текст. Измените ответ и попробуйте ещё раз.',
  insufficientSources: 'Недостаточно опубликованных материалов для ответа.',
  failed: 'Сейчас не удалось подготовить ответ. Попробуйте ещё раз.',
  sourceFailed: 'Не удалось открыть источник. Попробуйте ещё раз.',
} as const;

/** What the assistant panel renders; replaced as a whole on every change. */
export interface AssistantViewState {
  readonly open: boolean;
  /** A draft request runs. */
  readonly loading: boolean;
  /** The last request asked for a rewrite of the reply rather than an answer. */
  readonly rewrite: boolean;
  /** The reply as it was when the shown draft was asked for. */
  readonly input: string;
  readonly draft: PyloDraft | null;
  /** The panel's error, already in the interface language. */
  readonly error: string | null;
}

/** What the assistant reads of the composer it drafts for. */
export interface AssistantComposerState {
  readonly conversation: PyloConversation | null;
  readonly reply: string;
  readonly note: boolean;
  readonly sending: boolean;
  readonly uploading: boolean;
  /** A send whose outcome is not settled yet; its text must not change. */
  readonly attempt: object | null;
}

/** The composer the assistant works on; the conversation controller owns its state. */
export interface AssistantComposer {
  readonly state: AssistantComposerState;
  /** Puts the text into the reply and shows the reply. */
  insertReply(reply: string): void;
  /** Follows the end of the list, so the panel's news comes into view. */
  toBottom(): void;
}

export interface AssistantDeps {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
  readonly conversationId: number;
  /** The conversation's route is the topmost one. */
  readonly isRouteCurrent: () => boolean;
  readonly composer: AssistantComposer;
  /** The interface language's translation, read when a text is made. */
  readonly tr: (text: string) => string;
}

const closed: AssistantViewState = { open: false, loading: false, rewrite: false, input: '', draft: null, error: null };

/**
 * The assistant's drafts and rewrites of the reply (never of the note): one
 * request at a time, an answer that something made stale is dropped, and a
 * draft goes into the reply only on the user's tap.
 */
export class ConversationAssistantController extends ScreenStore<AssistantViewState> {
  /** Token of the latest draft request; anything that makes an answer stale moves it on. */
  private generation = 0;

  constructor(private readonly deps: AssistantDeps) {
    super(closed);
  }

  private get composer(): AssistantComposerState {
    return this.deps.composer.state;
  }

  override dispose(): void {
    super.dispose();
    this.generation += 1;
  }

  /** The composer's assistant button. */
  get enabled(): boolean {
    const c = this.composer;
    return !c.sending && !c.uploading && !c.note;
  }

  get canRewrite(): boolean {
    return !this.current.loading && this.composer.reply.trim() !== '';
  }

  /** The reply was edited after the draft was asked for. */
  get outdated(): boolean {
    return this.composer.reply !== this.current.input;
  }

  /** Not while a file uploads: the file belongs to the mode it was picked in, and inserting switches to the reply. */
  get canApply(): boolean {
    const c = this.composer;
    return this.current.draft !== null && !c.sending && !c.uploading && c.attempt === null && !this.outdated;
  }

  toggle = (): void => {
    if (this.current.open) {
      this.close();
      return;
    }
    if (!this.enabled) return;
    this.set({ open: true });
    void this.prepare({ rewrite: this.composer.reply.trim() !== '' });
  };

  close = (): void => {
    this.generation += 1;
    this.set(closed);
  };

  /** A send went out or the conversation was lost: the shown draft no longer applies. */
  dropDraft(): void {
    this.set({ draft: null });
  }

  /** Whether an answer begun under `token` may still change the panel. */
  private answerApplies(token: number): boolean {
    return this.mounted && this.current.open && token === this.generation;
  }

  prepare = async ({ rewrite = false }: { rewrite?: boolean } = {}): Promise<void> => {
    if (this.current.loading || this.composer.conversation === null) return;
    const { tr } = this.deps;
    const input = this.composer.reply;
    if (rewrite && (input.trim() === '' || input.length > maxRewriteLength)) {
      this.set({ rewrite, input, draft: null, error: tr(input.trim() === '' ? draftTexts.writeFirst : draftTexts.rewriteTooLong) });
      return;
    }
    this.generation += 1;
    const token = this.generation;
    this.set({ rewrite, input, loading: true, draft: null, error: null });
    const { api, workspace, conversationId } = this.deps;
    try {
      const draft = await api.draft(workspace.id, conversationId, rewrite ? input : null);
      if (!this.answerApplies(token)) return;
      const accepted = draft.status === 'draft' && draft.answer !== '' && (rewrite || draft.sources.length > 0);
      if (accepted) this.set({ draft });
      else this.set({ error: tr(rewrite ? draftTexts.rewriteRejected : draftTexts.insufficientSources) });
    } catch (error) {
      if (!(error instanceof PyloApiError)) throw error;
      if (this.answerApplies(token)) this.set({ error: tr(draftTexts.failed) });
    } finally {
      if (this.answerApplies(token)) {
        this.set({ loading: false });
        this.deps.composer.toBottom();
      }
    }
  };

  /** Puts the draft into the reply: a rewrite replaces it, an answer goes after what is typed. */
  apply = (): void => {
    const { draft, rewrite } = this.current;
    if (draft === null || !this.canApply) return;
    const reply = this.composer.reply;
    this.generation += 1;
    // The panel closes, so an error of it must not outlive it.
    this.set(closed);
    this.deps.composer.insertReply(!rewrite && reply !== '' ? `${reply}\n\n${draft.answer}` : draft.answer);
  };

  /**
   * Reads the article behind a source and hands it to `show`, which resolves
   * once the sheet has closed; only while the panel is as it was at the tap.
   */
  openSource = async (source: PyloSource, show: (article: PyloArticle) => Promise<unknown>): Promise<void> => {
    const token = this.generation;
    const stillAsTapped = () => this.answerApplies(token) && this.deps.isRouteCurrent();
    try {
      const { api, workspace } = this.deps;
      const object = await api.resource(`/api/workspaces/${pathSegment(workspace.id)}/knowledge/articles/${pathSegment(source.id)}`);
      const article = PyloArticle.fromJson(object);
      if (!stillAsTapped()) return;
      await show(article);
    } catch {
      if (stillAsTapped()) this.set({ error: this.deps.tr(draftTexts.sourceFailed) });
    }
  };
}
