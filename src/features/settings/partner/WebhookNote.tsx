/*
 * Renders one fixed paragraph in muted ink; it takes no props and keeps no state, and the space
 * above and below it comes from its own style.
 */
import { StyleSheet, Text } from 'react-native';

import { AppTheme } from '../../../theme/appTheme';
import { PyloColors } from '../../../theme/colors';
import { PyloSpacing } from '../../../theme/layout';

/** The note under the webhook editor's switches. */
export function WebhookNote() {
  return <Text style={styles.note}>Ответ партнёра подтверждает получение уведомления. Изменение данных в его системе выполняет его интеграция.</Text>;
}

const styles = StyleSheet.create({
  note: { ...AppTheme.light.text.bodyMedium, color: PyloColors.mutedInk, marginVertical: PyloSpacing.m },
});
