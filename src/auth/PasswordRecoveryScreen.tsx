import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, type TextInput } from 'react-native';

import type { PyloApi } from '../data/pyloApi';
import { PyloApiError } from '../data/pyloApiError';
import { useInterfaceLanguage } from '../localization/interfaceLanguage';
import { AppTheme } from '../theme/appTheme';
import { PyloSpacing } from '../theme/layout';
import { usePage } from '../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../ui/PyloButton';
import { PyloCenteredPage } from '../ui/PyloCenteredPage';
import { PyloError } from '../ui/PyloError';
import { PyloTextField } from '../ui/PyloTextField';
import { useMounted } from '../ui/useMounted';
import { isEmailAddress } from './emailAddress';

export interface PasswordRecoveryScreenProps {
  readonly api: PyloApi;
  readonly initialEmail: string;
}

/** Asks the service for a reset link; the answer reads the same whatever account exists. */
export function PasswordRecoveryScreen({ api, initialEmail }: PasswordRecoveryScreenProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  const mounted = useMounted();
  const field = useRef<TextInput>(null);
  const [email, setEmail] = useState(initialEmail);
  const [sending, setSending] = useState(false);
  const [requested, setRequested] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const send = async () => {
    if (sending || requested) return;
    const address = email.trim();
    if (!isEmailAddress(address)) {
      setError(tr('Укажите корректную почту.'));
      field.current?.focus();
      return;
    }
    setSending(true);
    setError(null);
    try {
      await api.requestPasswordReset(address);
      if (!mounted()) return;
      Keyboard.dismiss();
      setRequested(true);
    } catch (failure) {
      if (!(failure instanceof PyloApiError)) throw failure;
      if (mounted()) setError(failure.message);
    } finally {
      if (mounted()) setSending(false);
    }
  };

  return (
    <PyloCenteredPage maxWidth={420} gap={PyloSpacing.l}>
      {requested ? (
        <>
          <Text accessibilityRole="header" style={styles.heading}>
            {tr('Проверьте почту')}
          </Text>
          <Text accessibilityLiveRegion="polite" style={styles.body}>
            {tr('Если аккаунт с этой почтой существует, мы отправим письмо ') +
              tr('со ссылкой. Откройте письмо, задайте новый пароль на сайте ') +
              tr('и вернитесь в приложение для входа.')}
          </Text>
          <PyloButton label={tr('Вернуться ко входу')} onPressed={() => page.pop()} variant={PyloButtonVariant.primary} />
        </>
      ) : (
        <>
          <Text accessibilityRole="header" style={styles.heading}>
            {tr('Забыли пароль?')}
          </Text>
          <Text style={styles.body}>{tr('Укажите почту вашего аккаунта, чтобы получить ссылку для восстановления.')}</Text>
          <PyloTextField
            ref={field}
            value={email}
            onChanged={setEmail}
            onSubmitted={() => void send()}
            label={tr('Эл. почта')}
            keyboardType="email-address"
            maxLines={1}
            textInputAction="send"
            autofillHints={['email']}
            autofocus
            enabled={!sending}
          />
          {error !== null ? <PyloError message={error} /> : null}
          <PyloButton
            label={tr('Отправить ссылку')}
            onPressed={sending ? null : () => void send()}
            loading={sending}
            variant={PyloButtonVariant.primary}
          />
        </>
      )}
    </PyloCenteredPage>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  heading: { ...theme.text.headlineMedium },
  body: { ...theme.text.bodyLarge },
});
