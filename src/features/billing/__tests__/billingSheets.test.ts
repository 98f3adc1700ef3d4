import { billingPlan, billingQuoteJson, billingSubscription, recordingLaunch, sheetDouble } from '../../../../test/support/billingFixtures';
import type { RecordedRequest, Reply } from '../../../../test/service/standInService';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import type { Clock } from '../../../platform/clock';
import type { JsonObject } from '../../../data/json';
import { BillingCheckoutController, checkoutOrderBody, checkoutPayFailed, checkoutQuoteBody, checkoutQuoteFailed, quoteExpired } from '../billingCheckout';
import type { CheckoutRequest } from '../billingController';
import type { BillingKind } from '../billingRecords';
import { BillingRenewalController, renewalConnectFailed, renewalTermsFailed } from '../billingRenewal';

const service = standInServiceForSuite();
let t: TestApi;
// The origin is read when a test starts, not when the module loads. The client lives for one test
// and afterEach closes it, so a test must await the calls it began.
beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
});
afterEach(() => t.api.close());

const base = '/api/organizations/c1/billing';
/**
 * The id has to match the planId of the default quote fixture: load rejects a quote for another
 * plan, and then no test could reach an order.
 */
const team = billingPlan('team', 'Команда', 390_000) as JsonObject;
const keyPattern = /^[0-9a-f]{48}$/;
/**
 * Parses the recorded requests anew at each call, so a result holds what had arrived by then; call
 * it again after a further press.
 */
const bodies = (path: string) => service.requestsTo('POST', path).map((r: RecordedRequest) => r.json() as Record<string, unknown>);
const orders = () => bodies(`${base}/orders`);
const quotes = () => service.requestsTo('POST', `${base}/quote`).length;

/**
 * The changes are spread last and so win over the defaults. A null quantity or promoCode leaves
 * that key out of both bodies, and currentAutoRenew matters only to seat orders.
 */
function request(kind: BillingKind, changes: Partial<CheckoutRequest> = {}): CheckoutRequest {
  return { plan: team, kind, quantity: null, promoCode: null, currentAutoRenew: true, ...changes };
}

/** A clock standing still at `now` until the test moves it. */
function clockAt(now: number): Clock & { now(): Date; ms: number } {
  // now() reads clock.ms at each call, so assigning ms moves the time for a controller already
  // built. The timers are the real ones and do not follow ms.
  const clock = { ms: now, now: () => new Date(clock.ms), setTimeout, clearTimeout, setInterval, clearInterval };
  return clock;
}

/**
 * Scripting a path again replaces its earlier reply, which is how the retry test turns a failure
 * into a success. The default quote suits a subscription; a trial must pass its own kind, or the
 * load fails.
 */
function scriptQuote(quote: Reply = { json: billingQuoteJson() }, legal: Reply = { json: { version: '2026-03-01' } }) {
  service.on('POST', `${base}/quote`, quote);
  service.on('GET', '/api/legal', legal);
}

/**
 * The default time is 31 December 2026, UTC (months count from 0), when the default quote is still
 * payable. The expiry test moves the clock one day on, past the quote's end.
 */
async function openCheckout(kind: BillingKind = 'subscription', changes: Partial<CheckoutRequest> = {}, clock = clockAt(Date.UTC(2026, 11, 31))) {
  const sheet = sheetDouble();
  const launch = recordingLaunch();
  const controller = new BillingCheckoutController({ api: t.api, base, request: request(kind, changes), launch: launch.launch, sheet, clock });
  // Awaits load itself because start() drops the promise. A failed load does not reject here; it
  // shows in state.error.
  await controller.load();
  return { controller, sheet, launch, clock };
}

