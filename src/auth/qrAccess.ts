// Signing in with the QR code that the web application shows on a computer.

import { isJsonObject, memberOf } from '../data/decode';
import { PyloFormatError } from '../data/formatError';
import { parseIsoDateTime } from '../data/isoDateTime';
import type { JsonObject } from '../data/json';
import { splitAuthority } from '../data/originPolicy';
import type { PyloApi } from '../data/pyloApi';
import type { PyloAuth } from '../data/records';

const maxCodeLength = 2048;
const tokenPattern = /^[A-Za-z0-9_-]{43}$/;
const requestIdPattern = /^[0-9A-Fa-f-]{36}$/;
const verificationCodePattern = /^[0-9]{6}$/;
const fragmentPrefix = 'qr-scan/';

// Split by hand: the URL parser cannot tell no query from an empty "?",
// resolves dot segments and silently drops tabs and line breaks.
const uriPattern = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(?:#(.*))?$/su;
const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443 };

interface Origin {
  readonly scheme: string;
  readonly host: string;
  readonly port: number;
}

/** Scheme, host and port of an address's authority; null for a scheme without an origin or a malformed authority. */
function originOf(rawScheme: string, authority: string): Origin | null {
  const scheme = rawScheme.toLowerCase();
  const defaultPort = defaultPorts[scheme];
  const parts = defaultPort === undefined ? null : splitAuthority(authority);
  if (parts === null || (parts.port !== null && parts.port.length > 5)) return null;
  return { scheme, host: parts.host.toLowerCase(), port: parts.port === null ? defaultPort : Number(parts.port) };
}

function sameOrigin(a: Origin, b: Origin): boolean {
  return a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

/** The payload of a sign-in QR code: the scan token on this service's origin. */
export class QrScanTarget {
  private constructor(readonly scanToken: string) {
    Object.freeze(this);
  }

  /**
   * The target of a scanned text, or null when it is not this service's
   * sign-in code: origin, path "/app", no query at all and the fragment
   * "qr-scan/" with a 43-character token, at most 2048 characters, no
   * surrounding blanks.
   */
  static parse(raw: string, origin: URL | string): QrScanTarget | null {
    if (raw.length > maxCodeLength || raw.trim() !== raw) return null;
    const code = uriPattern.exec(raw);
    const service = uriPattern.exec(typeof origin === 'string' ? origin : origin.href);
    if (code === null || service === null) return null;
    const [, scheme, authority, path, query, fragment] = code;
    const codeOrigin = originOf(scheme, authority);
    const serviceOrigin = originOf(service[1], service[2]);
    if (codeOrigin === null || serviceOrigin === null || !sameOrigin(codeOrigin, serviceOrigin)) return null;
    if (path !== '/app' || query !== undefined || fragment === undefined) return null;
    if (!fragment.startsWith(fragmentPrefix)) return null;
    const token = fragment.slice(fragmentPrefix.length);
    return tokenPattern.test(token) ? new QrScanTarget(token) : null;
  }
}

export type QrMode = 'web' | 'mobile';

const offerStates: readonly string[] = ['pending', 'offered', 'scanned', 'approved', 'consumed', 'cancelled', 'expired'];

export type QrStatus = 'offered' | 'scanned' | 'approved' | 'consumed' | 'cancelled' | 'expired';
const statuses: readonly string[] = ['offered', 'scanned', 'approved', 'consumed', 'cancelled', 'expired'];

/** The service's answer to a scan: which sign-in the code stands for. */
export class QrOffer {
  private constructor(
    readonly requestId: string,
    readonly mode: QrMode,
    readonly verificationCode: string,
    readonly accountName: string,
    readonly expiresAt: Date,
    /** Always there for "mobile"; a "web" offer may have none. */
    readonly claimToken: string | null,
  ) {
    Object.freeze(this);
  }

  /** Any shape but the expected one fails with the format error "QR response". */
  static fromJson(json: JsonObject): QrOffer {
    const fail = (): never => {
      throw new PyloFormatError('QR response');
    };
    const text = (key: string): string | undefined => {
      const value = memberOf(json, key);
      return typeof value === 'string' ? value : undefined;
    };
    const requestId = text('requestId');
    if (requestId === undefined || !requestIdPattern.test(requestId)) fail();
    const mode = text('mode');
    if (mode !== 'web' && mode !== 'mobile') return fail();
    const state = text('state');
    if (state === undefined || !offerStates.includes(state)) fail();
    const verificationCode = text('verificationCode');
    if (verificationCode === undefined || !verificationCodePattern.test(verificationCode)) fail();
    const expiresText = text('expiresAt');
    const expiresAt = expiresText === undefined ? null : parseIsoDateTime(expiresText);
    if (expiresAt === null) return fail();
    const account = memberOf(json, 'account');
    const accountName = isJsonObject(account) ? memberOf(account, 'name') : undefined;
    if (typeof accountName !== 'string') return fail();
    const claim = memberOf(json, 'claimToken');
    let claimToken: string | null = null;
    if (mode === 'mobile') {
      if (typeof claim !== 'string' || !tokenPattern.test(claim)) fail();
      claimToken = claim as string;
    } else if (typeof claim === 'string') {
      claimToken = claim;
    } else if (claim !== undefined && claim !== null) {
      fail();
    }
    return new QrOffer(requestId as string, mode, verificationCode as string, accountName, expiresAt, claimToken);
  }

  /** True once `expiresAt` is not after `now`. */
  expired(now: Date): boolean {
    return this.expiresAt.getTime() <= now.getTime();
  }

  /** What the confirm, status and cancel requests send. */
  get credentials(): JsonObject {
    return { requestId: this.requestId, claimToken: this.claimToken };
  }
}

/** The service calls of QR sign-in; failures are the client's `PyloApiError`, malformed answers format errors. */
export class QrAccessClient {
  constructor(readonly api: PyloApi) {}

  async scan(target: QrScanTarget): Promise<QrOffer> {
    const answer = await this.api.resource('/api/auth/qr/scan', { method: 'POST', body: { scanToken: target.scanToken } });
    return QrOffer.fromJson(answer);
  }

  async approveWeb(target: QrScanTarget): Promise<void> {
    await this.api.resource('/api/auth/qr/approve', { method: 'POST', body: { scanToken: target.scanToken } });
  }

  async confirm(offer: QrOffer): Promise<void> {
    await this.api.resource('/api/auth/qr/confirm', { method: 'POST', body: offer.credentials });
  }

  async status(offer: QrOffer): Promise<QrStatus> {
    const answer = await this.api.resource('/api/auth/qr/status', { method: 'POST', body: offer.credentials });
    const state = memberOf(answer, 'state');
    if (typeof state !== 'string' || !statuses.includes(state)) throw new PyloFormatError('QR status');
    return state as QrStatus;
  }

  /** Signs this phone in; the new session is then held by the service client. */
  claim(offer: QrOffer): Promise<PyloAuth> {
    if (offer.claimToken === null) return Promise.reject(new PyloFormatError('QR response'));
    return this.api.claimQrSession(offer.claimToken, offer.requestId);
  }

  /** Only an offer with a claim token can be cancelled; for any other nothing is sent. */
  async cancel(offer: QrOffer): Promise<void> {
    if (offer.claimToken === null) return;
    await this.api.resource('/api/auth/qr/cancel', { method: 'POST', body: offer.credentials });
  }
}
