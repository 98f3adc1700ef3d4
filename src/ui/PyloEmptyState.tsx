import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../theme/appTheme';
import { PyloColors } from '../theme/colors';
import { PyloRadius, PyloSpacing } from '../theme/layout';
import { PyloIcon, type PyloIconName } from './PyloIcon';

export interface PyloEmptyStateProps {
  readonly icon: PyloIconName;
  readonly title: string;
  readonly description: string;
  readonly action?: ReactNode;
}

/** A centred empty or end state with an optional action below. */
export function PyloEmptyState({ icon, title, description, action = null }: PyloEmptyStateProps) {
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={styles.column}>
        <View style={styles.tile}>
          <PyloIcon name={icon} size={36} color={PyloColors.mutedInk} />
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.description}>{description}</Text>
        {action !== null ? <View style={styles.action}>{action}</View> : null}
      </View>
    </ScrollView>
  );
}

const text = AppTheme.light.text;

const styles = StyleSheet.create({
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: PyloSpacing.xxl,
    paddingVertical: PyloSpacing.xxxl,
  },
  column: { width: '100%', maxWidth: 360, alignItems: 'center' },
  tile: {
    width: 80,
    height: 80,
    borderRadius: PyloRadius.tile,
    backgroundColor: PyloColors.softFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...text.titleLarge, textAlign: 'center', marginTop: PyloSpacing.xxl },
  description: { ...text.bodyMedium, color: PyloColors.mutedInk, textAlign: 'center', marginTop: PyloSpacing.s },
  action: { marginTop: PyloSpacing.xxl, alignSelf: 'stretch', alignItems: 'center' },
});
