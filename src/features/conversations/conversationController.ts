import { PendingSend, SendLedger } from './sendLedger';
import type { PyloApi } from '../../data/pyloApi';
import { isConnectionProblem, PyloApiError } from '../../data/pyloApiError';
import type { PyloAttachment, PyloConversation, PyloMessage, PyloWorkspace } from '../../data/records';
import { systemClock, type Clock, type IntervalHandle } from '../../platform/clock';
import { afterNextFrame } from '../../ui/navigation/finishOnTop';
import { ScreenStore } from '../../ui/screenLifecycle';
import type { StateChanges } from '../../ui/viewStateStore';
import { ConversationAssistantController } from './conversationAssistantController';

export const maxMessageLength = 10_000;
export const maxMessageFiles = 5;
export const maxMessageBytes = 20_971_520;
const refreshEveryMs = 20_000;
const entranceMs = 240;
const pinnedWithinPx = 80;

export const composerTexts = {
  replyNotAllowed: 'Сейчас нельзя отправить ответ. Можно оставить внутреннюю заметку.',
  uncertain: 'Результат отправки пока неизвестен. Проверьте переписку перед повторной попыткой.',
  notFound: 'Подтверждение пока не найдено. Можно повторить отправку этого сообщения.',
} as const;

/** What the view renders; replaced as a whole on every change. */
export interface ConversationViewState {
  readonly conversation: PyloConversation | null;
  readonly messages: readonly PyloMessage[];
  /** Message id -> time (ms) until which its bubble animates its entrance. */
  readonly entrances: ReadonlyMap<string, number>;
  readonly cursor: string | null;
  /** The strip's text: a load's failure as the service says it, or the composer's own text in the interface language. */
  readonly error: string | null;
  /** The strip shows the connection bar rather than `error`; a send's or reply's refusal clears it. */
  readonly connectionProblem: boolean;
  readonly olderError: string | null;
  readonly olderConnectionProblem: boolean;
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly olderLoading: boolean;
  readonly active: boolean;
  readonly historyExpanded: boolean;
  readonly leaving: boolean;
  // The composer.
  readonly reply: string;
  readonly noteText: string;
  readonly replyAttachments: readonly PyloAttachment[];
  readonly noteAttachments: readonly PyloAttachment[];
  readonly uploading: boolean;
  readonly sending: boolean;
  readonly attempt: PendingSend | null;
  readonly note: boolean;
  readonly customerTyping: boolean;
}

/** The list's geometry as the view last measured it. */
export interface ListGeometry {
  readonly offset: number;
  readonly maxExtent: number;
  readonly viewportTop: number;
  readonly viewportHeight: number;
}

/** Where the newest customer bubble's bottom edge is, in the same coordinates as the viewport. */
export interface BubbleEdge {
  readonly messageId: string;
  readonly bottom: number;
}

/** What the controller needs of the conversation's typing and seen signals. */
export interface ConversationSignals {
  readonly customerTyping: boolean;
  /** Starts the signals' own timer; called once the screen is shown. */
  start(): void;
  /** An edit of the reply; true when its trimmed text is not empty. */
  input(hasText: boolean): void;
  refresh(): void;
  stop(): void;
  dispose(): void;
  subscribe(listener: () => void): () => void;
}

export interface ConversationDeps {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
  readonly conversationId: number;
  readonly userId: string;
  /** The screen's route is the topmost one. */
  readonly isRouteCurrent: () => boolean;
  readonly clock?: Clock;
  /** Runs the callback after the next frame has been laid out. */
  readonly afterFrame?: (run: () => void) => void;
  readonly signals?: (visible: () => boolean) => ConversationSignals;
  /** Posts that the newest customer message was seen while focusing or typing the reply. */
  readonly seen?: (visible: () => boolean) => { acknowledge(messageId: string | null, activity: 'focus' | 'typing'): void };
  /** The interface language's translation, read when a text is made. */
  readonly tr: (text: string) => string;
}

const initialState: ConversationViewState = {
  conversation: null,
  messages: [],
  entrances: new Map(),
  cursor: null,
  error: null,
  connectionProblem: false,
  olderError: null,
  olderConnectionProblem: false,
  loading: true,
  refreshing: false,
  olderLoading: false,
  active: true,
  historyExpanded: false,
  leaving: false,
  reply: '',
  noteText: '',
  replyAttachments: [],
  noteAttachments: [],
  uploading: false,
  sending: false,
  attempt: null,
  note: false,
  customerTyping: false,
};

