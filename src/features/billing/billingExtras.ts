import { ScreenStore } from '../../ui/screenLifecycle';
import { hasMember } from '../../data/decode';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { readWholeNumber } from '../../ui/form/settingsValues';
import { entitlementsOf, plansOf, subscriptionOf } from './billingOverview';
import { billingActionKey, billingLegalVersion, BillingFormatError, isBillingCount } from './billingRecords';

// The extras panel: extra seats handed to the checkout, and the plan of the
// next period, confirmed in a sheet and posted with an idempotency key kept
// until it succeeds or another plan is chosen.

/** One extra seat a month, in kopecks. */
export const seatPriceMinor = 39_000;
export const nextPlanFailed = 'Не удалось подтвердить изменение тарифа. Обновите сведения.';

/** The seat count typed, when it is a whole number from 1 to 100; else null. */
export function seatCount(text: string): number | null {
  const number = readWholeNumber(text);
  return number !== null && number >= 1 && number <= 100 ? number : null;
}

/** The current plan when seats can be bought for it: a paid, active, non-trial subscription on a catalog plan while payment is on. */
export function seatPurchasePlan(data: JsonObject): JsonObject | null {
  const subscription = subscriptionOf(data);
  if (
    subscription === null ||
    subscription.source !== 'payment' ||
    subscription.status === 'trial' ||
    entitlementsOf(data).active !== true ||
    data.paymentAvailable !== true
  ) {
    return null;
  }
  return plansOf(data).find((plan) => plan.id === subscription.planId) ?? null;
}

/** The next period's plan can be chosen for an active, paid subscription that ends. */
export function nextPlanShown(data: JsonObject): boolean {
  const subscription = subscriptionOf(data);
  return (
    entitlementsOf(data).active === true &&
    subscription !== null &&
    subscription.expiresAt !== undefined &&
    subscription.expiresAt !== null &&
    subscription.source === 'payment'
  );
}

/** The plan the choice starts at. */
export function initialNextPlan(data: JsonObject): string {
  const chosen = subscriptionOf(data)?.nextPlanId;
  return typeof chosen === 'string' ? chosen : 'start';
}

/**
 * The next period's monthly price: the plan's price and 390 ₽ per paid extra
 * seat. Throws when the plan is not in the catalog, `paidSeats` is no count,
 * or the sum leaves the exactly representable range: a wrong expected price
 * must never be posted.
 */
export function nextPlanExpectedAmount(data: JsonObject, planId: string): number {
  const plan = plansOf(data).find((candidate) => candidate.id === planId);
  if (plan === undefined) throw new BillingFormatError('plan');
  let paidSeats = 0;
  if (hasMember(data, 'paidSeats') && data.paidSeats !== null) {
    if (!isBillingCount(data, 'paidSeats')) throw new BillingFormatError('paidSeats');
    paidSeats = data.paidSeats as number;
  }
  const amount = paidSeats * seatPriceMinor + (plan.priceMinor as number);
  if (!Number.isSafeInteger(amount)) throw new BillingFormatError('paidSeats');
  return amount;
}

/** The next-plan request; the terms version only goes with consent to renew. */
export function nextPlanBody(planId: string, amount: number, key: string, autoRenew: boolean, version: string): JsonObject {
  return {
    planId,
    expectedAmountMinor: amount,
    idempotencyKey: key,
    autoRenewConsent: autoRenew,
    ...(autoRenew ? { recurringVersion: version } : {}),
  };
}

/** What the confirmation sheet shows. */
export interface NextPlanTerms {
  readonly name: string;
  readonly amountMinor: number;
  /** When the new plan starts: the end of the current period. */
  readonly from: number;
  readonly autoRenew: boolean;
}

export interface BillingExtrasState {
  /** The seat count as typed. */
  readonly quantity: string;
  /** The plan id chosen for the next period. */
  readonly nextPlan: string;
  /** The plan change waits for the service. */
  readonly busy: boolean;
  /** Russian text of the plan change's last failure. */
  readonly error: string | null;
}

export interface BillingExtrasDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly base: string;
  readonly data: JsonObject;
  /** The billing page's route is on top. */
  readonly isCurrent: () => boolean;
  /** Starts the plan change as the page's billing write; null while another runs. */
  readonly beginWrite: () => (() => void) | null;
  /** True only when the user confirmed the terms in their sheet. */
  readonly confirm: (terms: NextPlanTerms) => Promise<boolean>;
  readonly onSeats: (plan: JsonObject, quantity: number) => void;
  readonly onChanged: () => void;
}

export class BillingExtrasController extends ScreenStore<BillingExtrasState> {
  private key: string | null = null;

  constructor(private readonly deps: BillingExtrasDeps) {
    super({ quantity: '1', nextPlan: initialNextPlan(deps.data), busy: false, error: null });
  }

  /** The key the next confirmed change carries, or null before the first attempt. */
  get idempotencyKey(): string | null {
    return this.key;
  }

  readonly setQuantity = (quantity: string): void => {
    this.set({ quantity });
  };

  /** The seat count is read again at the press. */
  readonly buySeats = (): void => {
    const plan = seatPurchasePlan(this.deps.data);
    const count = seatCount(this.state.quantity);
    if (plan !== null && count !== null) this.deps.onSeats(plan, count);
  };

  readonly choosePlan = (planId: string): void => {
    if (this.state.busy) return;
    this.key = null;
    this.set({ nextPlan: planId });
  };

  readonly changePlan = async (): Promise<void> => {
    const { api, base, data, confirm } = this.deps;
    if (this.state.busy || !this.isCurrent()) return;
    // The whole change, its sheet included, is one billing write: nothing else on the page starts meanwhile.
    const end = this.deps.beginWrite();
    if (end === null) return;
    this.set({ busy: true, error: null });
    const planId = this.state.nextPlan;
    try {
      const legal = await api.resource('/api/legal');
      if (!this.isCurrent()) return;
      const version = billingLegalVersion(legal);
      const subscription = subscriptionOf(data);
      const autoRenew = subscription?.autoRenew === true;
      // An empty version would consent to no named terms.
      if (version === null || (autoRenew && version === '')) throw new BillingFormatError('version');
      const amount = nextPlanExpectedAmount(data, planId);
      const plan = plansOf(data).find((candidate) => candidate.id === planId) as JsonObject;
      this.set({ busy: false });
      const confirmed = await confirm({ name: plan.name as string, amountMinor: amount, from: subscription?.expiresAt as number, autoRenew });
      if (!confirmed || !this.isCurrent()) return;
      this.key ??= billingActionKey();
      this.set({ busy: true });
      await api.resource(`${base}/next-plan`, { method: 'POST', body: nextPlanBody(planId, amount, this.key, autoRenew, version) });
      if (!this.mounted) return;
      this.key = null;
      this.deps.onChanged();
    } catch {
      this.set({ error: nextPlanFailed });
    } finally {
      this.set({ busy: false });
      end();
    }
  };

  private isCurrent(): boolean {
    return this.mounted && this.deps.isCurrent();
  }
}
