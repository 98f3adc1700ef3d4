import { useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, StyleSheet, View } from 'react-native';

import { useInterfaceLanguage } from '../../../localization/interfaceLanguage';
import { AppTheme } from '../../../theme/appTheme';
import { PyloMoreButton } from '../../../ui/PyloMoreButton';
import { pyloListWindow } from '../../../ui/PyloListBody';
import { occurrenceKeys } from '../inboxCommon';

export interface InboxListProps<T> {
  readonly items: readonly T[];
  /** A row's own key; repeats are told apart by the list. */
  readonly keyOf: (item: T) => string;
  /** Memoised by the caller, so appending a page leaves the rows shown alone. */
  readonly renderRow: ListRenderItem<T>;
  /** Only a pull raises the indicator, not every load. */
  readonly pulling: boolean;
  readonly onPull: () => void;
  /** Whether a further page exists ("Показать ещё" as the last row). */
  readonly hasMore: boolean;
  /** A further page is being loaded. */
  readonly loadingMore: boolean;
  readonly onMore: () => void;
}

function Divider() {
  return <View style={styles.divider} />;
}

/** An inbox's rows: dividers, always pullable, built lazily, with "Показать ещё" while there is more. */
export function InboxList<T>({ items, keyOf, renderRow, pulling, onPull, hasMore, loadingMore, onMore }: InboxListProps<T>) {
  const { tr } = useInterfaceLanguage();
  const keys = useMemo(() => occurrenceKeys(items, keyOf), [items, keyOf]);
  const keyExtractor = useCallback((_item: T, index: number) => keys[index], [keys]);
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={items}
      keyExtractor={keyExtractor}
      renderItem={renderRow}
      ItemSeparatorComponent={Divider}
      {...pyloListWindow}
      keyboardShouldPersistTaps="handled"
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} />}
      ListFooterComponent={
        hasMore ? <PyloMoreButton label={tr('Показать ещё')} loading={loadingMore} onMore={onMore} /> : null
      }
    />
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Grows to the viewport so a short list can still be pulled.
  listContent: { flexGrow: 1 },
  divider: { height: theme.divider.thickness, backgroundColor: theme.divider.color },
});