type Changes = StateChanges<ConversationViewState>;

/** Replies are allowed unless an API channel says it takes none. */
export function replyAllowed(conversation: PyloConversation | null): boolean {
  return conversation === null || conversation.channel !== 'api' || conversation.apiReplyAvailable;
}

/**
 * The conversation screen's logic: loading and paging, following the end,
 * read marks, the periodic refresh, the composer and the send path that
 * survives an uncertain outcome. It owns the composer's state, which the
 * loads, the sends and the assistant's insert all change; the assistant's
 * drafts have a controller of their own.
 */
export class ConversationController extends ScreenStore<ConversationViewState> {
  private followGeneration = 0;
  /** The run that follows the end of the list, while one is going; `jumped` once it has brought the list there. */
  private follow: { run: number; jumped: boolean } | null = null;
  /**
   * Where the list stood when an older page went in front: the list's content-size
   * reports that follow move it by what the page added, so the message being read stays put.
   */
  private olderAnchor: { offset: number; maxExtent: number; viewportHeight: number } | null = null;
  /** The mode (note or reply) of the file being picked and uploaded: it lands there, whatever the mode is then. */
  private uploadNote: boolean | null = null;
  private lastRead: string | null = null;
  private lastCustomer: { messages: readonly PyloMessage[]; id: string | null } | null = null;
  private poll: IntervalHandle | null = null;
  private geometry: ListGeometry | null = null;
  private customerEdge: BubbleEdge | null = null;
  private scroller: ((offset: number) => void) | null = null;
  private readonly clock: Clock;
  private readonly afterFrame: (run: () => void) => void;
  readonly signals: ConversationSignals | null;
  private readonly seen: { acknowledge(messageId: string | null, activity: 'focus' | 'typing'): void } | null;
  private stopSignals: (() => void) | null = null;
  readonly assistant: ConversationAssistantController;

  constructor(private readonly deps: ConversationDeps) {
    super(initialState);
    this.clock = deps.clock ?? systemClock;
    this.afterFrame = deps.afterFrame ?? afterNextFrame;
    this.signals = deps.signals ? deps.signals(() => this.activityVisible()) : null;
    this.seen = deps.seen ? deps.seen(() => this.activityVisible()) : null;
    const { api, workspace, conversationId, isRouteCurrent, tr } = deps;
    this.assistant = new ConversationAssistantController({ api, workspace, conversationId, isRouteCurrent, tr, composer: this });
  }

  private get key(): [PyloApi, string, string, number] {
    const { api, userId, workspace, conversationId } = this.deps;
    return [api, userId, workspace.id, conversationId];
  }

  // Derived values.

  get replyAllowed(): boolean {
    return replyAllowed(this.current.conversation);
  }

  get text(): string {
    return this.current.note ? this.current.noteText : this.current.reply;
  }

  get attachments(): readonly PyloAttachment[] {
    return this.current.note ? this.current.noteAttachments : this.current.replyAttachments;
  }

  /** Whether a message that arrived in a quiet load still animates its entrance. */
  animates(messageId: string): boolean {
    return (this.current.entrances.get(messageId) ?? 0) > this.clock.now().getTime();
  }

  private pinned(): boolean {
    const g = this.geometry;
    return g === null || g.maxExtent - g.offset < pinnedWithinPx;
  }

  activityVisible(): boolean {
    const c = this.current.conversation;
    return this.mounted && this.current.active && this.deps.isRouteCurrent() && c?.channel === 'widget' && c.status === 'open';
  }

  // Lifecycle.

  start(): void {
    this.signals?.start();
    this.stopSignals = this.signals?.subscribe(() => this.typingChanged()) ?? null;
    this.restorePending();
    void this.load();
    this.poll = this.clock.setInterval(() => this.periodicRefresh(), refreshEveryMs);
  }

  override dispose(): void {
    super.dispose();
    this.assistant.dispose();
    this.followGeneration += 1;
    if (this.poll !== null) this.clock.clearInterval(this.poll);
    this.poll = null;
    this.stopSignals?.();
    this.signals?.dispose();
  }

