import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { memberOf } from '../../data/decode';
import { PyloFormatError } from '../../data/formatError';
import type { JsonObject } from '../../data/json';
import { pathSegment , idPathSegment } from '../../data/pathSegment';
import type { PyloApi } from '../../data/pyloApi';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import type { SettingsForm } from '../../ui/form/SettingsForm';
import { idListToggle } from '../../ui/form/formControls';
import { objectsAt } from '../../ui/form/formJson';
import { valueAt } from '../../ui/form/settingsValues';
import { objectList, textForm } from './knowledgeJson';

/** Shown in place of the toggles when the company has no other project to share with. */
export const noProjects = 'В компании пока нет других проектов.';

/** The audience line of the sharing form. */
export function sharingAudience(visibility: unknown): string {
  return visibility === 'internal' ? 'Только командам выбранных проектов' : 'Для клиентов выбранных проектов';
}

function Line({ text, gapAfter }: { readonly text: string; readonly gapAfter: boolean }) {
  return createElement(Text, { style: [styles.line, gapAfter && styles.gap] }, text);
}

/**
 * "Доступ другим проектам": the projects of the company that receive one
 * published article of `projectId`. The change carries the sharing version
 * that was loaded; the page closes after a successful save.
 */
export function articleSharingEditor(api: PyloApi, projectId: string, article: JsonObject): SettingsForm {
  // Built inside each request, so an unusable id fails that request instead of the page.
  const path = () => `/api/workspaces/${pathSegment(projectId)}/knowledge/articles/${idPathSegment(article.id)}/sharing`;
  return {
    title: 'Доступ другим проектам',
    load: async () => {
      const sharing = await api.resource(path());
      objectList(sharing, 'projects');
      if (!Array.isArray(memberOf(sharing, 'projectIds'))) throw new PyloFormatError('projectIds');
      return sharing;
    },
    fields: (state) => {
      const projects = objectsAt(state.values, 'projects');
      return [
        createElement(Line, {
          key: 'about',
          text: 'Другим проектам доступна только опубликованная версия. Изменять статью можно в исходном проекте.',
          gapAfter: true,
        }),
        createElement(Line, { key: 'audience', text: sharingAudience(valueAt(state.values, 'visibility')), gapAfter: true }),
        projects.length === 0
          ? createElement(Line, { key: 'projects', text: noProjects, gapAfter: false })
          : createElement(
              View,
              { key: 'projects' },
              ...projects.map((project, i) =>
                idListToggle(state, 'projectIds', valueAt(project, 'id'), textForm(valueAt(project, 'name')), `project:${i}`),
              ),
            ),
      ];
    },
    // Exactly these two keys, with the version of the load however often the toggles moved.
    save: async (values) =>
      api.resource(path(), { method: 'PATCH', body: { projectIds: valueAt(values, 'projectIds') ?? [], expectedVersion: valueAt(values, 'version') ?? null } }),
    closeOnSave: true,
  };
}

const styles = StyleSheet.create({
  line: AppTheme.light.text.bodyMedium,
  gap: { marginBottom: PyloSpacing.l },
});
