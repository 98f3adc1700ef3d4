import type { JsonObject } from '../../../data/json';
import { billingOverviewJson, billingSubscription } from '../../../../test/support/billingFixtures';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { until } from '../../../../test/support/heldReplies';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { checkoutKind, planCardAction } from '../billingOverview';
import { notifyStackChanged } from '../../../ui/navigation/stackWatch';
import { BillingController, type BillingDeps, type CheckoutRequest } from '../billingController';

const service = standInServiceForSuite();
let t: TestApi;
beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
});
afterEach(() => t.api.close());

const base = '/api/organizations/c1/billing';
const gets = () => service.requestsTo('GET', base).length;

/** A sheet the test closes by hand: `open` resolves once `close` is called. */
function manualSheet<T>() {
  // Does nothing until a sheet is opened; then it holds the resolver of the latest one. A test
  // that calls close straight after starting an action therefore needs the controller to open its
  // sheet synchronously. Otherwise the close would be lost and the action would wait forever.
  let close: (value: T) => void = () => undefined;
  const calls: unknown[] = [];
  const open = (arg: unknown) => {
    calls.push(arg);
    return new Promise<T>((resolve) => {
      close = resolve;
    });
  };
  // Wrapped in a function so that the current resolver is looked up at each call. Returning the
  // variable itself would hand out the initial empty function.
  return { open, calls, close: (value: T) => close(value) };
}

function controllerWith(deps: Partial<BillingDeps> = {}) {
  let current = true;
  // isCurrent reads the variable afresh at each call, so cover takes effect on a controller that
  // already exists. The overrides come last and win over the defaults, including the page.
  const controller = new BillingController({ ...controllerDeps(), page: { isShown: () => true, isCurrent: () => current }, ...deps });
  // The flag has to change before the notification, because work that waits for the top looks at
  // isCurrent when it is told of a change.
  const cover = (covered: boolean) => {
    current = !covered;
    // What the stack's host does on every change, so that work waiting for the top goes on.
    notifyStackChanged();
  };
  return { controller, cover };
}

