import { useSyncExternalStore } from 'react';

import { NotificationsScreen } from '../features/notifications/NotificationsScreen';
import { useInterfaceLanguage } from '../localization/interfaceLanguage';
import { usePage } from '../ui/navigation/navigation';
import { closingBack, PyloPageFrame } from '../ui/PyloPageFrame';
import type { ShellController } from './shellController';
import { type ShellScope } from './shellScope';

export interface NotificationsPageProps {
  readonly shell: ShellController;
}

/**
 * Which list the centre shows: a company's own, whatever its project, or a
 * project's. Another list is another screen; within one, the screen takes
 * the new session and project.
 */
export function notificationsListKey(scope: ShellScope): string {
  return scope.company !== null ? `company:${scope.company.id}` : `project:${scope.workspace.id}`;
}

/**
 * The shell's notification centre page, titled with the scope's name. It
 * follows the shell while open: the current session, project and company.
 */
export function NotificationsPage({ shell }: NotificationsPageProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  useSyncExternalStore(shell.subscribe, shell.getState);
  const { api, auth } = shell.session;
  const scope = shell.scope();
  const name = scope.company?.name ?? scope.workspace.name;
  return (
    <PyloPageFrame
      title={name}
      back={closingBack(tr('Назад к обращениям'), page)}>
      <NotificationsScreen key={notificationsListKey(scope)} api={api} auth={auth} workspace={scope.workspace} company={scope.company} />
    </PyloPageFrame>
  );
}
