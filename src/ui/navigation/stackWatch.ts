import type { PyloPage } from './routeRegistry';

// Waiters for a page to come back on top. The stack's host reports every
// change of the stack, and each waiter looks at its own page again.
const watchers = new Set<() => void>();

/** For the stack's host: the routes changed. */
export function notifyStackChanged(): void {
  for (const watcher of [...watchers]) watcher();
}

/**
 * Resolves true as soon as `page` is current (at once when it already is),
 * false once it has left the stack. Meanwhile it just waits.
 */
export function untilCurrent(page: Pick<PyloPage<unknown>, 'isCurrent' | 'isShown'>): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const check = () => {
      const current = page.isCurrent();
      if (!current && page.isShown()) return;
      watchers.delete(check);
      resolve(current);
    };
    watchers.add(check);
    check();
  });
}
