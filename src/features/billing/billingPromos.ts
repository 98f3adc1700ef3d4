import { ScreenStore } from '../../ui/screenLifecycle';
import { isJsonObject, isWireInteger, memberOf } from '../../data/decode';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { billingActionKey, billingDate, BillingFormatError, billingStorage } from './billingRecords';

// The promo-code panel: what a code grants, shown in a sheet; access and
// resource codes are redeemed on the spot, a discount code is handed to the
// billing page for its next checkout.

export const promoFailed = 'Не удалось применить промокод. Проверьте условия и обновите сведения.';
export const promoCodeMaxLength = 64;

export type PromoKind = 'access' | 'resources' | 'discount';

/** A piece of a terms line: Russian to translate, or a fixed fragment or value shown as it is. */
export interface PromoPiece {
  readonly text: string;
  readonly translate: boolean;
}

export interface PromoTerms {
  readonly kind: PromoKind;
  readonly lines: readonly (readonly PromoPiece[])[];
}

const ru = (text: string): PromoPiece => ({ text, translate: true });
const fixed = (text: string): PromoPiece => ({ text, translate: false });

const resourceLabels: Readonly<Record<string, PromoPiece>> = {
  ai: fixed('Ovento AI'),
  seats: ru('Сотрудники'),
  projects: ru('Проекты'),
};

/** A number in plain decimal form, never with an exponent. */
function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  if (Number.isInteger(value)) return BigInt(value).toString();
  return value.toFixed(100).replace(/0+$/, '');
}

function resourceLines(resources: unknown): PromoPiece[][] {
  if (!isJsonObject(resources)) throw new BillingFormatError('resources');
  const lines: PromoPiece[][] = [];
  for (const [key, amount] of Object.entries(resources)) {
    // Zero, negative and malformed amounts are left out; a byte count must be exact to be shown in gigabytes.
    if (typeof amount !== 'number' || !Number.isFinite(amount) || !(amount > 0)) continue;
    if (key === 'storageBytes' && !Number.isSafeInteger(amount)) continue;
    const label = Object.prototype.hasOwnProperty.call(resourceLabels, key) ? resourceLabels[key] : ru('Файлы');
    const value = key === 'storageBytes' ? [fixed(`${billingStorage(amount)} `), ru('ГБ')] : [fixed(plainDecimal(amount))];
    lines.push([label, fixed(': '), ...value]);
  }
  return lines;
}

/** The terms of a previewed code, as lines for the sheet; throws on an answer it cannot show. */
export function promoTerms(preview: JsonObject): PromoTerms {
  const kind = memberOf(preview, 'kind');
  switch (kind) {
    case 'access':
      if (!isWireInteger(preview, 'expiresAt')) throw new BillingFormatError('expiresAt');
      return {
        kind,
        lines: [
          [ru('Тариф'), fixed(': '), ru(preview.planId === 'team' ? 'Команда' : 'Старт')],
          [ru('Доступ до'), fixed(` ${billingDate(preview.expiresAt as number)}`)],
          [ru('После окончания доступ по промокоду завершится. Автосписания не подключаются.')],
        ],
      };
    case 'discount': {
      const percent = memberOf(preview, 'discountPercent');
      // Anything else would read "undefined%".
      if (typeof percent !== 'number' && typeof percent !== 'string') throw new BillingFormatError('discountPercent');
      return {
        kind,
        lines: [
          [ru('Скидка на первую оплату'), fixed(`: ${typeof percent === 'number' ? plainDecimal(percent) : percent}%`)],
          [ru('Итоговая цена и условия продления будут показаны перед оплатой.')],
        ],
      };
    }
    case 'resources':
      return {
        kind,
        lines: [...resourceLines(memberOf(preview, 'resources')), [ru('Активация не создаёт платёж и не включает автопродление.')]],
      };
    default:
      throw new BillingFormatError('kind');
  }
}

export interface BillingPromosState {
  /** The code as typed. */
  readonly code: string;
  /** A preview or a redeem is on its way. */
  readonly busy: boolean;
  /** Russian text of the last failure, shown until the next check. */
  readonly error: string | null;
}

export interface BillingPromosDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly base: string;
  /** The billing page's route is on top. */
  readonly isCurrent: () => boolean;
  /** Starts the check as the page's billing write; null while another runs. */
  readonly beginWrite: () => (() => void) | null;
  /** True only when the user pressed the sheet's button. */
  readonly confirm: (code: string, terms: PromoTerms) => Promise<boolean>;
  readonly onApplied: () => void;
  readonly onDiscount: (code: string) => void;
}

export class BillingPromosController extends ScreenStore<BillingPromosState> {
  constructor(private readonly deps: BillingPromosDeps) {
    super({ code: '', busy: false, error: null });
  }

  readonly setCode = (code: string): void => {
    this.set({ code });
  };

  readonly check = async (): Promise<void> => {
    const { api, base, confirm } = this.deps;
    const code = this.state.code.trim();
    if (this.state.busy || code === '' || !this.isCurrent()) return;
    // The whole check, its sheet included, is one billing write: nothing else on the page starts meanwhile.
    const end = this.deps.beginWrite();
    if (end === null) return;
    this.set({ busy: true, error: null });
    try {
      const preview = await api.resource(`${base}/promos/preview`, { method: 'POST', body: { code } });
      if (!this.isCurrent()) return;
      const terms = promoTerms(preview);
      this.set({ busy: false });
      if (!(await confirm(code, terms)) || !this.isCurrent()) return;
      if (terms.kind === 'discount') {
        this.deps.onDiscount(code);
        return;
      }
      this.set({ busy: true });
      // A new key each time: the service refuses a code already used, so a repeat cannot apply it twice.
      await api.resource(`${base}/promos/redeem`, { method: 'POST', body: { code, idempotencyKey: billingActionKey() } });
      if (!this.mounted) return;
      this.set({ code: '' });
      this.deps.onApplied();
    } catch {
      this.set({ error: promoFailed });
    } finally {
      this.set({ busy: false });
      end();
    }
  };

  private isCurrent(): boolean {
    return this.mounted && this.deps.isCurrent();
  }
}
