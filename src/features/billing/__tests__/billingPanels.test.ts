import { billingOverviewJson, billingSubscription } from '../../../../test/support/billingFixtures';
import type { Reply } from '../../../../test/service/standInService';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { phoneZoneForSuite } from '../../../../test/support/timeZone';
import { type JsonObject, parseJson } from '../../../data/json';
import {
  BillingExtrasController,
  initialNextPlan,
  nextPlanBody,
  nextPlanExpectedAmount,
  nextPlanFailed,
  type NextPlanTerms,
  nextPlanShown,
  seatCount,
  seatPurchasePlan,
} from '../billingExtras';
import { BillingPromosController, promoFailed, type PromoTerms, promoTerms } from '../billingPromos';

const service = standInServiceForSuite();
// The dates shown are those of a phone three hours ahead of UTC all year.
phoneZoneForSuite('Europe/Moscow');
let t: TestApi;
beforeEach(() => {
  // Three seconds is below Jest's default limit of five for a test, so an unanswered request can
  // end as a client failure before Jest stops the test.
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
});
afterEach(() => t.api.close());

const base = '/api/organizations/c1/billing';
type Json = Record<string, unknown>;
/**
 * The first argument changes top-level keys of the overview, the second changes keys of its
 * entitlements. A key set to undefined stands for an absent one.
 */
const overview = (changes: Json = {}, entitlements: Json = {}) => billingOverviewJson(changes, entitlements) as JsonObject;
/**
 * Parsed bodies of the POST requests to one path under the base. An empty list therefore proves
 * that nothing was sent there.
 */
const posted = (tail: string) => service.requestsTo('POST', `${base}${tail}`).map((r) => r.json() as Json);
/** The overview as `PyloApi` decodes it, so numbers written as reals keep their mark. */
const decoded = (paidSeats: string) => parseJson(JSON.stringify(overview()).replace('"paidSeats":0', `"paidSeats":${paidSeats}`)) as JsonObject;

describe('extra seats', () => {
  // The accepted range is 1 to 100, after trimming, with a plus sign or leading zeros allowed.
  // "1.0" and "1e2" are refused although Number() would read them as 1 and 100, so the text has to
  // be a plain run of digits.
  test.each<[string, number | null]>([
    ['0', null],
    ['101', null],
    ['', null],
    ['abc', null],
    ['1.0', null],
    ['1e2', null],
    ['1', 1],
    ['100', 100],
    [' 5 ', 5],
    ['05', 5],
    ['+5', 5],
  ])('"%s" reads as %p', (text, count) => {
    expect(seatCount(text)).toBe(count);
  });

  // The two offers have separate conditions. A trial can pick its next plan but cannot buy seats,
  // while a paying subscription without an end date is the reverse, as there is no date for a next
  // period to start from.
  test.each<[string, JsonObject, boolean, boolean]>([
    ['a paying active company', overview(), true, true],
    ['a trial', overview({ subscription: billingSubscription({ status: 'trial' }) }), false, true],
    ['a promo subscription', overview({ subscription: billingSubscription({ source: 'promo' }) }), false, false],
    ['inactive entitlements', overview({}, { active: false }), false, false],
    ['a current plan missing from the catalog', overview({ subscription: billingSubscription({ planId: 'gone' }) }), false, true],
    ['payment unavailable', overview({ paymentAvailable: false }), false, true],
    ['no end date', overview({ subscription: billingSubscription({ expiresAt: null }) }), true, false],
    ['no subscription', overview({ subscription: null }), false, false],
  ])('%s: seats %p, next plan %p', (_name, data, seats, next) => {
    expect([seatPurchasePlan(data) !== null, nextPlanShown(data)]).toEqual([seats, next]);
  });

  it('the seat purchase hands the current plan and the count read at the press', () => {
    const bought: [unknown, number][] = [];
    const controller = extras(overview(), { onSeats: (plan, n) => bought.push([plan.id, n]) });
    // "07" counts as 7 and goes through. The "0" set afterwards reads as null, so the second press
    // must not call onSeats, and the list keeps its single entry.
    controller.setQuantity('07');
    controller.buySeats();
    controller.setQuantity('0');
    controller.buySeats();
    expect(bought).toEqual([['start', 7]]);
  });
});

