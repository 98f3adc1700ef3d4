import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PyloColors } from '../theme/colors';
import { PyloSpacing } from '../theme/layout';
import { PyloSegmentedControl } from './PyloSegmentedControl';
import { useInterfaceLanguage } from '../localization/interfaceLanguage';
import type { InterfaceLanguage } from '../localization/interfaceLanguage';

// The language names are shown as they are in either language.
const languageNames: ReadonlyMap<InterfaceLanguage, string> = new Map([
  ['ru', 'Русский'],
  ['en', 'English'],
]);

const noScope = (): (() => void) => () => undefined;
const noError = (): string | null => null;

/** The switch between the two interface languages; empty without a language scope. */
export function InterfaceLanguagePicker() {
  const { tr, language, controller } = useInterfaceLanguage();
  const error = useSyncExternalStore(
    controller ? controller.subscribe : noScope,
    controller ? () => controller.error : noError,
  );
  if (!controller) return <View />;
  const heading = tr('Язык интерфейса');
  return (
    <View style={styles.column}>
      <Text accessibilityRole="header" style={styles.heading}>
        {heading}
      </Text>
      <View style={styles.segments}>
        <PyloSegmentedControl values={languageNames} value={language} onChanged={(code) => void controller.setLanguage(code)} />
      </View>
      {error !== null ? (
        <Text accessibilityLiveRegion="polite" style={styles.error}>
          {tr(error)}
        </Text>
      ) : null}
    </View>
  );
}

// The theme has no small title role yet; this is the design system's default one.
const titleSmall = { color: PyloColors.ink, fontSize: 14, fontWeight: '500', lineHeight: 20, letterSpacing: 0.1 } as const;

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  heading: titleSmall,
  segments: { marginTop: PyloSpacing.s },
  error: { marginTop: PyloSpacing.s, color: PyloColors.danger, fontSize: 12, lineHeight: 17 },
});
