import { createElement } from 'react';

import { PyloFormatError } from '../../../data/formatError';
import type { PyloApi } from '../../../data/pyloApi';
import type { SettingsForm } from '../../../ui/form/SettingsForm';
import type { SettingsFormState } from '../../../ui/form/settingsFormState';
import { copyJsonMap, fieldText, type SettingsJson, type SettingsJsonMap, type SettingsValues, textForm, valueAt } from '../../../ui/form/settingsValues';
import { BusinessDay } from './BusinessDay';
import { objectAt } from '../../../ui/form/formParts';
import { mapOf, memberAt } from '../../../ui/form/formJson';
import { formButton, formPicker } from '../../../ui/form/formControls';

const weekdays: readonly (readonly [string, string])[] = [
  ['1', 'Понедельник'],
  ['2', 'Вторник'],
  ['3', 'Среда'],
  ['4', 'Четверг'],
  ['5', 'Пятница'],
  ['6', 'Суббота'],
  ['7', 'Воскресенье'],
];

const defaultZone = 'Europe/Moscow';
const step = 15;
const shortest = 15;
const mostIntervals = 4;
const added = { start: 540, end: 1080 } as const;

const texts = {
  zone: 'Укажите часовой пояс.',
  intervals: 'Проверьте интервалы: не менее 15 минут, без пересечений.',
  none: 'Добавьте хотя бы один рабочий интервал.',
} as const;

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes after midnight as HH:MM: 545 is "09:05", 1440 is "24:00". */
export function timeLabel(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  return `${two(hours)}:${two(minutes - hours * 60)}`;
}

const isWhole = (value: SettingsJson | undefined): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * The options of one time picker, keyed by the minutes' decimal text: the
 * 15-minute grid (starts 00:00 to 23:45, ends 00:15 to 24:00) and the
 * current value when it is a whole number, even off the grid, ascending.
 */
export function timeOptions(current: SettingsJson | undefined, end = false): ReadonlyMap<string, string> {
  const first = end ? step : 0;
  const minutes = new Set<number>();
  for (let m = first; m <= first + 1425; m += step) minutes.add(m);
  if (isWhole(current)) minutes.add(current);
  return new Map([...minutes].sort((a, b) => a - b).map((m) => [String(m), timeLabel(m)]));
}

/** A weekday's intervals; a missing weekday or one that is not a list is a day off. */
function dayIntervals(days: SettingsJson | undefined, key: string): readonly SettingsJson[] {
  const day = memberAt(days, key);
  return Array.isArray(day) ? day : [];
}

function sevenDaysOff(): SettingsJsonMap {
  return Object.fromEntries(weekdays.map(([key]) => [key, []]));
}

/** The values the form works on: "enabled", "timezone" and "days" (seven empty days when the hours have none). */
function hoursValues(workspace: SettingsJsonMap): SettingsJsonMap {
  const hours = valueAt(workspace, 'businessHours');
  const object = mapOf(hours);
  if (hours !== undefined && hours !== null && object === undefined) throw new PyloFormatError('businessHours');
  // The pickers read the intervals' "start" and "end", so every interval must be an object.
  const days = memberAt(object, 'days');
  for (const [key] of weekdays) {
    if (dayIntervals(days, key).some((interval) => mapOf(interval) === undefined)) throw new PyloFormatError(`businessHours.days.${key}`);
  }
  const zone = memberAt(object, 'timezone');
  return {
    enabled: object !== undefined,
    timezone: typeof zone === 'string' ? zone : defaultZone,
    days: mapOf(days) ?? sevenDaysOff(),
  };
}

/** Intervals under 15 minutes or overlapping (after sorting by start) fail; touching ones pass. */
function intervalsAccepted(intervals: readonly SettingsJson[]): boolean {
  const bounds: { start: number; end: number }[] = [];
  for (const interval of intervals) {
    const start = memberAt(interval, 'start');
    const end = memberAt(interval, 'end');
    if (!isWhole(start) || !isWhole(end)) return false;
    bounds.push({ start, end });
  }
  bounds.sort((a, b) => a.start - b.start);
  return bounds.every((b, i) => b.end - b.start >= shortest && (i === 0 || b.start >= bounds[i - 1].end));
}

function hoursRefusal(values: Readonly<SettingsValues>): string | null {
  if (valueAt(values, 'enabled') !== true) return null;
  if (fieldText(values, 'timezone').trim() === '') return texts.zone;
  const days = valueAt(values, 'days');
  const lists = Object.values(mapOf(days) ?? {}).filter((day) => Array.isArray(day));
  if (!lists.every((list) => intervalsAccepted(list))) return texts.intervals;
  if (weekdays.every(([key]) => dayIntervals(days, key).length === 0)) return texts.none;
  return null;
}

/** Stores a changed copy of the days with `key`'s intervals replaced, so the form counts as changed. */
function changeDay(state: SettingsFormState, key: string, intervals: SettingsJson[]): void {
  const days = valueAt(state.values, 'days');
  const copy: SettingsJsonMap = { ...(mapOf(days) ?? sevenDaysOff()) };
  copy[key] = intervals;
  state.change('days', copy);
}

function dayView(state: SettingsFormState, mayEdit: boolean, key: string, title: string) {
  const intervals = dayIntervals(valueAt(state.values, 'days'), key);
  const edge = (interval: SettingsJson, name: 'start' | 'end') => memberAt(interval, name);
  const picker = (interval: SettingsJson, index: number, name: 'start' | 'end') =>
    formPicker(state, name, name === 'start' ? 'С' : 'До', textForm(edge(interval, name)), timeOptions(edge(interval, name), name === 'end'), (picked) => {
      const changed = { ...mapOf(interval), [name]: Number(picked) };
      changeDay(state, key, intervals.map((entry, i) => (i === index ? changed : entry)));
    });
  return createElement(BusinessDay, {
    key: `day:${key}`,
    title,
    intervals: intervals.map((interval, index) => ({
      start: picker(interval, index, 'start'),
      end: picker(interval, index, 'end'),
      remove: mayEdit
        ? formButton(state, 'remove', 'Убрать интервал', () => changeDay(state, key, intervals.filter((_entry, i) => i !== index)))
        : null,
    })),
    add:
      mayEdit && intervals.length < mostIntervals
        ? formButton(state, 'add', 'Добавить интервал', () => changeDay(state, key, [...intervals, { ...added }]), { icon: 'add' })
        : null,
  });
}

/**
 * "Рабочее время": whether business hours apply, their time zone and up to
 * four intervals per weekday. Stays open after a save. Without `mayEdit` the
 * form is read-only.
 */
export function hoursEditor(api: PyloApi, base: string, mayEdit: boolean): SettingsForm {
  return {
    title: 'Рабочее время',
    load: async () => {
      const answer = await api.resource(`${base}/state`, { query: { metadata: '1' } });
      return hoursValues(copyJsonMap(objectAt(answer, 'workspace')));
    },
    fields: (state) => {
      const toggle = state.toggle('enabled', 'Учитывать рабочее время');
      if (valueAt(state.values, 'enabled') !== true) return [toggle];
      return [toggle, state.text('timezone', 'Часовой пояс'), ...weekdays.map(([key, title]) => dayView(state, mayEdit, key, title))];
    },
    validate: hoursRefusal,
    save: mayEdit
      ? (values) =>
          api.resource(base, {
            method: 'PATCH',
            body: {
              businessHours:
                valueAt(values, 'enabled') === true
                  ? { timezone: fieldText(values, 'timezone').trim(), days: valueAt(values, 'days') ?? null }
                  : null,
            },
          })
      : null,
    closeOnSave: false,
  };
}
