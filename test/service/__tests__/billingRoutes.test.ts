import { billingOrderStatusLabel, readBillingOrderPage } from '../../../src/features/billing/billingHistory';
import type { JsonObject } from '../../../src/data/json';
import { checkoutOrderBody, checkoutQuoteBody } from '../../../src/features/billing/billingCheckout';
import { nextPlanBody, nextPlanExpectedAmount } from '../../../src/features/billing/billingExtras';
import type { CheckoutRequest } from '../../../src/features/billing/billingController';
import { promoTerms } from '../../../src/features/billing/billingPromos';
import { billingActionKey, billingBase, type BillingKind, validateBillingOverview, validateBillingQuote } from '../../../src/features/billing/billingRecords';
import { renewalConnectBody } from '../../../src/features/billing/billingRenewal';
import { makeTestApi, type TestApi } from '../../support/serviceClient';
import { standInServiceForSuite } from '../../support/standInSuite';
import { demoPassword, installSeeded, seedIds } from '../seeded/seededService';

const service = standInServiceForSuite();
const base = billingBase(seedIds.company);
let t: TestApi;
let now: number;

beforeEach(() => {
  now = Date.parse('2026-12-26T09:00:00Z');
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

describe('paying in the seeded billing', () => {
  const post = (tail: string, body: JsonObject) => t.api.resource(`${base}${tail}`, { method: 'POST', body });
  const version = '2026-03-01';
  async function overview() {
    const answer = await t.api.resource(base);
    validateBillingOverview(answer);
    return answer;
  }
  async function quoted(kind: BillingKind, changes: Partial<CheckoutRequest> = {}) {
    const catalog = (await overview()).catalog as JsonObject[];
    const plan = catalog.find((p) => p.id === (kind === 'seat' ? 'start' : 'team')) as JsonObject;
    const request: CheckoutRequest = { plan, kind, quantity: null, promoCode: null, currentAutoRenew: true, ...changes };
    const quote = await post('/quote', checkoutQuoteBody(request));
    validateBillingQuote(quote, plan.id as string, kind);
    return { request, quote };
  }

  beforeEach(() => t.api.login('owner@ovento.test', demoPassword));

  it('a discounted order waits in the history; the same key and body answer alike, another body is a conflict', async () => {
    const full = await quoted('subscription');
    const { request, quote } = await quoted('subscription', { promoCode: 'welcome15' });
    expect([full.quote.amountMinor, quote.amountMinor, quote.validUntil]).toEqual([390_000, 331_500, now + 15 * 60_000]);
    const key = billingActionKey();
    const body = checkoutOrderBody(request, quote.quoteId as string, version, key);
    const first = await post('/orders', body);
    expect(first.confirmationUrl).toMatch(/^https:\/\/pay\.ovento\.test\//);
    expect(await post('/orders', body)).toEqual(first);
    await expect(post('/orders', { ...body, autoRenewConsent: false })).rejects.toMatchObject({ status: 409 });
    // The quote paid one order; another key finds it gone.
    await expect(post('/orders', { ...body, idempotencyKey: billingActionKey() })).rejects.toMatchObject({ status: 404 });
    const history = await t.api.resource(`${base}/orders`, { query: { limit: '25', offset: '0' } });
    expect((history.items as unknown[])[0]).toEqual({ createdAt: now, amountMinor: 331_500, status: 'pending' });
    expect((await overview()).subscription).toMatchObject({ planId: 'start' });
  });

  test.each<[string, () => Promise<unknown>, number]>([
    ['a trial not offered', () => post('/quote', { planId: 'team', kind: 'trial' }), 409],
    ['a plan outside the catalog', () => post('/quote', { planId: 'gold', kind: 'subscription' }), 404],
    ['seats for a plan not paid', () => post('/quote', { planId: 'team', kind: 'seat', quantity: 1 }), 409],
    ['no seats', () => post('/quote', { planId: 'start', kind: 'seat', quantity: 0 }), 400],
    ['101 seats', () => post('/quote', { planId: 'start', kind: 'seat', quantity: 101 }), 400],
    ['an access code as a discount', () => post('/quote', { planId: 'team', kind: 'subscription', promoCode: 'TEAM30' }), 409],
  ])('the quote refuses %s', async (_name, send, status) => {
    await expect(send()).rejects.toMatchObject({ status });
  });

  it('orders refuse an expired quote, another terms version and seats consenting against the renewal', async () => {
    const sub = await quoted('subscription');
    const seats = await quoted('seat', { quantity: 2 });
    await expect(post('/orders', checkoutOrderBody(sub.request, sub.quote.quoteId as string, 'old', billingActionKey()))).rejects.toMatchObject({ status: 409 });
    const offRequest = { ...seats.request, currentAutoRenew: false };
    await expect(post('/orders', checkoutOrderBody(offRequest, seats.quote.quoteId as string, version, billingActionKey()))).rejects.toMatchObject({ status: 409 });
    now += 15 * 60_000;
    await expect(post('/orders', checkoutOrderBody(sub.request, sub.quote.quoteId as string, version, billingActionKey()))).rejects.toMatchObject({ status: 409 });
  });

  it('linking a card: the amount must match; the answer repeats by key; the binding waits', async () => {
    await post('/renewal/cancel', {});
    const subscription = (await overview()).subscription as JsonObject;
    const key = billingActionKey();
    await expect(post('/renewal/connect', renewalConnectBody(version, { ...subscription, renewalAmountMinor: 1 }, key))).rejects.toMatchObject({ status: 409 });
    const body = renewalConnectBody(version, subscription, key);
    const first = await post('/renewal/connect', body);
    expect(first.confirmationUrl).toMatch(/^https:\/\/pay\.ovento\.test\//);
    expect(await post('/renewal/connect', body)).toEqual(first);
    expect((await overview()).subscription).toMatchObject({ autoRenew: false, bindingStatus: 'pending' });
  });

  it('the next plan: the expected amount is checked, the version goes exactly with consent, the choice is kept', async () => {
    const data = await overview();
    const amount = nextPlanExpectedAmount(data, 'team');
    await expect(post('/next-plan', nextPlanBody('team', amount + 1, billingActionKey(), true, version))).rejects.toMatchObject({ status: 409 });
    await expect(post('/next-plan', { planId: 'team', expectedAmountMinor: amount, idempotencyKey: billingActionKey(), autoRenewConsent: true })).rejects.toMatchObject({ status: 400 });
    await post('/next-plan', nextPlanBody('team', amount, billingActionKey(), true, version));
    expect((await overview()).subscription).toMatchObject({ nextPlanId: 'team' });
  });

  it('promo codes: one of each kind; redeeming repeats by key, a used code is refused, a discount is not redeemed', async () => {
    await expect(post('/promos/preview', { code: 'NOPE' })).rejects.toMatchObject({ status: 404 });
    const kinds = await Promise.all(['TEAM30', 'BOOST', 'WELCOME15'].map(async (code) => promoTerms(await post('/promos/preview', { code })).kind));
    expect(kinds).toEqual(['access', 'resources', 'discount']);
    await expect(post('/promos/redeem', { code: 'WELCOME15', idempotencyKey: billingActionKey() })).rejects.toMatchObject({ status: 400 });
    const body = { code: 'BOOST', idempotencyKey: billingActionKey() };
    await post('/promos/redeem', body);
    expect(await post('/promos/redeem', body)).toEqual({});
    // After an uncertain outcome the app repeats with a new key: the code, already used, cannot apply twice.
    await expect(post('/promos/redeem', { code: 'BOOST', idempotencyKey: billingActionKey() })).rejects.toMatchObject({ status: 409 });
    const ai = ((await overview()).entitlements as Record<string, Record<string, number>>).ai;
    expect(ai).toMatchObject({ remaining: 264, purchased: 200 });
  });

  it('in live mode the payment page settles a few seconds later: seats are paid, the card is linked', async () => {
    installSeeded(service, { now: () => now, live: true });
    await t.api.login('owner@ovento.test', demoPassword);
    const { request, quote } = await quoted('seat', { quantity: 2 });
    await post('/orders', checkoutOrderBody(request, quote.quoteId as string, version, billingActionKey()));
    await post('/renewal/cancel', {});
    await post('/renewal/connect', renewalConnectBody(version, (await overview()).subscription as JsonObject, billingActionKey()));
    expect((await overview()).paidSeats).toBe(0);
    now += 5_000;
    const after = await overview();
    expect(after.paidSeats).toBe(2);
    expect(after.subscription).toMatchObject({ autoRenew: true, bindingStatus: 'active' });
    const history = await t.api.resource(`${base}/orders`, { query: { limit: '1', offset: '0' } });
    expect((history.items as Record<string, unknown>[])[0].status).toBe('succeeded');
  });
});
