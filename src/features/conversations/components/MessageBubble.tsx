import { useEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { AttachmentPreview } from '../../../ui/attachments/AttachmentPreview';
import { supportsImagePreview } from '../../../ui/attachments/imagePreview';
import type { PyloApi } from '../../../data/pyloApi';
import type { PyloAttachment, PyloMessage } from '../../../data/records';
import { type InterfaceLanguageTools, useInterfaceLanguage } from '../../../localization/interfaceLanguage';
import { PyloColors } from '../../../theme/colors';
import { PyloSpacing } from '../../../theme/layout';
import { usePyloDuration } from '../../../theme/pyloTokens';
import { useReduceMotion } from '../../../theme/reduceMotion';
import { PyloAvatar } from '../../../ui/PyloAvatar';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { localTimeOf } from './messageTime';

export interface MessageBubbleProps {
  readonly message: PyloMessage;
  /** Whether the bubble plays its entrance when first shown. */
  readonly animate: boolean;
  /** A file button was tapped or an image preview's download action used. */
  readonly onAttachment: (attachment: PyloAttachment) => Promise<void>;
  /** Whether a sent reply tells if the customer has seen it (the site chat knows). */
  readonly showReadStatus: boolean;
  readonly api: PyloApi;
}

/** The widest a bubble may be on a screen of the given width. */
export function bubbleMaxWidth(screenWidth: number): number {
  return Math.min(screenWidth, 720) * 0.82;
}

/** The delivery line of a staff reply; null when there is nothing to tell. */
function deliveryLabel(message: PyloMessage, showReadStatus: boolean, { tr, tx }: InterfaceLanguageTools): string | null {
  const { deliveryStatus, providerStatus } = message;
  if (deliveryStatus === 'sent') {
    // The channel's own report is better news than what the app saw.
    if (providerStatus === 'read') return tr('Просмотрено');
    if (providerStatus === 'delivered') return tx('Доставлено', 'Delivered');
    if (providerStatus === 'failed') return tx('Ошибка доставки в канале', 'Channel delivery failed');
  }
  if (deliveryStatus === 'pending') return tr('Отправляется');
  if (deliveryStatus === 'failed') return tr('Не удалось отправить');
  if (deliveryStatus === 'uncertain') return tr('Нужно проверить отправку');
  if (deliveryStatus === 'sent' && (providerStatus === undefined || providerStatus === 'sent')) {
    if (!showReadStatus) return tr('Отправлено');
    return message.readAt !== undefined ? tr('Просмотрено') : tr('Не просмотрено');
  }
  return null;
}

/** One message of a conversation: who wrote it, the text, the attachments, the time and the delivery. */
export function MessageBubble({ message, animate, onAttachment, showReadStatus, api }: MessageBubbleProps) {
  const language = useInterfaceLanguage();
  const reduceMotion = useReduceMotion();
  const { width } = useWindowDimensions();
  const agent = message.role === 'agent';
  const note = message.role === 'note';
  const ink = agent ? PyloColors.white : PyloColors.ink;

  // Decided on the first frame only: a bubble that does not animate is drawn at rest from the start.
  const progress = useSharedValue(animate && !reduceMotion ? 0 : 1);
  const duration = usePyloDuration({ entrance: true });
  useEffect(() => {
    // Reduced motion switched on mid-entrance ends it at once; at rest, a run to 1 changes nothing.
    progress.set(duration === 0 ? 1 : withTiming(1, { duration, easing: Easing.out(Easing.cubic) }));
  }, [progress, duration]);
  const motion = useAnimatedStyle(() => {
    const away = 1 - progress.get();
    return {
      opacity: progress.get(),
      transform: agent ? [{ translateX: away * 16 }, { translateY: away * 80 }] : [{ translateY: away * 8 }],
    };
  });

  const authorLine = note ? `${message.author} · ${language.tr('Заметка')}` : message.author;
  const time = localTimeOf(message.createdAt, language.language);
  const delivery = agent ? deliveryLabel(message, showReadStatus, language) : null;

  return (
    <Animated.View
      testID="message-bubble"
      style={[styles.bubble, agent ? styles.dark : note ? styles.noteLook : styles.light, { maxWidth: bubbleMaxWidth(width) }, motion]}>
      <View style={styles.header}>
        <PyloAvatar api={api} name={message.author} source={message.avatarUrl ?? null} size={24} rounded={false} />
        <Text style={[styles.author, { color: ink }]}>{authorLine}</Text>
      </View>
      {message.text.length > 0 ? (
        <Text selectable style={[styles.text, { color: ink }]}>
          {message.text}
        </Text>
      ) : null}
      {message.attachments.map((attachment, index) => (
        <View key={`${index}-${attachment.id}`} style={styles.attachment}>
          {supportsImagePreview(attachment) ? (
            <AttachmentPreview
              api={api}
              file={attachment}
              maximum={640}
              fullscreen={false}
              onDownload={() => void onAttachment(attachment)}
            />
          ) : (
            <PyloButton
              label={attachment.name}
              icon="download"
              tooltip={attachment.name}
              variant={PyloButtonVariant.quiet}
              foregroundColor={ink}
              onPressed={() => void onAttachment(attachment)}
            />
          )}
        </View>
      ))}
      {time !== null || delivery !== null ? (
        <View style={styles.footer}>
          {time !== null ? <Text style={[styles.small, { color: agent ? PyloColors.faintInk : PyloColors.mutedInk }]}>{time}</Text> : null}
          {delivery !== null ? <Text style={[styles.small, { color: PyloColors.faintInk }]}>{delivery}</Text> : null}
        </View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bubble: { borderRadius: 14, padding: 14, marginBottom: 14 },
  dark: { alignSelf: 'flex-end', backgroundColor: PyloColors.ink },
  light: { alignSelf: 'flex-start', backgroundColor: PyloColors.softFill },
  noteLook: { alignSelf: 'flex-start', backgroundColor: PyloColors.softFill, borderWidth: 1, borderColor: PyloColors.line },
  header: { flexDirection: 'row', alignItems: 'center', gap: PyloSpacing.s },
  author: { fontSize: 12, lineHeight: 16, fontWeight: '600', flexShrink: 1 },
  text: { marginTop: PyloSpacing.xs, fontSize: 15, lineHeight: 21.75 },
  attachment: { marginTop: PyloSpacing.s, alignItems: 'flex-start' },
  footer: { marginTop: PyloSpacing.s, flexDirection: 'row', flexWrap: 'wrap', gap: PyloSpacing.s },
  small: { fontSize: 12, lineHeight: 16 },
});
