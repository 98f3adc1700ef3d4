import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useInterfaceLanguage } from '../../../localization/interfaceLanguage';
import { AppTheme } from '../../../theme/appTheme';
import { PyloSpacing } from '../../../theme/layout';
import { PyloAppBar } from '../../../ui/PyloAppBar';
import { PyloSegmentedControl } from '../../../ui/PyloSegmentedControl';
import { PyloTextField } from '../../../ui/PyloTextField';
import { PyloPageSpinner } from '../../../ui/PyloPageSpinner';
import type { InboxSegment } from '../inboxCommon';

export interface InboxFrameProps {
  /** The app bar's icon buttons. */
  readonly actions: ReactNode;
  /** The project selector above the segments, if any. */
  readonly selector: ReactNode;
  /** The labels of "mine" and "all". */
  readonly segments: ReadonlyMap<InboxSegment, string>;
  readonly segment: InboxSegment;
  readonly onSegment: (segment: InboxSegment) => void;
  readonly search: string;
  readonly onSearch: (text: string) => void;
  /** The queue's line under the search field, untranslated; null for none. */
  readonly caption: string | null;
  /** The failure shown above the body, if any. */
  readonly strip: ReactNode;
  /** The first-load spinner replaces the body. */
  readonly loading: boolean;
  readonly body: ReactNode;
}

/** An inbox page: the app bar, the header with segments and search, a failure strip and the body. */
export function InboxFrame({ actions, selector, segments, segment, onSegment, search, onSearch, caption, strip, loading, body }: InboxFrameProps) {
  const { tr } = useInterfaceLanguage();
  return (
    <View style={styles.page}>
      <PyloAppBar title={tr('Входящие')} actions={actions} />
      <View style={styles.header}>
        {selector}
        <PyloSegmentedControl values={segments} value={segment} onChanged={onSegment} />
        <PyloTextField value={search} onChanged={onSearch} hint={tr('Поиск обращений')} textInputAction="search" />
        {caption !== null ? <Text style={styles.caption}>{tr(caption)}</Text> : null}
      </View>
      {strip !== null ? <View style={styles.strip}>{strip}</View> : null}
      <View style={styles.body}>
        {loading ? (
          <PyloPageSpinner label={tr('Загрузка')} />
        ) : (
          body
        )}
      </View>
    </View>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.palette.scaffold },
  header: { paddingHorizontal: PyloSpacing.l, paddingBottom: PyloSpacing.m, gap: PyloSpacing.m },
  caption: { ...theme.text.labelMedium },
  strip: { paddingHorizontal: PyloSpacing.l, paddingBottom: PyloSpacing.m },
  body: { flex: 1 },
});
