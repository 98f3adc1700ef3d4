import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import { PyloApp } from '../app/PyloApp';
import { ShellPrefetchContext } from '../app/SessionGate';
import { SessionAccess } from '../app/sessionAccess';
import { DevicePinService, PyloDevicePinGateway } from '../auth/devicePin';
import { NativeDeviceUnlock, SecureSessionStorage } from '../auth/sessionVault';
import { PyloApi } from '../data/pyloApi';
import { PushController } from '../features/push/pushController';
import { SecurePushPreferences } from '../features/push/pushPreferences';
import { FirebasePushProvider } from '../features/push/pushProvider';
import { LoadedShell, ShellLoader, ShellPrefetchingVault } from './shellLoader';

export interface RootServices {
  readonly access: SessionAccess;
  readonly api: PyloApi;
  readonly pin: DevicePinService;
  readonly push: PushController;
  readonly shell: ShellLoader;
}

/** Makes the long-lived services in their order: the shell's loader, which the vault tells of a stored session, then the client, which each later one takes. */
function createServices(): RootServices {
  const shell = new ShellLoader();
  const access = new SessionAccess();
  const api = new PyloApi(new ShellPrefetchingVault(shell, new SecureSessionStorage(), new NativeDeviceUnlock()));
  const pin = new DevicePinService(api.baseUrl.origin, new SecureSessionStorage(), new PyloDevicePinGateway(api));
  const push = new PushController(api, new SecurePushPreferences(), new FirebasePushProvider());
  return { access, api, pin, push, shell };
}

export interface OventoRootProps {
  /** Makes the services once; the phone's own unless given. */
  readonly services?: () => RootServices;
}

/** The application root: owns the services that live as long as the app. */
export function OventoRoot({ services = createServices }: OventoRootProps) {
  const [{ access, api, pin, push, shell }] = useState(services);
  const [openers] = useState(() => shell.openers());
  const [prefetchShell] = useState(() => () => shell.prefetchWhenIdle());

  useEffect(
    () => () => {
      shell.dispose();
      push.dispose();
      access.dispose();
      api.close();
    },
    [access, api, push, shell],
  );

  // Android draws edge to edge, where the window is not resized for the keyboard:
  // the provider reports its height to the views that keep typed text in sight.
  return (
    <KeyboardProvider>
      <ShellPrefetchContext.Provider value={prefetchShell}>
        <PyloApp
          beforeLogout={() => push.detach()}
          devicePin={pin}
          access={access}
          shellBuilder={(auth, workspace, logout) => (
            <LoadedShell
              loader={shell}
              api={api}
              auth={auth}
              workspace={workspace}
              onLogout={logout}
              pushController={push}
              access={access}
              devicePin={pin}
            />
          )}
          api={api}
          openers={openers}
        />
      </ShellPrefetchContext.Provider>
      <StatusBar style="dark" />
    </KeyboardProvider>
  );
}
