import { ViewStateStore } from '../../../ui/viewStateStore';
import { isEmailAddress } from '../../../auth/emailAddress';
import { memberOf } from '../../../data/decode';
import type { JsonObject } from '../../../data/json';
import { pathSegment } from '../../../data/pathSegment';
import type { PyloApi } from '../../../data/pyloApi';
import { PyloApiError } from '../../../data/pyloApiError';
import { textForm } from '../../../ui/form/settingsValues';
import { idSegment } from './peopleJson';

export const companyMemberTexts = {
  badAddress: 'Укажите корректную почту сотрудника.',
  uncertain: 'Результат пока не подтверждён. Вернитесь к списку и проверьте доступ перед повторным действием.',
  failed: 'Не удалось сохранить доступ. Попробуйте ещё раз.',
} as const;

/** The access part of every body: all projects, or the chosen ones in the order they were chosen. */
export function companyAccessBody(mode: string, ids: readonly string[]): { accessMode: string; projectIds: string[] } {
  return { accessMode: mode, projectIds: mode === 'all' ? [] : [...ids] };
}

/** What the member editor renders; replaced as a whole on every change. */
export interface CompanyMemberViewState {
  /** The typed address of an invitation. */
  readonly email: string;
  /** "selected" or "all", as the member had it. */
  readonly mode: string;
  /** The chosen project ids, each once, in the order they were chosen; kept while "all" is shown. */
  readonly ids: readonly string[];
  /** A request runs. */
  readonly busy: boolean;
  /** The invitation was sent: the page shows its confirmation. */
  readonly sent: boolean;
  /** The last request's outcome is unknown: everything stays off for this page. */
  readonly uncertain: boolean;
  /** The error above the main button. */
  readonly error: string | null;
}

export interface CompanyMemberDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly companyId: string;
  /** The project the page was opened from. */
  readonly projectId: string;
  /** The member being edited; null for an invitation. */
  readonly member: JsonObject | null;
  /** The page's view is still shown. */
  readonly isShown: () => boolean;
  /** Closes this page alone with its result, also under a covering page. */
  readonly close: (result: boolean) => void;
}

function startState(member: JsonObject | null, projectId: string): CompanyMemberViewState {
  const mode = memberOf(member ?? {}, 'accessMode');
  const listed = member === null ? [projectId] : memberOf(member, 'projectIds');
  const ids = Array.isArray(listed) ? [...new Set(listed.map((id) => textForm(id)))] : [];
  return {
    email: '',
    mode: mode === undefined || mode === null ? 'selected' : textForm(mode),
    ids,
    busy: false,
    sent: false,
    uncertain: false,
    error: null,
  };
}

/** The projects one company member reaches, or an invitation to the company with such access. */
export class CompanyMemberEditorController extends ViewStateStore<CompanyMemberViewState> {
  constructor(private readonly deps: CompanyMemberDeps) {
    super(startState(deps.member, deps.projectId));
  }

  protected override takesChanges(): boolean {
    return this.deps.isShown();
  }

  /** Inputs take changes: nothing runs and no outcome is in doubt. */
  get editable(): boolean {
    return !this.current.busy && !this.current.uncertain;
  }

  /** The main button: never after an unknown outcome; an invitation needs a project unless it grants all. */
  get sendable(): boolean {
    const { uncertain, mode, ids } = this.current;
    return !uncertain && (this.deps.member !== null || mode !== 'selected' || ids.length > 0);
  }

  setEmail = (email: string): void => {
    this.set({ email });
  };

  setMode = (mode: string): void => {
    if (this.editable) this.set({ mode });
  };

  toggleProject = (id: string, on: boolean): void => {
    if (!this.editable) return;
    const rest = this.current.ids.filter((entry) => entry !== id);
    this.set({ ids: on ? [...rest, id] : rest });
  };

  /** The back arrow and Android's back: off while a request runs, closing with whether an invitation went out. */
  back = (): void => {
    if (!this.current.busy) this.deps.close(this.current.sent);
  };

  save = async (): Promise<void> => {
    if (!this.editable || !this.sendable) return;
    const { member, api, companyId, projectId } = this.deps;
    const { mode, ids } = this.current;
    const email = this.current.email.trim();
    if (member === null && !isEmailAddress(email)) {
      this.set({ error: companyMemberTexts.badAddress });
      return;
    }
    this.set({ busy: true, error: null });
    try {
      if (member === null) {
        await api.resource(`/api/workspaces/${pathSegment(projectId)}/invitations`, {
          method: 'POST',
          body: { ...companyAccessBody(mode, ids), email, role: 'agent' },
        });
        this.set({ sent: true });
      } else {
        await api.resource(`/api/organizations/${pathSegment(companyId)}/members/${idSegment(member)}`, {
          method: 'PATCH',
          body: { ...companyAccessBody(mode, ids), expectedRevision: memberOf(member, 'revision') ?? null },
        });
        // Closes itself even when a page covers it now: its own route alone goes.
        if (this.deps.isShown()) this.deps.close(true);
      }
    } catch (error) {
      if (!(error instanceof PyloApiError)) this.set({ error: companyMemberTexts.failed });
      else if (error.outcomeUnknown) this.set({ uncertain: true, error: companyMemberTexts.uncertain });
      else this.set({ error: error.message });
    } finally {
      this.set({ busy: false });
    }
  };
}
