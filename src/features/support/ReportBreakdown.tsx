/*
 * Lists report figures by teammate or by project, depending on the path it is given.
 * ReportBreakdownController loads the rows and holds the cursor, and the component only draws its
 * state: rows, an error box above them and a button for the next page below. Row subtitles are
 * composed at render time in the current language.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PyloApi } from '../../data/pyloApi';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { PyloSpacing } from '../../theme/layout';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloEmptyState } from '../../ui/PyloEmptyState';
import { PyloError } from '../../ui/PyloError';
import { PyloListBody } from '../../ui/PyloListBody';
import { PyloPageFrame } from '../../ui/PyloPageFrame';
import { useScreenController } from '../../ui/useScreenController';
import { FeatureRow } from '../../ui/pageKit';
import { type BreakdownRow, breakdownSubtitle, ReportBreakdownController } from './reportBreakdownController';

export interface ReportBreakdownProps {
  readonly api: PyloApi;
  /** The report's base with "/operators" or "/projects". */
  readonly path: string;
  readonly days: number;
}

/**
 * Keys are positions, so two rows with the same name don't clash. Kept outside the component, the
 * function stays the same one between renders.
 */
const keyOf = (_row: BreakdownRow, index: number) => String(index);

/** The report's figures per teammate or per project, 25 rows a page; pushed with its title in the stack header. */
export function ReportBreakdown({ api, path, days }: ReportBreakdownProps) {
  const { tx, language } = useInterfaceLanguage();
  // Path and days are taken from the first render only. Showing another period or grouping needs a
  // new mount.
  const [controller] = useState(() => new ReportBreakdownController({ api, path, days }));
  const state = useScreenController(controller);

  // A failure sets the header box and suppresses the empty state, so an error with no rows isn't
  // shown as "No metrics yet". Language goes in as extraData because the items don't change with
  // it, yet their subtitles do. The footer button needs a cursor, and it is disabled while a load
  // runs.
  return (
    <PyloPageFrame>
      <PyloListBody
        items={state.items}
        keyOf={keyOf}
        renderRow={({ item }) => <FeatureRow title={item.name} subtitle={breakdownSubtitle(item, language)} />}
        extraData={language}
        loading={state.loading}
        empty={
          state.failed ? null : (
            <PyloEmptyState
              icon="insights"
              title={tx('Показателей пока нет', 'No metrics yet')}
              description={tx('Здесь появится работа вашей команды.', 'Your team activity will appear here.')}
            />
          )
        }
        onPull={null}
        header={
          state.failed ? (
            <View style={styles.error}>
              <PyloError
                message={tx('Не удалось загрузить показатели. Попробуйте ещё раз.', 'Could not load the metrics. Please try again.')}
                onRetry={() => void controller.load()}
              />
            </View>
          ) : null
        }
        footer={
          state.cursor !== null ? (
            <PyloButton
              label={tx('Показать ещё', 'Show more')}
              loading={state.loading}
              onPressed={state.loading ? null : controller.showMore}
              variant={PyloButtonVariant.primary}
            />
          ) : null
        }
      />
    </PyloPageFrame>
  );
}

const styles = StyleSheet.create({
  error: { marginTop: PyloSpacing.m, marginBottom: PyloSpacing.m },
});
