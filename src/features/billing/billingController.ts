import { ScreenStore } from '../../ui/screenLifecycle';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { billingCancelFailed, billingLoadFailed, checkoutKind, subscriptionOf } from './billingOverview';
import { billingBase, type BillingKind, validateBillingOverview } from './billingRecords';

// The billing page's logic: the overview load under a generation number, the
// purchases and card linking it hands to sheets, and turning renewal off.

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
