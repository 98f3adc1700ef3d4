import { registerRootComponent } from 'expo';

import { startBackgroundPush } from '../features/push/backgroundPush';
import { holdLaunchScreen } from '../platform/launchScreen';
import { OventoRoot } from './OventoRoot';

/** Starts the toolkit and shows the application. */
export function main(): void {
  // The push library wants its background handler before the root component.
  startBackgroundPush();
  // The splash stays until the session gate has chosen the first screen.
  holdLaunchScreen();
  registerRootComponent(OventoRoot);
}
