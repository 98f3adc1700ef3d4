import type { JsonObject } from '../../../data/json';
import { PyloWorkspace } from '../../../data/records';
import { clientSuite } from '../../../../test/support/clientSuite';
import { workspaceJson } from '../../../../test/support/fixtures';
import { overviewJson, recordingClient } from '../../../../test/support/reportFixtures';
import { held, until } from '../../../../test/support/heldReplies';
import { reportDuration } from '../supportReport';
import { SupportReportController } from '../supportReportController';

const t = clientSuite({ timeoutMs: 2000 });
const { service } = t;
let client: ReturnType<typeof recordingClient>;

beforeEach(() => {
  client = recordingClient(t.api);
});

const projectPath = '/api/workspaces/w%201/reports/overview';
const companyPath = '/api/organizations/o%201/reports/overview';

/**
 * Without an argument the project belongs to no company. The controller is handed to the suite's
 * keep, and the test starts it itself.
 */
function make(organizationId: string | null = null) {
  const workspace = PyloWorkspace.fromJson(workspaceJson('w 1', { organizationId }) as JsonObject);
  const c = new SupportReportController({ api: client.api, workspace });
  t.keep(c);
  return c;
}

describe('reportDuration', () => {
  // The unit is chosen before rounding: 59.5 stays in seconds and reads 60, and 3599 stays in
  // minutes, 59.98 rounded to 60. Hours round halves up in decimal: 4140 / 3600 is 1.15 and must
  // read 1.2, whereas a bare toFixed(1) gives 1.1 because the stored double lies just below 1.15.
  // Values that are not numbers, the text '45' included, read as a dash.
  test.each<[unknown, string, string]>([
    [45, '45 сек', '45 sec'],
    [59.5, '60 сек', '60 sec'],
    [90, '2 мин', '2 min'],
    [3599, '60 мин', '60 min'],
    [3600, '1.0 ч', '1.0 hr'],
    [4140, '1.2 ч', '1.2 hr'],
    [4500, '1.3 ч', '1.3 hr'],
    [null, '—', '—'],
    ['45', '—', '—'],
    [undefined, '—', '—'],
  ])('%p reads %s / %s', (value, ru, en) => {
    expect(reportDuration(value, 'ru')).toBe(ru);
    expect(reportDuration(value, 'en')).toBe(en);
  });
});

