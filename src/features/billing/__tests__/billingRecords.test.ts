/*
 * Checks the validators that guard billing answers and the small formatters for money, storage,
 * dates, keys and paths. Validator cases are written as JSON text and go through parseJson, so the
 * validators see the values as decoded, including the difference between 1 and 1.0. A helper turns
 * each outcome into the failure's message or null, which lets the tables state which check failed
 * first. The formatter cases concentrate on rounding, limits and values too large for ordinary
 * arithmetic.
 */
import { PyloFormatError } from '../../../data/formatError';
import { parseJson } from '../../../data/json';
import { ArgumentError } from '../../../data/programmingErrors';
import {
  aiCounts,
  billingOverviewJson,
  billingPlan,
  billingQuoteJson,
  billingSubscription,
  planLimits,
} from '../../../../test/support/billingFixtures';
import { phoneZoneForSuite } from '../../../../test/support/timeZone';
import {
  billingActionKey,
  billingBase,
  billingDate,
  BillingFormatError,
  billingMoney,
  billingStorage,
  validateBillingOverview,
  validateBillingQuote,
} from '../billingRecords';

// The phone is three hours ahead of UTC all year.
phoneZoneForSuite('Europe/Moscow');

type Json = Record<string, unknown>;
/**
 * JSON.stringify leaves out keys holding undefined, so a fixture change to undefined makes the key
 * truly missing from the answer.
 */
const text = (value: Json) => JSON.stringify(value);
const overview = billingOverviewJson;
const withSubscription = (changes: Json) => overview({ subscription: billingSubscription(changes) });
/** Answer text whose first `"key":value` is rewritten, for numbers no object literal can carry (1.0). */
const rewritten = (value: Json, from: string, to: string) => {
  const source = text(value);
  // Without this check a changed fixture would leave the text untouched, and the case would
  // quietly test a valid answer.
  if (!source.includes(from)) throw new Error(`fixture lacks ${from}`);
  return source.replace(from, to);
};

/**
 * Gives the message of a BillingFormatError, or null when the check passes. Other errors are
 * thrown on, so a TypeError inside a validator fails the test and is not mistaken for a refusal.
 */
function failureOf(check: () => void): string | null {
  try {
    check();
    return null;
  } catch (error) {
    if (!(error instanceof BillingFormatError)) throw error;
    // Callers that handle the general format error must also catch the billing one, and its key
    // has to match its message.
    expect(error).toBeInstanceOf(PyloFormatError);
    expect(error.key).toBe(error.message);
    return error.message;
  }
}

