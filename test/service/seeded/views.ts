/*
 * Turns the records of a seeded state into the plain objects the service sends. The larger shapes
 * are composed from smaller ones: authJson uses userJson and workspaceJson, and conversationJson
 * runs messageJson for each message, which adds attachmentJson. Related records are looked up in
 * state.world by id, and a missing one becomes null, an empty string or a dropped item instead of
 * an error. Pictures and files are sent as addresses, not as bytes.
 */
import type { AttachmentRecord, ConversationRecord, MessageRecord, UserRecord, WorkspaceRecord } from './model';
import type { SeededState } from './seededState';

// The JSON the service answers, shaped as the app's records read it.

const pictureVersions = new WeakMap<Uint8Array, string>();

/** A short hash of a picture's bytes, so its address changes whenever the picture does. */
function pictureVersion(bytes: Uint8Array): string {
  // The cache goes by the array object, not its content, so a changed picture must come as a new
  // Uint8Array; bytes altered in place would keep the old version.
  let version = pictureVersions.get(bytes);
  if (version === undefined) {
    let h = 0x811c9dc5;
    // Math.imul keeps the product within 32 bits, and >>> 0 makes it unsigned, so the hex text has
    // no minus sign. Padding then fixes it at eight digits.
    for (const b of bytes) h = Math.imul(h ^ b, 0x01000193) >>> 0;
    version = h.toString(16).padStart(8, '0');
    pictureVersions.set(bytes, version);
  }
  return version;
}

export function staffAvatarUrl(user: UserRecord): string | null {
  return user.avatar ? `/api/staff/${user.id}/avatar?v=${pictureVersion(user.avatar)}` : null;
}

export function userJson(user: UserRecord) {
  return { id: user.id, name: user.name, email: user.email, emailVerified: user.emailVerified, avatarUrl: staffAvatarUrl(user) };
}

export function workspaceJson(state: SeededState, user: UserRecord, ws: WorkspaceRecord) {
  // A workspace outside any organization skips the lookup and ends up with a null logoUrl.
  const organization = ws.organizationId ? state.world.organizations.get(ws.organizationId) : undefined;
  return {
    id: ws.id,
    name: ws.name,
    widgetKey: ws.widgetKey,
    role: state.roleIn(user, ws) ?? 'agent',
    organizationId: ws.organizationId,
    logoUrl: organization?.logo ? `/api/organizations/${organization.id}/logo` : null,
  };
}

/**
 * Has the same four keys as authJson, so a client can read both answers alike.
 */
export function signedOutJson(state: SeededState) {
  return { user: null, workspaces: [], organizations: [], config: configJson(state) };
}

function configJson(state: SeededState) {
  return { companyDomain: state.companyDomain, companyLookupAvailable: true };
}

/** Who is signed in: the projects open to them and the companies they belong to, each listing its projects open to them. */
export function authJson(state: SeededState, user: UserRecord) {
  // Both lists below draw on this one result. A project without an organization appears only under
  // workspaces, and an organization with no project open to the user still appears, with an empty
  // projects list.
  const workspaces = state.accessibleWorkspaces(user);
  return {
    user: userJson(user),
    workspaces: workspaces.map((ws) => workspaceJson(state, user, ws)),
    organizations: state.memberOrganizations(user).map((organization) => ({
      id: organization.id,
      name: organization.name,
      role: organization.members.get(user.id) ?? 'agent',
      projects: workspaces.filter((ws) => ws.organizationId === organization.id).map((ws) => ({ id: ws.id, name: ws.name })),
      logoUrl: organization.logo ? `/api/organizations/${organization.id}/logo` : null,
    })),
    config: configJson(state),
  };
}

/**
 * Only the length of the bytes is sent; the address is built from the id.
 */
export function attachmentJson(attachment: AttachmentRecord) {
  return {
    id: attachment.id,
    name: attachment.name,
    url: `/api/attachments/${attachment.id}`,
    type: attachment.type,
    size: attachment.bytes.length,
  };
}

export function messageJson(state: SeededState, c: ConversationRecord, m: MessageRecord) {
  const customer = state.world.customers.get(c.customerId);
  const staff = m.authorUserId ? state.world.users.get(m.authorUserId) : undefined;
  let avatarUrl: string | null = null;
  // A customer's picture goes first; otherwise the avatar is that of the staff author, if
  // authorUserId leads to a user. With neither it stays null.
  if (m.role === 'customer' && customer?.avatar) avatarUrl = `/api/messages/${m.id}/avatar`;
  else if (staff) avatarUrl = staffAvatarUrl(staff);
  // Ids without a stored attachment are left out, so the list can be shorter than attachmentIds.
  const attachments = m.attachmentIds.flatMap((id) => {
    const attachment = state.world.attachments.get(id);
    return attachment ? [attachmentJson(attachment)] : [];
  });
  return {
    id: m.id,
    clientId: m.clientId,
    role: m.role,
    author: m.author,
    text: m.text,
    createdAt: state.iso(m.createdAt),
    readAt: m.readAt === null ? null : state.iso(m.readAt),
    providerStatus: m.providerStatus,
    providerDeliveredAt: m.providerDeliveredAt === null ? null : state.iso(m.providerDeliveredAt),
    avatarUrl,
    deliveryStatus: m.deliveryStatus,
    attachments,
  };
}

/**
 * Addresses the picture by workspace and customer, while messageJson addresses it by message.
 */
export function customerAvatarUrl(c: ConversationRecord, state: SeededState): string | null {
  const customer = state.world.customers.get(c.customerId);
  return customer?.avatar ? `/api/workspaces/${c.workspaceId}/customers/${customer.id}/avatar` : null;
}

/**
 * A conversation for one staff member (the unread flag is theirs). The
 * summary carries only the last message, as lists and the conversation
 * header need; the messages themselves are paged separately.
 */
export function conversationJson(state: SeededState, c: ConversationRecord, userId: string, summary: boolean) {
  const customer = state.world.customers.get(c.customerId);
  // On an empty conversation slice(-1) gives an empty array, so a summary then has no messages
  // rather than an undefined one.
  const messages = summary ? c.messages.slice(-1) : c.messages;
  return {
    id: c.id,
    customerId: c.customerId,
    name: customer?.name ?? '',
    email: customer?.email ?? '',
    subject: c.subject,
    status: c.status,
    assignee: c.assignee,
    priority: c.priority,
    channel: c.channel,
    teamId: c.teamId,
    unread: state.unreadFor(c, userId),
    apiReplyAvailable: c.apiReplyAvailable,
    channelName: c.channelName,
    avatarUrl: customerAvatarUrl(c, state),
    tags: [...c.tags],
    messages: messages.map((m) => messageJson(state, c, m)),
    createdAt: state.iso(c.createdAt),
    updatedAt: state.iso(c.updatedAt),
  };
}
