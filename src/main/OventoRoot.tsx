import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { PyloApp } from '../app/PyloApp';
import { SessionAccess } from '../app/sessionAccess';
import { MobileShell } from '../app/MobileShell';
import { DevicePinService, PyloDevicePinGateway } from '../auth/devicePin';
import { NativeDeviceUnlock, SecureSessionStorage, SessionVault } from '../auth/sessionVault';
import { PyloApi } from '../data/pyloApi';
import { InactivePushController, type PushControllerContract } from '../features/push/pushControllerContract';

interface RootServices {
  readonly access: SessionAccess;
  readonly api: PyloApi;
  readonly pin: DevicePinService;
  readonly push: PushControllerContract;
}

/** Makes the long-lived services in their order: the client first, each later one takes it. */
function createServices(): RootServices {
  const access = new SessionAccess();
  const api = new PyloApi(new SessionVault(new SecureSessionStorage(), new NativeDeviceUnlock()));
  const pin = new DevicePinService(api.baseUrl.origin, new SecureSessionStorage(), new PyloDevicePinGateway(api));
  const push = new InactivePushController();
  return { access, api, pin, push };
}

/** The application root: owns the services that live as long as the app. */
export function OventoRoot() {
  const [{ access, api, pin, push }] = useState(createServices);

  useEffect(
    () => () => {
      push.dispose();
      access.dispose();
      api.close();
    },
    [access, api, push],
  );

  return (
    <>
      <PyloApp
        beforeLogout={() => push.detach()}
        devicePin={pin}
        access={access}
        shellBuilder={(auth, workspace, logout) => (
          <MobileShell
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
      />
      <StatusBar style="dark" />
    </>
  );
}
