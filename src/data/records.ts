import {
  hasMember,
  isJsonObject,
  memberOf,
  readChoice,
  readCount,
  readIdentity,
  readList,
  readOptionalChoice,
  readOptionalString,
  readOptionalTimestamp,
  readString,
  readTimestamp,
  type RecordFields,
} from './decode';
import { PyloFormatError } from './formatError';
import type { JsonObject } from './json';

// The service's records. Each is decoded only through its `fromJson`, which
// checks every key it reads in a fixed order and stops at the first failure
// with a `PyloFormatError` naming the key (or the record-level rule).
// Type failures are `TypeError`s, which the request pipeline reports apart.


const empty: readonly never[] = Object.freeze([]);

const roles = ['owner', 'agent'] as const;
export type PyloRole = (typeof roles)[number];

const conversationStatuses = ['open', 'closed'] as const;
export type PyloConversationStatus = (typeof conversationStatuses)[number];

const priorities = ['normal', 'high'] as const;
export type PyloPriority = (typeof priorities)[number];

const channels = ['widget', 'telegram', 'email', 'vk', 'max', 'whatsapp', 'api'] as const;
export type PyloChannel = (typeof channels)[number];

const messageRoles = ['customer', 'agent', 'note', 'system'] as const;
export type PyloMessageRole = (typeof messageRoles)[number];

const deliveryStatuses = ['sent', 'pending', 'failed', 'uncertain'] as const;
export type PyloDeliveryStatus = (typeof deliveryStatuses)[number];

const providerStatuses = ['sent', 'delivered', 'read', 'failed'] as const;
export type PyloProviderStatus = (typeof providerStatuses)[number];

const draftStatuses = ['draft', 'insufficient_sources'] as const;
export type PyloDraftStatus = (typeof draftStatuses)[number];

/** The value itself when it is a JSON object, else the format failure "object". */
export function pyloObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new PyloFormatError('object');
  return value;
}

/** The signed-in person. */
export class PyloUser {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly emailVerified: boolean;

  private constructor(fields: RecordFields<PyloUser>) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.emailVerified = fields.emailVerified;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): PyloUser {
    const id = readIdentity(object, 'id');
    const name = readIdentity(object, 'name');
    const email = readIdentity(object, 'email');
    // Older answers have no flag; only an explicit false means unverified.
    const emailVerified = memberOf(object, 'emailVerified') !== false;
    readOptionalString(object, 'avatarUrl');
    return new PyloUser({ id, name, email, emailVerified });
  }
}

/** A project open to the user. */
export class PyloWorkspace {
  readonly id: string;
  readonly name: string;
  readonly role: PyloRole;
  readonly organizationId: string | undefined;

  private constructor(fields: RecordFields<PyloWorkspace>) {
    this.id = fields.id;
    this.name = fields.name;
    this.role = fields.role;
    this.organizationId = fields.organizationId;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): PyloWorkspace {
    const id = readString(object, 'id');
    const name = readString(object, 'name');
    readString(object, 'widgetKey');
    const role = readChoice(object, 'role', roles);
    const organizationId = readOptionalString(object, 'organizationId');
    readOptionalString(object, 'logoUrl');
    return new PyloWorkspace({ id, name, role, organizationId });
  }
}

/** A company and the projects it lists. */
export class PyloOrganization {
  readonly id: string;
  readonly name: string;
  readonly role: PyloRole;
  readonly projectIds: readonly string[];
  readonly logoUrl: string | undefined;

  private constructor(fields: RecordFields<PyloOrganization>) {
    this.id = fields.id;
    this.name = fields.name;
    this.role = fields.role;
    this.projectIds = fields.projectIds;
    this.logoUrl = fields.logoUrl;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): PyloOrganization {
    const id = readIdentity(object, 'id');
    const name = readIdentity(object, 'name');
    const role = readChoice(object, 'role', roles);
    const projectIds = readList(object, 'projects', (project) => readIdentity(project, 'id'));
    const logoUrl = readOptionalString(object, 'logoUrl');
    return new PyloOrganization({ id, name, role, projectIds, logoUrl });
  }
}

