/*
 * Covers three project forms: the name, the response deadlines and the notification switches. The
 * first two read `/state` and PATCH the workspace, each sending only its own key, while
 * notifications are read and written at a path of their own. A false third argument leaves the
 * name and deadline forms without a save; the notification form takes no such argument, so staff
 * can save it too. Cases on seeded projects sign in before loading, and the others script the
 * answers they need.
 */
import { seedIds } from '../../../../../test/service/seeded/seededService';
import { seededSuite } from '../../../../../test/support/seededSuite';
import type { SettingsForm } from '../../../../ui/form/SettingsForm';
import { copyJsonMap, type SettingsValues } from '../../../../ui/form/settingsValues';
import { notificationsEditor, slaEditor, workspaceEditor } from '../projectEditors';

const t = seededSuite();
const { service, signIn, lastBody } = t;

const lone = `/api/workspaces/${seedIds.loneProject}`;
const support = `/api/workspaces/${seedIds.supportProject}`;
const scripted = '/api/workspaces/w1';

const load = async (form: SettingsForm): Promise<SettingsValues> => copyJsonMap(await form.load());

/**
 * `workspace` is `unknown` so that a case can answer with a list or leave keys out. Members and
 * teams stay valid, so a failed load points to the workspace alone.
 */
function scriptState(workspace: unknown): void {
  service.on('GET', `${scripted}/state`, { json: { members: [], teams: [], workspace } });
}

describe('the project name', () => {
  // The limit counts the text as typed: 100 letters and a blank make 101 and are refused, although
  // saving would trim them back to 100. A name of blanks counts as missing and gets the same
  // message.
  test.each([
    ['100 characters', 'я'.repeat(100), null],
    ['101 characters', 'я'.repeat(101), 'Укажите название до 100 символов.'],
    ['100 characters and a trailing blank', `${'я'.repeat(100)} `, 'Укажите название до 100 символов.'],
    ['blanks only', '   ', 'Укажите название до 100 символов.'],
  ])('%s', (_case, name, refusal) => {
    const form = workspaceEditor(t.api, scripted, true);
    expect(form.validate?.({ name })).toBe(refusal);
  });

  test('an answer without a name is an empty field, refused, never the text "null"', async () => {
    scriptState({ id: 'w1' });
    const form = workspaceEditor(t.api, scripted, true);
    const values = await load(form);
    // The absent key stays absent instead of being turned into text. Converted plainly, it would
    // become a non-empty word that passes the length rule and could be saved as the name.
    expect(values).toEqual({ id: 'w1' });
    expect(form.validate?.(values)).toBe('Укажите название до 100 символов.');
  });

  test('an owner renames the project with the name trimmed, and the service shows the new name', async () => {
    await signIn('demo@ovento.test');
    const form = workspaceEditor(t.api, lone, true);
    const values = await load(form);
    expect(values.name).toBe('Мастерская');
    expect(values.sla).toEqual({ firstResponseMinutes: 30, nextResponseMinutes: 240 });
    values.name = '  Мастерская на Неве ';
    await form.save?.(values);
    // The loaded values hold the whole workspace, `sla` included, but only the name is sent, so a
    // rename cannot write back old deadlines.
    expect(lastBody('PATCH', lone)).toEqual({ name: 'Мастерская на Неве' });
    // Reads the name through another call than the editor's own load, which shows that the change
    // was stored.
    expect((await t.api.me()).workspaces.find((w) => w.id === seedIds.loneProject)?.name).toBe('Мастерская на Неве');
  });

  test('"workspace" that is not an object fails the load', async () => {
    // A list is also `typeof 'object'` in JavaScript, so this case needs a stricter check than
    // `typeof` to fail.
    scriptState(['w1']);
    await expect(workspaceEditor(t.api, scripted, true).load()).rejects.toThrow();
    expect(service.requestsTo('GET', `${scripted}/state`)[0].query.get('metadata')).toBe('1');
  });
});

