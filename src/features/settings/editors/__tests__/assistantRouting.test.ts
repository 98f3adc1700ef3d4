/*
 * Checks the assistant and routing forms without rendering them: a test builds an editor, calls
 * its load, validate or save directly, and compares the values or the request body the service
 * received. Most save tests load first, because the loaded values carry what a save needs, such as
 * the baseline for changed fields or the expected revision. Answers come either from handlers a
 * test scripts for one made-up workspace or from the seeded projects, which need a sign-in and
 * keep what is saved.
 */
import { seedIds } from '../../../../../test/service/seeded/seededService';
import { seededSuite } from '../../../../../test/support/seededSuite';
import { copyJsonMap, type SettingsJson, type SettingsValues } from '../../../../ui/form/settingsValues';
import { answerLengthOptions, assistantEditor } from '../assistantEditor';
import { routingEditor } from '../routingEditor';

const t = seededSuite();
const { service, signIn, lastBody } = t;

const lone = `/api/workspaces/${seedIds.loneProject}`;
const support = `/api/workspaces/${seedIds.supportProject}`;
const scripted = '/api/workspaces/w1';

describe('answer length options', () => {
  // Each row gives the current length, the limit and the pairs expected in order. With 1500 and a
  // limit of 2048 the three fixed lengths stay and 1500 is appended; with 700 and a limit of 1024
  // the 2048 entry goes and 700 comes last, so the list is not sorted by size.
  test.each([
    ['a current length among them is relabelled in place', 1024, 2048, [['512', 'Краткий'], ['1024', 'Текущая длина'], ['2048', 'Подробный']]],
    ['another current length comes last', 1500, 2048, [['512', 'Краткий'], ['1024', 'Обычный'], ['2048', 'Подробный'], ['1500', 'Текущая длина']]],
    ['a picked length held as text counts as current', '512', 2048, [['512', 'Текущая длина'], ['1024', 'Обычный'], ['2048', 'Подробный']]],
    ['the limit drops longer entries', 700, 1024, [['512', 'Краткий'], ['1024', 'Обычный'], ['700', 'Текущая длина']]],
    ['a current length over the limit is not offered', 4096, 1024, [['512', 'Краткий'], ['1024', 'Обычный']]],
    ['a missing limit applies no bound', 4096, undefined, [['512', 'Краткий'], ['1024', 'Обычный'], ['2048', 'Подробный'], ['4096', 'Текущая длина']]],
    ['a current length that is no whole number adds nothing', 1.5, 2048, [['512', 'Краткий'], ['1024', 'Обычный'], ['2048', 'Подробный']]],
  ])('%s', (_case, current, limit, expected) => {
    // Spreading the result into an array lets the comparison cover the order of the entries as
    // well as their content.
    expect([...answerLengthOptions(current as SettingsJson, limit)]).toEqual(expected);
  });
});

describe('the assistant check', () => {
  // Holds no daily limit of its own, so each row must bring one. The spread over it is shallow: a
  // row that gives "limits" replaces the whole object, which is how 100000 passes once the bound
  // of 500 is gone.
  const base = { unlimited: false, instructions: null, limits: { maxOutputTokens: 2048, dailyRequestLimit: 500 } };
  // A missing validator would also read as null here; the rows that expect a message are what
  // prove that one ran.
  const check = (changes: SettingsValues) => assistantEditor(t.api, scripted, true).validate?.({ ...base, ...changes }) ?? null;
  const daily = 'Проверьте число запросов в день.';

  // The bound is inclusive: " 500 " is read as 500 and passes, while "501" is refused. The rules
  // text has the same kind of edge, 2000 characters against 2001.
  test.each([
    ['0', { dailyRequestLimit: '0' }, daily],
    ['letters', { dailyRequestLimit: 'сто' }, daily],
    ['above the bound', { dailyRequestLimit: '501' }, daily],
    ['the bound itself with blanks', { dailyRequestLimit: ' 500 ' }, null],
    ['no bound at all', { dailyRequestLimit: 100000, limits: { maxOutputTokens: 2048 } }, null],
    ['no "limits" object', { dailyRequestLimit: 7, limits: null }, null],
    ['unlimited with a hidden null limit', { unlimited: true, dailyRequestLimit: null }, null],
    ['rules of 2000 characters', { dailyRequestLimit: 5, instructions: 'п'.repeat(2000) }, null],
    ['rules of 2001 characters', { dailyRequestLimit: 5, instructions: 'п'.repeat(2001) }, 'Правила ответа должны быть не длиннее 2000 символов.'],
  ])('%s', (_case, changes, refusal) => {
    expect(check(changes)).toBe(refusal);
  });
});

