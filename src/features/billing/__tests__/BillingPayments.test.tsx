import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  billingOverviewJson,
  billingPlan,
  billingQuoteJson,
  billingSubscription,
  recordingLaunch,
} from '../../../../test/support/billingFixtures';
import { loadIconFont } from '../../../../test/support/navigationTestSetup';
import { openPage } from '../../../../test/support/pageHarness';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { phoneZoneForSuite } from '../../../../test/support/timeZone';
import type { JsonObject } from '../../../data/json';
import { publicWebAddress } from '../../../data/publicWebHost';
import { BillingCheckout } from '../BillingCheckout';
import type { BillingKind } from '../billingRecords';
import { BillingScreen } from '../BillingScreen';

/**
 * One service serves the whole suite. The tests compare request counts with small absolute numbers
 * such as 2, so they depend on the request log starting empty for each test.
 */
const service = standInServiceForSuite();
// The dates shown are those of a phone three hours ahead of UTC all year.
phoneZoneForSuite('Europe/Moscow');
let t: TestApi;
beforeAll(loadIconFont);
beforeEach(() => {
  // The client is built per test on the service's own address. The slowest answer in this file is
  // held for 150 ms, far below the 3000 ms limit.
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
  // The default answer for the legal version. The consent checkbox in the renewal sheet stays off
  // until this version is known, and the next-plan post sends it back as recurringVersion. A test
  // that needs a slow answer registers the same path again.
  service.on('GET', '/api/legal', { json: { version: '2026-03-01' } });
});
afterEach(() => t.api.close());

type Json = Record<string, unknown>;
/**
 * The "c1" here has to match the organizationId given to the page in openBilling, or the
 * registered answers would not be met.
 */
const base = '/api/organizations/c1/billing';
const gets = () => service.requestsTo('GET', base).length;
/**
 * Parses the bodies of the POSTs to one address below the base. Comparing the result with a
 * one-element array therefore checks the body and also that exactly one request was sent.
 */
const posted = (tail: string) => service.requestsTo('POST', `${base}${tail}`).map((r) => r.json() as Json);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The strict comparison with true means that a button with no accessibility state counts as
 * enabled. A button that is absent, or present more than once, throws in `button` instead of
 * giving false.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const checkbox = () => screen.getByRole('checkbox');
/**
 * For labels that may occur more than once: takes the last match in tree order. getAllByRole
 * throws when there is no match, so the index is never -1.
 */
const lastButton = (name: string) => {
  const all = screen.getAllByRole('button', { name });
  return all[all.length - 1];
};

/**
 * The answer has to be registered before the page opens, because the page asks for its overview on
 * its own. The same answer also serves the reloads, unless a test replaces it. The returned
 * recorder lists the opened addresses and lets a test decide through `answer` whether opening
 * succeeds.
 */
function openBilling(answer: Json = billingOverviewJson(), options: { english?: boolean } = {}) {
  service.on('GET', base, { json: answer });
  const launch = recordingLaunch();
  openPage(service.origin, () => <BillingScreen api={t.api} organizationId="c1" launch={launch.launch} />, options);
  return launch;
}

