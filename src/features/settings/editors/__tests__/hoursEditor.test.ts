/*
 * Checks the working-hours form in three layers: the picker options and labels, the validation,
 * and the mapping between form values and the workspace's `businessHours`. Times are minutes from
 * midnight throughout, so 545 reads 09:05. Validation cases only run `validate` on values built in
 * place. Some load cases script the answer to GET `/state`; the others sign in first and use
 * seeded projects, where a saved value can be read back by a second load.
 */
import { seedIds } from '../../../../../test/service/seeded/seededService';
import { seededSuite } from '../../../../../test/support/seededSuite';
import { copyJsonMap, type SettingsJson, type SettingsValues } from '../../../../ui/form/settingsValues';
import { hoursEditor, timeLabel, timeOptions } from '../hoursEditor';

const t = seededSuite();
const { service, signIn } = t;

const lone = `/api/workspaces/${seedIds.loneProject}`;
const support = `/api/workspaces/${seedIds.supportProject}`;
const scripted = '/api/workspaces/w1';

/**
 * Takes any JSON rather than numbers, so a case can build a broken interval such as one starting
 * at the text '09:00'.
 */
const iv = (start: SettingsJson, end: SettingsJson) => ({ start, end });
/**
 * All seven day keys are present and only Monday varies. A load without hours gives this same
 * shape, so `week([])` also serves as the expected value there.
 */
const week = (monday: SettingsJson[]) => ({ '1': monday, '2': [], '3': [], '4': [], '5': [], '6': [], '7': [] });

describe('time options', () => {
  test('the start grid runs 00:00 to 23:45 and the end grid 00:15 to 24:00, 96 values each', () => {
    // Keys are minutes as text. With 15-minute steps the last start is 95 × 15 = 1425; the end
    // grid sits one step later and closes at 96 × 15 = 1440.
    const starts = [...timeOptions(null).entries()];
    const ends = [...timeOptions(null, true).entries()];
    expect(starts).toHaveLength(96);
    expect(ends).toHaveLength(96);
    expect([starts[0], starts[95]]).toEqual([
      ['0', '00:00'],
      ['1425', '23:45'],
    ]);
    expect([ends[0], ends[95]]).toEqual([
      ['15', '00:15'],
      ['1440', '24:00'],
    ]);
    // An end of 0 could not come after any start, so midnight is offered as an end only in the
    // form 1440.
    expect(timeOptions(null, true).has('0')).toBe(false);
  });

  // A whole number missing from the grid is merged in at its place: 545 lands between 540 and 555
  // and makes 96 + 1 = 97 keys. The text '545' and the fraction 545.5 leave the 96 untouched.
  test.each([
    ['an off-grid start joins its own picker in order', 545, false, 97, ['540', '545', '555']],
    ['a value already on the grid is not doubled', 540, false, 96, ['525', '540', '555']],
    ['an end past midnight is kept', 1500, true, 97, ['1425', '1440', '1500']],
    ['a value that is not a whole number adds nothing', '545', false, 96, ['540', '555']],
    ['a fraction adds nothing', 545.5, false, 96, ['540', '555']],
  ])('%s', (_case, current, end, size, around) => {
    const keys = [...timeOptions(current, end).keys()];
    expect(keys).toHaveLength(size);
    // Comparing a run of neighbours checks order and adjacency together. If the first key were
    // missing, `at` would be -1 and the slice would come out empty, so the case would still fail.
    const at = keys.indexOf(around[0]);
    expect(keys.slice(at, at + around.length)).toEqual(around);
  });

  // 75 is 1 × 60 + 15, hence 01:15. 1440 must not wrap to 00:00, or the end of the day would read
  // like its start.
  test.each([
    [545, '09:05'],
    [0, '00:00'],
    [1440, '24:00'],
    [75, '01:15'],
  ])('%i minutes read %s', (minutes, label) => {
    expect(timeLabel(minutes)).toBe(label);
  });
});

describe('the hours check', () => {
  // `?? null` makes an absent validator look like an accepted form, so it is the cases expecting a
  // message that prove validation runs.
  const check = (values: SettingsValues) => hoursEditor(t.api, scripted, true).validate?.(values) ?? null;
  const overlap = 'Проверьте интервалы: не менее 15 минут, без пересечений.';
  const on = (days: SettingsJson, timezone: SettingsJson = 'Europe/Moscow') => ({ enabled: true, timezone, days });

  // An interval needs end minus start of at least 15, and none may begin before another has ended,
  // whatever the order of entry: 765 < 780 is refused both ways, while 780 touching 780 passes.
  // 18:00 to 09:00 gives 540 - 1080 = -540 and is refused too.
  test.each([
    ['touching intervals', week([iv(540, 780), iv(780, 1080)]), null],
    ['overlapping intervals', week([iv(540, 780), iv(765, 1080)]), overlap],
    ['overlapping intervals entered late first', week([iv(765, 1080), iv(540, 780)]), overlap],
    ['an interval from 18:00 to 09:00', week([iv(1080, 540)]), overlap],
    ['an interval of 14 minutes', week([iv(540, 554)]), overlap],
    ['an interval of exactly 15 minutes', week([iv(540, 555)]), null],
    ['a start that is not a number', week([iv('09:00', 1080)]), overlap],
    ['no interval at all', week([]), 'Добавьте хотя бы один рабочий интервал.'],
    ['a missing weekday beside a working Monday', { '1': [iv(540, 1080)] }, null],
  ])('%s', (_case, days, refusal) => {
    expect(check(on(days))).toBe(refusal);
  });

  test('a blank time zone is refused first; with the hours off nothing is checked', () => {
    // The interval here is bad as well, so getting the zone message shows which check comes first.
    // Blanks alone count as no zone.
    expect(check(on(week([iv(1080, 540)]), '   '))).toBe('Укажите часовой пояс.');
    expect(check({ enabled: false, timezone: '', days: week([iv(1080, 540)]) })).toBeNull();
  });
});