describe('request bodies', () => {
  // Each row gives the kind, the changes, the quote keys and the order keys. Comparing Object.keys
  // checks their order too, and that a field left out is truly absent, not present as undefined.
  test.each<[string, BillingKind, Partial<CheckoutRequest>, string[], string[]]>([
    ['a trial', 'trial', {}, ['planId', 'kind'], ['planId', 'kind', 'quoteId', 'autoRenewConsent', 'recurringVersion', 'idempotencyKey']],
    ['a subscription with a code', 'subscription', { promoCode: 'WELCOME15' }, ['planId', 'kind', 'promoCode'], ['planId', 'kind', 'quoteId', 'autoRenewConsent', 'recurringVersion', 'promoCode', 'idempotencyKey']],
    ['seats with renewal on', 'seat', { quantity: 3 }, ['planId', 'kind', 'quantity'], ['planId', 'kind', 'quoteId', 'autoRenewConsent', 'recurringVersion', 'quantity', 'idempotencyKey']],
    ['seats with renewal off and a code', 'seat', { quantity: 3, promoCode: 'X', currentAutoRenew: false }, ['planId', 'kind', 'quantity', 'promoCode'], ['planId', 'kind', 'quoteId', 'autoRenewConsent', 'quantity', 'promoCode', 'idempotencyKey']],
  ])('%s', (_name, kind, changes, quoteKeys, orderKeys) => {
    const r = request(kind, changes);
    expect(Object.keys(checkoutQuoteBody(r))).toEqual(quoteKeys);
    const order = checkoutOrderBody(r, 'q-1', 'v1', 'k');
    expect(Object.keys(order)).toEqual(orderKeys);
    // For kinds other than seat the consent is true; for seats it follows currentAutoRenew. The
    // last row gives false || false, so its order carries a refusal and no recurringVersion.
    expect(order.autoRenewConsent).toBe(kind !== 'seat' || r.currentAutoRenew);
  });
});

