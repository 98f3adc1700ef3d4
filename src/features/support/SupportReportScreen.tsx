import type { ReactNode } from 'react';

import { SectionUnavailable } from '../../app/SectionUnavailable';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloWorkspace } from '../../data/records';

export interface SupportReportScreenProps {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
  readonly projectSelector?: ReactNode;
}

/** The support report: not part of this version yet. */
export function SupportReportScreen({ projectSelector = null }: SupportReportScreenProps) {
  return <SectionUnavailable projectSelector={projectSelector} />;
}
