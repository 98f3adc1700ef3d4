import type { ConversationController, ConversationViewState } from '../conversationController';
import { useInterfaceLanguage } from '../../../localization/interfaceLanguage';
import { usePage } from '../../../ui/navigation/navigation';
import { AssistantControls, DraftError, DraftProgressBar } from './AssistantPanel';
import { DraftCard } from './DraftCard';
import { DraftSourceSheet } from './DraftSourceSheet';

export interface ConversationAssistantProps {
  readonly controller: ConversationController;
  readonly state: ConversationViewState;
}

/** The assistant's controls, opening the list's closing panel while the assistant is open. */
export function AssistantHead({ controller, state }: ConversationAssistantProps) {
  if (!state.assistantOpen) return null;
  return (
    <AssistantControls
      rewrite={state.rewriteDraft}
      loading={state.aiLoading}
      canRewrite={controller.canRewrite}
      onGenerate={() => void controller.prepareDraft()}
      onRewrite={() => void controller.prepareDraft({ rewrite: true })}
      onClose={controller.closeAssistant}
    />
  );
}

/** Progress, error and draft, closing the list's closing panel. */
export function AssistantTail({ controller, state }: ConversationAssistantProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  return (
    <>
      {state.aiLoading ? <DraftProgressBar /> : null}
      {state.draftError !== null ? (
        <DraftError
          message={tr(state.draftError)}
          onRetry={() => void controller.prepareDraft({ rewrite: state.rewriteDraft })}
          onDismiss={controller.closeAssistant}
        />
      ) : null}
      {state.draft !== null ? (
        <DraftCard
          draft={state.draft}
          rewrite={state.rewriteDraft}
          outdated={controller.draftOutdated}
          canApply={controller.canApplyDraft}
          onApply={controller.applyDraft}
          onClose={controller.closeAssistant}
          onSource={(source) => void controller.openSource(source, (article) => DraftSourceSheet.show(page.navigation, article))}
        />
      ) : null}
    </>
  );
}
