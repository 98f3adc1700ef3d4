import type { OrganizationRecord, UserRecord, WorkspaceRecord } from './model';
import { type Call, clearedSessionCookie, type Route, sessionCookie, signedInUser } from './router';
import type { SeededState } from './seededState';
import { type Availability, availabilities, settingsData } from './settingsData';
import { authJson, signedOutJson, userJson } from './views';
import {
  emailPattern,
  header,
  jsonBody,
  jsonReply,
  onlyKeys,
  refuse,
  requiredText,
  textField,
  textReply,
  type JsonBody,
  type SeededResponse,
} from './wire';

// Signing in and out, sign-up, e-mail verification, password recovery and
// the device PIN.

const loginLimit = 10;
const loginWindowMs = 15 * 60_000;
const letterIntervalMs = 60_000;
const pinLimit = 5;
const deviceLifetimeMs = 90 * 24 * 3_600_000;
const subdomainPattern = /^[a-z0-9][a-z0-9-]{1,46}[a-z0-9]$/;

const companies: Readonly<Record<string, readonly JsonBody[]>> = {
  '7707083893': [{ inn: '7707083893', kind: 'company', name: 'Ромашка', legalName: 'ООО «Ромашка»', address: 'г. Москва' }],
  '500100732259': [
    { inn: '500100732259', kind: 'entrepreneur', name: 'Иванов Иван Иванович', legalName: 'ИП Иванов Иван Иванович', address: 'г. Тверь' },
  ],
};

export function signedIn(state: SeededState, user: UserRecord, status = 200): SeededResponse {
  const session = state.startSession(user.id);
  return jsonReply(status, authJson(state, user), [['set-cookie', sessionCookie(state, session)]]);
}

function login(state: SeededState, body: JsonBody): SeededResponse {
  const email = textField(body, 'email');
  const password = textField(body, 'password');
  const key = email.trim().toLowerCase();
  const now = state.now();
  const failures = state.loginFailures.get(key);
  if (failures && now - failures.since < loginWindowMs && failures.count >= loginLimit) throw refuse.tooMany();
  const user = state.userByEmail(email);
  if (!user || user.password !== password) {
    const fresh = !failures || now - failures.since >= loginWindowMs;
    state.loginFailures.set(key, fresh ? { count: 1, since: now } : { count: failures.count + 1, since: failures.since });
    throw refuse.signIn();
  }
  state.loginFailures.delete(key);
  return signedIn(state, user);
}

function signup(state: SeededState, body: JsonBody): SeededResponse {
  onlyKeys(body, ['name', 'email', 'password', 'organizationName', 'workspaceName', 'subdomain', 'organizationProfile', 'legalAcceptance']);
  const name = requiredText(body, 'name', 100);
  const email = requiredText(body, 'email', 254);
  const password = textField(body, 'password');
  const organizationName = requiredText(body, 'organizationName', 160);
  const workspaceName = requiredText(body, 'workspaceName', 100);
  if (!emailPattern.test(email) || password.length < 12 || password.length > 256) throw refuse.badRequest();
  let subdomain: string | null = null;
  if (body.subdomain !== undefined) {
    subdomain = textField(body, 'subdomain');
    if (!subdomainPattern.test(subdomain)) throw refuse.badRequest('Некорректный адрес компании.');
  }
  const profile = body.organizationProfile;
  if (profile !== undefined) {
    const p = profile as JsonBody;
    const valid =
      typeof profile === 'object' && profile !== null && !Array.isArray(profile) &&
      (p.kind === 'company' || p.kind === 'entrepreneur') &&
      typeof p.legalName === 'string' && p.legalName.trim() !== '' &&
      typeof p.inn === 'string' && /^(?:\d{10}|\d{12})$/.test(p.inn);
    if (!valid) throw refuse.badRequest('Некорректные реквизиты компании.');
  }
  const acceptance = body.legalAcceptance as JsonBody | undefined;
  if (acceptance !== undefined && (typeof acceptance !== 'object' || acceptance === null || acceptance.offer !== true)) {
    throw refuse.badRequest('Некорректное согласие с условиями.');
  }
  if (state.legal.required && acceptance === undefined) throw refuse.badRequest('Примите условия использования.');
  if (acceptance !== undefined && acceptance.version !== state.legal.version) throw refuse.conflict('Условия использования обновились.');
  if (state.userByEmail(email)) throw refuse.conflict('Аккаунт с этой почтой уже есть.');
  const organizations = [...state.world.organizations.values()];
  if (subdomain !== null && organizations.some((o) => o.subdomain === subdomain)) {
    throw refuse.conflict('Этот адрес уже занят. Выберите другой.');
  }
  const user: UserRecord = { id: state.randomUuid(), name, email, password, emailVerified: false, avatar: null };
  const organization: OrganizationRecord = {
    id: state.randomUuid(),
    name: organizationName,
    subdomain,
    logo: null,
    members: new Map([[user.id, 'owner']]),
  };
  const ws: WorkspaceRecord = {
    id: state.randomUuid(),
    name: workspaceName,
    widgetKey: `wk_${state.randomHex(8)}`,
    organizationId: organization.id,
    members: new Map([[user.id, 'owner']]),
    teams: [],
    nextConversationId: 1,
  };
  state.world.users.set(user.id, user);
  state.world.organizations.set(organization.id, organization);
  state.world.workspaces.set(ws.id, ws);
  state.sendLetter('verify', user.email);
  return signedIn(state, user, 201);
}

