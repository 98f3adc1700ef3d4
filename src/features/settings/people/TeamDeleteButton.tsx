/*
 * Shows a quiet delete button that asks for confirmation and calls `onConfirmed` only after a yes;
 * the deletion itself is left to that callback.
 */
import { usePage } from '../../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { useMounted } from '../../../ui/useMounted';
import { confirmSettingsAction } from '../../../ui/form/settingsNavigation';

/** "Удалить команду": asks first, from the page it stands on. */
export function TeamDeleteButton({ enabled, onConfirmed }: { readonly enabled: boolean; readonly onConfirmed: () => void }) {
  const page = usePage();
  const isShown = useMounted();
  const ask = async () => {
    if (await confirmSettingsAction(isShown, page, 'Удалить команду?', 'Обращения сохранятся без назначения этой команде.')) onConfirmed();
  };
  // While `enabled` is false the handler is null, so a press cannot open the question.
  return <PyloButton label="Удалить команду" variant={PyloButtonVariant.quiet} onPressed={enabled ? () => void ask() : null} />;
}
