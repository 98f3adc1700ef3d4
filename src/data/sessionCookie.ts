import { PyloFormatError } from './formatError';
import { isHexToken } from './hexToken';

export type CookieVerdict =
  | { kind: 'none' }
  | { kind: 'forget' }
  | { kind: 'session'; token: string; maxAgeSeconds: number | null };

const defaultMaxAgeSeconds = 2_592_000;
const latestDateMs = 8.64e15;
const int64Max = 9223372036854775807n;
const int64Min = -9223372036854775808n;

/**
 * Reads the session cookie from a "set-cookie" header (several cookies may
 * share it, joined by commas). A value that is not 64 lowercase hex
 * characters is a format failure and keeps the session held so far.
 */
export function readSessionCookie(header: string | null): CookieVerdict {
  if (header === null) return { kind: 'none' };
  const cookie = /(?:^|,\s*)quorvel_session=([^;]*)/.exec(header);
  if (!cookie) return { kind: 'none' };
  const value = cookie[1];
  const age = /Max-Age=(-?\d+)/i.exec(header);
  let maxAge: number | null = null;
  if (age) {
    const big = BigInt(age[1]);
    if (big >= int64Min && big <= int64Max) maxAge = Number(big);
  }
  if (value === '' || (maxAge !== null && maxAge < 1)) return { kind: 'forget' };
  if (!isHexToken(value)) throw new PyloFormatError('session');
  return { kind: 'session', token: value, maxAgeSeconds: maxAge };
}

/** When a session received now stops being used; clamped to the latest valid date. */
export function sessionExpiry(now: Date, maxAgeSeconds: number | null): Date {
  const ms = now.getTime() + (maxAgeSeconds ?? defaultMaxAgeSeconds) * 1000;
  return new Date(Math.min(ms, latestDateMs));
}
