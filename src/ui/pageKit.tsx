import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../theme/appTheme';
import { PyloColors } from '../theme/colors';
import { PyloRadius, PyloSpacing } from '../theme/layout';
import { isRouteCurrent, type PyloPage } from './navigation/navigation';
import { PyloIcon } from './PyloIcon';

/**
 * The check a page makes after every await before it closes or opens a route
 * or gives feedback: its route is still shown, on top and not closing.
 */
export function featureIsCurrent(page: PyloPage<unknown> | null | undefined): boolean {
  return isRouteCurrent(page);
}

export interface FeatureHeaderProps {
  readonly title: string;
  readonly actions: readonly ReactNode[];
  /** A fixed 56 px bar instead of a header as tall as its content. */
  readonly toolbar: boolean;
}

/** A list page's header: the title on one line, then the actions. */
export function FeatureHeader({ title, actions, toolbar }: FeatureHeaderProps) {
  return (
    <View style={[styles.header, toolbar ? styles.toolbar : styles.plain]}>
      <Text accessibilityRole="header" numberOfLines={1} ellipsizeMode="tail" style={styles.headerTitle}>
        {title}
      </Text>
      {actions.map((action, i) => (
        <View key={i} style={styles.action}>
          {action}
        </View>
      ))}
    </View>
  );
}

export interface FeatureRowProps {
  readonly title: string;
  readonly subtitle: string;
  /** As a rule a `PyloIconButton`; it replaces the chevron. */
  readonly trailing?: ReactNode;
  /** Null leaves the card inert. */
  readonly onTap?: (() => void) | null;
}

/** A card row of a list page. */
export function FeatureRow({ title, subtitle, trailing = null, onTap = null }: FeatureRowProps) {
  const label = subtitle.length > 0 ? `${title}, ${subtitle}` : title;
  const texts = (
    <View style={styles.texts}>
      <Text style={styles.rowTitle}>{title}</Text>
      <Text numberOfLines={3} ellipsizeMode="tail" style={styles.subtitle}>
        {subtitle}
      </Text>
    </View>
  );
  const end =
    trailing !== null ? trailing : onTap !== null ? <PyloIcon name="chevronRight" size={22} color={PyloColors.mutedInk} /> : null;

  // With a trailing button the card cannot be one accessibility node, or the button would be unreachable;
  // the texts then carry the card's own tap.
  const grouped = trailing === null;
  return (
    <Pressable
      accessible={grouped}
      accessibilityRole={grouped && onTap !== null ? 'button' : undefined}
      accessibilityLabel={grouped ? label : undefined}
      disabled={onTap === null}
      onPress={onTap ?? undefined}
      android_ripple={onTap !== null ? { color: PyloColors.pressedOnLight, foreground: true } : undefined}
      style={styles.card}>
      {grouped ? (
        texts
      ) : (
        <View
          accessible
          accessibilityRole={onTap !== null ? 'button' : 'text'}
          accessibilityLabel={label}
          accessibilityActions={onTap !== null ? [{ name: 'activate' }] : undefined}
          onAccessibilityAction={(e) => {
            if (e.nativeEvent.actionName === 'activate') onTap?.();
          }}
          style={styles.texts}>
          {texts}
        </View>
      )}
      {end !== null ? <View style={styles.end}>{end}</View> : null}
    </Pressable>
  );
}

const text = AppTheme.light.text;

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  toolbar: { height: 56, paddingHorizontal: PyloSpacing.xl },
  plain: { paddingHorizontal: PyloSpacing.l, paddingVertical: PyloSpacing.s },
  headerTitle: { ...text.titleLarge, flex: 1 },
  action: { flexShrink: 0 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: PyloColors.white,
    borderRadius: PyloRadius.card,
    marginBottom: PyloSpacing.s,
    padding: PyloSpacing.l,
    overflow: 'hidden',
  },
  texts: { flex: 1 },
  rowTitle: text.titleMedium,
  subtitle: { ...text.bodyMedium, color: PyloColors.mutedInk, marginTop: PyloSpacing.xs },
  end: { marginLeft: PyloSpacing.s },
});
