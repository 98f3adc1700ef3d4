/** What the push controller reports to the settings card. */
export enum PushState {
  unavailable = 'unavailable',
  disabled = 'disabled',
  enabling = 'enabling',
  enabled = 'enabled',
  denied = 'denied',
  error = 'error',
}

/** What a push notification points to. */
export interface PushTargetLike {
  readonly eventId: string;
  readonly workspaceId: string;
  readonly recipientUserId: string;
  readonly conversationId: number;
}

export enum PushPermission {
  allowed = 'allowed',
  denied = 'denied',
  notDetermined = 'notDetermined',
}

/** A map with text keys: a plain object, not a list, a class instance or a scalar. */
export function isTextKeyMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function text(value: unknown, max: number): string | null {
  return typeof value === 'string' && value.length >= 1 && value.length <= max ? value : null;
}

// A push carries the id as a text, the native side may hand it back as a
// number. Above 2^53 numbers round, so such ids would open another conversation.
function conversationIdOf(value: unknown): number | null {
  const digits = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
  if (!/^[0-9]+$/.test(digits)) return null;
  const id = Number(digits);
  return id >= 1 && id <= Number.MAX_SAFE_INTEGER ? id : null;
}

/** What one push points to: a conversation of a project, for one staff user. */
export class PushTarget implements PushTargetLike {
  private constructor(
    readonly workspaceId: string,
    readonly recipientUserId: string,
    readonly eventId: string,
    readonly conversationId: number,
  ) {
    Object.freeze(this);
  }

  /** The target of a push's data or of a native map; null when any rule fails. Never throws. */
  static parse(data: unknown): PushTarget | null {
    if (!isTextKeyMap(data)) return null;
    const workspaceId = text(data.workspaceId, 100);
    const recipientUserId = text(data.recipientUserId, 100);
    const eventId = text(data.eventId, 200);
    const conversationId = conversationIdOf(data.conversationId);
    if (workspaceId === null || recipientUserId === null || eventId === null || conversationId === null) return null;
    return new PushTarget(workspaceId, recipientUserId, eventId, conversationId);
  }
}
