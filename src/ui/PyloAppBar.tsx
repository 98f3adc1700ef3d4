import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../theme/appTheme';
import { PyloSpacing } from '../theme/layout';

export interface PyloAppBarProps {
  readonly title: string;
  /** A control before the title, usually the back icon button of a pushed page. */
  readonly leading?: ReactNode;
  /** Buttons at the end of the bar. */
  readonly actions?: ReactNode;
}

/** The themed app bar for screens drawn inside the first route, which has no stack header. */
export function PyloAppBar({ title, leading = null, actions = null }: PyloAppBarProps) {
  return (
    <View style={[styles.bar, leading !== null && styles.barWithLeading]}>
      {leading !== null ? <View style={styles.leading}>{leading}</View> : null}
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      {actions !== null ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: PyloSpacing.l,
    backgroundColor: theme.appBar.backgroundColor,
  },
  // The leading button brings its own touch padding.
  barWithLeading: { paddingLeft: PyloSpacing.xs },
  leading: { marginRight: PyloSpacing.xs },
  title: { ...theme.appBar.titleStyle, flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
