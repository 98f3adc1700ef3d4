import { createContext, useContext } from 'react';

import type { PyloPage } from './routeRegistry';

export const PageContext = createContext<PyloPage<unknown> | null>(null);

/** The handle of the route this component is shown in. */
export function usePage<T = unknown>(): PyloPage<T> {
  const page = useContext(PageContext);
  if (page === null) throw new Error('usePage is used outside a route of PyloNavigator');
  return page as PyloPage<T>;
}

/** True only for a page that is still shown and on top: the check before navigating or giving feedback after an await. */
export function isRouteCurrent(page: PyloPage<unknown> | null | undefined): boolean {
  return page != null && page.isCurrent();
}
