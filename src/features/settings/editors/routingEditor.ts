/*
 * Builds the settings form for automatic assignment of a project's conversations. Loading reads
 * the routing configuration and then the project's teams, and puts both into one values map under
 * the extra keys `capacity`, `team` and `teams`. Fields, validation and saving work from that map,
 * so the team choice needs no request of its own. Saving turns the texts back into what the
 * service expects and sends the held revision along.
 */
import { createElement } from 'react';

import type { PyloApi } from '../../../data/pyloApi';
import type { SettingsForm } from '../../../ui/form/SettingsForm';
import { chooserOptions } from '../../../ui/chooserOptions';
import { copyJsonMap, fieldText, type SettingsValues, setValueAt, shownText, textForm, valueAt } from '../../../ui/form/settingsValues';
import { objectAt, SettingsNote } from '../../../ui/form/formParts';
import { spacedChoice } from '../../../ui/form/formViews';
import { memberAt, objectListAt } from '../../../ui/form/formJson';

const texts = {
  about: 'Новые обращения получает сотрудник онлайн с наименьшим числом открытых диалогов.',
  queue:
    'Если свободных сотрудников нет, обращение ждёт в очереди. Сотрудники со статусом «Отошёл» или «Офлайн» новые диалоги не получают. Ручные назначения сохраняются.',
  newOnly: 'Распределение действует для новых обращений после включения.',
  capacity: 'Укажите от 1 до 100 открытых обращений.',
} as const;

const allStaff = 'Все сотрудники';
const goneTeam = 'Команда недоступна';

/** The team choice: everyone, the project's teams, and a chosen team that is gone, last. */
function teamOptions(values: Readonly<SettingsValues>): ReadonlyMap<string, string> {
  // A value that is not an array counts as no teams, so the choice still offers everyone.
  const teams = valueAt(values, 'teams');
  const options = chooserOptions([
    ['', allStaff],
    ...(Array.isArray(teams) ? teams : []).map((team) => [textForm(memberAt(team, 'id')), shownText(memberAt(team, 'name'))] as const),
  ]);
  const current = textForm(valueAt(values, 'team'));
  // With teams t1 and t2 and a configured t9, t9 is added under the "gone" label; otherwise the
  // current value would have no option to stand for it.
  if (!options.has(current)) options.set(current, goneTeam);
  return options;
}

/** The trimmed capacity as a number when it is one to three digits from 1 to 100, else null. */
function capacityOf(values: Readonly<SettingsValues>): number | null {
  const typed = fieldText(values, 'capacity').trim();
  // The pattern runs before `Number`, which would also accept "1e2" as 100. " 007 " passes and
  // gives 7; "", "-5", "2.5" and "1000" stop here, while "0" and "101" fail the range below.
  if (!/^\d{1,3}$/.test(typed)) return null;
  const n = Number(typed);
  return n >= 1 && n <= 100 ? n : null;
}

/**
 * "Распределение обращений": automatic assignment, the open conversations
 * per staff member and the team that receives the chat's conversations.
 * Stays open after a save; the loaded revision guards it.
 */
export function routingEditor(api: PyloApi, base: string, mayEdit: boolean): SettingsForm {
  const path = `${base}/routing/config`;
  return {
    title: 'Распределение обращений',
    load: async () => {
      const config = copyJsonMap(objectAt(await api.resource(path), 'config'));
      // The teams only once the configuration has answered.
      const teams = objectListAt(copyJsonMap(await api.resource(`${base}/state`, { query: { metadata: '1' } })), 'teams');
      const team = valueAt(config, 'defaultTeamId');
      // The field edits a text under its own key; `maxOpenConversations` stays in the map as
      // loaded and is not what `save` sends.
      setValueAt(config, 'capacity', fieldText(config, 'maxOpenConversations'));
      // Both null and a missing team become '', the key of the "all staff" option; `save` turns ''
      // back into null.
      setValueAt(config, 'team', team === undefined || team === null ? '' : team);
      setValueAt(config, 'teams', teams);
      return config;
    },
    fields: (state) => [
      createElement(SettingsNote, { key: 'about', text: texts.about }),
      state.toggle('enabled', 'Назначать автоматически'),
      state.text('capacity', 'Диалогов на сотрудника', { number: true }),
      spacedChoice(state, 'team', 'Команда чата', teamOptions(state.values)),
      createElement(SettingsNote, { key: 'queue', text: texts.queue }),
      createElement(SettingsNote, { key: 'newOnly', text: texts.newOnly }),
    ],
    // Uses the same conversion as `save`, so a text accepted here is sent as a number from 1 to
    // 100.
    validate: (values) => (capacityOf(values) === null ? texts.capacity : null),
    save: mayEdit
      ? (values) => {
          const team = valueAt(values, 'team') ?? null;
          return api.resource(path, {
            method: 'PATCH',
            body: {
              enabled: valueAt(values, 'enabled') ?? null,
              maxOpenConversations: capacityOf(values),
              defaultTeamId: team === '' ? null : team,
              expectedRevision: valueAt(values, 'revision') ?? null,
            },
          });
        }
      : null,
    closeOnSave: false,
  };
}
