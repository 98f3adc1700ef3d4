import type { ReactNode } from 'react';

import { SectionUnavailable } from '../../app/SectionUnavailable';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloAuth, PyloWorkspace } from '../../data/records';

export interface KnowledgeScreenProps {
  readonly api: PyloApi;
  readonly auth: PyloAuth;
  readonly workspace: PyloWorkspace;
  readonly projectSelector: ReactNode;
}

/** The knowledge base: not part of this version yet. */
export function KnowledgeScreen({ projectSelector }: KnowledgeScreenProps) {
  return <SectionUnavailable projectSelector={projectSelector} />;
}
