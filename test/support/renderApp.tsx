import { render } from '@testing-library/react-native';

import { areaOpeners } from '../../src/app/areaOpeners';
import { PyloApp } from '../../src/app/PyloApp';
import { SessionAccess } from '../../src/app/sessionAccess';
import { MobileShell } from '../../src/app/MobileShell';
import type { ShellBuilder } from '../../src/app/SessionGate';
import { DevicePinService, PyloDevicePinGateway } from '../../src/auth/devicePin';
import type { PushControllerContract } from '../../src/features/push/pushControllerContract';
import { MemorySecureStore } from '../../src/platform/secureStore';
import type { PushProjectSettings } from '../../src/features/push/pushProjectSettings';
import { makeTestPush, type TestPush } from './pushDoubles';
import { makeTestApi, type TestApi } from './serviceClient';

export interface RenderedApp extends TestApi {
  access: SessionAccess;
  pin: DevicePinService;
  pinStore: MemorySecureStore;
  languageStore: MemorySecureStore;
  detaches: { count: number };
  /** The real push controller over the platform doubles, unless the test gave its own. */
  push: TestPush;
  view: ReturnType<typeof render>;
}

export interface RenderAppOptions {
  beforeLogout?: () => Promise<void>;
  shellBuilder?: ShellBuilder;
  pushController?: PushControllerContract;
  /** The build's push project for the real controller; null builds without one. */
  pushProject?: PushProjectSettings | null;
  prepare?: (app: TestApi & { pinStore: MemorySecureStore; languageStore: MemorySecureStore }) => void;
  timeoutMs?: number;
}

/** The whole app against the stand-in service: real client over real sockets, platform doubles only. */
export function renderApp(origin: string, options: RenderAppOptions = {}): RenderedApp {
  const testApi = makeTestApi(origin, { timeoutMs: options.timeoutMs ?? 3000 });
  const pinStore = new MemorySecureStore();
  const languageStore = new MemorySecureStore();
  options.prepare?.({ ...testApi, pinStore, languageStore });
  const access = new SessionAccess();
  const pin = new DevicePinService(testApi.api.baseUrl.origin, pinStore, new PyloDevicePinGateway(testApi.api));
  const detaches = { count: 0 };
  const push = makeTestPush(testApi.api, undefined, options.pushProject);
  const pushController = options.pushController ?? push.controller;
  const view = render(
    <PyloApp
      beforeLogout={
        options.beforeLogout ??
        (async () => {
          detaches.count += 1;
        })
      }
      devicePin={pin}
      access={access}
      shellBuilder={
        options.shellBuilder ??
        ((auth, workspace, logout) => (
          <MobileShell
            api={testApi.api}
            auth={auth}
            workspace={workspace}
            onLogout={logout}
            pushController={pushController}
            access={access}
            devicePin={pin}
          />
        ))
      }
      api={testApi.api}
      openers={areaOpeners}
      languageStorage={languageStore}
    />,
  );
  return { ...testApi, access, pin, pinStore, languageStore, detaches, push, view };
}
