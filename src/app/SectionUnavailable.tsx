import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../theme/appTheme';
import { PyloSpacing } from '../theme/layout';

/** A destination whose screen this version does not have yet: the project selector and one line. */
export function SectionUnavailable({ projectSelector }: { readonly projectSelector: ReactNode }) {
  return (
    <View style={styles.page}>
      {projectSelector}
      <Text style={styles.line}>Этот раздел пока недоступен в этой версии приложения.</Text>
    </View>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  page: { flex: 1, padding: PyloSpacing.l, gap: PyloSpacing.l, backgroundColor: theme.palette.scaffold },
  line: { ...theme.text.bodyMedium, color: theme.palette.secondary },
});
