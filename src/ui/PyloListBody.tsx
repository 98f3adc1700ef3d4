import type { ReactElement, ReactNode } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, StyleSheet, View } from 'react-native';

import { PyloSpacing } from '../theme/layout';
import { PyloPageSpinner } from './PyloPageSpinner';

export interface PyloListBodyProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T, index: number) => string;
  readonly renderRow: ListRenderItem<T>;
  /** Shows the spinner instead of an empty list. */
  readonly loading: boolean;
  /** The spinner's label for screen readers. */
  readonly loadingLabel?: string;
  /** Shown for an empty list once nothing loads. */
  readonly empty: ReactNode;
  /** Only a pull raises the indicator, not every load. */
  readonly pulling?: boolean;
  /** Null for a list that is not pulled to reload. */
  readonly onPull: (() => void) | null;
  /** What scrolls above the rows (an introduction, the error box); the spinner and the empty state then stand below it. */
  readonly header?: ReactElement | null;
  /** The last row (the next page's button), or null. */
  readonly footer?: ReactElement | null;
  /** What else the rows depend on. */
  readonly extraData?: unknown;
}

/**
 * How every long list of the app renders: two screens kept either side, so a
 * page appended to a long list costs what it did on a short one.
 */
export const pyloListWindow = { initialNumToRender: 12, maxToRenderPerBatch: 12, windowSize: 5 } as const;

/** A paged list's body: the spinner for a first load, the empty state, or the rows with pull to refresh. */
export function PyloListBody<T>({
  items,
  keyOf,
  renderRow,
  loading,
  loadingLabel,
  empty,
  pulling = false,
  onPull,
  header = null,
  footer = null,
  extraData,
}: PyloListBodyProps<T>) {
  const placeholder = loading ? <PyloPageSpinner label={loadingLabel} /> : empty;
  if (items.length === 0 && header === null) return placeholder;
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={items}
      extraData={extraData}
      keyExtractor={keyOf}
      renderItem={renderRow}
      {...pyloListWindow}
      keyboardShouldPersistTaps="handled"
      alwaysBounceVertical={onPull !== null}
      refreshControl={onPull !== null ? <RefreshControl refreshing={pulling} onRefresh={onPull} /> : undefined}
      ListHeaderComponent={header}
      ListEmptyComponent={<View style={styles.placeholder}>{placeholder}</View>}
      ListFooterComponent={footer}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Grows to the viewport so a short list can still be pulled.
  content: { flexGrow: 1, paddingHorizontal: PyloSpacing.l, paddingTop: PyloSpacing.xxs },
  placeholder: { flexGrow: 1 },
});
