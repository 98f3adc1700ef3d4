import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PyloColors } from '../theme/colors';
import { PyloMinTouch, PyloRadius, PyloSpacing } from '../theme/layout';
import { useInterfaceLanguage } from './interfaceLanguage';
import type { InterfaceLanguage } from './interfaceLanguage';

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
      <LanguageSegments
        label={heading}
        values={languageNames}
        value={language}
        onChanged={(code) => void controller.setLanguage(code)}
      />
      {error !== null ? (
        <Text accessibilityLiveRegion="polite" style={styles.error}>
          {tr(error)}
        </Text>
      ) : null}
    </View>
  );
}

interface LanguageSegmentsProps {
  readonly label: string;
  readonly values: ReadonlyMap<InterfaceLanguage, string>;
  readonly value: InterfaceLanguage;
  readonly onChanged: (code: InterfaceLanguage) => void;
}

// Stand-in with the kit's segmented-control parameters until the kit's own
// control lands; every tap reports its key, the selected one included.
function LanguageSegments({ label, values, value, onChanged }: LanguageSegmentsProps) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.track}>
      {[...values].map(([code, name]) => {
        const selected = code === value;
        return (
          <Pressable
            key={code}
            accessibilityRole="radio"
            accessibilityLabel={name}
            accessibilityState={{ selected, checked: selected }}
            onPress={() => onChanged(code)}
            style={[styles.segment, selected && styles.segmentSelected]}
          >
            <Text numberOfLines={1} style={[styles.segmentLabel, selected && styles.segmentLabelSelected]}>
              {name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

// The theme has no small title role yet; this is the design system's default one.
const titleSmall = { color: PyloColors.ink, fontSize: 14, fontWeight: '500', lineHeight: 20, letterSpacing: 0.1 } as const;

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  heading: titleSmall,
  track: {
    flexDirection: 'row',
    marginTop: PyloSpacing.s,
    padding: PyloSpacing.xxs,
    borderRadius: PyloRadius.panel,
    backgroundColor: PyloColors.softFill,
  },
  segment: {
    flex: 1,
    minHeight: PyloMinTouch - 2 * PyloSpacing.xxs,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: PyloRadius.control,
  },
  segmentSelected: { backgroundColor: PyloColors.white },
  segmentLabel: { color: PyloColors.mutedInk, fontSize: 14, fontWeight: '500' },
  segmentLabelSelected: { color: PyloColors.ink, fontWeight: '600' },
  error: { marginTop: PyloSpacing.s, color: PyloColors.danger, fontSize: 12, lineHeight: 17 },
});
