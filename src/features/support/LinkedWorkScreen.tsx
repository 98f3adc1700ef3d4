import { PageUnavailable } from '../../app/PageUnavailable';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloMember } from '../../data/records';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';

export interface LinkedWorkScreenProps {
  readonly api: PyloApi;
  readonly workspaceId: string;
  readonly userId: string;
  readonly conversationId: number;
  readonly members: readonly PyloMember[];
}

/** The tasks and tracker issues linked to one conversation. Not in this version yet. */
export function LinkedWorkScreen(_props: LinkedWorkScreenProps) {
  const { tx } = useInterfaceLanguage();
  return <PageUnavailable title={tx('Связанные задачи', 'Linked tasks')} />;
}