describe('loading and saving the hours', () => {
  const scriptHours = (businessHours: unknown) =>
    service.on('GET', `${scripted}/state`, { json: { members: [], teams: [], workspace: { id: 'w1', businessHours } } });
  const load = async (base = scripted) => copyJsonMap(await hoursEditor(t.api, base, true).load());

  test('hours that are off or absent load off, in Moscow time, with seven days off', async () => {
    for (const hours of [null, undefined]) {
      scriptHours(hours);
      expect(await load()).toEqual({ enabled: false, timezone: 'Europe/Moscow', days: week([]) });
    }
  });

  test('a missing weekday, a day that is not a list and "days" that is no object read as days off', async () => {
    scriptHours({ timezone: 'Asia/Omsk', days: { '1': [iv(540, 600)], '2': 'закрыто' } });
    const values = await load();
    // Tuesday's text is held as it came, not replaced by an empty list; validation then accepts it
    // as a day off because Monday has an interval.
    expect(values).toMatchObject({ enabled: true, timezone: 'Asia/Omsk', days: { '1': [iv(540, 600)], '2': 'закрыто' } });
    expect(hoursEditor(t.api, scripted, true).validate?.(values)).toBeNull();
    scriptHours({ timezone: 'Asia/Omsk', days: 7 });
    expect((await load()).days).toEqual(week([]));
  });

  test.each([
    ['"businessHours" that is a list', [], undefined],
    ['an interval that is not an object', { timezone: 'UTC', days: { '1': [540] } }, undefined],
    ['"workspace" that is not an object', null, 'workspace'],
  ])('%s fails the load', async (_case, hours, broken) => {
    // Only the hours are broken in this branch. The other one puts a text where the workspace
    // object belongs, and the hours of the case play no part.
    if (broken === undefined) scriptHours(hours);
    else service.on('GET', `${scripted}/state`, { json: { workspace: 'w1' } });
    await expect(hoursEditor(t.api, scripted, true).load()).rejects.toThrow();
  });

  test('the seeded «Поддержка» opens on Monday at 09:05', async () => {
    await signIn('demo@ovento.test');
    const values = await load(support);
    expect(values.enabled).toBe(true);
    expect((values.days as Record<string, SettingsJson>)['1']).toEqual([iv(545, 1080)]);
  });

  test('an owner saves the trimmed zone and the days as left, then turns the hours off', async () => {
    await signIn('demo@ovento.test');
    const form = hoursEditor(t.api, lone, true);
    // The afternoon comes first here, and both the PATCH body and the reload must keep that order,
    // so saving may not sort the intervals.
    const days = week([iv(840, 1080), iv(540, 780)]);
    await form.save?.({ enabled: true, timezone: '  Europe/Samara ', days });
    const sent = service.requestsTo('PATCH', lone).at(-1)?.json();
    expect(sent).toEqual({ businessHours: { timezone: 'Europe/Samara', days } });
    expect(await load(lone)).toEqual({ enabled: true, timezone: 'Europe/Samara', days });

    // Switching off sends null for the whole setting. The zone and days passed along are dropped,
    // which is why the next load shows Moscow rather than Samara.
    await form.save?.({ enabled: false, timezone: 'Europe/Samara', days });
    expect(service.requestsTo('PATCH', lone).at(-1)?.json()).toEqual({ businessHours: null });
    expect(await load(lone)).toEqual({ enabled: false, timezone: 'Europe/Moscow', days: week([]) });
  });

  test('the service refuses overlapping days with 400; staff get no save', async () => {
    await signIn('demo@ovento.test');
    const form = hoursEditor(t.api, lone, true);
    // `save` is called without `validate`, so the overlap (700 < 780) reaches the service and its
    // 400 comes back as the rejection.
    await expect(form.save?.({ enabled: true, timezone: 'UTC', days: week([iv(540, 780), iv(700, 900)]) })).rejects.toMatchObject({ status: 400 });
    expect(hoursEditor(t.api, support, false).save).toBeNull();
  });
});