describe('the next period’s plan', () => {
  // The amount is the plan price plus the paid seats: 390,000 + 2 × 39,000 = 468,000. Absent and
  // null seats count as zero, but a malformed count throws instead of being taken as zero. With
  // 2^48 seats the product is about 1.1 × 10^19, far past 2^53 − 1, where a sum would no longer be
  // exact.
  test.each<[string, JsonObject, number | 'fails']>([
    ['paid seats absent', overview({ paidSeats: undefined }), 390_000],
    ['paid seats null', overview({ paidSeats: null }), 390_000],
    ['two paid seats', overview({ paidSeats: 2 }), 468_000],
    ['2.0 as written', decoded('2.0'), 'fails'],
    ['a negative count', overview({ paidSeats: -1 }), 'fails'],
    ['a text', overview({ paidSeats: '2' }), 'fails'],
    ['a sum beyond exact integers', overview({ paidSeats: 2 ** 48 }), 'fails'],
  ])('%s', (_name, data, amount) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    if (amount === 'fails') expect(() => nextPlanExpectedAmount(data, 'team')).toThrow();
    else expect(nextPlanExpectedAmount(data, 'team')).toBe(amount);
  });

  it('starts at the chosen next plan, else at "start"', () => {
    expect(initialNextPlan(overview({ subscription: billingSubscription({ nextPlanId: 'team' }) }))).toBe('team');
    expect(initialNextPlan(overview({ subscription: billingSubscription({ nextPlanId: undefined }) }))).toBe('start');
    // A nextPlanId that is no text is treated like a missing one and does not throw.
    expect(initialNextPlan(overview({ subscription: billingSubscription({ nextPlanId: 3 }) }))).toBe('start');
  });

  test.each([
    [true, { planId: 'team', expectedAmountMinor: 390_000, idempotencyKey: 'k', autoRenewConsent: true, recurringVersion: 'v1' }],
    [false, { planId: 'team', expectedAmountMinor: 390_000, idempotencyKey: 'k', autoRenewConsent: false }],
  ])('renewal %p: the body', (autoRenew, body) => {
    const sent = nextPlanBody('team', 390_000, 'k', autoRenew, 'v1');
    // The keys are compared as a list because toEqual ignores both key order and keys holding
    // undefined. This way recurringVersion has to be truly absent when renewal is off.
    expect([Object.keys(sent), sent]).toEqual([Object.keys(body), body]);
  });

  it('confirmed: posts the body with a key, reloads once; the sheet shows price, date and renewal', async () => {
    service.on('GET', '/api/legal', { json: { version: 'v1' } });
    service.on('POST', `${base}/next-plan`, { json: {} });
    const shown: NextPlanTerms[] = [];
    let reloads = 0;
    const controller = extras(overview({ paidSeats: 1 }), {
      confirm: async (terms) => {
        shown.push(terms);
        return true;
      },
      onChanged: () => reloads++,
    });
    // The choice has to reach both the sheet and the posted body, with the same amount in each, so
    // the user confirms exactly the sum that is sent.
    controller.choosePlan('business');
    await controller.changePlan();
    expect(shown).toEqual([{ name: 'Бизнес', amountMinor: 1_029_000, from: Date.UTC(2027, 0, 15, 9), autoRenew: true }]);
    const [body] = posted('/next-plan');
    expect(body).toMatchObject({ planId: 'business', expectedAmountMinor: 1_029_000, autoRenewConsent: true, recurringVersion: 'v1' });
    expect(body.idempotencyKey).toMatch(/^[0-9a-f]{48}$/);
    // The key is dropped after a success, so a later change is a new operation and not a repeat of
    // this one.
    expect([reloads, controller.idempotencyKey, controller.state.busy]).toEqual([1, null, false]);
  });

  // The confirm callback reads the answer variable at each call, so one controller can be
  // dismissed first and accepted later.
  it('dismissing sends nothing; a failure keeps the key for the same plan; another choice draws a new one', async () => {
    service.on('GET', '/api/legal', { json: { version: 'v1' } });
    service.on('POST', `${base}/next-plan`, { status: 409, json: {} });
    let answer = false;
    const controller = extras(overview({ subscription: billingSubscription({ autoRenew: false }) }), { confirm: async () => answer });
    controller.choosePlan('team');
    await controller.changePlan();
    // A dismissed sheet leaves no key behind as well as sending nothing.
    expect([posted('/next-plan'), controller.idempotencyKey]).toEqual([[], null]);
    answer = true;
    await controller.changePlan();
    await controller.changePlan();
    // Choosing "team" again counts as a new choice even though the plan is the same. The first two
    // attempts share a key, which lets the service recognise a retry, and the third carries
    // another.
    controller.choosePlan('team');
    await controller.changePlan();
    const keys = posted('/next-plan').map((b) => b.idempotencyKey);
    expect([keys[0] === keys[1], keys[1] === keys[2]]).toEqual([true, false]);
    expect(posted('/next-plan')[0]).toEqual({ planId: 'team', expectedAmountMinor: 390_000, idempotencyKey: keys[0], autoRenewConsent: false });
    expect(controller.state.error).toBe(nextPlanFailed);
  });

  // Each case breaks something needed to build the terms, so the user is never asked to confirm a
  // price or renewal that could not be worked out. The empty version matters here because the
  // fixture's subscription renews by default.
  test.each<[string, Reply, Json]>([
    ['a version that is no text', { json: { version: null } }, {}],
    ['an empty version with renewal on', { json: { version: '' } }, {}],
    ['a bad paid seats count', { json: { version: 'v1' } }, { paidSeats: 1.5 }],
    ['a next plan missing from the catalog', { json: { version: 'v1' } }, { subscription: billingSubscription({ nextPlanId: 'gone' }) }],
  ])('%s fails before the sheet', async (_name, legal, changes) => {
    service.on('GET', '/api/legal', legal);
    let asked = 0;
    const controller = extras(overview(changes), {
      confirm: async () => {
        asked++;
        return true;
      },
    });
    await controller.changePlan();
    // Zero calls to confirm shows that the failure came before the sheet, not after an accepted
    // one.
    expect([asked, controller.state.error, posted('/next-plan')]).toEqual([0, nextPlanFailed, []]);
  });

  it('an empty version is fine while renewal stays off, as no terms are consented to', async () => {
    service.on('GET', '/api/legal', { json: { version: '' } });
    service.on('POST', `${base}/next-plan`, { json: {} });
    const controller = extras(overview({ subscription: billingSubscription({ autoRenew: false }) }));
    await controller.changePlan();
    expect(posted('/next-plan')).toHaveLength(1);
  });
});

