/*
 * Drives the controller's sign-out without rendering anything, with the outcome decided by the
 * `onLogout` a test passes in. `setup` unlocks a session access, puts a recorder in place of the
 * activity's `update` and starts the controller. A test can then compare presence and access
 * before and after `logout`.
 */
import { PyloWorkspace } from '../../data/records';
import { SessionAccess } from '../sessionAccess';
import { ShellController, type MobileShellProps } from '../shellController';
import { StaffActivity } from '../staffActivity';
import { makeTestPush } from '../../../test/support/pushDoubles';
import { makeTestApi } from '../../../test/support/serviceClient';
import { workspaceJson } from '../../../test/support/fixtures';
import { signedInAuth } from '../../../test/support/signedInAuth';

function setup(onLogout: () => Promise<void>) {
  const { api } = makeTestApi('http://127.0.0.1:9');
  const auth = signedInAuth();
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
  it('a sign-out failing unexpectedly passes its error on, ends its busy state and gives no access back', async () => {
    const { shell, updates, api, access } = setup(() => Promise.reject(new Error('offline')));
    // Starting the controller may already have recorded updates, so only the ones after this index
    // count as effects of the sign-out.
    const before = updates.length;
    await expect(shell.logout()).rejects.toThrow('offline');
    expect(shell.state.loggingOut).toBe(false);
    // The gate's sign-out has ended the session by the time it throws: presence stays off.
    expect(updates.slice(before)).not.toContain(true);
    expect(access.auth).toBeNull();
    api.close();
  });

  it('a second sign-out while one runs is ignored', async () => {
    // The real resolver lands here when `onLogout` runs its promise executor; until then `release`
    // does nothing.
    let release: () => void = () => undefined;
    const onLogout = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const { shell, api } = setup(onLogout);
    const first = shell.logout();
    // Awaited while the first sign-out is still pending: if the second call waited for the first,
    // the test would hang here, because `release` comes later.
    await shell.logout();
    release();
    await first;
    expect(onLogout).toHaveBeenCalledTimes(1);
    api.close();
  });
});
