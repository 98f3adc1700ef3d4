/*
 * Builds the settings form for the signed-in user's own profile. The user object read from the
 * session resource fills the form's values, validate checks them, and save sends the name and
 * working status in one PATCH. The picture is read and written through separate api calls and has
 * no key among those values. The email is loaded only to be shown as a note.
 */
import { memberOf } from '../../data/decode';
import type { PyloApi } from '../../data/pyloApi';
import { nameRefusal, objectAt, SettingsNote, trimmedName } from '../../ui/form/formParts';
import type { SettingsForm } from '../../ui/form/SettingsForm';
import { SettingsImage } from '../../ui/form/SettingsImage';
import { fieldText, valueAt } from '../../ui/form/settingsValues';

/**
 * Keys are the values kept in the form and sent on save; the texts are labels. 'auto' must stay,
 * as load falls back to it.
 */
export const availabilityOptions: ReadonlyMap<string, string> = new Map([
  ['auto', 'Определять автоматически'],
  ['away', 'Отошёл'],
  ['offline', 'Не в сети'],
]);

/**
 * The limit in this text is also passed to nameRefusal in validate; change both together.
 */
const nameRefused = 'Укажите имя до 100 символов.';

function loadUser(api: PyloApi) {
  return api.resource('/api/auth/me').then((answer) => objectAt(answer, 'user'));
}

/** The signed-in user's name, working status and picture; the picture changes at once, apart from the save. */
export function profileEditor(api: PyloApi): SettingsForm {
  return {
    title: 'Ваш профиль',
    load: async () => {
      const user = await loadUser(api);
      const availability = memberOf(user, 'manualAvailability');
      return {
        name: memberOf(user, 'name') ?? null,
        email: memberOf(user, 'email') ?? null,
        manualAvailability: availability === undefined || availability === null ? 'auto' : availability,
      };
    },
    fields: (state) => [
      <SettingsImage
        key="picture"
        title="Фотография профиля"
        load={async () => {
          // Reads the user afresh and reduces the picture to present or not.
          const picture = memberOf(await loadUser(api), 'avatarUrl');
          return picture !== undefined && picture !== null;
        }}
        upload={(bytes, type) => api.saveProfileAvatar(bytes, type)}
        remove={() => api.removeProfileAvatar()}
      />,
      state.text('name', 'Имя'),
      <SettingsNote key="email" text={fieldText(state.values, 'email')} />,
      state.choice('manualAvailability', 'Рабочий статус', availabilityOptions),
    ],
    validate: (values) => nameRefusal(values, 100, nameRefused),
    save: (values) =>
      api.resource('/api/auth/profile', {
        method: 'PATCH',
        body: { name: trimmedName(values), manualAvailability: valueAt(values, 'manualAvailability') ?? null },
      }),
    closeOnSave: false,
  };
}
