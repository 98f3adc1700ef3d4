import { View } from 'react-native';

import { useInterfaceLanguage } from '../../../localization/interfaceLanguage';
import { FeatureRow } from '../../../ui/pageKit';
import type { TicketHistoryRow } from '../ticketDetailController';

/** The content of the history sheet: one row per event, in the service's order. */
export function TicketHistoryList({ rows }: { readonly rows: readonly TicketHistoryRow[] }) {
  const { tr } = useInterfaceLanguage();
  return (
    <View>
      {rows.map((row, i) => (
        <FeatureRow key={i} title={row.created ? tr('Заявка создана') : tr('Заявка обновлена')} subtitle={row.subtitle} />
      ))}
    </View>
  );
}
