import { useSyncExternalStore } from 'react';

import type { PyloApi } from '../data/pyloApi';
import type { PyloAuth } from '../data/records';
import { NotificationsScreen } from '../features/notifications/NotificationsScreen';
import { useInterfaceLanguage } from '../localization/interfaceLanguage';
import { BackBarPage } from '../ui/BackBarPage';
import { usePage } from '../ui/navigation/navigation';
import type { ShellController } from './shellController';

export interface NotificationsPageProps {
  readonly shell: ShellController;
  readonly api: PyloApi;
  readonly auth: PyloAuth;
}

/** The shell's notification centre page, titled with the scope's name; it follows the shell's scope while open. */
export function NotificationsPage({ shell, api, auth }: NotificationsPageProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  useSyncExternalStore(shell.subscribe, shell.getState);
  const scope = shell.scope();
  const name = scope.company?.name ?? scope.workspace.name;
  return (
    <BackBarPage
      title={name}
      backLabel={tr('Назад к обращениям')}
      onBack={() => {
        if (page.isCurrent()) page.pop();
      }}>
      <NotificationsScreen
        // Another scope is another list.
        key={`${scope.workspace.id}:${scope.company?.id ?? ''}`}
        api={api}
        auth={auth}
        workspace={scope.workspace}
        company={scope.company}
      />
    </BackBarPage>
  );
}
