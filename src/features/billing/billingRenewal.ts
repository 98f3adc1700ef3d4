import { memberOf } from '../../data/decode';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { type BillingConsentSheetDeps, BillingConsentSheetStore } from './billingConsentSheet';
import { billingActionKey, billingLegalVersion, isConfirmationAddress } from './billingRecords';

// The renewal sheet: link a card again so that a subscription whose renewal
// was turned off renews again. One idempotency key for the whole opening of
// the sheet, so retries in it never start a second card link.

export const renewalTermsFailed = 'Не удалось проверить условия автопродления. Обновите сведения.';
export const renewalConnectFailed = 'Не удалось подтвердить привязку карты. Обновите сведения перед повторной попыткой.';

/** The card-link request; the expected amount is the next charge the sheet shows. */
export function renewalConnectBody(version: string, subscription: JsonObject, key: string): JsonObject {
  return {
    autoRenewConsent: true,
    recurringVersion: version,
    expectedAmountMinor: subscription.renewalAmountMinor as number,
    idempotencyKey: key,
  };
}

export interface BillingRenewalState {
  /** The legal version is on its way. */
  readonly loading: boolean;
  /** The card-link request is on its way. */
  readonly busy: boolean;
  /** The consent box. */
  readonly consent: boolean;
  /** The legal version, or null until it loaded. */
  readonly version: string | null;
  /** Russian text of the last failure. */
  readonly error: string | null;
}

export interface BillingRenewalDeps extends BillingConsentSheetDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly base: string;
  /** The copy of the subscription the sheet was opened with. */
  readonly subscription: JsonObject;
}

export class BillingRenewalController extends BillingConsentSheetStore<BillingRenewalState, BillingRenewalDeps> {
  private readonly key = billingActionKey();

  constructor(deps: BillingRenewalDeps) {
    super(deps, { loading: true, busy: false, consent: false, version: null, error: null });
  }

  readonly load = async (): Promise<void> => {
    this.set({ loading: true, error: null, consent: false });
    try {
      const version = billingLegalVersion(await this.deps.api.resource('/api/legal'));
      if (version === null || version === '') throw new Error('version');
      this.set({ version });
    } catch {
      this.set({ error: renewalTermsFailed });
    } finally {
      this.set({ loading: false });
    }
  };

  readonly setConsent = (consent: boolean): void => {
    const { busy, loading, version } = this.state;
    if (!busy && !loading && version !== null) this.set({ consent });
  };

  readonly connect = async (): Promise<void> => {
    const { busy, consent, version } = this.state;
    const { api, base, subscription, launch, sheet } = this.deps;
    if (busy || !consent || version === null || !this.isCurrent()) return;
    this.set({ busy: true, error: null });
    try {
      const answer = await api.resource(`${base}/renewal/connect`, {
        method: 'POST',
        body: renewalConnectBody(version, subscription, this.key),
      });
      if (!this.isCurrent()) return;
      const address = memberOf(answer, 'confirmationUrl');
      // Without an address nothing is claimed: the overview reloads once the sheet has closed and shows the real state.
      if (address !== undefined && address !== null) {
        if (!isConfirmationAddress(address) || !(await launch(address))) throw new Error('address');
      }
      if (this.isCurrent()) sheet.pop();
    } catch {
      this.set({ error: renewalConnectFailed });
    } finally {
      this.set({ busy: false });
    }
  };
}
