import type { Journey } from './checkKit';
import { coreJourney } from './journeys/core';

// Every journey of the browser checks. Each runs on a page of its own, so a
// failing journey skips only its own later steps.
export const journeys: readonly Journey[] = [coreJourney];
