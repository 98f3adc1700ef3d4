/*
 * Lets a project's owner list, create and rotate partner keys and configure the webhook of each.
 * Requests pass the owner check first, then find the key within the project. Rotation and webhook
 * saves then run through a replay guard that remembers answers by idempotency key, while creation
 * does not. Keys, webhooks and remembered answers live in the partner data of the state and are
 * changed in place. A new secret leaves in the answer to the write that made it, and the key
 * record holds its digest.
 */
import type { WorkspaceRecord } from './model';
import { newWebhook, type PartnerKey, partnerDataOf, secretDigest } from './partnerData';
import { type Call, type Route, signedInUser, workspaceOf } from './router';
import { header, jsonBody, jsonReply, type JsonBody, onlyKeys, Refusal, refuse, requiredText, type SeededResponse } from './wire';

// Partner API keys of a project and the webhook of each key, for owners
// only. Rotations and webhook saves need an "Idempotency-Key": the same key
// with the same body answers the first answer again, with another body it
// is refused.

const tokensPath = '^/api/workspaces/([^/]+)/integrations/tokens';
const route = (tail: string) => new RegExp(`${tokensPath}${tail}$`);

const knownScopes = ['tickets:read', 'tickets:write', 'conversations:read', 'conversations:write', 'tickets:update', 'webhooks:manage'];
const expiries = [30, 90, 365];
const uuidShape = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const day = 24 * 60 * 60 * 1000;

function ownedWorkspace(call: Call): WorkspaceRecord {
  const ws = workspaceOf(call, call.params[0]);
  if (call.state.roleIn(signedInUser(call), ws) !== 'owner') throw refuse.forbidden('Подключениями управляет владелец проекта.');
  return ws;
}

/**
 * Returns the live list, not a copy: creation pushes straight into it. That is why an empty list
 * is stored for a project without keys; otherwise the first key pushed would be lost.
 */
function keysOf(call: Call): PartnerKey[] {
  const ws = ownedWorkspace(call);
  const all = partnerDataOf(call.state).keys;
  let keys = all.get(ws.id);
  if (keys === undefined) {
    keys = [];
    all.set(ws.id, keys);
  }
  return keys;
}

function keyOf(call: Call): PartnerKey {
  const key = keysOf(call).find((candidate) => candidate.id === call.params[1]);
  if (key === undefined) throw refuse.notFound('Подключение не найдено.');
  return key;
}

/**
 * Built field by field so that the secret's digest stays out of answers; spreading the record
 * would leak it into lists.
 */
function keyView(key: PartnerKey) {
  return { id: key.id, name: key.name, scopes: [...key.scopes], createdAt: key.createdAt, expiresAt: key.expiresAt, revokedAt: key.revokedAt };
}

function webhookView(key: PartnerKey) {
  return { url: key.webhook.url, enabled: key.webhook.enabled, revision: key.webhook.revision };
}

/**
 * Null means no expiry, while a missing field is refused. For 30 days the end is now plus 30 ×
 * 86,400,000 = 2,592,000,000 ms.
 */
function expiryOf(call: Call, body: JsonBody): string | null {
  const days = body.expiresInDays;
  if (days === null) return null;
  if (typeof days !== 'number' || !expiries.includes(days)) throw refuse.badRequest('Срок действия: 30, 90 или 365 дней.');
  return call.state.iso(call.state.now() + days * day);
}

function scopesOf(body: JsonBody): string[] {
  const scopes = body.scopes;
  // The first scope must be the read one, so order matters: ["tickets:write", "tickets:read"] is
  // refused. An empty list fails here too, its first element being undefined.
  if (!Array.isArray(scopes) || scopes[0] !== 'tickets:read') throw refuse.badRequest('Права начинаются с «tickets:read».');
  for (const scope of scopes) {
    if (typeof scope !== 'string' || !knownScopes.includes(scope)) throw refuse.badRequest('Неизвестное право.');
  }
  if (new Set(scopes).size !== scopes.length) throw refuse.badRequest('Права повторяются.');
  return scopes as string[];
}

function newSecret(call: Call, prefix: string): string {
  return `${prefix}_${call.state.randomHex(24)}`;
}

/** Runs a write once per idempotency key: a repeat with the same body gets the first answer, another body a 422. */
function once(call: Call, write: (body: JsonBody) => { status: number; answer: unknown }): SeededResponse {
  // A missing header becomes an empty text, which fails the pattern and ends as the same 400 as a
  // malformed key.
  const key = header(call.request, 'idempotency-key') ?? '';
  if (!uuidShape.test(key)) throw refuse.badRequest('Укажите «Idempotency-Key».');
  const body = jsonBody(call.request);
  // Ties the idempotency key to one method and path, so reusing it for another partner key is a
  // 422 even with an equal body. Bodies are compared as serialized text, so the same fields in
  // another order count as different.
  const scope = `${call.request.method.toUpperCase()} ${call.path}`;
  const replays = partnerDataOf(call.state).replays;
  const seen = replays.get(key);
  if (seen !== undefined) {
    if (seen.scope !== scope || seen.body !== JSON.stringify(body)) throw new Refusal(422, 'Ключ запроса уже использован с другими данными.');
    return jsonReply(seen.status, seen.answer);
  }
  // If the write throws, nothing is remembered and the same idempotency key may be tried again
  // with a corrected body. On success the full answer is kept, so a client that lost the response
  // gets the first secret again instead of causing a second rotation.
  const done = write(body);
  replays.set(key, { scope, body: JSON.stringify(body), ...done });
  return jsonReply(done.status, done.answer);
}

