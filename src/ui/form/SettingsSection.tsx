import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';

export interface SettingsSectionProps {
  readonly title: string;
  readonly children?: ReactNode;
}

/** A titled group of a settings page: the title as a header, the children at full width below it, 24 of space after. */
export function SettingsSection({ title, children = null }: SettingsSectionProps) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <View style={styles.children}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', marginBottom: PyloSpacing.xxl },
  title: AppTheme.light.text.titleMedium,
  children: { marginTop: PyloSpacing.m, alignItems: 'stretch' },
});
