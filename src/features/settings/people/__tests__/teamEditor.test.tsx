/*
 * Exercises the team form at three levels: the name check, the body a save builds, and the page on
 * a navigator, driven by presses and read by role and label. The first two levels call
 * `teamEditor` and `teamChanges` directly, without rendering. Requests go to the one `service` of
 * the suite: a test registers its answers first, saves, then reads back what was sent. The client
 * in `t` is made anew for each test and closed after it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pushPage, pyloNavigationRef } from '../../../../ui/navigation/navigation';
import { loadIconFont, renderNavigator } from '../../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../../test/support/serviceClient';
import { fakeTimersBesideSockets, RouteCapture, track, until } from '../../../../../test/support/settingsKitHarness';
import { standInServiceForSuite } from '../../../../../test/support/standInSuite';
import { SettingsFormPage } from '../../../../ui/form/SettingsForm';
import type { JsonObject } from '../../../../data/json';
import { copyJsonMap } from '../../../../ui/form/settingsValues';
import { teamChanges, teamEditor } from '../teamEditor';

const service = standInServiceForSuite();
let t: TestApi;
const base = '/api/workspaces/w1';
const members = [
  { id: 'u1', name: 'Анна' },
  { id: 'u2', name: 'Олег' },
];
/**
 * The blank in the id is deliberate: `idSegment` turns it into `t%201`, so the PATCH paths below
 * match only when the id is encoded.
 */
const team = { id: 't 1', name: 'Первая линия', userIds: ['u1', 'u2'] };

beforeAll(loadIconFont);
beforeEach(() => {
  fakeTimersBesideSockets();
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
});
afterEach(() => {
  t.api.close();
  jest.useRealTimers();
});

describe('the team name check', () => {
  const refused = 'Укажите название до 80 символов.';
  // The limit counts the text as typed, while emptiness is judged after trimming. So 80 letters
  // plus a blank are 81 and refused, though a save would send 80; ' Возвраты ' counts 10 and
  // passes.
  test.each([
    ['80 characters', 'я'.repeat(80), null],
    ['81 characters', 'я'.repeat(81), refused],
    ['80 characters with a trailing blank', `${'я'.repeat(80)} `, refused],
    ['blanks only', '   ', refused],
    ['an empty name', '', refused],
    ['blanks around a name', ' Возвраты ', null],
  ])('%s', (_case, name, refusal) => {
    // Should `validate` be absent, the result is undefined, which `toBe(null)` rejects, so the
    // accepted names cannot pass by accident.
    expect(teamEditor(t.api, base, true, members).validate?.({ name, userIds: [] })).toBe(refusal);
  });
});

describe('what a save sends', () => {
  // Names are compared untrimmed but sent trimmed, which is why the last row sends a name equal to
  // the loaded one.
  test.each([
    ['only the name', { name: ' Вторая линия ', userIds: ['u1', 'u2'] }, { name: 'Вторая линия' }],
    ['only the members', { name: 'Первая линия', userIds: ['u1'] }, { userIds: ['u1'] }],
    ['nothing after edits back to the start', { name: 'Первая линия', userIds: ['u1', 'u2'] }, {}],
    ['the same members in another order', { name: 'Первая линия', userIds: ['u2', 'u1'] }, { userIds: ['u2', 'u1'] }],
    ['a name that differs only by blanks, sent trimmed', { name: 'Первая линия ', userIds: ['u1', 'u2'] }, { name: 'Первая линия' }],
  ])('%s', (_case, values, body) => {
    expect(teamChanges(team, values)).toEqual(body);
  });

  test('a new team posts the trimmed name and the members; an existing one patches its own path, even with {}', async () => {
    service.on('POST', `${base}/teams`, { status: 201, json: { team: {} } });
    service.on('PATCH', `${base}/teams/t%201`, { json: { team: {} } });
    await teamEditor(t.api, base, true, members).save?.({ name: ' Возвраты ', userIds: ['u2'] });
    const existing = teamEditor(t.api, base, true, members, team);
    // Saving a copy of the loaded values shows that the comparison goes by content, not by object
    // identity.
    await existing.save?.(copyJsonMap(await existing.load()));
    expect(service.requestsTo('POST', `${base}/teams`)[0].json()).toEqual({ name: 'Возвраты', userIds: ['u2'] });
    expect(service.requestsTo('PATCH', `${base}/teams/t%201`)[0].json()).toEqual({});
  });
});

