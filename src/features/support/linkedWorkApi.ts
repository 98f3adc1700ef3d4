import type { JsonObject, JsonValue } from '../../data/json';
import { isPathSegmentId, pathSegment } from '../../data/pathSegment';
import type { PyloApi } from '../../data/pyloApi';
import { friendlyStatus, PyloApiError } from '../../data/pyloApiError';

/** An item's id as its JSON object holds it; checked before it goes into a path. */
export type LinkedWorkId = JsonValue | undefined;

/** A change body as built from the loaded item; `expectedRevision` may be missing when the item had none. */
export type LinkedWorkChange = { readonly [key: string]: JsonValue | undefined };

const pageSize = '25';

/** The refusal of a request that was never sent: a plain, definite failure the pages already handle. */
function refusedInput(): PyloApiError {
  return new PyloApiError(400, friendlyStatus(400), false);
}

/**
 * One path segment for an id the service or the session gave us: one that
 * cannot be a segment fails like any refused request, before anything is
 * sent, rather than with the programming error of `pathSegment`.
 */
function idSegment(id: LinkedWorkId): string {
  if (typeof id !== 'string' || !isPathSegmentId(id)) throw refusedInput();
  return pathSegment(id);
}

/**
 * The linked-work resources of one project: a conversation's items, the
 * shared issues, one item, creation, changes and links. Each path is built
 * inside its request, so a refused project id fails that request and never
 * the page that builds this object.
 */
export class LinkedWorkApi {
  constructor(
    readonly api: PyloApi,
    readonly workspaceId: string,
  ) {}

  private get base(): string {
    return `/api/workspaces/${idSegment(this.workspaceId)}`;
  }

  async list(conversationId: number, cursor: string | null): Promise<JsonObject> {
    return this.api.resource(`${this.base}/conversations/${pathSegment(conversationId)}/linked-work`, { query: pageQuery({}, cursor) });
  }

  async trackers(cursor: string | null): Promise<JsonObject> {
    return this.api.resource(`${this.base}/linked-work`, { query: pageQuery({ kind: 'tracker' }, cursor) });
  }

  async get(id: LinkedWorkId): Promise<JsonObject> {
    return this.api.resource(`${this.base}/linked-work/${idSegment(id)}`);
  }

  async create(body: JsonObject): Promise<JsonObject> {
    return this.api.resource(`${this.base}/linked-work`, { method: 'POST', body });
  }

  async update(id: LinkedWorkId, changes: LinkedWorkChange): Promise<JsonObject> {
    const path = `${this.base}/linked-work/${idSegment(id)}`;
    // JSON would drop an undefined revision and the service would take the change unchecked.
    if (Object.values(changes).some((value) => value === undefined) || !('expectedRevision' in changes)) throw refusedInput();
    return this.api.resource(path, { method: 'PATCH', body: changes as JsonObject });
  }

  async link(id: LinkedWorkId, conversationId: number): Promise<JsonObject> {
    return this.api.resource(`${this.base}/linked-work/${idSegment(id)}/conversations/${pathSegment(conversationId)}`, { method: 'PUT', body: {} });
  }
}

function pageQuery(first: Readonly<Record<string, string>>, cursor: string | null): Record<string, string> {
  return cursor === null ? { ...first, limit: pageSize } : { ...first, limit: pageSize, cursor };
}
