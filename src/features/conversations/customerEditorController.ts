import { type AfterFrame, afterNextFrame, finishOnTop, leaveAfterFrame } from '../../ui/navigation/finishOnTop';
import type { PyloPage } from '../../ui/navigation/navigation';
import { LoadingScreenStore } from '../../ui/screenLifecycle';
import type { PyloApi } from '../../data/pyloApi';
import { PyloApiError } from '../../data/pyloApiError';
import { pathSegment } from '../../data/pathSegment';
import {
  customerDirty,
  type CustomerExpected,
  customerFormError,
  customerFromConversation,
  customerSaveBody,
  customerTexts,
} from './customerEditorForm';

/** What the customer editor renders; replaced as a whole on every change. */
export interface CustomerEditorViewState {
  /** The name field's text. */
  readonly name: string;
  /** The e-mail field's text. */
  readonly email: string;
  /** The values as last loaded; null until a load succeeds. */
  readonly expected: CustomerExpected | null;
  readonly customerId: string | null;
  /** The message of the error box, already in the interface language. */
  readonly error: string | null;
  readonly loading: boolean;
  /** A save runs, or it succeeded and the editor waits to close with true: the form stays locked. */
  readonly saving: boolean;
  /** The last save ended with a conflict or an unknown outcome: only a reload or leaving remain. */
  readonly conflict: boolean;
  /** The user agreed to leave: a back passes the guard without asking, for that one leave only. */
  readonly leaving: boolean;
  /** The leave question is open. */
  readonly asking: boolean;
}

/** The two questions of the editor; each resolves true to go on, false or null to stay. */
export type CustomerQuestion = 'reload' | 'leave';

export interface CustomerEditorDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly workspaceId: string;
  readonly conversationId: number;
  /** The editor's route: on top or not, and its closing with the result. */
  readonly page: Pick<PyloPage<boolean>, 'isShown' | 'isCurrent' | 'pop'>;
  readonly ask: (question: CustomerQuestion) => Promise<boolean | null>;
  /** Runs the callback after the current frame. */
  readonly afterFrame?: AfterFrame;
  /** The interface language's translation, read when a text is made. */
  readonly tr: (text: string) => string;
}

const initialState: Omit<CustomerEditorViewState, 'loading'> = {
  name: '',
  email: '',
  expected: null,
  customerId: null,
  error: null,
  saving: false,
  conflict: false,
  leaving: false,
  asking: false,
};

/**
 * The customer editor's logic: the load of the raw conversation, the checked
 * save with the loaded values as "expected", the conflict state and its
 * reload, and the question before leaving unsaved changes.
 */
export class CustomerEditorController extends LoadingScreenStore<CustomerEditorViewState> {
  private readonly afterFrame: AfterFrame;

  constructor(private readonly deps: CustomerEditorDeps) {
    super(initialState);
    this.afterFrame = deps.afterFrame ?? afterNextFrame;
  }

  protected firstLoad(): Promise<void> {
    return this.load();
  }

  get dirty(): boolean {
    const s = this.current;
    return customerDirty(s.expected, s.name, s.email);
  }

  /** A back press may remove the page without asking. */
  canLeave(): boolean {
    return this.current.leaving || (!this.dirty && !this.current.saving);
  }

  private get editable(): boolean {
    return this.current.expected !== null && !this.current.saving && !this.current.conflict;
  }

  setName = (name: string): void => {
    if (this.editable) this.set({ name });
  };

  setEmail = (email: string): void => {
    if (this.editable) this.set({ email });
  };

  private get base(): string {
    return `/api/workspaces/${pathSegment(this.deps.workspaceId)}`;
  }

  /** Loads the customer; the first load runs from `start`, later ones from the retry and a confirmed reload. */
  load = async (): Promise<void> => {
    this.set({ loading: true, error: null });
    try {
      const answer = await this.deps.api.resource(`${this.base}/conversations/${pathSegment(this.deps.conversationId)}`, {
        query: { summary: '1' },
      });
      if (!this.mounted) return;
      const customer = customerFromConversation(answer);
      if (customer === null) throw new TypeError('customer');
      this.set({
        customerId: customer.customerId,
        expected: { name: customer.name, email: customer.email },
        name: customer.name,
        email: customer.email,
        conflict: false,
      });
    } catch {
      // Whatever went wrong, the user is told the same; the service's words are not shown here.
      this.set({ error: this.deps.tr(customerTexts.loadFailed) });
    } finally {
      this.set({ loading: false });
    }
  };

  /** The load-failed box's retry, offered only while nothing was loaded. */
  retry = (): void => {
    if (this.current.loading || this.current.expected !== null) return;
    void this.load();
  };

  save = async (): Promise<void> => {
    const s = this.current;
    if (s.saving || s.loading || !this.dirty || s.expected === null || s.customerId === null || s.conflict) return;
    const invalid = customerFormError(s.name, s.email);
    if (invalid !== null) {
      this.set({ error: this.deps.tr(invalid) });
      return;
    }
    const body = customerSaveBody(s.name, s.email, s.expected);
    this.set({ saving: true, error: null });
    try {
      await this.deps.api.resource(`${this.base}/customers/${pathSegment(s.customerId)}`, { method: 'PATCH', body });
    } catch (error) {
      if (!(error instanceof PyloApiError)) {
        this.set({ saving: false });
        throw error;
      }
      const conflict = error.status === 409 || error.outcomeUnknown;
      const text = error.status === 409 ? customerTexts.conflict : error.outcomeUnknown ? customerTexts.uncertain : null;
      this.set({ saving: false, conflict, error: text === null ? error.message : this.deps.tr(text) });
      return;
    }
    if (!this.mounted) return;
    // Saved: `saving` stays on, so the form stays locked and back waits, until the editor is on top
    // again (at once, unless something covers it) and closes with true for the details to re-read.
    const page = this.deps.page;
    void finishOnTop(page, () => page.pop(true), this.afterFrame);
  };

  /** The conflict state's button: asks first, then loads the current values over the typed ones. */
  reload = async (): Promise<void> => {
    if (this.current.saving || this.current.loading) return;
    const answer = await this.deps.ask('reload');
    if (answer === true && this.mounted && this.deps.page.isCurrent()) await this.load();
  };

  /** A refused back press: asks whether to drop the changes. */
  leave = async (): Promise<void> => {
    if (this.current.saving || this.current.asking) return;
    this.set({ asking: true });
    const answer = await this.deps.ask('leave');
    this.set({ asking: false });
    if (answer !== true || !this.mounted) return;
    const page = this.deps.page;
    leaveAfterFrame(() => this.mounted && page.isCurrent(), () => page.pop(false), (leaving) => this.set({ leaving }), this.afterFrame);
  };
}
