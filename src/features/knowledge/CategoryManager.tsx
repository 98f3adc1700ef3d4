/*
 * Lists a project's categories and lets the user add, rename and delete them through a
 * CategoryManagerController. The controller holds the items, the busy flag and the error; the
 * component turns them into rows and handlers. While the controller is busy the buttons and rows
 * lose their handlers, so a press cannot start a second operation. An error appears above the list
 * rather than in its place, so loaded rows stay visible.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloWorkspace } from '../../data/records';
import { PyloSpacing } from '../../theme/layout';
import { usePage } from '../../ui/navigation/navigation';
import { PyloButtonVariant } from '../../ui/PyloButton';
import { PyloEmptyState } from '../../ui/PyloEmptyState';
import { PyloError } from '../../ui/PyloError';
import { PyloIconButton } from '../../ui/PyloIconButton';
import { PyloListBody } from '../../ui/PyloListBody';
import { PyloPageFrame } from '../../ui/PyloPageFrame';
import { useScreenController } from '../../ui/useScreenController';
import { CategoryManagerController } from './categoryManagerController';
import { askCategoryName } from './CategoryNameSheet';
import { textForm } from './knowledgeJson';
import { FeatureRow } from '../../ui/pageKit';

export interface CategoryManagerProps {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
}

/**
 * The index keeps keys unique even if two categories give the same id text. It also ties a key to
 * its position: when the first row goes, "1:9" becomes "0:9" and that row is mounted anew, so rows
 * should keep no state of their own.
 */
const keyOf = (category: JsonObject, index: number) => `${index}:${textForm(category.id)}`;

/** The project's categories with their article counts: create, rename, delete. */
export function CategoryManager({ api, workspace }: CategoryManagerProps) {
  const page = usePage<boolean>();
  // Built once per mount. The controller asks for names through askName, so it needs no import of
  // the sheet.
  const [controller] = useState(() => new CategoryManagerController({ api, workspaceId: workspace.id, page, askName: askCategoryName }));
  const state = useScreenController(controller);

  // Also passed to the list as extraData: the row handlers depend on it, and items alone would not
  // show that it changed. Back is held too, and otherwise closes the page with true whether or not
  // anything was edited.
  const idle = !state.busy;
  return (
    <PyloPageFrame
      title="Разделы"
      back={{ label: 'Назад к базе знаний', onPress: idle ? () => page.pop(true) : null }}
      actions={
        <PyloIconButton icon="add" label="Создать раздел" onPressed={idle ? () => void controller.edit(null) : null} variant={PyloButtonVariant.quiet} />
      }>
      {state.error !== null ? (
        <View style={styles.error}>
          <PyloError message={state.error} onRetry={idle ? () => void controller.load() : null} />
        </View>
      ) : null}
      <View style={styles.body}>
        <PyloListBody
          items={state.items}
          keyOf={keyOf}
          extraData={idle}
          loading={state.busy}
          empty={<PyloEmptyState icon="folder" title="Разделов пока нет" description="Добавьте раздел, чтобы объединить статьи по темам." />}
          pulling={state.pulling}
          onPull={() => void controller.pull()}
          renderRow={({ item }) => {
            // Categories are plain JSON objects, so their fields go through textForm before they
            // are shown.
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
      </View>
    </PyloPageFrame>
  );
}

const styles = StyleSheet.create({
  error: { paddingHorizontal: PyloSpacing.l, paddingBottom: PyloSpacing.m },
  body: { flex: 1 },
});
