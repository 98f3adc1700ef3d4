import type { SettingsJson, SettingsJsonMap } from '../kit/settingsValues';
import { valueAt } from '../kit/settingsValues';

/** The value as a map, or undefined when it is no JSON object (a list, a text, null, absent). */
export function mapOf(value: SettingsJson | undefined): SettingsJsonMap | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
}

/** The member under `key` of a value that may not be a map at all. */
export function memberAt(value: SettingsJson | undefined, key: string): SettingsJson | undefined {
  const map = mapOf(value);
  return map === undefined ? undefined : valueAt(map, key);
}
