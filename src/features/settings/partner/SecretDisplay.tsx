import { createElement, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { deviceClipboard } from '../../../platform/deviceClipboard';
import { AppTheme } from '../../../theme/appTheme';
import { PyloColors } from '../../../theme/colors';
import { PyloRadius, PyloSpacing } from '../../../theme/layout';
import { type PyloPage, untilCurrent } from '../../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloError } from '../../../ui/PyloError';
import { PyloSheet } from '../../../ui/PyloSheet';
import { useMounted } from '../../../ui/useMounted';
import { settingsRouteIsCurrent } from '../../../ui/form/settingsNavigation';

const copyFailed = 'Выделите ключ и скопируйте его вручную.';

/**
 * A one-time secret, to select or copy. The secret lives only in this view's
 * props: a failed copy leaves it on screen with a hint, and a later
 * successful copy changes nothing shown.
 */
export function SecretDisplay({ value }: { readonly value: string }) {
  const isShown = useMounted();
  const [error, setError] = useState<string | null>(null);
  const copy = async () => {
    try {
      await deviceClipboard().setText(value);
    } catch {
      if (isShown()) setError(copyFailed);
    }
  };
  return (
    <View style={styles.body}>
      <Text style={styles.text}>Ключ показывается сейчас. Сохраните его на сервере вашего сервиса.</Text>
      <Text selectable style={styles.secret}>
        {value}
      </Text>
      {error !== null ? <PyloError message={error} /> : null}
      <PyloButton label="Скопировать" icon="contentCopy" variant={PyloButtonVariant.primary} onPressed={() => void copy()} />
    </View>
  );
}

/**
 * Shows `secret` in its sheet titled `title` once `page` is on top: at once,
 * or when whatever covers it has closed, since the service's answer is the
 * secret's only copy. True after the sheet has closed; false when the page
 * went away first.
 */
export async function showSecretWhenCurrent(page: PyloPage<unknown>, isShown: () => boolean, secret: string, title: string): Promise<boolean> {
  while (!settingsRouteIsCurrent(isShown, page)) {
    if (!isShown() || !(await untilCurrent(page))) return false;
  }
  await PyloSheet.show(page, createElement(SecretDisplay, { value: secret }), title);
  return true;
}

const styles = StyleSheet.create({
  body: { gap: PyloSpacing.l },
  text: AppTheme.light.text.bodyMedium,
  secret: {
    ...AppTheme.light.text.bodyLarge,
    fontFamily: 'monospace',
    backgroundColor: PyloColors.softFill,
    borderColor: PyloColors.line,
    borderWidth: 1,
    borderRadius: PyloRadius.card,
    padding: PyloSpacing.m,
  },
});
