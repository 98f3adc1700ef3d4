import { createElement } from 'react';

import { memberOf } from '../../../data/decode';
import type { JsonObject, JsonValue } from '../../../data/json';
import type { PyloApi } from '../../../data/pyloApi';
import type { SettingsForm } from '../../../ui/form/SettingsForm';
import { SettingsImage } from '../../../ui/form/SettingsImage';
import { fieldText, readWholeNumber, type SettingsJsonMap, type SettingsValues, setValueAt, valueAt } from '../../../ui/form/settingsValues';
import { objectAt, SettingsNote } from '../../../ui/form/formParts';
import { spacedChoice } from '../../../ui/form/formViews';

const mailTexts = {
  about: 'Клиенты с подтверждённой почтой смогут получать непрочитанные ответы и продолжать переписку по почте.',
  unavailable: 'Отправка писем сейчас недоступна.',
} as const;

const chatTexts = {
  colours: 'Укажите цвета в формате #RRGGBB.',
  sizes: 'Проверьте размеры и отступы чата.',
  label: 'Подпись кнопки должна быть не длиннее 32 символов.',
} as const;

/** The project's id from its resource prefix: the last segment, percent-decoded (the picture calls encode it again). */
function workspaceIdOf(base: string): string {
  return decodeURIComponent(base.slice(base.lastIndexOf('/') + 1));
}

/**
 * "Ответы по почте": whether answers also go out by e-mail, the letters'
 * logo (saved at once, owners only) and the sender address. Stays open after
 * a save; the revision guards it.
 *
 * The editor owns the form and its logo section. A logo change moves the
 * configuration's revision, so after one the configuration is read again and
 * its revision taken while its "enabled" is still the one the form loaded (the
 * logo is then the only change since); otherwise the form keeps its revision
 * and the save's conflict tells the user. The values on screen stay.
 */
export function mailEditor(api: PyloApi, base: string, mayEdit: boolean): SettingsForm {
  const path = `${base}/mail/config`;
  // What the latest load gave, and a count of loads begun, so a re-read that a load overtook changes nothing.
  const loaded: { enabled: string; revision: JsonValue; loads: number } = { enabled: 'null', revision: null, loads: 0 };
  const logoChanged = async () => {
    const started = loaded.loads;
    let answer: JsonObject;
    try {
      answer = await api.resource(path);
    } catch {
      return;
    }
    if (started === loaded.loads && JSON.stringify(memberOf(answer, 'enabled') ?? null) === loaded.enabled) {
      loaded.revision = memberOf(answer, 'revision') ?? null;
    }
  };
  return {
    title: 'Ответы по почте',
    load: async () => {
      loaded.loads++;
      const answer = await api.resource(path);
      loaded.enabled = JSON.stringify(memberOf(answer, 'enabled') ?? null);
      loaded.revision = memberOf(answer, 'revision') ?? null;
      return answer;
    },
    fields: (state) => {
      const sender = valueAt(state.values, 'sender');
      const available = valueAt(state.values, 'available') === true;
      return [
        mayEdit
          ? createElement(SettingsImage, {
              key: 'logo',
              title: 'Логотип в письмах',
              load: async () => {
                const logo = memberOf(await api.resource(path), 'logoUrl');
                // A missing address is no logo as well as a null one.
                return logo !== undefined && logo !== null;
              },
              upload: async (bytes: Uint8Array, type: string) => api.saveMailLogo(workspaceIdOf(base), bytes, type),
              remove: async () => api.removeMailLogo(workspaceIdOf(base)),
              changed: () => void logoChanged(),
            })
          : null,
        createElement(SettingsNote, { key: 'about', text: mailTexts.about }),
        state.toggle('enabled', 'Отправлять ответы по почте', { enabled: available }),
        available ? null : createElement(SettingsNote, { key: 'unavailable', text: mailTexts.unavailable }),
        typeof sender === 'string' ? createElement(SettingsNote, { key: 'sender', text: sender }) : null,
      ];
    },
    save: mayEdit
      ? (values) =>
          api.resource(path, {
            method: 'PATCH',
            body: { enabled: valueAt(values, 'enabled') ?? null, expectedRevision: loaded.revision },
          })
      : null,
    closeOnSave: false,
  };
}

