import { useCallback } from 'react';

import { useInterfaceLanguage } from '../../../localization/interfaceLanguage';

/**
 * A translation for controllers that make texts after an answer arrives:
 * it reads the interface language at that moment, not at the last render.
 */
export function useLiveTranslate(): (text: string) => string {
  const { controller } = useInterfaceLanguage();
  return useCallback((text: string) => controller?.translate(text) ?? text, [controller]);
}
