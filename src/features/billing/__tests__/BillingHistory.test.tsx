/*
 * Checks the payment history panel against a local test service, and the page reader and status
 * labels on their own. The panel tests register an answer for the orders path, open the panel,
 * press its button and then compare the rows, the labels or the recorded request queries. The
 * later groups make no requests: they feed JSON text to readBillingOrderPage and status strings to
 * billingOrderStatusLabel.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type JsonObject, parseJson } from '../../../data/json';
import { billingOverviewJson } from '../../../../test/support/billingFixtures';
import { loadIconFont } from '../../../../test/support/navigationTestSetup';
import { openPage } from '../../../../test/support/pageHarness';
import type { RecordedRequest } from '../../../../test/service/standInService';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { BillingHistory } from '../BillingHistory';
import { billingOrderStatusLabel, readBillingOrderPage } from '../billingHistory';
import { BillingScreen } from '../BillingScreen';

const service = standInServiceForSuite();
let t: TestApi;
beforeAll(loadIconFont);
beforeEach(() => {
  // Each test gets a new client, closed again in afterEach, so tests do not share one.
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
});
afterEach(() => t.api.close());

const base = '/api/organizations/c1/billing';
const ordersPath = `${base}/orders`;
const day = 86_400_000;
/**
 * Dealt out by i % 5, so the first 25 rows hold five of each status.
 */
const statuses = ['succeeded', 'canceled', 'failed', 'review', 'pending'];
/** Thirty orders, newest first, one a day; the fourth is a refund. */
const orders = Array.from({ length: 30 }, (_, i) => ({
  createdAt: Date.UTC(2026, 11, 26, 12) - i * day,
  amountMinor: i === 3 ? -250 : 39_000 + i,
  status: statuses[i % statuses.length],
}));
/**
 * Answers with the slice the query asks for: offset 25 and limit 25 on 30 orders give the last 5,
 * with total still 30.
 */
const pageOf = (r: RecordedRequest) => {
  const offset = Number(r.query.get('offset'));
  return { json: { items: orders.slice(offset, offset + Number(r.query.get('limit'))), total: orders.length } };
};
const rows = () => screen.queryAllByTestId('billing-order').length;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const openPanel = () => openPage(service.origin, () => <BillingHistory api={t.api} base={base} />);

