import { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput, View } from 'react-native';

import { PyloApiError } from '../data/pyloApiError';
import { AppTheme } from '../theme/appTheme';
import { PyloSpacing } from '../theme/layout';
import { PyloButton, PyloButtonVariant } from '../ui/PyloButton';
import { PyloCenteredPage } from '../ui/PyloCenteredPage';
import { PyloError } from '../ui/PyloError';
import { PyloTextField } from '../ui/PyloTextField';
import { noRange, type PyloInputFormatter } from '../ui/textEditing';
import { useMounted } from '../ui/useMounted';
import { type DevicePinInfo, DevicePinStorageError } from './devicePin';

export interface DevicePinScreenProps {
  /** True to enrol this phone, false to sign in with the code. */
  readonly enrollment: boolean;
  /** The enrolled account, shown in sign-in mode. */
  readonly info?: DevicePinInfo | null;
  /** Given the code and, when enrolling, the account password. */
  readonly onSubmit: (pin: string, password: string | null) => Promise<void>;
  readonly onCancel?: (() => void) | null;
}

export const devicePinTexts = {
  codeInvalid: 'Введите код из 4 цифр.',
  passwordMissing: 'Введите пароль аккаунта.',
  codesDiffer: 'Коды не совпадают.',
  storageFailed: 'Не удалось сохранить быстрый вход. Войдите с паролем.',
  failed: 'Сейчас не удалось войти. Попробуйте ещё раз.',
} as const;

const pinPattern = /^[0-9]{4}$/;

/** Keeps the first four decimal digits of whatever is typed or pasted, caret at the end. */
export const pinCodeFormatter: PyloInputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    const text = newValue.text.replace(/[^0-9]/g, '').slice(0, 4);
    if (text === newValue.text) return newValue;
    return { text, selection: { start: text.length, end: text.length }, composing: noRange };
  },
};

/** Quick sign-in with a four-digit code: enrolling this phone, or signing in with it. */
export function DevicePinScreen({ enrollment, info = null, onSubmit, onCancel = null }: DevicePinScreenProps) {
  const mounted = useMounted();
  const codeField = useRef<TextInput>(null);
  const repeatField = useRef<TextInput>(null);
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The keyboard's done action and the button may both fire before a re-render.
  const busyNow = useRef(false);

  const submit = async () => {
    if (busyNow.current) return;
    if (!pinPattern.test(pin)) {
      setError(devicePinTexts.codeInvalid);
      codeField.current?.focus();
      return;
    }
    if (enrollment && password === '') {
      setError(devicePinTexts.passwordMissing);
      return;
    }
    if (enrollment && confirmation !== pin) {
      setError(devicePinTexts.codesDiffer);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      await onSubmit(pin, enrollment ? password : null);
    } catch (failure) {
      if (mounted()) {
        if (failure instanceof PyloApiError) setError(failure.message);
        else if (failure instanceof DevicePinStorageError) setError(devicePinTexts.storageFailed);
        else setError(devicePinTexts.failed);
      }
    } finally {
      busyNow.current = false;
      if (mounted()) {
        setPin('');
        setConfirmation('');
        setPassword('');
        setBusy(false);
      }
    }
  };

  const send = busy ? null : () => void submit();

  return (
    <PyloCenteredPage maxWidth={420} gap={PyloSpacing.l}>
      <Text accessibilityRole="header" style={styles.title}>
        {enrollment ? 'Быстрый вход на этом устройстве' : 'Введите код для входа'}
      </Text>
      <Text style={styles.body}>
        {enrollment
          ? 'Подтвердите пароль аккаунта и задайте код из 4 цифр. Он будет работать только на этом устройстве.'
          : (info?.name ?? 'Откройте своё рабочее пространство.')}
      </Text>
      {!enrollment && info !== null ? <Text style={styles.secondary}>{info.email}</Text> : null}
      <View style={styles.fields}>
        {enrollment ? (
          <PyloTextField
            value={password}
            onChanged={setPassword}
            onSubmitted={() => codeField.current?.focus()}
            label="Пароль аккаунта"
            obscureText
            maxLines={1}
            textInputAction="next"
            autofillHints={['password']}
            autofocus
            enabled={!busy}
          />
        ) : null}
        <PyloTextField
          ref={codeField}
          value={pin}
          onChanged={setPin}
          onSubmitted={enrollment ? () => repeatField.current?.focus() : () => void submit()}
          label="Код из 4 цифр"
          obscureText
          keyboardType="number-pad"
          maxLines={1}
          textInputAction={enrollment ? 'next' : 'done'}
          inputFormatters={[pinCodeFormatter]}
          autofocus={!enrollment}
          enabled={!busy}
        />
        {enrollment ? (
          <PyloTextField
            ref={repeatField}
            value={confirmation}
            onChanged={setConfirmation}
            onSubmitted={() => void submit()}
            label="Повторите код"
            obscureText
            keyboardType="number-pad"
            maxLines={1}
            textInputAction="done"
            inputFormatters={[pinCodeFormatter]}
            enabled={!busy}
          />
        ) : null}
      </View>
      {error !== null ? <PyloError message={error} /> : null}
      <PyloButton
        label={enrollment ? 'Включить быстрый вход' : 'Войти'}
        onPressed={send}
        loading={busy}
        variant={PyloButtonVariant.primary}
      />
      {onCancel !== null ? (
        <PyloButton
          label={enrollment ? 'Не сейчас' : 'Войти с паролем'}
          onPressed={busy ? null : onCancel}
          variant={PyloButtonVariant.quiet}
        />
      ) : null}
    </PyloCenteredPage>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  title: { ...theme.text.headlineMedium },
  body: { ...theme.text.bodyLarge },
  secondary: { ...theme.text.bodyMedium, color: theme.palette.secondary },
  fields: { gap: PyloSpacing.l },
});