describe('checkout from the billing page', () => {
  it('shows the quote, needs consent, opens the payment page, closes and reloads', async () => {
    // Amounts travel in hundredths of a rouble: 331_500 is shown as 3315 ₽. It differs from the
    // 3900 ₽ of the next charge, so the two prices on the sheet cannot be mixed up unnoticed.
    service.on('POST', `${base}/quote`, { json: billingQuoteJson({ amountMinor: 331_500 }) });
    service.on('POST', `${base}/orders`, { json: { confirmationUrl: 'https://pay.example/o/7' } });
    const launch = openBilling();
    // The current plan has no such button, so the first match belongs to the next plan in the
    // catalog, which the posted planId "team" confirms below.
    fireEvent.press((await screen.findAllByRole('button', { name: 'Выбрать тариф' }))[0]);
    expect(await screen.findByText('3315 ₽')).toBeTruthy();
    expect(screen.getByText('Условия оплаты')).toBeTruthy();
    expect(screen.getByText('Оплата доступа с последующим ежемесячным продлением.')).toBeTruthy();
    expect(screen.getByText('Следующее списание: 15.02.2027 · 3900 ₽')).toBeTruthy();
    // Consent is the gate: the payment button is present from the start but stays off until the
    // checkbox is pressed.
    expect(disabled('Перейти к оплате')).toBe(true);
    fireEvent.press(checkbox());
    expect(disabled('Перейти к оплате')).toBe(false);
    fireEvent.press(button('Перейти к оплате'));
    // The second GET marks the end of the whole chain of order, payment page, closed sheet and
    // reload. The opened address can then be read without a further wait.
    await waitFor(() => expect(gets()).toBe(2));
    expect(launch.opened).toEqual(['https://pay.example/o/7']);
    expect(await screen.findByText('История оплат')).toBeTruthy();
    expect(screen.queryByText('Условия оплаты')).toBeNull();
    // The body carries no promoCode or quantity key when neither applies. A null sent in their
    // place would fail this comparison.
    expect(posted('/quote')).toEqual([{ planId: 'team', kind: 'subscription' }]);
  });

  it('the terms button opens the renewal terms on the public web host; one not opened says so', async () => {
    service.on('POST', `${base}/quote`, { json: billingQuoteJson() });
    const launch = openBilling();
    fireEvent.press((await screen.findAllByRole('button', { name: 'Выбрать тариф' }))[0]);
    fireEvent.press(await screen.findByRole('button', { name: 'Условия автопродления' }));
    await waitFor(() => expect(launch.opened).toEqual([publicWebAddress('/legal/recurring')]));
    // The expectation above builds its address with publicWebAddress itself, so it cannot notice a
    // wrong shape. This one pins it: https, a host, and exactly the path /legal/recurring with
    // nothing after it.
    expect(publicWebAddress('/legal/recurring')).toMatch(/^https:\/\/[^/]+\/legal\/recurring$/);
    // From here the recorder reports that an address could not be opened, which has to surface as
    // a sentence on the sheet.
    launch.answer = false;
    fireEvent.press(button('Условия автопродления'));
    expect(await screen.findByText('Не удалось открыть документ.')).toBeTruthy();
    // The retry button belongs to a failed quote. A document that did not open must not bring it
    // up, since the quote itself is still good.
    expect(screen.queryByRole('button', { name: 'Попробовать ещё раз' })).toBeNull();
  });

  // The columns are the kind, whether renewal is on now, the label before the date, the consent
  // text and the extra note. For seats the label follows the renewal state: with renewal on there
  // will be a next charge, with it off only the cost of the next period can be stated. The consent
  // text is the same in both seat rows.
  test.each<[BillingKind, boolean, string, string, string | null]>([
    ['trial', true, 'Следующее списание не ранее:', 'Согласен на сохранение способа оплаты и ежемесячное автопродление по указанной цене', '14 дней отсчитываются с успешной оплаты.'],
    ['seat', false, 'Стоимость следующего периода:', 'Подтверждаю доплату и новую стоимость следующего периода', null],
    ['seat', true, 'Следующее списание:', 'Подтверждаю доплату и новую стоимость следующего периода', null],
  ])('kind %s with renewal %p: its label, consent and note', async (kind, autoRenew, label, consent, note) => {
    service.on('POST', `${base}/quote`, { json: billingQuoteJson({ kind }) });
    // The checkout is mounted without the billing page around it, so that kind and renewal state
    // can be combined freely. The quantity is 2 for seats and null otherwise.
    const plan = billingPlan('team', 'Команда', 390_000) as JsonObject;
    openPage(service.origin, () => (
      <BillingCheckout api={t.api} base={base} plan={plan} kind={kind} launch={recordingLaunch().launch} quantity={kind === 'seat' ? 2 : null} currentAutoRenew={autoRenew} />
    ));
    // Date and amount come from the same quote in all three rows, so a difference in this line can
    // only come from the label.
    expect(await screen.findByText(`${label} 15.02.2027 · 3900 ₽`)).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: consent })).toBeTruthy();
    // Checks both directions: the 14-day note must be there in the trial row and must be missing
    // in the seat rows.
    expect(screen.queryByText('14 дней отсчитываются с успешной оплаты.') !== null).toBe(note !== null);
  });

  it('a failed quote offers a retry that loads it', async () => {
    service.on('POST', `${base}/quote`, { status: 500, json: {} });
    const plan = billingPlan('team', 'Команда', 390_000) as JsonObject;
    openPage(service.origin, () => <BillingCheckout api={t.api} base={base} plan={plan} kind="subscription" launch={recordingLaunch().launch} currentAutoRenew />);
    expect(await screen.findByText('Не удалось проверить условия оплаты.')).toBeTruthy();
    // Replaces the failing answer for the same method and path, so that the retry pressed next
    // gets a good quote.
    service.on('POST', `${base}/quote`, { json: billingQuoteJson() });
    fireEvent.press(button('Попробовать ещё раз'));
    expect(await screen.findByText('3900 ₽')).toBeTruthy();
    expect(screen.queryByText('Не удалось проверить условия оплаты.')).toBeNull();
  });
});

