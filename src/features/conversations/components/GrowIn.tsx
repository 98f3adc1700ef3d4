import { type ReactNode, useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { easeOutCubic } from '../../../theme/easing';
import { usePyloDuration } from '../../../theme/pyloTokens';

export interface GrowInProps {
  readonly children: ReactNode;
  /** Use the longer step of an element appearing. */
  readonly entrance?: boolean;
}

/** Fades its child in while it grows down from its top edge; give it a new key to play again. */
export function GrowIn({ children, entrance = false }: GrowInProps) {
  const duration = usePyloDuration({ entrance });
  const [shown] = useState(() => new Animated.Value(duration === 0 ? 1 : 0));

  useEffect(() => {
    if (duration === 0) {
      shown.stopAnimation();
      shown.setValue(1);
      return;
    }
    const animation = Animated.timing(shown, { toValue: 1, duration, easing: easeOutCubic, useNativeDriver: true });
    animation.start();
    return () => animation.stop();
  }, [shown, duration]);

  return <Animated.View style={[styles.origin, { opacity: shown, transform: [{ scaleY: shown }] }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  origin: { transformOrigin: 'top' },
});