const choices = {
  position: new Map([
    ['left', 'Слева'],
    ['right', 'Справа'],
  ]),
  launcherShape: new Map([
    ['circle', 'Круг'],
    ['rounded', 'Скруглённая'],
    ['droplet', 'Капля'],
  ]),
  launcherSize: new Map([
    ['small', 'Маленький'],
    ['regular', 'Обычный'],
    ['large', 'Большой'],
  ]),
  launcherIcon: new Map([
    ['chat', 'Чат'],
    ['message', 'Сообщение'],
    ['support', 'Поддержка'],
  ]),
} as const;

const colourKeys = ['accentColor', 'messageColor', 'headerColor'] as const;
const offsets: readonly (readonly [string, number, number])[] = [
  ['sideOffset', 8, 80],
  ['bottomOffset', 8, 120],
  ['cornerRadius', 12, 24],
];
const colourPattern = /^#[a-fA-F0-9]{6}$/;
const longestLabel = 32;

function chatRefusal(values: Readonly<SettingsValues>): string | null {
  if (!colourKeys.every((key) => colourPattern.test(fieldText(values, key)))) return chatTexts.colours;
  const inBounds = ([key, low, high]: readonly [string, number, number]) => {
    const n = readWholeNumber(fieldText(values, key));
    return n !== null && n >= low && n <= high;
  };
  if (!offsets.every(inBounds)) return chatTexts.sizes;
  if (fieldText(values, 'launcherLabel').length > longestLabel) return chatTexts.label;
  return null;
}

/** Every settings key as held, unknown ones included; the three offsets as integers, without the revision. */
function chatSettings(values: Readonly<SettingsValues>): SettingsJsonMap {
  const settings: SettingsJsonMap = {};
  for (const [key, value] of Object.entries(values)) if (key !== 'revision') setValueAt(settings, key, value);
  for (const [key] of offsets) setValueAt(settings, key, readWholeNumber(fieldText(values, key)));
  return settings;
}

/**
 * "Оформление чата": the site chat's position, launcher, offsets, corner
 * radius and colours. Keys it does not edit go back as they came. Stays
 * open after a save; the loaded revision guards it.
 */
export function appearanceEditor(api: PyloApi, base: string, mayEdit: boolean): SettingsForm {
  const path = `${base}/widget/config`;
  return {
    title: 'Оформление чата',
    load: async () => {
      const answer = await api.resource(path);
      return { ...objectAt(answer, 'settings'), revision: memberOf(answer, 'revision') ?? null };
    },
    fields: (state) => [
      spacedChoice(state, 'position', 'Расположение', choices.position),
      spacedChoice(state, 'launcherShape', 'Форма кнопки', choices.launcherShape),
      spacedChoice(state, 'launcherSize', 'Размер кнопки', choices.launcherSize),
      spacedChoice(state, 'launcherIcon', 'Значок', choices.launcherIcon),
      state.text('launcherLabel', 'Подпись кнопки'),
      state.text('sideOffset', 'Отступ сбоку, px', { number: true }),
      state.text('bottomOffset', 'Отступ снизу, px', { number: true }),
      state.text('cornerRadius', 'Скругление, px', { number: true }),
      state.text('accentColor', 'Основной цвет, #RRGGBB'),
      state.text('messageColor', 'Цвет сообщений, #RRGGBB'),
      state.text('headerColor', 'Цвет заголовка, #RRGGBB'),
    ],
    validate: chatRefusal,
    save: mayEdit
      ? (values) =>
          api.resource(path, {
            method: 'PATCH',
            body: { settings: chatSettings(values), expectedRevision: valueAt(values, 'revision') ?? null },
          })
      : null,
    closeOnSave: false,
  };
}
