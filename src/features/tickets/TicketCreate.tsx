/*
 * Renders a two-step form around one TicketCreateController: a conversation picker while
 * state.conversation is null, then the subject and description fields. Typed text and taps go to
 * the controller, and its state comes back through useScreenController, so the component holds no
 * form data of its own. Leaving by the back button and by the leave guard both end in
 * controller.back(), which can ask through the confirmLeave callback supplied here. The page is
 * typed boolean because the value it pops tells the opener whether a ticket may exist.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PyloApi } from '../../data/pyloApi';
import type { PyloWorkspace } from '../../data/records';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { useLeaveGuard, usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import { PyloFormBody, PyloPageFrame } from '../../ui/PyloPageFrame';
import { PyloTextField } from '../../ui/PyloTextField';
import { useScreenController } from '../../ui/useScreenController';
import { FeatureRow } from '../../ui/pageKit';
import { featureChoice } from '../../ui/PyloChoiceSheet';
import { TicketCreateController } from './ticketCreateController';

export interface TicketCreateProps {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
  /** The conversation the ticket is made from; without it the screen first offers a picker. */
  readonly conversationId?: number;
}

/** The new-ticket screen; push it with `pushPage<boolean>`: it pops true once a ticket may exist. */
export function TicketCreate({ api, workspace, conversationId }: TicketCreateProps) {
  const { tr, controller: language } = useInterfaceLanguage();
  // Sheets opened later are titled in the language of that moment.
  const translate = (text: string) => language?.translate(text) ?? text;
  const page = usePage<boolean>();
  // The lazy initializer runs once per mounted screen, so the controller and the text typed into
  // it survive re-renders. It also means that api, workspace and conversationId are read at mount;
  // later prop values do not reach the controller.
  const [controller] = useState(
    () =>
      new TicketCreateController({
        api,
        workspaceId: workspace.id,
        conversationId,
        page,
        confirmLeave: (title) =>
          featureChoice(
            page,
            translate(title),
            new Map([
              [true, translate('Выйти')],
              [false, translate('Остаться')],
            ]),
          ),
      }),
  );
  const state = useScreenController(controller);
  // The guard is on until the controller sets leaving. It must drop at that point, or the screen's
  // own pop would be caught and sent to back() again.
  useLeaveGuard(!state.leaving, () => void controller.back());

  const editable = controller.editable;
  let content;
  // A screen opened with conversationId starts in the form branch. Otherwise choosing a row fills
  // state.conversation and switches the branch.
  if (state.conversation === null) {
    content = (
      <>
        <PyloTextField
          label={tr('Найти переписку')}
          value={state.search}
          onChanged={controller.setSearch}
          onSubmitted={() => void controller.load()}
          textInputAction="search"
        />
        <PyloButton label={tr('Найти')} onPressed={state.loading ? null : () => void controller.load()} variant={PyloButtonVariant.secondary} />
        {state.loading ? <View accessibilityRole="progressbar" style={styles.progress} /> : null}
        {state.conversations.map((c, i) => (
          // Next pages may repeat a conversation; each copy keeps its own row.
          <FeatureRow key={`${i}:${c.id}`} title={c.name} subtitle={c.subject} onTap={() => controller.choose(c)} />
        ))}
        {state.cursor !== null ? (
          <PyloButton label={tr('Ещё переписки')} onPressed={() => void controller.loadMore()} variant={PyloButtonVariant.primary} />
        ) : null}
      </>
    );
  } else {
    // Both button labels call the same create(). After an uncertain outcome the fields are locked
    // and the press repeats the earlier request, so the label speaks of checking. Once created is
    // set the button is disabled, since another press could only concern a ticket that already
    // exists.
    content = (
      <>
        <Text style={styles.conversation}>{`Переписка #${state.conversation}`}</Text>
        <PyloTextField label={tr('Тема заявки')} value={state.subject} onChanged={controller.setSubject} enabled={editable} />
        <PyloTextField
          label={tr('Описание')}
          value={state.description}
          onChanged={controller.setDescription}
          enabled={editable}
          minLines={5}
          maxLines={null}
        />
        <PyloButton
          label={state.uncertain ? tr('Проверить создание') : tr('Создать заявку')}
          loading={state.busy}
          onPressed={state.created ? null : () => void controller.create()}
          variant={PyloButtonVariant.primary}
        />
      </>
    );
  }

  // Back is disabled while busy, so the screen cannot be left by this button before the outcome of
  // a running creation is known.
  return (
    <PyloPageFrame title={tr('Новая заявка')} back={{ label: tr('Назад к заявкам'), onPress: state.busy ? null : () => void controller.back() }}>
      <PyloFormBody gap={PyloSpacing.m}>
        {state.error !== null ? <PyloError message={tr(state.error)} /> : null}
        {content}
      </PyloFormBody>
    </PyloPageFrame>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  conversation: theme.text.titleMedium,
  progress: { height: 3, borderRadius: 2, backgroundColor: theme.progressIndicator.color },
});
