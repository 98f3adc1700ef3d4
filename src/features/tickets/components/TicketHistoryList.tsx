import { View } from 'react-native';

import { useInterfaceLanguage } from '../../../localization/interfaceLanguage';
import { FeatureRow } from '../../../ui/pageKit';
import { PyloEmptyState } from '../../../ui/PyloEmptyState';
import type { TicketHistoryRow } from '../ticketDetailController';

/** The content of the history sheet: one row per event, in the service's order. */
export function TicketHistoryList({ rows }: { readonly rows: readonly TicketHistoryRow[] }) {
  const { tr } = useInterfaceLanguage();
  // A sheet with nothing in it reads as broken.
  if (rows.length === 0) {
    return <PyloEmptyState icon="history" title={tr('Изменений пока нет')} description={tr('Здесь появятся изменения заявки.')} />;
  }
  return (
    <View>
      {rows.map((row, i) => (
        <FeatureRow key={i} title={row.created ? tr('Заявка создана') : tr('Заявка обновлена')} subtitle={row.subtitle} />
      ))}
    </View>
  );
}
