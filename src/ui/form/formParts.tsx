import { StyleSheet, Text, View } from 'react-native';

import { isJsonObject, memberOf } from '../../data/decode';
import { PyloFormatError } from '../../data/formatError';
import type { JsonObject } from '../../data/json';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { fieldText, type SettingsValues } from './settingsValues';

/** The object under `key` of an answer; anything else fails the load with the form's general message. */
export function objectAt(answer: JsonObject, key: string): JsonObject {
  const value = memberOf(answer, key);
  if (!isJsonObject(value)) throw new PyloFormatError(key);
  return value;
}

/**
 * The name under "name" as its field shows it (a missing or null name is
 * empty, never the text "null"): refused when blank once trimmed or longer
 * than `limit` UTF-16 units as typed.
 */
export function nameRefusal(values: Readonly<SettingsValues>, limit: number, message: string): string | null {
  const typed = fieldText(values, 'name');
  return typed.trim() === '' || typed.length > limit ? message : null;
}

/** The name as it is sent: the field's text without blanks around it. */
export function trimmedName(values: Readonly<SettingsValues>): string {
  return fieldText(values, 'name').trim();
}

/** Space between groups of a form's fields. */
export function SettingsGap() {
  return <View style={styles.gap} />;
}

/** A line of plain text among a form's fields. */
export function SettingsNote({ text }: { readonly text: string }) {
  return <Text style={styles.note}>{text}</Text>;
}

const styles = StyleSheet.create({
  gap: { height: PyloSpacing.l },
  note: { ...AppTheme.light.text.bodyMedium, color: AppTheme.light.palette.secondary, marginBottom: 14 },
});
