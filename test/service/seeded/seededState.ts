import { base64url, cryptoRandom, hex, type RandomSource, uuidFrom } from './encoding';
import type {
  ConversationRecord,
  DeviceEnrollment,
  HistoryEvent,
  Letter,
  MessageRecord,
  OrganizationRecord,
  PresenceLease,
  QrRequest,
  QrState,
  Role,
  SessionRecord,
  UserRecord,
  World,
  WorkspaceRecord,
} from './model';
import { seedWorld } from './seedData';

export interface SeededOptions {
  /** The clock, in milliseconds since 1970; tests pass their own. */
  now?: () => number;
  random?: RandomSource;
  /** The domain under which a company may take its own address at sign-up. */
  companyDomain?: string;
  /**
   * Simulated customers for local trial: a reply to a chat or messenger is
   * answered 20 seconds later (typing shows for the last 6), and the site
   * chat marks replies seen after 10 seconds.
   */
  live?: boolean;
  /** When set, the computer approves a confirmed phone sign-in this long after the confirmation. */
  qrAutoApproveMs?: number | null;
  sessionMaxAgeSeconds?: number;
  /**
   * The benchmark's world: the lone project and «Поддержка» hold 1,000
   * conversations each and the lone project's second newest conversation
   * 2,400 messages. Off by default: the preview stays small and readable.
   */
  large?: boolean;
}

export const sessionCookieName = 'quorvel_session';
const qrLifetimeMs = 5 * 60_000;
const liveReplyMs = 20_000;
const liveSeenMs = 10_000;
export const customerTypingLeadMs = 6_000;

const liveAnswers = [
  'Спасибо, сейчас посмотрю.',
  'Понятно, а когда можно ожидать?',
  'Отлично, так и сделаю.',
  'Хорошо, жду от вас новостей.',
];

/**
 * The whole state of one seeded service: the world, sessions, device
 * enrolments, QR requests, sent letters and presence. One instance per
 * service; nothing is shared between instances.
 */
export class SeededState {
  readonly world: World;
  readonly sessions = new Map<string, SessionRecord>();
  readonly devices = new Map<string, DeviceEnrollment>();
  /** QR requests by request id. */
  readonly qr = new Map<string, QrRequest>();
  readonly outbox: Letter[] = [];
  /** Presence leases by lease id. */
  readonly presence = new Map<string, PresenceLease>();
  readonly loginFailures = new Map<string, { count: number; since: number }>();
  readonly legal = { version: '2026-03-01', required: true } as const;
  readonly companyDomain: string;
  readonly live: boolean;
  readonly qrAutoApproveMs: number | null;
  readonly sessionMaxAgeSeconds: number;
  private readonly clock: () => number;
  private readonly random: RandomSource;
  private liveAnswerCount = 0;

  constructor(options: SeededOptions = {}) {
    this.clock = options.now ?? (() => Date.now());
    this.random = options.random ?? cryptoRandom;
    this.companyDomain = options.companyDomain ?? 'ovento.test';
    this.live = options.live ?? false;
    this.qrAutoApproveMs = options.qrAutoApproveMs ?? null;
    this.sessionMaxAgeSeconds = options.sessionMaxAgeSeconds ?? 2_592_000;
    this.world = seedWorld(this.clock(), options.large ?? false);
  }

  now(): number {
    return this.clock();
  }

  iso(ms: number): string {
    return new Date(ms).toISOString();
  }

  randomHex(bytes: number): string {
    return hex(this.random(bytes));
  }

  randomUuid(): string {
    return uuidFrom(this.random(16));
  }

  /** 43 characters of base64url: the QR scan and claim tokens. */
  randomToken43(): string {
    return base64url(this.random(32));
  }

  // People and access.

  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.world.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  /** Project members, and the owners of the project's company, work the project. */
  roleIn(user: UserRecord, ws: WorkspaceRecord): Role | null {
    const own = ws.members.get(user.id);
    if (own) return own;
    const organization = ws.organizationId ? this.world.organizations.get(ws.organizationId) : undefined;
    return organization?.members.get(user.id) === 'owner' ? 'owner' : null;
  }

