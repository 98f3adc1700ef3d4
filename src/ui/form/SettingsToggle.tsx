/*
 * Draws a controlled on/off row and animates it towards the `value` it is given. A press or the
 * accessibility action goes through `flip`, which only asks the parent for the opposite value; the
 * switch moves once the parent renders it with that value. The track colour and the knob position
 * are animated separately but share one duration from the theme.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { AppTheme } from '../../theme/appTheme';
import { PyloColors } from '../../theme/colors';
import { easeOutCubic } from '../../theme/easing';
import { PyloSpacing } from '../../theme/layout';
import { usePyloDuration } from '../../theme/pyloTokens';
import { useAnimatedColor } from '../useAnimatedColor';
import { useAnimatedValue } from '../useAnimatedValue';

export interface SettingsToggleProps {
  readonly label: string;
  readonly value: boolean;
  /** Called with the opposite of `value`; null disables the row. */
  readonly onChanged: ((value: boolean) => void) | null;
}

const trackWidth = 44;
const trackHeight = 26;
const knobSize = 20;
/**
 * (26 - 20) / 2 = 3. The track uses it as padding, so it is the knob's gap on all four sides.
 */
const knobInset = (trackHeight - knobSize) / 2;
/**
 * 44 - 20 - 2 * 3 = 18: the knob's left edge goes from 3 to 21, which again leaves 3 at the right
 * end.
 */
const knobTravel = trackWidth - knobSize - 2 * knobInset;

/**
 * A switch row: the label, then a 44 by 26 switch. A tap anywhere on the row
 * asks for the opposite value; one accessibility node with the switch role.
 */
export function SettingsToggle({ label, value, onChanged }: SettingsToggleProps) {
  const duration = usePyloDuration();
  const disabled = onChanged === null;
  const track = useAnimatedColor(value ? PyloColors.ink : PyloColors.line, duration);
  const position = useAnimatedValue(value ? 1 : 0);

  // The value the knob was last sent to. It is a ref because updating it must not cause another
  // render.
  const placed = useRef(value);
  useEffect(() => {
    // The knob starts in place; it moves only when the value changes.
    if (placed.current === value) return;
    placed.current = value;
    const target = value ? 1 : 0;
    // With no time to animate in, the knob jumps straight to its end, and there is no animation to
    // clean up.
    if (duration <= 0) {
      position.setValue(target);
      return;
    }
    const animation = Animated.timing(position, { toValue: target, duration, easing: easeOutCubic, useNativeDriver: false });
    animation.start();
    // Stops a running slide before the next change starts its own, and on unmount.
    return () => animation.stop();
  }, [duration, position, value]);

  const flip = () => {
    if (onChanged !== null) onChanged(!value);
  };

  return (
    <Pressable
      accessible
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      accessibilityActions={disabled ? undefined : [{ name: 'activate' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'activate') flip();
      }}
      disabled={disabled}
      onPress={flip}
      style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Animated.View style={[styles.track, { backgroundColor: track }, disabled && styles.disabled]}>
        <Animated.View
          style={[styles.knob, { transform: [{ translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, knobTravel] }) }] }]}
        />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: PyloSpacing.s },
  label: { ...AppTheme.light.text.bodyMedium, flex: 1, marginRight: PyloSpacing.m },
  track: { width: trackWidth, height: trackHeight, borderRadius: trackHeight / 2, padding: knobInset },
  knob: { width: knobSize, height: knobSize, borderRadius: knobSize / 2, backgroundColor: PyloColors.white },
  disabled: { opacity: 0.5 },
});
