/*
 * Shows how articles are shared between projects, with a help link for customers and, for those
 * who may manage them, a paged list of help centres. The controller loads a context and the
 * centres; what the viewer may see is worked out from that context on each render. Opening a
 * centre or a new one goes through the controller, which calls back into the opener given here to
 * push the settings form.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { pushPage, usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import { PyloListBody } from '../../ui/PyloListBody';
import { PyloPageFrame } from '../../ui/PyloPageFrame';
import { useScreenController } from '../../ui/useScreenController';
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

/**
 * The index keeps keys distinct even if two centres carry the same id; a centre that moves in the
 * list gets a new key.
 */
const keyOf = (center: JsonObject, index: number) => `${index}:${textForm(center.id)}`;

/** "Общая база знаний": how sharing works, the project's help-centre link and, for managers, the company's help centres. */
export function SharedKnowledgeScreen({ api, workspaceId }: SharedKnowledgeScreenProps) {
  const page = usePage();
  // Built once per mount, so api and workspaceId are fixed for the life of the screen.
  const [controller] = useState(
    () =>
      new SharedKnowledgeController({
        api,
        workspaceId,
        page,
        // The controller supplies the base and the centre because they are known only at the time
        // of opening, while api and page come from this closure.
        openEditor: (base, center) => pushPage(page, () => <SettingsFormPage form={helpCenterEditor(api, base, center)} />),
      }),
  );
  const state = useScreenController(controller);

  // The context is null until a load has delivered one, so this call has to cope with null on the
  // first render. Deriving the parts here, not storing them, keeps the link and the rights in step
  // with the latest context.
  const { link, canManage, ownerLine } = sharedKnowledgeParts(state.context, api.baseUrl);

  // The error, link, button and owner's note are independent of each other, so a failed reload can
  // show its message while the link from an earlier load stays. The create button gets a null
  // handler during a load, which disables it.
  const header = (
    <View style={styles.header}>
      <Text style={styles.intro}>Статья хранится один раз. Выбирайте проекты и клиентские страницы, в которых она доступна.</Text>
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

  // Without the right to manage, the list gets an empty array and no footer, whatever the state
  // holds. The footer also needs a non-null next, so it goes away after the last page; load(true)
  // asks for more, while the retry's plain load() starts over.
  return (
    <PyloPageFrame title="Общая база знаний" back={{ label: 'Назад к базе знаний', onPress: () => page.pop() }}>
      <PyloListBody
        items={canManage ? state.centers : []}
        keyOf={keyOf}
        header={header}
        // The first load's spinner stands under the introduction; without centres nothing more is shown.
        loading={state.loading && state.context === null}
        empty={null}
        onPull={null}
        renderRow={({ item }) => <FeatureRow title={textForm(item.name)} subtitle={textForm(item.url)} onTap={() => void controller.open(item)} />}
        footer={
          canManage && state.next !== null ? (
            <PyloButton
              label="Показать ещё"
              variant={PyloButtonVariant.secondary}
              onPressed={state.loading ? null : () => void controller.load(true)}
            />
          ) : null
        }
      />
    </PyloPageFrame>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  header: { gap: PyloSpacing.l, marginTop: PyloSpacing.m, marginBottom: PyloSpacing.l },
  intro: { ...theme.text.bodyMedium, color: theme.palette.secondary },
  note: theme.text.bodyMedium,
});
