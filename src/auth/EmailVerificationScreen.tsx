import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { PyloApi } from '../data/pyloApi';
import { PyloApiError } from '../data/pyloApiError';
import type { PyloAuth } from '../data/records';
import { useInterfaceLanguage } from '../localization/interfaceLanguage';
import { AppTheme } from '../theme/appTheme';
import { PyloColors } from '../theme/colors';
import { PyloSpacing } from '../theme/layout';
import { PyloButton, PyloButtonVariant } from '../ui/PyloButton';
import { PyloCenteredPage } from '../ui/PyloCenteredPage';
import { PyloError } from '../ui/PyloError';
import { PyloIcon } from '../ui/PyloIcon';
import { useMounted } from '../ui/useMounted';

export interface EmailVerificationScreenProps {
  readonly api: PyloApi;
  readonly email: string;
  readonly onVerified: (auth: PyloAuth) => void;
  readonly onLogout: () => void;
  /** The gate's sign-out runs: nothing here may reopen the session, and the sign-out shows busy. */
  readonly signingOut: boolean;
  /** The re-check found no signed-in user: the session is gone, as when it expires. */
  readonly onSessionEnded: () => void;
}

interface VerificationState {
  readonly busy: boolean;
  readonly notice: string | null;
  readonly error: string | null;
}

/** Stands in for the shell while the signed-in user's address is not confirmed. */
export function EmailVerificationScreen({ api, email, onVerified, onLogout, signingOut, onSessionEnded }: EmailVerificationScreenProps) {
  const { tr } = useInterfaceLanguage();
  const mounted = useMounted();
  const [state, setState] = useState<VerificationState>({ busy: false, notice: null, error: null });

  const idle = !state.busy && !signingOut;

  const perform = async (recheck: boolean) => {
    if (!idle) return;
    setState({ busy: true, notice: null, error: null });
    let notice: string | null = null;
    let error: string | null = null;
    try {
      if (recheck) {
        const auth = await api.me();
        if (!mounted()) return;
        // Repeating the notice would trap the user: the client has already forgotten the session.
        if (auth.user === undefined) {
          onSessionEnded();
          return;
        }
        if (!auth.user.emailVerified) {
          notice = tr('Адрес пока не подтверждён. Откройте ссылку в письме и проверьте ещё раз.');
        } else {
          onVerified(auth);
        }
      } else {
        await api.requestEmailVerification();
        notice = tr('Письмо отправлено. Проверьте входящие и папку «Спам».');
      }
    } catch (failure) {
      error =
        failure instanceof PyloApiError
          ? failure.message
          : tr('Не удалось проверить почту. Проверьте соединение и попробуйте ещё раз.');
    }
    if (mounted()) setState({ busy: false, notice, error });
  };

  return (
    <PyloCenteredPage maxWidth={440} gap={PyloSpacing.m}>
      <PyloIcon name="markEmailUnread" size={48} color={PyloColors.ink} />
      <Text accessibilityRole="header" style={styles.heading}>
        {tr('Подтвердите почту')}
      </Text>
      <Text style={styles.body}>
        {'Откройте письмо на ' + email + ' и перейдите по ссылке. Затем вернитесь в приложение.'}
      </Text>
      {state.notice !== null ? <Text style={styles.body}>{state.notice}</Text> : null}
      {state.error !== null ? <PyloError message={state.error} /> : null}
      <PyloButton
        label={tr('Я подтвердил почту')}
        onPressed={idle ? () => void perform(true) : null}
        loading={state.busy}
        variant={PyloButtonVariant.primary}
      />
      <PyloButton
        label={tr('Отправить письмо ещё раз')}
        onPressed={idle ? () => void perform(false) : null}
        variant={PyloButtonVariant.secondary}
      />
      <PyloButton
        label={tr('Выйти из аккаунта')}
        onPressed={idle ? onLogout : null}
        loading={signingOut}
        variant={PyloButtonVariant.quiet}
      />
    </PyloCenteredPage>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  heading: { ...theme.text.headlineMedium },
  body: { ...theme.text.bodyLarge },
});
