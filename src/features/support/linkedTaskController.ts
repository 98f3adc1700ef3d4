import { ScreenStore } from '../../ui/screenLifecycle';
import { memberOf } from '../../data/decode';
import type { JsonObject } from '../../data/json';
import { PyloApiError } from '../../data/pyloApiError';
import { type LinkedText, linkedChangeBody, linkedTexts, settleCheck } from './linkedWork';
import type { LinkedWorkApi, LinkedWorkChange, LinkedWorkId } from './linkedWorkApi';

/** What the task page renders; replaced as a whole on every change. */
export interface LinkedTaskViewState {
  /** The item as last loaded: the list's object, then each answer. */
  readonly item: JsonObject;
  /** The change sent last whose outcome is unsettled; the page then only offers the check. */
  readonly pending: LinkedWorkChange | null;
  readonly error: LinkedText | null;
  readonly busy: boolean;
}

export interface LinkedTaskDeps {
  readonly service: Pick<LinkedWorkApi, 'get' | 'update'>;
  readonly item: JsonObject;
}

/**
 * The task page's logic: each change carries the revision last loaded; an
 * uncertain one stays pending until a re-read shows it landed, shows the item
 * untouched (the same body goes again) or shows someone else's change.
 */
export class LinkedTaskController extends ScreenStore<LinkedTaskViewState> {
  constructor(private readonly deps: LinkedTaskDeps) {
    super({ item: deps.item, pending: null, error: null, busy: false });
  }

  /** The status and assignee rows take taps. */
  get choosing(): boolean {
    return !this.current.busy && this.current.pending === null;
  }

  /** Sends a change, or, while one is pending, settles that one instead. */
  change = (changes: JsonObject): Promise<void> => {
    if (this.current.pending !== null) return this.resendPending();
    return this.exclusive(async (id) => {
      const pending = linkedChangeBody(changes, memberOf(this.current.item, 'revision'));
      this.set({ pending });
      await this.send(id, pending);
    });
  };

  /**
   * The check button: re-reads the item and re-sends the pending change only when
   * the item is untouched. With nothing pending it sends nothing at all.
   */
  resendPending = (): Promise<void> => {
    const pending = this.current.pending;
    if (pending === null) return Promise.resolve();
    return this.exclusive(async (id) => {
      const fresh = await this.deps.service.get(id);
      if (!this.mounted) return;
      switch (settleCheck(pending, fresh)) {
        case 'accept':
          this.set({ item: fresh, pending: null });
          break;
        case 'resend':
          await this.send(id, pending);
          break;
        case 'giveUp':
          this.set({ item: fresh, pending: null, error: linkedTexts.changedElsewhere });
      }
    });
  };

  /** Runs one request step under the busy flag, turning its failure into the page's text; nothing while another runs. */
  private async exclusive(step: (id: LinkedWorkId) => Promise<void>): Promise<void> {
    if (this.current.busy || !this.mounted) return;
    const { service } = this.deps;
    const id = memberOf(this.current.item, 'id');
    this.set({ busy: true, error: null });
    try {
      await step(id);
    } catch (e) {
      if (!this.mounted) return;
      const uncertain = !(e instanceof PyloApiError) || e.outcomeUnknown;
      if (!uncertain) this.set({ pending: null });
      if (e instanceof PyloApiError && e.status === 409) {
        // The item changed under us: show it as it is now, within the same busy period.
        try {
          const fresh = await service.get(id);
          this.set({ item: fresh });
        } catch {
          // The definite text below already asks for a refresh.
        }
      }
      this.set({ error: uncertain ? linkedTexts.changeUncertain : linkedTexts.changeFailed });
    } finally {
      this.set({ busy: false });
    }
  }

  private async send(id: LinkedWorkId, pending: LinkedWorkChange): Promise<void> {
    const answer = await this.deps.service.update(id, pending);
    this.set({ item: answer, pending: null });
  }
}
