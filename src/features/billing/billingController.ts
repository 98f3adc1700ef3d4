import { finishOnTop, type PageOnTop } from '../../ui/navigation/finishOnTop';
import { LoadingScreenStore } from '../../ui/screenLifecycle';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { billingCancelFailed, billingLoadFailed, checkoutKind, subscriptionOf } from './billingOverview';
import { billingBase, type BillingKind, validateBillingOverview } from './billingRecords';

// The billing page's logic: the overview load under a generation number, the
// purchases and card linking it hands to sheets, turning renewal off, and the
// one busy that every billing write on the page (its panels' too) runs under.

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
  /**
   * A billing write runs (turning renewal off, card linking, a purchase or seats, a promo
   * code, the next plan): every billing action and both refresh buttons wait; a reload
   * asked for meanwhile runs once it ends.
   */
  readonly busy: boolean;
  /** Russian text of the last failure. */
  readonly error: string | null;
  /** The discount code chosen for the next checkout; survives reloads. */
  readonly discountCode: string | null;
}

export interface BillingDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly organizationId: string;
  /** The billing page's route: still in the stack, and on top (no page or sheet covers it). */
  readonly page: PageOnTop;
  /** Each settles once its sheet has closed. */
  readonly openCheckout: (request: CheckoutRequest) => Promise<unknown>;
  readonly openRenewal: (subscription: JsonObject) => Promise<unknown>;
  /** True only when the sheet's confirm button closed it. */
  readonly confirmCancel: (pending: boolean) => Promise<boolean>;
}

const initialState: Omit<BillingViewState, 'loading'> = { data: null, busy: false, error: null, discountCode: null };

export class BillingController extends LoadingScreenStore<BillingViewState> {
  /** A reload was asked for while a write ran or the page was covered. */
  private reloadDue = false;
  /** The due reload waits for the page to be on top again. */
  private reloadWaiting = false;

  constructor(private readonly deps: BillingDeps) {
    super(initialState);
  }

  protected firstLoad(): Promise<void> {
    return this.load();
  }

  private base(): string {
    return billingBase(this.deps.organizationId);
  }

  private isCurrent(): boolean {
    return this.mounted && this.deps.page.isCurrent();
  }

  /** Loads the overview; while a billing write runs, once it has ended. */
  readonly load = async (): Promise<void> => {
    if (this.state.busy) {
      this.reload();
      return;
    }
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

  /**
   * Starts a billing write under the page's busy (the panels' writes too); null while
   * another runs or the page is covered. The function returned ends it, and a reload
   * asked for meanwhile then runs, once the page is on top.
   */
  readonly beginWrite = (): (() => void) | null => {
    if (this.state.busy || !this.isCurrent()) return null;
    this.set({ busy: true });
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.set({ busy: false });
      this.reloadWhenFree();
    };
  };

  /** Reloads the overview as soon as no write runs and the page is on top. */
  readonly reload = (): void => {
    this.reloadDue = true;
    this.reloadWhenFree();
  };

  private reloadWhenFree(): void {
    if (!this.reloadDue || this.reloadWaiting || this.state.busy || !this.mounted) return;
    this.reloadWaiting = true;
    void finishOnTop(this.deps.page, () => {
      this.reloadWaiting = false;
      // A write that began meanwhile reloads when it ends.
      if (this.state.busy) return;
      this.reloadDue = false;
      void this.load();
    }).then((done) => {
      if (!done) this.reloadWaiting = false;
    });
  }

  /** One billing write; `run` answers whether the overview is to be reloaded after it. */
  private async write(run: () => Promise<boolean>): Promise<void> {
    const end = this.beginWrite();
    if (end === null) return;
    try {
      if (await run()) this.reloadDue = true;
    } finally {
      end();
    }
  }

  readonly buy = async (plan: JsonObject, kind?: BillingKind, quantity?: number): Promise<void> => {
    const { data, discountCode } = this.state;
    if (data === null) return;
    await this.write(async () => {
      await this.deps.openCheckout({
        plan,
        kind: kind ?? checkoutKind(data, discountCode),
        quantity: quantity ?? null,
        promoCode: discountCode,
        currentAutoRenew: subscriptionOf(data)?.autoRenew === true,
      });
      return true;
    });
  };

  readonly connectRenewal = async (): Promise<void> => {
    const subscription = this.state.data === null ? null : subscriptionOf(this.state.data);
    if (subscription === null) return;
    await this.write(async () => {
      await this.deps.openRenewal({ ...subscription });
      return true;
    });
  };

  readonly cancel = async (): Promise<void> => {
    const subscription = this.state.data === null ? null : subscriptionOf(this.state.data);
    if (subscription === null) return;
    await this.write(async () => {
      const confirmed = await this.deps.confirmCancel(subscription.bindingStatus === 'pending');
      if (confirmed !== true || !this.isCurrent()) return false;
      this.set({ error: null });
      try {
        // Turning renewal off twice does no harm, so this change carries no idempotency key.
        await this.deps.api.resource(`${this.base()}/renewal/cancel`, { method: 'POST', body: {} });
        return true;
      } catch {
        this.set({ error: billingCancelFailed });
        return false;
      }
    });
  };

  /** The app came back to the foreground: a payment finished in the browser shows now. */
  resumed(): void {
    if (this.isCurrent() && !this.state.busy) void this.load();
  }

  readonly setDiscountCode = (code: string | null): void => {
    this.set({ discountCode: code });
  };
}
