import type { WorkspaceRecord } from './model';
import { type Call, type Route, signedInUser, workspaceOf } from './router';
import { projectSettingsOf, readBusinessHours } from './projectSettingsData';
import { preferencesOf, settingsData, workspaceSettingsJson } from './settingsData';
import { boolField, jsonBody, jsonReply, onlyKeys, refuse, requiredText, type JsonBody, type SeededResponse } from './wire';

// A project's own settings (its name and response deadlines, for its
// owners) and each member's notification preferences in it.

const workspacePath = '^/api/workspaces/([^/]+)';
const longestDeadline = 43200;

function deadline(sla: JsonBody, key: string): number | null {
  const value = sla[key];
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > longestDeadline) {
    throw refuse.badRequest('Срок должен быть от 1 до 43 200 минут.');
  }
  return value;
}

function ownedWorkspace(call: Call): WorkspaceRecord {
  const ws = workspaceOf(call, call.params[0]);
  if (call.state.roleIn(signedInUser(call), ws) !== 'owner') throw refuse.forbidden('Изменять проект может только владелец.');
  return ws;
}

function updateWorkspace(call: Call): SeededResponse {
  const ws = ownedWorkspace(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['name', 'sla', 'businessHours']);
  if (body.name === undefined && body.sla === undefined && body.businessHours === undefined) throw refuse.badRequest('Нечего изменять.');
  // Every check comes before the first change, so a refused request changes nothing.
  const name = body.name === undefined ? null : requiredText(body, 'name', 100);
  let sla: { firstResponseMinutes: number | null; nextResponseMinutes: number | null } | null = null;
  if (body.sla !== undefined) {
    const given = body.sla;
    if (typeof given !== 'object' || given === null || Array.isArray(given)) throw refuse.badRequest('Поле «sla» должно быть объектом.');
    const fields = given as JsonBody;
    onlyKeys(fields, ['firstResponseMinutes', 'nextResponseMinutes']);
    sla = { firstResponseMinutes: deadline(fields, 'firstResponseMinutes'), nextResponseMinutes: deadline(fields, 'nextResponseMinutes') };
  }
  if (name !== null) ws.name = name;
  const hours = body.businessHours === undefined ? undefined : readBusinessHours(body.businessHours);
  if (sla !== null) settingsData(call.state).deadlines.set(ws.id, sla);
  if (hours !== undefined) projectSettingsOf(call.state).hours.set(ws.id, hours);
  return jsonReply(200, { workspace: workspaceSettingsJson(call.state, ws) });
}

function preferencesFor(call: Call) {
  const ws = workspaceOf(call, call.params[0]);
  return preferencesOf(call.state, signedInUser(call).id, ws.id);
}

export const settingsRoutes: readonly Route[] = [
  { method: 'PATCH', path: new RegExp(`${workspacePath}$`), access: 'verified', run: updateWorkspace },
  {
    method: 'GET',
    path: new RegExp(`${workspacePath}/notification-preferences$`),
    access: 'verified',
    run: (call) => jsonReply(200, { ...preferencesFor(call) }),
  },
  {
    method: 'PATCH',
    path: new RegExp(`${workspacePath}/notification-preferences$`),
    access: 'verified',
    run: (call) => {
      const preferences = preferencesFor(call);
      const body = jsonBody(call.request);
      onlyKeys(body, ['newMessages', 'assignedToMe']);
      const newMessages = body.newMessages === undefined ? preferences.newMessages : boolField(body, 'newMessages');
      const assignedToMe = body.assignedToMe === undefined ? preferences.assignedToMe : boolField(body, 'assignedToMe');
      preferences.newMessages = newMessages;
      preferences.assignedToMe = assignedToMe;
      return jsonReply(200, { ...preferences });
    },
  },
];
