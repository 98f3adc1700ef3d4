import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PyloColors } from '../theme/colors';
import { PyloRadius, PyloSpacing } from '../theme/layout';

/** A white panel with a hairline border. */
export function PyloSurface({ children, padding = PyloSpacing.l }: { readonly children: ReactNode; readonly padding?: number }) {
  return <View style={[styles.panel, { padding }]}>{children}</View>;
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: PyloColors.white,
    borderColor: PyloColors.line,
    borderWidth: 1,
    borderRadius: PyloRadius.panel,
  },
});
