/*
 * Lays out the app's screens as data: a tree of entries joined by `from`, each with the steps that
 * open and leave it, the route patterns whose answers it reads and the locators that tell its
 * states apart. Small helpers turn accessible names and texts into locators and steps; a few
 * builders produce the recurring shapes, and entries spread their result and then override parts
 * of it. The Walker follows `from` up to an account's root, runs the `open` steps downwards, and
 * shows a screen anew through `reopen` or through `back` and `open`. Labels, names and ticket
 * numbers must agree with the app and with the seeded service.
 */
import type { Locator, Page } from 'playwright-core';

import { generalFailure } from '../../src/ui/generalFailure';
import { linkedWorkDataOf } from '../../test/service/seeded/linkedWorkData';
import { demoAccounts, demoPassword } from '../../test/service/seeded/seededService';
import type { WalkAccount, WalkScreen, WalkStep } from './walkTypes';

// Every screen the corrupted-answers walk tries, in walking order: each is
// opened from the one it names, so the walk goes down and back up the tree.
// Screens that read no answer of their own (the transfer form, the article
// editor, an article shared by another project) are not tried; those that
// lead to others are passages. A task reads itself again only after a
// conflict, so its trial makes one.

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * A string must equal the whole name, case included; for a pattern Playwright ignores `exact` and
 * matches wherever the pattern does. Without `exact`, 'Уведомления' would also find the heading
 * 'Уведомления на телефоне', and a settings page could be taken for the push card.
 */
const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name, exact: typeof name === 'string' });
/**
 * Looks at text content instead of roles, so it also finds elements that are hidden from the
 * accessibility tree but still drawn. `readThenShown` depends on that for the page lying under an
 * open sheet.
 */
const text = (page: Page, value: string | RegExp) => page.getByText(value, { exact: typeof value === 'string' });
/**
 * The visible filter has to come before `first()`: the other way round, a hidden copy earlier in
 * the document would be picked and then dropped, leaving nothing. Taking the first match also
 * spares callers Playwright's strictness error when several elements share a name.
 */
const shown = (locator: Locator) => locator.filter({ visible: true }).first();
/**
 * The locator is resolved when the click runs, and the click waits for a match, so a step may
 * press something that an earlier press is still bringing up.
 */
const press = (locator: Locator) => shown(locator).click();

const ws = (tail: string) => `GET /api/workspaces/*${tail}`;
const org = (tail: string) => `GET /api/organizations/*${tail}`;

/**
 * Rests on the order of `demoAccounts`: index 0 must stay the demo user and index 1 the company
 * owner. Excluding 'guest' from the keys makes signing in as nobody a type error.
 */
const emails: Record<Exclude<WalkAccount, 'guest'>, string> = { demo: demoAccounts[0].email, owner: demoAccounts[1].email };

/** A fresh page load: the browser keeps the session in memory only, so this also signs out. */
const startOver: WalkStep = async (page, world) => {
  // Loads the page again even when it is already at this address, which is what drops the session.
  // It does not wait for the app to draw anything; the next step's own click or wait does that.
  await page.goto(`${world.origin}/`);
};

/**
 * Must start from the signed-out welcome screen, so callers run `startOver` first.
 */