function optionalBool(body: JsonBody, key: string): boolean | null {
  const value = body[key];
  // Null passes as "not stated", but a missing field is undefined and is refused, so callers must
  // send the field.
  if (value !== null && typeof value !== 'boolean') throw refuse.badRequest(`Поле «${key}» должно быть true, false или null.`);
  return value;
}

function saveWebhook(call: Call, key: PartnerKey, body: JsonBody) {
  onlyKeys(body, ['url', 'enabled', 'expectedRevision', 'deduplicateEvents', 'rotateSecret']);
  const webhook = key.webhook;
  // Compared before the other fields, so a stale page gets the conflict even if its values are bad
  // too. A true repeat does not reach this line, as the replay guard answers it first. The record
  // is not touched until all checks have passed.
  if (body.expectedRevision !== webhook.revision) throw refuse.conflict('Настройки обмена изменились. Обновите страницу.');
  if (typeof body.enabled !== 'boolean') throw refuse.badRequest('Поле «enabled» должно быть true или false.');
  const url = body.url;
  if (url !== null && typeof url !== 'string') throw refuse.badRequest('Поле «url» должно быть текстом.');
  const deduplicate = optionalBool(body, 'deduplicateEvents');
  const rotate = optionalBool(body, 'rotateSecret');
  const address = url === null || url.trim() === '' ? null : url.trim();
  // These demands apply just when the webhook is switched on; a disabled one may be saved without
  // an address or confirmation.
  if (body.enabled) {
    if (deduplicate !== true) throw refuse.badRequest('Подтвердите обработку повторных уведомлений.');
    if (address === null || !/^https:\/\/[^\s/]+/.test(address)) throw refuse.badRequest('Укажите адрес https.');
  }
  // A secret is made on request, or when the webhook is enabled with none yet. A first save with
  // enabled true yields one; the next such save without rotation yields null and keeps the digest.
  // A rotation works on a disabled webhook as well.
  const secret = rotate === true || (body.enabled && webhook.secretDigest === null) ? newSecret(call, 'whsec') : null;
  webhook.url = address;
  webhook.enabled = body.enabled;
  webhook.revision++;
  if (secret !== null) webhook.secretDigest = secretDigest(secret);
  return { status: 200, answer: { webhook: webhookView(key), ...(secret === null ? {} : { secret }) } };
}

function webhookKey(call: Call): PartnerKey {
  const key = keyOf(call);
  // A revoked key and one lacking the webhook scope get the same 404, for reading and saving
  // alike.
  if (key.revokedAt !== null || !key.scopes.includes('webhooks:manage')) throw refuse.notFound('Обмен для этого подключения недоступен.');
  return key;
}

export const partnerRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: route(''),
    access: 'verified',
    run: (call) => jsonReply(200, { tokens: keysOf(call).map(keyView) }),
  },
  {
    method: 'POST',
    path: route(''),
    access: 'verified',
    run: (call) => {
      // Comes before the body is read, so someone who is not an owner is refused whatever they
      // send.
      const keys = keysOf(call);
      const body = jsonBody(call.request);
      onlyKeys(body, ['name', 'expiresInDays', 'scopes']);
      const secret = newSecret(call, 'ovk');
      const key: PartnerKey = {
        id: `pk_${call.state.randomHex(6)}`,
        name: requiredText(body, 'name', 80),
        scopes: scopesOf(body),
        createdAt: call.state.iso(call.state.now()),
        expiresAt: expiryOf(call, body),
        revokedAt: null,
        secretDigest: secretDigest(secret),
        webhook: newWebhook(),
      };
      // Name, scopes and expiry were checked while the record was built, so a refused body never
      // reaches the list. A repeated accepted request adds another key with its own id and secret.
      keys.push(key);
      return jsonReply(201, { token: keyView(key), secret });
    },
  },
  {
    method: 'POST',
    path: route('/([^/]+)/rotate'),
    access: 'verified',
    run: (call) => {
      // Found outside the replay guard, so ownership is checked on repeats as well. The revoked
      // test sits inside the write instead: repeating a rotation answered before the key was
      // revoked still gets that answer.
      const key = keyOf(call);
      return once(call, (body) => {
        onlyKeys(body, ['expiresInDays']);
        if (key.revokedAt !== null) throw refuse.conflict('Доступ этого подключения отозван.');
        // Worked out before either field is assigned, so a bad term leaves the old expiry and
        // secret in force.
        const expiresAt = expiryOf(call, body);
        const secret = newSecret(call, 'ovk');
        key.expiresAt = expiresAt;
        key.secretDigest = secretDigest(secret);
        return { status: 200, answer: { token: keyView(key), secret } };
      });
    },
  },
  {
    method: 'GET',
    path: route('/([^/]+)/webhook'),
    access: 'verified',
    run: (call) => jsonReply(200, { webhook: webhookView(webhookKey(call)) }),
  },
  {
    method: 'PATCH',
    path: route('/([^/]+)/webhook'),
    access: 'verified',
    run: (call) => {
      // Here the revoked and scope tests run before the replay guard, so once the key is revoked
      // even a repeat of an earlier save is a 404.
      const key = webhookKey(call);
      return once(call, (body) => saveWebhook(call, key, body));
    },
  },
];
