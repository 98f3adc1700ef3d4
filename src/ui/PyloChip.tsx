import { Pressable, StyleSheet, Text } from 'react-native';

import { PyloColors } from '../theme/colors';
import { PyloRadius, PyloSpacing } from '../theme/layout';
import { AppTheme } from '../theme/appTheme';
import { TooltipBubble, useTooltip } from './PyloTooltip';

/** A static one-line tag; a long press shows the whole label. */
export function PyloChip({ label }: { readonly label: string }) {
  const tooltip = useTooltip();
  return (
    <Pressable accessibilityRole="text" accessibilityLabel={label} onLongPress={tooltip.show} style={styles.chip}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
        {label}
      </Text>
      <TooltipBubble text={label} visible={tooltip.visible} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    backgroundColor: PyloColors.softFill,
    borderRadius: PyloRadius.control,
    paddingHorizontal: PyloSpacing.m,
    paddingVertical: PyloSpacing.s,
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  label: AppTheme.light.text.bodyMedium,
});
