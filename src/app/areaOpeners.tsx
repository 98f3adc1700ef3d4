import { RatingsScreen } from '../features/analytics/RatingsScreen';
import { BillingScreen } from '../features/billing/BillingScreen';
import { ConversationScreen } from '../features/conversations/ConversationScreen';
import { ConversationTransferScreen } from '../features/support/ConversationTransferScreen';
import { LinkedWorkScreen } from '../features/support/LinkedWorkScreen';
import { SupportReportScreen } from '../features/support/SupportReportScreen';
import { TicketCreate } from '../features/tickets/TicketCreate';
import { TicketDetail } from '../features/tickets/TicketDetail';
import type { Openers } from '../ui/navigation/openers';

/** Every area's screens as the others open them. */
export const areaOpeners: Openers = {
  conversation: (opening) => <ConversationScreen {...opening} />,
  ticketCreate: (opening) => <TicketCreate {...opening} />,
  ticket: (opening) => <TicketDetail {...opening} />,
  transfer: (opening) => <ConversationTransferScreen {...opening} />,
  linkedWork: (opening) => <LinkedWorkScreen {...opening} />,
  billing: (opening) => <BillingScreen {...opening} />,
  ratings: (opening) => <RatingsScreen {...opening} />,
  supportReport: (opening) => <SupportReportScreen {...opening} />,
};
