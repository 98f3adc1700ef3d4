import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppTheme } from '../theme/appTheme';
import { PyloSpacing } from '../theme/layout';

export interface PyloPageSpinnerProps {
  /** What is being loaded, for screen readers. */
  readonly label?: string;
}

/** The large spinner that fills a page or a list's place while its first load runs; in a column that does not fill, it keeps room around it. */
export function PyloPageSpinner({ label }: PyloPageSpinnerProps) {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={AppTheme.light.progressIndicator.color} size="large" accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: PyloSpacing.xxl },
});
