import { hasMember, isJsonObject, isWireInteger, memberOf } from '../../data/decode';
import { PyloFormatError } from '../../data/formatError';
import type { JsonObject } from '../../data/json';
import { pathSegment } from '../../data/pathSegment';
import { publicWebAddress } from '../../data/publicWebHost';
import { randomHex48 } from '../../platform/secureRandom';
import { isSafeHttps } from '../../ui/openExternalHttps';

// Billing keeps the service's decoded objects as they came and only checks
// their shape here; every billing screen prints money, sizes and dates with
// the formats below.

export type BillingKind = 'trial' | 'subscription' | 'seat';

/** The first part of a billing answer that failed its check; `message` and `key` are that name alone. */
export class BillingFormatError extends PyloFormatError {
  constructor(key: string) {
    super(key);
    this.message = key;
    this.name = 'BillingFormatError';
  }
}

/** A whole number as written (1.0 is refused), from 0 to 2^53 − 1. */
export function isBillingCount(object: JsonObject, key: string): boolean {
  return isWireInteger(object, key) && (object[key] as number) >= 0;
}

const limitKeys = ['seats', 'projects', 'storageBytes', 'ai'] as const;
const aiKeys = ['remaining', 'included', 'used', 'reserved', 'purchased'] as const;
const usageKeys = ['seats', 'projects', 'storageBytes'] as const;
const subscriptionStatuses: readonly unknown[] = ['trial', 'active', 'expired'];
const subscriptionSources: readonly unknown[] = ['payment', 'trial', 'manual', 'promo', 'pending', 'internal'];

const allCounts = (object: JsonObject, keys: readonly string[]) => keys.every((key) => isBillingCount(object, key));

/** A limits object: seats, projects, storage bytes and AI actions, all counts. */
export function isBillingLimits(value: unknown): value is JsonObject {
  return isJsonObject(value) && allCounts(value, limitKeys);
}

function isPlan(plan: JsonObject): boolean {
  return (
    typeof memberOf(plan, 'id') === 'string' &&
    typeof memberOf(plan, 'name') === 'string' &&
    isBillingCount(plan, 'priceMinor') &&
    memberOf(plan, 'currency') === 'RUB' &&
    isBillingLimits(memberOf(plan, 'limits'))
  );
}

function isSubscription(value: unknown): boolean {
  if (!isJsonObject(value)) return false;
  const expires = memberOf(value, 'expiresAt');
  return (
    typeof memberOf(value, 'planId') === 'string' &&
    typeof memberOf(value, 'autoRenew') === 'boolean' &&
    subscriptionStatuses.includes(memberOf(value, 'status')) &&
    subscriptionSources.includes(memberOf(value, 'source')) &&
    (expires === undefined || expires === null || isBillingCount(value, 'expiresAt'))
  );
}

function fail(name: string): never {
  throw new BillingFormatError(name);
}

const isPresent = (object: JsonObject, key: string) => hasMember(object, key) && object[key] !== null;

/**
 * Checks a billing overview as `PyloApi` decoded it (never a copy: the
 * decoder's marks of numbers written as reals must survive). Throws
 * `BillingFormatError` named after the first failing part.
 */
export function validateBillingOverview(json: unknown): void {
  if (!isJsonObject(json)) return fail('billing');
  const catalog = memberOf(json, 'catalog');
  const entitlements = memberOf(json, 'entitlements');
  if (
    !Array.isArray(catalog) ||
    !isJsonObject(entitlements) ||
    typeof memberOf(json, 'paymentAvailable') !== 'boolean' ||
    typeof memberOf(json, 'trialAvailable') !== 'boolean'
  ) {
    return fail('billing');
  }
  for (const plan of catalog as readonly unknown[]) {
    if (!isJsonObject(plan)) fail('object');
    else if (!isPlan(plan)) fail('plan');
  }

  const managed = memberOf(entitlements, 'managed');
  if (typeof managed !== 'boolean' || typeof memberOf(entitlements, 'active') !== 'boolean') fail('entitlements');
  if (isPresent(entitlements, 'unlimited') && typeof entitlements.unlimited !== 'boolean') fail('unlimited');
  if (managed === true) {
    const ai = memberOf(entitlements, 'ai');
    if (!isBillingLimits(memberOf(entitlements, 'limits')) || !isJsonObject(ai)) fail('limits');
    else if (!allCounts(ai, aiKeys)) fail('ai');
  }

  if (isPresent(json, 'subscription')) {
    const subscription = json.subscription;
    if (!isSubscription(subscription)) fail('subscription');
    const sub = subscription as JsonObject;
    if (memberOf(sub, 'canResumeRenewal') === true) {
      const amountOk = isBillingCount(sub, 'renewalAmountMinor') && (sub.renewalAmountMinor as number) > 0;
      if (!amountOk || !isBillingCount(sub, 'renewalAt')) fail('renewal');
    }
  }

  if (isPresent(json, 'usage')) {
    const usage = json.usage;
    if (!isJsonObject(usage) || !allCounts(usage, usageKeys)) fail('usage');
  }
}