describe('validateBillingOverview', () => {
  // Rows with two faults fix the order of the checks: the outer shape comes before the catalog,
  // plans before entitlements, the subscription's own fields before its renewal, and renewal
  // before usage. Reordering the validator would change the reported message. 9007199254740992 is
  // 2^53, one above the largest integer accepted.
  test.each<[string, string, string]>([
    ['an answer that is a list', '[]', 'billing'],
    ['a catalog that is no list', text(overview({ catalog: {} })), 'billing'],
    ['trialAvailable missing, though the plan is bad too', text(overview({ trialAvailable: undefined, catalog: [7] })), 'billing'],
    ['a catalog element that is a number', text(overview({ catalog: [billingPlan('a', 'A', 1), 7] })), 'object'],
    ['a catalog element that is null, before a bad plan', text(overview({ catalog: [null, billingPlan('a', 'A', 1, { currency: 'USD' })] })), 'object'],
    ['a plan in USD', text(overview({ catalog: [billingPlan('a', 'A', 1, { currency: 'USD' })] })), 'plan'],
    ['a plan price of 1.0', rewritten(overview(), '"priceMinor":150000', '"priceMinor":1.0'), 'plan'],
    ['a plan limit of -1', text(overview({ catalog: [billingPlan('a', 'A', 1, { limits: planLimits({ seats: -1 }) })] })), 'plan'],
    ['a plan price of 2^53', rewritten(overview(), '"priceMinor":150000', '"priceMinor":9007199254740992'), 'plan'],
    ['a plan price as text', text(overview({ catalog: [billingPlan('a', 'A', '5' as unknown as number)] })), 'plan'],
    ['a bad plan before bad entitlements', text(overview({ catalog: [billingPlan('a', 'A', -1)], entitlements: {} })), 'plan'],
    ['managed missing', text(overview({}, { managed: undefined })), 'entitlements'],
    ['unlimited "true"', text(overview({}, { unlimited: 'true' })), 'unlimited'],
    ['managed and ai missing', text(overview({}, { ai: undefined })), 'limits'],
    ['managed and a limit of 7.0', rewritten(overview({}, { limits: planLimits({ seats: 7 }) }), '"seats":7', '"seats":7.0'), 'limits'],
    ['managed and an AI count of 1.0', rewritten(overview(), '"remaining":40', '"remaining":40.0'), 'ai'],
    ['managed and a negative AI count', text(overview({}, { ai: aiCounts({ reserved: -1 }) })), 'ai'],
    ['a subscription that is text', text(overview({ subscription: 'active' })), 'subscription'],
    ['a subscription status "paused"', text(withSubscription({ status: 'paused' })), 'subscription'],
    ['a subscription source "gift"', text(withSubscription({ source: 'gift' })), 'subscription'],
    ['an expiresAt of 1.0', rewritten(withSubscription({ expiresAt: 1 }), '"expiresAt":1', '"expiresAt":1.0'), 'subscription'],
    ['a subscription without autoRenew, also failing renewal', text(withSubscription({ autoRenew: undefined, canResumeRenewal: true })), 'subscription'],
    ['canResumeRenewal with an amount of 0', text(withSubscription({ canResumeRenewal: true, renewalAmountMinor: 0, renewalAt: 1 })), 'renewal'],
    ['canResumeRenewal without renewalAt', text(withSubscription({ canResumeRenewal: true, renewalAmountMinor: 100 })), 'renewal'],
    ['a bad renewal before bad usage', text(overview({ subscription: billingSubscription({ canResumeRenewal: true }), usage: 1 })), 'renewal'],
    ['usage without storageBytes', text(overview({ usage: { seats: 1, projects: 1 } })), 'usage'],
    ['usage that is a list', text(overview({ usage: [] })), 'usage'],
  ])('%s fails with "%s"', (_name, answer, expected) => {
    expect(failureOf(() => validateBillingOverview(parseJson(answer)))).toBe(expected);
  });

  // These rows mark where checking stops. Limits and AI counts matter only when managed is true,
  // and the renewal fields only when canResumeRenewal is exactly true, so the text "true" does not
  // trigger them. Null is accepted for unlimited, subscription, usage and expiresAt. The unchecked
  // keys may hold anything here, so code that reads them has to check them itself.
  test.each<[string, string]>([
    ['the full paying overview', text(overview())],
    ['an empty catalog, no subscription and no usage', text(overview({ catalog: [], subscription: undefined, usage: undefined }))],
    ['a null subscription and null usage', text(overview({ subscription: null, usage: null }))],
    ['a plan with empty id and name', text(overview({ catalog: [billingPlan('', '', 0)] }))],
    ['counts of 0 and 2^53 − 1', rewritten(overview(), '"priceMinor":150000', '"priceMinor":9007199254740991').replace('"seats":3', '"seats":0')],
    ['unlimited false', text(overview({}, { unlimited: false }))],
    ['unlimited null', text(overview({}, { unlimited: null }))],
    ['managed false without limits and ai', text(overview({}, { managed: false, limits: undefined, ai: undefined }))],
    ['managed false with limits and ai of any kind', text(overview({}, { managed: false, limits: 'many', ai: 3 }))],
    ['canResumeRenewal false without the renewal keys', text(withSubscription({ canResumeRenewal: false }))],
    ['canResumeRenewal absent', text(withSubscription({ canResumeRenewal: undefined }))],
    ['canResumeRenewal "true" (not exactly true)', text(withSubscription({ canResumeRenewal: 'true' }))],
    ['canResumeRenewal with a charge', text(withSubscription({ canResumeRenewal: true, renewalAmountMinor: 150_000, renewalAt: 5 }))],
    ['source "pending" without expiresAt', text(withSubscription({ source: 'pending', expiresAt: undefined }))],
    ['a null expiresAt', text(withSubscription({ expiresAt: null }))],
    ['unchecked keys of any kind', text(overview({ canManage: 'no', paidSeats: 'x', extra: [1], subscription: billingSubscription({ bindingStatus: 5, nextPlanId: 1.5 }) }))],
  ])('passes %s', (_name, answer) => {
    expect(failureOf(() => validateBillingOverview(parseJson(answer)))).toBeNull();
  });
});

