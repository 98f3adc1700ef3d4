import { type BillingPlan, type CompanyBilling, seatPriceMinor } from './billingData';
import {
  type BillingQuote,
  completeOrder,
  grantPlan,
  monthlyAmount,
  paymentHost,
  paymentsOf,
  type PromoCode,
  quoteLifetimeMs,
  type QuoteKind,
  seededPromoCodes,
  settleLater,
} from './billingPaymentsData';
import { billingFor } from './billingRoutes';
import type { Call, Route } from './router';
import { boolField, type JsonBody, jsonBody, jsonReply, onlyKeys, refuse, type SeededResponse, textField } from './wire';

// Paying from the phone: quotes, orders, linking a card for renewal, the next
// period's plan and promo codes. Every change carries an idempotency key:
// the same key with the same body gets the same answer, another body a 409.

const day = 86_400_000;
const route = (tail: string) => new RegExp(`^/api/organizations/([^/]+)/billing${tail}$`);
const keyPattern = /^[0-9a-f]{48}$/;

function idempotencyKey(body: JsonBody): string {
  const key = body.idempotencyKey;
  if (typeof key !== 'string' || !keyPattern.test(key)) throw refuse.badRequest('Нужен ключ идемпотентности.');
  return key;
}

/** Answers a repeated key from memory; runs and keeps a first one. Refusals are not kept, so a fixed request may be sent again. */
function once(call: Call, billing: string, resource: string, body: JsonBody, run: () => unknown): SeededResponse {
  const kept = paymentsOf(call.state, billing).kept;
  const id = `${resource}:${idempotencyKey(body)}`;
  const text = JSON.stringify(body);
  const earlier = kept.get(id);
  if (earlier !== undefined) {
    if (earlier.body !== text) throw refuse.conflict('Этот ключ уже использован для другого запроса.');
    return jsonReply(earlier.status, earlier.json);
  }
  const json = run();
  kept.set(id, { body: text, status: 200, json });
  return jsonReply(200, json);
}

function planOf(billing: CompanyBilling, planId: unknown): BillingPlan {
  const plan = billing.catalog.find((p) => p.id === planId);
  if (plan === undefined) throw refuse.notFound('Тариф не найден.');
  return plan;
}

function wholeNumber(body: JsonBody, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw refuse.badRequest(`Поле «${key}» вне допустимых пределов.`);
  return value;
}

function promoCodeOf(call: Call, code: string): PromoCode {
  const promo = seededPromoCodes(call.state.now()).get(code.trim().toUpperCase());
  if (promo === undefined) throw refuse.notFound('Промокод не найден.');
  return promo;
}

/** The terms version consented to: present exactly when consenting, and the current one. */
function checkConsent(call: Call, body: JsonBody, consent: boolean): void {
  if (!consent) {
    if (body.recurringVersion !== undefined) throw refuse.badRequest('Версия условий передаётся только с согласием.');
    return;
  }
  if (textField(body, 'recurringVersion') !== call.state.legal.version) throw refuse.conflict('Условия автопродления обновились.');
}

const payingSubscription = (billing: CompanyBilling) =>
  billing.active && billing.subscription !== null && billing.subscription.source === 'payment' && billing.subscription.status !== 'trial'
    ? billing.subscription
    : null;

