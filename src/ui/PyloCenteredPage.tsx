import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { AppTheme } from '../theme/appTheme';
import { PyloSpacing } from '../theme/layout';

export interface PyloCenteredPageProps {
  /** The column's widest extent on large screens. */
  readonly maxWidth: number;
  /** Space between the column's items. */
  readonly gap?: number;
  readonly children: ReactNode;
}

/** A scrolling page with one centred column, as the sign-in screens are laid out. */
export function PyloCenteredPage({ maxWidth, gap = 0, children }: PyloCenteredPageProps) {
  return (
    // The focused field scrolls into view above the keyboard, with a little room below it.
    <KeyboardAwareScrollView
      style={styles.page}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      bottomOffset={PyloSpacing.xxl}>
      <View style={[styles.column, { maxWidth, gap }]}>{children}</View>
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.palette.scaffold },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: PyloSpacing.xxl },
  column: { width: '100%' },
});
