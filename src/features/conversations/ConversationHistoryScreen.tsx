/*
 * Loads the recorded events of one conversation and shows them as cards. A controller made once
 * per mounted screen does the loading; the screen picks a spinner, an error, an empty state or the
 * list from its state. Retry and pull-to-refresh both call the same load, so a refresh passes
 * through the same states as the first load.
 */
import { memo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloWorkspace } from '../../data/records';
import { type InterfaceLanguage, useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { useLiveTranslate } from './components/liveTranslate';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { usePage } from '../../ui/navigation/navigation';
import { PyloEmptyState } from '../../ui/PyloEmptyState';
import { PyloError } from '../../ui/PyloError';
import { PyloSurface } from '../../ui/PyloSurface';
import { PyloPageFrame } from '../../ui/PyloPageFrame';
import { PyloPageSpinner } from '../../ui/PyloPageSpinner';
import { useScreenController } from '../../ui/useScreenController';
import { conversationHistoryLabel, conversationHistoryTime } from './conversationHistory';
import { ConversationHistoryController } from './conversationHistoryController';

export interface ConversationHistoryScreenProps {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
  readonly conversationId: number;
}

/**
 * Memoized on its three props, so a render of the screen that leaves event, name and language
 * alone skips the card. Language is a prop because the time is formatted with it, and a switch has
 * to redraw the card.
 */
const HistoryCard = memo(function HistoryCard(props: { event: JsonObject; teammate: string; language: InterfaceLanguage }) {
  const { event, teammate, language } = props;
  // Event fields are untyped JSON, so the type is checked here. An event whose actor is missing,
  // null or a number shows the general teammate label instead.
  const actor = typeof event.actor === 'string' ? event.actor : teammate;
  return (
    <PyloSurface>
      <Text style={styles.actor}>{actor}</Text>
      <Text style={styles.label}>{conversationHistoryLabel(event)}</Text>
      <Text style={styles.time}>{conversationHistoryTime(event.createdAt, language)}</Text>
    </PyloSurface>
  );
});

/**
 * Defined once at module level because the list treats it as a component type; a function created
 * inside render would be a new type each time and remount the separators.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/** What the service recorded on one conversation, newest first; read only. */
export function ConversationHistoryScreen({ api, workspace, conversationId }: ConversationHistoryScreenProps) {
  const { tr, language } = useInterfaceLanguage();
  // Texts made later, after an answer, are translated in the language of that moment.
  const translate = useLiveTranslate();
  const page = usePage();
  // Built on the first render only, so the conversation id and workspace stay those of the mount.
  // The translate function is also captured once, which is why it has to follow language changes
  // itself.
  const [controller] = useState(
    () => new ConversationHistoryController({ api, workspaceId: workspace.id, conversationId, tr: translate }),
  );
  const state = useScreenController(controller);

  // The order of the checks decides what wins: loading hides an earlier error, and an error hides
  // events that are still in the state.
  let body;
  if (state.loading) {
    body = (
      <PyloPageSpinner label={tr('Загрузка')} />
    );
  } else if (state.error !== null) {
    body = (
      <View style={[styles.center, styles.padded]}>
        <PyloError message={state.error} onRetry={() => void controller.load()} />
      </View>
    );
  } else if (state.events.length === 0) {
    body = <PyloEmptyState icon="history" title={tr('Изменений пока нет')} description={tr('Здесь появятся действия по обращению.')} />;
  } else {
    // Translated once for the whole list. Cards receive a plain string, which compares equal
    // between renders and lets their memo work.
    const teammate = tr('Сотрудник');
    // Keys are positions, so a new event at the top shifts each key to another event. That costs a
    // redraw but mixes nothing up, since the cards keep no state of their own.
    body = (
      <FlatList
        data={state.events}
        keyExtractor={(_event, index) => String(index)}
        renderItem={({ item }) => <HistoryCard event={item} teammate={teammate} language={language} />}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.list}
        // The progress indicator in place of the list is the pull's feedback.
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void controller.load()} />}
      />
    );
  }

  return (
    <PyloPageFrame title={tr('История обращения')} back={{ label: tr('Назад к деталям'), onPress: () => page.pop() }}>
      {body}
    </PyloPageFrame>
  );
}

const theme = AppTheme.light;

/**
 * Placed after the components that use it; they read the styles only when they render, by which
 * time the module has finished loading.
 */
const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  padded: { padding: PyloSpacing.l },
  list: { padding: PyloSpacing.l },
  gap: { height: PyloSpacing.m },
  actor: { ...theme.text.bodyMedium, fontWeight: '700' },
  label: { ...theme.text.bodyMedium, marginTop: PyloSpacing.xxs },
  time: { ...theme.text.bodySmall, marginTop: PyloSpacing.xxs },
});
