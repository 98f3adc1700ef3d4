import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { PyloAuth } from '../../../data/records';
import { originKeyPart } from '../../../data/originKey';
import { InterfaceLanguageController, InterfaceLanguageScope } from '../../../localization/interfaceLanguage';
import { MemorySecureStore } from '../../../platform/secureStore';
import { pyloNavigationRef } from '../../../ui/navigation/navigation';
import { CompanyInboxScreen } from '../CompanyInboxScreen';
import { renderApp, type RenderedApp } from '../../../../test/support/renderApp';
import { renderNavigator } from '../../../../test/support/navigationTestSetup';
import { makeTestApi } from '../../../../test/support/serviceClient';
import { authJson, workspaceJson } from '../../../../test/support/fixtures';
import { sessionToken } from '../../../../test/service/standInService';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';

const service = standInServiceForSuite();
const cleanups: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a cleanup from one test is not
  // run again after the next.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

const listPath = '/api/organizations/o1/conversations';
/**
 * Takes the company's project ids, which are separate from the workspaces of the session.
 */
const org = (projects: readonly string[]) => ({ id: 'o1', name: 'Альфа', role: 'owner', projects: projects.map((id) => ({ id })), logoUrl: null });
/**
 * Both workspaces stay in the session whatever is passed; the argument narrows just the company's
 * projects. With ['w2'], w1 is still a workspace but no longer a project of the company.
 */
const companyAuthJson = (projects: readonly string[] = ['w1', 'w2']) =>
  authJson({ workspaces: [workspaceJson('w1'), workspaceJson('w2')], organizations: [org(projects)] });

/**
 * The id is unique within a project at most: tests give w1 and w2 a row with id 1 each. `extra` is
 * spread last, so it overrides the defaults.
 */
const row = (projectId: string, id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  projectId,
  projectName: `Проект ${projectId}`,
  customerName: name,
  subject: 'Тема письма',
  preview: '',
  channel: 'email',
  unread: false,
  avatarUrl: null,
  channelName: null,
  ...extra,
});

/**
 * Answers every list request alike, whatever its filter. The counts feed the segment names: two
 * rows give "Все 2", while "Мои 1" comes from the fixed count.
 */
function serveRows(items: readonly ReturnType<typeof row>[]) {
  service.on('GET', listPath, { json: { items, total: items.length, offset: 0, limit: 25, counts: { mine: 1, all: items.length } } });
}

// Gives both projects empty answers for the requests a started app or an opened row may make, so a
// test need only describe the replies it is about.
beforeEach(() => {
  service.on('POST', /\/staff-activity$/, { json: { ok: true } });
  for (const project of ['w1', 'w2']) {
    service.on('GET', `/api/workspaces/${project}/state`, { json: { members: [], teams: [] } });
    service.on('GET', `/api/workspaces/${project}/conversations`, { json: { conversations: [], nextCursor: null } });
  }
});

function startApp(auth: Record<string, unknown>): RenderedApp {
  service.on('GET', '/api/auth/me', { json: auth });
  const app = renderApp(service.origin, {
    // Puts a session into the store before the app starts, so it begins signed in. The key
    // contains the service's origin, so it has to be built from the same origin the app is given.
    prepare: (a) =>
      a.store.values.set(
        `quorvel.session.v1.${originKeyPart(service.origin)}`,
        JSON.stringify({ token: sessionToken(3), expires: '2030-01-01T00:00:00Z' }),
      ),
  });
  // The view goes first, so that no mounted screen is still using the api when it closes.
  cleanups.push(() => {
    app.view.unmount();
    app.api.close();
  });
  return app;
}