describe('the checkout sheet', () => {
  it('asks for the quote and the legal version at once and decides only when both have settled', async () => {
    // A promise runs its executor at once, so release is the real resolver before anything calls
    // it; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    service.on('POST', `${base}/quote`, async () => {
      await held;
      return { json: billingQuoteJson() };
    });
    service.on('GET', '/api/legal', { json: { version: 'v1' } });
    const sheet = sheetDouble();
    const controller = new BillingCheckoutController({ api: t.api, base, request: request('subscription'), launch: recordingLaunch().launch, sheet });
    const loading = controller.load();
    // Gives both requests time to arrive while the quote's reply is held back. If load asked for
    // them one after the other, the legal request would be missing below.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Sorted because either request may arrive first; '/api/legal' sorts before
    // '/api/organizations'.
    expect(service.requests.map((r) => r.path).sort()).toEqual(['/api/legal', `${base}/quote`]);
    expect(controller.state).toMatchObject({ loading: true, quote: null });
    // A load during a load returns at loadRunning before it touches the state, so the quote count
    // at the end stays 1.
    void controller.load();
    release();
    await loading;
    expect(controller.state).toMatchObject({ loading: false, version: 'v1', error: null });
    expect(quotes()).toBe(1);
  });

  // Whether a request is refused or an answer fails its check, load ends in the same catch, so
  // every row expects the same sentence and no quote.
  test.each<[string, Reply, Reply]>([
    ['a service error on the quote', { status: 500, json: {} }, { json: { version: 'v1' } }],
    ['a service error on the legal version', { json: billingQuoteJson() }, { status: 503, json: {} }],
    ['a quote for another plan', { json: billingQuoteJson({ planId: 'start' }) }, { json: { version: 'v1' } }],
    ['a quote of another kind', { json: billingQuoteJson({ kind: 'trial' }) }, { json: { version: 'v1' } }],
    ['a quote of nothing to pay', { json: billingQuoteJson({ amountMinor: 0 }) }, { json: { version: 'v1' } }],
    ['an empty version', { json: billingQuoteJson() }, { json: { version: '' } }],
    ['a version that is no text', { json: billingQuoteJson() }, { json: { version: 3 } }],
  ])('%s fails the load; a retry that succeeds shows the quote', async (_name, quote, legal) => {
    scriptQuote(quote, legal);
    const { controller } = await openCheckout();
    expect(controller.state).toMatchObject({ error: checkoutQuoteFailed, quote: null, loading: false });
    scriptQuote();
    await controller.load();
    expect(controller.state).toMatchObject({ error: null, version: '2026-03-01' });
    expect(controller.state.quote?.quoteId).toBe('q-1');
  });

  it('pays: the order carries the quote, consent and key; the page opens and the sheet closes', async () => {
    // The quote must be of the kind requested, so the default one would fail this trial's load.
    scriptQuote({ json: billingQuoteJson({ kind: 'trial' }) });
    service.on('POST', `${base}/orders`, { json: { confirmationUrl: 'https://pay.example/o/1' } });
    const { controller, sheet, launch } = await openCheckout('trial');
    // Without consent pay returns before it sends anything; the same call goes through once the
    // box is set.
    await controller.pay();
    expect(orders()).toHaveLength(0);
    controller.setConsent(true);
    await controller.pay();
    expect(launch.opened).toEqual(['https://pay.example/o/1']);
    expect(sheet.popped).toEqual([null]);
    const [order] = orders();
    // The key can be compared after the payment because pay never draws a new one; only a load
    // that succeeds does.
    expect(order).toEqual({
      planId: 'team',
      kind: 'trial',
      quoteId: 'q-1',
      autoRenewConsent: true,
      recurringVersion: '2026-03-01',
      idempotencyKey: controller.idempotencyKey,
    });
    // The comparison above would hold for any key the two sides share, so its form of 48 lowercase
    // hex digits is checked apart.
    expect(order.idempotencyKey).toMatch(keyPattern);
  });

  it('two presses after a failed order send the same key and quote; the consent and quote stay', async () => {
    scriptQuote();
    service.on('POST', `${base}/orders`, { status: 502, json: {} });
    const { controller, sheet } = await openCheckout();
    controller.setConsent(true);
    await controller.pay();
    expect(controller.state).toMatchObject({ error: checkoutPayFailed, consent: true, busy: false });
    await controller.pay();
    const sent = orders();
    expect(sent).toHaveLength(2);
    // Joins key and quote id into one string per order; a set of size 1 means both orders agree in
    // both. A fresh key per press would let a repeated press count as a second order.
    expect(new Set(sent.map((o) => `${String(o.idempotencyKey)} ${String(o.quoteId)}`)).size).toBe(1);
    expect(sheet.popped).toEqual([]);
  });

  it('an expired quote is quoted again instead of ordered: consent cleared, a new key', async () => {
    scriptQuote();
    service.on('POST', `${base}/orders`, { status: 500, json: {} });
    const { controller, clock } = await openCheckout();
    controller.setConsent(true);
    await controller.pay();
    const firstKey = orders()[0].idempotencyKey;
    // From here pay finds the quote expired, runs load and returns without ordering, so there are
    // two quotes but still one order. The user must consent again before the next press can order.
    clock.ms = Date.UTC(2027, 0, 1);
    await controller.pay();
    expect([quotes(), orders().length]).toEqual([2, 1]);
    expect(controller.state.consent).toBe(false);
    expect(controller.idempotencyKey).not.toBe(firstKey);
    const quote = billingQuoteJson({ validUntil: 1000 }) as JsonObject;
    // The end is exclusive: with validUntil 1000 the quote is payable at 999 and expired at 1000.
    expect([quoteExpired(quote, 999), quoteExpired(quote, 1000)]).toEqual([false, true]);
  });

  it('the consent box does not change while an order is on its way', async () => {
    scriptQuote();
    service.on('POST', `${base}/orders`, { json: { confirmationUrl: 'https://pay.example/' }, delayMs: 100 });
    const { controller } = await openCheckout();
    controller.setConsent(true);
    // Not awaited on purpose: pay sets busy before its first await, so the setConsent on the next
    // line already meets a busy sheet and is ignored.
    const paying = controller.pay();
    controller.setConsent(false);
    expect(controller.state).toMatchObject({ busy: true, consent: true });
    await paying;
  });

  it('a sheet covered when the order answers opens nothing and says nothing', async () => {
    scriptQuote();
    service.on('POST', `${base}/orders`, { json: { confirmationUrl: 'https://pay.example/' }, delayMs: 100 });
    const { controller, sheet, launch } = await openCheckout();
    controller.setConsent(true);
    const paying = controller.pay();
    // Covers the sheet after pay's first check has passed and before the delayed answer. The
    // second isCurrent check then returns before launch, while the finally block still clears
    // busy.
    sheet.current = false;
    await paying;
    expect([launch.opened, sheet.popped, controller.state.error, controller.state.busy]).toEqual([[], [], null, false]);
  });
});