/**
 * Renewal is off but may be resumed, at 189_000 hundredths, shown as 1890 ₽. Months count from 0
 * in Date.UTC, so this is 15 January at 09:00 UTC, which is 12:00 on the same day in the phone's
 * zone and shows as 15.01.2027.
 */
const resumable = billingOverviewJson({
  subscription: billingSubscription({ autoRenew: false, canResumeRenewal: true, renewalAmountMinor: 189_000, renewalAt: Date.UTC(2027, 0, 15, 9) }),
});

describe('the renewal sheet from the billing page', () => {
  it('keeps consent and the button off until the version loads, then links the card and closes', async () => {
    // Overrides the immediate answer from beforeEach. The 150 ms leave time to see the sheet
    // before the version has arrived.
    service.on('GET', '/api/legal', { json: { version: '2026-03-01' }, delayMs: 150 });
    service.on('POST', `${base}/renewal/connect`, { json: { confirmationUrl: 'https://pay.example/card' } });
    const launch = openBilling(resumable);
    fireEvent.press(await screen.findByRole('button', { name: 'Подключить автопродление' }));
    // Date and price come from the overview already loaded, so they show while the version is
    // still on its way.
    expect(await screen.findByText('Следующее списание: 15.01.2027 · 1890 ₽')).toBeTruthy();
    expect([checkbox().props.accessibilityState?.disabled, disabled('Привязать карту')]).toEqual([true, true]);
    await waitFor(() => expect(checkbox().props.accessibilityState?.disabled).toBe(false));
    fireEvent.press(checkbox());
    fireEvent.press(button('Привязать карту'));
    await waitFor(() => expect(gets()).toBe(2));
    expect(launch.opened).toEqual(['https://pay.example/card']);
    // The post repeats the amount the user was shown. toMatchObject leaves further fields of the
    // body open.
    expect(posted('/renewal/connect')[0]).toMatchObject({ expectedAmountMinor: 189_000 });
    expect(await screen.findByText('История оплат')).toBeTruthy();
  });
});