function quote(call: Call): SeededResponse {
  const billing = billingFor(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['planId', 'kind', 'quantity', 'promoCode']);
  const plan = planOf(billing, body.planId);
  const kind = body.kind;
  if (kind !== 'trial' && kind !== 'subscription' && kind !== 'seat') throw refuse.badRequest('Неизвестный вид оплаты.');
  if (!billing.paymentAvailable) throw refuse.conflict('Оплата сейчас недоступна.');
  const now = call.state.now();
  let quantity: number | null = null;
  let amount: number;
  let renewalAmount: number;
  let renewalAt: number;
  if (kind === 'seat') {
    const subscription = payingSubscription(billing);
    if (subscription === null || subscription.planId !== plan.id || subscription.expiresAt === null) throw refuse.conflict('Сотрудников докупают к оплаченному тарифу.');
    quantity = wholeNumber(body, 'quantity', 1, 100);
    // The rest of the period, by whole days, at least one.
    const days = Math.max(1, Math.ceil((subscription.expiresAt - now) / day));
    amount = Math.max(100, Math.round((quantity * seatPriceMinor * days) / 30));
    renewalAmount = monthlyAmount(billing, plan, quantity);
    renewalAt = subscription.expiresAt;
  } else {
    if (body.quantity !== undefined) throw refuse.badRequest('Количество указывают только для сотрудников.');
    if (kind === 'trial' && !billing.trialAvailable) throw refuse.conflict('Пробный период уже использован.');
    amount = kind === 'trial' ? 100 : monthlyAmount(billing, plan);
    renewalAmount = monthlyAmount(billing, plan);
    renewalAt = now + (kind === 'trial' ? 14 : 30) * day;
  }
  let promoCode: string | null = null;
  if (body.promoCode !== undefined) {
    promoCode = textField(body, 'promoCode', { max: 64 });
    const promo = promoCodeOf(call, promoCode);
    if (promo.kind !== 'discount') throw refuse.conflict('Этот промокод активируют, а не применяют при оплате.');
    amount = Math.max(100, Math.round((amount * (100 - promo.discountPercent)) / 100));
  }
  const made: BillingQuote = {
    quoteId: `q_${call.state.randomHex(8)}`,
    organizationId: call.params[0],
    planId: plan.id,
    kind: kind as QuoteKind,
    quantity,
    promoCode,
    amountMinor: amount,
    renewalAmountMinor: renewalAmount,
    renewalAt,
    validUntil: now + quoteLifetimeMs,
  };
  paymentsOf(call.state, made.organizationId).quotes.set(made.quoteId, made);
  const { organizationId: _company, quantity: _quantity, promoCode: _code, ...answer } = made;
  return jsonReply(200, { ...answer, currency: 'RUB' });
}

function order(call: Call): SeededResponse {
  const billing = billingFor(call);
  const company = call.params[0];
  const body = jsonBody(call.request);
  onlyKeys(body, ['planId', 'kind', 'quoteId', 'autoRenewConsent', 'recurringVersion', 'quantity', 'promoCode', 'idempotencyKey']);
  return once(call, company, 'orders', body, () => {
    const payments = paymentsOf(call.state, company);
    const made = payments.quotes.get(textField(body, 'quoteId'));
    if (made === undefined || made.planId !== body.planId || made.kind !== body.kind) throw refuse.notFound('Расчёт не найден.');
    if (call.state.now() >= made.validUntil) throw refuse.conflict('Расчёт устарел, проверьте условия заново.');
    if ((body.quantity ?? null) !== made.quantity || (body.promoCode ?? null) !== made.promoCode) throw refuse.conflict('Заказ не совпадает с расчётом.');
    const consent = boolField(body, 'autoRenewConsent');
    if (made.kind === 'seat') {
      if (consent !== (billing.subscription?.autoRenew === true)) throw refuse.conflict('Согласие не совпадает с автопродлением подписки.');
    } else if (!consent) {
      throw refuse.badRequest('Нужно согласие на автопродление.');
    }
    checkConsent(call, body, consent);
    // A quote pays one order.
    payments.quotes.delete(made.quoteId);
    const placed = { createdAt: call.state.now(), amountMinor: made.amountMinor, status: 'pending' as const };
    billing.orders.unshift(placed);
    settleLater(call.state, company, () => completeOrder(call.state, billing, made, placed));
    return { confirmationUrl: `${paymentHost}/checkout/${made.quoteId}` };
  });
}

function connectRenewal(call: Call): SeededResponse {
  const billing = billingFor(call);
  const company = call.params[0];
  const body = jsonBody(call.request);
  onlyKeys(body, ['autoRenewConsent', 'recurringVersion', 'expectedAmountMinor', 'idempotencyKey']);
  return once(call, company, 'connect', body, () => {
    const subscription = billing.subscription;
    if (subscription === null || subscription.autoRenew || !subscription.canResumeRenewal || subscription.bindingStatus === 'pending') {
      throw refuse.conflict('Автопродление нельзя подключить сейчас.');
    }
    if (body.autoRenewConsent !== true) throw refuse.badRequest('Нужно согласие на автопродление.');
    checkConsent(call, body, true);
    if (body.expectedAmountMinor !== subscription.renewalAmountMinor) throw refuse.conflict('Стоимость продления изменилась.');
    subscription.bindingStatus = 'pending';
    settleLater(call.state, company, () => {
      if (subscription.bindingStatus !== 'pending') return;
      subscription.bindingStatus = 'active';
      subscription.autoRenew = true;
      subscription.canResumeRenewal = false;
    });
    return { confirmationUrl: `${paymentHost}/card/${call.state.randomHex(8)}` };
  });
}