/**
 * Builds a controller whose callbacks accept everything and do nothing. The given deps are spread
 * last and so replace these defaults. The client is read when the function is called, which picks
 * up the one made for the current test.
 */
function extras(data: JsonObject, deps: Partial<ConstructorParameters<typeof BillingExtrasController>[0]> = {}) {
  return new BillingExtrasController({
    api: t.api,
    base,
    data,
    isCurrent: () => true,
    // beginWrite has to return a function, hence the double arrow.
    beginWrite: () => () => undefined,
    confirm: async () => true,
    onSeats: () => undefined,
    onChanged: () => undefined,
    ...deps,
  });
}

/**
 * Joins the pieces of each line, so the cases below compare the text shown and do not depend on
 * how a line is split.
 */
const lines = (terms: PromoTerms) => terms.lines.map((line) => line.map((piece) => piece.text).join(''));

describe('promo terms', () => {
  // Zero, negative, non-numeric and non-finite amounts produce no line, and neither does storage
  // that is not a safe whole number of bytes. Storage is shown in units of 10^9 bytes, so
  // 1,500,000,000 becomes 1.5. An amount of 1e21 is written out in full, where String() would give
  // "1e+21". An expiresAt of 0 is a real date, 01.01.1970, not a missing one.
  test.each<[string, Json, string[]]>([
    ['access to Team', { kind: 'access', planId: 'team', expiresAt: Date.UTC(2027, 2, 5, 9) }, ['Тариф: Команда', 'Доступ до 05.03.2027', 'После окончания доступ по промокоду завершится. Автосписания не подключаются.']],
    ['access to another plan', { kind: 'access', planId: 'business', expiresAt: 0 }, ['Тариф: Старт', 'Доступ до 01.01.1970', 'После окончания доступ по промокоду завершится. Автосписания не подключаются.']],
    ['a discount as a number', { kind: 'discount', discountPercent: 15 }, ['Скидка на первую оплату: 15%', 'Итоговая цена и условия продления будут показаны перед оплатой.']],
    ['a discount as a text', { kind: 'discount', discountPercent: '12.5' }, ['Скидка на первую оплату: 12.5%', 'Итоговая цена и условия продления будут показаны перед оплатой.']],
    [
      'resources',
      { kind: 'resources', resources: { ai: 10, seats: 0, storageBytes: 1_500_000_000, projects: -1, disk: 'x', extra: 1e21 } },
      ['Ovento AI: 10', 'Файлы: 1.5 ГБ', 'Файлы: 1000000000000000000000', 'Активация не создаёт платёж и не включает автопродление.'],
    ],
    [
      'resources with amounts out of range, left out',
      { kind: 'resources', resources: { seats: Infinity, ai: NaN, storageBytes: 1e308, projects: 2 } },
      ['Проекты: 2', 'Активация не создаёт платёж и не включает автопродление.'],
    ],
    [
      'storage that is no safe whole number of bytes, left out',
      { kind: 'resources', resources: { storageBytes: 1e25 } },
      ['Активация не создаёт платёж и не включает автопродление.'],
    ],
    [
      'storage of a fractional byte count, left out',
      { kind: 'resources', resources: { storageBytes: 1_500_000_000.5 } },
      ['Активация не создаёт платёж и не включает автопродление.'],
    ],
  ])('%s', (_name, preview, shown) => {
    expect(lines(promoTerms(preview as JsonObject))).toEqual(shown);
  });

  // Malformed terms throw instead of giving partial text, and the controller turns that into its
  // failure message. This differs from a single bad resource amount, which is just left out.
  test.each<[string, Json]>([
    ['an unknown kind', { kind: 'gift' }],
    ['an access date that is no integer', { kind: 'access', planId: 'team', expiresAt: '2027-01-01' }],
    ['resources that are no object', { kind: 'resources', resources: [1] }],
    ['a discount without a percent', { kind: 'discount' }],
    ['a discount percent of another kind', { kind: 'discount', discountPercent: null }],
  ])('%s throws', (_name, preview) => {
    expect(() => promoTerms(preview as JsonObject)).toThrow();
  });
});

