/*
 * Draws one conversation's fields, contact and tags, and starts the work that can be done on it. A
 * DetailsController created on mount owns the conversation; the page redraws from the controller's
 * state, not from the conversation prop it was given. A tap goes through holdPush to a controller
 * method, and the openers supplied here turn the controller's calls into pushed pages or a choice
 * sheet. While a save runs, the actions that would change or transfer the conversation lose their
 * handlers, whereas linked work and history stay reachable.
 */
import { Fragment, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PyloApi } from '../../data/pyloApi';
import type { PyloConversation, PyloMetadata, PyloWorkspace } from '../../data/records';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { useLiveTranslate } from './components/liveTranslate';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { holdPush, pushPage, usePage } from '../../ui/navigation/navigation';
import { useOpeners } from '../../ui/navigation/openers';
import { PyloActionWrap } from '../../ui/PyloActionLayouts';
import { PyloAvatar } from '../../ui/PyloAvatar';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloChip } from '../../ui/PyloChip';
import { PyloError } from '../../ui/PyloError';
import { PyloIconButton } from '../../ui/PyloIconButton';
import { PyloSheet } from '../../ui/PyloSheet';
import { PyloSurface } from '../../ui/PyloSurface';
import { PyloFormBody, PyloPageFrame } from '../../ui/PyloPageFrame';
import { useScreenController } from '../../ui/useScreenController';
import { ChannelBadge } from './components/ChannelBadge';
import { ConversationField } from './components/ConversationField';
import { DetailsChoiceSheet } from './components/DetailsChoiceSheet';
import { ConversationHistoryScreen } from './ConversationHistoryScreen';
import { CustomerEditor } from './CustomerEditor';
import { DetailsController, detailsFields, detailsFieldValue } from './detailsController';

export interface DetailsScreenProps {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
  /**
   * Read in two ways: the field values drawn below use the current prop, while the controller and
   * its openers keep the object from the first render.
   */
  readonly metadata: PyloMetadata;
  /** The conversation as the conversation screen last loaded it; read once. */
  readonly conversation: PyloConversation;
  /** The signed-in user, for linked work. */
  readonly userId: string;
}

/**
 * Expects text that is already translated. The header role lets a screen reader move from section
 * to section.
 */
function Heading({ text }: { readonly text: string }) {
  return (
    <Text accessibilityRole="header" style={styles.heading}>
      {text}
    </Text>
  );
}