  setActive(active: boolean): void {
    this.set({ active });
    if (!active) {
      this.signals?.stop();
      return;
    }
    this.signals?.refresh();
    if (!this.current.sending && !this.current.olderLoading) void this.load({ quiet: true });
  }

  private periodicRefresh(): void {
    const s = this.current;
    if (!s.active || s.refreshing || s.sending || s.olderLoading || !this.deps.isRouteCurrent()) return;
    void this.load({ quiet: true });
  }

  private typingChanged(): void {
    const typing = this.signals?.customerTyping ?? false;
    this.set({ customerTyping: typing });
    if (typing && this.pinned()) this.toBottom();
  }

  // Loading.

  load = async ({ quiet = false }: { quiet?: boolean } = {}): Promise<void> => {
    const { api, workspace, conversationId } = this.deps;
    const token = this.beginLoad();
    const wasPinned = this.pinned();
    this.current = { ...this.current, refreshing: true };
    if (!quiet) {
      const changes: Changes = {
        loading: this.current.conversation === null && !this.current.connectionProblem,
      };
      if (!this.current.connectionProblem) changes.error = null;
      this.set(changes);
    } else {
      this.set({});
    }
    try {
      const [conversation, page] = await Promise.all([
        api.conversation(workspace.id, conversationId),
        api.messages(workspace.id, conversationId),
      ]);
      if (!this.applies(token)) return;
      this.olderAnchor = null;
      const shown = this.current.messages;
      const shownIds = new Set(shown.map((m) => m.id));
      const pageIds = new Set(page.messages.map((m) => m.id));
      const keepOlder = quiet && this.current.historyExpanded && page.messages.some((m) => shownIds.has(m.id));
      const kept = keepOlder ? shown.filter((m) => !pageIds.has(m.id)) : [];
      const now = this.clock.now().getTime();
      const entrances = new Map(this.current.entrances);
      if (quiet) {
        for (const m of page.messages) if (!shownIds.has(m.id)) entrances.set(m.id, now + entranceMs);
      }
      for (const [id, deadline] of entrances) if (deadline < now) entrances.delete(id);
      const changes: Changes = {
        conversation,
        connectionProblem: false,
        messages: [...kept, ...page.messages],
        entrances,
        error: null,
      };
      if (!replyAllowed(conversation) && this.current.attempt === null) changes.note = true;
      if (!keepOlder) {
        changes.cursor = page.nextCursor ?? null;
        changes.historyExpanded = false;
      }
      this.set(changes);
      if (wasPinned) this.toBottom();
      this.signals?.refresh();
    } catch (error) {
      if (!(error instanceof PyloApiError)) throw error;
      if (this.applies(token)) {
        const changes: Changes = {
          error: error.message,
          connectionProblem: isConnectionProblem(error),
        };
        if (error.status === 401 || error.status === 403) {
          changes.conversation = null;
          changes.messages = [];
          this.assistant.dropDraft();
        }
        this.set(changes);
      }
    } finally {
      if (token === this.latestLoad) {
        this.current = { ...this.current, refreshing: false };
        this.set({ loading: false });
      }
    }
  };

  older = async (): Promise<void> => {
    const s = this.current;
    if (s.cursor === null || s.olderLoading || s.refreshing) return;
    const { api, workspace, conversationId } = this.deps;
    this.endFollow();
    const token = this.latestLoad;
    this.set({ olderLoading: true });
    try {
      const page = await api.messages(workspace.id, conversationId, { before: s.cursor });
      if (!this.applies(token)) return;
      const ids = new Set(this.current.messages.map((m) => m.id));
      const added: PyloMessage[] = [];
      for (const m of page.messages) {
        if (ids.has(m.id)) continue;
        ids.add(m.id);
        added.push(m);
      }
      const g = this.geometry;
      this.olderAnchor = g === null ? null : { offset: g.offset, maxExtent: g.maxExtent, viewportHeight: g.viewportHeight };
      this.set({
        messages: [...added, ...this.current.messages],
        cursor: page.nextCursor ?? null,
        historyExpanded: true,
        olderError: null,
      });
    } catch (error) {
      if (!(error instanceof PyloApiError)) throw error;
      if (this.applies(token)) {
        this.set({ olderError: error.message, olderConnectionProblem: isConnectionProblem(error) });
      }
    } finally {
      this.set({ olderLoading: false });
    }
  };

