import { memberOf } from '../../../data/decode';
import type { JsonObject } from '../../../data/json';
import { idPathSegment } from '../../../data/pathSegment';
import { textForm } from '../../../ui/form/settingsValues';

/** A channel or team object as the service lists it. */
export type ChannelObject = JsonObject;

/** The channel's id in its text form, as the page marks the channel whose action runs. */
export function channelIdText(channel: ChannelObject): string {
  return textForm(memberOf(channel, 'id'));
}

/**
 * The channel's own resource. The id is one encoded path segment, so an id
 * such as "7/recover" cannot reach another resource; an id that is not a text
 * or a whole number is refused before anything is sent.
 */
export function channelPath(base: string, channel: ChannelObject): string {
  return `${base}/channels/${idPathSegment(memberOf(channel, 'id'))}`;
}
