import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloWorkspace } from '../../data/records';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { usePage } from '../../ui/navigation/navigation';
import { PyloAppBar } from '../../ui/PyloAppBar';
import { PyloButtonVariant } from '../../ui/PyloButton';
import { PyloEmptyState } from '../../ui/PyloEmptyState';
import { PyloError } from '../../ui/PyloError';
import { PyloIconButton } from '../../ui/PyloIconButton';
import { PyloPageSpinner } from '../../ui/PyloPageSpinner';
import { CategoryManagerController } from './categoryManagerController';
import { askCategoryName } from './CategoryNameSheet';
import { textForm } from './knowledgeJson';
import { FeatureRow } from '../../ui/pageKit';

export interface CategoryManagerProps {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
}

const keyOf = (category: JsonObject, index: number) => `${index}:${textForm(category.id)}`;

/** The project's categories with their article counts: create, rename, delete. */
export function CategoryManager({ api, workspace }: CategoryManagerProps) {
  const page = usePage<boolean>();
  const [controller] = useState(() => new CategoryManagerController({ api, workspaceId: workspace.id, page, askName: askCategoryName }));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  const idle = !state.busy;
  let body: ReactNode;
  if (state.busy && state.items.length === 0) {
    body = (
      <PyloPageSpinner />
    );
  } else if (state.items.length > 0) {
    body = (
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={state.items}
        keyExtractor={keyOf}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={state.pulling} onRefresh={() => void controller.pull()} />}
        renderItem={({ item }) => {
          const name = textForm(item.name);
          return (
            <FeatureRow
              title={name}
              subtitle={'Статей: ' + textForm(item.articleCount)}
              trailing={
                <PyloIconButton
                  icon="delete"
                  label={'Удалить раздел ' + name}
                  onPressed={idle ? () => void controller.remove(item) : null}
                  variant={PyloButtonVariant.quiet}
                />
              }
              onTap={idle ? () => void controller.edit(item) : null}
            />
          );
        }}
      />
    );
  } else {
    body = <PyloEmptyState icon="folder" title="Разделов пока нет" description="Добавьте раздел, чтобы объединить статьи по темам." />;
  }

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <PyloAppBar
        title="Разделы"
        leading={
          <PyloIconButton icon="arrowBack" label="Назад к базе знаний" onPressed={idle ? () => page.pop(true) : null} variant={PyloButtonVariant.quiet} />
        }
        actions={
          <PyloIconButton icon="add" label="Создать раздел" onPressed={idle ? () => void controller.edit(null) : null} variant={PyloButtonVariant.quiet} />
        }
      />
      {state.error !== null ? (
        <View style={styles.error}>
          <PyloError message={state.error} onRetry={idle ? () => void controller.load() : null} />
        </View>
      ) : null}
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.palette.scaffold },
  error: { paddingHorizontal: PyloSpacing.l, paddingBottom: PyloSpacing.m },
  body: { flex: 1 },
  list: { flex: 1 },
  listContent: { flexGrow: 1, paddingHorizontal: PyloSpacing.l, paddingTop: PyloSpacing.xs },
});