/** Confirmation addresses, shared by both sheets: what each does with them. */
const addresses: [string, Record<string, unknown>, boolean][] = [
  ['https with a host', { confirmationUrl: 'https://pay.example/x?y=1' }, true],
  ['plain http', { confirmationUrl: 'http://pay.example/x' }, false],
  ['user information', { confirmationUrl: 'https://user@pay.example/x' }, false],
  ['an empty user information', { confirmationUrl: 'https://@pay.example/x' }, false],
  ['no host', { confirmationUrl: 'https:///x' }, false],
  ['"https:host"', { confirmationUrl: 'https:pay.example' }, false],
  ['not a text', { confirmationUrl: 42 }, false],
];

describe('confirmation addresses', () => {
  test.each(addresses)('checkout: %s', async (_name, answer, opens) => {
    scriptQuote();
    service.on('POST', `${base}/orders`, { json: answer });
    const { controller, sheet, launch } = await openCheckout();
    controller.setConsent(true);
    await controller.pay();
    // The launcher must get the address exactly as the service sent it, query included. A refused
    // address leaves the sheet open with its error.
    expect(launch.opened).toEqual(opens ? [answer.confirmationUrl] : []);
    expect(sheet.popped).toEqual(opens ? [null] : []);
    expect(controller.state.error).toBe(opens ? null : checkoutPayFailed);
  });

  test.each(addresses)('renewal: %s', async (_name, answer, opens) => {
    service.on('POST', `${base}/renewal/connect`, { json: answer });
    const { controller, sheet, launch } = await openRenewal();
    controller.setConsent(true);
    await controller.connect();
    expect(launch.opened).toEqual(opens ? [answer.confirmationUrl] : []);
    expect(sheet.popped).toEqual(opens ? [null] : []);
    expect(controller.state.error).toBe(opens ? null : renewalConnectFailed);
  });

  // The two sheets differ here: checkout treats a missing address as a failed payment, while
  // renewal, in the next test, takes a missing or null one as done and closes.
  it('checkout: an answer without an address fails', async () => {
    scriptQuote();
    service.on('POST', `${base}/orders`, { json: {} });
    const { controller, launch } = await openCheckout();
    controller.setConsent(true);
    await controller.pay();
    expect([launch.opened, controller.state.error]).toEqual([[], checkoutPayFailed]);
  });

  test.each([
    ['absent', {}],
    ['null', { confirmationUrl: null }],
  ])('renewal: an address %s closes the sheet without opening anything', async (_name, answer) => {
    service.on('POST', `${base}/renewal/connect`, { json: answer });
    const { controller, sheet, launch } = await openRenewal();
    controller.setConsent(true);
    await controller.connect();
    expect([launch.opened, sheet.popped, controller.state.error]).toEqual([[], [null], null]);
  });

  it('an address the opener did not open fails in both sheets', async () => {
    scriptQuote();
    service.on('POST', `${base}/orders`, { json: { confirmationUrl: 'https://pay.example/' } });
    service.on('POST', `${base}/renewal/connect`, { json: { confirmationUrl: 'https://pay.example/' } });
    const checkout = await openCheckout();
    const renewal = await openRenewal();
    // Set after the sheets are open, since the launcher is only asked at the press. The address
    // itself is valid, so the failure comes from the launcher's false alone.
    checkout.launch.answer = false;
    renewal.launch.answer = false;
    checkout.controller.setConsent(true);
    renewal.controller.setConsent(true);
    await checkout.controller.pay();
    await renewal.controller.connect();
    expect([checkout.controller.state.error, renewal.controller.state.error]).toEqual([checkoutPayFailed, renewalConnectFailed]);
    expect([checkout.sheet.popped, renewal.sheet.popped]).toEqual([[], []]);
  });
});

