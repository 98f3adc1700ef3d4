/*
 * Covers two forms guarded by a revision: mail replies and the look of the site chat. A load
 * places `revision` among the values, and a save returns it as `expectedRevision`, which the
 * service compares with its own and answers 409 when it is stale. Saving does not refresh the
 * values already held, so another save needs a fresh load first. Chat offsets and the radius may
 * be held as text while edited, but are sent as numbers.
 */
import { seedIds } from '../../../../../test/service/seeded/seededService';
import { seededSuite } from '../../../../../test/support/seededSuite';
import { copyJsonMap, type SettingsValues } from '../../../../ui/form/settingsValues';
import { appearanceEditor, mailEditor } from '../mailEditors';

const t = seededSuite();
const { service, signIn, lastBody } = t;

const lone = `/api/workspaces/${seedIds.loneProject}`;
const sales = `/api/workspaces/${seedIds.salesProject}`;
const scripted = '/api/workspaces/w1';

describe('mail replies', () => {
  test('unavailable mail still saves the unchanged switch with the loaded revision', async () => {
    await signIn('owner@ovento.test');
    const form = mailEditor(t.api, sales, true);
    const values = copyJsonMap(await form.load());
    expect(values).toMatchObject({ available: false, enabled: false, logoUrl: null, revision: 1 });
    expect(values.sender).toBeUndefined();
    await form.save?.(values);
    // Only the switch and the revision go out; `available` and `logoUrl` are loaded for display
    // and must stay out of the body.
    expect(lastBody('PATCH', `${sales}/mail/config`)).toEqual({ enabled: false, expectedRevision: 1 });
  });

  test('a stale revision is refused with 409', async () => {
    await signIn('demo@ovento.test');
    const form = mailEditor(t.api, lone, true);
    const values = copyJsonMap(await form.load());
    // This save moves the stored revision on while `values` keeps the loaded one, so the next save
    // from the same object is out of date.
    await form.save?.({ ...values, enabled: true });
    await expect(form.save?.({ ...values, enabled: false })).rejects.toMatchObject({ status: 409 });
  });

  test('a staff member gets no save', () => {
    expect(mailEditor(t.api, sales, false).save).toBeNull();
  });
});

describe('the site chat', () => {
  // A complete set that passes validation, so a refusal below can come only from the keys a case
  // changes.
  const loaded = {
    position: 'left',
    launcherShape: 'circle',
    launcherSize: 'regular',
    launcherIcon: 'chat',
    launcherLabel: 'Чат',
    sideOffset: 20,
    bottomOffset: 20,
    cornerRadius: 16,
    accentColor: '#aabbcc',
    messageColor: '#FFFFFF',
    headerColor: '#000000',
  };
  const check = (changes: SettingsValues) => appearanceEditor(t.api, scripted, true).validate?.({ ...loaded, revision: 3, ...changes }) ?? null;
  const colours = 'Укажите цвета в формате #RRGGBB.';
  const sizes = 'Проверьте размеры и отступы чата.';
  const label = 'Подпись кнопки должна быть не длиннее 32 символов.';

  // Numbers are read from text with outer blanks ignored, so ' 80 ' passes as 80, but a fraction
  // such as 12.5 is refused. Colours and the label are not trimmed: a blank before '#' is an
  // error, and 32 letters plus one blank count as 33.
  test.each([
    ['colours in lower case', { accentColor: '#abcdef' }, null],
    ['a colour of three digits', { messageColor: '#fff' }, colours],
    ['a colour without "#"', { headerColor: 'aabbcc' }, colours],
    ['a colour after a blank', { accentColor: ' #aabbcc' }, colours],
    ['side offset 8', { sideOffset: '8' }, null],
    ['side offset 80 with blanks', { sideOffset: ' 80 ' }, null],
    ['side offset 81', { sideOffset: '81' }, sizes],
    ['bottom offset 120', { bottomOffset: '120' }, null],
    ['bottom offset 121', { bottomOffset: '121' }, sizes],
    ['radius 11', { cornerRadius: '11' }, sizes],
    ['radius 25', { cornerRadius: '25' }, sizes],
    ['radius 12.5', { cornerRadius: '12.5' }, sizes],
    ['a label of 32 characters', { launcherLabel: 'я'.repeat(32) }, null],
    ['a label of 33 characters', { launcherLabel: 'я'.repeat(33) }, label],
    ['a label of 32 characters and a trailing blank', { launcherLabel: `${'я'.repeat(32)} ` }, label],
    ['a bad colour before a bad offset', { accentColor: '#12', sideOffset: '0' }, colours],
  ])('%s', (_case, changes, refusal) => {
    // The last case breaks a colour and an offset together; receiving the colour message fixes the
    // order of the checks.
    expect(check(changes)).toBe(refusal);
  });

  test('saves every key as held, unknown ones included, with the offsets as numbers', async () => {
    // `sideOffset` arrives as the text '24' and is never edited, yet must leave as 24, so the
    // conversion covers loaded values as well as typed ones.
    service.on('GET', `${scripted}/widget/config`, {
      json: { settings: { ...loaded, sideOffset: '24', greeting: { ru: 'Привет' } }, revision: 7 },
    });
    service.on('PATCH', `${scripted}/widget/config`, { json: {} });
    const form = appearanceEditor(t.api, scripted, true);
    const values = copyJsonMap(await form.load());
    expect(values.revision).toBe(7);
    await form.save?.({ ...values, bottomOffset: ' 30 ', launcherLabel: 'Напишите нам ' });
    // The comparison is exact: `revision` inside `settings`, or a lost `greeting`, would fail it.
    // The label keeps its trailing blank, in line with the length check that counts it.
    expect(lastBody('PATCH', `${scripted}/widget/config`)).toEqual({
      settings: { ...loaded, sideOffset: 24, bottomOffset: 30, launcherLabel: 'Напишите нам ', greeting: { ru: 'Привет' } },
      expectedRevision: 7,
    });
  });

  test('an answer without a "settings" object fails the load', async () => {
    service.on('GET', `${scripted}/widget/config`, { json: { revision: 1 } });
    await expect(appearanceEditor(t.api, scripted, true).load()).rejects.toThrow();
  });

  test('the seeded service keeps a key it does not know and refuses a stale revision', async () => {
    await signIn('demo@ovento.test');
    const form = appearanceEditor(t.api, lone, true);
    const values = copyJsonMap(await form.load());
    await form.save?.({ ...values, position: 'left', cornerRadius: '12' });
    // Loading again picks up revision 2 and the radius as a number. The older `values` still hold
    // the earlier revision, which the final save shows to be refused.
    const saved = copyJsonMap(await form.load());
    expect(saved).toMatchObject({ position: 'left', cornerRadius: 12, greeting: 'Здравствуйте! Чем помочь?', revision: 2 });
    await expect(form.save?.(values)).rejects.toMatchObject({ status: 409 });
  });
});