describe('the assistant form', () => {
  // The baseline for the save rows below: a field goes out according to how it compares with these
  // loaded values.
  const config = {
    available: true,
    enabled: true,
    instructions: null,
    maxOutputTokens: 1024,
    dailyRequestLimit: 100,
    unlimited: false,
    limits: { maxOutputTokens: 2048, dailyRequestLimit: 500 },
    articleIds: null,
  };

  // An argument left out or passed as undefined takes its default, so a test can spoil one answer
  // and keep the other valid. The PATCH answer is the plain configuration whatever was sent; tests
  // look at the request instead.
  function script(configAnswer: unknown = { config }, articles: unknown = { articles: [{ id: 'a1', title: 'Возврат' }] }) {
    service.on('GET', `${scripted}/assistant/config`, { json: configAnswer });
    service.on('GET', `${scripted}/knowledge/articles`, { json: articles });
    service.on('PATCH', `${scripted}/assistant/config`, { json: { config } });
  }

  // Each row lists the edits laid over the loaded values and the exact body expected. An untouched
  // form sends an empty object, and typed text goes out as a number: " 250 " becomes 250, and
  // "1024" is sent as 1024 although the loaded length is the same.
  test.each([
    ['nothing changed', {}, {}],
    ['the current length picked again', { maxOutputTokens: '1024' }, { maxOutputTokens: 1024 }],
    ['rules typed and cleared', { instructions: '' }, { instructions: '' }],
    ['all articles off', { articleIds: [] }, { articleIds: [] }],
    ['a typed limit', { dailyRequestLimit: ' 250 ' }, { dailyRequestLimit: 250 }],
    ['several, in their fixed order', { dailyRequestLimit: '5', enabled: false, articleIds: ['a1'] }, { enabled: false, articleIds: ['a1'], dailyRequestLimit: 5 }],
  ])('%s', async (_case, changes, body) => {
    script();
    const form = assistantEditor(t.api, scripted, true);
    const values = copyJsonMap(await form.load());
    expect(values.articles).toEqual([{ id: 'a1', title: 'Возврат' }]);
    await form.save?.({ ...values, ...changes });
    expect(lastBody('PATCH', `${scripted}/assistant/config`)).toEqual(body);
    // The article list is narrowed by the query, so the form asks the service for published
    // articles rather than filtering them itself.
    expect(service.requestsTo('GET', `${scripted}/knowledge/articles`)[0].query.get('status')).toBe('published');
  });

  // One form object serves both loads. Null differs from the first load's empty list and is sent;
  // after the second load null is already the stored value, so the same edit sends nothing. A
  // baseline kept from the first load would fail the last check.
  test('articles switched on again go out as null, and the comparison follows the latest load', async () => {
    script({ config: { ...config, articleIds: [] } });
    const form = assistantEditor(t.api, scripted, true);
    const first = copyJsonMap(await form.load());
    await form.save?.({ ...first, articleIds: null });
    expect(lastBody('PATCH', `${scripted}/assistant/config`)).toEqual({ articleIds: null });
    script();
    const second = copyJsonMap(await form.load());
    await form.save?.({ ...second, articleIds: null });
    expect(lastBody('PATCH', `${scripted}/assistant/config`)).toEqual({});
  });

  test.each([
    ['a configuration without "config"', { enabled: true }, undefined],
    ['articles that are not a list', undefined, { articles: 'a1' }],
    ['an article that is not an object', undefined, { articles: ['a1'] }],
  ])('%s fails the load', async (_case, configAnswer, articles) => {
    // Undefined in a row falls back to the valid default, so the load can fail only through the
    // answer that row spoils.
    script(configAnswer, articles);
    await expect(assistantEditor(t.api, scripted, true).load()).rejects.toThrow();
  });

  test('the seeded unlimited project saves its rules, and the service keeps them', async () => {
    await signIn('demo@ovento.test');
    const form = assistantEditor(t.api, lone, true);
    const values = copyJsonMap(await form.load());
    expect(values).toMatchObject({ unlimited: true, dailyRequestLimit: null, limits: { maxOutputTokens: 2048 } });
    // The null daily limit passes because the project is unlimited; otherwise this form could not
    // be saved at all.
    expect(form.validate?.(values)).toBeNull();
    await form.save?.({ ...values, instructions: 'Коротко и по делу.' });
    expect(lastBody('PATCH', `${lone}/assistant/config`)).toEqual({ instructions: 'Коротко и по делу.' });
    // A fresh load reads the rules back from the seeded service, which shows that the partial body
    // was stored and not just accepted.
    expect(copyJsonMap(await form.load()).instructions).toBe('Коротко и по делу.');
  });
});

