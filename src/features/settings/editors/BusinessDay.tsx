import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../../theme/appTheme';
import { PyloSpacing } from '../../../theme/layout';
import { SettingsSection } from '../../../ui/form/SettingsSection';

/** One interval's controls, built with the form kit so that they follow the form's lock. */
export interface BusinessIntervalView {
  /** The "С" and "До" pickers. */
  readonly start: ReactNode;
  readonly end: ReactNode;
  /** "Убрать интервал", or null when the user may not edit. */
  readonly remove: ReactNode;
}

export interface BusinessDayProps {
  readonly title: string;
  readonly intervals: readonly BusinessIntervalView[];
  /** "Добавить интервал", or null when the user may not edit or the day is full. */
  readonly add: ReactNode;
}

/** A weekday of the business hours: its intervals as "С"/"До" pickers, or "Выходной". */
export function BusinessDay({ title, intervals, add }: BusinessDayProps) {
  return (
    <SettingsSection title={title}>
      {intervals.map((interval, index) => (
        <View key={`${index}`} style={styles.interval}>
          <View style={styles.row}>
            <View style={styles.picker}>{interval.start}</View>
            <View style={styles.picker}>{interval.end}</View>
          </View>
          {interval.remove}
        </View>
      ))}
      {intervals.length === 0 ? <Text style={styles.dayOff}>Выходной</Text> : null}
      {add}
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  interval: { marginBottom: PyloSpacing.s },
  row: { flexDirection: 'row', gap: PyloSpacing.s },
  picker: { flex: 1 },
  dayOff: { ...AppTheme.light.text.bodyMedium, color: AppTheme.light.palette.secondary, marginBottom: PyloSpacing.s },
});
