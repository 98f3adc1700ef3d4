import { type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KnowledgeScreen } from '../features/knowledge/KnowledgeScreen';
import { PushSettings } from '../features/push/PushSettings';
import { SettingsScreen } from '../features/settings/SettingsScreen';
import { SupportReportScreen } from '../features/support/SupportReportScreen';
import { TicketsScreen } from '../features/tickets/TicketsScreen';
import { useInterfaceLanguage } from '../localization/interfaceLanguage';
import { CompanyInboxScreen } from '../features/conversations/CompanyInboxScreen';
import { ConversationScreen } from '../features/conversations/ConversationScreen';
import { InboxScreen } from '../features/conversations/InboxScreen';
import { AppTheme } from '../theme/appTheme';
import { KeyedCrossFade } from '../ui/KeyedCrossFade';
import { PushLane, pushPage, type PyloPage, usePage } from '../ui/navigation/navigation';
import { showChoiceSheet } from '../ui/PyloChoiceSheet';
import { PyloProjectSelector } from '../ui/PyloProjectSelector';
import { RenderBoundary } from '../ui/RenderBoundary';
import { NotificationsPage } from './NotificationsPage';
import { ShellBar } from './ShellBar';
import { ShellController, type MobileShellProps, type ShellNavigator } from './shellController';
import { ShellHeader } from './ShellHeader';
import { destinationKey } from './shellScope';
import { UserInputContext } from './userInput';

export type { MobileShellProps } from './shellController';

/** What a signed-in, verified staff member sees: the scope header, five destinations and the bar. */
export function MobileShell(props: MobileShellProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  const input = useContext(UserInputContext);
  const [shell] = useState(() => {
    // A tapped push opens its conversation over any page, so it cannot wait for the shell's own
    // turns (held by whatever page the user opened); it takes turns with itself instead.
    const pushTaps = new PushLane();
    const navigator: ShellNavigator = {
      shellRouteActive: () => page.isShown(),
      openConversation: (workspace, metadata, conversationId, userId) => {
        let pushed: PyloPage<unknown> | null = null;
        const closed = pushPage(
          page,
          () => <ConversationScreen api={props.api} workspace={workspace} metadata={metadata} conversationId={conversationId} userId={userId} />,
          {
            overOtherPages: true,
            lane: pushTaps,
            onPushed: (route) => {
              pushed = route;
            },
          },
        ).then(() => undefined);
        // Acknowledged only when the page pushed here is the one on top, not any page.
        const onTop = new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(pushed?.isCurrent() === true)));
        return { onTop, closed };
      },
    };
    return new ShellController(props, navigator);
  });
  const state = useSyncExternalStore(shell.subscribe, shell.getState);

  useEffect(() => {
    // A state not known yet counts as the foreground.
    const now: unknown = AppState.currentState;
    shell.start(now !== 'background' && now !== 'inactive');
    const lifecycle = AppState.addEventListener('change', (next) => shell.setForeground(next === 'active'));
    const touches = input?.subscribe(shell.touch);
    return () => {
      lifecycle.remove();
      touches?.();
      shell.dispose();
    };
  }, [shell, input]);

  useEffect(() => {
    shell.setProps(props);
  }, [shell, props]);

  const scope = shell.scope();
  const { api, auth, pushController, devicePin, access } = props;
  const switchProject =
    scope.scopedProjects.length >= 2
      ? () => {
          const now = shell.scope();
          const choices = now.scopedProjects.map((p) => ({ value: p.id, label: p.name }));
          void showChoiceSheet(page, tr('Проект'), choices, now.workspace.id).then((id) => shell.chooseProject(id));
        }
      : null;
  const chooseCompany = () => {
    const now = shell.scope();
    const choices = now.companies.map((c) => ({ value: c.id, label: c.name }));
    void showChoiceSheet(page, tr('Компания'), choices, now.company?.id ?? null).then((id) => shell.chooseCompany(id));
  };
  const openNotifications = () => {
    void pushPage(page, () => <NotificationsPage shell={shell} />);
  };
  const projectSelector = <PyloProjectSelector label={scope.workspace.name} onPressed={switchProject} />;

  let screen: ReactNode;
  switch (state.selected) {
    case 0:
      // A company's projects share one inbox.
      screen = scope.company ? (
        <CompanyInboxScreen api={api} auth={auth} company={scope.company} />
      ) : (
        <InboxScreen
          api={api}
          workspace={scope.workspace}
          user={auth.user}
          onLogout={shell.logout}
          onOpenSettings={() => shell.select(4)}
          projectSelector={projectSelector}
        />
      );
      break;
    case 1:
      screen = <TicketsScreen api={api} auth={auth} workspace={scope.workspace} projectSelector={projectSelector} />;
      break;
    case 2:
      screen = <KnowledgeScreen api={api} auth={auth} workspace={scope.workspace} projectSelector={projectSelector} />;
      break;
    case 3:
      screen = <SupportReportScreen api={api} workspace={scope.workspace} projectSelector={projectSelector} />;
      break;
    default:
      screen = (
        <SettingsScreen
          api={api}
          auth={auth}
          workspace={scope.workspace}
          onLogout={shell.logout}
          onSwitchWorkspace={switchProject}
          pushCard={<PushSettings controller={pushController} />}
          devicePin={devicePin}
          onDeviceLock={() => void access.requestDeviceLock()}
        />
      );
  }

  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <ShellHeader
        api={api}
        scope={scope}
        onSettings={state.selected === 4}
        onChooseCompany={chooseCompany}
        onChooseProject={() => switchProject?.()}
        onNotifications={openNotifications}
      />
      <KeyedCrossFade childKey={destinationKey(scope, state.selected)}>
        {/* A destination that fails to draw shows the failure; the header and the bar stay usable. */}
        <RenderBoundary>{screen}</RenderBoundary>
      </KeyedCrossFade>
      <ShellBar selected={state.selected} onSelect={shell.select} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.palette.scaffold },
});
