// The seeded service's world: plain mutable records held in memory by one
// `SeededState`. Times are milliseconds since 1970 on the state's clock.

export type Role = 'owner' | 'agent';
export type Channel = 'widget' | 'telegram' | 'email' | 'vk' | 'max' | 'whatsapp' | 'api';
export type MessageRole = 'customer' | 'agent' | 'note' | 'system';
export type DeliveryStatus = 'sent' | 'pending' | 'failed' | 'uncertain';
export type ProviderStatus = 'sent' | 'delivered' | 'read' | 'failed';

export interface UserRecord {
  readonly id: string;
  name: string;
  readonly email: string;
  password: string;
  emailVerified: boolean;
  avatar: Uint8Array | null;
}

export interface OrganizationRecord {
  readonly id: string;
  readonly name: string;
  readonly subdomain: string | null;
  readonly logo: Uint8Array | null;
  /** Company-level roles; a project's own members need not be listed here. */
  readonly members: Map<string, Role>;
}

export interface TeamRecord {
  readonly id: string;
  readonly name: string;
}

export interface WorkspaceRecord {
  readonly id: string;
  /** Owners rename it in the settings. */
  name: string;
  readonly widgetKey: string;
  readonly organizationId: string | null;
  readonly members: Map<string, Role>;
  readonly teams: TeamRecord[];
  nextConversationId: number;
}

export interface CustomerRecord {
  readonly id: string;
  readonly workspaceId: string;
  name: string;
  email: string;
  readonly avatar: Uint8Array | null;
}

export interface MessageRecord {
  readonly id: string;
  readonly clientId: string;
  readonly role: MessageRole;
  readonly author: string;
  /** The staff member who wrote it; null for customers and the system. */
  readonly authorUserId: string | null;
  readonly text: string;
  readonly createdAt: number;
  deliveryStatus: DeliveryStatus;
  providerStatus: ProviderStatus | null;
  providerDeliveredAt: number | null;
  /** When the customer saw a reply (site chat only). */
  readAt: number | null;
  readonly attachmentIds: readonly string[];
}

export interface HistoryEvent {
  readonly id: string;
  readonly kind: string;
  /** Absent for an action the service recorded without a name. */
  readonly actor?: string;
  readonly createdAt: number;
  readonly to?: string | null;
  readonly toLabel?: string;
  readonly number?: number;
}

export interface ConversationRecord {
  readonly id: number;
  readonly workspaceId: string;
  readonly customerId: string;
  readonly subject: string;
  status: 'open' | 'closed';
  assignee: string;
  priority: 'normal' | 'high';
  readonly channel: Channel;
  teamId: string | null;
  readonly apiReplyAvailable: boolean;
  readonly channelName: string | null;
  tags: string[];
  readonly messages: MessageRecord[];
  createdAt: number;
  updatedAt: number;
  /** Per staff member: how many messages, from the first, they have read. */
  readonly readMarks: Map<string, number>;
  readonly history: HistoryEvent[];
  /** Staff typing announcements by lease id. */
  readonly staffTyping: Map<string, { readonly userId: string; readonly until: number }>;
  /** Customer messages announced by the live simulation, not yet written. */
  readonly scheduled: { readonly at: number; readonly text: string }[];
  /** "messageId:activity" keys of seen signals received. */
  readonly seen: Set<string>;
}

export interface AttachmentRecord {
  readonly id: string;
  readonly workspaceId: string;
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
  readonly uploaderId: string | null;
  messageId: string | null;
}

export interface ArticleRecord {
  readonly id: string;
  readonly workspaceId: string;
  readonly title: string;
  readonly body: string;
  readonly visibility: 'public' | 'internal';
  /** Lower-case word stems the assistant matches against the customer's words. */
  readonly keywords: readonly string[];
}

export interface SessionRecord {
  readonly token: string;
  readonly userId: string;
  readonly expiresAt: number;
}

export interface DeviceEnrollment {
  readonly token: string;
  readonly userId: string;
  readonly pin: string;
  readonly expiresAt: number;
  failures: number;
}

export type QrState = 'offered' | 'scanned' | 'approved' | 'consumed' | 'cancelled' | 'expired';

export interface QrRequest {
  readonly requestId: string;
  readonly scanToken: string;
  readonly claimToken: string;
  readonly mode: 'web' | 'mobile';
  readonly verificationCode: string;
  /** Mobile: the account the computer offers. Web: the phone's user, once scanned. */
  accountUserId: string | null;
  readonly expiresAt: number;
  state: Exclude<QrState, 'expired'>;
  confirmedAt: number | null;
}

export interface Letter {
  readonly kind: 'verify' | 'reset' | 'invite';
  readonly to: string;
  readonly token: string;
  /** Path of the link on this service. */
  readonly link: string;
  readonly sentAt: number;
  used: boolean;
}

export interface PresenceLease {
  readonly leaseId: string;
  readonly userId: string;
  /** "organization:<id>" or "workspace:<id>". */
  readonly scope: string;
  away: boolean;
  lastSeen: number;
}

/** Everything the service knows. */
export interface World {
  readonly users: Map<string, UserRecord>;
  readonly organizations: Map<string, OrganizationRecord>;
  readonly workspaces: Map<string, WorkspaceRecord>;
  readonly customers: Map<string, CustomerRecord>;
  /** Keyed "workspaceId:conversationId". */
  readonly conversations: Map<string, ConversationRecord>;
  readonly attachments: Map<string, AttachmentRecord>;
  readonly articles: Map<string, ArticleRecord>;
}

/** A phone registered for pushes of one staff user. */
export interface PushInstallationRecord {
  readonly installationId: string;
  readonly userId: string;
  readonly token: string;
  /** 1 when the phone announced notification version 1, else 0. */
  readonly notificationVersion: number;
}
