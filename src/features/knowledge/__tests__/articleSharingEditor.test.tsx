/*
 * Checks the form that decides which other projects may see an article, first through its load and
 * save functions and then as a page with toggles. Load reads the sharing with GET, and save sends
 * a PATCH with the chosen project ids and the version that was loaded, so a stale form is refused.
 * One group runs against a seeded service with real sign-ins; the others set fixed answers to
 * probe malformed data and the exact request body.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../../data/json';
import { pushPage, pyloNavigationRef } from '../../../ui/navigation/navigation';
import { demoPassword, installSeeded, seedIds } from '../../../../test/service/seeded/seededService';
import { loadIconFont, renderNavigator } from '../../../../test/support/navigationTestSetup';
import { clientSuite } from '../../../../test/support/clientSuite';
import { fakeTimersBesideSockets, RouteCapture, track, until } from '../../../../test/support/settingsKitHarness';
import { SettingsFormPage } from '../../../ui/form/SettingsForm';
import { copyJsonMap } from '../../../ui/form/settingsValues';
import { articleSharingEditor, sharingAudience } from '../articleSharingEditor';

const t = clientSuite({ timeoutMs: 3000 });
const { service } = t;

beforeAll(loadIconFont);

/**
 * Load and save use this same path with GET and PATCH, so a test sets an answer for each method it
 * needs.
 */
const path = '/api/workspaces/w1/knowledge/articles/a1/sharing';
const projects = [
  { id: 'p1', name: 'Поддержка' },
  { id: 'p2', name: 'Продажи' },
  { id: 'p3', name: 'Мастерская' },
];

// Only "internal" gets the team line here; a missing visibility reads as public.
test.each([
  ['internal', 'Только командам выбранных проектов'],
  ['public', 'Для клиентов выбранных проектов'],
  [undefined, 'Для клиентов выбранных проектов'],
])('the audience line for %j', (visibility, line) => {
  expect(sharingAudience(visibility)).toBe(line);
});

describe('against the seeded service', () => {
  const sales = `/api/workspaces/${seedIds.salesProject}/knowledge`;
  const support = `/api/workspaces/${seedIds.supportProject}/knowledge`;

  beforeEach(() => installSeeded(service));

  // Both callers sign in first, as the list is read with the current session. The cast hides the
  // case of no shared article, where find gives undefined.
  async function sharedSalesArticle(): Promise<JsonObject> {
    const list = await t.api.resource(sales);
    return (list.articles as JsonObject[]).find((a) => a.shared === true) as JsonObject;
  }

  test('the company owner takes an article back from a project; the project no longer lists it; a stale version is a conflict', async () => {
    await t.api.login('owner@ovento.test', demoPassword);
    const article = await sharedSalesArticle();
    const form = articleSharingEditor(t.api, seedIds.salesProject, article);
    // This snapshot, with its version 1, is the base of both saves below.
    const values = copyJsonMap(await form.load());
    expect(values).toMatchObject({ projectIds: [seedIds.supportProject], version: 1, visibility: 'public', projects: [{ id: seedIds.supportProject, name: 'Поддержка' }] });
    // A function and not a value, so every call reads the support project's list again and shows
    // the state after the latest save. An article shared from another project is marked read-only
    // there.
    const readOnly = async () => ((await t.api.resource(support)).articles as JsonObject[]).filter((a) => a.readOnly === true).map((a) => a.id);
    expect(await readOnly()).toEqual([article.id]);

    await form.save?.({ ...values, projectIds: [] });
    expect(await readOnly()).toEqual([]);
    // The values still carry version 1, but the save above has moved the sharing past it, so the
    // service answers 409 instead of overwriting the newer state.
    await expect(form.save?.({ ...values, projectIds: [seedIds.supportProject] })).rejects.toMatchObject({ status: 409 });
  });

  // The same member can list the sales articles, since the article is found first; it is the
  // sharing read that answers 403.
  test('a staff member cannot read the sharing of an article', async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    const article = await sharedSalesArticle();
    await expect(articleSharingEditor(t.api, seedIds.salesProject, article).load()).rejects.toMatchObject({ status: 403 });
  });
});

