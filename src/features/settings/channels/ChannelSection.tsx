/*
 * Renders one channel of the settings list as a titled section. Values are pulled out of loosely
 * typed channel JSON with memberOf and checked by type or exact value before they decide what
 * appears, so an odd value drops its block. The section keeps no state: status text and buttons
 * are computed from the channel on every render, and a press reports just the button's kind to the
 * parent.
 */
import { StyleSheet, Text, View } from 'react-native';

import { memberOf } from '../../../data/decode';
import { AppTheme } from '../../../theme/appTheme';
import { PyloSpacing } from '../../../theme/layout';
import { PyloActionWrap } from '../../../ui/PyloActionLayouts';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloError } from '../../../ui/PyloError';
import { SettingsSection } from '../../../ui/form/SettingsSection';
import { shownText } from '../../../ui/form/settingsValues';
import type { ChannelObject } from './channelJson';
import { type ChannelButtonKind, channelButtons, channelStatusLine } from './channelSettingsController';

export interface ChannelSectionProps {
  readonly channel: ChannelObject;
  /** Hints, the receiving address and the buttons show to owners only. */
  readonly owner: boolean;
  /** False while an action runs or the list is locked. */
  readonly enabled: boolean;
  /**
   * Passes the kind alone; the parent binds the channel in its callback, as the section does not
   * hand the channel back.
   */
  readonly onPress: (kind: ChannelButtonKind) => void;
}

/**
 * WhatsApp has its own wording because its address must be entered by hand in Meta's settings;
 * every other type falls back to `other`.
 */
const setupHints = {
  whatsapp: 'Добавьте адрес получения сообщений в настройках Meta. Укажите выбранный код проверки и подпишитесь на messages.',
  other: 'Получение сообщений ещё не подключено. Проверьте настройки бота и повторите проверку подключения.',
} as const;

/** One channel of the list: its identity and state, the service's failure text and, for owners, the next step and actions. */
export function ChannelSection({ channel, owner, enabled, onPress }: ChannelSectionProps) {
  // A missing, non-string or empty failure draws no error block, so PyloError is mounted only with
  // text to show.
  const failure = memberOf(channel, 'error');
  const address = memberOf(channel, 'webhookUrl');
  // Strict comparison: 1 or "true" from the service does not bring up the hint.
  const setupRequired = memberOf(channel, 'setupRequired') === true;
  // A disconnected channel hides its address even when the service still sends one. The string
  // check also lets the address be rendered as text below.
  const showsAddress = typeof address === 'string' && memberOf(channel, 'status') !== 'disconnected';
  return (
    <SettingsSection title={shownText(memberOf(channel, 'name'))}>
      <Text style={styles.identity}>{shownText(memberOf(channel, 'identity'))}</Text>
      <Text style={styles.status}>{channelStatusLine(channel)}</Text>
      {typeof failure === 'string' && failure !== '' ? (
        <View style={styles.block}>
          <PyloError message={failure} />
        </View>
      ) : null}
      {owner && setupRequired ? (
        <Text style={styles.hint}>{memberOf(channel, 'type') === 'whatsapp' ? setupHints.whatsapp : setupHints.other}</Text>
      ) : null}
      {owner && showsAddress ? (
        <View style={styles.block}>
          <Text style={styles.caption}>Адрес получения сообщений</Text>
          <Text selectable style={styles.address}>
            {address}
          </Text>
        </View>
      ) : null}
      {owner ? (
        <PyloActionWrap>
          {channelButtons(channel).map((button) => (
            <PyloButton
              key={button.kind}
              label={button.label}
              variant={PyloButtonVariant.quiet}
              onPressed={enabled ? () => onPress(button.kind) : null}
            />
          ))}
        </PyloActionWrap>
      ) : null}
    </SettingsSection>
  );
}

/**
 * Taken from the light theme once, when the module loads, and shared by all sections.
 */
const text = AppTheme.light.text;
const palette = AppTheme.light.palette;

const styles = StyleSheet.create({
  identity: { ...text.bodyMedium, color: palette.secondary },
  status: { ...text.labelLarge, marginTop: PyloSpacing.xxs, marginBottom: PyloSpacing.s },
  block: { marginBottom: PyloSpacing.s },
  hint: { ...text.bodyMedium, color: palette.secondary, marginBottom: PyloSpacing.s },
  caption: { ...text.labelMedium, marginBottom: PyloSpacing.xxs },
  address: { ...text.bodyMedium },
});
