import { ScreenStore } from '../../ui/screenLifecycle';
import { isJsonObject, memberOf } from '../../data/decode';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { billingBase, type BillingKind, validateBillingOverview } from './billingRecords';

// The billing page's logic: the overview load under a generation number, the
// purchases and card linking it hands to sheets, and turning renewal off.
// Every reading below takes an overview that passed `validateBillingOverview`.

export const billingLoadFailed = 'Не удалось загрузить сведения об оплате.';
export const billingCancelFailed = 'Не удалось подтвердить отключение. Обновите сведения.';

/** The subscription object, or null without one. */
export function subscriptionOf(data: JsonObject): JsonObject | null {
  const value = memberOf(data, 'subscription');
  return isJsonObject(value) ? value : null;
}

export function entitlementsOf(data: JsonObject): JsonObject {
  const value = memberOf(data, 'entitlements');
  return isJsonObject(value) ? value : {};
}

/** The plans on offer, in catalog order. */
export function plansOf(data: JsonObject): readonly JsonObject[] {
  const value = memberOf(data, 'catalog');
  return Array.isArray(value) ? (value as readonly unknown[]).filter(isJsonObject) : [];
}

export const isUnlimited = (data: JsonObject) => memberOf(entitlementsOf(data), 'unlimited') === true;

const currentPlanId = (data: JsonObject) => subscriptionOf(data)?.planId;

/** The status panel's title, and whether it is a plan's name (data, never translated). */
export function billingTitleOf(data: JsonObject): { readonly text: string; readonly planName: boolean } {
  if (isUnlimited(data)) return { text: 'Внутренний доступ', planName: false };
  if (subscriptionOf(data)?.source === 'pending') return { text: 'Выберите тариф', planName: false };
  const current = plansOf(data).find((plan) => plan.id === currentPlanId(data));
  return current !== undefined ? { text: current.name as string, planName: true } : { text: 'Текущий доступ', planName: false };
}

/** The status panel's title: Russian, or the current plan's name. */
export function billingTitle(data: JsonObject): string {
  return billingTitleOf(data).text;
}

/** The kind of a checkout started without one: the trial while it is offered and no discount code is chosen. */
export function checkoutKind(data: JsonObject, discountCode: string | null): BillingKind {
  return data.trialAvailable === true && discountCode === null ? 'trial' : 'subscription';
}

export interface PlanCardAction {
  readonly kind: 'button' | 'note';
  /** Russian; the view translates it. */
  readonly label: string;
}

/**
 * What a plan card ends with: a buy button, or a note when payment is off or
 * an active company could only move down or sideways from its plan.
 */
export function planCardAction(data: JsonObject, plan: JsonObject, discountCode: string | null): PlanCardAction {
  const note: PlanCardAction = {
    kind: 'note',
    label: plan.id === currentPlanId(data) ? 'Ваш текущий тариф' : 'Для изменения тарифа обратитесь в поддержку.',
  };
  if (data.paymentAvailable !== true) return note;
  const trial = data.trialAvailable === true;
  if (entitlementsOf(data).active === true && !trial) {
    const paid = subscriptionOf(data)?.source === 'payment';
    const price = plan.priceMinor as number;
    const upgrade = plansOf(data).some((other) => other.id === currentPlanId(data) && (other.priceMinor as number) < price);
    if (!paid || !upgrade) return note;
  }
  return { kind: 'button', label: trial && discountCode === null ? 'Попробовать за 1 ₽' : 'Выбрать тариф' };
}

/** What the checkout sheet is opened with. */
export interface CheckoutRequest {
  readonly plan: JsonObject;
  readonly kind: BillingKind;
  readonly quantity: number | null;
  readonly promoCode: string | null;
  readonly currentAutoRenew: boolean;
}

/** What the billing page shows; replaced as a whole on every change. */
export interface BillingViewState {
  /** The overview last loaded; null before, while failed, and after a failed load. */
  readonly data: JsonObject | null;
  /** A load runs; only a spinner is shown meanwhile. */
  readonly loading: boolean;
  /** Turning renewal off is on its way; loads and purchases wait. */
  readonly busy: boolean;
  /** Russian text of the last failure. */
  readonly error: string | null;
  /** The discount code chosen for the next checkout; survives reloads. */
  readonly discountCode: string | null;
}

export interface BillingDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly organizationId: string;
  /** No page or sheet covers the billing page. */
  readonly isRouteCurrent: () => boolean;
  /** Each settles once its sheet has closed. */
  readonly openCheckout: (request: CheckoutRequest) => Promise<unknown>;
  readonly openRenewal: (subscription: JsonObject) => Promise<unknown>;
  /** True only when the sheet's confirm button closed it. */
  readonly confirmCancel: (pending: boolean) => Promise<boolean>;
}

const initialState: BillingViewState = { data: null, loading: true, busy: false, error: null, discountCode: null };

export class BillingController extends ScreenStore<BillingViewState> {
  constructor(private readonly deps: BillingDeps) {
    super(initialState);
  }

  private base(): string {
    return billingBase(this.deps.organizationId);
  }

  private isCurrent(): boolean {
    return this.mounted && this.deps.isRouteCurrent();
  }

  readonly load = async (): Promise<void> => {
    if (this.state.busy) return;
    const token = this.beginLoad();
    this.set({ loading: true, error: null });
    try {
      const answer = await this.deps.api.resource(this.base());
      validateBillingOverview(answer);
      if (this.applies(token)) this.set({ data: answer, loading: false });
    } catch {
      // Whatever failed (the service, the check, a company id unfit for a path), the user sees one sentence.
      if (this.applies(token)) this.set({ data: null, error: billingLoadFailed, loading: false });
    }
  };

  readonly buy = async (plan: JsonObject, kind?: BillingKind, quantity?: number): Promise<void> => {
    const { data, busy, discountCode } = this.state;
    if (busy || data === null || !this.isCurrent()) return;
    await this.deps.openCheckout({
      plan,
      kind: kind ?? checkoutKind(data, discountCode),
      quantity: quantity ?? null,
      promoCode: discountCode,
      currentAutoRenew: subscriptionOf(data)?.autoRenew === true,
    });
    if (this.isCurrent()) await this.load();
  };

  readonly connectRenewal = async (): Promise<void> => {
    const subscription = this.state.data === null ? null : subscriptionOf(this.state.data);
    if (this.state.busy || subscription === null || !this.isCurrent()) return;
    await this.deps.openRenewal({ ...subscription });
    if (this.isCurrent()) await this.load();
  };

  readonly cancel = async (): Promise<void> => {
    const subscription = this.state.data === null ? null : subscriptionOf(this.state.data);
    if (this.state.busy || subscription === null || !this.isCurrent()) return;
    const confirmed = await this.deps.confirmCancel(subscription.bindingStatus === 'pending');
    if (confirmed !== true || this.state.busy || !this.isCurrent()) return;
    this.set({ busy: true, error: null });
    let failed = false;
    try {
      // Turning renewal off twice does no harm, so this change carries no idempotency key.
      await this.deps.api.resource(`${this.base()}/renewal/cancel`, { method: 'POST', body: {} });
    } catch {
      failed = true;
      this.set({ error: billingCancelFailed });
    }
    this.set({ busy: false });
    if (!failed && this.isCurrent()) await this.load();
  };

  /** The app came back to the foreground: a payment finished in the browser shows now. */
  resumed(): void {
    if (this.isCurrent() && !this.state.busy) void this.load();
  }

  readonly setDiscountCode = (code: string | null): void => {
    this.set({ discountCode: code });
  };
}