function nextPlan(call: Call): SeededResponse {
  const billing = billingFor(call);
  const company = call.params[0];
  const body = jsonBody(call.request);
  onlyKeys(body, ['planId', 'expectedAmountMinor', 'idempotencyKey', 'autoRenewConsent', 'recurringVersion']);
  return once(call, company, 'next-plan', body, () => {
    const subscription = billing.subscription;
    if (!billing.active || subscription === null || subscription.source !== 'payment' || subscription.expiresAt === null) {
      throw refuse.conflict('Тариф следующего периода выбирают для оплаченной подписки.');
    }
    const plan = planOf(billing, body.planId);
    if (body.expectedAmountMinor !== monthlyAmount(billing, plan)) throw refuse.conflict('Стоимость тарифа изменилась.');
    const consent = boolField(body, 'autoRenewConsent');
    if (consent !== subscription.autoRenew) throw refuse.conflict('Согласие не совпадает с автопродлением подписки.');
    checkConsent(call, body, consent);
    subscription.nextPlanId = plan.id;
    if (subscription.canResumeRenewal) subscription.renewalAmountMinor = monthlyAmount(billing, plan);
    return { nextPlanId: plan.id };
  });
}

function codeOf(body: JsonBody): string {
  const code = textField(body, 'code', { max: 64 }).trim();
  if (code === '') throw refuse.badRequest('Введите промокод.');
  return code;
}

function previewPromo(call: Call): SeededResponse {
  billingFor(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['code']);
  return jsonReply(200, promoCodeOf(call, codeOf(body)));
}

function redeemPromo(call: Call): SeededResponse {
  const billing = billingFor(call);
  const company = call.params[0];
  const body = jsonBody(call.request);
  onlyKeys(body, ['code', 'idempotencyKey']);
  return once(call, company, 'redeem', body, () => {
    const code = codeOf(body).toUpperCase();
    const promo = promoCodeOf(call, code);
    if (promo.kind === 'discount') throw refuse.badRequest('Скидочный промокод применяется при оплате.');
    const used = paymentsOf(call.state, company).usedCodes;
    if (used.has(code)) throw refuse.conflict('Промокод уже использован.');
    used.add(code);
    if (promo.kind === 'access') {
      grantPlan(billing, planOf(billing, promo.planId), {
        planId: promo.planId,
        autoRenew: false,
        status: 'active',
        source: 'promo',
        expiresAt: promo.expiresAt,
        canResumeRenewal: false,
        bindingStatus: 'none',
        nextPlanId: null,
      });
    } else {
      const extra = promo.resources;
      if (billing.limits !== null) {
        const limits = billing.limits;
        billing.limits = { ...limits, seats: limits.seats + (extra.seats ?? 0), projects: limits.projects + (extra.projects ?? 0), storageBytes: limits.storageBytes + (extra.storageBytes ?? 0) };
      }
      if (billing.ai !== null) {
        const ai = billing.ai;
        billing.ai = { ...ai, remaining: ai.remaining + (extra.ai ?? 0), purchased: ai.purchased + (extra.ai ?? 0) };
      }
    }
    return {};
  });
}

export const billingPaymentRoutes: readonly Route[] = [
  { method: 'POST', path: route('/quote'), access: 'verified', run: quote },
  { method: 'POST', path: route('/orders'), access: 'verified', run: order },
  { method: 'POST', path: route('/renewal/connect'), access: 'verified', run: connectRenewal },
  { method: 'POST', path: route('/next-plan'), access: 'verified', run: nextPlan },
  { method: 'POST', path: route('/promos/preview'), access: 'verified', run: previewPromo },
  { method: 'POST', path: route('/promos/redeem'), access: 'verified', run: redeemPromo },
];