/** Who is signed in, with the projects and companies open to them. */
export class PyloAuth {
  readonly companyDomain: string | undefined;
  readonly companyLookupAvailable: boolean;
  readonly user: PyloUser | undefined;
  readonly workspaces: readonly PyloWorkspace[];
  readonly organizations: readonly PyloOrganization[];

  private static signedOutValue: PyloAuth | undefined;

  private constructor(fields: RecordFields<PyloAuth>) {
    this.companyDomain = fields.companyDomain;
    this.companyLookupAvailable = fields.companyLookupAvailable;
    this.user = fields.user;
    this.workspaces = fields.workspaces;
    this.organizations = fields.organizations;
    Object.freeze(this);
  }

  /** Nobody signed in: no user, no projects, no company lookup. */
  static signedOut(): PyloAuth {
    PyloAuth.signedOutValue ??= new PyloAuth({
      companyDomain: undefined,
      companyLookupAvailable: false,
      user: undefined,
      workspaces: empty,
      organizations: empty,
    });
    return PyloAuth.signedOutValue;
  }

  static fromJson(object: JsonObject): PyloAuth {
    if (!hasMember(object, 'user')) throw new PyloFormatError('user');
    const userValue = memberOf(object, 'user');
    const user = userValue === null ? undefined : PyloUser.fromJson(pyloObject(userValue));
    const workspaces = readList(object, 'workspaces', PyloWorkspace.fromJson);
    const organizations = hasMember(object, 'organizations')
      ? readList(object, 'organizations', PyloOrganization.fromJson)
      : empty;
    if (user === undefined && (workspaces.length > 0 || organizations.length > 0)) {
      throw new PyloFormatError('auth');
    }
    let companyDomain: string | undefined;
    let companyLookupAvailable = false;
    const config = memberOf(object, 'config');
    if (isJsonObject(config)) {
      const domain = memberOf(config, 'companyDomain');
      if (domain !== undefined && domain !== null && typeof domain !== 'string') {
        throw new TypeError('config.companyDomain must be text or null');
      }
      companyDomain = domain ?? undefined;
      companyLookupAvailable = memberOf(config, 'companyLookupAvailable') === true;
    }
    return new PyloAuth({ companyDomain, companyLookupAvailable, user, workspaces, organizations });
  }
}

/** A staff member of a workspace. */
export class PyloMember {
  readonly id: string;
  readonly name: string;

  private constructor(fields: RecordFields<PyloMember>) {
    this.id = fields.id;
    this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): PyloMember {
    const id = readString(object, 'id');
    const name = readString(object, 'name');
    return new PyloMember({ id, name });
  }
}

/** A team of a workspace. */
export class PyloTeam {
  readonly id: string;
  readonly name: string;

  private constructor(fields: RecordFields<PyloTeam>) {
    this.id = fields.id;
    this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): PyloTeam {
    const id = readString(object, 'id');
    const name = readString(object, 'name');
    return new PyloTeam({ id, name });
  }
}

/** The members and teams of a workspace. */
export class PyloMetadata {
  readonly members: readonly PyloMember[];
  readonly teams: readonly PyloTeam[];

  private constructor(fields: RecordFields<PyloMetadata>) {
    this.members = fields.members;
    this.teams = fields.teams;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): PyloMetadata {
    const members = readList(object, 'members', PyloMember.fromJson);
    const teams = readList(object, 'teams', PyloTeam.fromJson);
    return new PyloMetadata({ members, teams });
  }
}

/** An uploaded file. */
export class PyloAttachment {
  readonly id: string;
  readonly name: string;
  /** The media type. */
  readonly type: string;
  /** Bytes. */
  readonly size: number;

  private constructor(fields: RecordFields<PyloAttachment>) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.size = fields.size;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): PyloAttachment {
    const id = readString(object, 'id');
    const name = readString(object, 'name');
    readString(object, 'url');
    const type = readString(object, 'type');
    const size = readCount(object, 'size');
    return new PyloAttachment({ id, name, type, size });
  }
}

