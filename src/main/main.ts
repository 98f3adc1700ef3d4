import { registerRootComponent } from 'expo';

import { OventoRoot } from './OventoRoot';

/** Starts the toolkit and shows the application. */
export function main(): void {
  registerRootComponent(OventoRoot);
}
