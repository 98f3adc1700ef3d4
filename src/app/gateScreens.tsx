import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useInterfaceLanguage } from '../localization/interfaceLanguage';
import { AppTheme } from '../theme/appTheme';
import { PyloSpacing } from '../theme/layout';
import { PyloAppBar } from '../ui/PyloAppBar';
import { PyloButton, PyloButtonVariant } from '../ui/PyloButton';
import { PyloEmptyState } from '../ui/PyloEmptyState';
import { PyloError } from '../ui/PyloError';
import { PyloIconButton } from '../ui/PyloIconButton';

// The gate's own full-screen states; each is a thin view over the gate's flags.

export function LockScreen(props: { unlocking: boolean; onUnlock: () => void; onSignInWithPassword: () => void }) {
  const { tr } = useInterfaceLanguage();
  return (
    <View style={styles.page}>
      <PyloEmptyState
        icon="lock"
        title={tr('Вход в Ovento')}
        description={tr('Подтвердите вход лицом, отпечатком или кодом устройства.')}
        action={
          <View style={styles.lockActions}>
            <PyloButton
              label={tr('Разблокировать')}
              onPressed={props.unlocking ? null : props.onUnlock}
              loading={props.unlocking}
              variant={PyloButtonVariant.primary}
            />
            <PyloButton
              label={tr('Войти с паролем')}
              onPressed={props.unlocking ? null : props.onSignInWithPassword}
              variant={PyloButtonVariant.quiet}
            />
          </View>
        }
      />
    </View>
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
    <View style={styles.page}>
      <PyloAppBar title={tr('Доступ к проекту')} />
      <PyloEmptyState
        icon="lock"
        title={tr('Проект недоступен')}
        description={tr('Попросите администратора проверить ваш доступ.')}
        action={
          <View style={styles.stack}>
            {props.error !== null ? <PyloError message={props.error} /> : null}
            <PyloButton
              label={tr('Проверить доступ')}
              onPressed={props.loading ? null : props.onRetry}
              loading={props.loading}
              variant={PyloButtonVariant.primary}
            />
            {props.canGoBack ? (
              <PyloButton
                label={tr('Вернуться к обращениям')}
                onPressed={props.loading ? null : props.onBack}
                variant={PyloButtonVariant.secondary}
              />
            ) : null}
            <PyloButton
              label={tr('Выйти из аккаунта')}
              onPressed={props.signingOut ? null : props.onLogout}
              loading={props.signingOut}
              variant={PyloButtonVariant.quiet}
            />
          </View>
        }
      />
    </View>
  );
}

export function LoadingPage() {
  const { tr } = useInterfaceLanguage();
  return (
    <View style={[styles.page, styles.center]}>
      <ActivityIndicator color={theme.progressIndicator.color} size="large" accessibilityLabel={tr('Загрузка')} />
    </View>
  );
}

export function ErrorPage(props: { message: string; onRetry: () => void }) {
  return (
    <View style={[styles.page, styles.center, styles.padded]}>
      <PyloError message={props.message} onRetry={props.onRetry} />
    </View>
  );
}

export function NoProjectPage(props: { signingOut: boolean; onLogout: () => void }) {
  const { tr } = useInterfaceLanguage();
  return (
    <View style={styles.page}>
      <PyloAppBar
        title={tr('Проекты')}
        actions={
          <PyloIconButton
            icon="logout"
            label={tr('Выйти из аккаунта')}
            onPressed={props.signingOut ? null : props.onLogout}
            variant={PyloButtonVariant.quiet}
          />
        }
      />
      <PyloEmptyState
        icon="folder"
        title={tr('Нет доступных проектов')}
        description={tr('Попросите администратора пригласить вас в команду проекта.')}
      />
    </View>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.palette.scaffold },
  center: { justifyContent: 'center', alignItems: 'center' },
  padded: { padding: PyloSpacing.xxl },
  lockActions: { alignSelf: 'stretch', gap: PyloSpacing.m },
  stack: { alignSelf: 'stretch', gap: PyloSpacing.m },
});