/** One message of a conversation. */
export class PyloMessage {
  readonly id: string;
  /** The identifier this client made when sending; may be empty. */
  readonly clientId: string;
  readonly role: PyloMessageRole;
  readonly author: string;
  readonly text: string;
  readonly createdAt: string;
  readonly deliveryStatus: PyloDeliveryStatus;
  readonly readAt: string | undefined;
  /** The channel's own delivery status. */
  readonly providerStatus: PyloProviderStatus | undefined;
  readonly avatarUrl: string | undefined;
  readonly attachments: readonly PyloAttachment[];

  private constructor(fields: RecordFields<PyloMessage>) {
    this.id = fields.id;
    this.clientId = fields.clientId;
    this.role = fields.role;
    this.author = fields.author;
    this.text = fields.text;
    this.createdAt = fields.createdAt;
    this.deliveryStatus = fields.deliveryStatus;
    this.readAt = fields.readAt;
    this.providerStatus = fields.providerStatus;
    this.avatarUrl = fields.avatarUrl;
    this.attachments = fields.attachments;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): PyloMessage {
    const id = readString(object, 'id');
    const clientId = readString(object, 'clientId');
    const role = readChoice(object, 'role', messageRoles);
    const author = readString(object, 'author');
    const text = readString(object, 'text');
    const createdAt = readTimestamp(object, 'createdAt');
    const readAt = readOptionalTimestamp(object, 'readAt');
    const providerStatus = readOptionalChoice(object, 'providerStatus', providerStatuses);
    readOptionalTimestamp(object, 'providerDeliveredAt');
    const avatarUrl = readOptionalString(object, 'avatarUrl');
    const deliveryStatus = readChoice(object, 'deliveryStatus', deliveryStatuses);
    const attachments = readList(object, 'attachments', PyloAttachment.fromJson);
    return new PyloMessage({
      id,
      clientId,
      role,
      author,
      text,
      createdAt,
      deliveryStatus,
      readAt,
      providerStatus,
      avatarUrl,
      attachments,
    });
  }
}

/** A page of messages and the cursor of older ones. */
export class PyloMessagePage {
  readonly messages: readonly PyloMessage[];
  readonly nextCursor: string | undefined;

  private constructor(fields: RecordFields<PyloMessagePage>) {
    this.messages = fields.messages;
    this.nextCursor = fields.nextCursor;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): PyloMessagePage {
    const messages = readList(object, 'messages', PyloMessage.fromJson);
    const nextCursor = readOptionalString(object, 'nextCursor');
    return new PyloMessagePage({ messages, nextCursor });
  }
}

function isTextList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** A conversation of a workspace. */
export class PyloConversation {
  readonly id: number;
  /** The customer's name; may be empty. */
  readonly name: string;
  /** The customer's e-mail. */
  readonly email: string;
  readonly subject: string;
  readonly status: PyloConversationStatus;
  /** The id of the assigned staff member, as in `PyloMember.id`. */
  readonly assignee: string;
  readonly priority: PyloPriority;
  readonly channel: PyloChannel;
  readonly teamId: string | undefined;
  readonly unread: boolean;
  readonly apiReplyAvailable: boolean;
  readonly channelName: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly tags: readonly string[];
  readonly messages: readonly PyloMessage[];

  private constructor(fields: RecordFields<PyloConversation>) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.subject = fields.subject;
    this.status = fields.status;
    this.assignee = fields.assignee;
    this.priority = fields.priority;
    this.channel = fields.channel;
    this.teamId = fields.teamId;
    this.unread = fields.unread;
    this.apiReplyAvailable = fields.apiReplyAvailable;
    this.channelName = fields.channelName;
    this.avatarUrl = fields.avatarUrl;
    this.tags = fields.tags;
    this.messages = fields.messages;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): PyloConversation {
    const tagValues = memberOf(object, 'tags');
    const unread = memberOf(object, 'unread');
    if (!isTextList(tagValues) || typeof unread !== 'boolean') throw new PyloFormatError('conversation');
    const id = readCount(object, 'id');
    const name = readString(object, 'name');
    const email = readString(object, 'email');
    const subject = readString(object, 'subject');
    const status = readChoice(object, 'status', conversationStatuses);
    const assignee = readString(object, 'assignee');
    const priority = readChoice(object, 'priority', priorities);
    const channel = readChoice(object, 'channel', channels);
    const teamId = readOptionalString(object, 'teamId');
    const apiReplyAvailable = memberOf(object, 'apiReplyAvailable') === true;
    const channelName = readOptionalString(object, 'channelName');
    const avatarUrl = readOptionalString(object, 'avatarUrl');
    const tags = Object.freeze([...tagValues]);
    const messages = readList(object, 'messages', PyloMessage.fromJson);
    readTimestamp(object, 'updatedAt');
    return new PyloConversation({
      id,
      name,
      email,
      subject,
      status,
      assignee,
      priority,
      channel,
      teamId,
      unread,
      apiReplyAvailable,
      channelName,
      avatarUrl,
      tags,
      messages,
    });
  }
}

