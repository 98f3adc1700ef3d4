import { accessibleProjects, companyProjects, type PyloAuth, type PyloOrganization, type PyloWorkspace } from '../data/records';

/** The shell's current project, company and choosers, derived on every use. */
export interface ShellScope {
  readonly workspace: PyloWorkspace;
  readonly company: PyloOrganization | null;
  /** Companies offered in the company chooser. */
  readonly companies: readonly PyloOrganization[];
  /** Projects offered in the project chooser. */
  readonly scopedProjects: readonly PyloWorkspace[];
}

export function shellScope(auth: PyloAuth, chosenWorkspaceId: string, fallback: PyloWorkspace): ShellScope {
  const open = accessibleProjects(auth);
  const workspace = open.find((w) => w.id === chosenWorkspaceId) ?? open[0] ?? fallback;
  const company =
    auth.organizations.find((o) => o.id === workspace.organizationId || o.projectIds.includes(workspace.id)) ?? null;
  const companies = auth.organizations.filter((o) => companyProjects(auth, o).length > 0);
  const scopedProjects = company ? companyProjects(auth, company) : auth.workspaces;
  return { workspace, company, companies, scopedProjects };
}

/**
 * The key under which a destination's screen lives: a new key builds a fresh
 * screen. The company inbox reads the whole company, so a change of project
 * within it keeps that screen.
 */
export function destinationKey(scope: ShellScope, selected: number): string {
  const id = selected === 0 && scope.company ? scope.company.id : scope.workspace.id;
  return `${id}:${selected}`;
}
