import type { PyloApi } from '../../src/data/pyloApi';
import type { PyloAuth } from '../../src/data/records';
import { demoPassword, installSeeded, type SeededOptions } from '../service/seeded/seededService';
import type { StandInService } from '../service/standInService';
import { clientSuite } from './clientSuite';

export interface SeededSuite {
  readonly service: StandInService;
  /** The client of the running test, new for each test. */
  readonly api: PyloApi;
  /** Signs a seeded account in with the seeded password. */
  readonly signIn: (email: string) => Promise<PyloAuth>;
  /** The body of the last request with this method and path, if any. */
  readonly lastBody: (method: string, path: string) => unknown;
}

export interface SeededSuiteOptions extends SeededOptions {
  /** A seeded account signed in before each test. */
  readonly signedIn?: string;
}

/**
 * One stand-in service for the test file that answers as the seeded service,
 * with fresh seeded data and a fresh client before each test.
 */
export function seededSuite({ signedIn, ...seeded }: SeededSuiteOptions = {}): SeededSuite {
  const suite = clientSuite();
  const { service } = suite;
  const signIn = (email: string) => suite.api.login(email, demoPassword);

  beforeEach(async () => {
    installSeeded(service, seeded);
    if (signedIn !== undefined) await signIn(signedIn);
  });

  return {
    service,
    get api() {
      return suite.api;
    },
    signIn,
    lastBody: (method, path) => service.requestsTo(method, path).at(-1)?.json(),
  };
}
