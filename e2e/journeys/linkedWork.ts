/*
 * Drives one conversation's details through the browser as a chain of checks, each starting on the
 * screen the previous one left open. The values read from the details at the start go into
 * `seeded`, decide which team the transfer picks, and are what the transfer back selects and
 * expects. `detailsValue` reads rows named with a colon and `choose` operates rows named with a
 * comma, so neither helper picks up the other's rows. The new task and the linked issue stay in
 * place at the end; just the assignment is restored.
 */
import type { Page } from 'playwright-core';

import { button, demo, expectText, expectVisible, field, type Journey, signInStep } from '../checkKit';

// From a conversation's details: a transfer to another team (and back, so
// later journeys find the assignment as seeded), then its linked work: a new
// task, its status changed, and a shared issue linked.

const customer = /Ольга Кузнецова/;
/**
 * Typed in as the title, then used as the beginning of the row name that finds the task again, so
 * both uses have to stay the same text.
 */
const task = 'Перезвонить клиенту после проверки';
const issue = 'Неверное время записи в уведомлениях';

/** The assignment the details showed before the transfer, to put back at the end. */
const seeded = { team: '', assignee: '' };
let picked = '';

/** The value a details field shows, from its button "Label: value". */
async function detailsValue(page: Page, label: string): Promise<string> {
  // The label goes into the pattern unescaped, so it must be plain words without regular
  // expression characters.
  const row = page.getByRole('button', { name: new RegExp(`^${label}: `) });
  await expectVisible(row, `the ${label} row`);
  // A button without an aria-label gives null here; the empty string turns that into an empty
  // result.
  const name = (await row.getAttribute('aria-label')) ?? '';
  // The 2 skips the colon and the space: in "Команда: Возвраты" the label has 7 characters, so the
  // slice starts at 9 and leaves "Возвраты".
  return name.slice(label.length + 2);
}

/** Opens a transfer row's choice and picks an option. */
async function choose(page: Page, row: string, option: string): Promise<void> {
  // Matching up to the comma finds the row whatever value it currently shows, for example
  // "Ответственный, Без назначения".
  await page.getByRole('button', { name: new RegExp(`^${row}, `) }).click();
  await button(page, option).click();
}

