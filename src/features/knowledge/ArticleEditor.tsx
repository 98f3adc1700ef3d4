/*
 * Draws the form for one knowledge base article and leaves every decision to an
 * ArticleEditorController. Typing and presses call the controller; the render reads the result
 * back from its state, which holds the texts and the error, and from its controls, a set of flags
 * for what is shown and what may be pressed. The component keeps no form data of its own, so a new
 * rule about when something is allowed belongs in the controller. The back button and the leave
 * guard both run controller.back(), so the two ways out get the same treatment.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { KeyboardAwareScrollViewRef } from 'react-native-keyboard-controller';

import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloWorkspace } from '../../data/records';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { useLeaveGuard, usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import { PyloFormBody, PyloPageFrame } from '../../ui/PyloPageFrame';
import { PyloTextField } from '../../ui/PyloTextField';
import { useScreenController } from '../../ui/useScreenController';
import { articleAudienceDescription, articleAudienceLabel } from './articleAudience';
import { articleCategoryLabel, ArticleEditorController, editorTexts } from './articleEditorController';

/**
 * Starting values for the controller, which is built from them on the first render. Only the id of
 * the workspace is passed on.
 */
export interface ArticleEditorProps {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
  /** The categories of the list's last load. */
  readonly categories: readonly JsonObject[];
  /** Null for a new article. */
  readonly article: JsonObject | null;
}

/** Creates or edits one article, publishes it and restores its versions; closes with whether anything changed. */
export function ArticleEditor({ api, workspace, categories, article }: ArticleEditorProps) {
  // The boolean is the result the page closes with. The component never closes the page itself; it
  // hands the page to the controller.
  const page = usePage<boolean>();
  // The initializer runs on the first render only, so edits survive later renders. Props that
  // change afterwards do not reach the controller: showing another article takes a new mount.
  const [controller] = useState(() => new ArticleEditorController({ api, workspaceId: workspace.id, categories, article, page }));
  const list = useRef<KeyboardAwareScrollViewRef>(null);
  // Gives the controller a way to jump to the top of the form. The ref is read at the moment of
  // the call, so a call while no scroll view is mounted does nothing. Whatever attachList returns
  // becomes the effect's cleanup.
  useEffect(() => controller.attachList(() => list.current?.scrollTo({ y: 0, animated: false })), [controller]);
  const state = useScreenController(controller);

  // Every way out goes through the page's own guard, which closes with the result.
  useLeaveGuard(true, () => void controller.back());

  // Two kinds of flag: saveShown, actionsShown and historyShown decide whether a button exists,
  // while save, actions and history decide whether it gets a handler or null. With saveShown true
  // and save false, the save button stays in place without a handler.
  const c = controller.controls;
  // Changes the wording of the publish button, which sends 'publish' either way, and adds the
  // unpublish button.
  const published = c.published;
  // The title follows state.article, not the article prop, so it can change from new to existing
  // without a remount.
  return (
    <PyloPageFrame
      title={state.article === null ? 'Новая статья' : 'Статья'}
      back={{ label: 'Назад к статьям', onPress: c.back ? () => void controller.back() : null }}>
      <PyloFormBody gap={PyloSpacing.m} scrollRef={list}>
        {state.error !== null ? <PyloError message={state.error} /> : null}
        <View style={styles.audience}>
          <Text style={styles.audienceLabel}>{'Доступ: ' + articleAudienceLabel(state.audience)}</Text>
          <Text style={styles.note}>{articleAudienceDescription(state.audience)}</Text>
        </View>
        <PyloButton
          label="Кому доступна статья"
          onPressed={c.audience ? () => void controller.chooseAudience() : null}
          variant={PyloButtonVariant.secondary}
        />
        {c.uncertainBox ? <PyloError message={editorTexts.uncertainChange} /> : null}
        <PyloTextField label="Название" value={state.title} onChanged={controller.setTitle} enabled={c.fields} textInputAction="next" />
        <PyloButton
          label={articleCategoryLabel(controller.categoryOptions, state.category)}
          icon="folder"
          onPressed={c.fields ? () => void controller.chooseCategory() : null}
          variant={PyloButtonVariant.secondary}
        />
        <PyloTextField
          label="Текст статьи"
          value={state.body}
          onChanged={controller.setBody}
          enabled={c.fields}
          maxLines={null}
          minLines={12}
          textInputAction="newline"
        />
        {c.saveShown ? (
          <PyloButton
            label="Сохранить"
            loading={state.busy}
            onPressed={c.save ? () => void controller.save() : null}
            variant={PyloButtonVariant.primary}
          />
        ) : null}
        {c.actionsShown ? (
          <>
            <PyloButton
              label={published ? 'Обновить публикацию' : 'Опубликовать'}
              onPressed={c.actions ? () => void controller.action('publish') : null}
              variant={PyloButtonVariant.secondary}
            />
            {published ? (
              <PyloButton
                label="Снять с публикации"
                onPressed={c.actions ? () => void controller.action('unpublish') : null}
                variant={PyloButtonVariant.quiet}
              />
            ) : null}
            <PyloButton label="В архив" onPressed={c.actions ? () => void controller.action('archive') : null} variant={PyloButtonVariant.quiet} />
          </>
        ) : null}
        {c.saveFirstHint ? <Text style={styles.note}>Сначала сохраните изменения, чтобы обновить публикацию.</Text> : null}
        {c.historyShown ? (
          <PyloButton
            label="История версий"
            icon="history"
            onPressed={c.history ? () => void controller.versions() : null}
            variant={PyloButtonVariant.secondary}
          />
        ) : null}
        {c.archivedNote ? <Text style={styles.note}>Статья находится в архиве.</Text> : null}
      </PyloFormBody>
    </PyloPageFrame>
  );
}

const theme = AppTheme.light;

/**
 * In note the colour comes after the spread, so it replaces any colour bodyMedium carries.
 */
const styles = StyleSheet.create({
  audience: { gap: PyloSpacing.xxs },
  audienceLabel: theme.text.titleMedium,
  note: { ...theme.text.bodyMedium, color: theme.palette.secondary },
});
