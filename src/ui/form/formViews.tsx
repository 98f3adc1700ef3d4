import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import type { SettingsFormState } from './settingsFormState';
import type { SettingsChoiceKey } from './settingsValues';
import { SettingsNote } from './formParts';

/** A control with the same space below it as a text field, so stacked choices do not touch. */
export function FieldBlock({ children }: { readonly children: ReactNode }) {
  return <View style={styles.block}>{children}</View>;
}

/** The form's choice for `key`, spaced like a text field. */
export function spacedChoice<K extends SettingsChoiceKey>(
  state: SettingsFormState,
  key: string,
  label: string,
  options: ReadonlyMap<K, string>,
) {
  return <FieldBlock key={`choice:${key}`}>{state.choice(key, label, options)}</FieldBlock>;
}

/** A note whose text goes through the translation table. */
export function TranslatedNote({ text }: { readonly text: string }) {
  const { tr } = useInterfaceLanguage();
  return <SettingsNote text={tr(text)} />;
}

const styles = StyleSheet.create({
  block: { marginBottom: 14 },
});
