import { memberOf } from '../../data/decode';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { type Clock, systemClock } from '../../platform/clock';
import type { CheckoutRequest } from './billingController';
import { type BillingConsentSheetDeps, BillingConsentSheetStore } from './billingConsentSheet';
import { billingActionKey, billingLegalVersion, isConfirmationAddress, validateBillingQuote } from './billingRecords';

// The checkout sheet: a quote and the legal version fetched together, the
// user's consent, and the order whose confirmation page opens in the browser.
// One idempotency key per loaded quote, so a repeated press after a failed
// order can never pay twice.

export const checkoutQuoteFailed = 'Не удалось проверить условия оплаты.';
export const checkoutPayFailed = 'Не удалось подтвердить оплату. Проверьте её состояние перед повторной попыткой.';

/** The quote request: plan and kind, then the seat count and the discount code only when given. */
export function checkoutQuoteBody(request: CheckoutRequest): JsonObject {
  return {
    planId: request.plan.id as string,
    kind: request.kind,
    ...(request.quantity !== null ? { quantity: request.quantity } : {}),
    ...(request.promoCode !== null ? { promoCode: request.promoCode } : {}),
  };
}

/**
 * The order request. Seats bought with renewal off add nothing to a renewal
 * the user has not agreed to, so they carry that refusal and no terms version.
 */
export function checkoutOrderBody(request: CheckoutRequest, quoteId: string, version: string, key: string): JsonObject {
  const seat = request.kind === 'seat';
  return {
    planId: request.plan.id as string,
    kind: request.kind,
    quoteId,
    autoRenewConsent: seat ? request.currentAutoRenew : true,
    ...(!seat || request.currentAutoRenew ? { recurringVersion: version } : {}),
    ...(request.quantity !== null ? { quantity: request.quantity } : {}),
    ...(request.promoCode !== null ? { promoCode: request.promoCode } : {}),
    idempotencyKey: key,
  };
}

/** A quote may be paid only before its `validUntil`, judged by the phone's clock. */
export function quoteExpired(quote: JsonObject, nowMs: number): boolean {
  return nowMs >= (quote.validUntil as number);
}

export interface BillingCheckoutState {
  /** The quote that passed its check, or null. */
  readonly quote: JsonObject | null;
  /** The legal version that goes with the quote, or null. */
  readonly version: string | null;
  /** Russian text of the last failure. */
  readonly error: string | null;
  /** The quote and the legal version are on their way. */
  readonly loading: boolean;
  /** An order is on its way. */
  readonly busy: boolean;
  /** The consent box. */
  readonly consent: boolean;
}

export interface BillingCheckoutDeps extends BillingConsentSheetDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly base: string;
  readonly request: CheckoutRequest;
  readonly clock?: Clock;
}

export class BillingCheckoutController extends BillingConsentSheetStore<BillingCheckoutState, BillingCheckoutDeps> {
  private loadRunning = false;
  private key = billingActionKey();

  constructor(deps: BillingCheckoutDeps) {
    super(deps, { quote: null, version: null, error: null, loading: true, busy: false, consent: false });
  }

  /** The key the next order carries. */
  get idempotencyKey(): string {
    return this.key;
  }

  readonly load = async (): Promise<void> => {
    if (this.loadRunning) return;
    this.loadRunning = true;
    this.set({ loading: true, error: null, consent: false, quote: null, version: null });
    const { api, base, request } = this.deps;
    // Both start at once; the sheet decides only when both have settled.
    const [quote, legal] = await Promise.allSettled([
      api.resource(`${base}/quote`, { method: 'POST', body: checkoutQuoteBody(request) }),
      api.resource('/api/legal'),
    ]);
    this.loadRunning = false;
    if (!this.mounted) return;
    try {
      if (quote.status === 'rejected' || legal.status === 'rejected') throw new Error('request');
      validateBillingQuote(quote.value, request.plan.id as string, request.kind);
      const version = billingLegalVersion(legal.value);
      if (version === null || version === '') throw new Error('version');
      this.key = billingActionKey();
      this.set({ quote: quote.value, version, loading: false });
    } catch {
      this.set({ error: checkoutQuoteFailed, loading: false });
    }
  };

  readonly setConsent = (consent: boolean): void => {
    if (!this.state.busy) this.set({ consent });
  };

  readonly pay = async (): Promise<void> => {
    const { busy, consent, quote, version } = this.state;
    const { sheet, api, base, request, launch } = this.deps;
    if (busy || !consent || quote === null || version === null || !this.isCurrent()) return;
    if (quoteExpired(quote, (this.deps.clock ?? systemClock).now().getTime())) {
      await this.load();
      return;
    }
    this.set({ busy: true, error: null });
    try {
      const answer = await api.resource(`${base}/orders`, {
        method: 'POST',
        body: checkoutOrderBody(request, quote.quoteId as string, version, this.key),
      });
      const address = memberOf(answer, 'confirmationUrl') ?? '';
      // Covered or closed meanwhile: nothing opens and nothing is said; a new press repeats the same order.
      if (!this.isCurrent()) return;
      if (!isConfirmationAddress(address) || !(await launch(address))) throw new Error('address');
      if (this.isCurrent()) sheet.pop();
    } catch {
      this.set({ error: checkoutPayFailed });
    } finally {
      this.set({ busy: false });
    }
  };
}