async function signIn(page: Page, email: string): Promise<void> {
  // This press opens the form and the later one with the same name submits it. Both look the
  // button up afresh, so the second finds whichever one is visible once the fields are filled.
  await press(button(page, 'Войти'));
  await page.getByRole('textbox', { name: 'Эл. почта', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(demoPassword);
  await press(button(page, 'Войти'));
  // Returning before the shell is drawn would let the next step act on a session that does not
  // exist yet. The inbox tab appears for both accounts, so one wait serves them.
  await page.getByRole('tab', { name: 'Входящие', exact: true }).waitFor();
}

/**
 * For places with nothing to leave or open: account roots, tabs whose bar stays at hand, and
 * panels that are part of their parent's page.
 */
const none: WalkStep = async () => undefined;
/**
 * Used in two places that must agree: as the push card's empty state, and as the sign that its
 * reopening has to sign in again first.
 */
const pushUnavailable = 'Уведомления на этом устройстве пока недоступны.';
/**
 * Returns a step instead of acting, so the screen table can hold it as data; the button is looked
 * up only when the step runs. With a pattern, the first visible match is pressed.
 */
const tap = (name: string | RegExp) => (page: Page) => press(button(page, name));
/**
 * Presses the first visible button whose name begins with 'Назад', whatever destination the rest
 * of the name gives. Pages with more than one such button need the full name.
 */
const goBack = tap(/^Назад/);
/**
 * For pages whose way back is a link and not a button. Only the end of its name is fixed, so
 * whatever precedes 'back' may vary.
 */
const stackBack = (page: Page) => press(page.getByRole('link', { name: /back$/ }));
const closeSheet = tap('Закрыть');
const tab = (name: string) => (page: Page) => press(page.getByRole('tab', { name, exact: true }));

/**
 * The top of a signed-in account's chain: a null `from` is where `chainOf` stops climbing. As a
 * passage with no routes it is waited for by its data alone and has no answers to corrupt.
 */
function accountRoot(account: Exclude<WalkAccount, 'guest'>): WalkScreen {
  return {
    name: account,
    account,
    from: null,
    routes: [],
    passage: true,
    // The reload comes first so that this works from any state, including one where the other
    // account is signed in or a sheet is stuck open.
    open: async (page, world) => {
      await startOver(page, world);
      await signIn(page, emails[account]);
    },
    back: none,
    frame: (page) => page.getByRole('tab', { name: 'Входящие', exact: true }),
    data: (page) => page.getByRole('tab', { name: 'Входящие', exact: true }),
  };
}

/** A destination of the shell's bar: shown again by visiting another destination first. */
function tabScreen(
  account: Exclude<WalkAccount, 'guest'>,
  name: string,
  label: string,
  screen: Omit<WalkScreen, 'account' | 'from' | 'open' | 'back' | 'name'>,
): WalkScreen {
  // The detour must differ from the tab itself. For 'Отчёты' it is 'Настройки'; for 'Настройки' it
  // is 'Заявки'.
  const other = label === 'Настройки' ? 'Заявки' : 'Настройки';
  // `screen` is spread last, so an entry may replace `reopen`, while its type keeps it from
  // touching the name, account, parent or opening. For an entry marked `fresh` the Walker signs in
  // anew before it would look at `reopen`, so the detour is not used there.
  return {
    name,
    account,
    from: account,
    open: tab(label),
    back: none,
    // Neither press waits for the page it brings up; the caller does the waiting after the second
    // one.
    reopen: async (page) => {
      await tab(other)(page);
      await tab(label)(page);
    },
    ...screen,
  };
}

/** A page of the settings home, left by its back button. */
function settingsPage(
  account: Exclude<WalkAccount, 'guest'>,
  name: string,
  link: string | RegExp,
  routes: readonly string[],
  title: string,
  data: (page: Page) => Locator,
): WalkScreen {
  // No `reopen` is given, so a fresh look means going back to the settings home and tapping the
  // row again. Entries that differ spread this result and override a field after it, as billing
  // does with its `back`.
  return {
    name,
    account,
    from: account === 'demo' ? 'settings' : 'ownerSettings',
    routes,
    open: tap(link),
    back: tap('Назад к настройкам'),
    frame: (page) => heading(page, title),
    data,
  };
}

/**
 * A sheet that opens once its answer is read: a failure shows on the page
 * that asked, whose button asks again. The page stays drawn under the sheet
 * but hidden from its roles, so it is found by its text.
 */
function readThenShown(asker: string, sentence: string): Pick<WalkScreen, 'frame' | 'failure'> {
  // One label does two jobs: as text it proves the asking page is still there under the sheet, and
  // as a button it is the retry. The role lookup works for the retry because a failed read leaves
  // no sheet open to hide the page. Entries must add their own `data`.
  return {
    frame: (page) => text(page, asker),
    failure: { sentence: (page) => text(page, sentence), retry: (page) => button(page, asker) },
  };
}

/** The bell's centre, one notification's sheet and the ticket reminders, for a project or for the company. */
function notificationCentre(account: Exclude<WalkAccount, 'guest'>, list: string, reminders: string, row: RegExp): WalkScreen[] {
  // The two accounts need different names because the Walker finds screens by name in a single
  // map, where a duplicate would silently replace the earlier entry.
  const [centre, one, due] = account === 'demo' ? ['notifications', 'notification', 'reminders'] : ['companyNotifications', 'companyNotification', 'companyReminders'];
  // The centre comes first and the other two open from it, so both are siblings one level below.
  // The owner's call passes the same pattern for the list and the reminders.
  return [
    {
      name: centre,
      account,
      from: account,
      routes: [list],
      open: tap('Уведомления'),
      back: tap('Назад к обращениям'),
      frame: (page) => button(page, 'Напоминания по заявкам'),
      // `row` has to match a seeded notification's button; the owner's pattern also asks for the
      // project name, which the demo user's leaves out.
      data: (page) => button(page, row),
      empty: ['Всё прочитано'],
    },
    {
      name: one,
      account,
      from: centre,
      routes: [`${list}/*`],
      open: tap('Прочитать уведомление'),
      back: closeSheet,
      frame: (page) => heading(page, 'Уведомление'),
      data: (page) => button(page, 'Открыть диалог'),
    },
    {
      name: due,
      account,
      from: centre,
      routes: [reminders],
      open: tap('Напоминания по заявкам'),
      back: tap('Назад к уведомлениям'),
      frame: (page) => heading(page, 'Напоминания'),
      // Matches ticket rows numbered 1000 to 1099, such as one beginning '#1030 · '. A seeded
      // ticket outside that range would not count as data.
      data: (page) => button(page, /^#10\d\d · /),
      empty: ['Напоминаний нет'],
    },
  ];
}

/**
 * Not anchored, so it finds the customer's name anywhere in a row's label, whatever the row says
 * before or after it.
 */
const olgaRow = /Ольга Кузнецова/;
/** A project's team page: its staff by their addresses, or its teams. */
const staffAddress = (page: Page) => text(page, /@ovento\.test$/).or(button(page, /, Сотрудников: /));
/**
 * Ties the seeded item to the row on the page: `changeTaskElsewhere` compares it with the item's
 * title, and the 'taskConflict' entry builds a pattern from it. It goes into that pattern
 * unescaped, so it must hold no characters special to regular expressions.
 */
const taskTitle = 'Проверить оплату заказа клиента';

/**
 * These must be the labels the task page shows, both after 'Статус, ' on the row and on the
 * choices it opens.
 */
const taskStatuses = ['Открыта', 'В работе', 'Решена'];

/** Someone else changes the task meanwhile, so the next change meets a conflict and the page reads the task again. */
const changeTaskElsewhere: WalkStep = async (page, world) => {
  // Raises the revision in the service's own state, without a request, so the page does not learn
  // of it. If the page read revision 3, the service now holds 4, and the change sent below is out
  // of date. Doing this after the presses would let the change through and no second read would
  // follow.
  for (const item of linkedWorkDataOf(world.service.state).items) if (item.title === taskTitle) item.revision += 1;
  const row = shown(button(page, /^Статус, /));
  // Turns a label such as 'Статус, Открыта' into 'Открыта'. It has to be read before the click,
  // while the row is known to be on the page.
  const current = ((await row.getAttribute('aria-label')) ?? '').replace(/^Статус, /, '');
  await row.click();
  // Picks a status other than the current one, so that there is a change to send: from 'Открыта'
  // it takes 'В работе', from either of the others 'Открыта'.
  await press(button(page, taskStatuses.find((status) => status !== current) ?? taskStatuses[0]));
};

/**
 * Names must be unique, and a `from` must name an entry of this list or `chainOf` throws. The
 * Walker compares screens by identity, so these same objects must be used throughout; a copy of an
 * entry would share no ancestors with the page's position and force a start from the root. Keeping
 * children near their parent keeps the walk between neighbours short.
 */
export const walkScreens: readonly WalkScreen[] = [
  // Nobody signed in.
  {
    name: 'welcome',
    account: 'guest',
    from: null,
    routes: ['GET /api/auth/me'],
    open: startOver,
    back: none,
    reopen: startOver,
    // The app's mount element stands in for a title here, so the frame holds whether the page
    // shows its data or a failure.
    frame: (page) => page.locator('#root'),
    data: (page) => text(page, 'Уже есть аккаунт'),
  },
  {
    name: 'signup',
    account: 'guest',
    from: 'welcome',
    routes: ['GET /api/legal'],
    open: tap('Создать аккаунт'),
    back: stackBack,
    frame: (page) => heading(page, 'Ваша команда в Ovento'),
    data: (page) => text(page, 'Принимаю условия использования Oventopylo'),
  },

  // The demo user: the workspace inbox of «Мастерская», its owner.
  accountRoot('demo'),
  tabScreen('demo', 'inbox', 'Входящие', {
    routes: [ws('/state'), ws('/conversations'), ws('/customers/*/avatar')],
    fresh: true,
    // The heading and the tab share a name; asking by role keeps the tab, which stays in the bar
    // on other pages, from passing for this screen.
    frame: (page) => heading(page, 'Входящие'),
    data: (page) => button(page, olgaRow),
    empty: ['Обращений пока нет', 'Ничего не найдено'],
  }),
  {
    name: 'conversation',
    account: 'demo',
    from: 'inbox',
    routes: [ws('/conversations/*'), ws('/conversations/*/messages'), ws('/conversations/*/typing'), 'GET /api/staff/*/avatar', 'GET /api/attachments/*'],
    fresh: true,
    open: tap(olgaRow),
    back: tap('Назад к обращениям'),
    frame: (page) => button(page, 'Назад к обращениям'),
    data: (page) => text(page, /^Уточняю по заказу/),
    empty: ['Переписка недоступна'],
  },
  {
    name: 'knowledgeSource',
    account: 'demo',
    from: 'conversation',
    routes: [ws('/knowledge/articles/*')],
    // The source is reached through a prepared answer, which may still be on the page from an
    // earlier visit, so this opening has to work with and without one.
    open: async (page) => {
      const source = button(page, 'Как оформить возврат');
      // `count()` answers at once instead of waiting, so this asks only whether the source is
      // visible right now. Preparing the answer when it already is would be a needless extra
      // write.
      if ((await source.filter({ visible: true }).count()) === 0) await press(button(page, 'Подготовить ответ Ovento AI'));
      // After a preparation this click waits for the answer to arrive, since the locator is looked
      // up again and not remembered from the count.
      await press(source);
    },
    back: closeSheet,
    ...readThenShown('Как оформить возврат', 'Не удалось открыть источник. Попробуйте ещё раз.'),
    // The sheet opens once the article is read.
    data: (page) => button(page, 'Закрыть'),
  },
  {
    name: 'details',
    account: 'demo',
    from: 'conversation',
    routes: [ws('/conversations/*')],
    open: tap('Детали обращения'),
    back: tap('Назад к переписке'),
    reopen: tap('Обновить детали'),
    frame: (page) => heading(page, 'Детали обращения'),
    // The colon matters: the task page labels its own row 'Статус, ' with a comma.
    data: (page) => button(page, /^Статус: /),
  },
  {
    name: 'history',
    account: 'demo',
    from: 'details',
    routes: [ws('/conversations/*/history')],
    open: tap('История обращения'),
    back: tap('Назад к деталям'),
    frame: (page) => heading(page, 'История обращения'),
    // Matches a text ending in a year and a time, such as '2031 г. · 09:05', so any dated change
    // counts and no particular one is required.
    data: (page) => text(page, /\d{4} г\. · \d{2}:\d{2}$/),
    empty: ['Изменений пока нет'],
  },
  {
    name: 'customerEditor',
    account: 'demo',
    from: 'details',
    routes: [ws('/conversations/*')],
    open: tap('Изменить данные клиента'),
    back: tap('Назад к деталям'),
    frame: (page) => heading(page, 'Данные клиента'),
    data: (page) => page.getByRole('textbox', { name: 'Имя клиента', exact: true }),
  },
  {
    name: 'linkedWork',
    account: 'demo',
    from: 'details',
    routes: [ws('/conversations/*/linked-work')],
    open: tap('Связанные задачи'),
    back: goBack,
    frame: (page) => heading(page, 'Связанные задачи'),
    // The kind follows the task's title and a comma, so the title itself is left open.
    data: (page) => button(page, /, (Внутренняя задача|Общая проблема) · /),
    empty: [/^Связанных задач/],
  },
  {
    name: 'taskConflict',
    account: 'demo',
    from: 'linkedWork',
    routes: [ws('/linked-work/*')],
    open: tap(new RegExp(`^${taskTitle}, `)),
    back: goBack,
    reopen: changeTaskElsewhere,
    asks: ['PATCH /api/workspaces/*/linked-work/*'],
    // The write that provokes the conflict is listed in `asks`, otherwise the Walker would report
    // it as a write the screen should not make. The same field makes recovery leave and open the
    // task again when no retry is at hand, instead of provoking another conflict.
    frame: (page) => button(page, 'Назад'),
    data: (page) => button(page, /^Статус, /),
  },
  {
    name: 'sharedIssues',
    account: 'demo',
    from: 'linkedWork',
    routes: [ws('/linked-work')],
    open: tap('Связать с общей проблемой'),
    back: goBack,
    frame: (page) => heading(page, 'Общие проблемы'),
    // Anchored at the end: the status closes the row's name here, while in the linked tasks more
    // text follows the kind.
    data: (page) => button(page, /, (Открыта|В работе|Решена)$/),
    empty: [/^Общих проблем/],
  },
  tabScreen('demo', 'tickets', 'Заявки', {
    routes: [ws('/tickets')],
    frame: (page) => heading(page, 'Заявки'),
    data: (page) => button(page, /^#10\d\d · /),
    empty: ['Заявок пока нет'],
  }),
  {
    name: 'ticket',
    account: 'demo',
    from: 'tickets',
    routes: [ws('/tickets/*'), ws('/state')],
    open: tap(/^#1029 · /),
    back: tap('Назад к заявкам'),
    frame: (page) => button(page, 'Назад к заявкам'),
    // The subject field exists for whichever ticket is open, so the data does not depend on the
    // seeded wording. The reminders' ticket is recognised by the same field.
    data: (page) => page.getByRole('textbox', { name: 'Тема', exact: true }),
  },
  {
    name: 'ticketHistory',
    account: 'demo',
    from: 'ticket',
    routes: [ws('/tickets/*/history')],
    open: tap('История изменений'),
    back: closeSheet,
    ...readThenShown('История изменений', generalFailure),
    data: (page) => text(page, /^Заявка (создана|обновлена)$/),
    empty: ['Изменений пока нет'],
  },
  {
    name: 'ticketCreate',
    account: 'demo',
    from: 'tickets',
    routes: [ws('/conversations')],
    open: tap('Создать заявку'),
    back: tap('Назад к заявкам'),
    frame: (page) => heading(page, 'Новая заявка'),
    // The comma after the name tells a conversation row from a button that carries the name alone.
    data: (page) => button(page, /^Ольга Кузнецова, /),
    empty: [/^Переписок /, 'Ничего не найдено'],
    // The search button asks for the list again.
    failure: { sentence: (page) => text(page, generalFailure), retry: (page) => button(page, 'Найти') },
  },
  tabScreen('demo', 'knowledge', 'Знания', {
    routes: [ws('/knowledge')],
    frame: (page) => heading(page, 'База знаний'),
    data: (page) => button(page, /, (Клиентам|Только команде) · /),
    empty: ['Статей пока нет'],
  }),
  {
    name: 'articleEditor',
    account: 'demo',
    from: 'knowledge',
    routes: [],
    passage: true,
    open: tap(/^Как оформить возврат, /),
    back: tap('Назад к статьям'),
    frame: (page) => heading(page, 'Статья'),
    // The same button the revisions screen taps, so waiting for it as this passage's data
    // guarantees that the next opening has something to press.
    data: (page) => button(page, 'История версий'),
  },
  {
    name: 'revisions',
    account: 'demo',
    from: 'articleEditor',
    routes: [ws('/knowledge/articles/*/revisions')],
    open: tap('История версий'),
    back: closeSheet,
    ...readThenShown('История версий', generalFailure),
    data: (page) => button(page, /^Версия \d+ · /),
    empty: ['Сохранённых версий пока нет.'],
  },
  {
    name: 'categories',
    account: 'demo',
    from: 'knowledge',
    routes: [ws('/knowledge/categories')],
    open: tap('Разделы базы знаний'),
    back: tap('Назад к базе знаний'),
    frame: (page) => heading(page, 'Разделы'),
    data: (page) => button(page, /, Статей: /),
    empty: ['Разделов пока нет'],
  },
  {
    name: 'sharedKnowledge',
    account: 'demo',
    from: 'knowledge',
    routes: [ws('/knowledge/sharing-context')],
    open: tap('Общая база знаний'),
    back: tap('Назад к базе знаний'),
    frame: (page) => heading(page, 'Общая база знаний'),
    // «Мастерская» belongs to no company: the page says who manages shared knowledge.
    data: (page) => text(page, 'Общие статьи и помощь клиентам настраивает владелец компании.'),
  },
  tabScreen('demo', 'report', 'Отчёты', {
    routes: ['GET /api/(workspaces|organizations)/*/reports/overview'],
    // The route pattern names both scopes because the overview may be asked for a workspace or for
    // an organization; either answer may be struck.
    frame: (page) => heading(page, 'Работа поддержки'),
    data: (page) => text(page, 'Новые обращения по дням'),
  }),
  {
    name: 'reportTeammates',
    account: 'demo',
    from: 'report',
    routes: ['GET /api/(workspaces|organizations)/*/reports/operators'],
    open: tap('По сотрудникам'),
    back: stackBack,
    frame: (page) => heading(page, 'По сотрудникам'),
    data: (page) => text(page, /^Открыто: /),
    empty: ['Показателей пока нет'],
  },
  ...notificationCentre('demo', ws('/notifications'), ws('/ticket-reminders'), /^Новое сообщение от /),
  {
    name: 'reminderTicket',
    account: 'demo',
    from: 'reminders',
    routes: [ws('/tickets/*')],
    open: tap(/^#1030 · /),
    back: tap('Назад к заявкам'),
    // The reminder reads its ticket before the page opens; a failure stays on the reminders, whose row asks again.
    frame: (page) => button(page, 'Назад к заявкам').or(heading(page, 'Напоминания')),
    data: (page) => page.getByRole('textbox', { name: 'Тема', exact: true }),
    failure: { sentence: (page) => text(page, generalFailure), retry: (page) => button(page, /^#1030 · /) },
  },
  tabScreen('demo', 'settings', 'Настройки', {
    routes: [],
    passage: true,
    frame: (page) => heading(page, 'Ваш аккаунт'),
    data: (page) => button(page, 'Выйти из аккаунта'),
  }),
  {
    name: 'pushCard',
    account: 'demo',
    from: 'settings',
    routes: ['GET /api/mobile-push/capabilities'],
    open: none,
    back: none,
    signsInAgain: true,
    // Turning notifications on reads the capabilities; whatever it showed, they go off again before the next look.
    reopen: async (page, world) => {
      // Capabilities that offer no phone push leave the card unavailable until the user is bound again by a sign-in.
      if ((await text(page, pushUnavailable).filter({ visible: true }).count()) > 0) {
        // A reload leaves the page at the signed-out start, so the way back has to be walked here
        // in full: sign in, then the settings tab, where the card sits. The Walker's position
        // stays correct because the step ends where it began.
        await startOver(page, world);
        await signIn(page, emails.demo);
        await tab('Настройки')(page);
        // Waits out a registration in progress, during which the buttons below may not have
        // settled. 'hidden' is also met when the text is not on the page at all.
        await text(page, 'Включаем уведомления…').waitFor({ state: 'hidden' });
      }
      // Only one of the two buttons is offered at a time. If notifications are on they must first
      // go off, or there would be nothing to press below; that last press then waits for the
      // button to change its name.
      const off = button(page, 'Выключить уведомления');
      if ((await off.filter({ visible: true }).count()) > 0) await press(off);
      await press(button(page, 'Включить уведомления'));
    },
    frame: (page) => heading(page, 'Уведомления на телефоне'),
    // Either name will do, as the card may settle with notifications on or off.
    data: (page) => button(page, /^(Включить|Выключить) уведомления$/),
    // Capabilities that offer no phone push mean the service has none: a settled state, not a failure.
    empty: [pushUnavailable],
  },
  settingsPage('demo', 'profile', 'Профиль, Имя и рабочий статус', ['GET /api/auth/me'], 'Ваш профиль', (page) =>
    page.getByRole('textbox', { name: 'Имя', exact: true }),
  ),
  settingsPage('demo', 'project', 'Проект', [ws('/state')], 'Проект', (page) => page.getByRole('textbox', { name: 'Название проекта', exact: true })),
  {
    ...settingsPage('demo', 'connections', 'Подключения', [ws('/integrations/tokens')], 'Подключения', (page) =>
      button(page, /^(Заменить ключ|Настроить обмен)$/),
    ),
    empty: ['Подключений пока нет.'],
  },
  {
    name: 'webhook',
    account: 'demo',
    from: 'connections',
    routes: [ws('/integrations/tokens/*/webhook')],
    open: tap('Настроить обмен'),
    back: goBack,
    frame: (page) => heading(page, 'Обмен с партнёром'),
    data: (page) => page.getByRole('textbox', { name: 'Адрес системы партнёра', exact: true }),
  },
  settingsPage('demo', 'team', 'Команда', [ws('/state')], 'Команда', staffAddress),
  settingsPage('demo', 'hours', 'Рабочее время', [ws('/state')], 'Рабочее время', (page) =>
    page.getByRole('switch', { name: 'Учитывать рабочее время', exact: true }),
  ),
  settingsPage('demo', 'routing', 'Распределение обращений', [ws('/routing/config'), ws('/state')], 'Распределение обращений', (page) =>
    page.getByRole('switch', { name: 'Назначать автоматически', exact: true }),
  ),
  settingsPage('demo', 'deadlines', 'Сроки ответа', [ws('/state')], 'Сроки ответа', (page) =>
    page.getByRole('textbox', { name: 'Первый ответ, мин', exact: true }),
  ),
  {
    ...settingsPage('demo', 'notificationSettings', 'Уведомления', [ws('/notification-preferences')], 'Уведомления', (page) =>
      page.getByRole('switch', { name: 'Новые сообщения', exact: true }),
    ),
    // The shell's bell carries the same name, above the settings row.
    open: (page) => button(page, 'Уведомления').filter({ visible: true }).last().click(),
  },
  {
    ...settingsPage('demo', 'templates', 'Шаблоны ответов', [ws('/templates')], 'Шаблоны ответов', (page) => button(page, /^(Приветствие|Сроки возврата)$/)),
    empty: ['Шаблонов пока нет'],
  },
  settingsPage('demo', 'assistant', 'Ovento AI, Правила ответа и материалы', [ws('/assistant/config'), ws('/knowledge/articles')], 'Ovento AI', (page) =>
    page.getByRole('switch', { name: 'Помогать с ответами', exact: true }),
  ),
  settingsPage('demo', 'chatLook', 'Оформление чата', [ws('/widget/config')], 'Оформление чата', (page) => button(page, /^Расположение: /)),
  settingsPage('demo', 'mail', 'Ответы по почте', [ws('/mail/config')], 'Ответы по почте', (page) =>
    page.getByRole('switch', { name: 'Отправлять ответы по почте', exact: true }),
  ),
  {
    ...settingsPage('demo', 'channels', 'Каналы', [ws('/channels'), ws('/teams')], 'Каналы', (page) => button(page, 'Настройки')),
    // Without channels the page offers only to connect them.
    empty: ['Подключить Telegram'],
  },
  {
    ...settingsPage('demo', 'ratings', 'Оценки клиентов', [ws('/feedback')], 'Оценки клиентов', (page) => text(page, /^Обращение №/)),
    empty: ['Оценок пока нет'],
  },

  // The company owner: the company inbox of «Северный ветер».
  accountRoot('owner'),
  tabScreen('owner', 'companyInbox', 'Входящие', {
    routes: [org('/conversations'), org('/logo'), ws('/customers/*/avatar')],
    fresh: true,
    frame: (page) => heading(page, 'Входящие'),
    // `.+` demands something before the project's name, so a button labelled just 'Продажи' is not
    // taken for a conversation row.
    data: (page) => button(page, /^.+Продажи/),
    empty: ['Обращений пока нет', 'Ничего не найдено'],
  }),
  {
    name: 'companyConversation',
    account: 'owner',
    from: 'companyInbox',
    // The company inbox reads the project's state before it opens the page; a failure there stays in the inbox, which the owner's team page covers.
    routes: [ws('/conversations/*'), ws('/conversations/*/messages'), 'GET /api/messages/*/avatar', 'GET /api/staff/*/avatar'],
    fresh: true,
    open: tap(/^.+Продажи/),
    back: tap('Назад к обращениям'),
    frame: (page) => button(page, 'Назад к обращениям'),
    // The reply field stands for the data, so no seeded message text has to match. It proves the
    // conversation opened for answering.
    data: (page) => page.getByRole('textbox', { name: 'Напишите ответ', exact: true }),
    empty: ['Переписка недоступна'],
  },
  tabScreen('owner', 'ownerKnowledge', 'Знания', {
    routes: [],
    passage: true,
    frame: (page) => heading(page, 'База знаний'),
    // This is the article whose sharing page opens from here, so the wait also makes its row ready
    // for that step.
    data: (page) => button(page, /^Сроки и стоимость доставки, /),
  }),
  {
    name: 'helpCenters',
    account: 'owner',
    from: 'ownerKnowledge',
    routes: [ws('/knowledge/sharing-context'), org('/help-centers')],
    open: tap('Общая база знаний'),
    back: tap('Назад к базе знаний'),
    frame: (page) => heading(page, 'Общая база знаний'),
    // The help link, or the managers' button, once the sharing context is read.
    data: (page) => button(page, /^(Скопировать ссылку|Новый центр помощи)$/),
  },
  {
    name: 'helpCenter',
    account: 'owner',
    from: 'helpCenters',
    routes: [org('/help-centers/*'), org('/knowledge/projects'), org('/knowledge/library')],
    open: tap(/^Помощь покупателям, /),
    back: goBack,
    frame: (page) => heading(page, 'Центр помощи'),
    data: (page) => page.getByRole('textbox', { name: 'Название центра помощи', exact: true }),
  },
  {
    name: 'articleSharing',
    account: 'owner',
    from: 'ownerKnowledge',
    routes: [ws('/knowledge/articles/*/sharing')],
    // The sharing button has the same name for any article, so it is found through its row: up to
    // the parent element, then down to the button inside it. Searching the whole page would press
    // the first visible one, which may belong to another article.
    open: async (page) => {
      const row = button(page, /^Сроки и стоимость доставки, /);
      await press(row.locator('..').getByRole('button', { name: 'Доступ другим проектам', exact: true }));
    },
    back: goBack,
    frame: (page) => heading(page, 'Доступ другим проектам'),
    data: (page) => page.getByRole('switch'),
    empty: ['В компании пока нет других проектов.'],
  },
  tabScreen('owner', 'companyReport', 'Отчёты', {
    routes: [],
    passage: true,
    frame: (page) => heading(page, 'Работа поддержки'),
    data: (page) => button(page, 'По сотрудникам'),
  }),
  {
    name: 'reportProjects',
    account: 'owner',
    from: 'companyReport',
    routes: ['GET /api/(workspaces|organizations)/*/reports/projects'],
    // The scope is set to the company on every opening, because the breakdown by project is asked
    // for from there and the report may have been left in another scope. The second press waits
    // for its button if the switch is still redrawing the page.
    open: async (page) => {
      await press(page.getByRole('radio', { name: 'Компания', exact: true }));
      await press(button(page, 'По проектам'));
    },
    back: stackBack,
    frame: (page) => heading(page, 'По проектам'),
    data: (page) => text(page, /^Открыто: /),
    empty: ['Показателей пока нет'],
  },
  ...notificationCentre('owner', org('/notifications'), org('/notifications'), /^Новое сообщение от .*, Продажи\s/),
  tabScreen('owner', 'ownerSettings', 'Настройки', {
    routes: [],
    passage: true,
    frame: (page) => heading(page, 'Ваш аккаунт'),
    data: (page) => button(page, 'Выйти из аккаунта'),
  }),
  {
    ...settingsPage('owner', 'billing', /^Тариф и оплата/, [org('/billing')], 'Тариф и оплата', (page) =>
      text(page, 'Текущий доступ').or(text(page, 'Ваш текущий тариф')),
    ),
    back: goBack,
  },
  {
    name: 'billingHistory',
    account: 'owner',
    from: 'billing',
    routes: [org('/billing/orders')],
    open: tap('Показать историю'),
    back: none,
    // The history is a panel of the billing page: the page is opened again and the history asked for anew.
    reopen: async (page) => {
      // Uses the billing page's own way back, then repeats that page's opening and this panel's.
      // The order retraces the chain from the owner's settings, so the page ends on the open panel
      // and the Walker's position needs no change.
      await goBack(page);
      await tap(/^Тариф и оплата/)(page);
      await tap('Показать историю')(page);
    },
    frame: (page) => heading(page, 'История оплат'),
    // Orders are found by test id, whatever their dates, sums or states say.
    data: (page) => page.getByTestId('billing-order'),
    empty: ['Оплат пока нет.'],
    failure: { sentence: (page) => text(page, 'Не удалось загрузить историю оплат.'), retry: (page) => button(page, /^(Показать историю|Загрузить ещё|Обновить историю)$/) },
  },
  settingsPage('owner', 'ownerTeam', 'Команда', [ws('/state')], 'Команда', staffAddress),
  {
    name: 'companyPeople',
    account: 'owner',
    from: 'ownerTeam',
    routes: [org('/members')],
    open: tap('Добавить сотрудника, Приглашения и доступ к проектам компании'),
    back: stackBack,
    frame: (page) => heading(page, 'Доступ к проектам'),
    // Matches a person's row by a comma followed by something shaped like an e-mail address, so no
    // seeded name is fixed here.
    data: (page) => button(page, /, \S+@\S+/),
    empty: ['Сотрудники не найдены'],
  },
];

/** GET routes no screen of the app loads, each with the reason it is left to others. */
export const notTheAppsRoutes: Readonly<Record<string, string>> = {
  'GET /links/verify/*': 'the page a confirmation letter links to, opened in a browser, not in the app',
  'GET /api/workspaces/*/mail/logo': 'the stored mail logo: the mail settings show only whether one is set, and preview bytes uploaded there',
};
