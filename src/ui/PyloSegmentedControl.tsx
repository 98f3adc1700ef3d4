import { useEffect } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { easeOutCubic } from '../theme/easing';
import { PyloColors } from '../theme/colors';
import { PyloRadius, PyloSpacing } from '../theme/layout';
import { usePyloDuration } from '../theme/pyloTokens';
import { useInteractionState } from './interactionState';
import { useAnimatedValue } from './useAnimatedValue';

export interface PyloSegmentedControlProps<K extends string> {
  /** Key to label, in display order. */
  readonly values: ReadonlyMap<K, string>;
  readonly value: K;
  /** Called for every tap, the selected segment's included. */
  readonly onChanged: (key: K) => void;
}

/** Equal-width segments on a soft track; the caller keeps the selection. */
export function PyloSegmentedControl<K extends string>({ values, value, onChanged }: PyloSegmentedControlProps<K>) {
  return (
    <View accessibilityRole="radiogroup" style={styles.track}>
      {[...values].map(([key, label]) => (
        <Segment key={key} label={label} selected={key === value} onPress={() => onChanged(key)} />
      ))}
    </View>
  );
}

function Segment({ label, selected, onPress }: { readonly label: string; readonly selected: boolean; readonly onPress: () => void }) {
  const [interaction, handlers] = useInteractionState();
  const duration = usePyloDuration();
  const shown = useAnimatedValue(selected ? 1 : 0);

  useEffect(() => {
    const animation = Animated.timing(shown, { toValue: selected ? 1 : 0, duration, easing: easeOutCubic, useNativeDriver: true });
    animation.start();
    return () => animation.stop();
  }, [shown, selected, duration]);

  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected }}
      onPress={onPress}
      {...handlers}
      style={styles.segment}>
      <Animated.View pointerEvents="none" style={[styles.fill, styles.selectedFill, { opacity: shown }]} />
      {interaction.pressed ? <View pointerEvents="none" style={[styles.fill, styles.pressed]} /> : null}
      {interaction.focused ? <View pointerEvents="none" style={[styles.fill, styles.focused]} /> : null}
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    backgroundColor: PyloColors.softFill,
    borderRadius: PyloRadius.panel,
    padding: PyloSpacing.xxs,
  },
  segment: {
    flex: 1,
    minWidth: 48,
    minHeight: 44,
    borderRadius: PyloRadius.control,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: PyloSpacing.s,
  },
  fill: { ...StyleSheet.absoluteFill, borderRadius: PyloRadius.control },
  selectedFill: { backgroundColor: PyloColors.white },
  pressed: { backgroundColor: PyloColors.pressedOnLight },
  focused: { borderWidth: 1, borderColor: PyloColors.mutedInk },
  label: { fontSize: 14, lineHeight: 18 },
  labelSelected: { color: PyloColors.ink, fontWeight: '600' },
  labelIdle: { color: PyloColors.mutedInk, fontWeight: '500' },
});
