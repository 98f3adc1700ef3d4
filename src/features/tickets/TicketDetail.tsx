/*
 * Shows one ticket and lets it be edited, with TicketDetailController holding the ticket, the
 * drafts of its texts and the loading state. The component supplies the controller with everything
 * that touches the interface: the route check, frames, sheets, the leave question and opening the
 * conversation. State flows back through useScreenController, and the form, deadline and labels
 * are derived from state.ticket on each render. Edits go through controller methods, and the
 * locked and can… getters decide which controls respond. The scroller has to be attached before
 * the controller starts, which fixes the order of the hooks.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { KeyboardAwareScrollViewRef } from 'react-native-keyboard-controller';

import { memberOf } from '../../data/decode';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloAuth, PyloMetadata, PyloWorkspace } from '../../data/records';
import { ticketNumberText } from '../../data/ticketPaths';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { pushPage, useLeaveGuard, usePage } from '../../ui/navigation/navigation';
import { useOpeners } from '../../ui/navigation/openers';
import { chooserOptions } from '../../ui/chooserOptions';
import { PyloActionGroup } from '../../ui/PyloActionLayouts';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import { PyloIconButton } from '../../ui/PyloIconButton';
import { PyloFormBody, PyloPageFrame } from '../../ui/PyloPageFrame';
import { PyloSheet } from '../../ui/PyloSheet';
import { PyloTextField } from '../../ui/PyloTextField';
import { useScreenController } from '../../ui/useScreenController';
import { FeatureRow, featureIsCurrent } from '../../ui/pageKit';
import { featureChoice } from '../../ui/PyloChoiceSheet';
import { TicketFormPanel } from './components/TicketFormPanel';
import { TicketHistoryList } from './components/TicketHistoryList';
import {
  ticketDeadline,
  ticketDeadlineLabel,
  ticketForm,
  ticketLabel,
  ticketPriorities,
  ticketStatuses,
  translatedOptions,
} from './ticket';
import { TicketDetailController } from './ticketDetailController';

export interface TicketDetailProps {
  readonly api: PyloApi;
  readonly auth: PyloAuth;
  readonly workspace: PyloWorkspace;
  /** The ticket object the opener already has; shown read-only until the first answer. */
  readonly ticket: JsonObject;
}

type Translate = (text: string) => string;

/** Nobody first, then the project's members in their order. */
function assigneeOptions(metadata: PyloMetadata, tr: Translate): ReadonlyMap<string, string> {
  // Members are keyed by id and shown by name, so the chosen key can go to the controller as it is
  // and two members of the same name remain separate choices.
  return chooserOptions([['', tr('Без назначения')], ...metadata.members.map((m) => [m.id, m.name] as const)]);
}

/**
 * Tells three cases apart. No assignee gives the "unassigned" text, and an id found among the
 * members gives that member's name. Any other id gives the generic word for an employee, which
 * covers both metadata that has not loaded yet and an assignee who is not in the member list. A
 * missing name therefore never reads as an unassigned ticket.
 */
function assigneeLabel(ticket: JsonObject, metadata: PyloMetadata | null, tr: Translate): string {
  const assignee = memberOf(ticket, 'assignee');
  if (assignee === null || assignee === undefined) return tr('Без назначения');
  return metadata?.members.find((m) => m.id === assignee)?.name ?? tr('Сотрудник');
}