function deviceToken(body: JsonBody): string {
  const token = textField(body, 'deviceToken');
  if (!/^[a-f0-9]{64}$/.test(token)) throw refuse.badRequest('Некорректный ключ устройства.');
  return token;
}

/** The enrolment of a token while it is valid; expired ones are dropped. */
function enrollment(state: SeededState, token: string) {
  const found = state.devices.get(token);
  if (found && found.expiresAt <= state.now()) {
    state.devices.delete(token);
    return undefined;
  }
  return found;
}

const avatarTypes = ['image/png', 'image/jpeg', 'image/webp'];
const avatarLimit = 1024 * 1024;

/** The user as the profile sees them: with the working status, absent for an account that never chose one. */
function profileJson(state: SeededState, user: UserRecord) {
  const availability = settingsData(state).availability.get(user.id);
  return availability === undefined ? userJson(user) : { ...userJson(user), manualAvailability: availability };
}

function updateProfile(call: Call): SeededResponse {
  const user = signedInUser(call);
  const body = jsonBody(call.request);
  onlyKeys(body, ['name', 'manualAvailability']);
  const name = body.name === undefined ? null : requiredText(body, 'name', 100);
  const availability = body.manualAvailability;
  if (availability !== undefined && !availabilities.some((known) => known === availability)) {
    throw refuse.badRequest('Неизвестный рабочий статус.');
  }
  if (name !== null) user.name = name;
  if (availability !== undefined) settingsData(call.state).availability.set(user.id, availability as Availability);
  return jsonReply(200, { user: profileJson(call.state, user) });
}

