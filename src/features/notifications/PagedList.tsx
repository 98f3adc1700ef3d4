import type { ReactNode } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, RefreshControl, StyleSheet, View } from 'react-native';

import type { JsonObject } from '../../data/json';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';

export interface PagedListProps {
  readonly items: readonly JsonObject[];
  readonly renderRow: ListRenderItem<JsonObject>;
  /** Shows the spinner instead of an empty list. */
  readonly loading: boolean;
  /** Shown for an empty list once nothing loads. */
  readonly empty: ReactNode;
  readonly pulling: boolean;
  readonly onPull: () => void;
  /** The button of the next page, or null. */
  readonly footer: ReactNode;
  /** What else the rows depend on. */
  readonly extraData?: unknown;
}

// Pages and full loads may repeat an item, so the position is part of the key.
const keyOf = (item: JsonObject, index: number) => `${index}:${JSON.stringify(item.id ?? null)}`;

/** The body of the notification and reminder pages: a spinner, the empty state, or the rows with pull to refresh. */
export function PagedList({ items, renderRow, loading, empty, pulling, onPull, footer, extraData }: PagedListProps) {
  if (items.length === 0) {
    return loading ? (
      <View style={styles.center}>
        <ActivityIndicator color={AppTheme.light.progressIndicator.color} size="large" />
      </View>
    ) : (
      empty
    );
  }
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={items}
      extraData={extraData}
      keyExtractor={keyOf}
      renderItem={renderRow}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={9}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} />}
      ListFooterComponent={footer !== null ? <View style={styles.more}>{footer}</View> : null}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  list: { flex: 1 },
  // Grows to the viewport so a short list can still be pulled.
  content: { flexGrow: 1, paddingHorizontal: PyloSpacing.l, paddingTop: PyloSpacing.xxs },
  more: { paddingVertical: PyloSpacing.l, alignItems: 'center' },
});
