/*
 * Draws the transfer page around a ConversationTransferController, which holds the chosen team and
 * assignee, the busy and error state, and the save itself. Each row opens a choice sheet, hands
 * the picked key to the controller, and the page redraws from its state. When the controller calls
 * close, the page pops with true as its result.
 */
import { useState } from 'react';
import { View } from 'react-native';

import type { PyloApi } from '../../data/pyloApi';
import type { PyloConversation, PyloMetadata } from '../../data/records';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import { useScreenController } from '../../ui/useScreenController';
import { FeatureRow, featureIsCurrent } from '../../ui/pageKit';
import { featureChoice } from '../../ui/PyloChoiceSheet';
import { ConversationTransferController } from './conversationTransferController';
import { linkedTexts, nameById, namedOptions } from './linkedWork';
import { WorkNote, WorkPage } from './WorkPage';

export interface ConversationTransferScreenProps {
  readonly api: PyloApi;
  readonly workspaceId: string;
  readonly conversation: PyloConversation;
  readonly metadata: PyloMetadata;
}

/** Hands a conversation to another team or teammate in one change; pops true once the transfer is confirmed. */
export function ConversationTransferScreen({ api, workspaceId, conversation, metadata }: ConversationTransferScreenProps) {
  const { tx } = useInterfaceLanguage();
  const page = usePage<boolean>();
  // The initializer runs once per mount, so the controller keeps the api, ids, conversation and
  // page from the first render. Later prop changes reach the labels and option lists below, but
  // not the controller.
  const [controller] = useState(
    () =>
      new ConversationTransferController({
        api,
        workspaceId,
        conversation,
        isRouteCurrent: () => featureIsCurrent(page),
        close: () => page.pop(true),
      }),
  );
  const state = useScreenController(controller);

  // While this is false both rows lose their tap handler, so neither choice can be reopened.
  const choosing = controller.choosing;
  const teamTitle = tx('Команда', 'Team');
  const assigneeTitle = tx(...linkedTexts.assignee);
  const noTeam = tx('Без команды', 'No team');
  const unassigned = tx(...linkedTexts.unassigned);

  const pickTeam = async () => {
    const team = await featureChoice(page, teamTitle, namedOptions(metadata.teams, noTeam));
    // A null result means nothing was picked and the current choice stays. The page may have gone
    // while the sheet was open, so isShown is asked after the await, not before it.
    if (team !== null && page.isShown()) controller.chooseTeam(team);
  };
  const pickAssignee = async () => {
    const assignee = await featureChoice(page, assigneeTitle, namedOptions(metadata.members, unassigned));
    if (assignee !== null && page.isShown()) controller.chooseAssignee(assignee);
  };

  // The button calls the same save() in both of its forms. When state.unknown is set only the
  // label changes, to "Check transfer", telling the user that the outcome of the earlier attempt
  // has yet to be confirmed. With canSave false it gets no handler.
  return (
    <WorkPage title={tx('Передать обращение', 'Transfer conversation')}>
      <WorkNote
        text={tx(
          'Переписка и история сохранятся. Выберите команду или сотрудника, который продолжит работу.',
          'The conversation and its history stay together. Choose a team or teammate to continue handling it.',
        )}
      />
      <View>
        <FeatureRow title={teamTitle} subtitle={nameById(metadata.teams, state.team, noTeam)} onTap={choosing ? () => void pickTeam() : null} />
        <FeatureRow
          title={assigneeTitle}
          subtitle={nameById(metadata.members, state.assignee, unassigned)}
          onTap={choosing ? () => void pickAssignee() : null}
        />
      </View>
      {state.error !== null ? <PyloError message={tx(...state.error)} /> : null}
      <PyloButton
        label={state.unknown ? tx('Проверить передачу', 'Check transfer') : tx('Передать', 'Transfer')}
        icon="swapHoriz"
        loading={state.busy}
        onPressed={controller.canSave ? () => void controller.save() : null}
        variant={PyloButtonVariant.primary}
      />
    </WorkPage>
  );
}
