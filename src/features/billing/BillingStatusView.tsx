/*
 * Draws a prepared BillingStatusPanel without working anything out about the subscription. Whether
 * a part appears is decided by null, an empty list or a flag in the panel, and presses go back to
 * the caller through onTurnOff and onConnect. The component keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloSurface } from '../../ui/PyloSurface';
import type { BillingStatusPanel } from './billingStatus';

export interface BillingStatusViewProps {
  /**
   * Title, expiry, renewal, metrics and turnOff are shown without tr, so they must arrive as
   * finished text in the right language. Metric labels serve as React keys and so have to differ
   * from one another.
   */
  readonly panel: BillingStatusPanel;
  /**
   * Takes the handlers off both buttons while leaving them in view.
   */
  readonly busy: boolean;
  readonly onTurnOff: () => void;
  readonly onConnect: () => void;
}

/** The current access: title, expiry, renewal state, limits with usage, and the renewal buttons. */
export function BillingStatusView({ panel, busy, onTurnOff, onConnect }: BillingStatusViewProps) {
  const { tr } = useInterfaceLanguage();
  // connect has three outcomes. Null shows nothing; paymentAvailable false shows a button that
  // cannot be pressed, with a note below; paymentAvailable true shows a working button, unless
  // busy is set, and then it is off without the note.
  return (
    <PyloSurface>
      <Text accessibilityRole="header" style={styles.title}>
        {panel.title}
      </Text>
      {panel.expiry !== null ? <Text style={styles.body}>{panel.expiry}</Text> : null}
      {panel.renewal !== null ? <Text style={styles.grey}>{panel.renewal}</Text> : null}
      {panel.metrics.length > 0 ? <View style={styles.divider} /> : null}
      {panel.metrics.map((metric) => (
        <View key={metric.label} style={styles.metric}>
          <Text style={styles.metricLabel}>{metric.label}</Text>
          <Text style={styles.metricValue}>{metric.value}</Text>
        </View>
      ))}
      {panel.turnOff !== null ? (
        <View style={styles.button}>
          <PyloButton label={panel.turnOff} onPressed={busy ? null : onTurnOff} variant={PyloButtonVariant.secondary} />
        </View>
      ) : null}
      {panel.connect !== null ? (
        <View style={styles.button}>
          <PyloButton
            label={tr('Подключить автопродление')}
            onPressed={busy || !panel.connect.paymentAvailable ? null : onConnect}
            variant={PyloButtonVariant.secondary}
          />
          {!panel.connect.paymentAvailable ? (
            <Text style={[styles.grey, styles.below]}>{tr('Подключение автопродления пока недоступно. Попробуйте позже.')}</Text>
          ) : null}
        </View>
      ) : null}
      {panel.bindingPending ? <Text style={[styles.body, styles.pending]}>{tr('Ожидаем подтверждение привязки карты.')}</Text> : null}
    </PyloSurface>
  );
}

/**
 * The light theme is read once at module load, so the styles below do not follow a later theme
 * change.
 */
const theme = AppTheme.light;

const styles = StyleSheet.create({
  title: { ...theme.text.headlineMedium, marginBottom: PyloSpacing.s },
  body: { ...theme.text.bodyMedium },
  grey: { ...theme.text.bodyMedium, color: theme.palette.secondary },
  divider: { height: theme.divider.thickness, backgroundColor: theme.divider.color, marginVertical: PyloSpacing.m },
  metric: { flexDirection: 'row', alignItems: 'center', paddingVertical: PyloSpacing.xs, gap: PyloSpacing.m },
  metricLabel: { ...theme.text.bodyMedium, flex: 1 },
  metricValue: { ...theme.text.labelLarge, textAlign: 'right' },
  button: { marginTop: PyloSpacing.l },
  below: { marginTop: PyloSpacing.s },
  pending: { marginTop: PyloSpacing.s },
});
