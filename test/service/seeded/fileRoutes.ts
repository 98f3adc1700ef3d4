import type { AttachmentRecord } from './model';
import { type Call, type Route, signedInUser, workspaceOf } from './router';
import { matchesSignature } from './sampleFiles';
import { attachmentJson } from './views';
import { bytesReply, header, jsonReply, refuse, type SeededResponse } from './wire';

// Uploads, attachment downloads and pictures (staff, message, customer, company).

export const maxUploadBytes = 10_485_760;

const uploadTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
};

function upload(call: Call): SeededResponse {
  const ws = workspaceOf(call, call.params[0]);
  const bytes = call.request.body;
  if (bytes.length > maxUploadBytes) throw refuse.tooLarge('Файл больше 10 МБ.');
  if (bytes.length === 0) throw refuse.badRequest('Пустой файл.');
  const encoded = header(call.request, 'x-file-name');
  let name: string;
  try {
    name = decodeURIComponent(encoded ?? '');
  } catch {
    throw refuse.badRequest('Некорректное имя файла.');
  }
  const dot = name.lastIndexOf('.');
  const type = uploadTypes[(dot < 0 ? name : name.slice(dot + 1)).toLowerCase()];
  const badName = name.trim() === '' || name.length > 180 || /[\\/\u0000-\u001f\u007f]/.test(name);
  if (badName || type === undefined) throw refuse.badRequest('Выберите изображение, PDF, TXT или CSV.');
  const sent = (header(call.request, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (sent !== type) throw refuse.badRequest('Тип файла не совпадает с его расширением.');
  if (!matchesSignature(type, bytes)) throw refuse.badRequest('Содержимое файла не совпадает с его типом.');
  const attachment: AttachmentRecord = {
    id: call.state.randomUuid(),
    workspaceId: ws.id,
    name,
    type,
    bytes: bytes.slice(),
    uploaderId: signedInUser(call).id,
    messageId: null,
  };
  call.state.world.attachments.set(attachment.id, attachment);
  return jsonReply(201, attachmentJson(attachment));
}

function download(call: Call): SeededResponse {
  const attachment = call.state.world.attachments.get(call.params[0]);
  if (!attachment) throw refuse.notFound('Файл не найден.');
  const ws = call.state.world.workspaces.get(attachment.workspaceId);
  if (!ws || call.state.roleIn(signedInUser(call), ws) === null) throw refuse.forbidden('Нет доступа к файлу.');
  return bytesReply(attachment.type, attachment.bytes, [
    ['content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(attachment.name)}`],
  ]);
}

function picture(bytes: Uint8Array | null | undefined): SeededResponse {
  if (!bytes) throw refuse.notFound('Изображения нет.');
  return bytesReply('image/png', bytes);
}

export const fileRoutes: readonly Route[] = [
  { method: 'POST', path: /^\/api\/workspaces\/([^/]+)\/uploads$/, access: 'verified', run: upload },
  { method: 'GET', path: /^\/api\/attachments\/([^/]+)$/, access: 'verified', run: download },
  {
    method: 'GET',
    path: /^\/api\/staff\/([^/]+)\/avatar$/,
    access: 'verified',
    run: (call) => picture(call.state.world.users.get(call.params[0])?.avatar),
  },
  {
    method: 'GET',
    path: /^\/api\/messages\/([^/]+)\/avatar$/,
    access: 'verified',
    run: (call) => {
      const user = signedInUser(call);
      for (const c of call.state.world.conversations.values()) {
        const message = c.messages.find((m) => m.id === call.params[0]);
        if (!message) continue;
        const ws = call.state.world.workspaces.get(c.workspaceId);
        if (!ws || call.state.roleIn(user, ws) === null) throw refuse.forbidden();
        if (message.role !== 'customer') break;
        return picture(call.state.world.customers.get(c.customerId)?.avatar);
      }
      throw refuse.notFound('Изображения нет.');
    },
  },
  {
    method: 'GET',
    path: /^\/api\/organizations\/([^/]+)\/logo$/,
    access: 'verified',
    run: (call) => {
      const organization = call.state.world.organizations.get(call.params[0]);
      if (!organization) throw refuse.notFound('Компания не найдена.');
      const user = signedInUser(call);
      const related =
        organization.members.has(user.id) ||
        call.state.accessibleWorkspaces(user).some((ws) => ws.organizationId === organization.id);
      if (!related) throw refuse.forbidden();
      return picture(organization.logo);
    },
  },
  {
    method: 'GET',
    path: /^\/api\/workspaces\/([^/]+)\/customers\/([^/]+)\/avatar$/,
    access: 'verified',
    run: (call) => {
      const ws = workspaceOf(call, call.params[0]);
      const customer = call.state.world.customers.get(call.params[1]);
      return picture(customer?.workspaceId === ws.id ? customer.avatar : null);
    },
  },
];