function saveAvatar(call: Call): SeededResponse {
  const user = signedInUser(call);
  const type = (header(call.request, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (!avatarTypes.includes(type)) throw refuse.badRequest('Выберите изображение PNG, JPEG или WebP.');
  if (call.request.body.length === 0) throw refuse.badRequest('Изображение пустое.');
  if (call.request.body.length > avatarLimit) throw refuse.tooLarge('Изображение больше 1 МБ.');
  user.avatar = Uint8Array.from(call.request.body);
  return jsonReply(200, { user: profileJson(call.state, user) });
}

export const authRoutes: readonly Route[] = [
  { method: 'PATCH', path: /^\/api\/auth\/profile$/, access: 'verified', run: updateProfile },
  { method: 'PUT', path: /^\/api\/auth\/profile\/avatar$/, access: 'verified', run: saveAvatar },
  {
    method: 'DELETE',
    path: /^\/api\/auth\/profile\/avatar$/,
    access: 'verified',
    run: (call) => {
      const user = signedInUser(call);
      user.avatar = null;
      return jsonReply(200, { user: profileJson(call.state, user) });
    },
  },
  { method: 'POST', path: /^\/api\/auth\/login$/, access: 'open', run: (call) => login(call.state, jsonBody(call.request)) },
  {
    method: 'GET',
    path: /^\/api\/auth\/me$/,
    access: 'open',
    run: (call) => {
      const user = call.session ? call.state.world.users.get(call.session.userId) : undefined;
      if (user) return jsonReply(200, { ...authJson(call.state, user), user: profileJson(call.state, user) });
      return jsonReply(200, signedOutJson(call.state), call.sentSession ? [['set-cookie', clearedSessionCookie]] : []);
    },
  },
  {
    method: 'POST',
    path: /^\/api\/auth\/logout$/,
    access: 'open',
    run: (call) => {
      if (call.session) call.state.sessions.delete(call.session.token);
      return jsonReply(200, { ok: true }, [['set-cookie', clearedSessionCookie]]);
    },
  },
  { method: 'POST', path: /^\/api\/auth\/signup$/, access: 'open', run: (call) => signup(call.state, jsonBody(call.request)) },
  {
    method: 'GET',
    path: /^\/api\/legal$/,
    access: 'open',
    run: (call) => jsonReply(200, { version: call.state.legal.version, required: call.state.legal.required }),
  },
  {
    method: 'POST',
    path: /^\/api\/auth\/company-lookup$/,
    access: 'open',
    run: (call) => {
      const body = jsonBody(call.request);
      onlyKeys(body, ['inn']);
      const inn = textField(body, 'inn');
      if (!/^(?:\d{10}|\d{12})$/.test(inn)) throw refuse.badRequest('ИНН состоит из 10 или 12 цифр.');
      return jsonReply(200, { items: companies[inn] ?? [] });
    },
  },
  {
    method: 'POST',
    path: /^\/api\/auth\/password-reset\/request$/,
    access: 'open',
    run: (call) => {
      const body = jsonBody(call.request);
      onlyKeys(body, ['email']);
      const email = textField(body, 'email').trim();
      if (!emailPattern.test(email)) throw refuse.badRequest('Укажите корректную почту.');
      const user = call.state.userByEmail(email);
      const last = user ? call.state.lastLetter('reset', user.email) : undefined;
      // The same answer whether or not the account exists; letters are rate-limited quietly.
      if (user && (!last || call.state.now() - last.sentAt >= letterIntervalMs)) call.state.sendLetter('reset', user.email);
      return jsonReply(200, { ok: true });
    },
  },
  {
    method: 'POST',
    path: /^\/api\/auth\/email-verification\/request$/,
    access: 'session',
    run: (call) => {
      onlyKeys(jsonBody(call.request), []);
      const user = signedInUser(call);
      if (user.emailVerified) return jsonReply(200, { ok: true });
      const last = call.state.lastLetter('verify', user.email);
      if (last && call.state.now() - last.sentAt < letterIntervalMs) throw refuse.tooMany('Письмо уже отправлено, подождите минуту.');
      call.state.sendLetter('verify', user.email);
      return jsonReply(200, { ok: true });
    },
  },
  {
    method: 'GET',
    path: /^\/links\/verify\/([a-f0-9]+)$/,
    access: 'open',
    run: (call) =>
      call.state.openVerificationLink(call.params[0])
        ? textReply(200, 'Почта подтверждена. Вернитесь в приложение.')
        : textReply(404, 'Ссылка устарела или уже использована.'),
  },
  {
    method: 'POST',
    path: /^\/api\/auth\/device\/enroll$/,
    access: 'verified',
    run: (call) => {
      const body = jsonBody(call.request);
      onlyKeys(body, ['password', 'pin', 'platform']);
      const user = signedInUser(call);
      const password = textField(body, 'password');
      const pin = textField(body, 'pin');
      const platform = textField(body, 'platform');
      if (!/^\d{4}$/.test(pin) || (platform !== 'android' && platform !== 'ios')) throw refuse.badRequest();
      // A wrong password is a bad request, not a 401: the session itself is fine.
      if (password !== user.password) throw refuse.badRequest('Неверный пароль.');
      const token = call.state.randomHex(32);
      const expiresAt = call.state.now() + deviceLifetimeMs;
      call.state.devices.set(token, { token, userId: user.id, pin, expiresAt, failures: 0 });
      return jsonReply(200, { enabled: true, deviceToken: token, expiresAt });
    },
  },
  {
    method: 'POST',
    path: /^\/api\/auth\/device\/info$/,
    access: 'open',
    run: (call) => {
      const body = jsonBody(call.request);
      onlyKeys(body, ['deviceToken']);
      const found = enrollment(call.state, deviceToken(body));
      const user = found ? call.state.world.users.get(found.userId) : undefined;
      if (!found || !user) return jsonReply(200, { available: false });
      return jsonReply(200, { available: true, name: user.name, email: user.email, expiresAt: found.expiresAt });
    },
  },
  {
    method: 'POST',
    path: /^\/api\/auth\/device\/unlock$/,
    access: 'open',
    run: (call) => {
      const body = jsonBody(call.request);
      onlyKeys(body, ['deviceToken', 'pin']);
      const token = deviceToken(body);
      const pin = textField(body, 'pin');
      const found = enrollment(call.state, token);
      const user = found ? call.state.world.users.get(found.userId) : undefined;
      if (!found || !user) throw refuse.signIn();
      if (found.pin !== pin) {
        found.failures += 1;
        // Too many wrong codes end the enrolment; the user signs in with the password again.
        if (found.failures >= pinLimit) call.state.devices.delete(token);
        throw refuse.signIn();
      }
      found.failures = 0;
      return signedIn(call.state, user);
    },
  },
  {
    method: 'POST',
    path: /^\/api\/auth\/device\/forget$/,
    access: 'open',
    run: (call) => {
      const body = jsonBody(call.request);
      onlyKeys(body, ['deviceToken']);
      call.state.devices.delete(deviceToken(body));
      return jsonReply(200, { ok: true });
    },
  },
  {
    method: 'POST',
    path: /^\/api\/auth\/device\/lock$/,
    access: 'session',
    run: (call) => {
      const body = jsonBody(call.request);
      onlyKeys(body, ['deviceToken']);
      const found = enrollment(call.state, deviceToken(body));
      if (!found) throw refuse.notFound('Быстрый вход не включён.');
      if (found.userId !== signedInUser(call).id) throw refuse.forbidden();
      if (call.session) call.state.sessions.delete(call.session.token);
      return jsonReply(200, { ok: true }, [['set-cookie', clearedSessionCookie]]);
    },
  },
];
