/*
 * Draws the fixed row at the top of a conversation page from its props and keeps no state of its
 * own. The title takes the space left between the buttons and is cut to one line, so a long
 * customer name can't push the details button off the edge. Both taps go straight to the caller's
 * callbacks.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { PyloConversation } from '../../../data/records';
import { useInterfaceLanguage } from '../../../localization/interfaceLanguage';
import { AppTheme } from '../../../theme/appTheme';
import { PyloSpacing } from '../../../theme/layout';
import { PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloIconButton } from '../../../ui/PyloIconButton';
import { ChannelBadge } from './ChannelBadge';

export interface ConversationAppBarProps {
  /**
   * While this is null the title falls back to a generic word, the channel badge is left out, and
   * a details button that is shown gets a null handler instead of onDetails.
   */
  readonly conversation: PyloConversation | null;
  /**
   * Passed on to the channel badge alone, so it has no effect until there is a conversation.
   */
  readonly projectName: string;
  readonly onBack: () => void;
  /** Null hides the details action. */
  readonly onDetails: (() => void) | null;
}

/** The conversation page's bar: back, the customer with the channel, and the details. */
export function ConversationAppBar({ conversation, projectName, onBack, onDetails }: ConversationAppBarProps) {
  const { tr } = useInterfaceLanguage();
  return (
    <View style={styles.bar}>
      <PyloIconButton icon="arrowBack" label={tr('Назад к обращениям')} onPressed={onBack} variant={PyloButtonVariant.quiet} />
      <View style={styles.title}>
        <Text accessibilityRole="header" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {conversation?.name ?? tr('Переписка')}
        </Text>
        {conversation ? (
          <ChannelBadge channel={conversation.channel} channelName={conversation.channelName ?? null} projectName={projectName} />
        ) : null}
      </View>
      {onDetails !== null ? (
        <PyloIconButton
          icon="info"
          label={tr('Детали обращения')}
          onPressed={conversation ? onDetails : null}
          variant={PyloButtonVariant.quiet}
        />
      ) : null}
    </View>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: PyloSpacing.xs,
    backgroundColor: theme.appBar.backgroundColor,
  },
  title: { flex: 1, marginHorizontal: PyloSpacing.xs, gap: PyloSpacing.xxs },
  name: { ...theme.appBar.titleStyle, fontSize: 18 },
});
