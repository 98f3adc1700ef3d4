/*
 * Builds the settings form that creates or edits one help centre. Loading gathers the projects,
 * the first library page and, for an existing centre, its stored record into one values object.
 * The fields draw toggles from that object and change its id lists, and saving turns the name,
 * address and lists back into a request body. Further library pages are fetched on demand through
 * the form state, with `nextCursor` among the values marking where the next one starts. The
 * revision read on load travels back with an update, so load has to come before save.
 */
import { createElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { memberOf } from '../../data/decode';
import { PyloFormatError } from '../../data/formatError';
import type { JsonObject, JsonValue } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { PyloButtonVariant } from '../../ui/PyloButton';
import type { SettingsForm } from '../../ui/form/SettingsForm';
import type { SettingsFormState } from '../../ui/form/settingsFormState';
import { SettingsSection } from '../../ui/form/SettingsSection';
import { formButton, idListToggle } from '../../ui/form/formControls';
import { objectsAt } from '../../ui/form/formJson';
import { fieldText, holdsId, type SettingsJson, type SettingsValues, textForm as idText, toggledIds, valueAt } from '../../ui/form/settingsValues';
import { idPathSegment } from '../../data/pathSegment';
import { objectList, textForm } from './knowledgeJson';
import { nextOffsetOf, sharedKnowledgePageSize } from './sharedKnowledgeController';

/** 3 to 80 lowercase Latin letters, digits and hyphens, a letter or digit at both ends. */
export const helpCenterAddressPattern = /^[a-z0-9][a-z0-9-]{1,78}[a-z0-9]$/;

/**
 * `refused` answers both an empty name and a bad address, so it names the two requirements
 * together.
 */
const texts = {
  refused: 'Укажите название и адрес от 3 до 80 латинских букв, цифр и дефисов.',
  missing: 'Выбранная статья пока не загружена или недоступна',
} as const;

/**
 * A member that is absent or no list throws, which makes the load reject. Falling back to an empty
 * list would let a later save send that empty selection as the centre's own. The items inside the
 * list are not checked here.
 */
function idList(center: JsonObject, key: string): JsonValue {
  const list = memberOf(center, key);
  if (!Array.isArray(list)) throw new PyloFormatError(key);
  return list;
}

/**
 * Fetches one library page and names its parts as the form's values do, `articles` and
 * `nextCursor`. An answer with `nextOffset` 25 gives `nextCursor` 25, which the next call sends as
 * the offset; null means there is no further page.
 */
async function libraryPage(api: PyloApi, base: string, offset: string | null) {
  const query: Record<string, string> = { limit: sharedKnowledgePageSize };
  if (offset !== null) query.offset = offset;
  const page = await api.resource(`${base}/knowledge/library`, { query });
  return { articles: objectList(page, 'articles'), nextCursor: nextOffsetOf(page) };
}

/** The public articles loaded so far, as the form lists them. */
function publicArticles(values: SettingsValues) {
  // The filter works on display only: articles of another visibility stay in the values. A chosen
  // id whose loaded article is not public therefore counts as missing in `articleFields`.
  return objectsAt(values, 'articles').filter((article) => valueAt(article, 'visibility') === 'public');
}

/**
 * Shows no title, because for such an article the form holds nothing but its id. The caller passes
 * the button in, since removing the id needs the form state.
 */
function MissingArticle({ remove }: { readonly remove: ReactNode }) {
  return createElement(View, { style: styles.missing }, createElement(Text, { style: styles.note }, texts.missing), remove);
}

/**
 * Returns the toggles for the loaded public articles, followed by one row for each chosen id that
 * has no toggle. With 'a1' and 'a9' chosen and only 'a1' loaded, 'a9' gets a row with a remove
 * button; once a later page brings 'a9' as a public article, a toggle takes its place.
 */
function articleFields(state: SettingsFormState, api: PyloApi, base: string): ReactElement[] {
  const values = state.values;
  const shown = publicArticles(values);
  const carried = shown.map((article) => valueAt(article, 'id') ?? null);
  const chosen = valueAt(values, 'articleIds');
  const missing = (Array.isArray(chosen) ? chosen : []).filter((id) => !holdsId(carried, id));
  // Tested below against undefined and null rather than for truthiness, so a cursor of 0 would
  // still offer the button.
  const nextCursor = valueAt(values, 'nextCursor');
  // The cursor is read again from the state when the page is requested, not taken from the
  // constant captured at render.
  const loadMore = () =>
    void state.appendPage(() => libraryPage(api, base, idText(valueAt(state.values, 'nextCursor'))));
  return [
    createElement(
      SettingsSection,
      { key: 'articles', title: 'Статьи для клиентов' },
      ...shown.map((article, i) =>
        idListToggle(
          state,
          'articleIds',
          valueAt(article, 'id'),
          textForm(valueAt(article, 'title')) + ' · ' + textForm(valueAt(article, 'sourceProjectName')),
          `article:${i}`,
        ),
      ),
      nextCursor !== undefined && nextCursor !== null
        ? formButton(state, 'more', 'Показать ещё статьи', loadMore, { variant: PyloButtonVariant.secondary })
        : null,
    ),
    ...missing.map((id: SettingsJson, i) =>
      createElement(MissingArticle, {
        key: `missing:${i}`,
        remove: formButton(state, 'remove', 'Убрать статью', () =>
          state.change('articleIds', toggledIds(valueAt(state.values, 'articleIds'), id, false)),
        ),
      }),
    ),
  ];
}

/**
 * The editor of one help centre of the company at `base` (its
 * "/api/organizations/<id>" path), or of a new one with `center` null:
 * name, address (fixed once created), covered projects and the public
 * articles it shows. Closes after a successful save.
 */
export function helpCenterEditor(api: PyloApi, base: string, center: JsonObject | null): SettingsForm {
  // Decides the title, the starting values, whether the address can be edited and is checked, and
  // whether saving creates or updates.
  const isNew = center === null;
  // Built inside each request, so an unusable id fails that request instead of the page.
  const centerPath = () => `${base}/help-centers/${idPathSegment(center?.id)}`;
  return {
    title: isNew ? 'Новый центр помощи' : 'Центр помощи',
    // The requests run one after another, two for a new centre and three for an existing one. If
    // one of them fails, the whole load rejects and no partly filled values are returned.
    load: async () => {
      const projects = objectList(await api.resource(`${base}/knowledge/projects`), 'projects');
      const library = await libraryPage(api, base, null);
      // What the form offers for choosing, as opposed to what the centre has chosen; both results
      // below spread it in.
      const shared = { projects, articles: library.articles, nextCursor: library.nextCursor };
      if (isNew) return { name: '', slug: '', revision: null, projectIds: [], articleIds: [], ...shared };
      // The centre is read afresh; of the `center` argument only the id is used. Name, selections
      // and revision thus come from the same answer.
      const found = await api.resource(centerPath());
      // An absent name or address becomes an empty text the form can show, while a damaged id list
      // throws in `idList`.
      return {
        name: memberOf(found, 'name') ?? '',
        slug: memberOf(found, 'slug') ?? '',
        revision: memberOf(found, 'revision') ?? null,
        projectIds: idList(found, 'projectIds'),
        articleIds: idList(found, 'articleIds'),
        ...shared,
      };
    },
    fields: (state) => [
      state.text('name', 'Название центра помощи'),
      state.text('slug', 'Адрес страницы', { enabled: isNew }),
      createElement(
        SettingsSection,
        { key: 'projects', title: 'Проекты' },
        ...objectsAt(state.values, 'projects').map((project, i) =>
          idListToggle(state, 'projectIds', valueAt(project, 'id'), textForm(valueAt(project, 'name')), `project:${i}`),
        ),
      ),
      ...articleFields(state, api, base),
    ],
    // An existing centre keeps its address, so only a new one is checked: one stored before the rule must not block its saves.
    validate: (values) =>
      fieldText(values, 'name').trim() === '' || (isNew && !helpCenterAddressPattern.test(fieldText(values, 'slug').trim())) ? texts.refused : null,
    save: async (values) => {
      // Trimmed the same way as in `validate`, so the text that passed the check is the text sent:
      // ' help-1 ' is tested and saved as 'help-1'.
      const body: Record<string, JsonValue> = {
        name: fieldText(values, 'name').trim(),
        slug: fieldText(values, 'slug').trim(),
        projectIds: valueAt(values, 'projectIds') ?? [],
        articleIds: valueAt(values, 'articleIds') ?? [],
      };
      if (isNew) return api.resource(`${base}/help-centers`, { method: 'POST', body });
      // Hands back the revision the edit started from: loaded as 7, it is sent as 7. It is added
      // only after the branch for new centres has returned, so a creation carries no such member.
      body.expectedRevision = valueAt(values, 'revision') ?? null;
      // The update carries the complete body, including the address, even though its field is
      // disabled for an existing centre.
      return api.resource(centerPath(), { method: 'PATCH', body });
    },
    closeOnSave: true,
  };
}

const styles = StyleSheet.create({
  missing: { marginBottom: PyloSpacing.l, gap: PyloSpacing.xs },
  note: { ...AppTheme.light.text.bodyMedium, color: AppTheme.light.palette.secondary },
});
