import { isJsonObject, memberOf } from '../../data/decode';
import type { JsonObject } from '../../data/json';
import type { BillingKind } from './billingRecords';

// Readings of the billing overview answer; each takes an overview that passed
// `validateBillingOverview`.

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
