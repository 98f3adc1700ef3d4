import type { Journey } from '../checkKit';
import { runCorruptedWalk } from '../walk/corruptedWalk';

// Every screen against corrupted answers of its own routes: the short form
// in every run, the full form when it is the one journey asked for
// (`npm run e2e -- --only=corrupted`).

export const corruptedJourney: Journey = { name: 'corrupted', checks: [], walk: runCorruptedWalk };
