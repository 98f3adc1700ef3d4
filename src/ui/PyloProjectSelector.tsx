import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PyloColors } from '../theme/colors';
import { PyloMinTouch, PyloRadius, PyloSpacing } from '../theme/layout';
import { useInteractionState } from './interactionState';
import { PyloIcon } from './PyloIcon';
import { TooltipBubble, useTooltip } from './PyloTooltip';

export interface PyloProjectSelectorProps {
  /** The current project's name, also the tooltip. */
  readonly label: string;
  /** Null when there is nothing to choose: no chevron, no tap. */
  readonly onPressed: (() => void) | null;
}

/** The full-width chooser of the current project. */
export function PyloProjectSelector({ label, onPressed }: PyloProjectSelectorProps) {
  const [interaction, handlers] = useInteractionState();
  const tooltip = useTooltip();
  const disabled = onPressed === null;
  const active = !disabled && (interaction.pressed || interaction.hovered);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPressed ?? undefined}
      onLongPress={tooltip.show}
      {...handlers}
      style={[styles.body, { backgroundColor: active ? PyloColors.softFill : PyloColors.white }]}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
        {label}
      </Text>
      {disabled ? null : (
        <View style={styles.chevron}>
          <PyloIcon name="expandMore" size={20} color={PyloColors.ink} />
        </View>
      )}
      <View
        pointerEvents="none"
        style={[
          styles.outline,
          interaction.focused ? { borderColor: PyloColors.mutedInk, borderWidth: 2 } : { borderColor: PyloColors.line, borderWidth: 1 },
        ]}
      />
      <TooltipBubble text={label} visible={tooltip.visible} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: {
    alignSelf: 'stretch',
    minHeight: PyloMinTouch,
    borderRadius: PyloRadius.control,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: PyloSpacing.l,
  },
  label: { flex: 1, fontSize: 14, lineHeight: 18, fontWeight: '500', color: PyloColors.ink },
  chevron: { marginLeft: PyloSpacing.s },
  outline: { ...StyleSheet.absoluteFill, borderRadius: PyloRadius.control },
});
