import { billingOf, billingOverviewJson, type CompanyBilling, seatPriceMinor } from './billingData';
import { settleDuePayments } from './billingPaymentsData';
import { type Call, type Route, signedInUser } from './router';
import { jsonBody, jsonReply, onlyKeys, queryInteger, refuse, type SeededResponse } from './wire';

// A company's subscription: the overview, turning renewal off, and the
// payment history paged by offset. Only the company's owners may see it.

const billingPath = '^/api/organizations/([^/]+)/billing';
const route = (tail: string) => new RegExp(`${billingPath}${tail}$`);

/** The billing of a path's company: 404 when there is none, 403 for anyone but its owners. */
export function billingFor(call: Call): CompanyBilling {
  const organization = call.state.world.organizations.get(call.params[0]);
  if (!organization) throw refuse.notFound('Компания не найдена.');
  if (organization.members.get(signedInUser(call).id) !== 'owner') throw refuse.forbidden('Оплатой управляет владелец компании.');
  // Payments finished on the payment page (live mode) show from the next request on.
  settleDuePayments(call.state, organization.id);
  return billingOf(call.state, organization.id);
}

function overview(call: Call): SeededResponse {
  return jsonReply(200, billingOverviewJson(billingFor(call)));
}

/** Renewal off, or a card link still waiting dropped; the paid period stays and the card can be linked again. */
function cancelRenewal(call: Call): SeededResponse {
  const billing = billingFor(call);
  onlyKeys(jsonBody(call.request), []);
  const subscription = billing.subscription;
  if (subscription === null || subscription.source === 'pending') throw refuse.conflict('Нет подписки с автопродлением.');
  const plan = billing.catalog.find((p) => p.id === (subscription.nextPlanId ?? subscription.planId));
  subscription.autoRenew = false;
  subscription.bindingStatus = 'none';
  subscription.canResumeRenewal = false;
  if (plan !== undefined && subscription.expiresAt !== null) {
    subscription.canResumeRenewal = true;
    subscription.renewalAmountMinor = plan.priceMinor + billing.paidSeats * seatPriceMinor;
    subscription.renewalAt = subscription.expiresAt;
  }
  return jsonReply(200, {});
}

function orders(call: Call): SeededResponse {
  const billing = billingFor(call);
  const limit = queryInteger(call.query, 'limit', 25, 1, 100);
  const offset = queryInteger(call.query, 'offset', 0, 0, 1_000_000);
  return jsonReply(200, { items: billing.orders.slice(offset, offset + limit), total: billing.orders.length });
}

export const billingRoutes: readonly Route[] = [
  { method: 'GET', path: route(''), access: 'verified', run: overview },
  { method: 'POST', path: route('/renewal/cancel'), access: 'verified', run: cancelRenewal },
  { method: 'GET', path: route('/orders'), access: 'verified', run: orders },
];
