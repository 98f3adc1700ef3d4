import { createContext, useContext } from 'react';

/**
 * Reads the signed-in session again, so that names changed in settings (the
 * user's, a project's) show at once wherever the session is shown. The
 * session gate provides it; outside a gate it does nothing.
 */
export const SessionRefreshContext = createContext<() => void>(() => undefined);

export function useSessionRefresh(): () => void {
  return useContext(SessionRefreshContext);
}
