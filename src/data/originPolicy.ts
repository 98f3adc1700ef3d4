const localHttpHosts = new Set(['localhost', '127.0.0.1', '::1', '10.0.2.2']);

const fallbackOrigin = 'https://app.ovento.ru';

/**
 * The service origin, fixed when the app is built
 * (EXPO_PUBLIC_OVENTO_API_ORIGIN), with an https default.
 */
export function defaultPyloBase(): string {
  const configured = process.env.EXPO_PUBLIC_OVENTO_API_ORIGIN;
  return configured !== undefined && configured !== '' ? configured : fallbackOrigin;
}

const uriPattern = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;
const regNamePattern = /^[A-Za-z0-9._~!$&'()*+,;=-]+$/;

/** An authority as written: the host (an IP literal without its brackets) and the port's digits, null without a port. */
export interface Authority {
  readonly host: string;
  readonly port: string | null;
}

/**
 * The host and port of an address's authority, or null when it has user
 * information, no host or a malformed host or port. "host:" counts as no port.
 */
export function splitAuthority(authority: string): Authority | null {
  if (authority.includes('@')) return null;
  let host: string;
  let rest: string;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close < 0) return null;
    host = authority.slice(1, close);
    if (!/^[0-9A-Fa-f:.]+$/.test(host)) return null;
    rest = authority.slice(close + 1);
  } else {
    const colon = authority.indexOf(':');
    host = colon < 0 ? authority : authority.slice(0, colon);
    rest = colon < 0 ? '' : authority.slice(colon);
    if (!regNamePattern.test(host)) return null;
  }
  if (rest === '' || rest === ':') return { host, port: null };
  if (!/^:\d+$/.test(rest)) return null;
  return { host, port: rest.slice(1) };
}

/** A service origin's host and port: the port, when written, from 1 to 65535. */
function serviceAuthority(authority: string): { host: string; port: number | null } | null {
  const parts = splitAuthority(authority);
  if (!parts) return null;
  const port = parts.port === null ? null : Number(parts.port);
  if (port !== null && (port < 1 || port > 65535)) return null;
  return { host: parts.host, port };
}

/**
 * Whether a service origin may be used. Checked on the raw text: the URL
 * parser drops an empty "@" and folds dot segments, which would hide what
 * was written.
 */
export function allowsPyloOrigin(uri: string | URL): boolean {
  const text = typeof uri === 'string' ? uri : uri.href;
  const m = uriPattern.exec(text);
  if (!m) return false;
  const [, rawScheme, authority, path, query, fragment] = m;
  const parts = serviceAuthority(authority);
  if (!parts) return false;
  if (query !== undefined || fragment !== undefined) return false;
  if (path !== '' && path !== '/') return false;
  const scheme = rawScheme.toLowerCase();
  if (scheme === 'https') return true;
  return scheme === 'http' && localHttpHosts.has(parts.host.toLowerCase());
}

/**
 * The origin of the service's web application that invitation links point
 * into, fixed when the app is built (EXPO_PUBLIC_OVENTO_WEB_APP_ORIGIN, empty
 * by default): scheme, host and port of an http or https address with a host
 * and no user info, a configured path dropped; null when it is empty or not
 * such an address, which turns invitations from the phone off. Read at each
 * call, so tests can set it.
 */
export function webAppOrigin(): string | null {
  const configured = process.env.EXPO_PUBLIC_OVENTO_WEB_APP_ORIGIN;
  if (configured === undefined || configured === '') return null;
  const m = uriPattern.exec(configured.trim());
  if (!m) return null;
  const [, rawScheme, authority] = m;
  const scheme = rawScheme.toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') return null;
  const parts = serviceAuthority(authority);
  if (!parts) return null;
  const host = authority.startsWith('[') ? `[${parts.host}]` : parts.host;
  return `${scheme}://${host}${parts.port !== null ? `:${parts.port}` : ''}`;
}
