import { shortHash } from './encoding';
import { seedIds } from './seedData';
import type { SeededState } from './seededState';

// The projects' partner keys and their webhooks. A key's secret is handed
// out once; the service keeps only its digest, and lists never carry it.

export interface PartnerWebhook {
  url: string | null;
  enabled: boolean;
  revision: number;
  /** Digest of the current signing secret; null until the first one was made. */
  secretDigest: string | null;
}

export interface PartnerKey {
  readonly id: string;
  readonly name: string;
  readonly scopes: readonly string[];
  readonly createdAt: string;
  expiresAt: string | null;
  revokedAt: string | null;
  secretDigest: string;
  webhook: PartnerWebhook;
}

/** A write already answered under an idempotency key: the same body gets the same answer again. */
export interface PartnerReplay {
  readonly scope: string;
  readonly body: string;
  readonly status: number;
  readonly answer: unknown;
}

export interface PartnerData {
  /** Keys per project id, oldest first. */
  readonly keys: Map<string, PartnerKey[]>;
  /** Answered rotations and webhook saves by idempotency key. */
  readonly replays: Map<string, PartnerReplay>;
}

const data = new WeakMap<SeededState, PartnerData>();

export function partnerDataOf(state: SeededState): PartnerData {
  let found = data.get(state);
  if (found === undefined) {
    found = seed(state);
    data.set(state, found);
  }
  return found;
}

export function secretDigest(secret: string): string {
  return shortHash(secret);
}

export function newWebhook(): PartnerWebhook {
  return { url: null, enabled: false, revision: 1, secretDigest: null };
}

const day = 24 * 60 * 60 * 1000;

function seed(state: SeededState): PartnerData {
  const now = state.now();
  const at = (offsetDays: number) => state.iso(now + offsetDays * day);
  const key = (id: string, name: string, scopes: string[], createdDays: number, revoked: boolean): PartnerKey => ({
    id,
    name,
    scopes,
    createdAt: at(-createdDays),
    expiresAt: null,
    revokedAt: revoked ? at(-2) : null,
    secretDigest: secretDigest(`${id}-seed`),
    webhook: newWebhook(),
  });
  const keys = new Map<string, PartnerKey[]>();
  keys.set(seedIds.loneProject, [
    key('pk_shop', 'Интернет-магазин', ['tickets:read', 'tickets:write'], 40, false),
    key('pk_crm', 'CRM партнёра', ['tickets:read', 'tickets:update', 'webhooks:manage'], 20, false),
    key('pk_old', 'Старая интеграция', ['tickets:read'], 90, true),
  ]);
  return { keys, replays: new Map() };
}
