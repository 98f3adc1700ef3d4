import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PyloSpacing } from '../theme/layout';

/** Actions stacked top to bottom at full width, 16 apart. */
export function PyloActionGroup({ children }: { readonly children: ReactNode }) {
  return <View style={styles.group}>{children}</View>;
}

/** Actions in a row that wraps onto further lines, 8 apart both ways. */
export function PyloActionWrap({ children }: { readonly children: ReactNode }) {
  return <View style={styles.wrap}>{children}</View>;
}

const styles = StyleSheet.create({
  group: { flexDirection: 'column', alignItems: 'stretch', gap: PyloSpacing.l },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: PyloSpacing.s },
});
