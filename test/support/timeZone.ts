import { runInThisContext } from 'node:vm';

/**
 * Sets the phone's zone for the file's tests, for a file whose shown dates
 * assume one; the run's own zone comes back after them. Jest hands each file
 * a copy of process.env, so the zone is set on the worker's own as well.
 */
export function phoneZoneForSuite(zone: string): void {
  const workerEnv = (runInThisContext('process') as NodeJS.Process).env;
  const runZone = workerEnv.TZ;
  beforeAll(() => {
    workerEnv.TZ = process.env.TZ = zone;
  });
  afterAll(() => {
    if (runZone === undefined) delete workerEnv.TZ;
    else workerEnv.TZ = process.env.TZ = runZone;
  });
}