export const linkedWorkJourney: Journey = {
  name: 'linkedWork',
  checks: [
    signInStep(demo.email),
    {
      name: 'open the conversation and its details',
      run: async (page) => {
        await page.getByRole('button', { name: customer }).first().click();
        await button(page, 'Детали обращения').click();
        await expectText(page, 'ОБРАЩЕНИЕ');
        // Both values have to be read before the transfer, because the later checks overwrite what
        // the details show.
        seeded.team = await detailsValue(page, 'Команда');
        seeded.assignee = await detailsValue(page, 'Ответственный');
      },
    },
    {
      name: 'transfer to another team',
      run: async (page) => {
        // The target must differ from the seeded team, or the transfer would change nothing to
        // look for: "Возвраты" gives "Первая линия", and any other value, "Не выбрана" included,
        // gives "Возвраты".
        picked = seeded.team === 'Возвраты' ? 'Первая линия' : 'Возвраты';
        await button(page, 'Передать обращение').click();
        await expectText(page, 'Переписка и история сохранятся. Выберите команду или сотрудника, который продолжит работу.');
        await choose(page, 'Команда', picked);
        // Once a team is picked, the form shows no assignee, so the transfer is sent with the
        // conversation assigned to nobody.
        await expectVisible(button(page, 'Ответственный, Без назначения'), 'the cleared assignee');
        await button(page, 'Передать').click();
        await expectVisible(button(page, `Команда: ${picked}`), 'the new team in the details');
        await expectVisible(button(page, 'Ответственный: Не назначен'), 'nobody assigned in the details');
      },
    },
    {
      name: 'transfer back to the seeded assignment',
      run: async (page) => {
        await button(page, 'Передать обращение').click();
        // The form and the details word an empty value differently: a seeded "Не выбрана" is
        // picked as "Без команды", yet the details are expected to read "Команда: Не выбрана"
        // again. The team goes first because the assignee is expected to be cleared after a team
        // is picked, which would undo an assignee chosen earlier.
        await choose(page, 'Команда', seeded.team === 'Не выбрана' ? 'Без команды' : seeded.team);
        await choose(page, 'Ответственный', seeded.assignee === 'Не назначен' ? 'Без назначения' : seeded.assignee);
        await button(page, 'Передать').click();
        await expectVisible(button(page, `Команда: ${seeded.team}`), 'the seeded team again');
        await expectVisible(button(page, `Ответственный: ${seeded.assignee}`), 'the seeded assignee again');
      },
    },
    {
      name: 'the linked tasks of the conversation',
      run: async (page) => {
        await button(page, 'Связанные задачи').click();
        await expectText(page, 'Внутренние задачи видны только сотрудникам проекта.');
        await expectVisible(button(page, 'Проверить оплату заказа клиента, Внутренняя задача · В работе'), 'a seeded internal task');
        await expectVisible(button(page, 'Оплата картой не проходит на сайте, Общая проблема · В работе'), 'the seeded shared issue');
      },
    },
    {
      name: 'fill in a new task',
      run: async (page) => {
        await button(page, 'Создать задачу').click();
        await expectText(page, 'Новая задача');
        await field(page, 'Название').fill(task);
        await field(page, 'Описание').fill('Клиент просил перезвонить после 18:00.');
        // The task form names its assignee row in the same "label, value" way as the transfer
        // form, so the same helper serves both.
        await choose(page, 'Ответственный', 'Олег Петров');
        await expectVisible(button(page, 'Ответственный, Олег Петров'), 'the chosen assignee');
      },
    },
    {
      name: 'create it and see it listed',
      run: async (page) => {
        // The button has the same name as the one that opened the form; with the form open, this
        // click submits it.
        await button(page, 'Создать задачу').click();
        await expectVisible(button(page, `${task}, Внутренняя задача · Открыта`), 'the new task in the list');
      },
    },
    {
      name: 'open the task and change its status',
      run: async (page) => {
        await button(page, `${task}, Внутренняя задача · Открыта`).click();
        await expectText(page, 'Клиент просил перезвонить после 18:00.');
        // The count is 1 because the task was created from this conversation and linked to nothing
        // else.
        await expectText(page, 'Связанных обращений: 1');
        await expectVisible(button(page, 'Ответственный, Олег Петров'), 'the assignee of the task');
        // The current status is part of the button's name, so this click also requires the task to
        // be still "Открыта".
        await button(page, 'Статус, Открыта').click();
        await button(page, 'В работе').click();
        await expectVisible(button(page, 'Статус, В работе'), 'the new status');
      },
    },
    {
      name: 'back to the list with the changed task',
      run: async (page) => {
        await button(page, 'Назад').click();
        // The row's name ends with the status, so finding it under "В работе" shows that the
        // change reached the list as well as the task's own page.
        await expectVisible(button(page, `${task}, Внутренняя задача · В работе`), 'the changed task in the list');
      },
    },
    {
      name: 'the shared issues of the project',
      run: async (page) => {
        await button(page, 'Связать с общей проблемой').click();
        await expectText(page, 'Общие проблемы');
        await expectVisible(button(page, `${issue}, В работе`), 'an issue not linked yet');
      },
    },
    {
      name: 'link it and see it listed',
      run: async (page) => {
        await button(page, `${issue}, В работе`).click();
        // The words "Общая проблема" appear in the row name of the linked list but not in the name
        // clicked above, so this cannot be satisfied by the list of issues to choose from.
        await expectVisible(button(page, `${issue}, Общая проблема · В работе`), 'the linked issue in the list');
      },
    },
    {
      name: 'back to the details',
      run: async (page) => {
        await button(page, 'Назад').click();
        await expectText(page, 'ОБРАЩЕНИЕ');
      },
    },
  ],
};