describe('the response deadlines', () => {
  const refused = 'Срок должен быть от 1 до 43 200 минут.';

  // An empty text means no deadline and passes, whereas '0' is a number below the range. The upper
  // limit of 43,200 minutes is 30 days of 1,440 and is itself allowed.
  test.each([
    ['', null],
    ['0', refused],
    ['43201', refused],
    ['1.5', refused],
    ['-5', refused],
    [' 45 ', null],
    ['43200', null],
  ])('the first deadline %j', (first, refusal) => {
    expect(slaEditor(t.api, scripted, true).validate?.({ first, next: '' })).toBe(refusal);
  });

  test('the next deadline is checked as well', () => {
    // The first deadline is valid here, so the refusal can come only from the second.
    expect(slaEditor(t.api, scripted, true).validate?.({ first: '10', next: '0' })).toBe(refused);
  });

  test('loads the deadlines as texts and sends whole numbers, empty ones as null', async () => {
    await signIn('demo@ovento.test');
    const form = slaEditor(t.api, lone, true);
    const values = await load(form);
    expect(values).toEqual({ first: '30', next: '240' });
    await form.save?.({ first: ' 45 ', next: '43200' });
    expect(lastBody('PATCH', lone)).toEqual({ sla: { firstResponseMinutes: 45, nextResponseMinutes: 43200 } });
    // A lone blank counts as empty, just like ''. Both become null in the body, and the reload
    // turns null back into '' rather than the word "null".
    await form.save?.({ first: '', next: ' ' });
    expect(lastBody('PATCH', lone)).toEqual({ sla: { firstResponseMinutes: null, nextResponseMinutes: null } });
    expect(await load(form)).toEqual({ first: '', next: '' });
  });

  // Unlike a missing name, a missing `sla` is an error: empty fields shown in its place would look
  // like deadlines deliberately left unset.
  test.each([
    ['"sla" is not an object', { id: 'w1', sla: 30 }],
    ['"sla" is missing', { id: 'w1' }],
  ])('%s: the load fails', async (_case, workspace) => {
    scriptState(workspace);
    await expect(slaEditor(t.api, scripted, true).load()).rejects.toThrow();
  });
});

describe('notification preferences', () => {
  // Held as null, a missing preference shows off; an empty answer still gives both switches (an empty map would show none).
  test.each([
    ['one preference missing', { newMessages: true }, { newMessages: true, assignedToMe: null }],
    ['an empty answer', {}, { newMessages: null, assignedToMe: null }],
  ])('%s: each absent key is held as null and goes out as null untouched', async (_case, answer, held) => {
    service.on('GET', `${scripted}/notification-preferences`, { json: answer });
    service.on('PATCH', `${scripted}/notification-preferences`, { json: answer });
    const form = notificationsEditor(t.api, scripted);
    const values = await load(form);
    expect(values).toEqual(held);
    // Nothing was touched, so null must go out rather than false; otherwise merely saving the form
    // would record a choice the member never made.
    await form.save?.(values);
    expect(lastBody('PATCH', `${scripted}/notification-preferences`)).toEqual(held);
  });

  test('each member keeps their own preferences per project', async () => {
    await signIn('owner@ovento.test');
    const form = notificationsEditor(t.api, support);
    await form.save?.({ newMessages: false, assignedToMe: true });
    expect(await load(form)).toEqual({ newMessages: false, assignedToMe: true });
    // The same form object is used on both sides of the change of user. The second load gives true
    // and true, not the owner's false, so the preferences follow the signed-in member and the form
    // keeps none from before.
    await t.api.logout();
    await signIn('demo@ovento.test');
    expect(await load(form)).toEqual({ newMessages: true, assignedToMe: true });
  });
});

describe('a staff member', () => {
  test('gets the name and the deadlines read-only and can still save notifications', async () => {
    await signIn('demo@ovento.test');
    expect(workspaceEditor(t.api, support, false).save).toBeNull();
    expect(slaEditor(t.api, support, false).save).toBeNull();
    const notifications = notificationsEditor(t.api, support);
    await notifications.save?.({ newMessages: false, assignedToMe: false });
    expect(await load(notifications)).toEqual({ newMessages: false, assignedToMe: false });
    // The service refuses a staff member's rename all the same.
    await expect(t.api.resource(support, { method: 'PATCH', body: { name: 'Чужое имя' } })).rejects.toMatchObject({ status: 403 });
  });

  test('a company project starts without deadlines', async () => {
    await signIn('demo@ovento.test');
    // Loading works without the right to save, and deadlines that are not set show as empty texts
    // here as well.
    expect(await load(slaEditor(t.api, support, false))).toEqual({ first: '', next: '' });
  });
});