/** One ticket: its texts, status, priority, assignee and deadline, its customer form, history and conversation. */
export function TicketDetail({ api, auth, workspace, ticket }: TicketDetailProps) {
  const { tr, tx, controller: language } = useInterfaceLanguage();
  // Sheets opened later are titled in the language of that moment.
  const translate = (text: string) => language?.translate(text) ?? text;
  const page = usePage();
  const screens = useOpeners();
  const scroll = useRef<KeyboardAwareScrollViewRef>(null);
  // Built once per mounted screen, so the drafts outlive re-renders. The ticket prop only seeds
  // the controller; from then on the screen reads state.ticket, and a new prop value would not be
  // noticed.
  const [controller] = useState(
    () =>
      new TicketDetailController({
        api,
        workspaceId: workspace.id,
        ticket,
        // Passed as a function because the answer changes while requests run: the controller can
        // ask at the moment it wants to act whether this page is still the current one.
        isRouteCurrent: () => featureIsCurrent(page),
        // The wrapper calls run without arguments, so the timestamp that requestAnimationFrame
        // hands to its callback does not reach the controller.
        afterFrame: (run) => requestAnimationFrame(() => run()),
        pop: () => page.pop(),
        // The rows arrive from the controller when the history is ready, and the title is
        // translated in this same call, not at mount.
        showHistory: (rows) => PyloSheet.show(page, <TicketHistoryList rows={rows} />, translate('История заявки')),
        confirmLeave: () =>
          featureChoice(
            page,
            translate('Выйти без сохранения?'),
            new Map([
              [true, translate('Выйти')],
              [false, translate('Продолжить редактирование')],
            ]),
          ),
        // The controller passes the metadata it has loaded along with the conversation id, so the
        // conversation page gets the project data this screen already holds.
        openConversation: (metadata, conversationId) =>
          pushPage(page, () => screens.conversation({ api, workspace, metadata, conversationId, userId: auth.user?.id ?? '' })),
      }),
  );
  // Attached before the controller starts, so its first failure can already scroll.
  useEffect(() => controller.attachScroller((offset) => scroll.current?.scrollTo({ y: offset, animated: false })), [controller]);
  // Keep this call below the effect that attaches the scroller. React runs the effects of one
  // component in the order they are declared, so swapping the two would let the controller start
  // with nothing to scroll.
  const state = useScreenController(controller);

  // Active until the controller sets leaving; after that the pop made by the controller has to
  // pass without being asked about again.
  useLeaveGuard(!state.leaving, () => void controller.back());

  // Pending means the customer has not yet sent the form. It changes the page title and the status
  // text and adds the explanatory note below.
  const pending = controller.pendingForm;
  const locked = controller.locked;
  // Derived from state.ticket and not from the ticket prop, so the panel and the "remove deadline"
  // button follow what the controller last received.
  const form = ticketForm(state.ticket);
  const hasDeadline = ticketDeadline(state.ticket) !== null;
  const metadata = state.metadata;

  // Opens a choice sheet and hands its result to the given controller method. The lock is read
  // again at the tap, because the row was drawn with the lock of an earlier render and an action
  // may have begun since. The key can be null, so each method passed as then must accept a result
  // without a choice.
  const choose = (title: string, options: ReadonlyMap<string, string>, then: (key: string | null) => Promise<void>) => {
    if (controller.locked) return;
    void featureChoice(page, title, options).then(then);
  };

  // Rows get a null onTap and fields enabled={false} while locked, so the values stay readable
  // when they cannot be changed. The assignee row also waits for metadata, without which there are
  // no members to offer. History, conversation, refresh and save each follow their own getter
  // instead of the common lock.
  return (
    <PyloPageFrame
      title={pending ? tx('Запрос сведений', 'Information request') : `Заявка #${ticketNumberText(memberOf(state.ticket, 'number'))}`}
      back={{ label: tr('Назад к заявкам'), onPress: state.busy ? null : () => void controller.back() }}
      actions={
        <PyloIconButton
          icon="refresh"
          label={tr('Обновить заявку')}
          onPressed={controller.canRefresh ? controller.refresh : null}
          variant={PyloButtonVariant.quiet}
        />
      }>
      <PyloFormBody gap={PyloSpacing.m} scrollRef={scroll}>
        {pending ? (
          <Text style={styles.note}>
            {tx(
              'Ждём заполнения формы клиентом. Заявка появится в работе после отправки ответов.',
              'Waiting for the customer to complete the form. The ticket will enter the work queue after submission.',
            )}
          </Text>
        ) : null}
        {form !== null ? <TicketFormPanel api={api} form={form} /> : null}
        {state.error !== null ? <PyloError message={tr(state.error)} /> : null}
        <PyloTextField label={tr('Тема')} value={state.subject} onChanged={controller.setSubject} enabled={!locked} />
        <PyloTextField
          label={tr('Описание')}
          value={state.description}
          onChanged={controller.setDescription}
          enabled={!locked}
          minLines={4}
          maxLines={null}
        />
        <PyloButton
          label={tr('Сохранить')}
          loading={state.busy}
          onPressed={controller.canSave ? () => void controller.save() : null}
          variant={PyloButtonVariant.primary}
        />
        <FeatureRow
          title={tr('Статус')}
          subtitle={pending ? tx('Ожидает заполнения', 'Awaiting form submission') : tr(ticketLabel(ticketStatuses, memberOf(state.ticket, 'status')))}
          onTap={locked ? null : () => choose(tr('Статус'), translatedOptions(ticketStatuses, tr), controller.statusChosen)}
        />
        <FeatureRow
          title={tr('Приоритет')}
          subtitle={tr(ticketLabel(ticketPriorities, memberOf(state.ticket, 'priority')))}
          onTap={locked ? null : () => choose(tr('Приоритет'), translatedOptions(ticketPriorities, tr), controller.priorityChosen)}
        />
        <FeatureRow
          title={tr('Ответственный')}
          subtitle={assigneeLabel(state.ticket, metadata, tr)}
          onTap={locked || metadata === null ? null : () => choose(tr('Ответственный'), assigneeOptions(metadata, tr), controller.assigneeChosen)}
        />
        <FeatureRow title={tr('Срок решения')} subtitle={ticketDeadlineLabel(state.ticket, tr)} />
        <PyloTextField
          label={tr('Новый срок в рабочих минутах')}
          value={state.minutes}
          onChanged={controller.setMinutes}
          keyboardType="number-pad"
          enabled={!locked}
        />
        <PyloActionGroup>
          <PyloButton
            label={tr('Установить срок')}
            onPressed={locked ? null : () => void controller.setDeadline()}
            variant={PyloButtonVariant.secondary}
          />
          {hasDeadline ? (
            <PyloButton
              label={tr('Убрать срок')}
              onPressed={locked ? null : () => void controller.removeDeadline()}
              variant={PyloButtonVariant.quiet}
            />
          ) : null}
          <PyloButton
            label={tr('История изменений')}
            onPressed={controller.canShowHistory ? () => void controller.history() : null}
            variant={PyloButtonVariant.secondary}
          />
          <PyloButton
            label={tr('Открыть переписку')}
            onPressed={controller.canOpenConversation ? () => void controller.openConversation() : null}
            variant={PyloButtonVariant.secondary}
          />
        </PyloActionGroup>
      </PyloFormBody>
    </PyloPageFrame>
  );
}

/**
 * Read once when the module loads, so the styles below are fixed to the light theme.
 */
const theme = AppTheme.light;

const styles = StyleSheet.create({
  note: { ...theme.text.bodyMedium, color: theme.palette.secondary },
});
