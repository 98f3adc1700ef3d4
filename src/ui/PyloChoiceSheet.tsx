import { StyleSheet, View } from 'react-native';

import { PyloSpacing } from '../theme/layout';
import { usePage } from './navigation/pageContext';
import type { PyloNavigation } from './navigation/routeRegistry';
import { PyloButton, PyloButtonVariant } from './PyloButton';
import { PyloSheet } from './PyloSheet';

export interface PyloChoice<T extends string> {
  readonly value: T;
  /** Shown as given: translate it before. */
  readonly label: string;
}

interface ChoiceListProps<T extends string> {
  readonly choices: readonly PyloChoice<T>[];
  readonly current: T | null;
}

function ChoiceList<T extends string>({ choices, current }: ChoiceListProps<T>) {
  const page = usePage<T>();
  return (
    <View style={styles.list}>
      {choices.map((choice) => (
        <PyloButton
          key={choice.value}
          label={choice.label}
          icon={choice.value === current ? 'check' : null}
          onPressed={() => page.pop(choice.value)}
          variant={PyloButtonVariant.secondary}
        />
      ))}
    </View>
  );
}

/**
 * A sheet of full-width buttons, one per choice, the current one checked.
 * Resolves with the chosen value, or null when the sheet is dismissed.
 */
export function showChoiceSheet<T extends string>(
  navigation: PyloNavigation,
  title: string,
  choices: readonly PyloChoice<T>[],
  current: T | null,
): Promise<T | null> {
  return PyloSheet.show<T>(navigation, <ChoiceList choices={choices} current={current} />, title);
}

const styles = StyleSheet.create({
  list: { gap: PyloSpacing.s },
});
