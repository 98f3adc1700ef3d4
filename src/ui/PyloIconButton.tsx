import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { PyloMinTouch, PyloRadius } from '../theme/layout';
import { usePyloDuration } from '../theme/pyloTokens';
import { type PyloButtonVariant, pyloIconButtonLook } from './buttonColors';
import { useInteractionState } from './interactionState';
import { PyloIcon, type PyloIconName } from './PyloIcon';
import { TooltipBubble, useTooltip } from './PyloTooltip';
import { useAnimatedColor } from './useAnimatedColor';

export interface PyloIconButtonProps {
  readonly icon: PyloIconName;
  /** The tooltip and the accessibility label. */
  readonly label: string;
  /** Null disables the button. */
  readonly onPressed: (() => void) | null;
  readonly variant: PyloButtonVariant;
}

/** An icon-only button read as one node with its label; a long press shows the label. */
export function PyloIconButton({ icon, label, onPressed, variant }: PyloIconButtonProps) {
  const [interaction, handlers] = useInteractionState();
  const tooltip = useTooltip();
  const disabled = onPressed === null;
  const look = pyloIconButtonLook(variant, { ...interaction, disabled });
  const background = useAnimatedColor(look.background, usePyloDuration());

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPressed ?? undefined}
      onLongPress={tooltip.show}
      {...handlers}
      style={styles.touch}>
      <Animated.View style={[styles.body, { backgroundColor: background }]}>
        <PyloIcon name={icon} size={22} color={look.foreground} />
        {look.border !== null ? (
          <View pointerEvents="none" style={[styles.fill, { borderColor: look.border.color, borderWidth: look.border.width }]} />
        ) : null}
      </Animated.View>
      <TooltipBubble text={label} visible={tooltip.visible} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { width: PyloMinTouch, height: PyloMinTouch },
  body: { flex: 1, borderRadius: PyloRadius.control, alignItems: 'center', justifyContent: 'center' },
  fill: { ...StyleSheet.absoluteFill, borderRadius: PyloRadius.control },
});
