import { SessionLocked, StoredSession, type SessionVaultContract } from './sessionVaultContract';
import { CompanyInboxPage } from './companyInbox';
import { PyloFormatError } from './formatError';
import { fileExtension, uploadMediaTypes } from './fileTypes';
import { isHexToken } from './hexToken';
import type { HttpBody, HttpClient } from './httpClient';
import { parseJsonBytes, type JsonObject, type JsonValue } from './json';
import { allowsPyloOrigin, defaultPyloBase } from './originPolicy';
import { pathSegment } from './pathSegment';
import { ArgumentError, StateError } from './programmingErrors';
import { createPyloClient } from './pyloClient';
import { friendlyStatus, messages, PyloAccessLoss, PyloApiError } from './pyloApiError';
import {
  DevicePinEnrollment,
  DevicePinInfo,
  PyloAttachment,
  PyloAuth,
  PyloConversation,
  PyloConversationPage,
  PyloDraft,
  PyloMessagePage,
  PyloMetadata,
} from './records';
import { buildRequestUrl } from './requestUrl';
import { readSessionCookie, sessionExpiry } from './sessionCookie';

export { allowsPyloOrigin, defaultPyloBase } from './originPolicy';
export { createPyloClient } from './pyloClient';
export { PyloAccessLoss, PyloApiError } from './pyloApiError';
export { PyloFormatError } from './formatError';

const maxBodyBytes = 10_485_760;
const maxPictureBytes = 1_048_576;

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
const resourceMethods: ReadonlySet<string> = new Set(['GET', 'POST', 'PATCH', 'PUT', 'DELETE']);

export interface ResourceOptions {
  method?: HttpMethod;
  query?: Readonly<Record<string, string>>;
  body?: JsonValue;
}

interface CallOptions<T> extends ResourceOptions {
  headers?: Readonly<Record<string, string>>;
  binaryBody?: Uint8Array;
  maxResponseBytes?: number;
  parseBytes?: (bytes: Uint8Array) => T;
}

export interface PyloApiOptions {
  baseUrl?: string;
  client?: HttpClient;
  timeoutMs?: number;
  now?: () => Date;
}

export interface SignupRequest {
  email: string;
  legalVersion?: string | null;
  name: string;
  organizationName: string;
  organizationProfile?: JsonObject | null;
  password: string;
  subdomain?: string | null;
  workspaceName: string;
}

/** Listeners of lost access; each `listen` returns the function that stops it. */
export interface AccessLossStream {
  listen(listener: (loss: PyloAccessLoss) => void): () => void;
}

const pictureTypes: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp']);

const avatarPathPattern =
  /^\/api\/(?:staff\/[a-f0-9-]+\/avatar|messages\/[a-f0-9-]+\/avatar|organizations\/[a-f0-9-]+\/logo|workspaces\/[a-f0-9-]+\/(?:mail\/logo|customers\/[a-f0-9-]+\/avatar))$/;
const integrationPathPattern = /^\/api\/workspaces\/[A-Za-z0-9_-]+\/integrations\/tokens\/[A-Za-z0-9_-]+\/(?:rotate|webhook)$/;
const uuidShape = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const workspacePathPattern = /^\/api\/workspaces\/([^/]+)(?:\/|$)/;
const sessionFreePaths = ['/login', '/signup', '/device/unlock'];