describe('the promo panel', () => {
  // Records both callbacks in one list, so a test sees their order and number as well as which one
  // ran. The default confirm accepts.
  function promos(confirm: (code: string, terms: PromoTerms) => Promise<boolean> = async () => true) {
    const calls: string[] = [];
    const controller = new BillingPromosController({
      api: t.api,
      base,
      isCurrent: () => true,
      beginWrite: () => () => undefined,
      confirm,
      onApplied: () => calls.push('applied'),
      onDiscount: (code) => calls.push(`discount ${code}`),
    });
    return { controller, calls };
  }

  it('ignores a blank code; sends a typed one trimmed; redeems with a new key each time and clears the field', async () => {
    service.on('POST', `${base}/promos/preview`, { json: { kind: 'resources', resources: { ai: 5 } } });
    service.on('POST', `${base}/promos/redeem`, { json: {} });
    const { controller, calls } = promos();
    controller.setCode('   ');
    await controller.check();
    // Three spaces trim to nothing, so the check ends before any request, the preview included.
    expect(service.requests).toHaveLength(0);
    controller.setCode('  BOOST ');
    await controller.check();
    controller.setCode('BOOST  ');
    await controller.check();
    expect(posted('/promos/preview')).toEqual([{ code: 'BOOST' }, { code: 'BOOST' }]);
    const redeems = posted('/promos/redeem');
    expect(redeems.map((b) => Object.keys(b))).toEqual([['code', 'idempotencyKey'], ['code', 'idempotencyKey']]);
    // Each redeem is an operation of its own even for the same code, unlike the next plan, where a
    // retry keeps its key.
    expect(redeems[0].idempotencyKey).not.toBe(redeems[1].idempotencyKey);
    expect([calls, controller.state.code]).toEqual([['applied', 'applied'], '']);
  });

  // A discount is only handed on for a later payment, so redeeming it here would be wrong. The
  // first check is dismissed and the second accepted, which is why just one call is recorded.
  it('a discount code goes to the page, keeps the field and is never redeemed; dismissing does nothing', async () => {
    service.on('POST', `${base}/promos/preview`, { json: { kind: 'discount', discountPercent: 15 } });
    let answer = false;
    const { controller, calls } = promos(async () => answer);
    controller.setCode(' WELCOME15');
    await controller.check();
    answer = true;
    await controller.check();
    // The page gets the trimmed code, while the field keeps the text as typed, with its leading
    // space.
    expect([calls, controller.state.code, posted('/promos/redeem')]).toEqual([['discount WELCOME15'], ' WELCOME15', []]);
  });

  test.each<[string, Reply, Reply]>([
    ['a refused preview', { status: 404, json: {} }, { json: {} }],
    ['a bad kind', { json: { kind: 'gift' } }, { json: {} }],
    ['a refused redeem', { json: { kind: 'access', planId: 'team', expiresAt: 1 } }, { status: 409, json: {} }],
  ])('%s shows the failure until the next check', async (_name, preview, redeem) => {
    service.on('POST', `${base}/promos/preview`, preview);
    service.on('POST', `${base}/promos/redeem`, redeem);
    let asked = 0;
    const { controller, calls } = promos(async () => {
      asked++;
      return true;
    });
    controller.setCode('CODE');
    await controller.check();
    expect([controller.state.error, controller.state.busy, calls]).toEqual([promoFailed, false, []]);
    // The sheet opens only in the last case, the one with a good preview and a refused redeem. A
    // 404 preview and an unknown kind both stop before it.
    expect(asked).toBe(preview.status === undefined && redeem.status !== undefined ? 1 : 0);
    // This reply takes the place of the earlier preview. Being a discount, it never reaches the
    // redeem path, so the refused redeem of the last case cannot bring the error back.
    service.on('POST', `${base}/promos/preview`, { json: { kind: 'discount', discountPercent: 1 } });
    await controller.check();
    expect(controller.state.error).toBeNull();
  });
});
