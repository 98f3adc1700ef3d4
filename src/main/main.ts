import { registerRootComponent } from 'expo';

import { startBackgroundPush } from '../features/push/backgroundPush';
import { OventoRoot } from './OventoRoot';

/** Starts the toolkit and shows the application. */
export function main(): void {
  // The push library wants its background handler before the root component.
  startBackgroundPush();
  registerRootComponent(OventoRoot);
}
