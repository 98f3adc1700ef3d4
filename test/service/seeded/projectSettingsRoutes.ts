import { knowledgeOf } from './knowledgeData';
import type { WorkspaceRecord } from './model';
import { type AssistantConfig, type MailConfig, projectSettingsOf, type TemplateRecord, type WidgetConfig } from './projectSettingsData';
import { type Call, type Route, signedInUser, workspaceOf } from './router';
import { boolField, bytesReply, header, jsonBody, jsonReply, onlyKeys, refuse, requiredText, type JsonBody, type SeededResponse } from './wire';

// The project editors' resources: mail replies and their logo, the site
// chat's look, the assistant, routing and response templates. Every member
// reads them; only owners change them, except templates, which every member
// of the project writes.

const workspacePath = '^/api/workspaces/([^/]+)';
const route = (tail: string) => new RegExp(`${workspacePath}${tail}$`);

const pictureTypes = ['image/png', 'image/jpeg', 'image/webp'];
const pictureLimit = 1024 * 1024;

function memberWorkspace(call: Call): WorkspaceRecord {
  return workspaceOf(call, call.params[0]);
}

function ownedWorkspace(call: Call): WorkspaceRecord {
  const ws = memberWorkspace(call);
  if (call.state.roleIn(signedInUser(call), ws) !== 'owner') throw refuse.forbidden('Изменять настройки может только владелец.');
  return ws;
}

function found<T>(map: Map<string, T>, ws: WorkspaceRecord): T {
  const value = map.get(ws.id);
  if (value === undefined) throw refuse.notFound();
  return value;
}

/** The body's "expectedRevision" must be the current one: 409 when it is stale. */
function checkRevision(body: JsonBody, current: number): void {
  const expected = body.expectedRevision;
  if (typeof expected !== 'number' || !Number.isInteger(expected)) throw refuse.badRequest('Укажите «expectedRevision».');
  if (expected !== current) throw refuse.conflict('Настройки изменились. Обновите страницу.');
}

function wholeIn(body: JsonBody, key: string, low: number, high: number, message: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < low || value > high) throw refuse.badRequest(message);
  return value;
}

// Mail replies.

function mailJson(ws: WorkspaceRecord, mail: MailConfig) {
  return {
    available: mail.available,
    enabled: mail.enabled,
    ...(mail.sender === null ? {} : { sender: mail.sender }),
    logoUrl: mail.logo === null ? null : `/api/workspaces/${encodeURIComponent(ws.id)}/mail/logo?v=${mail.revision}`,
    revision: mail.revision,
  };
}

function saveMail(call: Call): SeededResponse {
  const ws = ownedWorkspace(call);
  const mail = found(projectSettingsOf(call.state).mail, ws);
  const body = jsonBody(call.request);
  onlyKeys(body, ['enabled', 'expectedRevision']);
  checkRevision(body, mail.revision);
  const enabled = boolField(body, 'enabled');
  if (enabled && !mail.available) throw refuse.badRequest('Отправка писем сейчас недоступна.');
  mail.enabled = enabled;
  mail.revision++;
  return jsonReply(200, mailJson(ws, mail));
}

