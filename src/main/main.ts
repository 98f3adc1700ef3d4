import { registerRootComponent } from 'expo';

import { startBackgroundPush } from '../features/push/backgroundPush';
import { holdLaunchScreen } from '../platform/launchScreen';
import { OventoRoot } from './OventoRoot';

/** Starts the toolkit and shows the application. */
export function main(): void {
  // The push library wants its background handler before the root component.
  startBackgroundPush();
  // The splash stays until the first screen the session gate chose has drawn.
  holdLaunchScreen();
  registerRootComponent(OventoRoot);
}
