import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import { areaOpeners } from '../app/areaOpeners';
import { PyloApp } from '../app/PyloApp';
import { SessionAccess } from '../app/sessionAccess';
import { MobileShell } from '../app/MobileShell';
import { DevicePinService, PyloDevicePinGateway } from '../auth/devicePin';
import { NativeDeviceUnlock, SecureSessionStorage, SessionVault } from '../auth/sessionVault';
import { PyloApi } from '../data/pyloApi';
import { PushController } from '../features/push/pushController';
import { SecurePushPreferences } from '../features/push/pushPreferences';
import { FirebasePushProvider } from '../features/push/pushProvider';

interface RootServices {
  readonly access: SessionAccess;
  readonly api: PyloApi;
  readonly pin: DevicePinService;
  readonly push: PushController;
}

/** Makes the long-lived services in their order: the client first, each later one takes it. */
function createServices(): RootServices {
  const access = new SessionAccess();
  const api = new PyloApi(new SessionVault(new SecureSessionStorage(), new NativeDeviceUnlock()));
  const pin = new DevicePinService(api.baseUrl.origin, new SecureSessionStorage(), new PyloDevicePinGateway(api));
  const push = new PushController(api, new SecurePushPreferences(), new FirebasePushProvider());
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

  // Android draws edge to edge, where the window is not resized for the keyboard:
  // the provider reports its height to the views that keep typed text in sight.
  return (
    <KeyboardProvider>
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
        openers={areaOpeners}
      />
      <StatusBar style="dark" />
    </KeyboardProvider>
  );
}
