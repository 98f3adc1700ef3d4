import { isJsonObject, isWireInteger, memberOf, type RecordFields } from './decode';
import { PyloFormatError } from './formatError';
import type { JsonObject, JsonValue } from './json';

// The company-wide inbox. Its required keys fail as one rule ("company inbox",
// "company conversation"); values of the wrong kind where the rows allow text
// or null are type failures, which the request pipeline reports apart.


/** Text or null; anything else is a type failure. */
function optionalText(object: JsonObject, key: string): string | undefined {
  const value = memberOf(object, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${key} must be text or null`);
  return value;
}

/** One conversation of the company-wide inbox, with its project. */
export class CompanyConversation {
  /** Any sign: the service's row id, not matched against workspace ids. */
  readonly id: number;
  readonly projectId: string;
  readonly projectName: string;
  /** The customer's name. */
  readonly name: string;
  readonly subject: string;
  readonly preview: string;
  /** As sent; not limited to the known channels. */
  readonly channel: string;
  readonly unread: boolean;
  readonly avatarUrl: string | undefined;
  readonly channelName: string | undefined;

  private constructor(fields: RecordFields<CompanyConversation>) {
    this.id = fields.id;
    this.projectId = fields.projectId;
    this.projectName = fields.projectName;
    this.name = fields.name;
    this.subject = fields.subject;
    this.preview = fields.preview;
    this.channel = fields.channel;
    this.unread = fields.unread;
    this.avatarUrl = fields.avatarUrl;
    this.channelName = fields.channelName;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): CompanyConversation {
    const required = (key: string): string => {
      const value = memberOf(object, key);
      if (typeof value !== 'string') throw new PyloFormatError('company conversation');
      return value;
    };
    if (!isWireInteger(object, 'id')) throw new PyloFormatError('company conversation');
    const id = object.id as number;
    const projectId = required('projectId');
    const projectName = required('projectName');
    const name = required('customerName');
    const subject = optionalText(object, 'subject') ?? '';
    const preview = optionalText(object, 'preview') ?? '';
    const channel = optionalText(object, 'channel') ?? 'widget';
    const unread = memberOf(object, 'unread');
    if (typeof unread !== 'boolean') throw new PyloFormatError('company conversation');
    const avatarUrl = optionalText(object, 'avatarUrl');
    const channelName = optionalText(object, 'channelName');
    return new CompanyConversation({
      id,
      projectId,
      projectName,
      name,
      subject,
      preview,
      channel,
      unread,
      avatarUrl,
      channelName,
    });
  }
}

/** A page of the company-wide inbox with the number of conversations per queue. */
export class CompanyInboxPage {
  readonly items: readonly CompanyConversation[];
  readonly total: number;
  readonly offset: number;
  readonly limit: number;
  /** Conversations per queue name. */
  readonly counts: ReadonlyMap<string, number>;

  private constructor(fields: RecordFields<CompanyInboxPage>) {
    this.items = fields.items;
    this.total = fields.total;
    this.offset = fields.offset;
    this.limit = fields.limit;
    this.counts = fields.counts;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): CompanyInboxPage {
    const itemValues = memberOf(object, 'items');
    if (!Array.isArray(itemValues)) throw new PyloFormatError('company inbox');
    const items = Object.freeze(
      (itemValues as readonly JsonValue[]).map((item) => {
        if (!isJsonObject(item)) throw new TypeError('company inbox items must be objects');
        return CompanyConversation.fromJson(item);
      }),
    );
    const integer = (key: string): number => {
      if (!isWireInteger(object, key)) throw new PyloFormatError('company inbox');
      return object[key] as number;
    };
    const total = integer('total');
    const offset = integer('offset');
    const limit = integer('limit');
    const counts = new Map<string, number>();
    const countValues = memberOf(object, 'counts');
    if (isJsonObject(countValues)) {
      for (const queue of Object.keys(countValues)) {
        if (isWireInteger(countValues, queue)) counts.set(queue, countValues[queue] as number);
      }
    }
    return new CompanyInboxPage({ items, total, offset, limit, counts });
  }
}
