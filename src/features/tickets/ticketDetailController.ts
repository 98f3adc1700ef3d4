import { ScreenStore } from '../../ui/screenLifecycle';
import { hasMember, isWireInteger, memberOf } from '../../data/decode';
import { PyloFormatError } from '../../data/formatError';
import type { JsonObject, JsonValue } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { PyloApiError } from '../../data/pyloApiError';
import { type PyloMetadata, pyloObject } from '../../data/records';
import { generalFailure } from '../../ui/generalFailure';
import { type AfterFrame, leaveAfterFrame } from '../../ui/navigation/finishOnTop';
import { parseDeadlineMinutes, shownValue, ticketPendingForm, ticketText, ticketTexts, ticketTextsFit } from './ticket';
import { ticketPath } from '../../data/ticketPaths';

/** What the ticket page renders; replaced as a whole on every change. */
export interface TicketDetailViewState {
  /** The given ticket until the first answer, then each answer. */
  readonly ticket: JsonObject;
  readonly subject: string;
  readonly description: string;
  /** The new deadline as typed. */
  readonly minutes: string;
  /** Members of the project; none until a load succeeded. */
  readonly metadata: PyloMetadata | null;
  /** An edit or the history runs. */
  readonly busy: boolean;
  /** The ticket loads. */
  readonly loading: boolean;
  /** Russian; the view translates it. */
  readonly error: string | null;
  /** A leave was given and the page closes after this frame; the guard lets a back through meanwhile. Withdrawn when that close was skipped. */
  readonly leaving: boolean;
}

/** One row of the history sheet. */
export interface TicketHistoryRow {
  readonly created: boolean;
  readonly subtitle: string;
}

export interface TicketDetailDeps {
  readonly api: Pick<PyloApi, 'resource' | 'metadata'>;
  readonly workspaceId: string;
  readonly ticket: JsonObject;
  /** The page's route is the topmost one. */
  readonly isRouteCurrent: () => boolean;
  /** Runs the callback after the current frame. */
  readonly afterFrame: AfterFrame;
  /** Closes the page. */
  readonly pop: () => void;
  /** Shows the history sheet; settles once it has closed. */
  readonly showHistory: (rows: readonly TicketHistoryRow[]) => Promise<unknown>;
  /** Asks whether to leave with unsaved text; true to leave. */
  readonly confirmLeave: () => Promise<boolean | null>;
  readonly openConversation: (metadata: PyloMetadata, conversationId: number) => Promise<unknown>;
}

/** The PATCH body: the action's change keys, then the revision the page loaded. */
export function ticketPatchBody(changes: JsonObject, revision: JsonValue): JsonObject {
  return { ...changes, expectedRevision: revision };
}

function historyRows(answer: JsonObject): readonly TicketHistoryRow[] {
  const events = memberOf(answer, 'events');
  if (!Array.isArray(events)) throw new PyloFormatError('events');
  return (events as readonly JsonValue[]).map((value) => {
    const event = pyloObject(value);
    return {
      created: memberOf(event, 'kind') === 'ticket_created',
      subtitle: `${shownValue(memberOf(event, 'actor'))} · ${shownValue(memberOf(event, 'createdAt'))}`,
    };
  });
}

/**
 * The ticket page's logic: the load with the project's members, one PATCH
 * per edit with the loaded revision, the history and the leave guard.
 */
export class TicketDetailController extends ScreenStore<TicketDetailViewState> {
  private scroller: ((offset: number) => void) | null = null;

  constructor(private readonly deps: TicketDetailDeps) {
    super({
      ticket: deps.ticket,
      subject: ticketText(memberOf(deps.ticket, 'subject')),
      description: ticketText(memberOf(deps.ticket, 'description')),
      minutes: '',
      metadata: null,
      busy: false,
      loading: true,
      error: null,
      leaving: false,
    });
  }

  start(): void {
    void this.reload();
  }

  override dispose(): void {
    super.dispose();
    this.scroller = null;
  }

  /** Where failed edits jump to offset 0. */
  attachScroller(scroll: ((offset: number) => void) | null): void {
    this.scroller = scroll;
  }

  // Derived values.

  get pendingForm(): boolean {
    return ticketPendingForm(this.current.ticket);
  }

  get dirty(): boolean {
    const { ticket, subject, description } = this.current;
    return subject !== ticketText(memberOf(ticket, 'subject')) || description !== ticketText(memberOf(ticket, 'description'));
  }

  get locked(): boolean {
    return this.current.busy || this.current.loading || this.pendingForm;
  }

  get canRefresh(): boolean {
    return !this.current.busy && !this.current.loading && !this.dirty;
  }

  get canSave(): boolean {
    return !this.locked && this.dirty;
  }

  /** The history and the conversation work with a pending form. */
  get canShowHistory(): boolean {
    return !this.current.busy && !this.current.loading;
  }

  /** The conversation id when it is a whole number of at least 1 on the wire, else null. */
  get conversationId(): number | null {
    const ticket = this.current.ticket;
    if (!isWireInteger(ticket, 'conversationId')) return null;
    const id = ticket.conversationId as number;
    return id >= 1 ? id : null;
  }