function decodeOrRaw(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function checkResourceCall(path: string, method: string): void {
  const refuse = (): never => {
    throw new ArgumentError('Expected a relative API path and supported method.');
  };
  if (!path.startsWith('/api/') || /[?#\\]/.test(path) || !resourceMethods.has(method)) refuse();
  for (const segment of path.split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return refuse();
    }
    if (decoded === '.' || decoded === '..' || decoded.includes('/') || decoded.includes('\\')) refuse();
  }
}

function hasPictureSignature(b: Uint8Array): boolean {
  const png = b.length >= 8 && b[0] === 137 && b[1] === 80 && b[2] === 78 && b[3] === 71;
  const jpeg = b.length >= 3 && b[0] === 255 && b[1] === 216 && b[2] === 255;
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  const webp = b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP';
  return png || jpeg || webp;
}

/** The media type of an upload's name, or null when the name breaks the upload rules. */
export function uploadMediaType(name: string): string | null {
  if (name.trim() === '' || name.length > 180) return null;
  if (/[\\/\u0000-\u001f\u007f]/.test(name)) return null;
  return uploadMediaTypes.get(fileExtension(name)) ?? null;
}

/** Query entries of a picture address, or null when it is not one of the service's picture paths. */
function pictureQuery(address: string): { path: string; query?: Record<string, string> } | null {
  const m = /^([^?#]*)(?:\?([^#]*))?$/.exec(address);
  if (!m) return null;
  const [, path, rawQuery] = m;
  if (!avatarPathPattern.test(path)) return null;
  if (rawQuery === undefined) return { path };
  const query: Record<string, string> = {};
  for (const pair of rawQuery === '' ? [] : rawQuery.split('&')) {
    const eq = pair.indexOf('=');
    const key = decodeOrRaw((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
    const value = decodeOrRaw((eq < 0 ? '' : pair.slice(eq + 1)).replace(/\+/g, ' '));
    if (key !== 'v' || !/^[a-f0-9-]{1,128}$/.test(value)) return null;
    query.v = value;
  }
  return { path, query };
}

/**
 * The app's one client of the service. Every request runs through one
 * pipeline that bounds time and size, keeps the session cookie, maps every
 * failure to a `PyloApiError`, and voids answers that arrive after the
 * session or the workspace was lost.
 */
export class PyloApi {
  readonly baseUrl: URL;
  private readonly origin: string;
  private readonly client: HttpClient;
  private readonly timeoutMs: number;
  private readonly now: () => Date;
  private session: string | null = null;
  private sessionExpires: Date | null = null;
  private closed = false;
  private sessionGeneration = 0;
  private readonly lossListeners = new Set<(loss: PyloAccessLoss) => void>();
  private readonly workspaceEpochs = new Map<string, number>();
  private readonly workspaceLossStatuses = new Map<string, number>();

  readonly accessLosses: AccessLossStream = {
    listen: (listener) => {
      this.lossListeners.add(listener);
      return () => {
        this.lossListeners.delete(listener);
      };
    },
  };

  constructor(
    private readonly sessionVault: SessionVaultContract,
    options: PyloApiOptions = {},
  ) {
    const base = options.baseUrl ?? defaultPyloBase();
    if (!allowsPyloOrigin(base)) {
      throw new ArgumentError('Use an HTTPS origin, or an explicitly allowed debug origin.');
    }
    this.baseUrl = new URL(base);
    this.origin = this.baseUrl.origin;
    this.client = options.client ?? createPyloClient();
    this.timeoutMs = options.timeoutMs ?? 40_000;
    this.now = options.now ?? (() => new Date());
  }

  /** The session generation: it changes whenever the session is forgotten. */
  get sessionRevision(): number {
    return this.sessionGeneration;
  }

  get deviceLockEnabled(): boolean {
    return this.sessionVault.lockEnabled;
  }

  /** A session is held in memory (restored, or from a sign-in), whether or not the service still knows it. */
  get holdsSession(): boolean {
    return this.session !== null;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.forgetSession(false);
    this.client.close();
    this.lossListeners.clear();
  }

  /** A JSON resource under "/api/". Path and method are checked before anything is sent. */
  resource(path: string, options: ResourceOptions = {}): Promise<JsonObject> {
    const method = options.method ?? 'GET';
    checkResourceCall(path, method);
    return this.call(path, (object) => object, { ...options, method });
  }

  // Signing in, signing out and the device lock.

  login(email: string, password: string): Promise<PyloAuth> {
    return this.forgetsFirst(async () => {
      try {
        const auth = await this.call('/api/auth/login', PyloAuth.fromJson, {
          method: 'POST',
          body: { email, password },
        });
        if (!auth.user || this.session === null) throw new PyloFormatError('login');
        return auth;
      } catch (error) {
        if (error instanceof PyloFormatError) throw new PyloApiError(0, 'Не удалось войти. Попробуйте ещё раз.', false);
        throw error;
      }
    });
  }

  signup(request: SignupRequest): Promise<PyloAuth> {
    const body: Record<string, JsonValue> = {
      name: request.name,
      email: request.email,
      password: request.password,
      organizationName: request.organizationName,
      workspaceName: request.workspaceName,
    };
    if (request.subdomain != null) body.subdomain = request.subdomain;
    if (request.organizationProfile != null) body.organizationProfile = request.organizationProfile;
    if (request.legalVersion != null) body.legalAcceptance = { offer: true, version: request.legalVersion };
    return this.signInWith('/api/auth/signup', body, 'signup');
  }

  me(): Promise<PyloAuth> {
    return this.call('/api/auth/me', PyloAuth.fromJson).then((auth) => {
      if (!auth.user) this.forgetSession();
      return auth;
    });
  }

  logout(): Promise<void> {
    return this.endSession('/api/auth/logout', undefined, () => {
      throw new PyloApiError(0, 'Не удалось завершить выход. Попробуйте ещё раз.', false);
    });
  }

  claimQrSession(claimToken: string, requestId: string): Promise<PyloAuth> {
    return this.signInWith('/api/auth/qr/claim', { requestId, claimToken }, 'qr login');
  }

  async restoreSession(): Promise<void> {
    if (this.session !== null) return;
    const generation = this.sessionGeneration;
    let stored: StoredSession | null;
    try {
      stored = await this.sessionVault.read(this.origin);
    } catch (error) {
      if (error === SessionLocked) throw error;
      throw new PyloApiError(0, 'Не удалось восстановить вход. Попробуйте ещё раз.', false);
    }
    if (generation === this.sessionGeneration && !this.closed && stored) {
      this.session = stored.token;
      this.sessionExpires = stored.expires;
    }
  }

  requestPasswordReset(email: string): Promise<void> {
    return this.call(
      '/api/auth/password-reset/request',
      (object) => {
        if (object.ok !== true) throw new PyloFormatError('recovery');
      },
      { method: 'POST', body: { email } },
    );
  }

  requestEmailVerification(): Promise<void> {
    return this.call('/api/auth/email-verification/request', () => undefined, { method: 'POST', body: {} });
  }

  async unlockSession(): Promise<boolean> {
    return (await this.sessionVault.unlock(this.origin)) ?? true;
  }

  setDeviceLock(enabled: boolean): Promise<void> {
    return this.sessionVault.setLockEnabled(this.origin, enabled);
  }

  async deviceLockAvailable(): Promise<boolean> {
    return (await this.sessionVault.canUnlock()) ?? false;
  }

  /**
   * Ends the session on the phone only: in memory and in the store. Used
   * when a device lock could not reach the service.
   */
  async endLocalSession(): Promise<void> {
    this.forgetSession(false);
    await this.sessionVault.clear(this.origin);
  }

  // Device PIN.

  async enrollDevicePin(password: string, pin: string): Promise<DevicePinEnrollment> {
    const answer = await this.resource('/api/auth/device/enroll', {
      method: 'POST',
      body: { password, pin, platform: 'android' },
    });
    const token = answer.deviceToken;
    if (answer.enabled !== true || typeof token !== 'string' || !isHexToken(token) || typeof answer.expiresAt !== 'number') {
      throw new PyloApiError(0, 'Не удалось включить быстрый вход. Попробуйте ещё раз.', false);
    }
    return new DevicePinEnrollment(token);
  }

  async devicePinInfo(deviceToken: string): Promise<DevicePinInfo | null> {
    const answer = await this.resource('/api/auth/device/info', { method: 'POST', body: { deviceToken } });
    if (answer.available === false) return null;
    const { name, email } = answer;
    if (typeof name !== 'string' || typeof email !== 'string' || typeof answer.expiresAt !== 'number' || answer.available !== true) {
      throw new PyloApiError(0, 'Сейчас не удалось открыть быстрый вход. Попробуйте ещё раз.', false);
    }
    return new DevicePinInfo(name, email);
  }

  unlockDevicePin(deviceToken: string, pin: string): Promise<PyloAuth> {
    return this.signInWith('/api/auth/device/unlock', { deviceToken, pin }, 'device');
  }

  async forgetDevicePin(deviceToken: string): Promise<void> {
    await this.resource('/api/auth/device/forget', { method: 'POST', body: { deviceToken } });
  }

  lockDeviceSession(deviceToken: string): Promise<void> {
    return this.endSession('/api/auth/device/lock', { deviceToken }, (error) => {
      throw error;
    });
  }

  // Conversations, messages and the company inbox.

  conversations(
    workspaceId: string,
    q: string,
    options: { cursor?: string | null; queue?: string } = {},
  ): Promise<PyloConversationPage> {
    const query: Record<string, string> = { queue: options.queue ?? 'all', q, limit: '50' };
    if (options.cursor != null) query.cursor = options.cursor;
    return this.call(`${this.workspacePath(workspaceId)}/conversations`, PyloConversationPage.fromJson, { query });
  }

  conversation(workspaceId: string, conversationId: number): Promise<PyloConversation> {
    return this.call(this.conversationPath(workspaceId, conversationId), PyloConversation.fromJson, {
      query: { summary: '1' },
    });
  }

  messages(workspaceId: string, conversationId: number, options: { before?: string | null } = {}): Promise<PyloMessagePage> {
    const query: Record<string, string> = { limit: '50' };
    if (options.before != null) query.before = options.before;
    return this.call(`${this.conversationPath(workspaceId, conversationId)}/messages`, PyloMessagePage.fromJson, { query });
  }

  send(
    workspaceId: string,
    conversationId: number,
    message: { attachmentIds: readonly string[]; clientId: string; note: boolean; text: string },
  ): Promise<PyloConversation> {
    return this.call(`${this.conversationPath(workspaceId, conversationId)}/messages`, PyloConversation.fromJson, {
      method: 'POST',
      query: { summary: '1' },
      body: {
        text: message.text,
        clientId: message.clientId,
        role: message.note ? 'note' : 'agent',
        attachmentIds: [...message.attachmentIds],
      },
    });
  }

  update(workspaceId: string, conversationId: number, changes: JsonObject): Promise<PyloConversation> {
    return this.call(this.conversationPath(workspaceId, conversationId), PyloConversation.fromJson, {
      method: 'PATCH',
      query: { summary: '1' },
      body: changes,
    });
  }

  markRead(workspaceId: string, conversationId: number, messageId: string): Promise<void> {
    return this.call(`${this.conversationPath(workspaceId, conversationId)}/read`, () => undefined, {
      method: 'POST',
      body: { messageId },
    });
  }

  draft(workspaceId: string, conversationId: number, text: string | null): Promise<PyloDraft> {
    const generating = text === null;
    return this.call(
      `${this.conversationPath(workspaceId, conversationId)}/assistant`,
      (object) => {
        const draft = PyloDraft.fromJson(object);
        if (generating && draft.status === 'draft' && draft.sources.length === 0) throw new PyloFormatError('draft');
        return draft;
      },
      { method: 'POST', body: generating ? {} : { mode: 'rewrite', text } },
    );
  }

  metadata(workspaceId: string): Promise<PyloMetadata> {
    return this.call(`${this.workspacePath(workspaceId)}/state`, PyloMetadata.fromJson, { query: { metadata: '1' } });
  }

  companyConversations(
    organizationId: string,
    projectId: string | null,
    queue: string,
    search: string,
    options: { offset?: number } = {},
  ): Promise<CompanyInboxPage> {
    const query: Record<string, string> = {
      queue,
      search,
      limit: '25',
      offset: String(options.offset ?? 0),
    };
    if (projectId !== null) query.projectId = projectId;
    return this.call(`/api/organizations/${pathSegment(organizationId)}/conversations`, CompanyInboxPage.fromJson, {
      query,
    });
  }

  // Files and pictures. Their checks throw from the call itself, before anything is sent.

  uploadAttachment(workspaceId: string, bytes: Uint8Array, fileName: string): Promise<PyloAttachment> {
    const type = uploadMediaType(fileName);
    if (type === null) throw new PyloApiError(400, 'Выберите изображение, PDF, TXT или CSV.', false);
    if (bytes.length < 1 || bytes.length > maxBodyBytes) {
      throw new PyloApiError(400, 'Выберите непустой файл размером до 10 МБ.', false);
    }
    return this.call(`${this.workspacePath(workspaceId)}/uploads`, PyloAttachment.fromJson, {
      method: 'POST',
      binaryBody: bytes,
      headers: { 'Content-Type': type, 'X-File-Name': encodeURIComponent(fileName) },
    });
  }

  downloadAttachment(attachment: PyloAttachment): Promise<Uint8Array> {
    if (!/^[a-f0-9-]+$/.test(attachment.id) || attachment.size < 1 || attachment.size > maxBodyBytes) {
      throw new PyloApiError(400, 'Не удалось открыть файл. Обновите переписку.', false);
    }
    return this.call(`/api/attachments/${attachment.id}`, binaryOnly, {
      headers: { Accept: 'application/octet-stream' },
      parseBytes: (bytes) => {
        if (bytes.length !== attachment.size) throw new PyloFormatError('attachment size');
        return bytes;
      },
    });
  }

  downloadAvatar(address: string): Promise<Uint8Array> {
    const target = pictureQuery(address);
    if (target === null) throw new PyloApiError(400, 'Не удалось открыть фотографию.', false);
    return this.call(target.path, binaryOnly, {
      query: target.query,
      headers: { Accept: 'image/png,image/jpeg,image/webp' },
      maxResponseBytes: maxPictureBytes,
      parseBytes: (bytes) => {
        if (!hasPictureSignature(bytes)) throw new PyloFormatError('avatar image');
        return bytes;
      },
    });
  }

  saveProfileAvatar(bytes: Uint8Array, contentType: string): Promise<JsonObject> {
    return this.imageResource('/api/auth/profile/avatar', bytes, contentType);
  }

  removeProfileAvatar(): Promise<JsonObject> {
    return this.resource('/api/auth/profile/avatar', { method: 'DELETE' });
  }

  saveMailLogo(workspaceId: string, bytes: Uint8Array, contentType: string): Promise<JsonObject> {
    return this.imageResource(`${this.workspacePath(workspaceId)}/mail/logo`, bytes, contentType);
  }

  removeMailLogo(workspaceId: string): Promise<JsonObject> {
    return this.resource(`${this.workspacePath(workspaceId)}/mail/logo`, { method: 'DELETE' });
  }

  // Partner integrations.

  integrationMutation(
    path: string,
    idempotencyKey: string,
    body: JsonValue,
    options: { method?: 'POST' | 'PATCH' } = {},
  ): Promise<JsonObject> {
    const method = options.method ?? 'POST';
    if (!integrationPathPattern.test(path) || !uuidShape.test(idempotencyKey) || (method !== 'POST' && method !== 'PATCH')) {
      throw new ArgumentError('Expected an integration mutation and idempotency key.');
    }
    return this.call(path, (object) => object, { method, body, headers: { 'Idempotency-Key': idempotencyKey } });
  }

  // The pipeline.

  private workspacePath(workspaceId: string): string {
    return `/api/workspaces/${pathSegment(workspaceId)}`;
  }

  private conversationPath(workspaceId: string, conversationId: number): string {
    return `${this.workspacePath(workspaceId)}/conversations/${pathSegment(conversationId)}`;
  }

  private imageResource(path: string, bytes: Uint8Array, contentType: string): Promise<JsonObject> {
    if (bytes.length < 1 || bytes.length > maxPictureBytes || !pictureTypes.has(contentType)) {
      throw new PyloApiError(400, 'Выберите изображение PNG, JPEG или WebP до 1 МБ.', false);
    }
    return this.call(path, (object) => object, { method: 'PUT', binaryBody: bytes, headers: { 'Content-Type': contentType } });
  }

  /** Sign-in operations that must never leave an earlier session behind. */
  private async forgetsFirst<T>(run: () => Promise<T>): Promise<T> {
    this.forgetSession();
    const generation = this.sessionGeneration;
    try {
      return await run();
    } catch (error) {
      if (this.sessionGeneration === generation) this.forgetSession();
      throw error;
    }
  }

  /** A sign-in whose missing user or session reaches the caller as the named format failure. */
  private signInWith(path: string, body: JsonObject, failure: string): Promise<PyloAuth> {
    return this.forgetsFirst(async () => {
      const auth = await this.call(path, PyloAuth.fromJson, { method: 'POST', body });
      if (!auth.user || this.session === null) throw new PyloFormatError(failure);
      return auth;
    });
  }

  /** Logout and device lock end the local session even when the service is unreachable. */
  private async endSession(path: string, body: JsonObject | undefined, onClearFailure: (error: unknown) => never): Promise<void> {
    const generation = this.sessionGeneration;
    const endLocally = async () => {
      if (this.sessionGeneration !== generation) return;
      this.forgetSession(false);
      try {
        await this.sessionVault.clear(this.origin);
      } catch (error) {
        onClearFailure(error);
      }
    };
    try {
      await this.call(path, () => undefined, { method: 'POST', body });
    } catch (error) {
      await endLocally();
      throw error;
    }
    await endLocally();
  }

  private forgetSession(eraseStored = true): void {
    if (eraseStored) this.sessionVault.clear(this.origin).catch(() => undefined);
    this.session = null;
    this.sessionExpires = null;
    this.sessionGeneration += 1;
  }

  private emit(loss: PyloAccessLoss): void {
    // Listeners hear of a loss only after the request that raised it has
    // reached its next pause.
    void Promise.resolve().then(() => {
      for (const listener of [...this.lossListeners]) listener(loss);
    });
  }

  private loseAccess(workspaceId: string, status: number): void {
    this.workspaceEpochs.set(workspaceId, (this.workspaceEpochs.get(workspaceId) ?? 0) + 1);
    this.workspaceLossStatuses.set(workspaceId, status);
    if (!this.closed) this.emit(new PyloAccessLoss(status, workspaceId));
  }

  private async call<T>(path: string, parse: (object: JsonObject) => T, options: CallOptions<T> = {}): Promise<T> {
    if (this.closed) throw new StateError('PyloApi closed');
    if (this.sessionExpires !== null && this.sessionExpires.getTime() <= this.now().getTime()) this.forgetSession();
    const generation = this.sessionGeneration;
    const match = workspacePathPattern.exec(path);
    const workspace = match ? decodeOrRaw(match[1]) : null;
    const epoch = workspace === null ? 0 : (this.workspaceEpochs.get(workspace) ?? 0);
    const method = options.method ?? 'GET';
    const nonGet = method !== 'GET';
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    const checkGeneration = (expected: number) => {
      if (this.sessionGeneration !== expected) throw new PyloApiError(401, messages.signInAgain, nonGet);
    };
    const checkWorkspace = () => {
      if (workspace !== null && (this.workspaceEpochs.get(workspace) ?? 0) !== epoch) {
        const status = this.workspaceLossStatuses.get(workspace) ?? 403;
        throw new PyloApiError(status, friendlyStatus(status), nonGet);
      }
    };
    try {
      const headers: Record<string, string> = { Accept: 'application/json' };
      for (const [name, value] of Object.entries(options.headers ?? {})) {
        headers[name.toLowerCase() === 'accept' ? 'Accept' : name] = value;
      }
      if (this.session !== null) headers.Cookie = `quorvel_session=${this.session}`;
      let body: Uint8Array | undefined;
      if (options.body !== undefined) {
        headers['Content-Type'] = 'application/json';
        body = new TextEncoder().encode(JSON.stringify(options.body));
      } else if (options.binaryBody !== undefined) {
        body = options.binaryBody;
      }
      const url = buildRequestUrl(this.origin, path, options.query);
      const maxBytes = options.maxResponseBytes ?? maxBodyBytes;
      const { status, setCookie, bytes } = await this.exchange(
        { method, url, headers, body, signal: abort.signal },
        maxBytes,
      );
      checkGeneration(generation);
      checkWorkspace();
      if (status < 200 || status > 299) throw this.failingStatus(path, status, bytes, workspace, nonGet);
      this.acceptSession(setCookie);
      const renewed = this.sessionGeneration;
      if (setCookie !== null) {
        if (this.session === null) await this.sessionVault.clear(this.origin);
        else if (this.sessionExpires !== null) {
          await this.sessionVault.write(this.origin, new StoredSession(this.session, this.sessionExpires));
        }
      }
      checkGeneration(renewed);
      checkWorkspace();
      if (options.parseBytes) return options.parseBytes(bytes);
      return parse(decodeObject(bytes));
    } catch (error) {
      if (error instanceof PyloApiError) throw error;
      if (error instanceof PyloFormatError) throw new PyloApiError(0, messages.loadFailed, nonGet);
      if (!abort.signal.aborted) abort.abort();
      throw new PyloApiError(0, nonGet ? messages.unconfirmed : messages.connection, nonGet);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Sends the request and reads the whole answer within the time bound and the size cap. */
  private async exchange(
    request: Parameters<HttpClient['send']>[0],
    maxBytes: number,
  ): Promise<{ status: number; setCookie: string | null; bytes: Uint8Array }> {
    const aborted = new Promise<never>((_, reject) => {
      const fail = () => reject(new Error('Request timed out'));
      if (request.signal.aborted) fail();
      else request.signal.addEventListener('abort', fail, { once: true });
    });
    aborted.catch(() => undefined);
    const response = await Promise.race([this.client.send(request), aborted]);
    const body = response.body;
    try {
      const declared = response.header('content-length');
      if (declared !== null && /^\d+$/.test(declared.trim()) && Number(declared.trim()) > maxBytes) {
        throw new PyloFormatError('response limit');
      }
      const bytes = body ? await readCapped(body, maxBytes, aborted) : new Uint8Array(0);
      const setCookie = response.setCookies.length > 0 ? response.setCookies.join(', ') : null;
      return { status: response.status, setCookie, bytes };
    } catch (error) {
      if (body) void body.cancel();
      throw error;
    }
  }

  private failingStatus(path: string, status: number, bytes: Uint8Array, workspace: string | null, nonGet: boolean): PyloApiError {
    if (status === 401 && !sessionFreePaths.some((suffix) => path.endsWith(suffix))) {
      this.forgetSession();
      if (workspace === null && !this.closed) this.emit(new PyloAccessLoss(401));
    }
    if (workspace !== null && (status === 401 || status === 403)) this.loseAccess(workspace, status);
    let message = path.endsWith('/login') && status === 401 ? messages.badCredentials : friendlyStatus(status);
    if (path === '/api/auth/signup' && status === 409) {
      try {
        if (decodeObject(bytes).error === messages.addressTaken) message = messages.addressTaken;
      } catch {
        // An unreadable body keeps the general conflict text.
      }
    }
    return new PyloApiError(status, message, nonGet && status >= 500);
  }

  private acceptSession(header: string | null): void {
    const verdict = readSessionCookie(header);
    if (verdict.kind === 'forget') this.forgetSession();
    else if (verdict.kind === 'session') {
      this.session = verdict.token;
      this.sessionExpires = sessionExpiry(this.now(), verdict.maxAgeSeconds);
    }
  }
}

function binaryOnly(): never {
  throw new StateError('binary response');
}

async function readCapped(body: HttpBody, maxBytes: number, aborted: Promise<never>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const chunk = await Promise.race([body.read(), aborted]);
    if (chunk === null) break;
    if (total + chunk.length > maxBytes) throw new PyloFormatError('response limit');
    chunks.push(chunk);
    total += chunk.length;
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** Strict UTF-8 and JSON; anything unreadable or not an object is a format failure. */
function decodeObject(bytes: Uint8Array): JsonObject {
  let value: JsonValue;
  try {
    value = parseJsonBytes(bytes);
  } catch {
    throw new PyloFormatError('json');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new PyloFormatError('object');
  return value as JsonObject;
}

