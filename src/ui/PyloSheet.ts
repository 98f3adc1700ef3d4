import type { ReactNode } from 'react';

import { openRoute, type PyloNavigation } from './navigation/routeRegistry';

/** The app's bottom sheet; a route of the stack, so the page under it is no longer current. */
export class PyloSheet {
  private constructor() {}

  /**
   * Shows `child` in a sheet titled `title`. Resolves with the value the
   * content closes it with (`usePage().pop(value)`), or null when it is
   * dismissed; only after the closing animation has ended.
   */
  static show<T>(navigation: PyloNavigation, child: ReactNode, title: string): Promise<T | null> {
    return openRoute<T>(navigation, 'sheet', () => child, {}, title);
  }
}
