import { createElement } from 'react';

import { memberOf } from '../../../data/decode';
import type { JsonObject } from '../../../data/json';
import type { PyloApi } from '../../../data/pyloApi';
import type { SettingsForm } from '../../../ui/form/SettingsForm';
import { SettingsToggle } from '../../../ui/form/SettingsToggle';
import {
  copyJsonMap,
  fieldText,
  type SettingsJson,
  type SettingsJsonMap,
  type SettingsValues,
  textForm,
  toggledIds,
  valueAt,
} from '../../../ui/form/settingsValues';
import { idSegment, jsonCopy, textAt } from './peopleJson';
import { TeamDeleteButton } from './TeamDeleteButton';

const nameRefused = 'Укажите название до 80 символов.';
const nameLimit = 80;

/** The ids as texts, with `memberId` appended (on) or every copy of it taken out (off). */
export function toggledUserIds(userIds: SettingsJson | undefined, memberId: SettingsJson, on: boolean): SettingsJson[] {
  const texts = Array.isArray(userIds) ? userIds.map((id) => textForm(id)) : [];
  return toggledIds(texts, textForm(memberId), on, 'every');
}

/**
 * The change of an existing team: "name" (sent trimmed) when the typed name
 * differs from the loaded one, "userIds" when the list differs as JSON text,
 * so the same members in another order count; {} when neither changed.
 */
export function teamChanges(team: Readonly<JsonObject>, values: Readonly<SettingsValues>): SettingsJsonMap {
  const body: SettingsJsonMap = {};
  const name = fieldText(values, 'name');
  if (name !== textAt(team, 'name')) body.name = name.trim();
  const userIds = valueAt(values, 'userIds') ?? null;
  if (JSON.stringify(userIds) !== JSON.stringify(memberOf(team, 'userIds') ?? null)) body.userIds = userIds;
  return body;
}

function validName(values: Readonly<SettingsValues>): string | null {
  const name = fieldText(values, 'name');
  return name.trim() === '' || name.length > nameLimit ? nameRefused : null;
}

/**
 * The page of one team of a project (`team` absent: a new one): its name and
 * its members. Owners create, change and delete it; others see it read-only.
 */
export function teamEditor(
  api: PyloApi,
  base: string,
  owner: boolean,
  members: readonly JsonObject[],
  team?: JsonObject,
): SettingsForm {
  const loaded = team === undefined ? null : jsonCopy(team);
  const teamPath = () => (loaded === null ? `${base}/teams` : `${base}/teams/${idSegment(loaded)}`);
  return {
    title: loaded === null ? 'Новая команда' : 'Настройки команды',
    load: async () => (loaded === null ? { name: '', userIds: [] } : copyJsonMap(loaded)),
    fields: (state) => {
      const userIds = valueAt(state.values, 'userIds');
      const chosen = new Set(Array.isArray(userIds) ? userIds.map((id) => textForm(id)) : []);
      // Usable after an uncertain save too: the form itself refuses to save again.
      const editable = owner && !state.busy;
      return [
        state.text('name', 'Название команды'),
        ...members.map((member, index) => {
          const id = textAt(member, 'id');
          return createElement(SettingsToggle, {
            key: `member:${index}:${id}`,
            label: textAt(member, 'name'),
            value: chosen.has(id),
            onChanged: editable ? (on: boolean) => state.change('userIds', toggledUserIds(valueAt(state.values, 'userIds'), id, on)) : null,
          });
        }),
        loaded !== null && owner
          ? createElement(TeamDeleteButton, {
              key: 'delete',
              enabled: !state.busy,
              onConfirmed: () => void state.mutateAndClose(() => api.resource(teamPath(), { method: 'DELETE' })),
            })
          : null,
      ];
    },
    save: owner
      ? (values) =>
          loaded === null
            ? api.resource(teamPath(), { method: 'POST', body: { name: fieldText(values, 'name').trim(), userIds: valueAt(values, 'userIds') ?? [] } })
            : api.resource(teamPath(), { method: 'PATCH', body: teamChanges(loaded, values) })
      : null,
    validate: validName,
    closeOnSave: true,
  };
}
