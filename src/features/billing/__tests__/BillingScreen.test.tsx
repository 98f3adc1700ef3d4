import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Text } from 'react-native';

import { pushPage, pyloNavigationRef } from '../../../ui/navigation/navigation';

import { aiCounts, billingOverviewJson, billingPlan, billingSubscription } from '../../../../test/support/billingFixtures';
import { held } from '../../../../test/support/heldReplies';
import { loadIconFont } from '../../../../test/support/navigationTestSetup';
import { openPage } from '../../../../test/support/pageHarness';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { phoneZoneForSuite } from '../../../../test/support/timeZone';
import { BillingScreen } from '../BillingScreen';

const service = standInServiceForSuite();
// The dates shown are those of a phone three hours ahead of UTC all year.
phoneZoneForSuite('Europe/Moscow');
let t: TestApi;
beforeAll(loadIconFont);
beforeEach(() => {
  // Built anew for each test and closed after it, so that requests left over from one test do not
  // run on in the next through the same client.
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
});
afterEach(() => t.api.close());

/**
 * The organization id is "c 1", with a space. The page has to encode it as c%201 in the path, or
 * none of the answers registered under this address would be found.
 */
const base = '/api/organizations/c%201/billing';
const gets = () => service.requestsTo('GET', base).length;
/**
 * Registers no answer itself: a test sets the overview first and opens the page afterwards.
 */
const open = (options: { english?: boolean } = {}) =>
  openPage(service.origin, () => <BillingScreen api={t.api} organizationId="c 1" />, options);
const overview = billingOverviewJson;
const subscription = billingSubscription;
const button = (name: string) => screen.getByRole('button', { name });
/** Tells the page's lifecycle listener that the app is in the foreground again. */
function returnToApp(): void {
  // Works only while AppState.addEventListener is a Jest mock, since the listener is read from its
  // recorded calls. The latest "change" subscription is taken because earlier ones may belong to
  // pages of earlier tests. Calling this before a page has subscribed would fail on the missing
  // entry.
  const calls = jest.mocked(AppState.addEventListener).mock.calls.filter(([type]) => type === 'change');
  const listener = calls[calls.length - 1][1] as (state: AppStateStatus) => void;
  // act lets React finish the updates the listener sets off before the test goes on.
  act(() => listener('active'));
}
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

type Json = Record<string, unknown>;
/** A text and how often it shows (1 when not given). */
type Shown = string | readonly [string, number];