  // The list: geometry, following the end and read marks.

  /** The view hands its scroll function over once the list exists. */
  attachScroller(scroll: ((offset: number) => void) | null): void {
    this.scroller = scroll;
  }

  listMeasured(geometry: ListGeometry): void {
    // A list whose viewport has no height yet has no position: the web list reports its content first.
    if (geometry.viewportHeight <= 0) return;
    const previous = this.geometry;
    this.geometry = geometry;
    this.keepOlderAnchor(geometry);
    this.keepAtEnd(previous, geometry);
    this.markVisible();
  }

  /** The newest customer message's id, worked out once per message list (cells and scrolls ask often). */
  private lastCustomerId(): string | null {
    const messages = this.current.messages;
    if (this.lastCustomer?.messages !== messages) {
      let id: string | null = null;
      for (let i = messages.length - 1; i >= 0 && id === null; i -= 1) if (messages[i].role === 'customer') id = messages[i].id;
      this.lastCustomer = { messages, id };
    }
    return this.lastCustomer.id;
  }

  /** A message's cell was laid out; only the newest customer message's edge matters. */
  bubbleMeasured(messageId: string, bottom: number): void {
    if (this.lastCustomerId() === messageId) this.customerBubbleMeasured({ messageId, bottom });
  }

  customerBubbleMeasured(edge: BubbleEdge | null): void {
    this.customerEdge = edge;
    this.markVisible();
  }

  /**
   * The content grew while an older page's anchor holds: scrolls by the growth, so
   * the rows that were in view stay there. The list renders the page's rows in
   * batches, so each report moves it again; a change of the viewport's height (the
   * keyboard) is no growth of the content and ends it.
   */
  private keepOlderAnchor(geometry: ListGeometry): void {
    const anchor = this.olderAnchor;
    if (anchor === null || geometry.maxExtent === anchor.maxExtent) return;
    if (geometry.viewportHeight !== anchor.viewportHeight) {
      this.olderAnchor = null;
      return;
    }
    const target = Math.min(Math.max(anchor.offset + geometry.maxExtent - anchor.maxExtent, 0), geometry.maxExtent);
    this.olderAnchor = { ...anchor, offset: target, maxExtent: geometry.maxExtent };
    this.jump(target);
  }

  /** A drag by the user ends any run that follows the end, and an older page's anchor. */
  userScrolled(): void {
    this.endFollow();
    this.olderAnchor = null;
  }

  private endFollow(): void {
    this.followGeneration += 1;
    this.follow = null;
  }

  private jump(offset: number): void {
    this.scroller?.(offset);
    if (this.geometry) this.geometry = { ...this.geometry, offset };
  }

  /**
   * Follows the end of the list: after the next frame the list jumps to its
   * end, and from then on every report of the list that moves the end brings
   * it there again at once. The list renders its rows in batches and lays out
   * pictures late, each batch with a report of its own, so the run counts
   * neither frames nor jumps: it keeps following while the list stands at its
   * end. Only a change of the content moves it; a change of the viewport's
   * height (the keyboard, the composer) does not, and once the list stands
   * away from its end (that change, a wheel, the keys) the run is over, as
   * after a drag, an older page or a new run.
   */
  toBottom(): void {
    this.endFollow();
    this.olderAnchor = null;
    const run = this.followGeneration;
    this.follow = { run, jumped: false };
    this.afterFrame(() => this.followEnd(run));
  }

  private keepAtEnd(previous: ListGeometry | null, geometry: ListGeometry): void {
    const follow = this.follow;
    if (follow === null || follow.run !== this.followGeneration) return;
    if (previous !== null && previous.maxExtent === geometry.maxExtent) return;
    // The first position may come after the run's frame: the run's jump waits for it.
    if (!follow.jumped || previous === null) {
      this.followEnd(follow.run);
      return;
    }
    if (geometry.viewportHeight !== previous.viewportHeight) return;
    // Against the nearer end: content that shrank under the list may have pulled it up to the new end before this report.
    if (Math.min(previous.maxExtent, geometry.maxExtent) - previous.offset >= pinnedWithinPx) {
      this.follow = null;
      return;
    }
    this.followEnd(follow.run);
  }

