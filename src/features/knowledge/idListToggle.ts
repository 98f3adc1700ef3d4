import { createElement, type ReactElement } from 'react';

import type { SettingsFormState } from '../../ui/form/settingsFormState';
import { SettingsToggle } from '../../ui/form/SettingsToggle';
import { type SettingsJson, textForm, toggledIds, valueAt } from '../../ui/form/settingsValues';

/**
 * A switch for one id of the list under `listKey`: on when the list holds
 * the id's text form; on appends it to a copy, off drops every occurrence.
 * Disabled while the form is busy or an outcome is uncertain.
 */
export function idListToggle(state: SettingsFormState, listKey: string, id: SettingsJson | undefined, label: string, key: string): ReactElement {
  const idText = textForm(id);
  const ids = valueAt(state.values, listKey);
  return createElement(SettingsToggle, {
    key,
    label,
    value: Array.isArray(ids) && ids.includes(idText),
    onChanged: state.canEdit ? (on: boolean) => state.change(listKey, toggledIds(valueAt(state.values, listKey), idText, on, 'every')) : null,
  });
}

/** The objects of the list under `key` in the form's values; the load has checked it is a list of objects. */
export function objectsAt(values: Readonly<Record<string, SettingsJson>>, key: string): readonly Readonly<Record<string, SettingsJson>>[] {
  const list = valueAt(values, key);
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is Record<string, SettingsJson> => typeof item === 'object' && item !== null && !Array.isArray(item));
}
