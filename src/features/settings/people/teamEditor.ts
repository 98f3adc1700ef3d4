import { memberOf } from '../../../data/decode';
import type { JsonObject } from '../../../data/json';
import type { PyloApi } from '../../../data/pyloApi';
import type { SettingsForm } from '../../../ui/form/SettingsForm';
import { formRemoval, idListToggle } from '../../../ui/form/formControls';
import { copyJsonMap, fieldText, type SettingsJsonMap, type SettingsValues, valueAt } from '../../../ui/form/settingsValues';
import { idSegment, jsonCopy, nameAt, textAt } from './peopleJson';

const nameRefused = 'Укажите название до 80 символов.';
const nameLimit = 80;

/**
 * The change of an existing team: "name" (sent trimmed) when the typed name
 * differs from the loaded one, "userIds" when the list differs as JSON text,
 * so the same members in another order count; {} when neither changed.
 */
export function teamChanges(team: Readonly<JsonObject>, values: Readonly<SettingsValues>): SettingsJsonMap {
  const body: SettingsJsonMap = {};
  const name = fieldText(values, 'name');
  if (name !== nameAt(team, 'name')) body.name = name.trim();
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
    fields: (state) => [
      state.text('name', 'Название команды'),
      ...members.map((member, index) =>
        idListToggle(state, 'userIds', memberOf(member, 'id'), nameAt(member, 'name'), `member:${index}:${textAt(member, 'id')}`),
      ),
      loaded !== null && owner
        ? formRemoval(state, 'delete', {
            label: 'Удалить команду',
            title: 'Удалить команду?',
            message: 'Обращения сохранятся без назначения этой команде.',
            action: () => api.resource(teamPath(), { method: 'DELETE' }),
          })
        : null,
    ],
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
