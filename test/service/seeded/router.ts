import type { ConversationRecord, SessionRecord, UserRecord, WorkspaceRecord } from './model';
import { sessionCookieName, type SeededState } from './seededState';
import { cookie, jsonReply, Refusal, refusalReply, refuse, type SeededRequest, type SeededResponse } from './wire';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/**
 * Who may call a route: anyone; a signed-in user; or a signed-in user whose
 * e-mail is confirmed (everything that touches a company's data).
 */
export type Access = 'open' | 'session' | 'verified';

/** One request on its way through a route. */
export interface Call {
  readonly state: SeededState;
  readonly request: SeededRequest;
  readonly path: string;
  readonly query: URLSearchParams;
  /** The path's captured segments, percent-decoded. */
  readonly params: readonly string[];
  readonly session: SessionRecord | null;
  /** Whether the request carried a session cookie at all (valid or not). */
  readonly sentSession: boolean;
}

export interface Route {
  readonly method: HttpMethod;
  readonly path: RegExp;
  readonly access: Access;
  run(call: Call): SeededResponse;
}

export function sessionCookie(state: SeededState, session: SessionRecord): string {
  const maxAge = Math.max(1, Math.ceil((session.expiresAt - state.now()) / 1000));
  return `${sessionCookieName}=${session.token}; Path=/; Max-Age=${maxAge}; HttpOnly; SameSite=Lax`;
}

export const clearedSessionCookie = `${sessionCookieName}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`;

/** The signed-in user of a call; the router has already refused calls without one where the route needs it. */
export function signedInUser(call: Call): UserRecord {
  const user = call.session ? call.state.world.users.get(call.session.userId) : undefined;
  if (!user) throw refuse.signIn();
  return user;
}

/** The project of a path: 404 when there is none, 403 when the user does not work it. */
export function workspaceOf(call: Call, workspaceId: string): WorkspaceRecord {
  const ws = call.state.world.workspaces.get(workspaceId);
  if (!ws) throw refuse.notFound('Проект не найден.');
  if (call.state.roleIn(signedInUser(call), ws) === null) throw refuse.forbidden('Нет доступа к проекту.');
  return ws;
}

export function conversationOf(call: Call, ws: WorkspaceRecord, idText: string): ConversationRecord {
  const c = /^\d{1,15}$/.test(idText) ? call.state.conversation(ws.id, Number(idText)) : undefined;
  if (!c) throw refuse.notFound('Обращение не найдено.');
  return c;
}

function splitUrl(url: string): { path: string; query: URLSearchParams } {
  const relative = /^https?:\/\//i.test(url) ? url.replace(/^https?:\/\/[^/]*/i, '') : url;
  const noFragment = relative.split('#')[0];
  const q = noFragment.indexOf('?');
  return {
    path: q < 0 ? noFragment : noFragment.slice(0, q),
    query: new URLSearchParams(q < 0 ? '' : noFragment.slice(q + 1)),
  };
}

/** Answers one request from the routes; never throws. */
export function dispatch(routes: readonly Route[], state: SeededState, request: SeededRequest): SeededResponse {
  try {
    state.advance();
    const { path, query } = splitUrl(request.url);
    const matches = routes.flatMap((route) => {
      const m = route.path.exec(path);
      return m ? [{ route, captures: m.slice(1) }] : [];
    });
    if (matches.length === 0) return jsonReply(404, { error: 'Не найдено.' });
    const method = request.method.toUpperCase();
    const match = matches.find((entry) => entry.route.method === method);
    if (!match) {
      const allow = [...new Set(matches.map((entry) => entry.route.method))].join(', ');
      return jsonReply(405, { error: 'Метод не поддерживается.' }, [['allow', allow]]);
    }
    const params = match.captures.map((capture) => {
      try {
        return decodeURIComponent(capture);
      } catch {
        throw refuse.badRequest('Некорректный адрес.');
      }
    });
    const token = cookie(request, sessionCookieName);
    const session = state.session(token);
    const sentSession = token !== undefined && token !== '';
    if (match.route.access !== 'open') {
      const user = session ? state.world.users.get(session.userId) : undefined;
      if (!user) {
        throw new Refusal(401, 'Войдите в аккаунт.', sentSession ? [['set-cookie', clearedSessionCookie]] : []);
      }
      if (match.route.access === 'verified' && !user.emailVerified) throw refuse.forbidden('Подтвердите почту.');
    }
    return match.route.run({ state, request, path, query, params, session, sentSession });
  } catch (error) {
    if (error instanceof Refusal) return refusalReply(error);
    return jsonReply(500, { error: 'Внутренняя ошибка сервиса.' });
  }
}
