import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../../theme/appTheme';
import { PyloColors } from '../../../theme/colors';
import { PyloRadius, PyloSpacing } from '../../../theme/layout';
import { PyloIcon } from '../../../ui/PyloIcon';

export interface ConversationFieldProps {
  /** Translated by the caller, as is the value. */
  readonly label: string;
  readonly value: string;
  /** Without it the row is plain text and ignores taps. */
  readonly onTap?: (() => void) | null;
}

/** A label-and-value row of the conversation details, read as one node. */
export function ConversationField({ label, value, onTap = null }: ConversationFieldProps) {
  const tappable = onTap !== null;
  return (
    <Pressable
      accessible
      accessibilityRole={tappable ? 'button' : 'text'}
      accessibilityLabel={`${label}: ${value}`}
      accessibilityState={tappable ? { disabled: false } : undefined}
      disabled={!tappable}
      onPress={onTap ?? undefined}
      android_ripple={tappable ? { color: PyloColors.pressedOnLight, foreground: true } : undefined}
      style={styles.row}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
        {label}
      </Text>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.value}>
        {value}
      </Text>
      {tappable ? (
        <View style={styles.chevron}>
          <PyloIcon name="chevronRight" size={18} color={PyloColors.mutedInk} />
        </View>
      ) : null}
    </Pressable>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: PyloSpacing.xxs,
    paddingVertical: PyloSpacing.m,
    borderRadius: PyloRadius.card,
    overflow: 'hidden',
  },
  label: { ...theme.text.bodyMedium, flex: 1 },
  // A long value shrinks with an ellipsis instead of pushing the label out of the row.
  value: { ...theme.text.bodyMedium, color: PyloColors.mutedInk, marginLeft: PyloSpacing.m, flexShrink: 1, maxWidth: '60%' },
  chevron: { marginLeft: PyloSpacing.xs },
});
