import type { ReactElement } from 'react';

import type { JsonValue } from '../../data/json';
import { usePage } from '../navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../PyloButton';
import type { PyloIconName } from '../PyloIcon';
import { useMounted } from '../useMounted';
import { SettingsChoice } from './SettingsChoice';
import type { SettingsFormState } from './settingsFormState';
import { confirmSettingsAction } from './settingsNavigation';
import { SettingsToggle } from './SettingsToggle';
import { holdsId, type SettingsChoiceKey, type SettingsJson, toggledIds, valueAt } from './settingsValues';

// The controls an editor draws beside the keyed fields of `SettingsFormState`
// (`text`, `choice`, `toggle`). Each takes its enabled state from the form
// (`whileEditable`), so a busy or locked form takes no input through them.

/** A switch that is not bound to one key of the values; `onChanged` runs only while the form takes edits. */
export function formSwitch(
  state: SettingsFormState,
  key: string,
  label: string,
  on: boolean,
  onChanged: (on: boolean) => void,
): ReactElement {
  return <SettingsToggle key={key} label={label} value={on} onChanged={state.whileEditable(onChanged)} />;
}

/** A picker that is not bound to one key of the values; `value` is the current option's text form. */
export function formPicker<K extends SettingsChoiceKey>(
  state: SettingsFormState,
  key: string,
  label: string,
  value: string,
  options: ReadonlyMap<K, string>,
  onChosen: (chosen: K) => void,
): ReactElement {
  return <SettingsChoice<K> key={key} label={label} value={value} options={options} onChanged={state.whileEditable(onChosen)} />;
}

export interface FormButtonOptions {
  readonly icon?: PyloIconName;
  /** Quiet unless given. */
  readonly variant?: PyloButtonVariant;
}

/** A button that changes the values (adds or removes an entry), enabled only while the form takes edits. */
export function formButton(
  state: SettingsFormState,
  key: string,
  label: string,
  onPressed: () => void,
  { icon, variant = PyloButtonVariant.quiet }: FormButtonOptions = {},
): ReactElement {
  return <PyloButton key={key} label={label} icon={icon ?? null} variant={variant} onPressed={state.whileEditable(onPressed)} />;
}

/**
 * A switch for one id of the list under `listKey`: on while the list holds
 * the id (by its text form); on appends the id as the service sent it, off
 * removes every copy of it (`toggledIds`).
 */
export function idListToggle(
  state: SettingsFormState,
  listKey: string,
  id: SettingsJson | JsonValue | undefined,
  label: string,
  key: string,
): ReactElement {
  // The form's own copy, so the list it keeps never shares an object with the answer.
  const sent: SettingsJson = id === undefined ? null : (JSON.parse(JSON.stringify(id)) as SettingsJson);
  return formSwitch(state, key, label, holdsId(valueAt(state.values, listKey), sent), (on) =>
    state.change(listKey, toggledIds(valueAt(state.values, listKey), sent, on)),
  );
}

export interface FormRemovalOptions {
  /** The button's label ("Удалить шаблон"). */
  readonly label: string;
  /** The question asked first, and its message. */
  readonly title: string;
  readonly message: string;
  /** The removal, run through `mutateAndClose` once confirmed. */
  readonly action: () => Promise<unknown>;
}

function RemovalButton({ state, label, title, message, action }: FormRemovalOptions & { readonly state: SettingsFormState }) {
  const page = usePage();
  const isShown = useMounted();
  const ask = async () => {
    if (await confirmSettingsAction(isShown, page, title, message)) void state.mutateAndClose(action);
  };
  return <PyloButton label={label} variant={PyloButtonVariant.quiet} onPressed={state.whileEditable(() => void ask())} />;
}

/** The removal of what the form edits: a quiet button that asks first, enabled only while the form takes edits. */
export function formRemoval(state: SettingsFormState, key: string, options: FormRemovalOptions): ReactElement {
  return <RemovalButton key={key} state={state} {...options} />;
}
