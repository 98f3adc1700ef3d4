import type { PyloApi } from '../../../data/pyloApi';
import { PyloSpacing } from '../../../theme/layout';
import type { SettingsForm } from '../../../ui/form/SettingsForm';
import { SettingsLink } from '../../../ui/form/SettingsLink';
import { copyJsonMap, fieldText, readWholeNumber, setValueAt, valueAt } from '../../../ui/form/settingsValues';
import { nameRefusal, objectAt, SettingsGap, SettingsNote, trimmedName } from '../../../ui/form/formParts';

const nameLimit = 100;
const longestDeadline = 43200;

const texts = {
  nameRefused: 'Укажите название до 100 символов.',
  deadlineRefused: 'Срок должен быть от 1 до 43 200 минут.',
  deadlineHint: 'Укажите срок в минутах. Пустое поле означает отсутствие ограничения.',
  notificationsNote: 'Параметры уведомлений действуют для вашего аккаунта в этом проекте.',
} as const;

function loadWorkspace(api: PyloApi, base: string) {
  return api.resource(`${base}/state`, { query: { metadata: '1' } }).then((answer) => objectAt(answer, 'workspace'));
}

/**
 * The project's name; for a company owner also the way to the company's
 * staff (`addMember`). Without `mayEdit` the form is read-only.
 */
export function workspaceEditor(api: PyloApi, base: string, mayEdit: boolean, addMember?: (() => void) | null): SettingsForm {
  return {
    title: 'Проект',
    load: () => loadWorkspace(api, base),
    fields: (state) => [
      state.text('name', 'Название проекта'),
      ...(addMember != null
        ? [
            <SettingsGap key="gap" />,
            <SettingsLink
              key="addMember"
              title="Добавить сотрудника"
              subtitle="Выберите сотрудника компании или пригласите по почте"
              icon="personAdd"
              onTap={addMember}
              bottomSpacing={PyloSpacing.s}
            />,
          ]
        : []),
    ],
    validate: (values) => nameRefusal(values, nameLimit, texts.nameRefused),
    save: mayEdit ? (values) => api.resource(base, { method: 'PATCH', body: { name: trimmedName(values) } }) : null,
    closeOnSave: false,
  };
}

/** Empty (no limit) or a whole number of minutes from 1 to 43 200. */
function deadlineAccepted(typed: string): boolean {
  if (typed.trim() === '') return true;
  const minutes = readWholeNumber(typed);
  return minutes !== null && minutes >= 1 && minutes <= longestDeadline;
}

function deadlineMinutes(typed: string): number | null {
  return typed.trim() === '' ? null : readWholeNumber(typed);
}

/** The response deadlines in whole minutes; an empty field means no limit. */
export function slaEditor(api: PyloApi, base: string, mayEdit: boolean): SettingsForm {
  return {
    title: 'Сроки ответа',
    load: async () => {
      // The form keeps the deadlines as typed texts, empty for none.
      const sla = copyJsonMap(objectAt(await loadWorkspace(api, base), 'sla'));
      return { first: fieldText(sla, 'firstResponseMinutes'), next: fieldText(sla, 'nextResponseMinutes') };
    },
    fields: (state) => [
      <SettingsNote key="hint" text={texts.deadlineHint} />,
      <SettingsGap key="gap" />,
      state.text('first', 'Первый ответ, мин', { number: true }),
      state.text('next', 'Следующий ответ, мин', { number: true }),
    ],
    validate: (values) =>
      deadlineAccepted(fieldText(values, 'first')) && deadlineAccepted(fieldText(values, 'next')) ? null : texts.deadlineRefused,
    save: mayEdit
      ? (values) =>
          api.resource(base, {
            method: 'PATCH',
            body: {
              sla: {
                firstResponseMinutes: deadlineMinutes(fieldText(values, 'first')),
                nextResponseMinutes: deadlineMinutes(fieldText(values, 'next')),
              },
            },
          })
      : null,
    closeOnSave: false,
  };
}

const preferenceKeys = ['newMessages', 'assignedToMe'] as const;

/** The signed-in user's own notifications in this project; every member may change them. */
export function notificationsEditor(api: PyloApi, base: string): SettingsForm {
  const path = `${base}/notification-preferences`;
  return {
    title: 'Уведомления',
    load: async () => {
      // A preference the answer lacks is held as null: it shows off, and an empty answer still gives both switches.
      const values = copyJsonMap(await api.resource(path));
      for (const key of preferenceKeys) if (valueAt(values, key) === undefined) setValueAt(values, key, null);
      return values;
    },
    fields: (state) => [
      state.toggle('newMessages', 'Новые сообщения'),
      state.toggle('assignedToMe', 'Назначенные мне обращения'),
      <SettingsGap key="gap" />,
      <SettingsNote key="note" text={texts.notificationsNote} />,
    ],
    // Both as they stand; one the answer lacked goes out as an explicit null.
    save: (values) =>
      api.resource(path, {
        method: 'PATCH',
        body: { newMessages: valueAt(values, 'newMessages') ?? null, assignedToMe: valueAt(values, 'assignedToMe') ?? null },
      }),
    closeOnSave: false,
  };
}
