/*
 * Calls the two scope functions directly on auth records built from JSON, with no rendering and no
 * service. `shellScope` works out the current project, its company and the projects on offer from
 * the record, the chosen id and a fallback project. `destinationKey` then turns that scope and a
 * destination index into a key.
 */
import { PyloAuth, PyloWorkspace } from '../../data/records';
import { destinationKey, shellScope } from '../shellScope';
import { authJson, workspaceJson } from '../../../test/support/fixtures';

const org = (id: string, projects: string[]) => ({ id, name: `Компания ${id}`, role: 'owner', projects: projects.map((p) => ({ id: p })), logoUrl: null });

function auth(workspaces: Record<string, unknown>[], organizations: Record<string, unknown>[] = []) {
  return PyloAuth.fromJson(authJson({ workspaces, organizations }));
}

/**
 * Its id occurs in none of the auth records, so a result of 'gate' can only come from the
 * fallback.
 */
const fallback = PyloWorkspace.fromJson(workspaceJson('gate'));

describe('shellScope', () => {
  it('without companies every workspace is offered and the inbox is keyed by project', () => {
    const a = auth([workspaceJson('w1'), workspaceJson('w2')]);
    const scope = shellScope(a, 'w2', fallback);
    expect(scope.workspace.id).toBe('w2');
    expect(scope.company).toBeNull();
    expect(scope.scopedProjects.map((w) => w.id)).toEqual(['w1', 'w2']);
    expect(destinationKey(scope, 0)).toBe('w2:0');
  });

  it('a company user sees only listed projects, and the company inbox is keyed by the company', () => {
    const a = auth([workspaceJson('w1'), workspaceJson('w2'), workspaceJson('w3')], [org('o1', ['w1', 'w3']), org('o2', [])]);
    const scope = shellScope(a, 'w3', fallback);
    expect(scope.company?.id).toBe('o1');
    expect(scope.scopedProjects.map((w) => w.id)).toEqual(['w1', 'w3']);
    // o2 lists no project of the user, so it is not offered as a company.
    expect(scope.companies.map((o) => o.id)).toEqual(['o1']);
    expect(destinationKey(scope, 0)).toBe('o1:0');
    // Going from w3 to w1 within o1 keeps the key o1:0, while index 4 below carries the project id
    // and changes with it.
    expect(destinationKey(shellScope(a, 'w1', fallback), 0)).toBe('o1:0');
    expect(destinationKey(scope, 4)).toBe('w3:4');
  });

  it('falls back to the first open project while keeping the chosen id, and to the gate project without any', () => {
    const a = auth([workspaceJson('w1'), workspaceJson('w2')], [org('o1', ['w1'])]);
    // o1 lists only w1, so the chosen w2 is not open to the user although the record contains it.
    expect(shellScope(a, 'w2', fallback).workspace.id).toBe('w1');
    expect(shellScope(auth([]), 'w9', fallback).workspace.id).toBe('gate');
  });

  it('finds the company through the project organizationId too', () => {
    const a = auth([workspaceJson('w1', { organizationId: 'o2' })], [org('o1', ['w1']), org('o2', [])]);
    expect(shellScope(a, 'w1', fallback).company?.id).toBe('o1');
    // Same data with the companies swapped: w1 matches o1 by its list and o2 by its
    // `organizationId`, and the first matching company in order wins.
    const b = auth([workspaceJson('w1', { organizationId: 'o2' })], [org('o2', []), org('o1', ['w1'])]);
    expect(shellScope(b, 'w1', fallback).company?.id).toBe('o2');
  });
});
