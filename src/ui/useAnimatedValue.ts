import { useState } from 'react';
import { Animated } from 'react-native';

/**
 * One `Animated.Value` for the component's lifetime. React Native's own hook
 * is missing from react-native-web, which the browser preview runs on.
 */
export function useAnimatedValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}
