import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

/**
 * Keeps its bottom edge on top of the on-screen keyboard, so what sits at the
 * bottom (a composer) rides on the keyboard and the content above it shrinks.
 */
export function PyloKeyboardLift({ children }: { readonly children: ReactNode }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