  private followEnd(run: number): void {
    const follow = this.follow;
    if (!this.mounted || run !== this.followGeneration || follow === null || follow.run !== run) return;
    if (this.geometry === null) return;
    follow.jumped = true;
    this.jump(this.geometry.maxExtent);
    this.markVisible();
  }

  private visibleCustomerId(): string | null {
    if (!this.current.active || !this.deps.isRouteCurrent()) return null;
    const g = this.geometry;
    const edge = this.customerEdge;
    const lastId = this.lastCustomerId();
    if (!g || !edge || lastId === null || edge.messageId !== lastId) return null;
    const visible = edge.bottom > g.viewportTop && edge.bottom <= g.viewportTop + g.viewportHeight + 1;
    return visible ? lastId : null;
  }

  markVisible(): void {
    const id = this.visibleCustomerId();
    if (id === null || id === this.lastRead) return;
    this.lastRead = id;
    const { api, workspace, conversationId } = this.deps;
    api.markRead(workspace.id, conversationId, id).catch(() => {
      if (this.lastRead === id) this.lastRead = null;
    });
  }

  // The composer.

  private restorePending(): void {
    const pending = SendLedger.get(...this.key);
    if (!pending) return;
    const changes: Changes = { attempt: pending, note: pending.note };
    if (pending.note) {
      changes.noteText = pending.text;
      changes.noteAttachments = [...this.current.noteAttachments, ...pending.attachments];
    } else {
      changes.reply = pending.text;
      changes.replyAttachments = [...this.current.replyAttachments, ...pending.attachments];
    }
    this.current = { ...this.current, ...changes };
  }

  /** Blanks count as text, so they too are guarded on leaving. */
  canPop(): boolean {
    const s = this.current;
    return (
      s.reply === '' &&
      s.noteText === '' &&
      s.replyAttachments.length === 0 &&
      s.noteAttachments.length === 0 &&
      !s.uploading &&
      s.attempt === null &&
      !s.sending
    );
  }

  /** Whether the leave sheet may open now; marks it open. */
  beginLeave(): boolean {
    const s = this.current;
    if (s.sending || s.uploading || s.leaving) return false;
    this.set({ leaving: true });
    return true;
  }

  /** The leave sheet closed; leaving discards what was typed. */
  endLeave(leave: boolean): void {
    this.set({ leaving: false });
    if (leave && this.current.attempt === null) {
      this.set({ reply: '', noteText: '', replyAttachments: [], noteAttachments: [] });
    }
  }

  get composerLocked(): boolean {
    const s = this.current;
    return s.sending || s.uploading || s.attempt !== null;
  }

  setText(text: string): void {
    if (this.composerLocked) return;
    this.set(this.current.note ? { noteText: text } : { reply: text });
    if (this.current.note) return;
    const hasText = text.trim() !== '';
    this.signals?.input(hasText);
    if (hasText) this.acknowledgeReply('typing');
  }

  /** The text field gained or lost the input focus. */
  composerFocused(focused: boolean): void {
    if (focused) this.acknowledgeReply('focus');
    else this.signals?.stop();
  }

  private acknowledgeReply(activity: 'focus' | 'typing'): void {
    if (!this.activityVisible() || this.current.note) return;
    this.seen?.acknowledge(this.visibleCustomerId(), activity);
  }

  setNote(note: boolean): void {
    if (this.composerLocked) return;
    this.signals?.stop();
    this.set({ note });
  }

  /** A pick starts (true) or ends; the file it brings belongs to the mode current at its start. */
  setUploading(uploading: boolean): void {
    this.uploadNote = uploading ? this.current.note : null;
    this.set({ uploading });
  }

  /**
   * The mode may change while a file uploads (a quiet load on a channel that takes
   * no replies switches to the note), so the file goes to the mode it was picked in:
   * a note's file never reaches the customer.
   */
  addAttachment(attachment: PyloAttachment): void {
    const note = this.uploadNote ?? this.current.note;
    if (note) this.set({ noteAttachments: [...this.current.noteAttachments, attachment] });
    else this.set({ replyAttachments: [...this.current.replyAttachments, attachment] });
  }

