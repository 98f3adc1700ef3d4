import { ScreenStore } from '../../ui/screenLifecycle';
import { memberOf } from '../../data/decode';
import type { JsonObject } from '../../data/json';
import { ledgerKey } from '../../data/ledgerKey';
import type { PyloApi } from '../../data/pyloApi';
import { PyloApiError } from '../../data/pyloApiError';
import { randomUuid } from '../../platform/secureRandom';
import { finishOnTop } from '../../ui/navigation/finishOnTop';
import type { PyloPage } from '../../ui/navigation/navigation';
import { type LinkedText, linkedTaskBody, linkedTaskInputFits, linkedTexts, type LinkedWorkKind } from './linkedWork';
import type { LinkedWorkApi } from './linkedWorkApi';

/**
 * Creations whose outcome is unsettled, per service client, so that leaving
 * and reopening the page finds them again; memory only, and the weak map lets
 * them go with their client.
 */
const pendingCreations = new WeakMap<PyloApi, Map<string, JsonObject>>();

function ledgerOf(api: PyloApi): Map<string, JsonObject> {
  let ledger = pendingCreations.get(api);
  if (ledger === undefined) {
    ledger = new Map();
    pendingCreations.set(api, ledger);
  }
  return ledger;
}

/** What the creation page renders; replaced as a whole on every change. */
export interface LinkedTaskCreateViewState {
  readonly title: string;
  readonly description: string;
  readonly kind: LinkedWorkKind;
  /** The chosen member id; empty for nobody. */
  readonly assignee: string;
  /** A request runs, or its creation succeeded and the page waits to close. */
  readonly busy: boolean;
  readonly error: LinkedText | null;
  /** The body of the attempt being settled; while set, the inputs are locked and saving re-sends it. */
  readonly attempt: JsonObject | null;
}

export interface LinkedTaskCreateDeps {
  readonly service: Pick<LinkedWorkApi, 'api' | 'workspaceId' | 'create'>;
  readonly conversationId: number;
  readonly userId: string;
  /** The page's own route, closed after a confirmed creation once it is on top. */
  readonly page: Pick<PyloPage<unknown>, 'isShown' | 'isCurrent' | 'pop'>;
  readonly newId?: () => string;
}

function textOf(body: JsonObject, key: string): string {
  const value = memberOf(body, key);
  return typeof value === 'string' ? value : '';
}

/**
 * The creation page's logic: one client id per attempt, the attempt put in
 * the ledger before every request and resent unchanged until its outcome is
 * known; a definite refusal frees the inputs and the next save draws a new id.
 */
export class LinkedTaskCreateController extends ScreenStore<LinkedTaskCreateViewState> {
  private readonly key: string;
  private readonly newId: () => string;

  constructor(private readonly deps: LinkedTaskCreateDeps) {
    const key = ledgerKey(deps.userId, deps.service.workspaceId, deps.conversationId);
    const kept = pendingCreations.get(deps.service.api)?.get(key) ?? null;
    super({
      title: kept !== null ? textOf(kept, 'title') : '',
      description: kept !== null ? textOf(kept, 'description') : '',
      kind: kept !== null && memberOf(kept, 'kind') === 'tracker' ? 'tracker' : 'internal',
      assignee: kept !== null ? textOf(kept, 'assignee') : '',
      busy: false,
      error: null,
      attempt: kept,
    });
    this.key = key;
    this.newId = deps.newId ?? randomUuid;
  }

  /** The inputs take changes: nothing runs and no attempt is held. */
  get editable(): boolean {
    return !this.current.busy && this.current.attempt === null;
  }

  setTitle = (title: string): void => {
    if (this.editable) this.set({ title });
  };

  setDescription = (description: string): void => {
    if (this.editable) this.set({ description });
  };

  setKind = (kind: LinkedWorkKind): void => {
    if (this.editable) this.set({ kind });
  };

  chooseAssignee = (assignee: string): void => {
    if (this.editable) this.set({ assignee });
  };

  save = async (): Promise<void> => {
    const s = this.current;
    if (s.busy || !this.mounted) return;
    if (!linkedTaskInputFits(s.title, s.description)) {
      this.set({ error: linkedTexts.limits });
      return;
    }
    const attempt =
      s.attempt ??
      linkedTaskBody({
        clientId: this.newId(),
        conversationId: this.deps.conversationId,
        kind: s.kind,
        title: s.title,
        description: s.description,
        assignee: s.assignee,
      });
    const api = this.deps.service.api;
    ledgerOf(api).set(this.key, attempt);
    this.set({ attempt, busy: true, error: null });
    try {
      await this.deps.service.create(attempt);
    } catch (e) {
      // A failure seen after the page closed leaves the attempt in the ledger for a re-check.
      if (!this.mounted) return;
      if (!(e instanceof PyloApiError) || e.outcomeUnknown) {
        this.set({ busy: false, error: linkedTexts.createUncertain });
      } else {
        ledgerOf(api).delete(this.key);
        this.set({ busy: false, attempt: null, error: linkedTexts.createFailed });
      }
      return;
    }
    ledgerOf(api).delete(this.key);
    if (!this.mounted) return;
    // Created, perhaps under a covering page: the page stays busy until it closes, once it is on top.
    const page = this.deps.page;
    void finishOnTop(page, () => page.pop());
  };
}