describe('the extras panel', () => {
  it('takes at most three digits and offers the calculation only for 1..100; a press opens the seat checkout', async () => {
    service.on('POST', `${base}/quote`, { json: billingQuoteJson({ planId: 'start', kind: 'seat' }) });
    // With renewal off, the seat checkout labels the price as the cost of the next period, which
    // is the text awaited at the end.
    openBilling(billingOverviewJson({ subscription: billingSubscription({ autoRenew: false }) }));
    const field = await screen.findByLabelText('Количество сотрудников');
    expect(field.props.value).toBe('1');
    // Two rules apply in turn: "1234" is cut to "123", and 123 then lies above the limit of 100,
    // so the calculation stays off. The 12 typed next passes both.
    fireEvent.changeText(field, '1234');
    expect(screen.getByLabelText('Количество сотрудников').props.value).toBe('123');
    expect(disabled('Рассчитать доплату')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Количество сотрудников'), '12');
    fireEvent.press(button('Рассчитать доплату'));
    expect(await screen.findByText('Стоимость следующего периода: 15.02.2027 · 3900 ₽')).toBeTruthy();
    // The quantity is posted as the number 12, not as the text from the field, and the plan is the
    // company's current one.
    expect(posted('/quote')).toEqual([{ planId: 'start', kind: 'seat', quantity: 12 }]);
  });

  it('chooses, confirms and posts the next plan, then reloads', async () => {
    service.on('POST', `${base}/next-plan`, { json: {} });
    openBilling();
    // The selector's button name contains the current choice, so the same control is found under a
    // new name once another plan is picked.
    fireEvent.press(await screen.findByRole('button', { name: 'Тариф: Старт' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Бизнес' }));
    expect(await screen.findByRole('button', { name: 'Тариф: Бизнес' })).toBeTruthy();
    fireEvent.press(button('Проверить и изменить'));
    // 990_000 hundredths show as 9900 ₽, and the same 990_000 must come back in the post as the
    // amount the user agreed to.
    expect(await screen.findByText('Бизнес · 9900 ₽ / месяц')).toBeTruthy();
    expect(screen.getByText('С 15.01.2027')).toBeTruthy();
    expect(screen.getByText('Автопродление останется включённым по новой цене.')).toBeTruthy();
    fireEvent.press(button('Подтвердить условия'));
    await waitFor(() => expect(gets()).toBe(2));
    expect(posted('/next-plan')[0]).toMatchObject({ planId: 'business', expectedAmountMinor: 990_000, recurringVersion: '2026-03-01' });
    expect(await screen.findByRole('button', { name: 'Тариф: Старт' })).toBeTruthy();
  });
});

describe('the promo panel', () => {
  it('a discount code goes to the page and into the next checkout', async () => {
    service.on('POST', `${base}/promos/preview`, { json: { kind: 'discount', discountPercent: 15 } });
    service.on('POST', `${base}/quote`, { json: billingQuoteJson() });
    openBilling();
    // The spaces around the code must be gone both in the sheet's text and in the quote request.
    fireEvent.changeText(await screen.findByLabelText('Введите промокод'), ' WELCOME15 ');
    fireEvent.press(button('Проверить условия'));
    expect(await screen.findByText('Условия промокода')).toBeTruthy();
    expect(screen.getByText('WELCOME15')).toBeTruthy();
    expect(screen.getByText('Скидка на первую оплату: 15%')).toBeTruthy();
    // A discount code is not redeemed here. It is handed to the page, which adds it to the next
    // quote as promoCode.
    fireEvent.press(button('Использовать при оплате'));
    expect(await screen.findByText('Промокод для оплаты: WELCOME15')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Выбрать тариф' })[0]);
    await waitFor(() => expect(posted('/quote')).toEqual([{ planId: 'team', kind: 'subscription', promoCode: 'WELCOME15' }]));
  });

  it('an access code is activated, the field cleared and the overview reloaded', async () => {
    // Month index 2 is March, so 09:00 UTC on 5 March shows as 05.03.2027 in the phone's zone.
    service.on('POST', `${base}/promos/preview`, { json: { kind: 'access', planId: 'team', expiresAt: Date.UTC(2027, 2, 5, 9) } });
    service.on('POST', `${base}/promos/redeem`, { json: {} });
    openBilling();
    fireEvent.changeText(await screen.findByLabelText('Введите промокод'), 'TEAM30');
    fireEvent.press(button('Проверить условия'));
    expect(await screen.findByText('Тариф: Команда')).toBeTruthy();
    expect(screen.getByText('Доступ до 05.03.2027')).toBeTruthy();
    fireEvent.press(lastButton('Активировать'));
    await waitFor(() => expect(gets()).toBe(2));
    // An activated code must not stay in the field, where it could be submitted a second time.
    expect((await screen.findByLabelText('Введите промокод')).props.value).toBe('');
  });
});

describe('in English', () => {
  it('the panels and sheets translate their texts; "Активировать", "Ovento AI" and plan names stay', async () => {
    service.on('POST', `${base}/promos/preview`, { json: { kind: 'resources', resources: { ai: 10, projects: 2 } } });
    service.on('POST', `${base}/quote`, { json: billingQuoteJson() });
    openBilling(billingOverviewJson(), { english: true });
    // findByText waits for the first text while the overview loads; the later ones are then
    // already on the page.
    for (const text of ['Promo code', 'Increase limits', 'Extra teammate: 390 ₽ / month', "Next period's plan"]) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    expect(button('Plan: Старт')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Enter promo code'), 'BOOST');
    fireEvent.press(button('Check terms'));
    expect(await screen.findByText('Promo code terms')).toBeTruthy();
    expect(screen.getByText('Ovento AI: 10')).toBeTruthy();
    expect(screen.getByText('Projects: 2')).toBeTruthy();
    expect(screen.getByText('Activation creates no payment and does not turn on automatic renewal.')).toBeTruthy();
    expect(lastButton('Активировать')).toBeTruthy();
    fireEvent.press(button('Закрыть'));
    // The plan button pressed next lies on the page below, so the promo sheet has to be gone
    // first.
    await waitFor(() => expect(screen.queryByText('Promo code terms')).toBeNull());
    fireEvent.press(screen.getAllByRole('button', { name: 'Выбрать тариф' })[0]);
    expect(await screen.findByText('Access payment, followed by monthly renewal.')).toBeTruthy();
    expect(screen.getByText('Next charge: 15.02.2027 · 3900 ₽')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'I agree to save my payment method and renew monthly at the stated price' })).toBeTruthy();
    expect(button('Continue to checkout')).toBeTruthy();
    expect(button('Automatic renewal terms')).toBeTruthy();
    // Looking at a code's terms and closing the sheet must not activate it.
    expect(posted('/promos/redeem')).toEqual([]);
  });

  it('the renewal sheet and the next-plan sheet', async () => {
    openBilling(resumable, { english: true });
    fireEvent.press(await screen.findByRole('button', { name: 'Enable automatic renewal' }));
    expect(await screen.findByText('Link your card again. Your paid period stays unchanged and will not be charged again.')).toBeTruthy();
    expect(screen.getByText('Next charge: 15.01.2027 · 1890 ₽')).toBeTruthy();
    expect(button('Link card')).toBeTruthy();
    fireEvent.press(button('Закрыть'));
    await waitFor(() => expect(screen.queryByText('Link card')).toBeNull());
    // Closing the sheet reloads the overview even though no card was linked. Waiting for the
    // second GET keeps the next press from falling into that reload.
    await waitFor(() => expect(gets()).toBe(2));
    fireEvent.press(await screen.findByRole('button', { name: 'Review and change' }));
    expect(await screen.findByText('From 15.01.2027')).toBeTruthy();
    // With renewal off the sheet promises that no charge starts. With renewal on, the same place
    // says that it stays on at the new price.
    expect(screen.getByText('Automatic renewal is off. Changing the plan does not start any charges.')).toBeTruthy();
    expect(button('Confirm terms')).toBeTruthy();
  });
});
