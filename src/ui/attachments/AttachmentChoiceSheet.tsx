import { PyloActionGroup } from '../PyloActionLayouts';
import { PyloButton, PyloButtonVariant } from '../PyloButton';
import { usePage } from '../navigation/pageContext';

export type AttachmentChoice = 'open' | 'save';

/** The body of the sheet that asks whether to open the file on the phone or to save it. */
export function AttachmentChoiceSheet() {
  const page = usePage<AttachmentChoice>();
  return (
    <PyloActionGroup>
      <PyloButton label="Открыть файл" icon="openInNew" variant={PyloButtonVariant.primary} onPressed={() => page.pop('open')} />
      <PyloButton label="Сохранить файл" icon="download" variant={PyloButtonVariant.secondary} onPressed={() => page.pop('save')} />
    </PyloActionGroup>
  );
}