describe('validateBillingQuote', () => {
  // Most rows spoil one field of a valid quote. The plan and kind rows are well formed in
  // themselves but do not match the "team" and "subscription" asked for, so a quote for something
  // else is refused too.
  test.each<[string, string]>([
    ['an empty quoteId', text(billingQuoteJson({ quoteId: '' }))],
    ['another plan', text(billingQuoteJson({ planId: 'start' }))],
    ['another kind', text(billingQuoteJson({ kind: 'trial' }))],
    ['amountMinor 0', text(billingQuoteJson({ amountMinor: 0 }))],
    ['currency "USD"', text(billingQuoteJson({ currency: 'USD' }))],
    ['validUntil 1.0', rewritten(billingQuoteJson({ validUntil: 1 }), '"validUntil":1', '"validUntil":1.0')],
    ['renewalAt missing', text(billingQuoteJson({ renewalAt: undefined }))],
    ['a list', '[]'],
  ])('fails with "quote" for %s', (_name, answer) => {
    expect(failureOf(() => validateBillingQuote(parseJson(answer), 'team', 'subscription'))).toBe('quote');
  });

  it('passes a quote for the plan and kind asked for', () => {
    // The same arguments accept the unchanged fixture, which shows that the rows above fail
    // because of their changes.
    expect(failureOf(() => validateBillingQuote(parseJson(text(billingQuoteJson())), 'team', 'subscription'))).toBeNull();
  });
});

describe('the formats', () => {
  // Amounts are in hundredths, and the fraction is shown with two digits or not at all: 1,050
  // gives 10.50 and 100 gives 1. The last row rules out plain division. Near 9 × 10^13 doubles lie
  // 1/64 apart, so 9,007,199,254,709,315 / 100 is held as …093.15625 and toFixed(2) would end in
  // .16 instead of .15.
  test.each<[number, string]>([
    [150_000, '1500 ₽'],
    [12_345, '123.45 ₽'],
    [1_050, '10.50 ₽'],
    [0, '0 ₽'],
    [99, '0.99 ₽'],
    [100, '1 ₽'],
    [39_000, '390 ₽'],
    [-250, '-2.50 ₽'],
    [-5, '-0.05 ₽'],
    [9_007_199_254_740_991, '90071992547409.91 ₽'],
    [9_007_199_254_709_315, '90071992547093.15 ₽'],
  ])('billingMoney(%p) is %p', (amount, expected) => {
    expect(billingMoney(amount)).toBe(expected);
  });

  // Bytes are divided by 10^9, rounded to two decimals, and trailing zeros of the fraction are
  // dropped, so 1.50 becomes 1.5 while 10 keeps its zero. The rounding edge is at 5,000,000 bytes:
  // that is 0.005 and shows as 0.01, and one byte less shows as 0.
  test.each<[number, string]>([
    [1_000_000_000, '1'],
    [1_500_000_000, '1.5'],
    [10_000_000_000, '10'],
    [123_456_789, '0.12'],
    [0, '0'],
    [4_999_999, '0'],
    [5_000_000, '0.01'],
    [9_007_199_254_740_991, '9007199.25'],
  ])('billingStorage(%p) is %p', (bytes, expected) => {
    expect(billingStorage(bytes)).toBe(expected);
  });

  // A Date reaches no further than 8,640,000,000,000,000 ms from 1970. One millisecond more is
  // still a safe integer and would pass a whole-number check, so the formatter has to show a dash
  // itself. Years below 1000 are not padded.
  test.each<[number, string]>([
    [Date.UTC(2026, 2, 5, 12), '05.03.2026'],
    // 22:30 in UTC is already the next day in Moscow.
    [Date.UTC(2026, 11, 31, 22, 30), '01.01.2027'],
    [Date.UTC(812, 5, 1, 12), '01.06.812'],
    [8_640_000_000_000_001, '—'],
    [9_007_199_254_740_991, '—'],
  ])('billingDate(%p) is %p', (time, expected) => {
    expect(billingDate(time)).toBe(expected);
  });

  it('idempotency keys are 48 lowercase hexadecimal digits, new each time', () => {
    const keys = [billingActionKey(), billingActionKey()];
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{48}$/);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('the billing base encodes the company id and refuses one that would leave the path', () => {
    // An unencoded question mark would end the path and start a query. Encoding alone is not
    // enough, since encodeURIComponent leaves ".." as it is and URL resolution would then step up
    // a level. An empty id would drop the company from the path.
    expect(billingBase('a b?c')).toBe('/api/organizations/a%20b%3Fc/billing');
    expect(() => billingBase('..')).toThrow(ArgumentError);
    expect(() => billingBase('a/b')).toThrow(ArgumentError);
    expect(() => billingBase('')).toThrow(ArgumentError);
  });
});
