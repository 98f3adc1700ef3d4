import { parseIsoDateTime } from '../../../data/isoDateTime';
import type { InterfaceLanguage } from '../../../localization/interfaceLanguage';

// Building a formatter is costly and lists render many times; one per language and form.
const timeFormats = new Map<InterfaceLanguage, Intl.DateTimeFormat>();
const dateFormats = new Map<InterfaceLanguage, Intl.DateTimeFormat>();

function formatterFor(
  cache: Map<InterfaceLanguage, Intl.DateTimeFormat>,
  language: InterfaceLanguage,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  let format = cache.get(language);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(language, options);
    cache.set(language, format);
  }
  return format;
}

/** Hours and minutes of the local time in 24-hour form, as the language writes them ("09:05"). */
export function formatTime24(time: Date, language: InterfaceLanguage): string {
  // `hourCycle` rather than `hour12: false`, which some engines render midnight as "24:00" with.
  return formatterFor(timeFormats, language, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(time);
}

/** The local date in the language's medium form ("26 дек. 2026 г.", "Dec 26, 2026"). */
export function formatMediumDate(time: Date, language: InterfaceLanguage): string {
  return formatterFor(dateFormats, language, { dateStyle: 'medium' }).format(time);
}

/** The local 24-hour time of an ISO-8601 date-time text; null when the text cannot be read. */
export function localTimeOf(text: string, language: InterfaceLanguage): string | null {
  const time = parseIsoDateTime(text);
  return time === null ? null : formatTime24(time, language);
}
