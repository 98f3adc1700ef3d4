import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PyloColors } from '../theme/colors';
import { PyloRadius, PyloSpacing } from '../theme/layout';

const shownMs = 1500;

/** Long-press tooltip state: `show` starts a short display that ends by itself. */
export function useTooltip(): { readonly visible: boolean; readonly show: () => void } {
  const [shownAt, setShownAt] = useState(0);
  useEffect(() => {
    if (shownAt === 0) return;
    const timer = setTimeout(() => setShownAt(0), shownMs);
    return () => clearTimeout(timer);
  }, [shownAt]);
  const show = useCallback(() => setShownAt((n) => n + 1), []);
  return { visible: shownAt !== 0, show };
}

/** The bubble above a control; hidden from accessibility, which reads the control's own label. */
export function TooltipBubble({ text, visible }: { readonly text: string; readonly visible: boolean }) {
  if (!visible) return null;
  return (
    <View pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden style={styles.anchor}>
      <View style={styles.bubble}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', bottom: '100%', left: -100, right: -100, alignItems: 'center', marginBottom: PyloSpacing.xxs, zIndex: 10 },
  bubble: { backgroundColor: PyloColors.ink, borderRadius: PyloRadius.checkbox, paddingHorizontal: PyloSpacing.s, paddingVertical: PyloSpacing.xxs, maxWidth: 280 },
  text: { color: PyloColors.white, fontSize: 12, lineHeight: 16 },
});