/** A page of conversations and the cursor of the next page. */
export class PyloConversationPage {
  readonly conversations: readonly PyloConversation[];
  readonly nextCursor: string | undefined;

  private constructor(fields: RecordFields<PyloConversationPage>) {
    this.conversations = fields.conversations;
    this.nextCursor = fields.nextCursor;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): PyloConversationPage {
    const conversations = readList(object, 'conversations', PyloConversation.fromJson);
    const nextCursor = readOptionalString(object, 'nextCursor');
    return new PyloConversationPage({ conversations, nextCursor });
  }
}

/** A knowledge source cited by an assistant draft. */
export class PyloSource {
  readonly id: string;
  readonly title: string;
  /** "public" unless the service says otherwise; other values are kept as sent. */
  readonly visibility: string;

  private constructor(fields: RecordFields<PyloSource>) {
    this.id = fields.id;
    this.title = fields.title;
    this.visibility = fields.visibility;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): PyloSource {
    const id = readString(object, 'id');
    const title = readString(object, 'title');
    readString(object, 'url');
    const visibility = readOptionalString(object, 'visibility') ?? 'public';
    return new PyloSource({ id, title, visibility });
  }
}

/** An assistant draft and the sources it cites. */
export class PyloDraft {
  readonly status: PyloDraftStatus;
  readonly answer: string;
  readonly sources: readonly PyloSource[];

  private constructor(fields: RecordFields<PyloDraft>) {
    this.status = fields.status;
    this.answer = fields.answer;
    this.sources = fields.sources;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): PyloDraft {
    const status = readChoice(object, 'status', draftStatuses);
    const answer = readString(object, 'answer');
    const sources = readList(object, 'sources', PyloSource.fromJson);
    const consistent =
      status === 'draft' ? answer.trim() !== '' : answer === '' && sources.length === 0;
    if (!consistent) throw new PyloFormatError('draft');
    return new PyloDraft({ status, answer, sources });
  }
}

/** An article's title and body, as the conversation screen shows it. */
export class PyloArticle {
  readonly title: string;
  readonly body: string;

  private constructor(fields: RecordFields<PyloArticle>) {
    this.title = fields.title;
    this.body = fields.body;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): PyloArticle {
    const title = readString(object, 'title');
    const body = readString(object, 'body');
    return new PyloArticle({ title, body });
  }
}

/** The account that holds this phone's quick-sign-in enrolment, as the sign-in screen shows it. */
export class DevicePinInfo {
  constructor(
    readonly name: string,
    readonly email: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * The answer of an enrolment. `secret` is the device token: a secret of the
 * account on this phone, kept in the secure store and sent only to the
 * quick-sign-in calls.
 */
export class DevicePinEnrollment {
  constructor(readonly secret: string) {
    Object.freeze(this);
  }
}

/**
 * The projects open to the user: every workspace when the user belongs to no
 * company, else those that one of their companies lists, in workspace order.
 */
export function accessibleProjects(auth: PyloAuth): readonly PyloWorkspace[] {
  if (auth.organizations.length === 0) return auth.workspaces;
  const listed = new Set(auth.organizations.flatMap((organization) => organization.projectIds));
  return Object.freeze(auth.workspaces.filter((workspace) => listed.has(workspace.id)));
}

/** The workspaces of `auth` that `organization` lists, in workspace order. */
export function companyProjects(auth: PyloAuth, organization: PyloOrganization): readonly PyloWorkspace[] {
  const listed = new Set(organization.projectIds);
  return Object.freeze(auth.workspaces.filter((workspace) => listed.has(workspace.id)));
}
