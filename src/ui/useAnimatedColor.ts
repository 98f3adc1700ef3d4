import { useEffect, useMemo, useState } from 'react';
import { Animated, type EasingFunction } from 'react-native';
import { useAnimatedValue } from './useAnimatedValue';

/**
 * A colour that moves to each new target over `durationMs`; with 0 it jumps.
 * Colours cannot use the native driver, so this runs on the JS side.
 */
export function useAnimatedColor(
  target: string,
  durationMs: number,
  easing?: EasingFunction,
): string | Animated.AnimatedInterpolation<string> {
  const [pair, setPair] = useState({ from: target, to: target });
  const progress = useAnimatedValue(1);
  if (pair.to !== target) setPair({ from: pair.to, to: target });

  useEffect(() => {
    if (pair.from === pair.to || durationMs <= 0) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration: durationMs, easing, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [pair, durationMs, easing, progress]);

  const interpolated = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [pair.from, pair.to] }),
    [progress, pair],
  );
  return durationMs <= 0 || pair.from === pair.to ? target : interpolated;
}
