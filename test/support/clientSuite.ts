import type { PyloApi } from '../../src/data/pyloApi';
import type { StandInService } from '../service/standInService';
import { makeTestApi, type TestApi } from './serviceClient';
import { standInServiceForSuite } from './standInSuite';

export interface ClientSuite {
  readonly service: StandInService;
  /** The client of the running test, new for each test and closed after it. */
  readonly api: PyloApi;
  /** Disposes the controller after the test, so no late answer outlives it. */
  keep<C extends { dispose(): void }>(controller: C): C;
}

/** One stand-in service for the test file and a fresh real client against it for each test. */
export function clientSuite({ timeoutMs = 5000 }: { readonly timeoutMs?: number } = {}): ClientSuite {
  const service = standInServiceForSuite();
  let t: TestApi | null = null;
  const kept: { dispose(): void }[] = [];

  beforeEach(() => {
    t = makeTestApi(service.origin, { timeoutMs });
  });
  afterEach(() => {
    for (const controller of kept.splice(0)) controller.dispose();
    t?.api.close();
    t = null;
  });

  return {
    service,
    get api() {
      if (t === null) throw new Error('no test is running');
      return t.api;
    },
    keep(controller) {
      kept.push(controller);
      return controller;
    },
  };
}
