import type { Page } from 'playwright-core';

import { button, demo, expectText, expectVisible, field, type Journey, signIn, signInStep, tab } from '../checkKit';

// The people of a project and of a company. As the demo user, owner of its
// lone project without a company: a team with one member is created, seen
// on its link and deleted again, and a staff member is invited by e-mail.
// Then as the company owner: a company member gets the current project and
// loses it again, so later runs find the company as seeded.

const teamName = 'Проверка из браузера';
const companyMember = /^Светлана Егорова, /;

async function openTeamPage(page: Page): Promise<void> {
  await tab(page, 'Настройки').click();
  await button(page, 'Команда').click();
  await expectText(page, 'Сотрудники');
}

/** Opens the company member's access, switches "Поддержка" and saves; the list then shows `line`. */
async function switchSupport(page: Page, line: string): Promise<void> {
  await page.getByRole('button', { name: companyMember }).click();
  await expectText(page, 'Проекты сотрудника');
  await page.getByRole('switch', { name: 'Поддержка', exact: true }).click();
  await button(page, 'Сохранить доступ').click();
  await expectText(page, 'Доступ к проектам');
  await expectVisible(page.getByRole('button', { name: companyMember }).getByText(new RegExp(`${line}$`)), `«${line}» on the member's row`);
}

export const peopleJourney: Journey = {
  name: 'people',
  checks: [
    signInStep(demo.email),
    {
      name: 'the team page lists the staff and the teams',
      run: async (page) => {
        await openTeamPage(page);
        await expectText(page, 'Анна Смирнова · Вы');
        await expectVisible(button(page, 'Первая линия, Сотрудников: 2'), 'the seeded team with its two members');
        await expectVisible(button(page, 'Пригласить сотрудника'), 'the invitation button of a project owner');
      },
    },
    {
      name: 'create a team with one member',
      run: async (page) => {
        await button(page, 'Создать команду').click();
        await expectText(page, 'Новая команда');
        await field(page, 'Название команды').fill(teamName);
        await page.getByRole('switch', { name: 'Олег Петров', exact: true }).click();
        await button(page, 'Сохранить').click();
        await expectVisible(button(page, `${teamName}, Сотрудников: 1`), 'the new team with one member');
      },
    },
    {
      name: 'delete the team again',
      run: async (page) => {
        await button(page, `${teamName}, Сотрудников: 1`).click();
        await expectText(page, 'Настройки команды');
        await button(page, 'Удалить команду').click();
        await expectText(page, 'Обращения сохранятся без назначения этой команде.');
        await button(page, 'Подтвердить').click();
        await expectVisible(button(page, 'Первая линия, Сотрудников: 2'), 'the team page again');
        await button(page, `${teamName}, Сотрудников: 1`).waitFor({ state: 'detached' });
      },
    },
    {
      name: 'invite a staff member by e-mail and get the link',
      run: async (page) => {
        await button(page, 'Пригласить сотрудника').click();
        await expectText(page, 'Приглашение');
        await field(page, 'Почта сотрудника').fill('  new.agent@example.test ');
        await button(page, 'Создать приглашение').click();
        await expectText(page, 'Приглашение готово');
        await expectText(page, /^http:\/\/127\.0\.0\.1:\d+\/#invite\/[0-9a-f]+$/);
        await expectVisible(button(page, 'Скопировать ссылку'), 'the copy button');
      },
    },
    {
      name: 'sign in as the company owner',
      run: async (page) => {
        await button(page, 'Назад к команде').click();
        await button(page, 'Назад к настройкам').click();
        await button(page, 'Выйти из аккаунта').click();
        await expectVisible(page.getByText('Уже есть аккаунт', { exact: true }), 'the welcome screen after signing out');
        await signIn(page, 'owner@ovento.test');
      },
    },
    {
      name: 'the company people open from the team page',
      run: async (page) => {
        await openTeamPage(page);
        await button(page, 'Добавить сотрудника, Приглашения и доступ к проектам компании').click();
        await expectText(page, 'Доступ к проектам');
        // The e-mail and the access line share one text under the name.
        await expectText(page, /\nВладелец компании$/);
        await expectVisible(page.getByRole('button', { name: companyMember }).getByText(/Нет доступа к этому проекту$/), 'a member without the project');
        await expectText(page, 'Глеб Орлов');
      },
    },
    {
      name: 'give a member the current project, and take it back',
      run: async (page) => {
        await switchSupport(page, 'Есть доступ к этому проекту');
        await switchSupport(page, 'Нет доступа к этому проекту');
      },
    },
  ],
};
