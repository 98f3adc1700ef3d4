import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { PyloApi } from '../../data/pyloApi';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloEmptyState } from '../../ui/PyloEmptyState';
import { PyloError } from '../../ui/PyloError';
import { useScreenController } from '../../ui/useScreenController';
import { FeatureRow } from '../../ui/pageKit';
import { breakdownSubtitle, ReportBreakdownController } from './reportBreakdownController';

export interface ReportBreakdownProps {
  readonly api: PyloApi;
  /** The report's base with "/operators" or "/projects". */
  readonly path: string;
  readonly days: number;
}

/** The report's figures per teammate or per project, 25 rows a page; pushed with its title in the stack header. */
export function ReportBreakdown({ api, path, days }: ReportBreakdownProps) {
  const { tx, language } = useInterfaceLanguage();
  const [controller] = useState(() => new ReportBreakdownController({ api, path, days }));
  const state = useScreenController(controller);

  const empty = state.items.length === 0;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {state.failed ? (
        <View style={styles.error}>
          <PyloError
            message={tx('Не удалось загрузить показатели. Попробуйте ещё раз.', 'Could not load the metrics. Please try again.')}
            onRetry={() => void controller.load()}
          />
        </View>
      ) : null}
      {state.loading && empty ? (
        <View style={styles.center}>
          <ActivityIndicator color={AppTheme.light.progressIndicator.color} size="large" />
        </View>
      ) : null}
      {!state.loading && empty && !state.failed ? (
        <PyloEmptyState
          icon="insights"
          title={tx('Показателей пока нет', 'No metrics yet')}
          description={tx('Здесь появится работа вашей команды.', 'Your team activity will appear here.')}
        />
      ) : null}
      {state.items.map((row, index) => (
        <FeatureRow key={index} title={row.name} subtitle={breakdownSubtitle(row, language)} />
      ))}
      {state.cursor !== null ? (
        <PyloButton
          label={tx('Показать ещё', 'Show more')}
          loading={state.loading}
          onPressed={state.loading ? null : controller.showMore}
          variant={PyloButtonVariant.primary}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.palette.scaffold },
  content: { flexGrow: 1, padding: PyloSpacing.l },
  error: { marginBottom: PyloSpacing.m },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: PyloSpacing.xxxl },
});
