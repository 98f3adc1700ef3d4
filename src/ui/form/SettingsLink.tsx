/*
 * Renders a pressable row that a screen reader meets as one button, with its spoken name built
 * from the title and, when there is one, the subtitle. A null `onTap` blocks presses and also
 * marks the card disabled for accessibility, so the two stay in step. The component keeps no
 * state: what it shows follows from its props and from theme constants read when the module loads.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../theme/appTheme';
import { PyloColors } from '../../theme/colors';
import { PyloRadius, PyloSpacing } from '../../theme/layout';
import { PyloIcon, type PyloIconName } from '../PyloIcon';

export interface SettingsLinkProps {
  readonly title: string;
  /**
   * Pass null for no subtitle. The checks compare with null, so an empty string would still take
   * up a text line and add a trailing comma to the spoken name.
   */
  readonly subtitle: string | null;
  readonly icon: PyloIconName;
  /** Null disables the card (a list that is loading). */
  readonly onTap: (() => void) | null;
  /** Space below the card: 8 between rows of a list, 0 for a group's last row. */
  readonly bottomSpacing: number;
}

/** A tappable card that opens another settings page: icon, one-line title, optional grey subtitle, chevron. */
export function SettingsLink({ title, subtitle, icon, onTap, bottomSpacing }: SettingsLinkProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle !== null ? `${title}, ${subtitle}` : title}
      accessibilityState={onTap === null ? { disabled: true } : undefined}
      disabled={onTap === null}
      onPress={onTap}
      android_ripple={{ color: PyloColors.pressedOnLight, foreground: true }}
      style={[styles.card, { marginBottom: bottomSpacing }]}>
      <PyloIcon name={icon} size={22} color={PyloColors.ink} />
      <View style={styles.texts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {title}
        </Text>
        {subtitle !== null ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <PyloIcon name="chevronRight" size={22} color={PyloColors.mutedInk} />
    </Pressable>
  );
}

const text = AppTheme.light.text;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: PyloColors.white,
    borderColor: PyloColors.line,
    borderWidth: 1,
    borderRadius: PyloRadius.panel,
    paddingHorizontal: PyloSpacing.l,
    paddingVertical: PyloSpacing.m,
    minHeight: 56,
    overflow: 'hidden',
  },
  texts: { flex: 1, marginHorizontal: PyloSpacing.m },
  title: text.labelLarge,
  subtitle: { ...text.bodySmall, marginTop: 2 },
});