describe('the payment history panel', () => {
  it('loads nothing until asked, then 25, then the last 5, then the first page again', async () => {
    service.on('GET', ordersPath, pageOf);
    openPanel();
    expect(await screen.findByText('История оплат')).toBeTruthy();
    // The title is on screen by now, so an empty request list shows that opening the panel loads
    // nothing by itself.
    expect(service.requests).toHaveLength(0);

    press('Показать историю');
    await waitFor(() => expect(rows()).toBe(25));
    // The first order is 39,000 minor units, shown as 390 ₽ without decimals; the fourth is -250,
    // shown as -2.50 ₽.
    expect(screen.getByText('390 ₽')).toBeTruthy();
    expect(screen.getByText('-2.50 ₽')).toBeTruthy();
    for (const label of ['Оплачено', 'Отменено', 'Не оплачено', 'Проверяем оплату', 'Ожидает оплаты']) {
      expect(screen.getAllByText(label)).toHaveLength(5);
    }
    press('Загрузить ещё');
    await waitFor(() => expect(rows()).toBe(30));
    press('Обновить историю');
    // At 30 rows the button reads "Обновить историю", so the return of "Загрузить ещё" tells that
    // the refresh has finished.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Загрузить ещё' })).toBeTruthy());
    expect(rows()).toBe(25);
    expect(service.requests.map((r) => r.rawQuery)).toEqual(['limit=25&offset=0', 'limit=25&offset=25', 'limit=25&offset=0']);
  });

  it('in English the labels translate, except "Отменено", which has no English form', async () => {
    service.on('GET', ordersPath, pageOf);
    openPage(service.origin, () => <BillingHistory api={t.api} base={base} />, { english: true });
    press('Show history');
    await waitFor(() => expect(rows()).toBe(25));
    for (const label of ['Paid', 'Отменено', 'Not paid', 'Checking payment', 'Awaiting payment']) expect(screen.getAllByText(label)).toHaveLength(5);
    expect(screen.getByText('Payment history')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Load more' })).toBeTruthy();
  });

  it('a company without orders says so, and the button then refreshes', async () => {
    service.on('GET', ordersPath, { json: { items: [], total: 0 } });
    openPanel();
    press('Показать историю');
    expect(await screen.findByText('Оплат пока нет.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Обновить историю' })).toBeTruthy();
  });

  it('a failed "Загрузить ещё" keeps the orders listed and offers the same load again', async () => {
    service.on('GET', ordersPath, pageOf);
    openPanel();
    press('Показать историю');
    await waitFor(() => expect(rows()).toBe(25));
    // Registering the same method and path again replaces the earlier answer, so the next press
    // meets a failure while the first 25 rows are in place.
    service.on('GET', ordersPath, { status: 500, json: {} });
    press('Загрузить ещё');
    expect(await screen.findByText('Не удалось загрузить историю оплат.')).toBeTruthy();
    expect(rows()).toBe(25);
    // PyloError gets no onRetry in this panel; the button that failed is the way to try again.
    expect(screen.queryByRole('button', { name: 'Попробовать ещё раз' })).toBeNull();
    service.on('GET', ordersPath, pageOf);
    press('Загрузить ещё');
    await waitFor(() => expect(rows()).toBe(30));
    expect(screen.queryByText('Не удалось загрузить историю оплат.')).toBeNull();
  });

  it('a further page that adds no rows ends paging, though the service reports more orders', async () => {
    // The first page gives 25 of a claimed 40 and the next gives none. Ending on the empty page
    // matters, as the offset would otherwise stay at 25 and further presses would ask for the same
    // page.
    service.on('GET', ordersPath, (r: RecordedRequest) =>
      r.query.get('offset') === '0' ? { json: { items: orders.slice(0, 25), total: 40 } } : { json: { items: [], total: 40 } },
    );
    openPanel();
    press('Показать историю');
    await waitFor(() => expect(rows()).toBe(25));
    press('Загрузить ещё');
    expect(await screen.findByRole('button', { name: 'Обновить историю' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Загрузить ещё' })).toBeNull();
    expect(rows()).toBe(25);
    expect(service.requests.map((r) => r.rawQuery)).toEqual(['limit=25&offset=0', 'limit=25&offset=25']);
  });

  it('starts afresh after the overview reloads', async () => {
    service.on('GET', base, { json: billingOverviewJson() });
    service.on('GET', ordersPath, pageOf);
    openPage(service.origin, () => <BillingScreen api={t.api} organizationId="c1" />);
    fireEvent.press(await screen.findByRole('button', { name: 'Показать историю' }));
    await waitFor(() => expect(rows()).toBe(25));
    // This button reloads the overview, not the orders. The panel comes back with its first label
    // and no rows, so the history has to be asked for again.
    press('Обновить сведения об оплате');
    expect(await screen.findByRole('button', { name: 'Показать историю' })).toBeTruthy();
    expect(rows()).toBe(0);
  });
});

describe('reading an order page', () => {
  // A valid order, so the case with the missing total fails for that reason alone.
  const order = '{"createdAt":1,"amountMinor":-250,"status":"succeeded"}';
  test.each<[string, string]>([
    ['items that are no list', '{"items":{},"total":0}'],
    ['a missing total', `{"items":[${order}]}`],
    ['a total of 1.0', '{"items":[],"total":1.0}'],
    ['an order that is a number', '{"items":[3],"total":1}'],
    ['an amount of 1.0', '{"items":[{"createdAt":1,"amountMinor":1.0,"status":"succeeded"}],"total":1}'],
    ['an amount beyond 2^53 − 1', '{"items":[{"createdAt":1,"amountMinor":-9007199254740992,"status":"succeeded"}],"total":1}'],
    ['a date as text', '{"items":[{"createdAt":"1","amountMinor":1,"status":"succeeded"}],"total":1}'],
    ['a status that is null', '{"items":[{"createdAt":1,"amountMinor":1,"status":null}],"total":1}'],
  ])('refuses %s', (_name, text) => {
    // parseJson runs inside the callback, so a refusal by either it or the reader satisfies the
    // case. JSON.parse reads 1.0 and 1 as the same number, so refusing 1.0 needs a parser that
    // keeps them apart.
    expect(() => readBillingOrderPage(parseJson(text) as JsonObject)).toThrow();
  });

  it('passes a refund and a date before 1970', () => {
    // 9007199254740991 is Number.MAX_SAFE_INTEGER and passes, while the amount one larger in size
    // is refused above. The total need not match the number of items: 40 stands against two here.
    const page = readBillingOrderPage(parseJson(`{"items":[${order},{"createdAt":-5,"amountMinor":9007199254740991,"status":"x"}],"total":40}`) as JsonObject);
    expect(page.total).toBe(40);
    expect(page.items).toHaveLength(2);
  });

  // 'toString' is a name that plain objects inherit, so a bare lookup in an object literal would
  // return a function. It has to be treated as an unknown status, which reads the same as pending.
  test.each<[string, string]>([
    ['succeeded', 'Оплачено'],
    ['canceled', 'Отменено'],
    ['failed', 'Не оплачено'],
    ['review', 'Проверяем оплату'],
    ['pending', 'Ожидает оплаты'],
    ['toString', 'Ожидает оплаты'],
  ])('status %p reads %p', (status, label) => {
    expect(billingOrderStatusLabel(status)).toBe(label);
  });
});
