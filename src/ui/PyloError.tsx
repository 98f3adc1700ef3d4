import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../theme/appTheme';
import { PyloColors } from '../theme/colors';
import { PyloRadius, PyloSpacing } from '../theme/layout';
import { PyloButton, PyloButtonVariant } from './PyloButton';
import { PyloIcon } from './PyloIcon';
import { PyloIconButton } from './PyloIconButton';

export interface PyloErrorProps {
  readonly message: string;
  readonly onRetry?: (() => void) | null;
  readonly onDismiss?: (() => void) | null;
  /** The retry is drawn disabled: another action of the page runs. */
  readonly retryDisabled?: boolean;
}

/** An inline error box, announced whenever its message appears or changes. */
export function PyloError({ message, onRetry = null, onDismiss = null, retryDisabled = false }: PyloErrorProps) {
  return (
    <View accessibilityLiveRegion="polite" style={styles.box}>
      <View style={styles.row}>
        <View style={styles.icon}>
          <PyloIcon name="info" size={20} color={PyloColors.danger} />
        </View>
        <Text style={styles.message}>{message}</Text>
        {onDismiss !== null ? (
          <PyloIconButton icon="close" label="Закрыть сообщение" onPressed={onDismiss} variant={PyloButtonVariant.quiet} />
        ) : null}
      </View>
      {onRetry !== null ? (
        <View style={styles.retry}>
          <PyloButton label="Попробовать ещё раз" onPressed={retryDisabled ? null : onRetry} variant={PyloButtonVariant.quiet} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    backgroundColor: PyloColors.dangerTint,
    borderColor: PyloColors.dangerBorder,
    borderWidth: 1,
    borderRadius: PyloRadius.panel,
    padding: PyloSpacing.l,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { marginRight: PyloSpacing.s },
  message: { ...AppTheme.light.text.bodyMedium, color: PyloColors.danger, flex: 1 },
  retry: { marginTop: PyloSpacing.s, alignItems: 'flex-start' },
});
