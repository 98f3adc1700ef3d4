import { createElement } from 'react';

import type { PyloApi } from '../../../data/pyloApi';
import type { SettingsForm } from '../../../ui/form/SettingsForm';
import type { SettingsFormState } from '../../../ui/form/settingsFormState';
import {
  copyJsonMap,
  fieldText,
  readWholeNumber,
  type SettingsJson,
  type SettingsJsonMap,
  type SettingsValues,
  setValueAt,
  shownText,
  valueAt,
} from '../../../ui/form/settingsValues';
import { objectAt, SettingsNote } from '../../../ui/form/formParts';
import { spacedChoice, TranslatedNote } from '../../../ui/form/formViews';
import { memberAt, objectListAt } from '../../../ui/form/formJson';
import { formSwitch, idListToggle } from '../../../ui/form/formControls';

const texts = {
  unavailable: 'Помощник сейчас недоступен. Настройки можно сохранить на будущее.',
  unlimited: 'Запросы Ovento AI без ограничений',
  dailyLimit: 'Проверьте число запросов в день.',
  rules: 'Правила ответа должны быть не длиннее 2000 символов.',
} as const;

const longestRules = 2000;
const lengths: readonly (readonly [number, string])[] = [
  [512, 'Краткий'],
  [1024, 'Обычный'],
  [2048, 'Подробный'],
];
const currentLength = 'Текущая длина';
/** The keys a save may send, in the order it sends them. */
const savedKeys = ['enabled', 'instructions', 'articleIds', 'maxOutputTokens', 'dailyRequestLimit'] as const;
const numberKeys: ReadonlySet<string> = new Set(['maxOutputTokens', 'dailyRequestLimit']);

/** A whole number held as a number or typed as text; anything else is null. */
function wholeNumber(value: SettingsJson | undefined): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  return typeof value === 'string' ? readWholeNumber(value) : null;
}

/** A bound under "limits", or null when the service gave none (no bound then applies). */
function bound(values: Readonly<SettingsValues>, key: string): number | null {
  const value = memberAt(valueAt(values, 'limits'), key);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/**
 * The answer lengths offered for `current`, keyed by their decimal text:
 * 512, 1024 and 2048, the current one relabelled "Текущая длина" in place or
 * appended last when it is none of them, and only those within `limit` (no
 * bound when the limit is not a whole number).
 */
export function answerLengthOptions(current: SettingsJson | undefined, limit: SettingsJson | undefined): ReadonlyMap<string, string> {
  const now = wholeNumber(current);
  const entries: [number, string][] = lengths.map(([n, label]) => [n, n === now ? currentLength : label]);
  if (now !== null && !lengths.some(([n]) => n === now)) entries.push([now, currentLength]);
  const most = typeof limit === 'number' && Number.isSafeInteger(limit) ? limit : null;
  return new Map(entries.filter(([n]) => most === null || n <= most).map(([n, label]) => [String(n), label]));
}

function assistantRefusal(values: Readonly<SettingsValues>): string | null {
  // The limit is hidden while requests are unlimited, and an untouched one is never sent.
  if (valueAt(values, 'unlimited') !== true) {
    const limit = readWholeNumber(fieldText(values, 'dailyRequestLimit'));
    const most = bound(values, 'dailyRequestLimit');
    if (limit === null || limit < 1 || (most !== null && limit > most)) return texts.dailyLimit;
  }
  if (fieldText(values, 'instructions').length > longestRules) return texts.rules;
  return null;
}

/** The keys whose JSON text differs from the loaded configuration; the two numbers as integers. */
function changedSettings(values: Readonly<SettingsValues>, loaded: Readonly<SettingsValues>): SettingsJsonMap {
  const body: SettingsJsonMap = {};
  for (const key of savedKeys) {
    const value = valueAt(values, key);
    if (JSON.stringify(value) === JSON.stringify(valueAt(loaded, key))) continue;
    setValueAt(body, key, numberKeys.has(key) ? wholeNumber(value) : (value ?? null));
  }
  return body;
}

function articleToggles(state: SettingsFormState) {
  const ids = valueAt(state.values, 'articleIds');
  const all = formSwitch(state, 'allArticles', 'Использовать все опубликованные статьи', ids === null, (on) =>
    state.change('articleIds', on ? null : []),
  );
  if (!Array.isArray(ids)) return [all];
  const articles = valueAt(state.values, 'articles');
  const each = (Array.isArray(articles) ? articles : []).map((article, index) => {
    const id = memberAt(article, 'id');
    return idListToggle(state, 'articleIds', id, shownText(memberAt(article, 'title')), `article:${index}:${JSON.stringify(id ?? null)}`);
  });
  return [all, ...each];
}

/**
 * "Ovento AI": whether the assistant helps with answers, its rules, answer
 * length, daily requests and the articles it draws on. A save sends only what
 * differs from the configuration loaded last (an empty object when nothing
 * does). Stays open after a save.
 */
export function assistantEditor(api: PyloApi, base: string, mayEdit: boolean): SettingsForm {
  // The configuration of the latest load, which the save compares against.
  let loaded: SettingsValues = {};
  return {
    title: 'Ovento AI',
    load: async () => {
      const [answer, published] = await Promise.all([
        api.resource(`${base}/assistant/config`),
        api.resource(`${base}/knowledge/articles`, { query: { status: 'published' } }),
      ]);
      const config = copyJsonMap(objectAt(answer, 'config'));
      const articles = objectListAt(copyJsonMap(published), 'articles');
      loaded = config;
      const values = copyJsonMap(config);
      setValueAt(values, 'articles', articles);
      return values;
    },
    fields: (state) => [
      valueAt(state.values, 'available') === true ? null : createElement(SettingsNote, { key: 'unavailable', text: texts.unavailable }),
      state.toggle('enabled', 'Помогать с ответами'),
      state.text('instructions', 'Правила ответа', { lines: 5 }),
      spacedChoice(
        state,
        'maxOutputTokens',
        'Длина ответа',
        answerLengthOptions(valueAt(state.values, 'maxOutputTokens'), bound(state.values, 'maxOutputTokens')),
      ),
      valueAt(state.values, 'unlimited') === true
        ? createElement(TranslatedNote, { key: 'unlimited', text: texts.unlimited })
        : state.text('dailyRequestLimit', 'Запросов в день', { number: true }),
      ...articleToggles(state),
    ],
    validate: assistantRefusal,
    save: mayEdit ? (values) => api.resource(`${base}/assistant/config`, { method: 'PATCH', body: changedSettings(values, loaded) }) : null,
    closeOnSave: false,
  };
}
