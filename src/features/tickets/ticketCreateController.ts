import { ScreenStore } from '../../ui/screenLifecycle';
import type { JsonObject } from '../../data/json';
import { pathSegment } from '../../data/pathSegment';
import type { PyloApi } from '../../data/pyloApi';
import { PyloApiError } from '../../data/pyloApiError';
import type { PyloConversation } from '../../data/records';
import { randomUuid } from '../../platform/secureRandom';
import { generalFailure } from '../../ui/generalFailure';
import { type AfterFrame, afterNextFrame, finishOnTop, leaveAfterFrame } from '../../ui/navigation/finishOnTop';
import type { PyloPage } from '../../ui/navigation/navigation';
import { ticketTexts, ticketTextsFit } from './ticket';

/** What the new-ticket screen renders; replaced as a whole on every change. */
export interface TicketCreateViewState {
  readonly subject: string;
  readonly description: string;
  readonly search: string;
  /** The chosen conversation; none while the picker shows. */
  readonly conversation: number | null;
  /** The picker's conversations, in the order received, repeats included. */
  readonly conversations: readonly PyloConversation[];
  readonly cursor: string | null;
  /** Russian; the view translates it. */
  readonly error: string | null;
  /** A creation request runs. */
  readonly busy: boolean;
  /** A picker page loads. */
  readonly loading: boolean;
  /** An attempt ended without a known outcome; stays for the screen's life. */
  readonly uncertain: boolean;
  /** The ticket exists: the form stays locked until the screen has closed with true, once it is on top. */
  readonly created: boolean;
  /** A leave was given and the screen closes after this frame; the guard lets a back through meanwhile. Withdrawn when that close was skipped. */
  readonly leaving: boolean;
}

export interface TicketCreateDeps {
  readonly api: Pick<PyloApi, 'resource' | 'conversations'>;
  readonly workspaceId: string;
  readonly conversationId?: number;
  /** The screen's own route: on top or covered, closed with the result. */
  readonly page: Pick<PyloPage<boolean>, 'isShown' | 'isCurrent' | 'pop'>;
  readonly afterFrame?: AfterFrame;
  /** Asks whether to leave, under the given Russian title; true to leave. */
  readonly confirmLeave: (title: string) => Promise<boolean | null>;
  readonly randomUuid?: () => string;
}

export const leaveTitles = {
  uncertain: 'Заявка могла быть создана. Выйти и проверить список?',
  typed: 'Выйти без создания заявки?',
} as const;

/** The creation body: the trimmed subject, the description as typed, the client id. */
export function ticketCreateBody(subject: string, description: string, clientId: string): JsonObject {
  return { subject: subject.trim(), description, clientId };
}

/**
 * The new-ticket screen's logic: the conversation picker, one creation
 * request under one client id for the screen's life, resent unchanged after
 * an uncertain outcome, and the leave guard.
 */
export class TicketCreateController extends ScreenStore<TicketCreateViewState> {
  private clientId: string | null = null;
  private attempt: JsonObject | null = null;
  private readonly uuid: () => string;
  private readonly afterFrame: AfterFrame;

  constructor(private readonly deps: TicketCreateDeps) {
    super({
      subject: '',
      description: '',
      search: '',
      conversation: deps.conversationId ?? null,
      conversations: [],
      cursor: null,
      error: null,
      busy: false,
      // Without a conversation, start() loads the picker's first page.
      loading: deps.conversationId === undefined,
      uncertain: false,
      created: false,
      leaving: false,
    });
    this.uuid = deps.randomUuid ?? randomUuid;
    this.afterFrame = deps.afterFrame ?? afterNextFrame;
  }

  start(): void {
    if (this.current.conversation === null) void this.load();
  }

  /** The texts may be edited: nothing runs, no uncertain outcome, no ticket made yet. */
  get editable(): boolean {
    return !this.current.busy && !this.current.uncertain && !this.current.created;
  }

  setSubject = (subject: string): void => this.set({ subject });
  setDescription = (description: string): void => this.set({ description });
  setSearch = (search: string): void => this.set({ search });

  // The picker.

  load = async (more = false): Promise<void> => {
    const before = this.current;
    if (before.conversation !== null) return;
    if (more && (before.loading || before.cursor === null)) return;
    const token = this.beginLoad();
    this.set({ loading: true, error: null });
    try {
      const page = await this.deps.api.conversations(this.deps.workspaceId, before.search.trim(), { cursor: more ? before.cursor : null });
      if (!this.applies(token)) return;
      this.set({
        conversations: more ? [...this.current.conversations, ...page.conversations] : page.conversations,
        cursor: page.nextCursor ?? null,
      });
    } catch {
      if (this.applies(token)) this.set({ error: generalFailure });
    } finally {
      if (this.applies(token)) this.set({ loading: false });
    }
  };

  loadMore = (): Promise<void> => this.load(true);

  /** A tap on a picker row: the screen becomes the form for good. */
  choose = (conversation: PyloConversation): void => {
    if (this.current.conversation !== null) return;
    // A page still on its way is of no use now.
    this.voidLoads();
    this.set({ conversation: conversation.id, loading: false, error: null });
  };

  // Creation.

  create = async (): Promise<void> => {
    const s = this.current;
    if (s.conversation === null || s.busy || s.created || !this.mounted) return;
    if (!s.uncertain && !ticketTextsFit(s.subject, s.description)) {
      this.set({ error: ticketTexts.limits });
      return;
    }
    this.clientId ??= this.uuid();
    this.attempt ??= ticketCreateBody(s.subject, s.description, this.clientId);
    this.set({ busy: true, error: null });
    try {
      const path = `/api/workspaces/${pathSegment(this.deps.workspaceId)}/conversations/${s.conversation}/tickets`;
      await this.deps.api.resource(path, { method: 'POST', body: this.attempt });
    } catch (failure) {
      if (!this.mounted) return;
      const uncertain = s.uncertain || (failure instanceof PyloApiError && failure.outcomeUnknown);
      if (!uncertain) this.attempt = null;
      this.set({ busy: false, uncertain, error: uncertain ? ticketTexts.uncertainCreate : generalFailure });
      return;
    }
    if (!this.mounted) return;
    // Locked from here on, even under a covering page, so that the list learns of the ticket whenever the screen closes.
    this.set({ busy: false, created: true });
    const page = this.deps.page;
    void finishOnTop(page, () => page.pop(true), this.afterFrame);
  };

  // Leaving.

  /** The back button and any guarded back gesture; once a ticket exists its own close is already due. */
  back = async (): Promise<void> => {
    const s = this.current;
    if (s.busy || s.leaving || s.created) return;
    if (s.uncertain || s.subject !== '' || s.description !== '') {
      const leave = await this.deps.confirmLeave(s.uncertain ? leaveTitles.uncertain : leaveTitles.typed);
      if (leave !== true || !this.mounted || !this.deps.page.isCurrent()) return;
    }
    const result = this.current.uncertain;
    leaveAfterFrame(() => this.mounted && this.deps.page.isCurrent(), () => this.deps.page.pop(result), (leaving) => this.set({ leaving }), this.afterFrame);
  };
}