/** One conversation's status, people, contact and tags, and the pages that work on it. */
export function DetailsScreen({ api, workspace, metadata, conversation: given, userId }: DetailsScreenProps) {
  // Both serve texts drawn in this render: tr looks up a Russian source text, while tx is given
  // the Russian and English wording side by side.
  const { tr, tx } = useInterfaceLanguage();
  // Texts made later, after an answer, are translated in the language of that moment.
  const translate = useLiveTranslate();
  const page = usePage();
  const screens = useOpeners();
  // React keeps the first result of this initializer, so the api, workspace, metadata, user and
  // openers captured here stay those of the first render. Later props do not reach the controller;
  // showing another conversation takes a new mount of the screen.
  const [controller] = useState(() => {
    // Each opener holds the page's one push from its tap (below) until its page closes, so a second
    // tap neither opens a second copy nor runs what follows the first one's closing.
    const held = { held: true } as const;
    return new DetailsController({
      api,
      workspaceId: workspace.id,
      metadata,
      conversation: given,
      // Passed as a function so that the controller can ask at the moment it needs to know, for
      // example after an answer arrives, instead of getting a value frozen at construction.
      isRouteCurrent: () => page.isCurrent(),
      tr: translate,
      openers: {
        // The conversation comes in as c at the time of the call. Using the captured `given` here
        // would hand the next page the conversation as it was when this screen mounted, without
        // any change made since.
        transfer: (c) =>
          pushPage<boolean>(page, () => screens.transfer({ api, workspaceId: workspace.id, conversation: c, metadata }), held),
        // The pages pushed with a boolean type pass a result back to whoever awaits the opener;
        // linked work and history are pushed without one.
        customer: (c) => pushPage<boolean>(page, () => <CustomerEditor api={api} workspace={workspace} conversationId={c.id} />, held),
        linkedWork: (c) =>
          pushPage(page, () => screens.linkedWork({ api, workspaceId: workspace.id, userId, conversationId: c.id, members: metadata.members }), held),
        ticket: (c) => pushPage<boolean>(page, () => screens.ticketCreate({ api, workspace, conversationId: c.id }), held),
        history: (c) => pushPage(page, () => <ConversationHistoryScreen api={api} workspace={workspace} conversationId={c.id} />, held),
        // The sheet's title is the label of the field whose key was tapped. It goes through
        // translate, not tr, because this closure outlives the render that made it. The fallback
        // covers find returning undefined, so the title stays a string even for a key outside
        // detailsFields.
        choose: (key, options) =>
          PyloSheet.show<string>(page, <DetailsChoiceSheet options={options} />, translate(detailsFields.find((f) => f.key === key)?.label ?? ''), held),
      },
    });
  });
  const state = useScreenController(controller);

  const { conversation, saving, error } = state;
  // Builds a tap handler that takes the page's push before run starts. The openers pass `held:
  // true` because of this wrapper, so an action that reaches them has to be started through it.
  // Controller methods such as openTransfer are handed over without their object, so they must
  // stay bound to the controller.
  const opening = (run: () => Promise<void>) => () => void holdPush(page, run);
  // Evaluated on each render: with saving false the result is a handler, with saving true it is
  // null and the control has nothing to run.
  const idle = (run: () => Promise<void>) => (saving ? null : opening(run));
  // Any status other than 'closed' counts as open, so the last button then offers to finish the
  // conversation.
  const closed = conversation.status === 'closed';

  // An error is drawn above the fields and does not replace them, so the last known values stay
  // readable. Tag keys include the position because a tag text may repeat: two equal tags "vip"
  // become "0:vip" and "1:vip". The status button does not go through the push hold; it shows a
  // running save by its loading flag.
  return (
    <PyloPageFrame
      title={tr('Детали обращения')}
      back={{ label: tr('Назад к переписке'), onPress: () => page.pop() }}
      actions={<PyloIconButton icon="refresh" label={tr('Обновить детали')} onPressed={saving ? null : () => void controller.refresh()} variant={PyloButtonVariant.quiet} />}>
      <PyloFormBody gap={PyloSpacing.m}>
        <PyloSurface>
          <View style={styles.header}>
            <PyloAvatar api={api} name={conversation.name} source={conversation.avatarUrl ?? null} size={48} rounded={false} />
            <View style={styles.headerTexts}>
              <Text selectable style={styles.name}>
                {conversation.name}
              </Text>
              <Text selectable style={styles.subject}>
                {conversation.subject}
              </Text>
            </View>
          </View>
        </PyloSurface>

        {error !== null ? <PyloError message={error} onRetry={() => void controller.refresh()} /> : null}

        <Heading text={tr('ОБРАЩЕНИЕ')} />
        <PyloButton
          label={tx('Передать обращение', 'Transfer conversation')}
          icon="swapHoriz"
          onPressed={idle(controller.openTransfer)}
          variant={PyloButtonVariant.secondary}
        />
        <PyloSurface padding={PyloSpacing.s}>
          {detailsFields.map((field, i) => (
            <Fragment key={field.key}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <ConversationField
                label={tr(field.label)}
                value={detailsFieldValue(field.key, conversation, metadata, tr)}
                onTap={idle(() => controller.choose(field.key))}
              />
            </Fragment>
          ))}
        </PyloSurface>

        <Heading text={tr('КОНТАКТЫ')} />
        <PyloSurface>
          <View style={styles.contact}>
            <Text style={styles.label}>{tr('Канал обращения')}</Text>
            <ChannelBadge channel={conversation.channel} channelName={conversation.channelName ?? null} />
            <Text style={[styles.label, styles.spaced]}>{tr('Эл. почта')}</Text>
            {conversation.email === '' ? (
              <Text style={styles.muted}>{tr('Не указана')}</Text>
            ) : (
              <Text selectable style={styles.value}>
                {conversation.email}
              </Text>
            )}
            <View style={styles.spaced}>
              <PyloButton label={tr('Изменить данные клиента')} icon="edit" onPressed={idle(controller.openCustomer)} variant={PyloButtonVariant.quiet} />
            </View>
          </View>
        </PyloSurface>

        <Heading text={tr('МЕТКИ')} />
        {conversation.tags.length > 0 ? (
          <PyloActionWrap>
            {conversation.tags.map((tag, i) => (
              <PyloChip key={`${i}:${tag}`} label={tag} />
            ))}
          </PyloActionWrap>
        ) : (
          <Text style={styles.muted}>{tr('Метки не добавлены')}</Text>
        )}

        <View style={styles.links}>
          <PyloButton
            label={tx('Связанные задачи', 'Linked tasks')}
            icon="link"
            onPressed={opening(controller.openLinkedWork)}
            variant={PyloButtonVariant.secondary}
          />
          <PyloButton label={tr('Создать заявку')} icon="addTask" onPressed={idle(controller.openTicket)} variant={PyloButtonVariant.secondary} />
          <PyloButton
            label={tr('История обращения')}
            icon="history"
            onPressed={opening(controller.openHistory)}
            variant={PyloButtonVariant.secondary}
          />
        </View>
        <PyloButton
          label={closed ? tr('Открыть обращение') : tr('Завершить обращение')}
          icon={closed ? 'refresh' : 'check'}
          onPressed={() => void controller.toggleStatus()}
          loading={saving}
          variant={PyloButtonVariant.primary}
        />
      </PyloFormBody>
    </PyloPageFrame>
  );
}

/**
 * Read once when the module loads, so the styles below use the light theme for as long as the app
 * runs.
 */
const theme = AppTheme.light;

/**
 * `spaced` is combined with `label` in an array, where later entries win, so it may add a margin
 * without a second label style. `flex: 1` on headerTexts gives the texts the width left beside the
 * avatar, so a long name wraps instead of running off the row.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: PyloSpacing.m },
  headerTexts: { flex: 1, gap: PyloSpacing.xxs },
  name: theme.text.titleMedium,
  subject: { ...theme.text.bodyMedium, color: theme.palette.secondary },
  heading: { ...theme.text.labelMedium, marginTop: PyloSpacing.s, letterSpacing: 0.6 },
  divider: { height: theme.divider.thickness, backgroundColor: theme.divider.color, marginHorizontal: PyloSpacing.xxs },
  contact: { gap: PyloSpacing.xs, alignItems: 'flex-start' },
  label: theme.text.labelMedium,
  spaced: { marginTop: PyloSpacing.s },
  value: theme.text.bodyMedium,
  muted: { ...theme.text.bodyMedium, color: theme.palette.secondary },
  links: { gap: PyloSpacing.s, marginTop: PyloSpacing.s },
});
