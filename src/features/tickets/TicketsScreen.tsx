import type { ReactNode } from 'react';

import { SectionUnavailable } from '../../app/SectionUnavailable';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloAuth, PyloWorkspace } from '../../data/records';

export interface TicketsScreenProps {
  readonly api: PyloApi;
  readonly auth: PyloAuth;
  readonly workspace: PyloWorkspace;
  readonly projectSelector: ReactNode;
}

/** The ticket list: not part of this version yet. */
export function TicketsScreen({ projectSelector }: TicketsScreenProps) {
  return <SectionUnavailable projectSelector={projectSelector} />;
}
