import type { ReactNode } from 'react';

import { type PushOrigin, pushRoute, type PushRule } from './navigation/pushLane';

/** The app's bottom sheet; a route of the stack, so the page under it is no longer current. */
export class PyloSheet {
  private constructor() {}

  /**
   * Shows `child` in a sheet titled `title` over the asking page `from`.
   * Resolves with the value the content closes it with
   * (`usePage().pop(value)`), or null when it is dismissed; only after the
   * closing animation has ended. Like every push, only while `from` is
   * current and nothing else it pushed is in flight: else null at once.
   */
  static show<T>(from: PushOrigin, child: ReactNode, title: string, rule: PushRule = {}): Promise<T | null> {
    return pushRoute<T>(from, 'sheet', () => child, {}, title, rule);
  }
}
