import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { memberOf } from '../../data/decode';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloAuth, PyloMetadata, PyloWorkspace } from '../../data/records';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { pushPage, useLeaveGuard, usePage } from '../../ui/navigation/navigation';
import { useOpeners } from '../../ui/navigation/openers';
import { PyloActionGroup } from '../../ui/PyloActionLayouts';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import { PyloIconButton } from '../../ui/PyloIconButton';
import { PyloSheet } from '../../ui/PyloSheet';
import { PyloTextField } from '../../ui/PyloTextField';
import { featureChoice, FeatureRow, featureIsCurrent } from '../../ui/pageKit';
import { TicketFormPanel } from './components/TicketFormPanel';
import { TicketHistoryList } from './components/TicketHistoryList';
import { TicketPage } from './components/TicketPage';
import {
  shownValue,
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
  return new Map([['', tr('Без назначения')], ...metadata.members.map((m) => [m.id, m.name] as const)]);
}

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
  const scroll = useRef<ScrollView>(null);
  const [controller] = useState(
    () =>
      new TicketDetailController({
        api,
        workspaceId: workspace.id,
        ticket,
        isRouteCurrent: () => featureIsCurrent(page),
        afterFrame: (run) => requestAnimationFrame(() => run()),
        pop: () => page.pop(),
        showHistory: (rows) => PyloSheet.show(page.navigation, <TicketHistoryList rows={rows} />, translate('История заявки')),
        confirmLeave: () =>
          featureChoice(
            page.navigation,
            translate('Выйти без сохранения?'),
            new Map([
              [true, translate('Выйти')],
              [false, translate('Продолжить редактирование')],
            ]),
          ),
        openConversation: (metadata, conversationId) =>
          pushPage(page.navigation, () => screens.conversation({ api, workspace, metadata, conversationId, userId: auth.user?.id ?? '' })),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    controller.attachScroller((offset) => scroll.current?.scrollTo({ y: offset, animated: false }));
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useLeaveGuard(!state.allowLeave, () => void controller.back());

  const pending = controller.pendingForm;
  const locked = controller.locked;
  const form = ticketForm(state.ticket);
  const hasDeadline = ticketDeadline(state.ticket) !== null;
  const metadata = state.metadata;

  const choose = (title: string, options: ReadonlyMap<string, string>, then: (key: string | null) => Promise<void>) => {
    if (controller.locked || !featureIsCurrent(page)) return;
    void featureChoice(page.navigation, title, options).then(then);
  };

  return (
    <TicketPage
      title={pending ? tx('Запрос сведений', 'Information request') : `Заявка #${shownValue(memberOf(state.ticket, 'number'))}`}
      onBack={state.busy ? null : () => void controller.back()}
      scrollRef={scroll}
      actions={
        <PyloIconButton
          icon="refresh"
          label={tr('Обновить заявку')}
          onPressed={controller.canRefresh ? controller.refresh : null}
          variant={PyloButtonVariant.quiet}
        />
      }>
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
    </TicketPage>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  note: { ...theme.text.bodyMedium, color: theme.palette.secondary },
});
