import { StandInService } from '../service/standInService';

/**
 * One service for the test file: it listens before the first test, forgets
 * its scripts and requests before each, and stops after the last.
 */
export function standInServiceForSuite(): StandInService {
  const service = new StandInService();
  beforeAll(() => service.listen());
  afterAll(() => service.stop());
  beforeEach(() => service.reset());
  return service;
}
