import { ScreenStore } from '../../ui/screenLifecycle';
import { isJsonObject, isWireInteger, memberOf } from '../../data/decode';
import { PyloFormatError } from '../../data/formatError';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';

// The payment history: the company's orders, 25 at a time, only on demand.

export const billingHistoryPageSize = 25;
export const billingHistoryFailed = 'Не удалось загрузить историю оплат.';

export interface BillingOrderPage {
  readonly items: readonly JsonObject[];
  readonly total: number;
}

// Integers of either sign pass, but not beyond ±(2^53 − 1): a rounded amount or date would show a wrong payment.
const isOrder = (item: unknown): item is JsonObject =>
  isJsonObject(item) && isWireInteger(item, 'createdAt') && isWireInteger(item, 'amountMinor') && typeof memberOf(item, 'status') === 'string';

/** One page of orders as the service answered it; throws on anything else. */
export function readBillingOrderPage(answer: JsonObject): BillingOrderPage {
  const items = memberOf(answer, 'items');
  if (!Array.isArray(items)) throw new PyloFormatError('items');
  if (!isWireInteger(answer, 'total')) throw new PyloFormatError('total');
  const orders = items as readonly unknown[];
  if (!orders.every(isOrder)) throw new PyloFormatError('order');
  return { items: orders as readonly JsonObject[], total: answer.total as number };
}

const statusLabels: Readonly<Record<string, string>> = {
  succeeded: 'Оплачено',
  canceled: 'Отменено',
  failed: 'Не оплачено',
  review: 'Проверяем оплату',
};

/** Russian; any status the app does not know waits for payment. */
export function billingOrderStatusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(statusLabels, status) ? statusLabels[status] : 'Ожидает оплаты';
}

/** The panel's one button: show the first page, load the next one, or start again once paging has ended. */
export function billingHistoryAction(loaded: boolean, complete: boolean): { readonly label: string; readonly reset: boolean } {
  if (!loaded) return { label: 'Показать историю', reset: false };
  if (!complete) return { label: 'Загрузить ещё', reset: false };
  return { label: 'Обновить историю', reset: true };
}

export interface BillingHistoryState {
  /** The orders listed so far, in the order received. */
  readonly items: readonly JsonObject[];
  /** How many orders the service reports. */
  readonly total: number;
  /** A page request runs. */
  readonly busy: boolean;
  /** At least one page has loaded. */
  readonly loaded: boolean;
  /**
   * Paging has ended: every order reported is listed, or a page added none (the
   * service may report more orders than it returns, and asking again would repeat it).
   */
  readonly complete: boolean;
  /** Russian text of the last failure. */
  readonly error: string | null;
}

export class BillingHistoryController extends ScreenStore<BillingHistoryState> {
  constructor(private readonly deps: { readonly api: Pick<PyloApi, 'resource'>; readonly base: string }) {
    super({ items: [], total: 0, busy: false, loaded: false, complete: false, error: null });
  }

  /** What the button does now. */
  readonly press = (): Promise<void> => {
    const { loaded, complete } = this.state;
    return this.load(billingHistoryAction(loaded, complete).reset);
  };

  readonly load = async (reset: boolean): Promise<void> => {
    if (this.state.busy) return;
    this.set({ busy: true, error: null });
    const offset = reset ? 0 : this.state.items.length;
    try {
      const answer = await this.deps.api.resource(`${this.deps.base}/orders`, {
        query: { limit: String(billingHistoryPageSize), offset: String(offset) },
      });
      const page = readBillingOrderPage(answer);
      const items = reset ? page.items : [...this.state.items, ...page.items];
      const complete = page.items.length === 0 || items.length >= page.total;
      this.set({ items, total: page.total, loaded: true, complete, busy: false });
    } catch {
      this.set({ error: billingHistoryFailed, busy: false });
    }
  };
}
