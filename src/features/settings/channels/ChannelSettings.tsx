/*
 * Shows the channel page of one project. A controller made on first render does the loading and
 * the actions; the component subscribes to its state and sends pulls, retries, channel presses and
 * connect presses back to it. Navigation reaches the controller as callbacks, so questions and
 * editors open from this page.
 */
import { useState } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { PyloApi } from '../../../data/pyloApi';
import { AppTheme } from '../../../theme/appTheme';
import { PyloSpacing } from '../../../theme/layout';
import { pushPage, usePage } from '../../../ui/navigation/navigation';
import { PyloActionGroup } from '../../../ui/PyloActionLayouts';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloError } from '../../../ui/PyloError';
import { PyloFormBody, PyloPageFrame } from '../../../ui/PyloPageFrame';
import { PyloPageSpinner } from '../../../ui/PyloPageSpinner';
import { useScreenController } from '../../../ui/useScreenController';
import { useMounted } from '../../../ui/useMounted';
import { SettingsFormPage } from '../../../ui/form/SettingsForm';
import { confirmSettingsAction, popCurrentSettingsRoute, settingsRouteIsCurrent } from '../../../ui/form/settingsNavigation';
import { channelIdText } from './channelJson';
import { ChannelSection } from './ChannelSection';
import { ChannelSettingsController, connectButtons } from './channelSettingsController';

export interface ChannelSettingsProps {
  readonly api: PyloApi;
  /** The project's resource prefix, "/api/workspaces/" and the encoded id. */
  readonly base: string;
  /** The user owns the project: hints, addresses, actions and connecting. */
  readonly owner: boolean;
}

/** The page "Каналы": the project's channels with their state and, for owners, their actions and the connect editors. */
export function ChannelSettings({ api, base, owner }: ChannelSettingsProps) {
  const page = usePage();
  const isShown = useMounted();
  // The initializer runs once per mount, so one controller, with its loaded list and running
  // action, survives re-renders. It keeps the api, base and owner of the first render; showing
  // another project takes a new mount.
  const [controller] = useState(
    () =>
      new ChannelSettingsController({
        api,
        base,
        owner,
        isShown,
        // Lets the controller ask, after a wait, whether this page is still the current one before
        // it acts on the result.
        isCurrent: () => settingsRouteIsCurrent(isShown, page),
        confirm: (title, message) => confirmSettingsAction(isShown, page, title, message),
        // The editor is pushed on top of this page, which therefore stays mounted below it
        // together with its controller.
        openForm: (form) => pushPage(page, () => <SettingsFormPage form={form} />),
      }),
  );
  const state = useScreenController(controller);

  const { channels, teams, error } = state;
  // Governs the channels' own buttons only. The connect buttons get a handler regardless, so they
  // can be pressed while a channel action runs.
  const enabled = state.busy === null && !state.locked;
  // Null channels mean nothing has loaded yet: the spinner shows only if there is no error either.
  // An empty array means a finished load without channels and shows the empty text. An error can
  // stand above an earlier list. Row keys join index and id, so two channels with equal id text
  // still get distinct keys. Connect buttons wait for the teams, which may be an empty array but
  // not null.
  return (
    <PyloPageFrame title="Каналы" back={{ label: 'Назад к настройкам', onPress: () => popCurrentSettingsRoute(isShown, page) }}>
      <PyloFormBody refreshControl={<RefreshControl refreshing={state.pulling} onRefresh={() => void controller.pull()} />}>
        <Text style={styles.intro}>
          Клиентский чат доступен на сайте. Подключённые каналы собирают сообщения в общий список обращений.
        </Text>
        {error !== null ? (
          <View style={styles.block}>
            <PyloError message={error} onRetry={() => void controller.load()} />
          </View>
        ) : null}
        {channels === null && error === null ? <PyloPageSpinner label="Загрузка" /> : null}
        {channels !== null && channels.length === 0 ? <Text style={styles.empty}>Дополнительные каналы пока не подключены.</Text> : null}
        {(channels ?? []).map((channel, index) => (
          <ChannelSection
            key={`${index}:${channelIdText(channel)}`}
            channel={channel}
            owner={owner}
            enabled={enabled}
            onPress={(kind) => void controller.press(channel, kind)}
          />
        ))}
        {owner && teams !== null ? (
          <PyloActionGroup>
            {connectButtons.map((button) => (
              <PyloButton
                key={button.kind}
                label={button.label}
                variant={button.primary ? PyloButtonVariant.primary : PyloButtonVariant.secondary}
                onPressed={() => void controller.connect(button.kind)}
              />
            ))}
          </PyloActionGroup>
        ) : null}
      </PyloFormBody>
    </PyloPageFrame>
  );
}

/**
 * The blocks carry their own bottom margin, so a part that is not rendered leaves no gap.
 */
const styles = StyleSheet.create({
  intro: { ...AppTheme.light.text.bodyMedium, color: AppTheme.light.palette.secondary, marginBottom: PyloSpacing.l },
  block: { marginBottom: PyloSpacing.l },
  empty: { ...AppTheme.light.text.bodyMedium, marginBottom: PyloSpacing.l },
});
