import type { PushInstallationRecord } from './model';
import { type Call, type Route, signedInUser } from './router';
import type { SeededState } from './seededState';
import { jsonBody, jsonReply, onlyKeys, refuse, textField, type SeededResponse } from './wire';

// Phone push installations: what the service offers, and one registration
// (the push token) per installation id, kept for the user who made it.

const installationPath = /^\/api\/mobile-push\/installations\/([^/]+)$/;
const installationPattern = /^[a-f0-9]{48}$/;
const maxToken = 4096;

const installationsByState = new WeakMap<SeededState, Map<string, PushInstallationRecord>>();

/** The installations of one seeded service, by installation id. */
export function pushInstallations(state: SeededState): Map<string, PushInstallationRecord> {
  let installations = installationsByState.get(state);
  if (!installations) {
    installations = new Map();
    installationsByState.set(state, installations);
  }
  return installations;
}

function installationId(call: Call): string {
  const id = call.params[0];
  if (!installationPattern.test(id)) throw refuse.notFound('Устройство не найдено.');
  return id;
}

function register(call: Call): SeededResponse {
  const id = installationId(call);
  const user = signedInUser(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['provider', 'platform', 'token', 'notificationVersion']);
  if (body.provider !== 'fcm' || body.platform !== 'android') throw refuse.badRequest('Неподдерживаемый способ доставки.');
  const token = textField(body, 'token', { max: maxToken });
  if (token.trim() === '') throw refuse.badRequest('Пустой токен.');
  if (body.notificationVersion !== undefined && body.notificationVersion !== 1) throw refuse.badRequest('Неизвестная версия уведомлений.');
  const record: PushInstallationRecord = {
    installationId: id,
    userId: user.id,
    token,
    notificationVersion: body.notificationVersion === 1 ? 1 : 0,
  };
  pushInstallations(call.state).set(id, record);
  return jsonReply(200, { installationId: id, registered: true });
}

function unregister(call: Call): SeededResponse {
  const id = installationId(call);
  const installations = pushInstallations(call.state);
  const existing = installations.get(id);
  if (existing && existing.userId !== signedInUser(call).id) throw refuse.notFound('Устройство не найдено.');
  installations.delete(id);
  return jsonReply(200, { installationId: id, registered: false });
}

export const pushRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: /^\/api\/mobile-push\/capabilities$/,
    access: 'session',
    run: () => jsonReply(200, { enabled: true, provider: 'fcm', notificationVersion: 1 }),
  },
  { method: 'PUT', path: installationPath, access: 'session', run: register },
  { method: 'DELETE', path: installationPath, access: 'session', run: unregister },
];
