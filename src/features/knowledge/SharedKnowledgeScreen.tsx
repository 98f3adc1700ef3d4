import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { pushPage, usePage } from '../../ui/navigation/navigation';
import { PyloAppBar } from '../../ui/PyloAppBar';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import { PyloIconButton } from '../../ui/PyloIconButton';
import { SettingsCopyLinkCard } from '../../ui/form/SettingsCopyLinkCard';
import { SettingsFormPage } from '../../ui/form/SettingsForm';
import { helpCenterEditor } from './helpCenterEditor';
import { textForm } from './knowledgeJson';
import { FeatureRow } from '../../ui/pageKit';
import { SharedKnowledgeController, sharedKnowledgeParts } from './sharedKnowledgeController';

export interface SharedKnowledgeScreenProps {
  readonly api: PyloApi;
  readonly workspaceId: string;
}

const keyOf = (center: JsonObject, index: number) => `${index}:${textForm(center.id)}`;

/** "Общая база знаний": how sharing works, the project's help-centre link and, for managers, the company's help centres. */
export function SharedKnowledgeScreen({ api, workspaceId }: SharedKnowledgeScreenProps) {
  const page = usePage();
  const [controller] = useState(
    () =>
      new SharedKnowledgeController({
        api,
        workspaceId,
        page,
        openEditor: (base, center) => pushPage(page.navigation, () => <SettingsFormPage form={helpCenterEditor(api, base, center)} />),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  const { link, canManage, ownerLine } = sharedKnowledgeParts(state.context, api.baseUrl);

  const header = (
    <View style={styles.header}>
      <Text style={styles.intro}>Статья хранится один раз. Выбирайте проекты и клиентские страницы, в которых она доступна.</Text>
      {state.loading && state.context === null ? (
        <ActivityIndicator style={styles.spinner} color={AppTheme.light.progressIndicator.color} size="large" />
      ) : null}
      {state.error !== null ? <PyloError message={state.error} onRetry={() => void controller.load()} /> : null}
      {link !== null ? (
        <SettingsCopyLinkCard link={link} title="Помощь клиентам" description="Общая страница со статьями выбранных проектов." icon="link" />
      ) : null}
      {canManage ? (
        <PyloButton
          label="Новый центр помощи"
          variant={PyloButtonVariant.primary}
          onPressed={state.loading ? null : () => void controller.open(null)}
        />
      ) : null}
      {ownerLine ? <Text style={styles.note}>Общие статьи и помощь клиентам настраивает владелец компании.</Text> : null}
    </View>
  );

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <PyloAppBar
        title="Общая база знаний"
        leading={<PyloIconButton icon="arrowBack" label="Назад к базе знаний" onPressed={() => page.pop()} variant={PyloButtonVariant.quiet} />}
      />
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        data={canManage ? state.centers : []}
        keyExtractor={keyOf}
        ListHeaderComponent={header}
        renderItem={({ item }) => <FeatureRow title={textForm(item.name)} subtitle={textForm(item.url)} onTap={() => void controller.open(item)} />}
        ListFooterComponent={
          canManage && state.next !== null ? (
            <PyloButton
              label="Показать ещё"
              variant={PyloButtonVariant.secondary}
              onPressed={state.loading ? null : () => void controller.load(true)}
            />
          ) : null
        }
      />
    </SafeAreaView>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.palette.scaffold },
  list: { flex: 1 },
  content: { padding: PyloSpacing.l },
  header: { gap: PyloSpacing.l, marginBottom: PyloSpacing.l },
  intro: { ...theme.text.bodyMedium, color: theme.palette.secondary },
  note: theme.text.bodyMedium,
  spinner: { marginVertical: PyloSpacing.xl },
});