function saveLogo(call: Call): SeededResponse {
  const ws = ownedWorkspace(call);
  const mail = found(projectSettingsOf(call.state).mail, ws);
  const type = (header(call.request, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (!pictureTypes.includes(type)) throw refuse.badRequest('Выберите изображение PNG, JPEG или WebP.');
  if (call.request.body.length === 0) throw refuse.badRequest('Изображение пустое.');
  if (call.request.body.length > pictureLimit) throw refuse.tooLarge('Изображение больше 1 МБ.');
  mail.logo = { bytes: Uint8Array.from(call.request.body), type };
  mail.revision++;
  return jsonReply(200, mailJson(ws, mail));
}

// The site chat.

const widgetChoices: Readonly<Record<string, readonly string[]>> = {
  position: ['left', 'right'],
  launcherShape: ['circle', 'rounded', 'droplet'],
  launcherSize: ['small', 'regular', 'large'],
  launcherIcon: ['chat', 'message', 'support'],
};
const widgetBounds: Readonly<Record<string, readonly [number, number]>> = {
  sideOffset: [8, 80],
  bottomOffset: [8, 120],
  cornerRadius: [12, 24],
};
const colourPattern = /^#[a-fA-F0-9]{6}$/;

function widgetJson(widget: WidgetConfig) {
  return { settings: { ...widget.settings }, revision: widget.revision };
}

/** The edited keys within their bounds; keys the chat does not know go back as they came. */
function readWidgetSettings(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw refuse.badRequest('Поле «settings» должно быть объектом.');
  const settings = value as JsonBody;
  for (const [key, allowed] of Object.entries(widgetChoices)) {
    if (typeof settings[key] !== 'string' || !allowed.includes(settings[key] as string)) throw refuse.badRequest(`Проверьте «${key}».`);
  }
  for (const [key, [low, high]] of Object.entries(widgetBounds)) wholeIn(settings, key, low, high, 'Проверьте размеры и отступы чата.');
  for (const key of ['accentColor', 'messageColor', 'headerColor']) {
    if (typeof settings[key] !== 'string' || !colourPattern.test(settings[key] as string)) throw refuse.badRequest('Укажите цвета в формате #RRGGBB.');
  }
  const label = settings.launcherLabel;
  if (typeof label !== 'string' || label.length > 32) throw refuse.badRequest('Подпись кнопки должна быть не длиннее 32 символов.');
  return { ...settings };
}

function saveWidget(call: Call): SeededResponse {
  const ws = ownedWorkspace(call);
  const widget = found(projectSettingsOf(call.state).widget, ws);
  const body = jsonBody(call.request);
  onlyKeys(body, ['settings', 'expectedRevision']);
  checkRevision(body, widget.revision);
  widget.settings = readWidgetSettings(body.settings);
  widget.revision++;
  return jsonReply(200, widgetJson(widget));
}

// The assistant.

function assistantJson(config: AssistantConfig) {
  const { limits, articleIds, ...rest } = config;
  return { config: { ...rest, limits: { ...limits }, articleIds: articleIds === null ? null : [...articleIds] } };
}

function publishedIds(call: Call, ws: WorkspaceRecord): Set<string> {
  return new Set([...knowledgeOf(call.state).articles.values()].filter((a) => a.workspaceId === ws.id && a.status === 'published').map((a) => a.id));
}

/** Only the five settings, each within the project's bounds; every check comes before the first change. */
function saveAssistant(call: Call): SeededResponse {
  const ws = ownedWorkspace(call);
  const config = found(projectSettingsOf(call.state).assistant, ws);
  const body = jsonBody(call.request);
  onlyKeys(body, ['enabled', 'instructions', 'articleIds', 'maxOutputTokens', 'dailyRequestLimit']);
  const next = { ...config };
  if (body.enabled !== undefined) next.enabled = boolField(body, 'enabled');
  if (body.instructions !== undefined) {
    const rules = body.instructions;
    if (rules !== null && (typeof rules !== 'string' || rules.length > 2000)) throw refuse.badRequest('Правила ответа должны быть не длиннее 2000 символов.');
    next.instructions = rules;
  }
  if (body.maxOutputTokens !== undefined) {
    next.maxOutputTokens = wholeIn(body, 'maxOutputTokens', 1, config.limits.maxOutputTokens, 'Недопустимая длина ответа.');
  }
  if (body.dailyRequestLimit !== undefined) {
    const most = config.limits.dailyRequestLimit ?? Number.MAX_SAFE_INTEGER;
    next.dailyRequestLimit = wholeIn(body, 'dailyRequestLimit', 1, most, 'Проверьте число запросов в день.');
  }
  if (body.articleIds !== undefined) {
    const ids = body.articleIds;
    const published = publishedIds(call, ws);
    if (ids !== null && (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' && published.has(id)))) {
      throw refuse.badRequest('Выберите опубликованные статьи проекта.');
    }
    next.articleIds = ids === null ? null : [...new Set(ids as string[])];
  }
  Object.assign(config, next);
  return jsonReply(200, assistantJson(config));
}

// Routing.

function saveRouting(call: Call): SeededResponse {
  const ws = ownedWorkspace(call);
  const routing = found(projectSettingsOf(call.state).routing, ws);
  const body = jsonBody(call.request);
  onlyKeys(body, ['enabled', 'maxOpenConversations', 'defaultTeamId', 'expectedRevision']);
  checkRevision(body, routing.revision);
  const enabled = boolField(body, 'enabled');
  const capacity = wholeIn(body, 'maxOpenConversations', 1, 100, 'Укажите от 1 до 100 открытых обращений.');
  const team = body.defaultTeamId;
  // A team that was removed may stay chosen; any other must be one of the project's.
  const known = team === null || team === routing.defaultTeamId || ws.teams.some((t) => t.id === team);
  if (!known || (team !== null && typeof team !== 'string')) throw refuse.badRequest('Команда не найдена.');
  routing.enabled = enabled;
  routing.maxOpenConversations = capacity;
  routing.defaultTeamId = team as string | null;
  routing.revision++;
  return jsonReply(200, { config: { ...routing } });
}

// Response templates.

function templatesOf(call: Call): TemplateRecord[] {
  return found(projectSettingsOf(call.state).templates, memberWorkspace(call));
}

function templateOf(call: Call): { list: TemplateRecord[]; template: TemplateRecord } {
  const list = templatesOf(call);
  const template = /^\d{1,9}$/.test(call.params[1]) ? list.find((t) => t.id === Number(call.params[1])) : undefined;
  if (template === undefined) throw refuse.notFound('Шаблон не найден.');
  return { list, template };
}

function templateTexts(body: JsonBody): { title: string; text: string } {
  onlyKeys(body, ['title', 'text']);
  return { title: requiredText(body, 'title', 200), text: requiredText(body, 'text', 5000) };
}

export const projectSettingsRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: route('/mail/config'),
    access: 'verified',
    run: (call) => {
      const ws = memberWorkspace(call);
      return jsonReply(200, mailJson(ws, found(projectSettingsOf(call.state).mail, ws)));
    },
  },
  { method: 'PATCH', path: route('/mail/config'), access: 'verified', run: saveMail },
  {
    method: 'GET',
    path: route('/mail/logo'),
    access: 'verified',
    run: (call) => {
      const logo = found(projectSettingsOf(call.state).mail, memberWorkspace(call)).logo;
      if (logo === null) throw refuse.notFound('Логотип не задан.');
      return bytesReply(logo.type, logo.bytes);
    },
  },
  { method: 'PUT', path: route('/mail/logo'), access: 'verified', run: saveLogo },
  {
    method: 'DELETE',
    path: route('/mail/logo'),
    access: 'verified',
    run: (call) => {
      const ws = ownedWorkspace(call);
      const mail = found(projectSettingsOf(call.state).mail, ws);
      mail.logo = null;
      mail.revision++;
      return jsonReply(200, mailJson(ws, mail));
    },
  },
  {
    method: 'GET',
    path: route('/widget/config'),
    access: 'verified',
    run: (call) => jsonReply(200, widgetJson(found(projectSettingsOf(call.state).widget, memberWorkspace(call)))),
  },
  { method: 'PATCH', path: route('/widget/config'), access: 'verified', run: saveWidget },
  {
    method: 'GET',
    path: route('/assistant/config'),
    access: 'verified',
    run: (call) => jsonReply(200, assistantJson(found(projectSettingsOf(call.state).assistant, memberWorkspace(call)))),
  },
  { method: 'PATCH', path: route('/assistant/config'), access: 'verified', run: saveAssistant },
  {
    method: 'GET',
    path: route('/routing/config'),
    access: 'verified',
    run: (call) => jsonReply(200, { config: { ...found(projectSettingsOf(call.state).routing, memberWorkspace(call)) } }),
  },
  { method: 'PATCH', path: route('/routing/config'), access: 'verified', run: saveRouting },
  {
    method: 'GET',
    path: route('/templates'),
    access: 'verified',
    run: (call) => jsonReply(200, { templates: templatesOf(call).map((t) => ({ ...t })) }),
  },
  {
    method: 'POST',
    path: route('/templates'),
    access: 'verified',
    run: (call) => {
      const list = templatesOf(call);
      const texts = templateTexts(jsonBody(call.request));
      const data = projectSettingsOf(call.state);
      const template: TemplateRecord = { id: data.nextTemplateId++, ...texts };
      list.push(template);
      return jsonReply(201, { template: { ...template } });
    },
  },
  {
    method: 'PATCH',
    path: route('/templates/([^/]+)'),
    access: 'verified',
    run: (call) => {
      const { template } = templateOf(call);
      Object.assign(template, templateTexts(jsonBody(call.request)));
      return jsonReply(200, { template: { ...template } });
    },
  },
  {
    method: 'DELETE',
    path: route('/templates/([^/]+)'),
    access: 'verified',
    run: (call) => {
      const { list, template } = templateOf(call);
      list.splice(list.indexOf(template), 1);
      return jsonReply(200, { ok: true });
    },
  },
];
