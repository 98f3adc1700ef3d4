import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { easeOutCubic } from '../theme/easing';
import { usePyloDuration } from '../theme/pyloTokens';

interface Layer {
  readonly key: string;
  readonly opacity: Animated.Value;
}

export interface KeyedCrossFadeProps {
  /** A new key replaces the child by a fresh one; the same key keeps its state. */
  readonly childKey: string;
  readonly children: ReactNode;
  /** Fade over the entrance step instead of the change step. */
  readonly entrance?: boolean;
  /** "fill" takes the parent's area; "content" is as tall as the shown child, the old one fading over it. */
  readonly sizing?: 'fill' | 'content';
}

/** Cross-fades between children by key: the new one eases in over the old one. */
export function KeyedCrossFade({ childKey, children, entrance = false, sizing = 'fill' }: KeyedCrossFadeProps) {
  const duration = usePyloDuration({ entrance });
  const fill = sizing === 'fill';
  const [outgoing, setOutgoing] = useState<{ layer: Layer; child: ReactNode } | null>(null);
  const [current, setCurrent] = useState<Layer>(() => ({ key: childKey, opacity: new Animated.Value(1) }));
  // The child last shown under the current key, kept to fade it out when the key changes.
  const [shownChild, setShownChild] = useState<ReactNode>(children);

  if (current.key !== childKey) {
    const incoming = { key: childKey, opacity: new Animated.Value(duration === 0 ? 1 : 0) };
    setOutgoing(duration === 0 ? null : { layer: current, child: shownChild });
    setCurrent(incoming);
    setShownChild(children);
  } else if (shownChild !== children) {
    setShownChild(children);
  }

  useEffect(() => {
    if (outgoing === null) return;
    const animation = Animated.parallel([
      Animated.timing(current.opacity, { toValue: 1, duration, easing: easeOutCubic, useNativeDriver: true }),
      Animated.timing(outgoing.layer.opacity, { toValue: 0, duration, easing: Easing.in(Easing.ease), useNativeDriver: true }),
    ]);
    // A fade stopped by the next change ends with that change's own layer still to fade out.
    animation.start(({ finished }) => {
      if (finished) setOutgoing(null);
    });
    return () => animation.stop();
  }, [current, outgoing, duration]);

  return (
    <View style={fill ? styles.area : null}>
      {outgoing !== null ? (
        <Animated.View key={outgoing.layer.key} pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: outgoing.layer.opacity }]}>
          {outgoing.child}
        </Animated.View>
      ) : null}
      <Animated.View key={current.key} style={[fill ? StyleSheet.absoluteFill : null, { opacity: current.opacity }]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
