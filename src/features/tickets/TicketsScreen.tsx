/*
 * Lists a project's tickets with a search field, two filters and paging, and leads to the detail
 * and creation pages. TicketsController owns the rows, the cursor, the filters and the loading
 * flags; this component draws that state and forwards taps, typed text and chosen filter keys.
 * Navigation runs the other way: the controller decides when to open a page and calls the
 * openTicket and createTicket callbacks given to it here. Both return the result of pushPage, so
 * the controller can tell when the pushed page has closed.
 */
import { type ReactNode, useCallback, useState } from 'react';
import { type ListRenderItem, ScrollView, StyleSheet, View } from 'react-native';

import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloAuth, PyloWorkspace } from '../../data/records';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { pushPage, usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloEmptyState } from '../../ui/PyloEmptyState';
import { PyloError } from '../../ui/PyloError';
import { PyloIconButton } from '../../ui/PyloIconButton';
import { PyloListBody } from '../../ui/PyloListBody';
import { PyloMoreButton } from '../../ui/PyloMoreButton';
import { PyloTextField } from '../../ui/PyloTextField';
import { useScreenController } from '../../ui/useScreenController';
import { FeatureHeader, FeatureRow, featureIsCurrent } from '../../ui/pageKit';
import { featureChoice } from '../../ui/PyloChoiceSheet';
import {
  ticketAssigneeFilters,
  ticketIdKey,
  ticketLabel,
  ticketRowSubtitle,
  ticketRowTitle,
  ticketStatusFilters,
  translatedOptions,
} from './ticket';
import { TicketCreate } from './TicketCreate';
import { TicketDetail } from './TicketDetail';
import { TicketsController } from './ticketsController';

export interface TicketsScreenProps {
  readonly api: PyloApi;
  readonly auth: PyloAuth;
  readonly workspace: PyloWorkspace;
  /**
   * A ready-made element from the parent, drawn above the search field; this screen neither reads
   * nor changes the choice made in it.
   */
  readonly projectSelector: ReactNode;
}

// First pages may repeat an id, so the position is part of the key.
const keyOf = (ticket: JsonObject, index: number) => `${index}:${ticketIdKey(ticket)}`;

/** The tickets tab: search, status and assignee filters, paging, the ticket page and ticket creation. */
export function TicketsScreen({ api, auth, workspace, projectSelector }: TicketsScreenProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  // Made once per mounted screen and tied to the workspace of that first render. To show another
  // project's tickets the screen has to be mounted anew, for example under a different React key.
  const [controller] = useState(
    () =>
      new TicketsController({
        api,
        workspaceId: workspace.id,
        // Evaluated when the controller asks, since another page may have been pushed over the
        // list in the meantime.
        isRouteCurrent: () => featureIsCurrent(page),
        openTicket: (ticket) =>
          pushPage(page, () => <TicketDetail api={api} auth={auth} workspace={workspace} ticket={ticket} />),
        // The boolean matches what TicketCreate pops: true once a ticket may exist, which is when
        // the list can be out of date.
        createTicket: () => pushPage<boolean>(page, () => <TicketCreate api={api} workspace={workspace} />),
      }),
  );
  const state = useScreenController(controller);

  // The function keeps its identity until the controller or tr changes, so an ordinary state
  // change does not give the list a new row renderer. tr must stay in the dependencies, or status
  // and priority would keep the old language.
  const renderRow = useCallback<ListRenderItem<JsonObject>>(
    ({ item }) => <FeatureRow title={ticketRowTitle(item)} subtitle={ticketRowSubtitle(item, tr)} onTap={() => void controller.open(item)} />,
    [controller, tr],
  );

  // The sheet's result is forwarded unchanged, including the case where nothing was chosen, so
  // deciding what that means is left to statusChosen.
  const chooseStatus = () => {
    void featureChoice(page, tr('Статус заявки'), translatedOptions(ticketStatusFilters, tr)).then((key) =>
      controller.statusChosen(key),
    );
  };
  const chooseAssignee = () => {
    void featureChoice(page, tr('Ответственный'), translatedOptions(ticketAssigneeFilters, tr)).then((key) =>
      controller.assigneeChosen(key),
    );
  };

  // The footer exists only while there is a cursor, so the "load more" button disappears after the
  // last page.
  const body = (
    <PyloListBody
      items={state.tickets}
      keyOf={keyOf}
      renderRow={renderRow}
      loading={state.loading}
      loadingLabel={tr('Загрузка заявок')}
      empty={<PyloEmptyState icon="task" title={tr('Заявок пока нет')} description={tr('Заявки из переписок появятся здесь. Попробуйте изменить фильтры.')} />}
      pulling={state.pulling}
      onPull={() => void controller.pull()}
      footer={
        state.cursor !== null ? (
          <PyloMoreButton label={tr('Загрузить ещё')} loading={state.loading} onMore={() => void controller.loadMore()} variant={PyloButtonVariant.primary} />
        ) : null
      }
    />
  );

  // The error strip stands between the filters and the list instead of replacing the list, so
  // loaded rows can stay visible beside the retry. The refresh button is disabled during a load,
  // while creating a ticket stays possible.
  return (
    <View style={styles.page}>
      <FeatureHeader
        title={tr('Заявки')}
        toolbar
        actions={[
          <PyloIconButton key="add" icon="add" label={tr('Создать заявку')} onPressed={() => void controller.create()} variant={PyloButtonVariant.quiet} />,
          <PyloIconButton
            key="refresh"
            icon="refresh"
            label={tr('Обновить заявки')}
            onPressed={state.loading ? null : () => void controller.load()}
            variant={PyloButtonVariant.quiet}
          />,
        ]}
      />
      <View style={styles.header}>
        {projectSelector}
        <PyloTextField value={state.search} onChanged={controller.setSearch} hint={tr('Тема, клиент или номер')} textInputAction="search" />
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filters}>
          <PyloButton label={tr(ticketLabel(ticketStatusFilters, state.status))} onPressed={chooseStatus} variant={PyloButtonVariant.secondary} />
          <PyloButton
            label={tr(ticketLabel(ticketAssigneeFilters, state.assignee))}
            onPressed={chooseAssignee}
            variant={PyloButtonVariant.secondary}
          />
        </ScrollView>
      </View>
      {state.error !== null ? (
        <View style={styles.strip}>
          <PyloError message={state.error} onRetry={() => void controller.load()} />
        </View>
      ) : null}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Taken at module load, so these styles do not follow a later theme change.
 */
const theme = AppTheme.light;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.palette.scaffold },
  header: { paddingHorizontal: PyloSpacing.l, paddingBottom: PyloSpacing.m, gap: PyloSpacing.m },
  filters: { gap: PyloSpacing.s },
  strip: { paddingHorizontal: PyloSpacing.l, paddingBottom: PyloSpacing.m },
  body: { flex: 1 },
});
