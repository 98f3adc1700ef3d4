import { PyloAuth, type PyloOrganization, type PyloWorkspace } from '../../src/data/records';
import { authJson, workspaceJson } from './fixtures';

/** A user of projects w1, w2 and w3 who owns the company o1 («Компания»), which lists w1 and w2. */
export function companyOwnerAuth(): { readonly auth: PyloAuth; readonly w1: PyloWorkspace; readonly company: PyloOrganization } {
  const auth = PyloAuth.fromJson(
    authJson({
      workspaces: [workspaceJson('w1'), workspaceJson('w2'), workspaceJson('w3')],
      organizations: [{ id: 'o1', name: 'Компания', role: 'owner', projects: [{ id: 'w1' }, { id: 'w2' }], logoUrl: null }],
    }),
  );
  return { auth, w1: auth.workspaces[0], company: auth.organizations[0] };
}
