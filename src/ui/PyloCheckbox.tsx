import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { PyloColors } from '../theme/colors';
import { PyloRadius, PyloSpacing } from '../theme/layout';
import { usePyloDuration } from '../theme/pyloTokens';
import { PyloIcon } from './PyloIcon';
import { useAnimatedColor } from './useAnimatedColor';

export interface PyloCheckboxProps {
  readonly label: string;
  readonly value: boolean;
  /** Null disables the row. */
  readonly onChanged: ((value: boolean) => void) | null;
}

/** A labelled checkbox row; a tap anywhere asks the caller to flip `value`. */
export function PyloCheckbox({ label, value, onChanged }: PyloCheckboxProps) {
  const duration = usePyloDuration();
  const fill = useAnimatedColor(value ? PyloColors.ink : PyloColors.white, duration);
  const border = useAnimatedColor(value ? PyloColors.ink : PyloColors.mutedInk, duration);
  const disabled = onChanged === null;

  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      onPress={() => onChanged?.(!value)}
      android_ripple={{ color: PyloColors.pressedOnLight, foreground: true }}
      style={styles.row}>
      <Animated.View style={[styles.box, { backgroundColor: fill, borderColor: border }]}>
        {value ? <PyloIcon name="check" size={17} color={PyloColors.white} /> : null}
      </Animated.View>
      <View style={styles.labelBox}>
        <Text style={styles.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: PyloSpacing.m,
    borderRadius: PyloRadius.control,
    overflow: 'hidden',
  },
  box: {
    width: 22,
    height: 22,
    borderRadius: PyloRadius.checkbox,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelBox: { flex: 1, marginLeft: PyloSpacing.m },
  label: { fontSize: 14, lineHeight: 14 * 1.4, color: PyloColors.ink },
});
