import { ScreenStore } from '../../../ui/screenLifecycle';
import { memberOf } from '../../../data/decode';
import { PyloFormatError } from '../../../data/formatError';
import type { JsonObject } from '../../../data/json';
import type { PyloApi } from '../../../data/pyloApi';
import { PyloApiError } from '../../../data/pyloApiError';
import { idSegment, nameAt, objectList } from './peopleJson';

export const peopleSettingsTexts = {
  loadFailed: 'Не удалось загрузить команду.',
  actionFailed: 'Не удалось изменить сотрудника.',
} as const;

/** The project's staff and teams, as the state resource lists them. */
export interface PeopleState {
  readonly members: readonly JsonObject[];
  /** Each with a "userIds" list. */
  readonly teams: readonly JsonObject[];
}

/**
 * The parts of the state answer the team page draws: "members" and "teams"
 * lists of objects, each team with a "userIds" list. Anything else fails the
 * load instead of breaking the page while it draws.
 */
export function readPeopleState(answer: JsonObject): PeopleState {
  const members = objectList(memberOf(answer, 'members'));
  if (members === null) throw new PyloFormatError('members');
  const teams = objectList(memberOf(answer, 'teams'));
  if (teams === null || !teams.every((team) => Array.isArray(memberOf(team, 'userIds')))) throw new PyloFormatError('teams');
  return { members, teams };
}

/** How many members a team lists. */
export function teamSize(team: JsonObject): number {
  const ids = memberOf(team, 'userIds');
  return Array.isArray(ids) ? ids.length : 0;
}

/** The role the role action gives: an owner becomes staff, any other value an owner. */
export function nextRole(role: unknown): 'owner' | 'agent' {
  return role === 'owner' ? 'agent' : 'owner';
}

/** The confirmation of a role change or (with `remove`) a removal. */
export function memberActionPrompt(member: JsonObject, remove: boolean): { readonly title: string; readonly message: string } {
  const name = nameAt(member, 'name');
  if (remove) return { title: 'Удалить сотрудника?', message: `${name} потеряет доступ к проекту.` };
  const role = nextRole(memberOf(member, 'role'));
  return { title: 'Изменить роль?', message: `${name}: ${role === 'owner' ? 'владелец' : 'сотрудник'}.` };
}

/** What the team page renders; replaced as a whole on every change. */
export interface PeopleSettingsViewState {
  /** The last state answer read; null until the first load succeeds. */
  readonly data: PeopleState | null;
  /** The error above the lists; earlier lists stay under it. */
  readonly error: string | null;
  /** A member action runs, its follow-up reload included: every card's actions are off. */
  readonly busy: boolean;
}

export interface PeopleSettingsDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  /** The project's resource path. */
  readonly base: string;
  /** The page's view is still shown. */
  readonly isShown: () => boolean;
  /** The page is shown and its route on top. */
  readonly isCurrent: () => boolean;
  /** Asks to confirm; true only when confirmed with the page on top again. */
  readonly confirm: (title: string, message: string) => Promise<boolean>;
}

/** The team page of one project: its staff with role changes and removal, and its teams. */
export class PeopleSettingsController extends ScreenStore<PeopleSettingsViewState> {
  constructor(private readonly deps: PeopleSettingsDeps) {
    super({ data: null, error: null, busy: false });
  }

  /** Also stops once the view went away, before `dispose` runs. */
  protected override takesChanges(): boolean {
    return super.takesChanges() && this.deps.isShown();
  }

  start(): void {
    void this.load();
  }

  /** Overlapping loads are not numbered: the answer that arrives last is shown. */
  load = async (): Promise<void> => {
    try {
      const answer = await this.deps.api.resource(`${this.deps.base}/state`, { query: { metadata: '1' } });
      this.set({ data: readPeopleState(answer), error: null });
    } catch (error) {
      this.set({ error: error instanceof PyloApiError ? error.message : peopleSettingsTexts.loadFailed });
    }
  };

  /** Opens a page (`push` settles when it closes) while this one is on top, and reloads once it is on top again. */
  open = async (push: () => Promise<unknown>): Promise<void> => {
    if (!this.deps.isCurrent()) return;
    await push();
    if (this.deps.isCurrent()) await this.load();
  };

  /** The role action, or with `remove` the removal, after a confirmation. */
  memberAction = async (member: JsonObject, remove: boolean): Promise<void> => {
    if (this.current.busy || !this.deps.isCurrent()) return;
    const prompt = memberActionPrompt(member, remove);
    if (!(await this.deps.confirm(prompt.title, prompt.message))) return;
    // A second tap may have asked meanwhile; only one action runs.
    if (this.current.busy) return;
    this.set({ busy: true });
    try {
      const path = `${this.deps.base}/members/${idSegment(member)}`;
      await this.deps.api.resource(
        path,
        remove ? { method: 'DELETE' } : { method: 'PATCH', body: { role: nextRole(memberOf(member, 'role')) } },
      );
      if (this.deps.isCurrent()) await this.load();
    } catch (error) {
      this.set({ error: error instanceof PyloApiError ? error.message : peopleSettingsTexts.actionFailed });
    } finally {
      this.set({ busy: false });
    }
  };
}
