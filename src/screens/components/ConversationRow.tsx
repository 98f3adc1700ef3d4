import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PyloConversation } from '../../data/records';
import { AppTheme } from '../../theme/appTheme';
import { PyloColors } from '../../theme/colors';
import { PyloSpacing } from '../../theme/layout';
import { PyloAvatar, type AvatarSource } from '../../ui/PyloAvatar';
import { PyloIcon } from '../../ui/PyloIcon';
import { ChannelBadge } from './ChannelBadge';

export interface ConversationRowProps {
  readonly conversation: PyloConversation;
  readonly api: AvatarSource;
  /** Null leaves the row inert. */
  readonly onOpen: ((conversation: PyloConversation) => void) | null;
}

/** The last message's text, or the subject while the conversation has none. */
export function conversationPreview(conversation: PyloConversation): string {
  const last = conversation.messages[conversation.messages.length - 1];
  return last !== undefined ? last.text : conversation.subject;
}

/**
 * One inbox row. Memoised: its props stay the same objects while the list
 * grows, so appending a page leaves the rows already shown alone.
 */
export const ConversationRow = memo(function ConversationRow({ conversation, api, onOpen }: ConversationRowProps) {
  const { unread } = conversation;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: onOpen === null }}
      disabled={onOpen === null}
      onPress={onOpen === null ? undefined : () => onOpen(conversation)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}>
      <PyloAvatar api={api} name={conversation.name} source={conversation.avatarUrl ?? null} size={40} rounded={false} />
      <View style={styles.texts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, unread ? styles.unread : styles.read]}>
          {conversation.name}
        </Text>
        <ChannelBadge channel={conversation.channel} channelName={conversation.channelName ?? null} />
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.preview}>
          {conversationPreview(conversation)}
        </Text>
      </View>
      {unread ? (
        <View testID="conversation-unread" style={styles.dot} />
      ) : (
        <PyloIcon name="chevronRight" size={20} color={PyloColors.faintInk} />
      )}
    </Pressable>
  );
});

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
  preview: { ...text.bodyMedium, color: PyloColors.mutedInk },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: PyloColors.ink },
});
