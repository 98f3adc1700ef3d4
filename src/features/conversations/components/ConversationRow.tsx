import { memo, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../../theme/appTheme';
import { PyloColors } from '../../../theme/colors';
import { PyloSpacing } from '../../../theme/layout';
import { PyloAvatar, type AvatarSource } from '../../../ui/PyloAvatar';
import { PyloIcon } from '../../../ui/PyloIcon';
import { ChannelBadge } from './ChannelBadge';

export interface ConversationRowProps<T> {
  /** What a tap hands back. */
  readonly item: T;
  /** The customer's name. */
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly unread: boolean;
  readonly channel: string;
  readonly channelName: string | null;
  /** The small grey line above the channel, when the list spans projects. */
  readonly projectName?: string | null;
  /** The preview line (at most two lines). */
  readonly text: string;
  readonly api: AvatarSource;
  /** Null leaves the row inert. */
  readonly onOpen: ((item: T) => void) | null;
}

function ConversationRowView<T>({
  item,
  name,
  avatarUrl,
  unread,
  channel,
  channelName,
  projectName = null,
  text,
  api,
  onOpen,
}: ConversationRowProps<T>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: onOpen === null }}
      disabled={onOpen === null}
      onPress={onOpen === null ? undefined : () => onOpen(item)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}>
      <PyloAvatar api={api} name={name} source={avatarUrl} size={40} rounded={false} />
      <View style={styles.texts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, unread ? styles.unread : styles.read]}>
          {name}
        </Text>
        {projectName !== null ? (
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.project}>
            {projectName}
          </Text>
        ) : null}
        <ChannelBadge channel={channel} channelName={channelName} />
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.preview}>
          {text}
        </Text>
      </View>
      {unread ? (
        <View testID="conversation-unread" style={styles.dot} />
      ) : (
        <PyloIcon name="chevronRight" size={20} color={PyloColors.faintInk} />
      )}
    </Pressable>
  );
}

/**
 * One inbox row, drawn from plain fields. Memoised: its props stay the same
 * while the list grows, so appending a page leaves the rows already shown alone.
 */
export const ConversationRow = memo(ConversationRowView) as <T>(props: ConversationRowProps<T>) => ReactElement;

const text = AppTheme.light.text;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: PyloSpacing.m,
    paddingHorizontal: PyloSpacing.l,
    paddingVertical: PyloSpacing.m,
    backgroundColor: PyloColors.white,
  },
  pressed: { backgroundColor: PyloColors.softFill },
  texts: { flex: 1, gap: PyloSpacing.xxs },
  title: { ...text.titleMedium },
  unread: { fontWeight: '700' },
  read: { fontWeight: '500' },
  project: { ...text.bodySmall },
  preview: { ...text.bodyMedium, color: PyloColors.mutedInk },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: PyloColors.ink },
});
