import { memberOf } from '../../../data/decode';
import type { JsonObject, JsonValue } from '../../../data/json';
import { pathSegment } from '../../../data/pathSegment';
import { type SettingsJson, textForm } from '../../../ui/form/settingsValues';

/** A channel or team object as the service lists it. */
export type ChannelObject = JsonObject;

/** A member's text form: texts unchanged, numbers in decimal, "null" for null or a missing member. */
export function textOf(value: JsonValue | undefined): string {
  return textForm(value as SettingsJson | undefined);
}

/** What a text field starts with for a member: its text form, empty for null or a missing member. */
export function startText(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textOf(value);
}

/** The channel's id in its text form, as the page marks the channel whose action runs. */
export function channelIdText(channel: ChannelObject): string {
  return textOf(memberOf(channel, 'id'));
}

/**
 * The channel's own resource. The id is one encoded path segment, so an id
 * such as "7/recover" cannot reach another resource; the client then refuses
 * such a path before sending anything.
 */
export function channelPath(base: string, channel: ChannelObject): string {
  return `${base}/channels/${pathSegment(channelIdText(channel))}`;
}