describe('BillingController', () => {
  it('an older load that ends late is dropped in favour of the newer one', async () => {
    service.on('GET', base, { json: billingOverviewJson({ trialAvailable: true }), delayMs: 300 });
    const { controller } = controllerWith();
    const first = controller.load();
    service.on('GET', base, { json: billingOverviewJson() });
    await controller.load();
    expect(controller.state.data?.trialAvailable).toBe(false);
    // Waits for the older load to end too; its late end may change neither the data nor the
    // loading flag.
    await first;
    expect(controller.state.data?.trialAvailable).toBe(false);
    expect(controller.state.loading).toBe(false);
  });

  it('a failed check clears the data and shows the fixed sentence; a company id unfit for a path sends nothing', async () => {
    service.on('GET', base, { json: billingOverviewJson() });
    const { controller } = controllerWith();
    await controller.load();
    // A catalog that is no list fails the check despite the successful status. The data loaded
    // before is thrown away, so stale prices do not stay beside the error.
    service.on('GET', base, { json: billingOverviewJson({ catalog: 'none' }) });
    await controller.load();
    expect(controller.state).toMatchObject({ data: null, error: 'Не удалось загрузить сведения об оплате.', loading: false });

    // An id of ".." would step up a level in the address. The load ends with the usual sentence,
    // and the request log below holds nothing but the plain billing path.
    const broken = new BillingController({ ...controllerDeps(), organizationId: '..' });
    await broken.load();
    expect(broken.state.error).toBe('Не удалось загрузить сведения об оплате.');
    expect(service.requests.every((r) => r.path === base)).toBe(true);
  });

  it('resuming reloads only while the page is on top and not busy; a load asked for during a write runs once it ends', async () => {
    service.on('GET', base, { json: billingOverviewJson() });
    const cancelled = manualSheet<boolean>();
    const { controller, cover } = controllerWith({ confirmCancel: cancelled.open as BillingDeps['confirmCancel'] });
    await controller.load();
    // Resuming while covered is forgotten, not put off: uncovering the page afterwards sends
    // nothing, and the count is still 1 further down.
    cover(true);
    controller.resumed();
    cover(false);
    service.on('POST', `${base}/renewal/cancel`, { json: {}, delayMs: 200 });
    const cancelling = controller.cancel();
    cancelled.close(true);
    // 50 ms lie well within the 200 ms the post takes, so both calls below fall into the running
    // write.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.state.busy).toBe(true);
    controller.resumed();
    await controller.load();
    expect(gets()).toBe(1);
    await cancelling;
    // The load asked for during the write and the reload after the cancel end up as a single GET:
    // the count goes from 1 to 2, not to 3.
    await until(() => gets() === 2 && !controller.state.loading);
    controller.resumed();
    await until(() => gets() === 3);
    controller.dispose();
  });

  it('turning renewal off posts an empty object once confirmed and reloads once; a failure says so and does not reload', async () => {
    service.on('GET', base, { json: billingOverviewJson() });
    service.on('POST', `${base}/renewal/cancel`, { json: {} });
    // The user's answers in order: first a refusal, which must post nothing, then a confirmation.
    // Once the list is empty the answer is yes, which serves the third cancel.
    const answers = [false, true];
    const asked: boolean[] = [];
    const { controller } = controllerWith({
      // The argument tells the dialog whether a card link is still waiting. It is false for the
      // first two calls and true after bindingStatus has become "pending".
      confirmCancel: (pending) => {
        asked.push(pending);
        return Promise.resolve(answers.shift() ?? true);
      },
    });
    await controller.load();
    await controller.cancel();
    expect(service.requestsTo('POST', `${base}/renewal/cancel`)).toHaveLength(0);
    await controller.cancel();
    const [post] = service.requestsTo('POST', `${base}/renewal/cancel`);
    expect(post.body.toString('utf8')).toBe('{}');
    await until(() => gets() === 2 && !controller.state.loading);
    expect(asked).toEqual([false, false]);

    service.on('GET', base, { json: billingOverviewJson({ subscription: billingSubscription({ bindingStatus: 'pending', autoRenew: false }) }) });
    await controller.load();
    service.on('POST', `${base}/renewal/cancel`, { status: 500, json: { error: 'Сбой' } });
    await controller.cancel();
    expect(asked[2]).toBe(true);
    expect(controller.state).toMatchObject({ busy: false, error: 'Не удалось подтвердить отключение. Обновите сведения.' });
    // A failed write sets an error but keeps the data, in contrast to a failed load.
    expect(controller.state.data).not.toBeNull();
    await new Promise((resolve) => setImmediate(resolve));
    // The first load, the reload after the successful cancel and the explicit load make three; the
    // failed cancel adds none.
    expect(gets()).toBe(3);
  });

  it('a purchase opens the checkout with the default kind and the discount code, and reloads after it closes once the page is on top', async () => {
    service.on('GET', base, { json: billingOverviewJson({ trialAvailable: true }) });
    const checkout = manualSheet<null>();
    const { controller, cover } = controllerWith({ openCheckout: checkout.open as BillingDeps['openCheckout'] });
    await controller.load();
    const plan = (controller.state.data?.catalog as JsonObject[])[1];

    let buying = controller.buy(plan);
    checkout.close(null);
    await buying;
    await until(() => gets() === 2 && !controller.state.loading);
    controller.setDiscountCode('SALE');
    cover(true);
    // The page is covered, so this purchase returns without opening a checkout. That is why the
    // list below has two entries for three calls to buy.
    buying = controller.buy(plan, 'seat', 3);
    await buying;
    cover(false);
    buying = controller.buy(plan, 'seat', 3);
    cover(true);
    checkout.close(null);
    await buying;

    // With a trial on offer and no code the kind defaults to "trial". The second request keeps the
    // kind and quantity it was given and picks up the code set in between.
    expect(checkout.calls).toEqual<CheckoutRequest[]>([
      { plan, kind: 'trial', quantity: null, promoCode: null, currentAutoRenew: true },
      { plan, kind: 'seat', quantity: 3, promoCode: 'SALE', currentAutoRenew: true },
    ]);
    // The first sheet closed over a current page; the second over a covered one, whose reload waits for the top.
    await new Promise((resolve) => setImmediate(resolve));
    expect(gets()).toBe(2);
    cover(false);
    await until(() => gets() === 3);
    // The discount code outlives a reload.
    expect(controller.state.discountCode).toBe('SALE');
  });

  it('card linking gets a copy of the subscription and reloads after its sheet', async () => {
    const subscription = billingSubscription({ autoRenew: false, canResumeRenewal: true, renewalAmountMinor: 150_000, renewalAt: 5 });
    service.on('GET', base, { json: billingOverviewJson({ subscription }) });
    const renewal = manualSheet<null>();
    const { controller } = controllerWith({ openRenewal: renewal.open as BillingDeps['openRenewal'] });
    await controller.load();
    const linking = controller.connectRenewal();
    renewal.close(null);
    await linking;
    expect(renewal.calls).toEqual([subscription]);
    // Equal in content but a separate object, so changes made by the sheet cannot reach the
    // controller's state.
    expect(renewal.calls[0]).not.toBe(controller.state.data?.subscription);
    await until(() => gets() === 2);
  });
});

/**
 * The defaults describe a page that is on top and sheets that close at once, with cancelling
 * confirmed. It is a function because `t` is replaced before each test, so the client has to be
 * read at the time of the call.
 */
function controllerDeps(): BillingDeps {
  return {
    api: t.api,
    organizationId: 'c1',
    page: { isShown: () => true, isCurrent: () => true },
    openCheckout: () => Promise.resolve(null),
    openRenewal: () => Promise.resolve(null),
    confirmCancel: () => Promise.resolve(true),
  };
}

describe('the default checkout kind and the card button', () => {
  const trialOverview = billingOverviewJson({ trialAvailable: true }) as JsonObject;
  const plan = (trialOverview.catalog as JsonObject[])[2];

  // The trial stays on offer in both rows; the code alone tips the choice. Without one the kind is
  // "trial", with "SALE" it becomes "subscription", and the button's label has to change along
  // with it.
  test.each<[string | null, string, string]>([
    [null, 'trial', 'Попробовать за 1 ₽'],
    ['SALE', 'subscription', 'Выбрать тариф'],
  ])('with the trial on offer and discount code %p', (code, kind, label) => {
    expect(checkoutKind(trialOverview, code)).toBe(kind);
    expect(planCardAction(trialOverview, plan, code)).toEqual({ kind: 'button', label });
  });
});
