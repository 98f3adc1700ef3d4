/*
 * Opens the report screen as a page against a scripted service and checks the texts, the buttons,
 * the requests sent and the route stack. The first load starts without any press, so each test
 * registers its replies before opening the page. Later replies are swapped in before the press
 * that will ask for them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PyloWorkspace } from '../../../data/records';
import { pyloNavigationRef } from '../../../ui/navigation/navigation';
import { workspaceJson } from '../../../../test/support/fixtures';
import { loadIconFont } from '../../../../test/support/navigationTestSetup';
import { openPage } from '../../../../test/support/pageHarness';
import { breakdownJson, overviewJson } from '../../../../test/support/reportFixtures';
import { clientSuite } from '../../../../test/support/clientSuite';
import { SupportReportScreen } from '../SupportReportScreen';

const t = clientSuite({ timeoutMs: 3000 });
const { service } = t;

beforeAll(loadIconFont);

/**
 * The two workspaces differ only in the organization id, which is what makes the scope switch
 * appear for the first and stay away for the second.
 */
const company = PyloWorkspace.fromJson(workspaceJson('w1', { organizationId: 'o1' }));
const lone = PyloWorkspace.fromJson(workspaceJson('w1'));
const routeNames = () => pyloNavigationRef.getState()?.routes.map((r) => r.name);

describe('SupportReportScreen', () => {
  it('shows the tiles, the daily panel and the footnote, and pops with its back arrow when opened as a page', async () => {
    // The average of 4140 seconds is 1.15 hours and is expected as '1.2 ч', rounded to one
    // decimal. The 3 answered of 5 eligible feed the sentence below it, and the single day
    // supplies both the date and the '7'.
    service.on('GET', '/api/workspaces/w1/reports/overview', {
      json: overviewJson(12, { firstResponse: { averageSeconds: 4140, answered: 3, eligible: 5 }, daily: [{ day: '2026-12-24', created: 7 }] }),
    });
    const { results } = openPage(service.origin, () => <SupportReportScreen api={t.api} workspace={lone} />);
    expect(await screen.findByText('12')).toBeTruthy();
    // getByText throws when a text matches more than once, so these values must each be unique on
    // the screen; a fixture number that repeats another would break the loop.
    for (const text of ['1 без ответственного', '1.2 ч', 'Ответили в 3 из 5 обращений', 'Из 2 созданных за период', '—', '2026-12-24', '7']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(/^Даты — по UTC\./)).toBeTruthy();
    // No company: no scope switch and no per-project breakdown.
    expect(screen.queryByRole('radio', { name: 'Компания' })).toBeNull();
    expect(screen.getByRole('button', { name: 'По сотрудникам' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'По проектам' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    // The back arrow closes the page with null as its result, which the harness collects.
    await waitFor(() => expect(results).toEqual([null]));
  });

  it('in English, a failed load shows the report sentence and its retry', async () => {
    service.on('GET', '/api/workspaces/w1/reports/overview', { status: 500, json: {} });
    openPage(service.origin, () => <SupportReportScreen api={t.api} workspace={lone} />, { english: true });
    expect(await screen.findByText('Could not load the report. Please try again.')).toBeTruthy();
    // The breakdown buttons belong to the loaded body, so a failed load must hide them as well.
    expect(screen.queryByRole('button', { name: 'By teammate' })).toBeNull();
    service.on('GET', '/api/workspaces/w1/reports/overview', { json: overviewJson() });
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    expect(await screen.findByText('2 min')).toBeTruthy();
    expect(screen.getByText('Support overview')).toBeTruthy();
  });

  it("the company's per-teammate page asks the company resource with the period of the press, once for a double tap", async () => {
    // The totals 61 and 40 differ so that the number on screen tells whether the project or the
    // company resource was drawn.
    service.on('GET', '/api/workspaces/w1/reports/overview', { json: overviewJson(61) });
    service.on('GET', '/api/organizations/o1/reports/overview', { json: overviewJson(40) });
    const operators = '/api/organizations/o1/reports/operators';
    service.on('GET', operators, { json: breakdownJson(['u1']) });
    openPage(service.origin, () => <SupportReportScreen api={t.api} workspace={company} />);
    expect(await screen.findByText('61')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Компания' }));
    fireEvent.press(screen.getByRole('radio', { name: '7 дней' }));
    expect(await screen.findByText('40')).toBeTruthy();
    const perTeammate = screen.getByRole('button', { name: 'По сотрудникам' });
    expect(screen.getByRole('button', { name: 'По проектам' })).toBeTruthy();
    // Both presses happen without waiting in between, so the second must be dropped by the
    // screen's check that its page is still current. The proof is below: three routes instead of
    // four, and one operators request.
    fireEvent.press(perTeammate);
    fireEvent.press(perTeammate);
    expect(await screen.findByText('Открыто: 0 · Решено: 2 · Просрочено: 0')).toBeTruthy();
    expect(routeNames()).toEqual(['home', 'page', 'page']);
    expect(service.requestsTo('GET', operators).map((r) => r.rawQuery)).toEqual(['days=7&limit=25']);
    // The scope press loads the company with the period still at 30, and the period press then
    // loads it again with 7, hence two requests in this order.
    expect(service.requestsTo('GET', '/api/organizations/o1/reports/overview').map((r) => r.rawQuery)).toEqual(['days=30', 'days=7']);
  });
});
