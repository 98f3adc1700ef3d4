import { decodeUtf8, utf8 } from './encoding';

/** One request as plain data: no socket needed. */
export interface SeededRequest {
  readonly method: string;
  /** The path with its query, as sent ("/api/auth/me", "/api/x?limit=50"). */
  readonly url: string;
  /** Header names in lower case; a repeated header may come as a list. */
  readonly headers: Readonly<Record<string, string | readonly string[] | undefined>>;
  readonly body: Uint8Array;
}

/** One answer as plain data. */
export interface SeededResponse {
  readonly status: number;
  /** Header lines in order; "set-cookie" may occur several times. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Uint8Array;
}

/** A refusal raised by a handler; the router turns it into its answer. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly extraHeaders: readonly (readonly [string, string])[] = [],
  ) {
    super(error);
    this.name = 'Refusal';
  }
}

export const refuse = {
  badRequest: (error = 'Проверьте введённые данные.') => new Refusal(400, error),
  signIn: () => new Refusal(401, 'Войдите в аккаунт.'),
  forbidden: (error = 'Нет доступа.') => new Refusal(403, error),
  notFound: (error = 'Не найдено.') => new Refusal(404, error),
  conflict: (error = 'Данные изменились.') => new Refusal(409, error),
  tooLarge: (error = 'Слишком большой запрос.') => new Refusal(413, error),
  tooMany: (error = 'Слишком много попыток.') => new Refusal(429, error),
};

type HeaderLines = readonly (readonly [string, string])[];

export function jsonReply(status: number, value: unknown, headers: HeaderLines = []): SeededResponse {
  return {
    status,
    headers: [['content-type', 'application/json; charset=utf-8'], ['cache-control', 'no-store'], ...headers],
    body: utf8(JSON.stringify(value)),
  };
}

export function bytesReply(type: string, body: Uint8Array, headers: HeaderLines = []): SeededResponse {
  return { status: 200, headers: [['content-type', type], ['cache-control', 'private, max-age=300'], ...headers], body };
}

export function textReply(status: number, text: string): SeededResponse {
  return { status, headers: [['content-type', 'text/plain; charset=utf-8']], body: utf8(text) };
}

export function refusalReply(refusal: Refusal): SeededResponse {
  return jsonReply(refusal.status, { error: refusal.error }, refusal.extraHeaders);
}

/** A header's value; repeated lines are joined as HTTP joins them. */
export function header(request: SeededRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : value.join(', ');
}

export function cookie(request: SeededRequest, name: string): string | undefined {
  for (const part of (header(request, 'cookie') ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export type JsonBody = Readonly<Record<string, unknown>>;

/** The body as a JSON object sent as "application/json"; anything else is a 400. */
export function jsonBody(request: SeededRequest): JsonBody {
  const type = (header(request, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw refuse.badRequest('Ожидается JSON.');
  const text = decodeUtf8(request.body);
  if (text === null) throw refuse.badRequest('Тело запроса не в UTF-8.');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw refuse.badRequest('Некорректный JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw refuse.badRequest('Ожидается объект JSON.');
  return value as JsonBody;
}

/** Refuses keys the resource does not know, so that a misspelt field is not silently ignored. */
export function onlyKeys(body: JsonBody, allowed: readonly string[]): void {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) throw refuse.badRequest(`Неизвестное поле «${key}».`);
  }
}

export function textField(body: JsonBody, key: string, options: { max?: number; optional?: boolean } = {}): string {
  const value = body[key];
  if (value === undefined && options.optional) return '';
  if (typeof value !== 'string') throw refuse.badRequest(`Поле «${key}» должно быть текстом.`);
  if (options.max !== undefined && value.length > options.max) throw refuse.badRequest(`Поле «${key}» слишком длинное.`);
  return value;
}

/** Text that is not blank once trimmed, returned trimmed. */
export function requiredText(body: JsonBody, key: string, max: number): string {
  const value = textField(body, key).trim();
  if (value === '' || value.length > max) throw refuse.badRequest(`Заполните поле «${key}».`);
  return value;
}

export function boolField(body: JsonBody, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw refuse.badRequest(`Поле «${key}» должно быть true или false.`);
  return value;
}

/** A whole number query value within bounds, or the default when absent. */
export function queryInteger(query: URLSearchParams, key: string, fallback: number, min: number, max: number): number {
  const raw = query.get(key);
  if (raw === null) return fallback;
  if (!/^\d{1,9}$/.test(raw)) throw refuse.badRequest(`Параметр «${key}» должен быть числом.`);
  const value = Number(raw);
  if (value < min || value > max) throw refuse.badRequest(`Параметр «${key}» вне допустимых пределов.`);
  return value;
}

export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
