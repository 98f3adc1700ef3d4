import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../../theme/appTheme';
import { PyloSpacing } from '../../../theme/layout';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { SettingsChoice } from '../../../ui/form/SettingsChoice';
import { SettingsSection } from '../../../ui/form/SettingsSection';

/** One interval as its two pickers show it. */
export interface BusinessIntervalView {
  /** The text form of the loaded or picked start and end. */
  readonly start: string;
  readonly end: string;
  readonly startOptions: ReadonlyMap<string, string>;
  readonly endOptions: ReadonlyMap<string, string>;
}

export interface BusinessDayProps {
  readonly title: string;
  readonly intervals: readonly BusinessIntervalView[];
  /** The user may edit: the remove and add buttons are shown. */
  readonly editable: boolean;
  /** Pickers and buttons take taps (editable and the form not busy). */
  readonly enabled: boolean;
  /** Shown only while the day may take another interval. */
  readonly canAdd: boolean;
  readonly onPick: (index: number, edge: 'start' | 'end', key: string) => void;
  readonly onRemove: (index: number) => void;
  readonly onAdd: () => void;
}

/** A weekday of the business hours: its intervals as "С"/"До" pickers, or "Выходной". */
export function BusinessDay({ title, intervals, editable, enabled, canAdd, onPick, onRemove, onAdd }: BusinessDayProps) {
  return (
    <SettingsSection title={title}>
      {intervals.map((interval, index) => (
        <View key={`${index}`} style={styles.interval}>
          <View style={styles.row}>
            <View style={styles.picker}>
              <SettingsChoice
                label="С"
                value={interval.start}
                options={interval.startOptions}
                onChanged={enabled ? (key) => onPick(index, 'start', key) : null}
              />
            </View>
            <View style={styles.picker}>
              <SettingsChoice
                label="До"
                value={interval.end}
                options={interval.endOptions}
                onChanged={enabled ? (key) => onPick(index, 'end', key) : null}
              />
            </View>
          </View>
          {editable ? (
            <PyloButton label="Убрать интервал" variant={PyloButtonVariant.quiet} onPressed={enabled ? () => onRemove(index) : null} />
          ) : null}
        </View>
      ))}
      {intervals.length === 0 ? <Text style={styles.dayOff}>Выходной</Text> : null}
      {editable && canAdd ? (
        <PyloButton label="Добавить интервал" icon="add" variant={PyloButtonVariant.quiet} onPressed={enabled ? onAdd : null} />
      ) : null}
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  interval: { marginBottom: PyloSpacing.s },
  row: { flexDirection: 'row', gap: PyloSpacing.s },
  picker: { flex: 1 },
  dayOff: { ...AppTheme.light.text.bodyMedium, color: AppTheme.light.palette.secondary, marginBottom: PyloSpacing.s },
});
