import { PyloFormatError } from '../../data/formatError';
import { type SettingsJson, type SettingsJsonMap, type SettingsValues, valueAt } from './settingsValues';

/** The value as a map, or undefined when it is no JSON object (a list, a text, null, absent). */
export function mapOf(value: SettingsJson | undefined): SettingsJsonMap | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
}

/** The member under `key` of a value that may not be a map at all. */
export function memberAt(value: SettingsJson | undefined, key: string): SettingsJson | undefined {
  const map = mapOf(value);
  return map === undefined ? undefined : valueAt(map, key);
}

/** The objects of the list under `key` in the form's values (anything else in it left out); none when it is no list. */
export function objectsAt(values: Readonly<SettingsValues>, key: string): readonly Readonly<SettingsJsonMap>[] {
  const list = valueAt(values, key);
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    const map = mapOf(item);
    return map === undefined ? [] : [map];
  });
}

/** The list under `key` whose items are all objects, as the fields read them; anything else fails the load. */
export function objectListAt(values: SettingsValues, key: string): SettingsJson[] {
  const list = valueAt(values, key);
  if (!Array.isArray(list) || !list.every((item) => mapOf(item) !== undefined)) throw new PyloFormatError(key);
  return list;
}