describe('SupportReportController', () => {
  it('a project without a company loads its own report for 30 days and never asks a company', async () => {
    service.on('GET', projectPath, { json: overviewJson() });
    const c = make();
    expect(c.hasCompany).toBe(false);
    expect(c.state).toMatchObject({ loading: true, days: 30, company: false });
    c.start();
    await until(() => !c.state.loading);
    expect(c.state.report?.conversations.created).toBe(4);
    // With no company this request is ignored; the single recorded query below proves that it did
    // not reload the project either.
    c.setCompany(true);
    await until(() => !c.state.loading);
    expect(c.state.company).toBe(false);
    expect(service.requestsTo('GET', projectPath).map((r) => r.rawQuery)).toEqual(['days=30']);
    expect(c.breakdown(false)).toEqual({ path: '/api/workspaces/w%201/reports/operators', days: 30, projects: false });
    // A breakdown by projects exists only in the company scope, so here there is no page to open.
    expect(c.breakdown(true)).toBeNull();
  });

  it('the company scope asks the company base; the breakdowns keep the scope and period of the moment', async () => {
    service.on('GET', projectPath, { json: overviewJson() });
    service.on('GET', companyPath, { json: overviewJson(9) });
    const c = make('o 1');
    expect(c.hasCompany).toBe(true);
    c.start();
    await until(() => !c.state.loading);
    // Tapping the chosen segment loads nothing.
    c.setDays(30);
    c.setCompany(false);
    // Checked without waiting, because a load that had been started would already show as loading.
    expect(c.state.loading).toBe(false);
    c.setCompany(true);
    // The period changes while the company load for 30 days may still be running, so the wait
    // below must end with the answer for 7 days.
    c.setDays(7);
    await until(() => !c.state.loading);
    expect(c.state.report?.conversations.created).toBe(9);
    // Only the last company query is compared, which leaves open whether the 30-day request got as
    // far as the service.
    expect(service.requestsTo('GET', companyPath).at(-1)?.rawQuery).toBe('days=7');
    expect(c.breakdown(false)).toEqual({ path: '/api/organizations/o%201/reports/operators', days: 7, projects: false });
    expect(c.breakdown(true)).toEqual({ path: '/api/organizations/o%201/reports/projects', days: 7, projects: true });
    expect(service.requestsTo('GET', projectPath)).toHaveLength(1);
  });

  it('two quick period changes show only the answer for the last period', async () => {
    const slow = held({ json: overviewJson(7) });
    // The 7-day answer is held back; the 30-day and 90-day loads both get a report with a count of
    // 90, so a 7 in the state could come only from the overtaken request.
    service.on('GET', projectPath, (r) => (r.query.get('days') === '7' ? slow.handler() : { json: overviewJson(90) }));
    const c = make();
    c.start();
    await until(() => !c.state.loading);
    c.setDays(7);
    // Waits until the 7-day request has reached the service, so that it is truly in flight when
    // the period changes again.
    await until(() => service.requestsTo('GET', projectPath).length === 2);
    c.setDays(90);
    await until(() => !c.state.loading);
    slow.release();
    // Without this wait the checks could run before the late answer arrives and would pass without
    // proving anything.
    await client.settled();
    expect(c.state).toMatchObject({ days: 90, loading: false, failed: false });
    expect(c.state.report?.conversations.created).toBe(90);
  });

  it('a failed refresh clears the report shown before and the retry brings it back', async () => {
    service.on('GET', projectPath, { json: overviewJson() });
    const c = make();
    c.start();
    await until(() => !c.state.loading);
    service.on('GET', projectPath, { status: 503, json: {} });
    const refresh = c.load();
    // Read before the refresh is awaited: the old report goes as soon as the load starts, not when
    // it fails.
    expect(c.state.report).toBeNull();
    await refresh;
    expect(c.state).toMatchObject({ failed: true, report: null, loading: false });
    service.on('GET', projectPath, { json: overviewJson(5) });
    await c.load();
    expect(c.state).toMatchObject({ failed: false });
    expect(c.state.report?.conversations.created).toBe(5);
  });

  // Each entry replaces one group of an otherwise valid overview. Undefined values vanish in JSON,
  // so the first case is a missing key, while tickets null arrives as a real null. A single bad
  // value anywhere, even in one daily item, refuses the whole report.
  test.each<[string, Record<string, unknown>]>([
    ['no conversations group', { conversations: undefined }],
    ['a first response that is a list', { firstResponse: [] }],
    ['tickets null', { tickets: null }],
    ['a count in text', { conversations: { created: '4', open: 3, unassigned: 1 } }],
    ['a missing count', { tickets: { resolved: 1, created: 2, averageResolutionSeconds: null } }],
    ['daily that is not a list', { daily: {} }],
    ['a daily item that is not an object', { daily: [3] }],
    ['a day that is not text', { daily: [{ day: 25, created: 1 }] }],
    ['a daily count that is not a number', { daily: [{ day: '2026-12-25', created: null }] }],
  ])('an overview with %s fails the load', async (_name, extra) => {
    service.on('GET', projectPath, { json: overviewJson(4, extra) });
    const c = make();
    c.start();
    await until(() => !c.state.loading);
    expect(c.state).toMatchObject({ failed: true, report: null });
  });

  it('an answer that arrives after the screen went away changes nothing', async () => {
    const slow = held({ json: overviewJson() });
    service.on('GET', projectPath, slow.handler);
    const c = make();
    const seen: unknown[] = [];
    c.subscribe(() => seen.push(c.state));
    const load = c.load();
    await until(() => service.requestsTo('GET', projectPath).length === 1);
    // Taken after the load has begun, so this is the loading state that must survive.
    const before = c.state;
    c.dispose();
    slow.release();
    await load;
    // The same object is expected, not an equal one: state is replaced on a change, so identity
    // shows that nothing was written.
    expect(c.state).toBe(before);
    expect(c.state.report).toBeNull();
    // There is one notification in all, although the load ran to its end after dispose.
    expect(seen).toHaveLength(1);
  });
});
