import type { ReactElement, ReactNode } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, StyleSheet } from 'react-native';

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
  readonly pulling: boolean;
  readonly onPull: () => void;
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
export function PyloListBody<T>({ items, keyOf, renderRow, loading, loadingLabel, empty, pulling, onPull, footer = null, extraData }: PyloListBodyProps<T>) {
  if (items.length === 0) return loading ? <PyloPageSpinner label={loadingLabel} /> : empty;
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
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} />}
      ListFooterComponent={footer}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Grows to the viewport so a short list can still be pulled.
  content: { flexGrow: 1, paddingHorizontal: PyloSpacing.l, paddingTop: PyloSpacing.xxs },
});
