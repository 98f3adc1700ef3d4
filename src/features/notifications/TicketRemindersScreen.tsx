/*
 * Draws the reminders page and ties it to one TicketRemindersController, which owns the rows, the
 * cursor and the busy, pulling and failed flags. Taps go to the controller as calls, and its state
 * comes back through useScreenController to draw the page again. The controller reaches navigation
 * through two callbacks given at construction: one asks whether this page is still current, the
 * other pushes the ticket card. A failure shows a strip above the rows and leaves the list in
 * place.
 */
import { useCallback, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloAuth, PyloOrganization, PyloWorkspace } from '../../data/records';
import { closingBack, PyloPageFrame } from '../../ui/PyloPageFrame';
import { PyloSpacing } from '../../theme/layout';
import { holdPush, pushPage, usePage } from '../../ui/navigation/navigation';
import { useOpeners } from '../../ui/navigation/openers';
import { PyloButtonVariant } from '../../ui/PyloButton';
import { PyloEmptyState } from '../../ui/PyloEmptyState';
import { PyloError } from '../../ui/PyloError';
import { PyloIconButton } from '../../ui/PyloIconButton';
import { PyloListBody } from '../../ui/PyloListBody';
import { PyloMoreButton } from '../../ui/PyloMoreButton';
import { useScreenController } from '../../ui/useScreenController';
import { generalFailure } from '../../ui/generalFailure';
import { FeatureRow, featureIsCurrent } from '../../ui/pageKit';
import { notificationKey } from './notifications';
import { reminderReadLabel, reminderSubtitle, reminderTitle } from './ticketReminders';
import { TicketRemindersController } from './ticketRemindersController';

export interface TicketRemindersScreenProps {
  readonly api: PyloApi;
  readonly auth: PyloAuth;
  readonly workspace: PyloWorkspace;
  /** The current company; null for the project's own reminders. */
  readonly company: PyloOrganization | null;
}

/** Tickets that need attention (deadline passed, nobody assigned): paging, marking read and the ticket card. Russian only. */
export function TicketRemindersScreen({ api, auth, workspace, company }: TicketRemindersScreenProps) {
  const page = usePage();
  const screens = useOpeners();
  // The initializer runs once per mount, so paging and busy state survive later renders. The
  // controller keeps the api, auth, workspace and company of the first render; changed props do
  // not reach it.
  const [controller] = useState(
    () =>
      new TicketRemindersController({
        api,
        auth,
        workspace,
        company,
        // A function rather than a value, so the answer is the one at the moment of asking, for
        // instance after a request during which the user left the page.
        isRouteCurrent: () => featureIsCurrent(page),
        // Held from the row's tap (below), through the ticket's load.
        openTicket: (project, ticket) => pushPage(page, () => screens.ticket({ api, auth, workspace: project, ticket }), { held: true }),
      }),
  );
  const state = useScreenController(controller);

  const busy = state.busy;
  // Rebuilt when busy changes, because the row tap and the check mark both lose their handler
  // while work runs. The list also gets busy as extraData, so rows already drawn follow the change
  // even when the items stay the same.
  const renderRow = useCallback<ListRenderItem<JsonObject>>(
    ({ item }) => (
      <FeatureRow
        title={reminderTitle(item)}
        subtitle={reminderSubtitle(item)}
        onTap={busy ? null : () => void holdPush(page, () => controller.open(item))}
        trailing={
          <PyloIconButton
            icon="check"
            label={reminderReadLabel(item)}
            onPressed={busy ? null : () => void controller.markRead(item)}
            variant={PyloButtonVariant.quiet}
          />
        }
      />
    ),
    [controller, busy, page],
  );

  // Unlike the buttons, onPull is not tied to busy, so a pull can replace a load that hangs. A
  // null cursor means there is no further page, and then the footer is null as well.
  const body = (
    <PyloListBody
      items={state.items}
      keyOf={notificationKey}
      renderRow={renderRow}
      extraData={busy}
      loading={busy}
      empty={<PyloEmptyState icon="alarm" title="Напоминаний нет" description="Здесь появятся заявки, требующие вашего внимания." />}
      pulling={state.pulling}
      onPull={() => void controller.pull()}
      footer={
        state.cursor !== null ? (
          <PyloMoreButton label="Загрузить ещё" loading={busy} onMore={() => void controller.loadMore()} variant={PyloButtonVariant.primary} />
        ) : null
      }
    />
  );

  // The refresh button and the retry in the strip run the same load, and both are off while busy.
  return (
    <PyloPageFrame
      title="Напоминания"
      back={closingBack('Назад к уведомлениям', page)}
      actions={
        <PyloIconButton
          icon="refresh"
          label="Обновить напоминания"
          onPressed={busy ? null : () => void controller.load()}
          variant={PyloButtonVariant.quiet}
        />
      }>
      {state.failed ? (
        <View style={styles.strip}>
          <PyloError message={generalFailure} onRetry={busy ? null : () => void controller.load()} />
        </View>
      ) : null}
      <View style={styles.body}>{body}</View>
    </PyloPageFrame>
  );
}

/**
 * The body takes the height left under the strip, which gives the list a bounded area to scroll
 * in.
 */
const styles = StyleSheet.create({
  strip: { paddingHorizontal: PyloSpacing.l, paddingBottom: PyloSpacing.m },
  body: { flex: 1, paddingTop: PyloSpacing.s },
});
