/*
 * Shows a project's response templates as a list and edits one of them in a form page. The list's
 * controller loads the templates and calls back into this code to push the form; when that page
 * closes and the list is on top again, the controller reloads, so the form hands no result back.
 * The form itself starts from the template object the list already holds and talks to the service
 * only to create, change or delete.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { memberOf } from '../../../data/decode';
import type { JsonObject, JsonValue } from '../../../data/json';
import type { PyloApi } from '../../../data/pyloApi';
import { PyloSpacing } from '../../../theme/layout';
import { pushPage, usePage } from '../../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloEmptyState } from '../../../ui/PyloEmptyState';
import { PyloError } from '../../../ui/PyloError';
import { PyloFormBody, PyloPageFrame } from '../../../ui/PyloPageFrame';
import { PyloPageSpinner } from '../../../ui/PyloPageSpinner';
import { useScreenController } from '../../../ui/useScreenController';
import { useMounted } from '../../../ui/useMounted';
import { ResponseTemplateCard } from './ResponseTemplateCard';
import { type SettingsForm, SettingsFormPage } from '../../../ui/form/SettingsForm';
import { formRemoval } from '../../../ui/form/formControls';
import { idPathSegment } from '../../../data/pathSegment';
import { popCurrentSettingsRoute, settingsRouteIsCurrent } from '../../../ui/form/settingsNavigation';
import { copyJsonMap, fieldText, type SettingsValues, shownText } from '../../../ui/form/settingsValues';
import { TemplateListController } from './templateListController';

const texts = {
  refused: 'Заполните название и текст ответа.',
  emptyTitle: 'Шаблонов пока нет',
  emptyDescription: 'Сохраните ответы на частые вопросы, чтобы помогать клиентам быстрее.',
} as const;

/** A template's path; built inside each request, so an id that cannot stand in a path fails that request alone. */
function templatePath(base: string, id: JsonValue | undefined): string {
  return `${base}/templates/${idPathSegment(id)}`;
}

/**
 * Shared by `validate` and `save`, so what is checked is what is sent: a title of three spaces
 * trims to '' and is refused. Just these two fields go out, even though the form's values start
 * from the whole template.
 */
function templateBody(values: Readonly<SettingsValues>) {
  return { title: fieldText(values, 'title').trim(), text: fieldText(values, 'text').trim() };
}

/**
 * One response template (null: a new one): its title and text, sent
 * trimmed; an existing one can be deleted. Closes on save.
 */
export function templateForm(api: PyloApi, base: string, template: JsonObject | null): SettingsForm {
  // Taken once from the template that was opened, so edits to the form's values cannot redirect a
  // later PATCH or DELETE.
  const id = template === null ? undefined : memberOf(template, 'id');
  return {
    title: template === null ? 'Новый шаблон' : 'Шаблон ответа',
    // Makes no request: an existing template opens with what the list last loaded.
    load: async () => (template === null ? { title: '', text: '' } : copyJsonMap(template)),
    fields: (state) => [
      state.text('title', 'Название'),
      state.text('text', 'Текст ответа', { lines: 6 }),
      template === null
        ? null
        : formRemoval(state, 'delete', {
            label: 'Удалить шаблон',
            title: 'Удалить шаблон?',
            message: 'Сохранённые сообщения останутся в переписках.',
            // The async arrow turns an exception thrown while the path is built into a rejected
            // promise, which reaches the caller the same way as a failed request.
            action: async () => api.resource(templatePath(base, id), { method: 'DELETE' }),
          }),
    ],
    // Either field being blank after trimming refuses the form, with one message for both.
    validate: (values) => {
      const body = templateBody(values);
      return body.title === '' || body.text === '' ? texts.refused : null;
    },
    // Async for the same reason as the deletion: a path that cannot be built rejects instead of
    // throwing at the call. A new template needs no id and is posted to the collection.
    save: async (values) =>
      template === null
        ? api.resource(`${base}/templates`, { method: 'POST', body: templateBody(values) })
        : api.resource(templatePath(base, id), { method: 'PATCH', body: templateBody(values) }),
    closeOnSave: true,
  };
}

/** The project's response templates, each opening its form, and "Добавить шаблон". */
function TemplateList({ api, base }: { readonly api: PyloApi; readonly base: string }) {
  const page = usePage();
  const isShown = useMounted();
  // The initializer runs once per mounted list, so the controller and its loaded state survive
  // re-renders. It keeps the `api` and `base` of the first render; a later change of these props
  // would not reach it.
  const [controller] = useState(
    () =>
      new TemplateListController({
        api,
        base,
        isShown,
        // Being mounted is not enough here: a list covered by a template's form is still mounted,
        // but must not open a second one.
        isCurrent: () => settingsRouteIsCurrent(isShown, page),
        openTemplate: (template) => pushPage(page, () => <SettingsFormPage form={templateForm(api, base, template)} />),
      }),
  );
  // The two values decide the view together: both null shows the spinner, an error without a list
  // shows just the error box, and an error after an earlier load shows the box above the old
  // cards. The empty state needs a loaded list of length 0. Card keys combine index and id, so
  // templates with equal or missing ids still get distinct keys.
  const { templates, error } = useScreenController(controller);
  return (
    <PyloPageFrame title="Шаблоны ответов" back={{ label: 'Назад к настройкам', onPress: () => popCurrentSettingsRoute(isShown, page) }}>
      <PyloFormBody gap={PyloSpacing.s}>
        {error !== null ? <PyloError message={error} onRetry={() => void controller.load()} /> : null}
        {templates === null && error === null ? <PyloPageSpinner label="Загрузка" /> : null}
        {templates !== null && templates.length === 0 ? (
          <PyloEmptyState icon="shortText" title={texts.emptyTitle} description={texts.emptyDescription} />
        ) : null}
        {(templates ?? []).map((template, index) => (
          <ResponseTemplateCard
            key={`${index}:${shownText(memberOf(template, 'id'))}`}
            title={shownText(memberOf(template, 'title'))}
            body={shownText(memberOf(template, 'text'))}
            onTap={() => void controller.open(template)}
          />
        ))}
        <View style={styles.add}>
          <PyloButton label="Добавить шаблон" icon="add" variant={PyloButtonVariant.primary} onPressed={() => void controller.open(null)} />
        </View>
      </PyloFormBody>
    </PyloPageFrame>
  );
}

/** The list page of the project's response templates, for every member (the service decides who may change them). */
export function templatesEditor(api: PyloApi, base: string) {
  // Returns a page element rather than a `SettingsForm` description, because the list has its own
  // loading and navigation.
  return <TemplateList api={api} base={base} />;
}

const styles = StyleSheet.create({
  add: { marginTop: PyloSpacing.s },
});
