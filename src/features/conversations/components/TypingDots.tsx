/*
 * Draws three dots that rise and brighten one after another while a customer types. At load time
 * each dot's sine wave is sampled into tables; on mount one animated value is created and both
 * styles of each dot are interpolated from it. An effect loops that value from 0 to 1, or holds it
 * at 0 under reduced motion. The indicator swaps the dots for nothing through a keyed cross-fade.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { PyloColors } from '../../../theme/colors';
import { PyloRadius, PyloSpacing } from '../../../theme/layout';
import { useReduceMotion } from '../../../theme/reduceMotion';
import { KeyedCrossFade } from '../../../ui/KeyedCrossFade';

const cycleMs = 1_000;
const dotSize = 6;
const dotGap = 5;
const bubblePaddingVertical = 13;
const liftPx = 3;
const restingOpacity = 0.45;
const phaseStep = 0.8;
// The native driver only interpolates, so the sine is sampled finely enough to read as one.
const samples = 48;

const inputRange = Array.from({ length: samples + 1 }, (_, n) => n / samples);

/** How far dot `index` is lifted at animation value t, from 0 to 1. */
function lift(t: number, index: number): number {
  // Clamping at 0 keeps a dot down for the negative half of its wave. At t = 0.25 dot 1 gets
  // sin(π/2 − 0.8) ≈ 0.697. At t = 0 all three are clamped to 0, and t = 1 gives the same pose, so
  // the loop has no jump.
  return Math.min(1, Math.max(0, Math.sin(2 * Math.PI * t - phaseStep * index)));
}

const dotWaves = [0, 1, 2].map((index) => {
  const lifts = inputRange.map((t) => lift(t, index));
  // Negative offsets move up; the p > 0 test yields a plain 0 at rest rather than −0.
  return {
    translateY: lifts.map((p) => (p > 0 ? -liftPx * p : 0)),
    opacity: lifts.map((p) => restingOpacity + (1 - restingOpacity) * p),
  };
});

/** The customer-typing bubble: three dots rising in turn, standing still under reduced motion. */
export function TypingDots() {
  const reduceMotion = useReduceMotion();
  // The lazy initializer keeps one value per mount, so re-renders don't cut the dots off from the
  // running loop.
  const [{ motion, dots }] = useState(() => {
    const value = new Animated.Value(0);
    return {
      motion: value,
      dots: dotWaves.map((wave) => ({
        opacity: value.interpolate({ inputRange, outputRange: wave.opacity }),
        transform: [{ translateY: value.interpolate({ inputRange, outputRange: wave.translateY }) }],
      })),
    };
  });

  useEffect(() => {
    // Resetting to 0 first puts the dots in their resting pose before the reduced-motion exit.
    motion.stopAnimation();
    motion.setValue(0);
    if (reduceMotion) return;
    const loop = Animated.loop(
      Animated.timing(motion, { toValue: 1, duration: cycleMs, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [motion, reduceMotion]);

  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel="Клиент печатает"
      accessibilityLiveRegion="polite"
      style={styles.bubble}
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden style={styles.row}>
        {dots.map((dot, index) => (
          <Animated.View key={index} testID={`typing-dot-${index}`} style={[styles.dot, dot]} />
        ))}
      </View>
    </View>
  );
}

/** The dots while the customer types, faded in and out over the kit's change duration. */
export function TypingIndicator({ typing }: { readonly typing: boolean }) {
  return (
    <KeyedCrossFade childKey={typing ? 'typing' : 'quiet'} sizing="content">
      {typing ? <TypingDots /> : null}
    </KeyedCrossFade>
  );
}

const styles = StyleSheet.create({
  bubble: {
    alignSelf: 'flex-start',
    marginBottom: PyloSpacing.m,
    paddingHorizontal: PyloSpacing.l,
    paddingVertical: bubblePaddingVertical,
    backgroundColor: PyloColors.softFill,
    borderRadius: PyloRadius.panel,
  },
  row: { flexDirection: 'row', gap: dotGap },
  dot: { width: dotSize, height: dotSize, borderRadius: dotSize / 2, backgroundColor: PyloColors.mutedInk },
});