  get canOpenConversation(): boolean {
    return this.canShowHistory && this.current.metadata !== null && this.conversationId !== null;
  }

  // Typing.

  setSubject = (subject: string): void => this.set({ subject });
  setDescription = (description: string): void => this.set({ description });
  setMinutes = (minutes: string): void => this.set({ minutes });

  // Loading.

  reload = async (): Promise<void> => {
    this.set({ loading: true, error: null });
    try {
      const ticket = await this.deps.api.resource(ticketPath(this.deps.workspaceId, memberOf(this.current.ticket, 'id')));
      const metadata = await this.deps.api.metadata(this.deps.workspaceId);
      if (!this.mounted) return;
      this.set({
        ticket,
        subject: ticketText(memberOf(ticket, 'subject')),
        description: ticketText(memberOf(ticket, 'description')),
        metadata,
      });
    } catch {
      this.set({ error: generalFailure });
    } finally {
      this.set({ loading: false });
    }
  };

  /** The refresh button: only while nothing typed differs from the ticket. */
  refresh = (): void => {
    if (this.canRefresh) void this.reload();
  };

  // Edits.

  private async patch(changes: JsonObject): Promise<void> {
    if (this.locked || !this.deps.isRouteCurrent()) return;
    const ticket = this.current.ticket;
    this.set({ busy: true, error: null });
    let error: string | null = null;
    try {
      // Without a revision the body would go out without "expectedRevision" and change the ticket unchecked.
      if (!hasMember(ticket, 'revision')) throw new PyloFormatError('revision');
      const path = ticketPath(this.deps.workspaceId, memberOf(ticket, 'id'));
      const answer = await this.deps.api.resource(path, { method: 'PATCH', body: ticketPatchBody(changes, ticket.revision) });
      if (!this.mounted) return;
      const reset: { subject?: string; description?: string } = {};
      if (hasMember(changes, 'subject')) reset.subject = ticketText(memberOf(answer, 'subject'));
      if (hasMember(changes, 'description')) reset.description = ticketText(memberOf(answer, 'description'));
      this.set({ ticket: answer, ...reset });
    } catch (failure) {
      error = failure instanceof PyloApiError && failure.status === 409 ? ticketTexts.conflict : generalFailure;
    }
    this.set({ busy: false, error });
    if (error !== null && this.mounted) this.scroller?.(0);
  }

  save = (): Promise<void> => {
    if (!this.canSave) return Promise.resolve();
    const { subject, description } = this.current;
    if (!ticketTextsFit(subject, description)) {
      this.set({ error: ticketTexts.limits });
      return Promise.resolve();
    }
    return this.patch({ subject: subject.trim(), description });
  };

  /** The status sheet's answer; null when dismissed. */
  statusChosen = (status: string | null): Promise<void> =>
    status === null || !this.mounted ? Promise.resolve() : this.patch({ status });

  priorityChosen = (priority: string | null): Promise<void> =>
    priority === null || !this.mounted ? Promise.resolve() : this.patch({ priority });

  /** The assignee sheet's answer: "" for nobody, a member id, or null when dismissed. */
  assigneeChosen = (assignee: string | null): Promise<void> =>
    assignee === null || !this.mounted ? Promise.resolve() : this.patch({ assignee: assignee === '' ? null : assignee });

  setDeadline = (): Promise<void> => {
    if (this.locked) return Promise.resolve();
    const minutes = parseDeadlineMinutes(this.current.minutes);
    if (minutes === null) {
      this.set({ error: ticketTexts.minutes });
      return Promise.resolve();
    }
    return this.patch({ resolutionMinutes: minutes });
  };

  removeDeadline = (): Promise<void> => (this.locked ? Promise.resolve() : this.patch({ resolutionMinutes: null }));

  // History and the conversation.

  history = async (): Promise<void> => {
    if (!this.canShowHistory || !this.deps.isRouteCurrent()) return;
    this.set({ busy: true, error: null });
    let error: string | null = null;
    try {
      const path = `${ticketPath(this.deps.workspaceId, memberOf(this.current.ticket, 'id'))}/history`;
      const rows = historyRows(await this.deps.api.resource(path));
      // Busy until the sheet has closed, so nothing else starts under it.
      if (this.mounted && this.deps.isRouteCurrent()) await this.deps.showHistory(rows);
    } catch {
      error = generalFailure;
    }
    this.set({ busy: false, error });
    if (error !== null && this.mounted) this.scroller?.(0);
  };

  openConversation = async (): Promise<void> => {
    const { metadata } = this.current;
    const id = this.conversationId;
    if (!this.canOpenConversation || metadata === null || id === null || !this.deps.isRouteCurrent()) return;
    await this.deps.openConversation(metadata, id);
  };

  // Leaving.

  /** The back button and any guarded back gesture. */
  back = async (): Promise<void> => {
    if (this.current.busy) return;
    if (this.dirty) {
      const leave = await this.deps.confirmLeave();
      if (leave !== true || !this.mounted || !this.deps.isRouteCurrent()) return;
    }
    leaveAfterFrame(() => this.mounted && this.deps.isRouteCurrent(), () => this.deps.pop(), (leaving) => this.set({ leaving }), this.deps.afterFrame);
  };
}
