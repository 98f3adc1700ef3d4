import { useEffect, useRef } from 'react';

import { usePage } from '../navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../PyloButton';
import { useMounted } from '../useMounted';
import { featureChoice } from '../PyloChoiceSheet';
import { settingsRouteIsCurrent } from './settingsNavigation';
import { type SettingsChoiceKey, textForm } from './settingsValues';

export interface SettingsChoiceProps<K extends SettingsChoiceKey> {
  readonly label: string;
  /** The current option's key in its text form ("true", "5", or the text itself). */
  readonly value: string;
  /** Option keys and their labels, in the order the sheet lists them. */
  readonly options: ReadonlyMap<K, string>;
  /** Called with the chosen key, also when it is the current one; null disables the control. */
  readonly onChanged: ((key: K) => void) | null;
}

/** The key whose text form is `value`, or none. */
function currentKey<K extends SettingsChoiceKey>(options: ReadonlyMap<K, string>, value: string): { readonly key: K } | undefined {
  for (const key of options.keys()) if (textForm(key) === value) return { key };
  return undefined;
}

/**
 * A button reading "label: option" that opens a sheet of the options, the
 * current one checked. The button shows `value` itself when no option has it.
 * The choice is handed over after the sheet has closed, while this page is
 * still shown and on top.
 */
export function SettingsChoice<K extends SettingsChoiceKey>({ label, value, options, onChanged }: SettingsChoiceProps<K>) {
  const page = usePage();
  const isShown = useMounted();
  const latest = useRef(onChanged);
  useEffect(() => {
    latest.current = onChanged;
  }, [onChanged]);

  const current = currentKey(options, value);
  const shownLabel = current !== undefined ? (options.get(current.key) ?? value) : value;

  const open = async () => {
    const chosen = await featureChoice<K>(page, label, options, current);
    // A control disabled meanwhile (the form started saving) takes no choice.
    if (chosen !== null && settingsRouteIsCurrent(isShown, page)) latest.current?.(chosen);
  };

  return (
    <PyloButton
      label={`${label}: ${shownLabel}`}
      icon="expandMore"
      variant={PyloButtonVariant.secondary}
      onPressed={onChanged === null ? null : () => void open()}
    />
  );
}
