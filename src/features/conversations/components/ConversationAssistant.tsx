/*
 * Connects the assistant's controller to the panel's visual parts, in two pieces that the message
 * list places apart. Both read what to draw from the state snapshot and send taps back to the
 * controller, whose next state arrives as new props. No request status is kept here.
 */
import type { AssistantViewState, ConversationAssistantController } from '../conversationAssistantController';
import { usePage } from '../../../ui/navigation/navigation';
import { AssistantControls, DraftError, DraftProgressBar } from './AssistantPanel';
import { DraftCard } from './DraftCard';
import { DraftSourceSheet } from './DraftSourceSheet';

export interface ConversationAssistantProps {
  /**
   * Its close and apply functions are handed to buttons as bare references, so they must work
   * without being called on this object.
   */
  readonly assistant: ConversationAssistantController;
  readonly state: AssistantViewState;
}

/** The assistant's controls, opening the list's closing panel while the assistant is open. */
export function AssistantHead({ assistant, state }: ConversationAssistantProps) {
  // The open flag is checked in this half only; the tail goes by loading, error and draft.
  if (!state.open) return null;
  return (
    <AssistantControls
      rewrite={state.rewrite}
      loading={state.loading}
      canRewrite={assistant.canRewrite}
      onGenerate={() => void assistant.prepare()}
      onRewrite={() => void assistant.prepare({ rewrite: true })}
      onClose={assistant.close}
    />
  );
}

/** Progress, error and draft, closing the list's closing panel. */
export function AssistantTail({ assistant, state }: ConversationAssistantProps) {
  // Taken during render because hooks can't run inside the later openSource callback, which needs
  // the page to open the sheet from.
  const page = usePage();
  return (
    <>
      {state.loading ? <DraftProgressBar /> : null}
      {state.error !== null ? (
        <DraftError message={state.error} onRetry={() => void assistant.prepare({ rewrite: state.rewrite })} onDismiss={assistant.close} />
      ) : null}
      {state.draft !== null ? (
        <DraftCard
          draft={state.draft}
          rewrite={state.rewrite}
          outdated={assistant.outdated}
          canApply={assistant.canApply}
          onApply={assistant.apply}
          onClose={assistant.close}
          onSource={(source) => void assistant.openSource(source, (article) => DraftSourceSheet.show(page, article))}
        />
      ) : null}
    </>
  );
}
