import { StyleSheet, View } from 'react-native';

import { useInterfaceLanguage } from '../localization/interfaceLanguage';
import { PyloSpacing } from '../theme/layout';
import { PyloButton, PyloButtonVariant } from '../ui/PyloButton';
import { PyloConnectionState } from '../ui/PyloConnectionState';
import { PyloEmptyState } from '../ui/PyloEmptyState';
import { PyloError } from '../ui/PyloError';
import { PyloIconButton } from '../ui/PyloIconButton';
import { PyloPageFrame } from '../ui/PyloPageFrame';
import { PyloPageSpinner } from '../ui/PyloPageSpinner';

// The gate's own full-screen states; each is a thin view over the gate's flags.
// While a sign-out runs, nothing that would reopen the session can be pressed.

/** The gate's sign-out as a page button: busy and disabled while it runs. */
function SignOutButton(props: { signingOut: boolean; onLogout: () => void }) {
  const { tr } = useInterfaceLanguage();
  return (
    <PyloButton
      label={tr('Выйти из аккаунта')}
      onPressed={props.signingOut ? null : props.onLogout}
      loading={props.signingOut}
      variant={PyloButtonVariant.quiet}
    />
  );
}

export function LockScreen(props: { unlocking: boolean; signingOut: boolean; onUnlock: () => void; onSignInWithPassword: () => void }) {
  const idle = !props.unlocking && !props.signingOut;
  const { tr } = useInterfaceLanguage();
  return (
    <PyloPageFrame>
      <PyloEmptyState
        icon="lock"
        title={tr('Вход в Ovento')}
        description={tr('Подтвердите вход лицом, отпечатком или кодом устройства.')}
        action={
          <View style={styles.lockActions}>
            <PyloButton
              label={tr('Разблокировать')}
              onPressed={idle ? props.onUnlock : null}
              loading={props.unlocking}
              variant={PyloButtonVariant.primary}
            />
            <PyloButton
              label={tr('Войти с паролем')}
              onPressed={idle ? props.onSignInWithPassword : null}
              loading={props.signingOut}
              variant={PyloButtonVariant.quiet}
            />
          </View>
        }
      />
    </PyloPageFrame>
  );
}

export function BlockedProjectPage(props: {
  error: string | null;
  loading: boolean;
  signingOut: boolean;
  canGoBack: boolean;
  onRetry: () => void;
  onBack: () => void;
  onLogout: () => void;
}) {
  const { tr } = useInterfaceLanguage();
  return (
    <PyloPageFrame title={tr('Доступ к проекту')}>
      <PyloEmptyState
        icon="lock"
        title={tr('Проект недоступен')}
        description={tr('Попросите администратора проверить ваш доступ.')}
        action={
          <View style={styles.stack}>
            {props.error !== null ? <PyloError message={props.error} /> : null}
            <PyloButton
              label={tr('Проверить доступ')}
              onPressed={props.loading || props.signingOut ? null : props.onRetry}
              loading={props.loading}
              variant={PyloButtonVariant.primary}
            />
            {props.canGoBack ? (
              <PyloButton
                label={tr('Вернуться к обращениям')}
                onPressed={props.loading || props.signingOut ? null : props.onBack}
                variant={PyloButtonVariant.secondary}
              />
            ) : null}
            <SignOutButton signingOut={props.signingOut} onLogout={props.onLogout} />
          </View>
        }
      />
    </PyloPageFrame>
  );
}

export function LoadingPage() {
  const { tr } = useInterfaceLanguage();
  return (
    <PyloPageFrame>
      <PyloPageSpinner label={tr('Загрузка')} />
    </PyloPageFrame>
  );
}

/** A failed restore. `onLogout` is given when a session is stored: without it every start would end here again. */
interface RestoreFailureProps {
  signingOut: boolean;
  onRetry: () => void;
  onLogout: (() => void) | null;
}

export function ConnectionPage(props: RestoreFailureProps & { loading: boolean }) {
  return (
    <PyloPageFrame>
      <View style={styles.fill}>
        <PyloConnectionState compact={false} hasContent={false} loading={props.loading} onRetry={props.onRetry} retryDisabled={props.signingOut} />
      </View>
      {props.onLogout !== null ? (
        <View style={styles.padded}>
          <SignOutButton signingOut={props.signingOut} onLogout={props.onLogout} />
        </View>
      ) : null}
    </PyloPageFrame>
  );
}

export function ErrorPage(props: RestoreFailureProps & { message: string }) {
  return (
    <PyloPageFrame>
      <View style={[styles.fill, styles.center, styles.padded, styles.stack]}>
        <PyloError message={props.message} onRetry={props.onRetry} retryDisabled={props.signingOut} />
        {props.onLogout !== null ? <SignOutButton signingOut={props.signingOut} onLogout={props.onLogout} /> : null}
      </View>
    </PyloPageFrame>
  );
}

export function NoProjectPage(props: { signingOut: boolean; onLogout: () => void }) {
  const { tr } = useInterfaceLanguage();
  return (
    <PyloPageFrame
      title={tr('Проекты')}
      actions={
        <PyloIconButton
          icon="logout"
          label={tr('Выйти из аккаунта')}
          onPressed={props.signingOut ? null : props.onLogout}
          variant={PyloButtonVariant.quiet}
        />
      }>
      <PyloEmptyState
        icon="folder"
        title={tr('Нет доступных проектов')}
        description={tr('Попросите администратора пригласить вас в команду проекта.')}
      />
    </PyloPageFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { justifyContent: 'center', alignItems: 'center' },
  padded: { padding: PyloSpacing.xxl },
  lockActions: { alignSelf: 'stretch', gap: PyloSpacing.m },
  stack: { alignSelf: 'stretch', gap: PyloSpacing.m },
});
