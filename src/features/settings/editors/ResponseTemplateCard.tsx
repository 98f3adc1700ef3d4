/*
 * Draws one response template as a button and hands a tap back to its parent. The card keeps no
 * state: title and body come in as props, and a blank check decides whether the body element
 * exists at all.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../../theme/appTheme';
import { PyloColors } from '../../../theme/colors';
import { PyloRadius, PyloSpacing } from '../../../theme/layout';
import { PyloIcon } from '../../../ui/PyloIcon';

export interface ResponseTemplateCardProps {
  readonly title: string;
  readonly body: string;
  readonly onTap: () => void;
}

/** A tappable card of one response template: its title, and up to three lines of a body that is not blank. */
export function ResponseTemplateCard({ title, body, onTap }: ResponseTemplateCardProps) {
  // The trimmed copy serves this check alone: a body of blanks or a lone line break leaves out the
  // text element together with its top margin, while a body with content is shown with its own
  // blanks.
  const hasBody = body.trim().length > 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      android_ripple={{ color: PyloColors.pressedOnLight, foreground: true }}
      style={styles.card}>
      <View style={styles.row}>
        <PyloIcon name="shortText" size={22} color={PyloColors.ink} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {title}
        </Text>
        <PyloIcon name="chevronRight" size={22} color={PyloColors.mutedInk} />
      </View>
      {hasBody ? (
        <Text numberOfLines={3} ellipsizeMode="tail" style={styles.body}>
          {body}
        </Text>
      ) : null}
    </Pressable>
  );
}

const text = AppTheme.light.text;

/**
 * The hidden overflow clips what the card draws, its press ripple included, to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: PyloColors.white,
    borderColor: PyloColors.line,
    borderWidth: 1,
    borderRadius: PyloRadius.panel,
    padding: PyloSpacing.l,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: PyloSpacing.m },
  title: { ...text.labelLarge, flex: 1 },
  body: { ...text.bodyMedium, color: PyloColors.mutedInk, lineHeight: 14 * 1.5, marginTop: PyloSpacing.s },
});