// The rows also fix how gaps in the answer are read. A missing canManage counts as permission,
// while an explicit false hides the renewal button. Missing usage is shown as zeros, such as "0 /
// 5". Limits of an unexpected type, or an AI object without a numeric remainder, drop the matching
// lines and leave the rest of the page standing.
describe('what the overview shows', () => {
  // Each row holds a name, the answer, the texts that must show and those that must not. The plan
  // buttons follow the order of the catalog's three plans: on the cheapest plan the other two can
  // be chosen, so the button shows twice. On the middle one a single dearer plan can be chosen,
  // and the cheaper plan sends the user to support. While a trial is on offer, all three cards
  // carry the trial button instead.
  test.each<[string, Json, readonly Shown[], readonly string[]]>([
    [
      'a paying company on the cheapest plan',
      overview(),
      [['Старт', 2], 'Доступ до 15.01.2027', 'Автопродление включено', '3 / 5', '2 / 3', '1.5 / 10 ГБ', 'Осталось 40', 'Отключить автопродление', ['Выбрать тариф', 2], 'Ваш текущий тариф', 'Промокод', 'Увеличить лимиты', 'История оплат'],
      ['Подключить автопродление', 'Текущий доступ'],
    ],
    [
      'internal access',
      overview({}, { unlimited: true }),
      ['Внутренний доступ', ['Без ограничений', 5], 'История оплат', 'Обновить сведения об оплате'],
      // No offer: neither the plans, nor the promo code panel, nor the extras panel.
      ['Отключить автопродление', 'Команда', 'Выбрать тариф', 'Промокод', 'Увеличить лимиты'],
    ],
    ['a plan not chosen yet', overview({ subscription: subscription({ source: 'pending' }) }), ['Выберите тариф'], ['Доступ до 15.01.2027']],
    ['a plan missing from the catalog', overview({ subscription: subscription({ planId: 'gone' }) }), ['Текущий доступ'], ['Ваш текущий тариф']],
    ['no subscription', overview({ subscription: null }), ['Текущий доступ'], ['Автопродление включено', 'Автопродление выключено', 'Отключить автопродление']],
    ['canManage false', overview({ canManage: false }), ['Автопродление включено'], ['Отключить автопродление']],
    ['canManage absent', overview({ canManage: undefined }), ['Отключить автопродление'], []],
    [
      'payment off and renewal to resume',
      overview({
        paymentAvailable: false,
        subscription: subscription({ autoRenew: false, canResumeRenewal: true, renewalAmountMinor: 150_000, renewalAt: 5 }),
      }),
      ['Подключить автопродление', 'Подключение автопродления пока недоступно. Попробуйте позже.', 'Ваш текущий тариф', ['Для изменения тарифа обратитесь в поддержку.', 2]],
      ['Выбрать тариф', 'Отключить автопродление'],
    ],
    [
      'a paying company on the middle plan',
      overview({ subscription: subscription({ planId: 'team' }) }),
      [['Команда', 2], 'Для изменения тарифа обратитесь в поддержку.', 'Ваш текущий тариф', ['Выбрать тариф', 1]],
      [],
    ],
    [
      'a trial company',
      overview({ trialAvailable: true, subscription: subscription({ source: 'trial', status: 'trial' }) }),
      ['14 дней за 1 ₽: до 5 сотрудников, 5 проектов, 1 ГБ файлов и 10 действий Ovento AI.', ['Попробовать за 1 ₽', 3]],
      ['Выбрать тариф'],
    ],
    ['no usage', overview({ usage: undefined }), ['0 / 5', '0 / 3', '0 / 10 ГБ'], []],
    [
      'a card link waiting',
      overview({ subscription: subscription({ autoRenew: false, bindingStatus: 'pending', canResumeRenewal: true, renewalAmountMinor: 1, renewalAt: 1 }) }),
      ['Отменить подключение', 'Ожидаем подтверждение привязки карты.', 'Автопродление выключено'],
      ['Подключить автопродление'],
    ],
    ['unmanaged limits of another kind', overview({}, { managed: false, limits: 'many', ai: aiCounts() }), [['Старт', 2]], ['Файлы', 'Ovento AI']],
    ['an AI object without a count', overview({}, { managed: false, ai: { remaining: 'all' } }), ['Файлы'], ['Ovento AI']],
  ])('%s', async (_name, answer, shown, hidden) => {
    service.on('GET', base, { json: answer });
    open();
    // This text is common to all the rows. The checks after it do not wait, so they rely on it to
    // hold the test until the overview has arrived.
    expect(await screen.findByText('Одна подписка для всей компании и её проектов.')).toBeTruthy();
    for (const entry of shown) {
      // A bare string means exactly one occurrence; a pair gives its own count, as ["Старт", 2]
      // does for the plan name in the header and on its card.
      const [text, count] = typeof entry === 'string' ? [entry, 1] : entry;
      // The text is compared together with its count so that a failure names the text and not just
      // two numbers. String queries match a whole text, so "Команда" does not count a longer line
      // that contains it.
      expect([text, screen.queryAllByText(text).length]).toEqual([text, count]);
    }
    for (const text of hidden) expect([text, screen.queryAllByText(text).length]).toEqual([text, 0]);
  });

  it('a failed check shows only the error box; its retry loads again', async () => {
    // The HTTP status is fine here, but the usage object has only one of its counts. Incomplete
    // usage is rejected, unlike usage that is absent altogether, which the table above accepts as
    // zeros.
    service.on('GET', base, { json: overview({ usage: { seats: 1 } }) });
    open();
    expect(await screen.findByText('Не удалось загрузить сведения об оплате.')).toBeTruthy();
    expect(screen.queryByText('История оплат')).toBeNull();
    expect(screen.queryByText('Обновить сведения об оплате')).toBeNull();
    // The server sends a message of its own this time. The page must keep to its fixed sentence
    // and not show the server's text.
    service.on('GET', base, { status: 403, json: { error: 'Нет доступа к компании.' } });
    fireEvent.press(button('Попробовать ещё раз'));
    expect(await screen.findByText('Не удалось загрузить сведения об оплате.')).toBeTruthy();
    expect(screen.queryByText('Нет доступа к компании.')).toBeNull();
    service.on('GET', base, { json: overview() });
    fireEvent.press(button('Попробовать ещё раз'));
    expect(await screen.findByText('История оплат')).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить сведения об оплате.')).toBeNull();
    // The opening load and two retries make three; the page does not repeat a failed load by
    // itself.
    expect(gets()).toBe(3);
  });

  it('in English the page translates its texts, while plan names and "Выбрать тариф" stay', async () => {
    service.on('GET', base, { json: overview() });
    open({ english: true });
    expect(await screen.findByText('One subscription for your company and its projects.')).toBeTruthy();
    // Some of these texts occur more than once, so the check asks for at least one match where
    // getByText would throw.
    for (const text of ['Plan and billing', 'Automatic renewal is on', 'Teammates', '1.5 / 10 GB', 'Remaining 40', 'Your current plan', 'Payment history', 'Show history']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // Plan names come from the overview answer and not from the page's own texts, so they pass
    // through the translation unchanged.
    expect(screen.getAllByText('Старт').length).toBe(2);
    expect(screen.getAllByText('Выбрать тариф')).toHaveLength(2);
    expect(screen.getByText('Teammates: 5 · Projects: 3')).toBeTruthy();
    expect(screen.getByText('10 GB of files · 100 Ovento AI')).toBeTruthy();
    expect(button('Back')).toBeTruthy();
  });
});

describe('acting on the overview', () => {
  it('turning renewal off: the sheet, one empty post, and the reloaded state', async () => {
    service.on('GET', base, { json: overview() });
    // The handler swaps the overview at the moment the post arrives. Loads before it see renewal
    // on and the reload after it sees renewal off, so the new state on screen can only come from a
    // reload.
    service.on('POST', `${base}/renewal/cancel`, () => {
      service.on('GET', base, { json: overview({ subscription: subscription({ autoRenew: false, canResumeRenewal: true, renewalAmountMinor: 150_000, renewalAt: 5 }) }) });
      return { json: {} };
    });
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Отключить автопродление' }));
    expect(await screen.findByText('Отключить автопродление?')).toBeTruthy();
    expect(screen.getByText('Доступ сохранится до конца оплаченного периода. Следующего автоматического списания не будет.')).toBeTruthy();
    // The confirming button in the sheet has the same label as the one on the page. The sheet is
    // drawn later, so its button is the last match.
    const inSheet = screen.getAllByRole('button', { name: 'Отключить автопродление' });
    fireEvent.press(inSheet[inSheet.length - 1]);
    expect(await screen.findByText('Автопродление выключено')).toBeTruthy();
    expect(button('Подключить автопродление')).toBeTruthy();
    // Compares the raw bytes as text: the body must be the empty object {} and not an absent body,
    // and there must be just one such request.
    expect(service.requestsTo('POST', `${base}/renewal/cancel`).map((r) => r.body.toString('utf8'))).toEqual(['{}']);
    expect(gets()).toBe(2);
  });

  it('while renewal is being turned off every billing action and both refreshes wait, the history does not; the reload runs once the page is on top', async () => {
    service.on('GET', base, { json: overview() });
    // The answer is kept back until release is called, which freezes the page in the middle of the
    // write for as long as the checks need.
    const cancelling = held({ json: {} });
    service.on('POST', `${base}/renewal/cancel`, cancelling.handler);
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Отключить автопродление' }));
    await screen.findByText('Отключить автопродление?');
    const inSheet = screen.getAllByRole('button', { name: 'Отключить автопродление' });
    fireEvent.press(inSheet[inSheet.length - 1]);
    // Once the post has arrived without being answered, the write is certainly under way. The
    // sheet has to close on its own before the answer, so that the page's buttons can be looked
    // at.
    await waitFor(() => expect(service.requestsTo('POST', `${base}/renewal/cancel`)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('Отключить автопродление?')).toBeNull());
    // With a code typed in, the disabled check button can be put down to the running write. The
    // same button is expected to be on again once the write has ended.
    fireEvent.changeText(screen.getByLabelText('Введите промокод'), 'SALE');
    for (const name of ['Отключить автопродление', 'Проверить условия', 'Проверить и изменить', 'Рассчитать доплату', 'Обновить', 'Обновить сведения об оплате']) {
      expect([name, isDisabled(name)]).toEqual([name, true]);
    }
    for (const plan of screen.getAllByRole('button', { name: 'Выбрать тариф' })) expect(plan).toBeDisabled();
    // Showing the history changes nothing on the subscription, so it is not blocked with the rest.
    expect(isDisabled('Показать историю')).toBe(false);

    // The turn-off succeeds while another page covers the billing page: its reload waits for the top.
    service.on('GET', base, { json: overview({ subscription: subscription({ autoRenew: false, canResumeRenewal: true, renewalAmountMinor: 150_000, renewalAt: 5 }) }) });
    // Starts out as a settled promise because the real one is assigned inside the act callback,
    // and TypeScript would otherwise report a variable used before assignment.
    let covering: Promise<unknown> = Promise.resolve();
    act(() => {
      covering = pushPage(pyloNavigationRef, () => <Text>Поверх оплаты</Text>);
    });
    expect(await screen.findByText('Поверх оплаты')).toBeTruthy();
    // Releasing inside an async act lets the updates that follow the answer finish before the next
    // check.
    await act(async () => cancelling.release());
    // The write has ended (the page under the cover takes taps again), yet nothing was reloaded.
    const underCover = (name: string) =>
      screen.queryAllByRole('button', { includeHiddenElements: true }).find((b) => b.props.accessibilityLabel === name);
    // A covered page is hidden from ordinary queries, so its button is looked up among the hidden
    // elements too. This wait matters: without it the count below could be 1 simply because the
    // write had not finished.
    await waitFor(() => expect(underCover('Проверить условия')?.props.accessibilityState?.disabled).toBe(false));
    expect(gets()).toBe(1);
    act(() => pyloNavigationRef.goBack());
    // pushPage's promise settles when the pushed page has closed, so the billing page is on top
    // again after this wait.
    await act(async () => {
      await covering;
    });
    expect(await screen.findByText('Автопродление выключено')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Отключить автопродление' })).toBeNull();
    // One load at opening and one after the cover was removed. The reload was put off, not lost,
    // and it did not run twice.
    expect(gets()).toBe(2);
  });

  it('a failed turn-off shows its sentence above the content and does not reload', async () => {
    service.on('GET', base, { json: overview() });
    service.on('POST', `${base}/renewal/cancel`, { status: 502, json: {} });
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Отключить автопродление' }));
    await screen.findByText('Отключить автопродление?');
    const inSheet = screen.getAllByRole('button', { name: 'Отключить автопродление' });
    fireEvent.press(inSheet[inSheet.length - 1]);
    expect(await screen.findByText('Не удалось подтвердить отключение. Обновите сведения.')).toBeTruthy();
    // The failure leaves the loaded overview on screen. Only a failed load replaces the content
    // with the error box.
    expect(screen.getByText('Автопродление включено')).toBeTruthy();
    expect(gets()).toBe(1);
  });

  it('returning to the app while the checkout sheet is open does not reload; closing the sheet does', async () => {
    // Two plans leave one that can be chosen, so the single-match query for its button works. With
    // the usual three it would find two and throw.
    service.on('GET', base, { json: overview({ catalog: [billingPlan('start', 'Старт', 150_000), billingPlan('team', 'Команда', 390_000)] }) });
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Выбрать тариф' }));
    expect(await screen.findByText('Условия оплаты')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Перейти к оплате' })).toBeTruthy();
    returnToApp();
    // The sheet lies on top of the page, so the return to the app is ignored. A reload here would
    // change the overview beneath a checkout that is still open.
    expect(gets()).toBe(1);
    fireEvent.press(button('Закрыть'));
    // Closing the sheet reloads even though nothing was bought, since the page does not presume
    // how the checkout ended.
    await waitFor(() => expect(gets()).toBe(2));
    expect(await screen.findByText('История оплат')).toBeTruthy();
    // With the sheet gone the same event does reload. The wait before it makes sure that the
    // previous load has been drawn.
    returnToApp();
    await waitFor(() => expect(gets()).toBe(3));
    expect(await screen.findByText('История оплат')).toBeTruthy();
  });

  it('the refresh icon is off while loading; the back arrow closes the page', async () => {
    // The delay of 100 ms leaves the loading state standing long enough for the check right after
    // opening.
    service.on('GET', base, { json: overview(), delayMs: 100 });
    const { results } = open();
    expect(isDisabled('Обновить')).toBe(true);
    expect(await screen.findByText('История оплат')).toBeTruthy();
    expect(isDisabled('Обновить')).toBe(false);
    fireEvent.press(button('Назад'));
    // `results` collects what the page closes with; leaving by the back arrow gives exactly one
    // null.
    await waitFor(() => expect(results).toEqual([null]));
  });
});