describe('the team page', () => {
  // The navigator has to be rendered before the push; leaving out `shown` opens the page of a new
  // team.
  function open(owner: boolean, shown?: JsonObject, staff: readonly JsonObject[] = members) {
    renderNavigator(<RouteCapture into="home" />);
    track(() => pushPage(pyloNavigationRef, () => <SettingsFormPage form={teamEditor(t.api, base, owner, staff, shown)} />));
  }
  // Looks the switch up afresh on every call, so a check after a press reads the current state; a
  // missing or doubled label throws.
  const toggle = (name: string) => screen.getByRole('switch', { name });

  test('staff see the name and every member read-only, with neither save nor delete', async () => {
    open(false, team);
    // The fields appear only after the asynchronous `load`. Waiting for them also gives the
    // absence checks below their meaning: the buttons are missing from a finished page, not one
    // still loading.
    await until(() => screen.queryByRole('header', { name: 'Настройки команды' }) !== null && screen.queryByRole('switch', { name: 'Анна' }) !== null);
    expect(screen.getByLabelText('Название команды').props.editable).toBe(false);
    expect([toggle('Анна'), toggle('Олег')].map((s) => s.props.accessibilityState)).toEqual([
      { checked: true, disabled: true },
      { checked: true, disabled: true },
    ]);
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Удалить команду' })).toBeNull();
  });

  test('a new team starts empty, without a delete button; an owner toggles members', async () => {
    open(true);
    await until(() => screen.queryByRole('switch', { name: 'Олег' }) !== null);
    expect(screen.getByRole('header', { name: 'Новая команда' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Удалить команду' })).toBeNull();
    // The list starts as [], so this press makes it ['u2'] and must leave the other switch off.
    fireEvent.press(toggle('Олег'));
    expect(toggle('Олег').props.accessibilityState).toEqual({ checked: true, disabled: false });
    expect(toggle('Анна').props.accessibilityState).toEqual({ checked: false, disabled: false });
  });

  test('a member switched off and on again moves to the end, every id kept as the service sent it', async () => {
    service.on('PATCH', `${base}/teams/t%201`, { json: { team: {} } });
    // The repeated 7 is traced through both presses: off drops both copies, leaving ['u2'], and on
    // appends a single 7, giving ['u2', 7]. It must stay a number, not become '7'. The spread
    // leaves the shared `team` untouched.
    open(true, { ...team, userIds: [7, 'u2', 7] }, [
      { id: 7, name: 'Анна' },
      { id: 'u2', name: null },
    ]);
    await until(() => screen.queryByRole('switch', { name: 'Анна' }) !== null);
    // A member without a name reads empty, never "null".
    expect(screen.getAllByRole('switch').map((row) => row.props.accessibilityLabel)).toEqual(['Анна', '']);
    fireEvent.press(toggle('Анна'));
    expect(toggle('Анна').props.accessibilityState).toEqual({ checked: false, disabled: false });
    fireEvent.press(toggle('Анна'));
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    // The press does not wait for the save, so the request must have arrived before its body is
    // read.
    await until(() => service.requestsTo('PATCH', `${base}/teams/t%201`).length === 1);
    expect(service.requestsTo('PATCH', `${base}/teams/t%201`)[0].json()).toEqual({ userIds: ['u2', 7] });
  });

  // Deletion needs both an owner and an existing team; the two tests above each lack one of them.
  test('an owner of an existing team gets the delete button', async () => {
    open(true, team);
    await until(() => screen.queryByRole('button', { name: 'Удалить команду' }) !== null);
    // A button without an accessibility state would give undefined and fail here: enabled has to
    // be stated explicitly.
    expect(screen.getByRole('button', { name: 'Удалить команду' }).props.accessibilityState?.disabled).toBe(false);
  });
});
