/*
 * Edits the name and e-mail of a conversation's customer. The controller loads the values, keeps
 * the draft, saves it and decides when the page may close; the screen renders its state and lends
 * it the page and a way to ask the user. Closing with changes goes through the controller, which
 * can ask first. After a conflict the fields turn read-only and loading the current data takes the
 * place of saving.
 */
import { useState } from 'react';

import type { PyloApi } from '../../data/pyloApi';
import type { PyloWorkspace } from '../../data/records';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { useLiveTranslate } from './components/liveTranslate';
import { PyloSpacing } from '../../theme/layout';
import { useLeaveGuard, usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import { PyloTextField } from '../../ui/PyloTextField';
import { PyloFormBody, PyloPageFrame } from '../../ui/PyloPageFrame';
import { PyloPageSpinner } from '../../ui/PyloPageSpinner';
import { useScreenController } from '../../ui/useScreenController';
import { showConfirmChoice } from './components/ConfirmChoiceSheet';
import { CustomerEditorController, type CustomerQuestion } from './customerEditorController';

export interface CustomerEditorProps {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
  readonly conversationId: number;
  /** Runs the callback after the current frame; tests drive it. */
  readonly afterFrame?: (run: () => void) => void;
}

/**
 * The record type demands an entry for each question, so a new question without texts does not
 * compile. These are source strings, translated only when the question is asked.
 */
const questions: Readonly<Record<CustomerQuestion, { title: string; text: string; stay: string; proceed: string }>> = {
  reload: {
    title: 'Загрузить актуальные данные?',
    text: 'Текущий черновик будет заменён. При необходимости сначала скопируйте свой текст.',
    stay: 'Сохранить черновик на экране',
    proceed: 'Загрузить актуальные данные',
  },
  leave: {
    title: 'Выйти без сохранения?',
    text: 'Изменения данных клиента будут потеряны.',
    stay: 'Продолжить редактирование',
    proceed: 'Выйти без сохранения',
  },
};

/** The name and e-mail of the customer behind one conversation; pops true once saved, false when changes were dropped. */
export function CustomerEditor({ api, workspace, conversationId, afterFrame }: CustomerEditorProps) {
  const { tr } = useInterfaceLanguage();
  // Texts made later, after an answer, are translated in the language of that moment.
  const translate = useLiveTranslate();
  // The boolean is the result the page closes with, for whoever opened it to read.
  const page = usePage<boolean>();
  // One controller per mounted screen, so the draft survives re-renders. Its page, ids and
  // afterFrame stay those of the first render.
  const [controller] = useState(
    () =>
      new CustomerEditorController({
        api,
        workspaceId: workspace.id,
        conversationId,
        page,
        afterFrame,
        tr: translate,
        // Lets the controller ask without knowing about sheets or languages: it passes a
        // question's name and gets back the sheet's promise. The texts are translated at that
        // moment, so they match the language then in use.
        ask: (question) => {
          const q = questions[question];
          const t = translate;
          return showConfirmChoice(page, { title: t(q.title), text: t(q.text), stay: t(q.stay), proceed: t(q.proceed) });
        },
      }),
  );
  const state = useScreenController(controller);

  // Other ways of closing the page meet the same rule as the back button while there is something
  // to lose.
  useLeaveGuard(!controller.canLeave(), () => void controller.leave());

  // With nothing to lose the page closes at once and without a result, so the opener must accept a
  // missing value as well as true or false. Otherwise the controller takes over.
  const back = () => {
    if (controller.canLeave()) page.pop();
    else void controller.leave();
  };

  let body;
  if (state.loading) {
    body = <PyloPageSpinner label={tr('Загрузка')} />;
  } else {
    // The form appears only once there are loaded values to compare with. If the first load fails,
    // just the error with its retry is shown; an error after that, say from saving, has no retry
    // of its own because the buttons below serve for the next step.
    const loaded = state.expected !== null;
    // On a conflict the fields are read-only rather than disabled, so the user can still copy
    // typed text before it is replaced. Save needs a changed draft and no save in progress, which
    // also blocks a second tap.
    body = (
      <PyloFormBody gap={PyloSpacing.l}>
        {state.error !== null ? <PyloError message={state.error} onRetry={loaded ? null : controller.retry} /> : null}
        {loaded ? (
          <>
            <PyloTextField
              label={tr('Имя клиента')}
              value={state.name}
              onChanged={controller.setName}
              enabled={!state.saving}
              readOnly={state.conflict}
              textCapitalization="none"
            />
            <PyloTextField
              label={tr('Эл. почта клиента')}
              value={state.email}
              onChanged={controller.setEmail}
              enabled={!state.saving}
              readOnly={state.conflict}
              keyboardType="email-address"
              textCapitalization="none"
            />
            {state.conflict ? (
              <PyloButton
                label={tr('Загрузить актуальные данные')}
                onPressed={state.saving ? null : () => void controller.reload()}
                variant={PyloButtonVariant.secondary}
              />
            ) : (
              <PyloButton
                label={tr('Сохранить')}
                onPressed={!state.saving && controller.dirty ? () => void controller.save() : null}
                loading={state.saving}
                variant={PyloButtonVariant.primary}
              />
            )}
          </>
        ) : null}
      </PyloFormBody>
    );
  }

  return (
    <PyloPageFrame title={tr('Данные клиента')} back={{ label: tr('Назад к деталям'), onPress: back }}>
      {body}
    </PyloPageFrame>
  );
}
