/*
 * Checks that creating a record sends one POST even when another page is pushed over the form
 * before it can close. Each entry of `creations` supplies a real editor, the typing that makes it
 * savable and the path its POST goes to. The test holds the reply, so it can place the covering
 * page either before the answer or between the success notice and the close. It then uncovers the
 * form and expects it to close without a second request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { helpCenterEditor } from '../../../features/knowledge/helpCenterEditor';
import { teamEditor } from '../../../features/settings/people/teamEditor';
import { pushPage, pyloNavigationRef } from '../../navigation/navigation';
import { held } from '../../../../test/support/heldReplies';
import { loadIconFont, renderNavigator } from '../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { advance, fakeTimersBesideSockets, recordNotices, RouteCapture, seenRoutes, track, until } from '../../../../test/support/settingsKitHarness';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import type { SettingsForm } from '../SettingsForm';
import { SettingsFormPage } from '../SettingsForm';

const service = standInServiceForSuite();
let t: TestApi;
let recording: ReturnType<typeof recordNotices>;

beforeAll(loadIconFont);
beforeEach(() => {
  // The timers are replaced before the client and the navigator exist; `advance` in the tests then
  // moves the clock for both.
  fakeTimersBesideSockets();
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
  recording = recordNotices();
  renderNavigator(<RouteCapture into="home" />);
});
afterEach(() => {
  recording.stop();
  t.api.close();
  jest.useRealTimers();
});

/**
 * `form` is a function because the editors need `t`, which `beforeEach` sets only after this table
 * has been built.
 */
interface Creation {
  readonly form: () => SettingsForm;
  readonly fill: () => void;
  readonly post: string;
}

const creations: Readonly<Record<string, Creation>> = {
  'a new team': {
    form: () => teamEditor(t.api, '/api/workspaces/w1', true, [{ id: 'u1', name: 'Анна' }]),
    fill: () => fireEvent.changeText(screen.getByLabelText('Название команды'), 'Возвраты'),
    post: '/api/workspaces/w1/teams',
  },
  'a new help centre': {
    // The replies to the editor's GET requests are registered before the editor is made, so they
    // are ready when it asks.
    form: () => {
      service.on('GET', '/api/organizations/o1/knowledge/projects', { json: { projects: [{ id: 'p1', name: 'Поддержка' }] } });
      service.on('GET', '/api/organizations/o1/knowledge/library', { json: { articles: [], nextOffset: null } });
      return helpCenterEditor(t.api, '/api/organizations/o1', null);
    },
    fill: () => {
      fireEvent.changeText(screen.getByLabelText('Название центра помощи'), 'Помощь');
      fireEvent.changeText(screen.getByLabelText('Адрес страницы'), 'help-desk');
    },
    post: '/api/organizations/o1/help-centers',
  },
};

// Before the form kept its work for the top, the form came back editable and the next "Сохранить" created a second one.
describe.each(Object.keys(creations))('%s saved while another page covers its form', (name) => {
  test.each(['when the answer comes', 'in the frame before the form closes'])('covered %s: one POST, and the form closes once it is on top', async (moment) => {
    const creation = creations[name];
    // The POST reaches the service, but its answer waits for `release`.
    const reply = held({ status: 201, json: { id: 'n1' } });
    service.on('POST', creation.post, reply.handler);
    const result = track(() => pushPage(pyloNavigationRef, () => <SettingsFormPage form={creation.form()} />));
    await until(() => screen.queryByRole('button', { name: /^Сохранить/ }) !== null);
    creation.fill();
    fireEvent.press(screen.getByRole('button', { name: /^Сохранить/ }));
    // Covering has to wait until the request has arrived; otherwise the page would cover a form
    // that has not sent anything.
    await until(() => service.requestsTo('POST', creation.post).length === 1);

    const cover = () => track(() => pushPage(pyloNavigationRef, () => <RouteCapture into="page" />));
    if (moment === 'when the answer comes') cover();
    reply.release();
    if (moment !== 'when the answer comes') {
      // The notice shows that the success was handled while the close is still due in the next
      // frame; this is the gap the second case aims at.
      await until(() => recording.texts.length === 1);
      cover();
    }
    await advance(50);
    expect(result.settled).toBe(false);
    // The form now lies under the cover, so the query has to include hidden elements.
    const save = screen.getByLabelText(/^Сохранить/, { includeHiddenElements: true });
    expect(save.props.accessibilityState?.disabled).toBe(true);

    act(() => seenRoutes.page?.pop());
    // The first step finishes the uncovering, the second gives the form its frame to close.
    await advance(50);
    await advance(50);
    expect(result).toEqual({ settled: true, value: null });
    expect(service.requestsTo('POST', creation.post)).toHaveLength(1);
    expect(recording.texts).toEqual(['Настройки сохранены']);
  });
});
