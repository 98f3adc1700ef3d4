import { useInterfaceLanguage } from '../../../localization/interfaceLanguage';
import { PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloIconButton } from '../../../ui/PyloIconButton';

export interface AssistantButtonProps {
  readonly open: boolean;
  /** The reply holds more than blanks, so opening asks for a rewrite. */
  readonly hasReply: boolean;
  readonly enabled: boolean;
  readonly onPressed: () => void;
}

/** The composer's switch for the assistant panel. */
export function AssistantButton({ open, hasReply, enabled, onPressed }: AssistantButtonProps) {
  const { tr } = useInterfaceLanguage();
  let label = tr('Подготовить ответ Ovento AI');
  if (open) label = tr('Закрыть Ovento AI');
  else if (hasReply) label = tr('Улучшить текст Ovento AI');
  return (
    <PyloIconButton
      icon="autoAwesome"
      label={label}
      onPressed={enabled ? onPressed : null}
      variant={open ? PyloButtonVariant.secondary : PyloButtonVariant.quiet}
    />
  );
}