describe('the first destination of the shell', () => {
  it('a company user gets the company inbox, with the project sheet narrowing it', async () => {
    serveRows([row('w1', 1, 'Мария', { preview: 'Где мой заказ?', unread: true }), row('w2', 1, 'Павел')]);
    startApp(companyAuthJson());
    expect(await screen.findByText('Мария')).toBeTruthy();
    expect(screen.getByText('Где мой заказ?')).toBeTruthy();
    expect(screen.getByText('Тема письма')).toBeTruthy();
    expect(screen.getByText('Проект w2')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Все 2', selected: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Мои 1' })).toBeTruthy();
    // The workspace inbox has this button, so its absence shows that the company inbox was opened.
    expect(screen.queryByRole('button', { name: 'Профиль' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Все проекты' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Проект w2' }));
    // Earlier list requests were made before a project was chosen, so the last one is the one to
    // look at.
    await waitFor(() => expect(service.requestsTo('GET', listPath).at(-1)?.query.get('projectId')).toBe('w2'));
    // The selector now names the project.
    await waitFor(() => expect(pyloNavigationRef.getState()?.routes.map((r) => r.name)).toEqual(['home']));
    expect(screen.queryByRole('button', { name: 'Все проекты' })).toBeNull();
    // Looks for the label and not the text, because the service still returns both rows and
    // "Проект w2" is also written on one of them.
    expect(screen.getByLabelText('Проект w2')).toBeTruthy();
  });

  it('a user without a company gets the workspace inbox', async () => {
    startApp(authJson({ workspaces: [workspaceJson('w1'), workspaceJson('w2')] }));
    expect(await screen.findByRole('button', { name: 'Профиль' })).toBeTruthy();
    // Waiting for this request first gives the next check its meaning: by then the app has loaded
    // an inbox, and it was not the company's.
    await waitFor(() => expect(service.requestsTo('GET', '/api/workspaces/w1/conversations')).toHaveLength(1));
    expect(service.requestsTo('GET', listPath)).toHaveLength(0);
  });
});

describe('CompanyInboxScreen', () => {
  // Mounts the screen without the shell and returns a way to give it a new session while it keeps
  // its own state.
  function renderScreen() {
    const { api } = makeTestApi(service.origin, { timeoutMs: 3000 });
    const language = new InterfaceLanguageController(api.baseUrl.origin, new MemorySecureStore());
    // `set` does nothing until Host's effect replaces it with the state setter, which lets code
    // outside the component change its state.
    const props = { set: (_auth: PyloAuth) => undefined as void };
    // Stands in for the shell: passes new props to the same screen.
    function Host({ initial }: { readonly initial: PyloAuth }) {
      const [auth, setAuth] = useState(initial);
      useEffect(() => {
        props.set = setAuth;
      }, []);
      // The company is taken from the same auth object, so both props change together in one
      // render.
      return <CompanyInboxScreen api={api} auth={auth} company={auth.organizations[0]} />;
    }
    const view = renderNavigator(
      <InterfaceLanguageScope controller={language}>
        <Host initial={PyloAuth.fromJson(companyAuthJson())} />
      </InterfaceLanguageScope>,
    );
    cleanups.push(() => {
      view.unmount();
      api.close();
    });
    return { rerender: (auth: PyloAuth) => act(() => props.set(auth)) };
  }

  it('shows a repeated row twice without a key clash', async () => {
    // React reports duplicate keys through console.error and does not throw, so the calls have to
    // be inspected. The third row shares the id 1 but belongs to another project, which covers a
    // clash between projects too.
    const errors = jest.spyOn(console, 'error');
    serveRows([row('w1', 1, 'Мария'), row('w1', 1, 'Мария'), row('w2', 1, 'Павел')]);
    renderScreen();
    await waitFor(() => expect(screen.getAllByText('Мария')).toHaveLength(2));
    expect(errors.mock.calls.filter((call) => String(call[0]).includes('same key'))).toEqual([]);
    errors.mockRestore();
  });

  it('keeps its rows when a project is dropped from the session; that project’s rows no longer open', async () => {
    serveRows([row('w1', 1, 'Мария'), row('w2', 2, 'Павел')]);
    const { rerender } = renderScreen();
    expect(await screen.findByText('Мария')).toBeTruthy();
    // Only one project left: the selector can no longer be tapped.
    rerender(PyloAuth.fromJson(companyAuthJson(['w2'])));
    expect(screen.getByRole('button', { name: 'Все проекты' })).toBeDisabled();
    // The row is still drawn, but its project has left the company. A request for w1's state would
    // show that the tap had started to open it.
    fireEvent.press(screen.getByRole('button', { name: /Мария/ }));
    expect(screen.getByText('Мария')).toBeTruthy();
    expect(service.requestsTo('GET', '/api/workspaces/w1/state')).toHaveLength(0);
    // That tap's opening ends before the next tap, as between two real taps.
    await act(async () => undefined);

    // The conversation itself may fail to load here: the test looks at the navigation stack, which
    // gains a page either way.
    service.on('GET', '/api/workspaces/w2/conversations/2', { status: 404, json: {} });
    fireEvent.press(screen.getByRole('button', { name: /Павел/ }));
    await waitFor(() => expect(pyloNavigationRef.getState()?.routes.map((r) => r.name)).toEqual(['home', 'page']));
    // One list request in total shows that the new session did not make the screen load its rows
    // again.
    expect(service.requestsTo('GET', listPath)).toHaveLength(1);
  });
});
