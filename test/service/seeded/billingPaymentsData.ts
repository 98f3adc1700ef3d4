import { type BillingOrder, type BillingPlan, type BillingSubscription, type CompanyBilling, seatPriceMinor } from './billingData';
import type { SeededState } from './seededState';

// What the payments of a company leave behind in the seeded service: quotes,
// answers kept by idempotency key, orders and card links waiting for the
// payment page, and the promo codes used. In live mode (the preview) the
// payment page "succeeds" a few seconds after the order, and the next billing
// request sees the result.

const day = 86_400_000;
export const quoteLifetimeMs = 15 * 60_000;
export const liveSettleMs = 4_000;
export const paymentHost = 'https://pay.ovento.test';

export type QuoteKind = 'trial' | 'subscription' | 'seat';

export interface BillingQuote {
  readonly quoteId: string;
  readonly organizationId: string;
  readonly planId: string;
  readonly kind: QuoteKind;
  readonly quantity: number | null;
  readonly promoCode: string | null;
  readonly amountMinor: number;
  readonly renewalAmountMinor: number;
  readonly renewalAt: number;
  readonly validUntil: number;
}

/** An answer kept for its key: the same key and body get it again, another body a conflict. */
export interface KeptAnswer {
  readonly body: string;
  readonly status: number;
  readonly json: unknown;
}

interface Waiting {
  readonly at: number;
  readonly settle: () => void;
}

export type PromoCode =
  | { readonly kind: 'access'; readonly planId: string; readonly expiresAt: number }
  | { readonly kind: 'resources'; readonly resources: Readonly<Record<string, number>> }
  | { readonly kind: 'discount'; readonly discountPercent: number };

interface CompanyPayments {
  readonly quotes: Map<string, BillingQuote>;
  /** Kept answers by resource and key ("orders:…", "connect:…", "next-plan:…", "redeem:…"). */
  readonly kept: Map<string, KeptAnswer>;
  readonly usedCodes: Set<string>;
  readonly waiting: Waiting[];
}

/** One code of each kind; codes are matched without regard to case. */
export function seededPromoCodes(now: number): ReadonlyMap<string, PromoCode> {
  return new Map<string, PromoCode>([
    ['TEAM30', { kind: 'access', planId: 'team', expiresAt: now + 30 * day }],
    ['BOOST', { kind: 'resources', resources: { ai: 200, seats: 2, storageBytes: 5_000_000_000 } }],
    ['WELCOME15', { kind: 'discount', discountPercent: 15 }],
  ]);
}

const data = new WeakMap<SeededState, Map<string, CompanyPayments>>();

export function paymentsOf(state: SeededState, organizationId: string): CompanyPayments {
  let companies = data.get(state);
  if (companies === undefined) {
    companies = new Map();
    data.set(state, companies);
  }
  let payments = companies.get(organizationId);
  if (payments === undefined) {
    payments = { quotes: new Map(), kept: new Map(), usedCodes: new Set(), waiting: [] };
    companies.set(organizationId, payments);
  }
  return payments;
}

/** Runs, in live mode, what the payment page would settle by now. */
export function settleDuePayments(state: SeededState, organizationId: string): void {
  const payments = data.get(state)?.get(organizationId);
  if (payments === undefined) return;
  const now = state.now();
  const due = payments.waiting.filter((entry) => entry.at <= now);
  if (due.length === 0) return;
  payments.waiting.splice(0, payments.waiting.length, ...payments.waiting.filter((entry) => entry.at > now));
  for (const entry of due) entry.settle();
}

/** Schedules a settlement in live mode; without it, orders and card links wait for ever, as an unfinished payment would. */
export function settleLater(state: SeededState, organizationId: string, settle: () => void): void {
  if (state.live) paymentsOf(state, organizationId).waiting.push({ at: state.now() + liveSettleMs, settle });
}

/** The monthly price of a plan with the extra seats already paid. */
export function monthlyAmount(billing: CompanyBilling, plan: BillingPlan, extraSeats = 0): number {
  return plan.priceMinor + (billing.paidSeats + extraSeats) * seatPriceMinor;
}

/** A paid order: the order shows as paid and the subscription or the seats follow. */
export function completeOrder(state: SeededState, billing: CompanyBilling, quote: BillingQuote, order: BillingOrder): void {
  const index = billing.orders.indexOf(order);
  if (index >= 0) billing.orders[index] = { ...order, status: 'succeeded' };
  const plan = billing.catalog.find((p) => p.id === quote.planId);
  if (plan === undefined) return;
  if (quote.kind === 'seat') {
    billing.paidSeats += quote.quantity ?? 0;
    return;
  }
  const trial = quote.kind === 'trial';
  billing.trialAvailable = false;
  grantPlan(billing, plan, {
    planId: plan.id,
    autoRenew: true,
    status: trial ? 'trial' : 'active',
    source: trial ? 'trial' : 'payment',
    expiresAt: state.now() + (trial ? 14 : 30) * day,
    canResumeRenewal: false,
    bindingStatus: 'active',
    nextPlanId: null,
  });
}

/** The company now has `plan` through `subscription`, with the plan's limits. */
export function grantPlan(billing: CompanyBilling, plan: BillingPlan, subscription: BillingSubscription): void {
  billing.managed = true;
  billing.active = true;
  billing.limits = plan.limits;
  billing.ai ??= { remaining: plan.limits.ai, included: plan.limits.ai, used: 0, reserved: 0, purchased: 0 };
  billing.subscription = subscription;
}
