import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useInterfaceLanguage } from '../../../localization/interfaceLanguage';
import { AppTheme } from '../../../theme/appTheme';
import { PyloColors } from '../../../theme/colors';
import { PyloIcon, type PyloIconName } from '../../../ui/PyloIcon';
import { TooltipBubble, useTooltip } from '../../../ui/PyloTooltip';

export interface ChannelBadgeProps {
  /** The conversation's channel value; values the app does not know read as the site chat. */
  readonly channel: string;
  /** The name of the connected channel. */
  readonly channelName?: string | null;
  /** Only the conversation's title passes the current project's name. */
  readonly projectName?: string | null;
}

interface ChannelLook {
  readonly title: string;
  /** Whether the title goes through the translation table. */
  readonly translated: boolean;
  readonly icon: PyloIconName;
}

const channelLooks: ReadonlyMap<string, ChannelLook> = new Map([
  ['vk', { title: 'ВКонтакте', translated: true, icon: 'forum' }],
  ['telegram', { title: 'Telegram', translated: false, icon: 'send' }],
  ['max', { title: 'MAX', translated: false, icon: 'forum' }],
  ['whatsapp', { title: 'WhatsApp', translated: false, icon: 'chat' }],
  ['api', { title: 'Интеграция', translated: true, icon: 'code' }],
  ['email', { title: 'Почта', translated: true, icon: 'mailOutline' }],
]);
const siteChat: ChannelLook = { title: 'Чат на сайте', translated: true, icon: 'chatBubbleOutline' };

const separator = ' · ';

/** The channel a conversation came in through, with its icon; a long press shows the whole label. */
export function ChannelBadge({ channel, channelName = null, projectName = null }: ChannelBadgeProps) {
  const { tr } = useInterfaceLanguage();
  const tooltip = useTooltip();
  const { show } = tooltip;
  // A gesture rather than a pressable: the badge sits inside tappable inbox rows,
  // and a pressable would take their taps; only a long press is claimed here.
  const longPress = useMemo(() => Gesture.LongPress().runOnJS(true).withTestId('channel-badge').onStart(show), [show]);
  const look = channelLooks.get(channel) ?? siteChat;
  const title = look.translated ? tr(look.title) : look.title;
  const project = projectName?.trim() ?? '';
  const name = channelName?.trim() ?? '';
  const parts = [project, title, name === title ? '' : name].filter((part) => part.length > 0);
  const label = parts.join(separator);

  return (
    <GestureDetector gesture={longPress}>
      <View accessible accessibilityRole="text" accessibilityLabel={label} collapsable={false} style={styles.row}>
        <PyloIcon name={look.icon} size={14} color={PyloColors.mutedInk} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
          {label}
        </Text>
        <TooltipBubble text={label} visible={tooltip.visible} />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 5, alignSelf: 'flex-start', maxWidth: '100%' },
  label: { ...AppTheme.light.text.labelMedium, flexShrink: 1 },
});