/** Checks a checkout quote for the plan and kind that were asked for; every fault is "quote". */
export function validateBillingQuote(quote: unknown, planId: string, kind: BillingKind): void {
  const passes =
    isJsonObject(quote) &&
    typeof memberOf(quote, 'quoteId') === 'string' &&
    quote.quoteId !== '' &&
    memberOf(quote, 'planId') === planId &&
    memberOf(quote, 'kind') === kind &&
    memberOf(quote, 'currency') === 'RUB' &&
    allCounts(quote, ['amountMinor', 'renewalAmountMinor', 'renewalAt', 'validUntil']) &&
    (quote.amountMinor as number) > 0;
  if (!passes) throw new BillingFormatError('quote');
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Kopecks as rubles: "1500 ₽", "123.45 ₽", "-2.50 ₽". Split by integer
 * remainder, not by dividing by 100, which misprints kopecks of large amounts.
 */
export function billingMoney(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  const whole = Math.abs(amount);
  const kopecks = whole % 100;
  const rubles = (whole - kopecks) / 100;
  return `${sign}${rubles}${kopecks === 0 ? '' : `.${twoDigits(kopecks)}`} ₽`;
}

/** Bytes as decimal gigabytes with at most two decimals and no trailing zeros; the caller adds the unit. */
export function billingStorage(bytes: number): string {
  // Hundredths of a gigabyte, rounded half up, in exact integer steps.
  const step = 10_000_000;
  const rest = bytes % step;
  const hundredths = (bytes - rest) / step + (rest >= step / 2 ? 1 : 0);
  const fraction = hundredths % 100;
  const whole = (hundredths - fraction) / 100;
  if (fraction === 0) return String(whole);
  return fraction % 10 === 0 ? `${whole}.${fraction / 10}` : `${whole}.${twoDigits(fraction)}`;
}

/** Milliseconds since the epoch as the phone's local date "DD.MM.YYYY"; "—" beyond the range of dates. */
export function billingDate(time: number): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '—';
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** A fresh idempotency key for a billing change: 48 lowercase hexadecimal digits. */
export function billingActionKey(): string {
  return randomHex48();
}

/** The company's billing path; an id that cannot stand in a path throws. */
export function billingBase(organizationId: string): string {
  return `/api/organizations/${pathSegment(organizationId)}/billing`;
}

/** The legal version of an "/api/legal" answer: its text, possibly empty, or null when it is no text. Callers decide whether empty will do. */
export function billingLegalVersion(answer: JsonObject): string | null {
  const version = memberOf(answer, 'version');
  return typeof version === 'string' ? version : null;
}

/** A payment or card-link confirmation address the app may open: https, a host, no user information. */
export function isConfirmationAddress(value: unknown): value is string {
  return typeof value === 'string' && isSafeHttps(value);
}

/** Opens the automatic-renewal terms on the public web host, beside the other legal pages; says whether it did. */
export async function openRecurringTerms(launch: (address: string) => Promise<boolean>): Promise<boolean> {
  try {
    return await launch(publicWebAddress('/legal/recurring'));
  } catch {
    return false;
  }
}

export const termsNotOpened = 'Не удалось открыть документ.';
