import { makeTestApi, type TestApi } from '../../support/serviceClient';
import { standInServiceForSuite } from '../../support/standInSuite';
import { demoPassword, installSeeded, seedIds } from '../seeded/seededService';
import type { SeededState } from '../seeded/seededState';

const service = standInServiceForSuite();
let t: TestApi;
let state: SeededState;

const lone = `/api/workspaces/${seedIds.loneProject}`;
const company = `/api/organizations/${seedIds.company}/members`;

beforeEach(() => {
  state = installSeeded(service);
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
});
afterEach(() => t.api.close());

type Row = { id: string; name: string; accessMode: string; projectIds: string[]; revision: number; canEdit: boolean };
const rows = async (q = '') => (await t.api.resource(company, { query: { limit: '25', offset: '0', q } })).items as unknown as Row[];

describe('the seeded project people', () => {
  test('teams are created with members, listed in the state with e-mails, and only owners write', async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    await t.api.resource(`${lone}/teams`, { method: 'POST', body: { name: ' Ночная смена ', userIds: [seedIds.olegUser] } });
    const answer = await t.api.resource(`${lone}/state`, { query: { metadata: '1' } });
    expect(answer.teams).toContainEqual(expect.objectContaining({ name: 'Ночная смена', userIds: [seedIds.olegUser] }));
    expect(answer.members).toContainEqual(expect.objectContaining({ id: seedIds.demoUser, email: 'demo@ovento.test', role: 'owner' }));
    await t.api.logout();
    await t.api.login('owner@ovento.test', demoPassword);
    await expect(
      t.api.resource(`/api/workspaces/${seedIds.salesProject}/members/${seedIds.demoUser}`, { method: 'PATCH', body: { role: 'owner' } }),
    ).resolves.toBeTruthy();
  });

  test('an invitation in either form answers with a token and leaves a letter', async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    const own = await t.api.resource(`${lone}/invitations`, { method: 'POST', body: { email: 'a@example.test', role: 'agent' } });
    expect(typeof own.token).toBe('string');
    expect(state.outbox.at(-1)).toMatchObject({ kind: 'invite', to: 'a@example.test', token: own.token });
    await expect(
      t.api.resource(`/api/workspaces/${seedIds.supportProject}/invitations`, { method: 'POST', body: { email: 'b@example.test', role: 'agent' } }),
    ).rejects.toMatchObject({ status: 403 });
  });
});

describe('the seeded company members', () => {
  test('a change of access joins the project and raises the revision; a stale revision is refused', async () => {
    await t.api.login('owner@ovento.test', demoPassword);
    const svetlana = (await rows('светлана'))[0];
    expect(svetlana).toMatchObject({ accessMode: 'selected', projectIds: [], canEdit: true });
    const body = { accessMode: 'selected', projectIds: [seedIds.supportProject], expectedRevision: svetlana.revision };
    await t.api.resource(`${company}/${svetlana.id}`, { method: 'PATCH', body });
    expect((await rows('светлана'))[0]).toMatchObject({ projectIds: [seedIds.supportProject], revision: svetlana.revision + 1 });
    expect(state.world.workspaces.get(seedIds.supportProject)?.members.get(svetlana.id)).toBe('agent');
    await expect(t.api.resource(`${company}/${svetlana.id}`, { method: 'PATCH', body })).rejects.toMatchObject({ status: 409 });
    const gleb = (await rows('Глеб'))[0];
    expect(gleb.canEdit).toBe(false);
  });

  test('staff of the company cannot read its members', async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    await expect(rows()).rejects.toMatchObject({ status: 403 });
  });
});
