import { breakdownPage } from '../../../src/features/support/reportBreakdownController';
import { SupportOverview } from '../../../src/features/support/supportReport';
import { RatingsReport } from '../../../src/features/analytics/ratingsRecords';
import { PyloApiError } from '../../../src/data/pyloApiError';
import { makeTestApi, type TestApi } from '../../support/serviceClient';
import { standInServiceForSuite } from '../../support/standInSuite';
import { demoPassword, installSeeded, seedIds } from '../seeded/seededService';

const { loneProject, company } = seedIds;
const service = standInServiceForSuite();
let t: TestApi;

beforeEach(() => {
  const now = Date.parse('2026-12-26T09:00:00Z');
  installSeeded(service, { now: () => now });
  t = makeTestApi(service.origin, { timeoutMs: 5000, now: () => new Date(now) });
});
afterEach(() => t.api.close());

const overview = async (base: string, days: string) =>
  SupportOverview.fromJson(await t.api.resource(`${base}/reports/overview`, { query: { days } }));

describe('the seeded report and ratings', () => {
  it("the demo project's report differs by period, has a day per UTC day, and refuses other periods", async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    const base = `/api/workspaces/${loneProject}`;
    const [week, month, quarter] = await Promise.all(['7', '30', '90'].map((days) => overview(base, days)));
    expect(week.conversations.created).toBeLessThan(month.conversations.created);
    expect(month.conversations.created).toBeLessThan(quarter.conversations.created);
    expect(quarter.daily).toHaveLength(90);
    expect(week.daily.at(-1)?.day).toBe('2026-12-26');
    expect(week.daily.reduce((sum, d) => sum + d.created, 0)).toBe(week.conversations.created);
    // The seeded tickets of the project: some resolved, some active past their deadline.
    expect(week.tickets.created).toBeGreaterThan(week.tickets.resolved);
    expect(week.tickets.resolved).toBeGreaterThan(0);
    expect(week.tickets.overdue).toBeGreaterThan(0);
    expect(week.tickets.averageResolutionSeconds).toBeGreaterThan(0);
    await expect(t.api.resource(`${base}/reports/overview`, { query: { days: '14' } })).rejects.toMatchObject({ status: 400 });
    const teammates = breakdownPage(await t.api.resource(`${base}/reports/operators`, { query: { days: '7', limit: '25' } })).rows;
    expect(teammates.some((row) => row.resolvedTickets > 0)).toBe(true);
    expect(teammates.some((row) => row.overdueTickets > 0)).toBe(true);
    // Not a member of the company: its report is refused.
    await expect(t.api.resource(`/api/organizations/${company}/reports/overview`, { query: { days: '30' } })).rejects.toBeInstanceOf(
      PyloApiError,
    );
  });

  it("the company's breakdowns page by cursor under the limit", async () => {
    await t.api.login('owner@ovento.test', demoPassword);
    const path = `/api/organizations/${company}/reports/operators`;
    const first = breakdownPage(await t.api.resource(path, { query: { days: '30', limit: '2' } }));
    expect(first.rows).toHaveLength(2);
    const second = breakdownPage(await t.api.resource(path, { query: { days: '30', limit: '2', cursor: first.nextCursor ?? '' } }));
    const names = [...first.rows, ...second.rows].map((row) => row.name);
    expect(new Set(names).size).toBe(names.length);
    const projects = breakdownPage(await t.api.resource(`/api/organizations/${company}/reports/projects`, { query: { days: '7', limit: '25' } }));
    expect(projects.rows.map((row) => row.name)).toEqual(['Поддержка', 'Продажи']);
  });

  it('the lone project has about 25 ratings, ten a page, that decode as the app reads them', async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    const path = `/api/workspaces/${loneProject}/feedback`;
    const pages: RatingsReport[] = [RatingsReport.fromJson(await t.api.resource(path))];
    while (pages.at(-1)?.nextCursor != null) {
      pages.push(RatingsReport.fromJson(await t.api.resource(path, { query: { before: pages.at(-1)?.nextCursor ?? '' } })));
    }
    const ratings = pages.flatMap((page) => page.ratings);
    expect(pages.map((page) => page.ratings.length)).toEqual([10, 10, 5]);
    expect(new Set(ratings.map((r) => r.id)).size).toBe(25);
    expect(ratings.some((r) => r.comment === '')).toBe(true);
    expect(ratings.some((r) => r.comment !== '' && r.comment.trim() === '')).toBe(true);
    expect(pages[0]).toMatchObject({ requested: 38, rated: 25 });
  });
});
