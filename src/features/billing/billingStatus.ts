import { isJsonObject, memberOf } from '../../data/decode';
import type { JsonObject } from '../../data/json';
import { billingTitleOf, entitlementsOf, isUnlimited, subscriptionOf } from './billingOverview';
import { billingDate, billingStorage, isBillingCount, isBillingLimits } from './billingRecords';

// What the status panel and the plan cards print, from an overview that
// passed its check. Texts come out translated through the `tr` given.

type Translate = (text: string) => string;

export interface BillingMetric {
  readonly label: string;
  readonly value: string;
}

export interface BillingStatusPanel {
  readonly title: string;
  /** "Доступ до …", or null. */
  readonly expiry: string | null;
  /** "Без ограничений" or the renewal state, or null. */
  readonly renewal: string | null;
  /** Empty when the entitlements carry no usable limits. */
  readonly metrics: readonly BillingMetric[];
  /** The label of the turn-off button, or null when it is not offered. */
  readonly turnOff: string | null;
  /** The connect button, or null when it is not offered. */
  readonly connect: { readonly paymentAvailable: boolean } | null;
  /** A card link waits for confirmation. */
  readonly bindingPending: boolean;
}

const used = (usage: JsonObject | null, key: string): number =>
  usage !== null && isBillingCount(usage, key) ? (usage[key] as number) : 0;

function metricsOf(data: JsonObject, tr: Translate): readonly BillingMetric[] {
  const entitlements = entitlementsOf(data);
  const limits = memberOf(entitlements, 'limits');
  const ai = memberOf(entitlements, 'ai');
  const labels = [tr('Сотрудники'), tr('Проекты'), tr('Файлы')];
  if (isUnlimited(data)) {
    if (!isJsonObject(limits)) return [];
    const rows = isJsonObject(ai) ? [...labels, 'Ovento AI'] : labels;
    return rows.map((label) => ({ label, value: tr('Без ограничений') }));
  }
  // Unchecked limits (an unmanaged company) that break the rule show nothing rather than "3 / undefined".
  if (!isBillingLimits(limits)) return [];
  const usageValue = memberOf(data, 'usage');
  const usage = isJsonObject(usageValue) ? usageValue : null;
  const rows: BillingMetric[] = [
    { label: labels[0], value: `${used(usage, 'seats')} / ${limits.seats as number}` },
    { label: labels[1], value: `${used(usage, 'projects')} / ${limits.projects as number}` },
    {
      label: labels[2],
      value: `${billingStorage(used(usage, 'storageBytes'))} / ${billingStorage(limits.storageBytes as number)} ${tr('ГБ')}`,
    },
  ];
  if (isJsonObject(ai) && isBillingCount(ai, 'remaining')) {
    rows.push({ label: 'Ovento AI', value: `${tr('Осталось')} ${ai.remaining as number}` });
  }
  return rows;
}

export function billingStatusPanel(data: JsonObject, tr: Translate): BillingStatusPanel {
  const title = billingTitleOf(data);
  const unlimited = isUnlimited(data);
  const subscription = subscriptionOf(data);
  const pending = subscription?.bindingStatus === 'pending';
  const autoRenew = subscription?.autoRenew === true;
  const expiresAt = subscription === null ? null : memberOf(subscription, 'expiresAt');
  const manages = !unlimited && subscription !== null && data.canManage !== false;

  let renewal: string | null = null;
  if (unlimited) renewal = tr('Без ограничений');
  else if (subscription !== null) renewal = tr(autoRenew ? 'Автопродление включено' : 'Автопродление выключено');

  return {
    title: title.planName ? title.text : tr(title.text),
    expiry:
      subscription !== null && subscription.source !== 'pending' && typeof expiresAt === 'number'
        ? `${tr('Доступ до')} ${billingDate(expiresAt)}`
        : null,
    renewal,
    metrics: metricsOf(data, tr),
    turnOff: manages && (autoRenew || pending) ? tr(pending ? 'Отменить подключение' : 'Отключить автопродление') : null,
    connect:
      manages && subscription !== null && !autoRenew && !pending && subscription.canResumeRenewal === true
        ? { paymentAvailable: data.paymentAvailable === true }
        : null,
    bindingPending: !unlimited && pending,
  };
}

/** The two lines of a plan card under its price. */
export function planCardLines(plan: JsonObject, tr: Translate): readonly [string, string] {
  const limits = plan.limits as JsonObject;
  return [
    `${tr('Сотрудники')}: ${limits.seats as number} · ${tr('Проекты')}: ${limits.projects as number}`,
    `${billingStorage(limits.storageBytes as number)} ${tr('ГБ файлов')} · ${limits.ai as number} Ovento AI`,
  ];
}