describe('what the load accepts', () => {
  // Each answer breaks one part and keeps the rest valid, so the failure can be tied to that part.
  // A bad answer must reject and not load as an empty sharing, which a later save could write
  // back.
  test.each([
    ['"projects" that is not a list', { projectIds: [], version: 1, projects: {} }],
    ['a project that is not an object', { projectIds: [], version: 1, projects: ['p1'] }],
    ['no "projectIds"', { version: 1, projects }],
  ])('%s fails the load', async (_case, answer) => {
    service.on('GET', path, { json: answer });
    await expect(articleSharingEditor(t.api, 'w1', { id: 'a1' }).load()).rejects.toThrow();
  });

  // Placed in a URL, ".." would climb out of the articles path and "a/b" would add a segment; null
  // is no id at all. The id must be checked before anything is sent, in load and save alike.
  test.each([['..'], ['a/b'], [null]])('an article id %j fails the load and the save without a request', async (id) => {
    const form = articleSharingEditor(t.api, 'w1', { id });
    await expect(form.load()).rejects.toThrow();
    await expect(form.save?.({ projectIds: [] })).rejects.toThrow();
    expect(service.requests).toEqual([]);
  });

  // JSON drops keys whose value is undefined, so the null has to be set on purpose for the key to
  // reach the service. The exact match also shows that visibility and projects, though passed to
  // save, stay out of the body.
  test('a sharing without a version is changed with an explicit null', async () => {
    service.on('PATCH', path, { json: {} });
    await articleSharingEditor(t.api, 'w1', { id: 'a1' }).save?.({ projectIds: ['p1'], visibility: 'public', projects });
    expect(service.requestsTo('PATCH', path)[0].json()).toEqual({ projectIds: ['p1'], expectedVersion: null });
  });
});

describe('the form on screen', () => {
  // The fake timers go in before the navigator mounts, and afterEach restores the real ones so
  // they do not leak into other tests.
  beforeEach(() => {
    fakeTimersBesideSockets();
    renderNavigator(<RouteCapture into="home" />);
  });
  afterEach(() => jest.useRealTimers());

  // In the first row "Мастерская" goes on and off again, then "Поддержка" goes off, leaving p2,
  // and on again, which appends p1 at the end: p2, p1. In the second row the repeated "5" ends as
  // a single number 5 behind p1.
  test.each([
    ['text ids restored or reordered', projects, ['p1', 'p2'], ['Мастерская', 'Мастерская', 'Поддержка', 'Поддержка'], ['p2', 'p1']],
    // The list held "5" for the project the service names 5: on at first; ticked again it goes back as the service sent it.
    ['a number id held as its text', [...projects, { id: 5, name: 'Склад' }], ['5', 'p1', '5'], ['Склад', 'Склад'], ['p1', 5]],
  ])('toggling: %s; the body carries exactly the ids and the loaded version', async (_case, listed, held, taps, sent) => {
    service.on('GET', path, { json: { projectIds: held, version: 7, visibility: 'internal', projects: listed } });
    service.on('PATCH', path, { json: {} });
    track(() => pushPage(pyloNavigationRef, () => <SettingsFormPage form={articleSharingEditor(t.api, 'w1', { id: 'a1', title: 'Статья' })} />));
    // The toggles are built from the GET answer, so the first switch marks the end of the load.
    await until(() => screen.queryByRole('switch', { name: 'Мастерская' }) !== null);
    expect(screen.getByText('Только командам выбранных проектов')).toBeTruthy();
    expect(screen.getByText('Доступ другим проектам')).toBeTruthy();

    const toggle = (name: string) => fireEvent.press(screen.getByRole('switch', { name }));
    for (const name of taps) toggle(name);
    // The pattern fixes only the start of the label, so any text after that word is allowed.
    fireEvent.press(screen.getByRole('button', { name: /^Сохранить/ }));
    await until(() => service.requestsTo('PATCH', path).length === 1);
    expect(service.requestsTo('PATCH', path)[0].json()).toEqual({ projectIds: sent, expectedVersion: 7 });
  });

  test('no other project shows a note in place of the toggles', async () => {
    service.on('GET', path, { json: { projectIds: [], version: 1, visibility: 'public', projects: [] } });
    track(() => pushPage(pyloNavigationRef, () => <SettingsFormPage form={articleSharingEditor(t.api, 'w1', { id: 'a1' })} />));
    // Waiting for the note first means the check for switches runs after the load, not on a page
    // that is still empty.
    await until(() => screen.queryByText('В компании пока нет других проектов.') !== null);
    expect(screen.queryAllByRole('switch')).toEqual([]);
  });
});