/**
 * Declared below tests that use it through openRenewal, which works because test bodies run after
 * the whole module has loaded. Its renewalAmountMinor is the amount the connect request must
 * repeat.
 */
const subscription = billingSubscription({ autoRenew: false, canResumeRenewal: true, renewalAmountMinor: 189_000, renewalAt: Date.UTC(2027, 0, 15) }) as JsonObject;

/**
 * Scripts the legal reply itself, replacing an earlier one, so callers pass a reply here instead
 * of scripting it first. No quote is needed, as the amount comes from the subscription.
 */
async function openRenewal(legal: Reply = { json: { version: '2026-03-01' } }) {
  service.on('GET', '/api/legal', legal);
  const sheet = sheetDouble();
  const launch = recordingLaunch();
  const controller = new BillingRenewalController({ api: t.api, base, subscription, launch: launch.launch, sheet });
  await controller.load();
  return { controller, sheet, launch };
}

describe('the renewal sheet', () => {
  it('sends consent, the version, the amount shown and one key for every attempt; a new sheet draws another', async () => {
    // The refusal keeps the first sheet open, so it can be pressed twice with the consent given
    // once.
    service.on('POST', `${base}/renewal/connect`, { status: 409, json: {} });
    const first = await openRenewal();
    first.controller.setConsent(true);
    await first.controller.connect();
    await first.controller.connect();
    const second = await openRenewal();
    second.controller.setConsent(true);
    await second.controller.connect();
    const sent = bodies(`${base}/renewal/connect`);
    // The key is compared with itself, so this line checks the other fields and that nothing else
    // is sent; the next one checks the key's form.
    expect(sent[0]).toEqual({ autoRenewConsent: true, recurringVersion: '2026-03-01', expectedAmountMinor: 189_000, idempotencyKey: sent[0].idempotencyKey });
    expect(sent[0].idempotencyKey).toMatch(keyPattern);
    expect(sent.map((b) => b.idempotencyKey === sent[0].idempotencyKey)).toEqual([true, true, false]);
    expect(first.controller.state.error).toBe(renewalConnectFailed);
  });

  it('without a loaded version consent cannot be given; a retried load clears consent', async () => {
    const { controller } = await openRenewal({ json: { version: '' } });
    expect(controller.state).toMatchObject({ error: renewalTermsFailed, version: null });
    // Has no effect while there is no version, unlike checkout, where setConsent looks only at
    // busy and pay does the refusing.
    controller.setConsent(true);
    await controller.connect();
    expect([controller.state.consent, bodies(`${base}/renewal/connect`)]).toEqual([false, []]);
    service.on('GET', '/api/legal', { json: { version: 'v2' } });
    await controller.load();
    controller.setConsent(true);
    expect(controller.state).toMatchObject({ consent: true, version: 'v2', error: null });
    service.on('GET', '/api/legal', { status: 500, json: {} });
    await controller.load();
    // A failed reload clears the consent but keeps 'v2', whereas checkout's load drops its version
    // at the start.
    expect(controller.state).toMatchObject({ consent: false, version: 'v2', error: renewalTermsFailed });
  });
});