  accessibleWorkspaces(user: UserRecord): WorkspaceRecord[] {
    return [...this.world.workspaces.values()].filter((ws) => this.roleIn(user, ws) !== null);
  }

  memberOrganizations(user: UserRecord): OrganizationRecord[] {
    return [...this.world.organizations.values()].filter((organization) => organization.members.has(user.id));
  }

  /** The staff of a project, as its metadata lists them. */
  staffOf(ws: WorkspaceRecord): UserRecord[] {
    return [...this.world.users.values()].filter((user) => this.roleIn(user, ws) !== null);
  }

  conversationsOf(workspaceId: string): ConversationRecord[] {
    return [...this.world.conversations.values()].filter((c) => c.workspaceId === workspaceId);
  }

  conversation(workspaceId: string, id: number): ConversationRecord | undefined {
    return this.world.conversations.get(`${workspaceId}:${id}`);
  }

  /** Whether the customer wrote something this user has not read. */
  unreadFor(c: ConversationRecord, userId: string): boolean {
    const mark = c.readMarks.get(userId) ?? 0;
    return c.messages.some((m, index) => index >= mark && m.role === 'customer');
  }

  // Sessions.

  startSession(userId: string): SessionRecord {
    const session: SessionRecord = {
      token: this.randomHex(32),
      userId,
      expiresAt: this.now() + this.sessionMaxAgeSeconds * 1000,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  /** The live session of a cookie value, or null; expired sessions are dropped. */
  session(token: string | undefined): SessionRecord | null {
    if (token === undefined || !/^[a-f0-9]{64}$/.test(token)) return null;
    const session = this.sessions.get(token);
    if (!session) return null;
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(token);
      return null;
    }
    return session;
  }

  endSessionsOf(userId: string): void {
    for (const [token, session] of this.sessions) if (session.userId === userId) this.sessions.delete(token);
  }

  // Conversation changes.

  record(c: ConversationRecord, kind: string, actor: string, extra: Omit<HistoryEvent, 'id' | 'kind' | 'actor' | 'createdAt'> = {}): void {
    c.history.push({ id: this.randomUuid(), kind, actor, createdAt: this.now(), ...extra });
  }

  addMessage(c: ConversationRecord, fields: Omit<MessageRecord, 'id' | 'createdAt'>): MessageRecord {
    const message: MessageRecord = { id: this.randomUuid(), createdAt: this.now(), ...fields };
    c.messages.push(message);
    c.updatedAt = message.createdAt;
    for (const attachmentId of message.attachmentIds) {
      const attachment = this.world.attachments.get(attachmentId);
      if (attachment) attachment.messageId = message.id;
    }
    return message;
  }

  /** A message from the customer, as a channel would deliver it. */
  addCustomerMessage(workspaceId: string, conversationId: number, text: string): MessageRecord {
    const c = this.conversation(workspaceId, conversationId);
    if (!c) throw new Error(`No conversation ${workspaceId}:${conversationId}`);
    const customer = this.world.customers.get(c.customerId);
    return this.addMessage(c, {
      clientId: '',
      role: 'customer',
      author: customer?.name ?? '',
      authorUserId: null,
      text,
      deliveryStatus: 'sent',
      providerStatus: null,
      providerDeliveredAt: null,
      readAt: null,
      attachmentIds: [],
    });
  }

  /** The customer will write `text` after `delayMs`, typing for the last 6 seconds before it. */
  scheduleCustomerMessage(workspaceId: string, conversationId: number, text: string, delayMs: number): void {
    const c = this.conversation(workspaceId, conversationId);
    if (!c) throw new Error(`No conversation ${workspaceId}:${conversationId}`);
    c.scheduled.push({ at: this.now() + delayMs, text });
  }

  /** After a staff reply in live mode, the customer answers. */
  replied(c: ConversationRecord): void {
    if (!this.live || c.channel === 'email' || c.channel === 'api') return;
    const text = liveAnswers[this.liveAnswerCount++ % liveAnswers.length];
    this.scheduleCustomerMessage(c.workspaceId, c.id, text, liveReplyMs);
  }

  /** Brings the world up to the clock: due customer messages are written, chat replies seen. */
  advance(): void {
    const now = this.now();
    for (const c of this.world.conversations.values()) {
      const due = c.scheduled.filter((entry) => entry.at <= now).sort((a, b) => a.at - b.at);
      if (due.length > 0) {
        c.scheduled.splice(0, c.scheduled.length, ...c.scheduled.filter((entry) => entry.at > now));
        for (const entry of due) this.addCustomerMessage(c.workspaceId, c.id, entry.text);
      }
      if (this.live && c.channel === 'widget') {
        for (const m of c.messages) {
          if (m.role === 'agent' && m.readAt === null && m.createdAt + liveSeenMs <= now) m.readAt = m.createdAt + liveSeenMs;
        }
      }
    }
  }

  // QR sign-in as the computer sees it.

  /**
   * The computer shows a sign-in code. "mobile": it offers the account of
   * `offeredEmail` to a signed-out phone. "web": it waits for a signed-in
   * phone to approve it. Returns the code's path on the service origin.
   */
  showQrOnComputer(mode: 'web' | 'mobile', offeredEmail = 'demo@ovento.test'): { requestId: string; scanToken: string; path: string } {
    const offered = mode === 'mobile' ? this.userByEmail(offeredEmail) : undefined;
    if (mode === 'mobile' && !offered) throw new Error(`No account ${offeredEmail}`);
    const request: QrRequest = {
      requestId: this.randomUuid(),
      scanToken: this.randomToken43(),
      claimToken: this.randomToken43(),
      mode,
      verificationCode: String(this.random(4).reduce((n, b) => n * 256 + b, 0) % 1_000_000).padStart(6, '0'),
      accountUserId: offered?.id ?? null,
      expiresAt: this.now() + qrLifetimeMs,
      state: 'offered',
      confirmedAt: null,
    };
    this.qr.set(request.requestId, request);
    return { requestId: request.requestId, scanToken: request.scanToken, path: `/app#qr-scan/${request.scanToken}` };
  }

  /** The user approves, on the computer, the phone sign-in they confirmed on the phone. */
  approveQrOnComputer(requestId: string): void {
    const request = this.qr.get(requestId);
    if (!request || request.mode !== 'mobile' || this.qrState(request) !== 'scanned' || request.confirmedAt === null) {
      throw new Error('Nothing to approve');
    }
    request.state = 'approved';
  }

  /** The request's state at this moment: expiry and the automatic approval are judged by the clock. */
  qrState(request: QrRequest): QrState {
    const now = this.now();
    if ((request.state === 'offered' || request.state === 'scanned') && request.expiresAt <= now) return 'expired';
    if (
      request.state === 'scanned' &&
      request.confirmedAt !== null &&
      this.qrAutoApproveMs !== null &&
      request.confirmedAt + this.qrAutoApproveMs <= now
    ) {
      request.state = 'approved';
    }
    return request.state;
  }

  // Letters.

  sendLetter(kind: Letter['kind'], to: string): Letter {
    const token = this.randomHex(24);
    const letter: Letter = { kind, to, token, link: `/links/${kind}/${token}`, sentAt: this.now(), used: false };
    this.outbox.push(letter);
    return letter;
  }

  lastLetter(kind: Letter['kind'], to: string): Letter | undefined {
    return [...this.outbox].reverse().find((letter) => letter.kind === kind && letter.to === to);
  }

  /** Opens a verification link, as the user would from the letter; false for an unknown or used one. */
  openVerificationLink(token: string): boolean {
    const letter = this.outbox.find((entry) => entry.kind === 'verify' && entry.token === token && !entry.used);
    const user = letter ? this.userByEmail(letter.to) : undefined;
    if (!letter || !user) return false;
    letter.used = true;
    user.emailVerified = true;
    return true;
  }

  /** Sets a new password through a reset link, as the web page would; every session of the account ends. */
  completePasswordReset(token: string, password: string): boolean {
    const letter = this.outbox.find((entry) => entry.kind === 'reset' && entry.token === token && !entry.used);
    const user = letter ? this.userByEmail(letter.to) : undefined;
    if (!letter || !user || password.length < 12) return false;
    letter.used = true;
    user.password = password;
    this.endSessionsOf(user.id);
    return true;
  }
}

