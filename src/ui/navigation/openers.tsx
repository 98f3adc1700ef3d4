import { createContext, type ReactNode, useContext } from 'react';

import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloAuth, PyloConversation, PyloMember, PyloMetadata, PyloWorkspace } from '../../data/records';

// One area opens another's screen through these, never by importing it: the
// shell, which knows every area, provides them. Each returns the page's view,
// for `pushPage` or a page table.

export interface ConversationOpening {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
  readonly metadata: PyloMetadata;
  readonly conversationId: number;
  readonly userId: string;
}

export interface TicketCreateOpening {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
  /** The conversation the ticket is made from; without it the screen first offers a picker. */
  readonly conversationId?: number;
}

export interface TicketOpening {
  readonly api: PyloApi;
  readonly auth: PyloAuth;
  readonly workspace: PyloWorkspace;
  /** The ticket object the opener already has; shown read-only until the first answer. */
  readonly ticket: JsonObject;
}

export interface TransferOpening {
  readonly api: PyloApi;
  readonly workspaceId: string;
  readonly conversation: PyloConversation;
  readonly metadata: PyloMetadata;
}

export interface LinkedWorkOpening {
  readonly api: PyloApi;
  readonly workspaceId: string;
  readonly userId: string;
  readonly conversationId: number;
  readonly members: readonly PyloMember[];
}

export interface BillingOpening {
  readonly api: PyloApi;
  readonly organizationId: string;
}

export interface RatingsOpening {
  readonly api: PyloApi;
  /** The project's resource prefix: "/api/workspaces/" and the encoded project id. */
  readonly base: string;
}

export interface SupportReportOpening {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
}

export interface Openers {
  /** The conversation page (pops nothing). */
  conversation(opening: ConversationOpening): ReactNode;
  /** Ticket creation; pops true once a ticket may exist. */
  ticketCreate(opening: TicketCreateOpening): ReactNode;
  /** The ticket page. */
  ticket(opening: TicketOpening): ReactNode;
  /** A conversation's transfer; pops true once the transfer is confirmed. */
  transfer(opening: TransferOpening): ReactNode;
  /** A conversation's linked work. */
  linkedWork(opening: LinkedWorkOpening): ReactNode;
  /** The company's billing page. */
  billing(opening: BillingOpening): ReactNode;
  /** The project's customer ratings report. */
  ratings(opening: RatingsOpening): ReactNode;
  /** The support report, opened as a page. */
  supportReport(opening: SupportReportOpening): ReactNode;
}

export const OpenersContext = createContext<Openers | null>(null);

/** The openers the app root provides above the navigator, so pushed pages reach them too. */
export function useOpeners(): Openers {
  const openers = useContext(OpenersContext);
  if (openers === null) throw new Error('useOpeners is used outside the app root');
  return openers;
}
