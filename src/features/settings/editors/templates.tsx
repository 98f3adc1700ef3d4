import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { memberOf } from '../../../data/decode';
import { PyloFormatError } from '../../../data/formatError';
import type { JsonObject, JsonValue } from '../../../data/json';
import { pathSegment } from '../../../data/pathSegment';
import type { PyloApi } from '../../../data/pyloApi';
import { AppTheme } from '../../../theme/appTheme';
import { PyloSpacing } from '../../../theme/layout';
import { BackBarPage } from '../../../ui/BackBarPage';
import { pushPage, usePage } from '../../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloEmptyState } from '../../../ui/PyloEmptyState';
import { PyloError } from '../../../ui/PyloError';
import { useMounted } from '../../../ui/useMounted';
import { ResponseTemplateCard } from './ResponseTemplateCard';
import { type SettingsForm, SettingsFormPage } from '../../../ui/form/SettingsForm';
import { confirmSettingsAction, popCurrentSettingsRoute, settingsRouteIsCurrent } from '../../../ui/form/settingsNavigation';
import { copyJsonMap, fieldText, type SettingsValues } from '../../../ui/form/settingsValues';
import { TemplateListController } from './templateListController';

const texts = {
  refused: 'Заполните название и текст ответа.',
  emptyTitle: 'Шаблонов пока нет',
  emptyDescription: 'Сохраните ответы на частые вопросы, чтобы помогать клиентам быстрее.',
} as const;

/** A template's path; built inside each request, so an id that cannot stand in a path fails that request alone. */
function templatePath(base: string, id: JsonValue | undefined): string {
  if (typeof id !== 'string' && typeof id !== 'number') throw new PyloFormatError('id');
  return `${base}/templates/${pathSegment(id)}`;
}

/** A member as a card shows it: texts as they are, numbers and the like in their text form, nothing for null. */
function shownText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function templateBody(values: Readonly<SettingsValues>) {
  return { title: fieldText(values, 'title').trim(), text: fieldText(values, 'text').trim() };
}

/** "Удалить шаблон": asks first, from the page it stands on. */
function DeleteTemplateButton({ enabled, onConfirmed }: { readonly enabled: boolean; readonly onConfirmed: () => void }) {
  const page = usePage();
  const isShown = useMounted();
  const ask = async () => {
    if (await confirmSettingsAction(isShown, page, 'Удалить шаблон?', 'Сохранённые сообщения останутся в переписках.')) onConfirmed();
  };
  return <PyloButton label="Удалить шаблон" variant={PyloButtonVariant.quiet} onPressed={enabled ? () => void ask() : null} />;
}

/**
 * One response template (null: a new one): its title and text, sent
 * trimmed; an existing one can be deleted. Closes on save.
 */
export function templateForm(api: PyloApi, base: string, template: JsonObject | null): SettingsForm {
  const id = template === null ? undefined : memberOf(template, 'id');
  return {
    title: template === null ? 'Новый шаблон' : 'Шаблон ответа',
    load: async () => (template === null ? { title: '', text: '' } : copyJsonMap(template)),
    fields: (state) => [
      state.text('title', 'Название'),
      state.text('text', 'Текст ответа', { lines: 6 }),
      template === null ? null : (
        <DeleteTemplateButton
          key="delete"
          enabled={!state.busy}
          onConfirmed={() => void state.mutateAndClose(async () => api.resource(templatePath(base, id), { method: 'DELETE' }))}
        />
      ),
    ],
    validate: (values) => {
      const body = templateBody(values);
      return body.title === '' || body.text === '' ? texts.refused : null;
    },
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
  const [controller] = useState(
    () =>
      new TemplateListController({
        api,
        base,
        isShown,
        isCurrent: () => settingsRouteIsCurrent(isShown, page),
        openTemplate: (template) => pushPage(page.navigation, () => <SettingsFormPage form={templateForm(api, base, template)} />),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  const { templates, error } = state;
  return (
    <BackBarPage title="Шаблоны ответов" backLabel="Назад к настройкам" onBack={() => popCurrentSettingsRoute(isShown, page)}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {error !== null ? <PyloError message={error} onRetry={() => void controller.load()} /> : null}
        {templates === null && error === null ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={AppTheme.light.progressIndicator.color} accessibilityLabel="Загрузка" />
          </View>
        ) : null}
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
      </ScrollView>
    </BackBarPage>
  );
}

/** The list page of the project's response templates, for every member (the service decides who may change them). */
export function templatesEditor(api: PyloApi, base: string) {
  return <TemplateList api={api} base={base} />;
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: PyloSpacing.l, gap: PyloSpacing.s },
  center: { alignItems: 'center', paddingVertical: PyloSpacing.xxxl },
  add: { marginTop: PyloSpacing.s },
});
