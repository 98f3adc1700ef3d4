import type { ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { PyloColors } from '../theme/colors';
import { PyloMinTouch, PyloRadius, PyloSpacing } from '../theme/layout';
import { PyloTokens } from '../theme/pyloTokens';
import { useReduceMotion } from '../theme/reduceMotion';
import { PyloButtonVariant, pyloButtonLook } from './buttonColors';
import { useInteractionState } from './interactionState';
import { PyloIcon, type PyloIconName } from './PyloIcon';
import { TooltipBubble, useTooltip } from './PyloTooltip';
import { useAnimatedColor } from './useAnimatedColor';

export { PyloButtonVariant } from './buttonColors';

export const busySuffix = '. Выполняется';

export interface PyloButtonProps {
  readonly label: string;
  /** Null disables the button. */
  readonly onPressed: (() => void) | null;
  readonly variant: PyloButtonVariant;
  readonly icon?: PyloIconName | null;
  readonly loading?: boolean;
  /** Text and icon colour of an enabled secondary or quiet button. */
  readonly foregroundColor?: string | null;
  /** Shown on a long press, for a label that may be cut short. */
  readonly tooltip?: string | null;
}

/** The kit's text button: one line, at least 48 by 48, busy and disabled states alike everywhere. */
export function PyloButton({
  label,
  onPressed,
  variant,
  icon = null,
  loading = false,
  foregroundColor = null,
  tooltip = null,
}: PyloButtonProps) {
  const reduceMotion = useReduceMotion();
  const tip = useTooltip();
  const [interaction, handlers] = useInteractionState();
  const disabled = onPressed === null || loading;
  const look = pyloButtonLook(variant, { ...interaction, disabled }, variant === PyloButtonVariant.primary ? null : foregroundColor);
  const background = useAnimatedColor(look.background, PyloTokens.duration(reduceMotion));

  let leading: ReactNode = null;
  if (loading) {
    leading = reduceMotion ? (
      <PyloIcon name="hourglass" size={16} color={look.foreground} />
    ) : (
      <ActivityIndicator size={16} color={PyloColors.mutedInk} accessible={false} importantForAccessibility="no" />
    );
  } else if (icon !== null) {
    leading = <PyloIcon name={icon} size={18} color={look.foreground} />;
  }

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={loading ? label + busySuffix : label}
      accessibilityState={{ disabled, busy: loading }}
      accessibilityLiveRegion={loading ? 'polite' : 'none'}
      disabled={disabled}
      onPress={onPressed ?? undefined}
      onLongPress={tooltip !== null ? tip.show : undefined}
      {...handlers}
      style={styles.touch}>
      <Animated.View style={[styles.body, { backgroundColor: background }]}>
        {leading !== null ? <View style={styles.leading}>{leading}</View> : null}
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color: look.foreground }]}>
          {label}
        </Text>
        {look.overlay !== null ? <View pointerEvents="none" style={[styles.fill, { backgroundColor: look.overlay }]} /> : null}
        {look.border !== null ? (
          <View pointerEvents="none" style={[styles.fill, { borderColor: look.border.color, borderWidth: look.border.width }]} />
        ) : null}
      </Animated.View>
      {tooltip !== null ? <TooltipBubble text={tooltip} visible={tip.visible} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { minWidth: PyloMinTouch, minHeight: PyloMinTouch },
  body: {
    flexGrow: 1,
    minHeight: PyloMinTouch,
    borderRadius: PyloRadius.control,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: PyloSpacing.l,
    overflow: 'hidden',
  },
  leading: { marginRight: PyloSpacing.s, flexShrink: 0 },
  label: { fontSize: 14, lineHeight: 18, fontWeight: '600', flexShrink: 1 },
  fill: { ...StyleSheet.absoluteFill, borderRadius: PyloRadius.control },
});
