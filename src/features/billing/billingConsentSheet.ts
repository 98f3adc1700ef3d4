import type { PyloPage } from '../../ui/navigation/navigation';
import { ScreenStore } from '../../ui/screenLifecycle';
import type { StateChanges } from '../../ui/viewStateStore';
import { openRecurringTerms, termsNotOpened } from './billingRecords';

// What the checkout and renewal sheets share: both ask consent to the
// recurring terms, which open in the browser, and both act only while the
// sheet is on top. Their handling of the confirmation address differs on
// purpose and stays with each.

export interface BillingConsentSheetDeps {
  readonly launch: (address: string) => Promise<boolean>;
  /** The sheet's own route: current while nothing covers it. */
  readonly sheet: PyloPage<unknown>;
}

export abstract class BillingConsentSheetStore<
  S extends { readonly error: string | null },
  D extends BillingConsentSheetDeps,
> extends ScreenStore<S> {
  protected constructor(
    protected readonly deps: D,
    initial: S,
  ) {
    super(initial);
  }

  /** The sheet's first load, run once it is shown. */
  abstract readonly load: () => Promise<void>;

  start(): void {
    void this.load();
  }

  readonly openTerms = async (): Promise<void> => {
    if (!(await openRecurringTerms(this.deps.launch))) this.set({ error: termsNotOpened } as StateChanges<S>);
  };

  /** The sheet is still shown and on top. */
  protected isCurrent(): boolean {
    return this.mounted && this.deps.sheet.isCurrent();
  }
}
