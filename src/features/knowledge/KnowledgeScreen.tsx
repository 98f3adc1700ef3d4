/*
 * Draws the tab that lists a project's articles and connects its controls to one controller. The
 * controller's state supplies the rows, the search text, the status, the loading flags and the
 * error; presses and typing go back to it as method calls. The controller opens other pages
 * through the functions handed to it here, so it knows nothing of the page components. Each of
 * those functions returns what pushPage returns, which lets the controller wait for the page to
 * close before it acts again.
 */
import { type ReactNode, useCallback, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloAuth, PyloWorkspace } from '../../data/records';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { pushPage, usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloEmptyState } from '../../ui/PyloEmptyState';
import { PyloError } from '../../ui/PyloError';
import { PyloIconButton } from '../../ui/PyloIconButton';
import { PyloListBody } from '../../ui/PyloListBody';
import { PyloTextField } from '../../ui/PyloTextField';
import { useScreenController } from '../../ui/useScreenController';
import { SettingsFormPage } from '../../ui/form/SettingsForm';
import { ArticleEditor } from './ArticleEditor';
import { articleSharingEditor } from './articleSharingEditor';
import { CategoryManager } from './CategoryManager';
import { textForm, textOf } from './knowledgeJson';
import { KnowledgeController, knowledgeRowSubtitle, knowledgeStatuses, mayShareArticle } from './knowledgeController';
import { FeatureHeader, FeatureRow } from '../../ui/pageKit';
import { SharedArticleScreen } from './SharedArticleScreen';
import { SharedKnowledgeScreen } from './SharedKnowledgeScreen';

/**
 * The selector is drawn as given above the search field and may be null; auth is used here just to
 * decide which rows get a share button.
 */
export interface KnowledgeScreenProps {
  readonly api: PyloApi;
  readonly auth: PyloAuth;
  readonly workspace: PyloWorkspace;
  readonly projectSelector: ReactNode;
}

/**
 * The index in front keeps keys distinct when ids repeat or are missing. The price is that a row
 * changes key when it moves: the first row's key begins with "0:", and with "1:" once a new
 * article stands above it, so React mounts it afresh.
 */
const keyOf = (article: JsonObject, index: number) => `${index}:${textForm(article.id)}`;

/** The knowledge-base tab: the project's articles by search and status, and the door to the rest of the base. */
export function KnowledgeScreen({ api, auth, workspace, projectSelector }: KnowledgeScreenProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  // The initializer runs once per mounted screen, so the controller and its state survive
  // re-renders. It also means api and workspace are captured from the first render: a new
  // workspace prop alone would change the share check below but not what the controller loads, so
  // changing project needs a fresh mount.
  const [controller] = useState(
    () =>
      new KnowledgeController({
        api,
        workspaceId: workspace.id,
        // Passed as a function so that the controller gets the answer of the moment it asks, for
        // instance after a slow request, and not the one from construction.
        isRouteCurrent: () => page.isCurrent(),
        navigation: page,
        open: {
          // A null article opens the editor for a new one. The boolean is what the editor pops
          // when it closes: true once something was written or may have been.
          editor: (article, categories) =>
            pushPage<boolean>(page, () => <ArticleEditor api={api} workspace={workspace} categories={categories} article={article} />),
          sharedArticle: (article) => pushPage(page, () => <SharedArticleScreen article={article} />),
          categories: () => pushPage<boolean>(page, () => <CategoryManager api={api} workspace={workspace} />),
          sharedKnowledge: () => pushPage(page, () => <SharedKnowledgeScreen api={api} workspaceId={workspace.id} />),
          sharing: (article) => pushPage(page, () => <SettingsFormPage form={articleSharingEditor(api, workspace.id, article)} />),
        },
      }),
  );
  const state = useScreenController(controller);

  const shareLabel = tr('Доступ другим проектам');
  // The callback keeps its identity while its dependencies do, so typing in the search field
  // doesn't hand the list a new renderer. The translated label and tr are dependencies because
  // rows must be redrawn after a language change.
  const renderRow = useCallback<ListRenderItem<JsonObject>>(
    ({ item }) => (
      <FeatureRow
        title={textOf(item.title)}
        subtitle={knowledgeRowSubtitle(item, tr)}
        trailing={
          mayShareArticle(item, auth, workspace.id) ? (
            <PyloIconButton icon="share" label={shareLabel} onPressed={() => void controller.openSharing(item)} variant={PyloButtonVariant.quiet} />
          ) : null
        }
        onTap={() => void controller.edit(item)}
      />
    ),
    [auth, controller, shareLabel, tr, workspace.id],
  );

  // Rows are passed on even while loading is true, so a reload leaves the old ones visible and
  // tappable; the create button below is what waits for it.
  const body = (
    <PyloListBody
      items={state.articles}
      keyOf={keyOf}
      renderRow={renderRow}
      loading={state.loading}
      empty={<PyloEmptyState icon="book" title={tr('Статей пока нет')} description={tr('Создайте статью или измените условия поиска.')} />}
      pulling={state.pulling}
      onPull={() => void controller.pull()}
    />
  );

  // A load error stands above the list and does not replace it. The status label comes straight
  // from its map without tr, so it stays Russian in an English interface, and a status missing
  // from the map gives an empty label.
  return (
    <View style={styles.page}>
      <FeatureHeader
        title={tr('База знаний')}
        toolbar
        actions={[
          <PyloIconButton key="shared" icon="hub" label={tr('Общая база знаний')} onPressed={() => void controller.openSharedKnowledge()} variant={PyloButtonVariant.quiet} />,
          <PyloIconButton key="categories" icon="folderOpen" label={tr('Разделы базы знаний')} onPressed={() => void controller.openCategories()} variant={PyloButtonVariant.quiet} />,
          <PyloIconButton
            key="create"
            icon="add"
            label={tr('Создать статью')}
            onPressed={state.loading ? null : () => void controller.edit(null)}
            variant={PyloButtonVariant.quiet}
          />,
        ]}
      />
      <View style={styles.header}>
        {projectSelector}
        <PyloTextField value={state.search} onChanged={controller.setSearch} hint={tr('Найти статью')} textInputAction="search" />
        <PyloButton
          label={knowledgeStatuses.get(state.status) ?? ''}
          icon="filterList"
          onPressed={() => void controller.chooseStatus(tr('Статьи'))}
          variant={PyloButtonVariant.secondary}
        />
        {state.error !== null ? <PyloError message={state.error} onRetry={() => void controller.load()} /> : null}
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.palette.scaffold },
  header: { paddingHorizontal: PyloSpacing.l, paddingBottom: PyloSpacing.m, gap: PyloSpacing.m },
  body: { flex: 1 },
});
