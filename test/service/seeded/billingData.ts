import { seedIds } from './seedData';
import type { SeededState } from './seededState';

// The subscription of every company of the seeded world, kept beside the
// world of one state and seeded on first use. «Северный ветер» pays for the
// cheapest of three plans with renewal on and has thirty orders; any other
// company has not chosen a plan yet and may take the trial.

const day = 86_400_000;
const gigabyte = 1_000_000_000;
/** One extra seat a month, in kopecks. */
export const seatPriceMinor = 39_000;

export interface BillingLimits {
  readonly seats: number;
  readonly projects: number;
  readonly storageBytes: number;
  readonly ai: number;
}

export interface BillingPlan {
  readonly id: string;
  readonly name: string;
  readonly priceMinor: number;
  readonly currency: 'RUB';
  readonly limits: BillingLimits;
}

export interface BillingSubscription {
  planId: string;
  autoRenew: boolean;
  status: 'trial' | 'active' | 'expired';
  source: 'payment' | 'trial' | 'manual' | 'promo' | 'pending' | 'internal';
  expiresAt: number | null;
  canResumeRenewal: boolean;
  renewalAmountMinor?: number;
  renewalAt?: number;
  bindingStatus: 'none' | 'pending' | 'active';
  nextPlanId: string | null;
}

export interface BillingOrder {
  readonly createdAt: number;
  readonly amountMinor: number;
  readonly status: 'succeeded' | 'canceled' | 'failed' | 'review' | 'pending';
}

export interface CompanyBilling {
  readonly catalog: readonly BillingPlan[];
  managed: boolean;
  active: boolean;
  limits: BillingLimits | null;
  ai: { readonly remaining: number; readonly included: number; readonly used: number; readonly reserved: number; readonly purchased: number } | null;
  readonly paymentAvailable: boolean;
  trialAvailable: boolean;
  subscription: BillingSubscription | null;
  readonly usage: { readonly seats: number; readonly projects: number; readonly storageBytes: number } | null;
  paidSeats: number;
  /** Newest first. */
  orders: BillingOrder[];
}

export const billingCatalog: readonly BillingPlan[] = [
  { id: 'start', name: 'Старт', priceMinor: 150_000, currency: 'RUB', limits: { seats: 5, projects: 3, storageBytes: 10 * gigabyte, ai: 100 } },
  { id: 'team', name: 'Команда', priceMinor: 390_000, currency: 'RUB', limits: { seats: 15, projects: 10, storageBytes: 50 * gigabyte, ai: 500 } },
  { id: 'business', name: 'Бизнес', priceMinor: 990_000, currency: 'RUB', limits: { seats: 50, projects: 30, storageBytes: 200 * gigabyte, ai: 2000 } },
];

const orderStatuses: readonly BillingOrder['status'][] = ['succeeded', 'succeeded', 'canceled', 'failed', 'review', 'pending'];

/** Thirty orders over the last months, newest first: every status, and one refund. */
function seededOrders(now: number): BillingOrder[] {
  return Array.from({ length: 30 }, (_, i) => ({
    createdAt: now - day * (2 + i * 5),
    amountMinor: i === 4 ? -150_000 : i % 7 === 3 ? seatPriceMinor : 150_000,
    status: i === 4 ? 'succeeded' : orderStatuses[i % orderStatuses.length],
  }));
}

function seedCompany(organizationId: string, now: number): CompanyBilling {
  if (organizationId === seedIds.company) {
    const start = billingCatalog[0];
    return {
      catalog: billingCatalog,
      managed: true,
      active: true,
      limits: start.limits,
      ai: { remaining: 64, included: 100, used: 36, reserved: 0, purchased: 0 },
      paymentAvailable: true,
      trialAvailable: false,
      subscription: {
        planId: start.id,
        autoRenew: true,
        status: 'active',
        source: 'payment',
        expiresAt: now + 18 * day,
        canResumeRenewal: false,
        bindingStatus: 'active',
        nextPlanId: null,
      },
      usage: { seats: 3, projects: 2, storageBytes: 1_480_000_000 },
      paidSeats: 0,
      orders: seededOrders(now),
    };
  }
  return {
    catalog: billingCatalog,
    managed: false,
    active: false,
    limits: null,
    ai: null,
    paymentAvailable: true,
    trialAvailable: true,
    subscription: null,
    usage: null,
    paidSeats: 0,
    orders: [],
  };
}

const data = new WeakMap<SeededState, Map<string, CompanyBilling>>();

/** The billing of a company of the world; seeded on first use. */
export function billingOf(state: SeededState, organizationId: string): CompanyBilling {
  let companies = data.get(state);
  if (companies === undefined) {
    companies = new Map();
    data.set(state, companies);
  }
  let billing = companies.get(organizationId);
  if (billing === undefined) {
    billing = seedCompany(organizationId, state.now());
    companies.set(organizationId, billing);
  }
  return billing;
}

/** The overview answer. */
export function billingOverviewJson(billing: CompanyBilling): Record<string, unknown> {
  const entitlements: Record<string, unknown> = { managed: billing.managed, active: billing.active, unlimited: false };
  if (billing.limits !== null) entitlements.limits = billing.limits;
  if (billing.ai !== null) entitlements.ai = billing.ai;
  return {
    catalog: billing.catalog,
    entitlements,
    paymentAvailable: billing.paymentAvailable,
    trialAvailable: billing.trialAvailable,
    subscription: billing.subscription,
    usage: billing.usage,
    canManage: true,
    paidSeats: billing.paidSeats,
  };
}
