import { PageUnavailable } from '../../app/PageUnavailable';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloConversation, PyloMetadata } from '../../data/records';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';

export interface ConversationTransferScreenProps {
  readonly api: PyloApi;
  readonly workspaceId: string;
  readonly conversation: PyloConversation;
  readonly metadata: PyloMetadata;
}

/** Team and assignee transfer of one conversation; pops true once a transfer is saved. Not in this version yet. */
export function ConversationTransferScreen(_props: ConversationTransferScreenProps) {
  const { tx } = useInterfaceLanguage();
  return <PageUnavailable title={tx('Передать обращение', 'Transfer conversation')} />;
}
