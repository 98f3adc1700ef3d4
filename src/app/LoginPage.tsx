import { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput, View } from 'react-native';

import { PasswordRecoveryScreen } from '../auth/PasswordRecoveryScreen';
import { openQrScanner } from '../auth/QrScannerScreen';
import type { PyloApi } from '../data/pyloApi';
import { PyloApiError } from '../data/pyloApiError';
import type { PyloAuth } from '../data/records';
import { useInterfaceLanguage } from '../localization/interfaceLanguage';
import { AppTheme } from '../theme/appTheme';
import { PyloSpacing } from '../theme/layout';
import { pushPage, usePage } from '../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../ui/PyloButton';
import { PyloCenteredPage } from '../ui/PyloCenteredPage';
import { PyloError } from '../ui/PyloError';
import { PyloTextField } from '../ui/PyloTextField';
import { useMounted } from '../ui/useMounted';

export interface LoginPageProps {
  readonly api: PyloApi;
  readonly onLogin: (auth: PyloAuth) => void;
  /** Why the user has to sign in (again), shown above the form in the interface language. */
  readonly notice: string | null;
}

/** E-mail and password sign-in, pushed by the session gate from the welcome screen. */
export function LoginPage({ api, onLogin, notice }: LoginPageProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  const mounted = useMounted();
  const passwordField = useRef<TextInput>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The keyboard's done action and the button may both fire before a re-render.
  const sendingNow = useRef(false);

  const login = async () => {
    if (sendingNow.current) return;
    if (email.trim() === '' || password === '') {
      setError(tr('Введите почту и пароль.'));
      return;
    }
    sendingNow.current = true;
    setSending(true);
    setError(null);
    try {
      const auth = await api.login(email.trim(), password);
      if (!mounted()) return;
      setPassword('');
      onLogin(auth);
    } catch (failure) {
      if (!(failure instanceof PyloApiError)) throw failure;
      if (mounted()) setError(failure.status === 401 ? tr('Проверьте почту и пароль.') : failure.message);
    } finally {
      sendingNow.current = false;
      if (mounted()) setSending(false);
    }
  };

  const openRecovery = () => {
    setPassword('');
    const initialEmail = email.trim();
    void pushPage(page, () => <PasswordRecoveryScreen api={api} initialEmail={initialEmail} />, {
      title: tr('Восстановление пароля'),
    });
  };

  const signInWithQr = async () => {
    const auth = await openQrScanner(page, api, false);
    if (auth !== null && mounted()) onLogin(auth);
  };

  return (
    <PyloCenteredPage maxWidth={420}>
      <Text accessibilityRole="header" style={styles.brand}>
        Ovento
      </Text>
      <Text style={styles.title}>{tr('Ваша команда в Ovento')}</Text>
      <Text style={styles.lead}>{tr('Войдите, чтобы отвечать клиентам и работать с обращениями.')}</Text>
      <View style={styles.form}>
        {notice !== null ? (
          <View style={styles.notice}>
            <PyloError message={tr(notice)} />
          </View>
        ) : null}
        <PyloTextField
          value={email}
          onChanged={setEmail}
          onSubmitted={() => passwordField.current?.focus()}
          label={tr('Эл. почта')}
          keyboardType="email-address"
          maxLines={1}
          textInputAction="next"
          autofillHints={['email', 'username']}
          enabled={!sending}
        />
        <View style={styles.gap}>
          <PyloTextField
            ref={passwordField}
            value={password}
            onChanged={setPassword}
            onSubmitted={() => void login()}
            label={tr('Пароль')}
            obscureText
            maxLines={1}
            textInputAction="done"
            autofillHints={['password']}
            enabled={!sending}
          />
        </View>
        {error !== null ? (
          <View style={styles.gap}>
            <PyloError message={error} />
          </View>
        ) : null}
        <View style={styles.submit}>
          <PyloButton
            label={tr('Войти')}
            onPressed={sending ? null : () => void login()}
            loading={sending}
            variant={PyloButtonVariant.primary}
          />
        </View>
        <View style={styles.secondary}>
          <PyloButton label={tr('Забыли пароль?')} onPressed={sending ? null : openRecovery} variant={PyloButtonVariant.quiet} />
        </View>
        <View style={styles.secondary}>
          <PyloButton
            label={tr('Войти по QR-коду')}
            onPressed={sending ? null : () => void signInWithQr()}
            variant={PyloButtonVariant.quiet}
          />
        </View>
      </View>
    </PyloCenteredPage>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  brand: { ...theme.text.headlineLarge },
  title: { ...theme.text.titleLarge, marginTop: PyloSpacing.m },
  lead: { ...theme.text.bodyMedium, color: theme.palette.secondary, marginTop: PyloSpacing.s },
  form: { marginTop: 32 },
  notice: { marginBottom: PyloSpacing.l },
  gap: { marginTop: PyloSpacing.l },
  submit: { marginTop: PyloSpacing.xxl },
  secondary: { marginTop: PyloSpacing.s },
});