  removeAttachment(attachment: PyloAttachment): void {
    if (this.composerLocked) return;
    const without = (list: readonly PyloAttachment[]) => list.filter((a) => a !== attachment);
    if (this.current.note) this.set({ noteAttachments: without(this.current.noteAttachments) });
    else this.set({ replyAttachments: without(this.current.replyAttachments) });
  }

  clearError(): void {
    this.set({ error: null });
  }

  /** Bytes still allowed for the current mode's files. */
  get remainingBytes(): number {
    return maxMessageBytes - this.attachments.reduce((sum, a) => sum + a.size, 0);
  }

  get canAttach(): boolean {
    return !this.composerLocked && this.attachments.length < maxMessageFiles;
  }

  get canSend(): boolean {
    const s = this.current;
    const text = this.text.trim();
    return (
      !s.sending &&
      !s.uploading &&
      (s.note || this.replyAllowed) &&
      (text !== '' || this.attachments.length > 0) &&
      text.length <= maxMessageLength
    );
  }

  get tooLong(): boolean {
    return this.text.trim().length > maxMessageLength;
  }

  private clearMode(note: boolean): Changes {
    return note ? { noteText: '', noteAttachments: [] } : { reply: '', replyAttachments: [] };
  }

  send = async (): Promise<void> => {
    const s = this.current;
    if (s.sending || s.uploading || s.conversation === null) return;
    const { tr } = this.deps;
    // The composer's own errors replace a connection bar, which would hide why nothing was sent.
    if (!s.note && !this.replyAllowed) {
      this.set({ error: tr(composerTexts.replyNotAllowed), connectionProblem: false });
      return;
    }
    let attempt = s.attempt;
    if (attempt === null) {
      const text = this.text.trim();
      if ((text === '' && this.attachments.length === 0) || text.length > maxMessageLength) return;
      attempt = new PendingSend(text, s.note, this.attachments);
    }
    const { api, workspace, conversationId } = this.deps;
    this.signals?.stop();
    SendLedger.put(...this.key, attempt);
    this.set({ attempt, sending: true, error: null });
    try {
      await api.send(workspace.id, conversationId, {
        text: attempt.text,
        clientId: attempt.clientId,
        note: attempt.note,
        attachmentIds: attempt.attachments.map((a) => a.id),
      });
      SendLedger.remove(...this.key);
      this.current = { ...this.current, attempt: null };
      if (!this.mounted) return;
      this.set(this.clearMode(attempt.note));
      this.assistant.dropDraft();
      await this.load({ quiet: true });
      this.toBottom();
    } catch (error) {
      if (!(error instanceof PyloApiError)) throw error;
      attempt.uncertain = attempt.uncertain || error.outcomeUnknown;
      if (!attempt.uncertain) {
        SendLedger.remove(...this.key);
        this.current = { ...this.current, attempt: null };
      }
      this.set({ error: attempt.uncertain ? tr(composerTexts.uncertain) : error.message, connectionProblem: false });
    } finally {
      this.set({ sending: false });
    }
  };

  checkSend = async (): Promise<void> => {
    const attempt = this.current.attempt;
    if (attempt === null || this.current.sending) return;
    const { api, workspace, conversationId } = this.deps;
    this.set({ sending: true });
    try {
      const page = await api.messages(workspace.id, conversationId);
      if (!this.mounted) return;
      const arrived = page.messages.some((m) => m.clientId === attempt.clientId);
      if (arrived) {
        SendLedger.remove(...this.key);
        this.set({ attempt: null, ...this.clearMode(attempt.note), error: null });
      }
      await this.load({ quiet: true });
      if (arrived) this.toBottom();
      else if (this.current.attempt !== null) this.set({ error: this.deps.tr(composerTexts.notFound) });
    } catch (error) {
      if (!(error instanceof PyloApiError)) throw error;
      this.set({ error: error.message });
    } finally {
      this.set({ sending: false });
    }
  };

  /** The assistant's insert: the text goes into the reply, and the reply is shown. */
  insertReply(reply: string): void {
    if (this.composerLocked) return;
    this.set({ reply, note: false });
  }
}
