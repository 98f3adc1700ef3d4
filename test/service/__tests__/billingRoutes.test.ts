import { billingOrderStatusLabel, readBillingOrderPage } from '../../../src/features/billing/billingHistory';
import { billingBase, validateBillingOverview } from '../../../src/features/billing/billingRecords';
import { makeTestApi, type TestApi } from '../../support/serviceClient';
import { standInServiceForSuite } from '../../support/standInSuite';
import { demoPassword, installSeeded, seedIds } from '../seeded/seededService';

const service = standInServiceForSuite();
const base = billingBase(seedIds.company);
let t: TestApi;

beforeEach(() => {
  const now = Date.parse('2026-12-26T09:00:00Z');
  installSeeded(service, { now: () => now });
  t = makeTestApi(service.origin, { timeoutMs: 5000, now: () => new Date(now) });
});
afterEach(() => t.api.close());

describe('the seeded billing', () => {
  it('the owner of «Северный ветер» pays for the cheapest plan with renewal on; turning it off offers linking again', async () => {
    await t.api.login('owner@ovento.test', demoPassword);
    const overview = await t.api.resource(base);
    validateBillingOverview(overview);
    expect(overview).toMatchObject({ paymentAvailable: true, trialAvailable: false, entitlements: { managed: true, active: true } });
    const catalog = overview.catalog as { id: string; priceMinor: number }[];
    expect(catalog.map((plan) => plan.id)).toEqual(['start', 'team', 'business']);
    expect(new Set(catalog.map((plan) => plan.priceMinor)).size).toBe(3);
    expect(overview.subscription).toMatchObject({ planId: 'start', autoRenew: true, source: 'payment', status: 'active', canResumeRenewal: false });

    await t.api.resource(`${base}/renewal/cancel`, { method: 'POST', body: {} });
    const after = await t.api.resource(base);
    validateBillingOverview(after);
    expect(after.subscription).toMatchObject({ autoRenew: false, canResumeRenewal: true, renewalAmountMinor: 150_000, bindingStatus: 'none' });
    await expect(t.api.resource(`${base}/renewal/cancel`, { method: 'POST', body: { idempotencyKey: 'x' } })).rejects.toMatchObject({ status: 400 });
  });

  it('thirty orders newest first by offset, every status and one refund; limits outside 1..100 are refused', async () => {
    await t.api.login('owner@ovento.test', demoPassword);
    const first = readBillingOrderPage(await t.api.resource(`${base}/orders`, { query: { limit: '25', offset: '0' } }));
    const rest = readBillingOrderPage(await t.api.resource(`${base}/orders`, { query: { limit: '25', offset: '25' } }));
    expect([first.items.length, rest.items.length, first.total]).toEqual([25, 5, 30]);
    const all = [...first.items, ...rest.items];
    const times = all.map((order) => order.createdAt as number);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const labels = new Set(all.map((order) => billingOrderStatusLabel(order.status as string)));
    expect(labels).toEqual(new Set(['Оплачено', 'Отменено', 'Не оплачено', 'Проверяем оплату', 'Ожидает оплаты']));
    expect(all.filter((order) => (order.amountMinor as number) < 0)).toHaveLength(1);
    for (const limit of ['0', '101']) {
      await expect(t.api.resource(`${base}/orders`, { query: { limit, offset: '0' } })).rejects.toMatchObject({ status: 400 });
    }
  });

  it('only owners see a company’s billing, and an unknown company is not found', async () => {
    await t.api.login('dmitry@ovento.test', demoPassword);
    await expect(t.api.resource(base)).rejects.toMatchObject({ status: 403 });
    await expect(t.api.resource(billingBase('00000000-0000-4000-8000-000000000000'))).rejects.toMatchObject({ status: 404 });
  });
});
