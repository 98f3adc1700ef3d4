import { PyloAuth, PyloWorkspace } from '../../data/records';
import { SessionAccess } from '../sessionAccess';
import { ShellController, type MobileShellProps } from '../shellController';
import { StaffActivity } from '../staffActivity';
import { makeTestPush } from '../../../test/support/pushDoubles';
import { makeTestApi } from '../../../test/support/serviceClient';
import { authJson, workspaceJson } from '../../../test/support/fixtures';

function setup(onLogout: () => Promise<void>) {
  const { api } = makeTestApi('http://127.0.0.1:9');
  const auth = PyloAuth.fromJson(authJson());
  const access = new SessionAccess();
  access.unlock(auth);
  const activity = new StaffActivity();
  const updates: boolean[] = [];
  jest.spyOn(activity, 'update').mockImplementation((active) => {
    updates.push(active);
  });
  const props: MobileShellProps = {
    api,
    auth,
    workspace: PyloWorkspace.fromJson(workspaceJson('w1')),
    onLogout,
    pushController: makeTestPush(api).controller,
    access,
    devicePin: {} as MobileShellProps['devicePin'],
  };
  const shell = new ShellController(props, { shellRouteActive: () => true, openConversation: jest.fn() }, activity);
  shell.start(true);
  return { shell, updates, access, api };
}

describe('ShellController sign-out', () => {
  it('a failing sign-out passes its error on and leaves the shell usable', async () => {
    const { shell, updates, api, access } = setup(() => Promise.reject(new Error('offline')));
    const before = updates.length;
    await expect(shell.logout()).rejects.toThrow('offline');
    expect(shell.state.loggingOut).toBe(false);
    // Presence was off while the sign-out ran and runs again for the project afterwards.
    expect(updates.slice(before, -1)).not.toContain(true);
    expect(updates.at(-1)).toBe(true);
    expect(access.auth?.user?.id).toBe('u1');
    api.close();
  });

  it('a second sign-out while one runs is ignored', async () => {
    let release: () => void = () => undefined;
    const onLogout = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const { shell, api } = setup(onLogout);
    const first = shell.logout();
    await shell.logout();
    release();
    await first;
    expect(onLogout).toHaveBeenCalledTimes(1);
    api.close();
  });
});
