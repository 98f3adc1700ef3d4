import { seedUuid } from './encoding';
import type { OrganizationRecord, TeamRecord, UserRecord, WorkspaceRecord } from './model';
import { seedIds } from './seedData';
import type { SeededState } from './seededState';

// What the people pages keep beside the shared world: who belongs to each
// team, each company member's access mode and revision, a few more company
// staff, and the invitations sent. Seeded lazily from the world on first use.

export type AccessMode = 'all' | 'selected';

export interface CompanyAccess {
  accessMode: AccessMode;
  revision: number;
  /** False for the staff the company owner may not manage here. */
  readonly canEdit: boolean;
}

export interface InvitationRecord {
  readonly token: string;
  readonly workspaceId: string;
  readonly email: string;
  readonly role: 'owner' | 'agent';
  /** Given by company invitations only. */
  readonly access: { readonly accessMode: AccessMode; readonly projectIds: readonly string[] } | null;
}

export interface PeopleData {
  /** Member ids by team id, in the order they were added. */
  readonly teamMembers: Map<string, string[]>;
  /** Keyed "organizationId:userId". */
  readonly access: Map<string, CompanyAccess>;
  readonly invitations: InvitationRecord[];
}

const data = new WeakMap<SeededState, PeopleData>();

export function peopleData(state: SeededState): PeopleData {
  let found = data.get(state);
  if (found === undefined) {
    found = seed(state);
    data.set(state, found);
  }
  return found;
}

// Company staff the demo accounts never sign in as; kept out of every project so the other pages' lists stay as seeded.
const extraStaff: readonly { n: number; name: string; email: string; access: AccessMode; canEdit: boolean }[] = [
  { n: 1, name: 'Светлана Егорова', email: 'svetlana@ovento.test', access: 'selected', canEdit: true },
  { n: 2, name: 'Артём Белов', email: 'artem@ovento.test', access: 'all', canEdit: true },
  { n: 3, name: 'Глеб Орлов', email: 'gleb@ovento.test', access: 'selected', canEdit: false },
];

function seed(state: SeededState): PeopleData {
  const teamMembers = new Map<string, string[]>();
  for (const ws of state.world.workspaces.values()) {
    ws.teams.forEach((team, i) => {
      // The first team of a project starts with its staff members; the others start empty.
      const agents = [...ws.members].filter(([, role]) => role === 'agent').map(([id]) => id);
      teamMembers.set(team.id, i === 0 ? agents.slice(0, 2) : []);
    });
  }
  const access = new Map<string, CompanyAccess>();
  const company = state.world.organizations.get(seedIds.company);
  if (company !== undefined) {
    for (const extra of extraStaff) {
      const user: UserRecord = {
        id: seedUuid(0x21, extra.n),
        name: extra.name,
        email: extra.email,
        password: 'no sign-in on the stand-in',
        emailVerified: true,
        avatar: null,
      };
      state.world.users.set(user.id, user);
      company.members.set(user.id, 'agent');
      access.set(`${company.id}:${user.id}`, { accessMode: extra.access, revision: 1, canEdit: extra.canEdit });
    }
  }
  return { teamMembers, access, invitations: [] };
}

/** The members of a team, as the state lists them. */
export function teamUserIds(state: SeededState, team: TeamRecord): string[] {
  return [...(peopleData(state).teamMembers.get(team.id) ?? [])];
}

export function teamJson(state: SeededState, team: TeamRecord) {
  return { id: team.id, name: team.name, userIds: teamUserIds(state, team) };
}

/** Takes a member out of every team of a project, as a removal does. */
export function leaveTeams(state: SeededState, ws: WorkspaceRecord, userId: string): void {
  const { teamMembers } = peopleData(state);
  for (const team of ws.teams) {
    const ids = teamMembers.get(team.id);
    if (ids !== undefined) teamMembers.set(team.id, ids.filter((id) => id !== userId));
  }
}

export function companyProjects(state: SeededState, organization: OrganizationRecord): WorkspaceRecord[] {
  return [...state.world.workspaces.values()].filter((ws) => ws.organizationId === organization.id);
}

/** A company member's access record; members without one are "selected", revision 1, editable. */
export function accessOf(state: SeededState, organization: OrganizationRecord, userId: string): CompanyAccess {
  const { access } = peopleData(state);
  const key = `${organization.id}:${userId}`;
  let found = access.get(key);
  if (found === undefined) {
    found = { accessMode: 'selected', revision: 1, canEdit: true };
    access.set(key, found);
  }
  return found;
}

/** The projects a company member reaches: every one for "all", else those that list them. */
export function reachedProjectIds(state: SeededState, organization: OrganizationRecord, userId: string): string[] {
  const projects = companyProjects(state, organization);
  if (accessOf(state, organization, userId).accessMode === 'all') return projects.map((ws) => ws.id);
  return projects.filter((ws) => ws.members.has(userId)).map((ws) => ws.id);
}