describe('routing', () => {
  const check = (capacity: string) => routingEditor(t.api, scripted, true).validate?.({ capacity }) ?? null;
  const refused = 'Укажите от 1 до 100 открытых обращений.';

  // Whole numbers from 1 to 100 pass, both ends included. Leading zeros and outer blanks are
  // tolerated, so "007" counts as 7, while a fraction, a sign or an empty field is refused.
  test.each([
    ['0', refused],
    ['1', null],
    ['100', null],
    ['101', refused],
    ['1000', refused],
    ['007', null],
    [' 12 ', null],
    ['2.5', refused],
    ['-1', refused],
    ['', refused],
  ])('a capacity of %j', (capacity, refusal) => {
    expect(check(capacity)).toBe(refusal);
  });

  test('asks for the teams only after the configuration answered', async () => {
    let stateAsked = 0;
    service.on('GET', `${scripted}/routing/config`, () => {
      // Counts the state requests at the moment the configuration is asked for; a form that had
      // already asked for the teams would make this more than 0.
      stateAsked = service.requestsTo('GET', `${scripted}/state`).length;
      return { json: { config: { enabled: true, revision: 4 } } };
    });
    service.on('GET', `${scripted}/state`, { json: { teams: [{ id: 't1', name: 'Первая линия' }], members: [] } });
    const values = copyJsonMap(await routingEditor(t.api, scripted, true).load());
    expect(stateAsked).toBe(0);
    expect(service.requestsTo('GET', `${scripted}/state`)[0].query.get('metadata')).toBe('1');
    // The scripted configuration names neither a capacity nor a team, and both become empty text
    // rather than null.
    expect(values).toMatchObject({ capacity: '', team: '', teams: [{ id: 't1', name: 'Первая линия' }] });
  });

  test('teams that are not a list fail the load', async () => {
    service.on('GET', `${scripted}/routing/config`, { json: { config: { revision: 1 } } });
    service.on('GET', `${scripted}/state`, { json: { teams: { t1: 'Первая линия' } } });
    await expect(routingEditor(t.api, scripted, true).load()).rejects.toThrow();
  });

  test('a team that is gone stays chosen and goes back unchanged; "Все сотрудники" sends null', async () => {
    await signIn('demo@ovento.test');
    const form = routingEditor(t.api, lone, true);
    const values = copyJsonMap(await form.load());
    expect(values).toMatchObject({ capacity: '5', revision: 1 });
    const gone = values.team;
    // The configured team is missing from the list on offer, yet its id stays in the values;
    // dropping it would change the routing on a save that touched only the capacity.
    expect((values.teams as { id: string }[]).some((team) => team.id === gone)).toBe(false);
    await form.save?.({ ...values, capacity: '007' });
    expect(lastBody('PATCH', `${lone}/routing/config`)).toEqual({ enabled: true, maxOpenConversations: 7, defaultTeamId: gone, expectedRevision: 1 });
    // The save above moved the revision from 1 to 2, so the form has to load again before it can
    // save again.
    const next = copyJsonMap(await form.load());
    await form.save?.({ ...next, team: '' });
    expect(lastBody('PATCH', `${lone}/routing/config`)).toMatchObject({ defaultTeamId: null, expectedRevision: 2 });
    // These values still expect revision 2, which the previous save has used up, so the service
    // answers with a conflict.
    await expect(form.save?.(next)).rejects.toMatchObject({ status: 409 });
  });

  test('staff get the routing read-only', async () => {
    await signIn('demo@ovento.test');
    // A null save is how an editor says that its form is read-only; loading still works.
    expect(routingEditor(t.api, support, false).save).toBeNull();
    expect(copyJsonMap(await routingEditor(t.api, support, false).load()).team).toBe('');
  });
});
