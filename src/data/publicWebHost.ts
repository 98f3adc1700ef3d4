import { defaultPyloBase, splitAuthority } from './originPolicy';

const authorityPattern = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/;

/**
 * The service's public web host, fixed when the app is built
 * (EXPO_PUBLIC_OVENTO_WEB_HOST); without it, the host of the built-in
 * service origin, port dropped, an IP literal kept in its brackets.
 */
export function publicWebHost(): string {
  const configured = process.env.EXPO_PUBLIC_OVENTO_WEB_HOST?.trim();
  if (configured) return configured;
  const authority = authorityPattern.exec(defaultPyloBase())?.[1] ?? '';
  const parts = splitAuthority(authority);
  if (parts === null) return '';
  return authority.startsWith('[') ? `[${parts.host}]` : parts.host;
}

/** An https address on the public web host; `path` starts with "/". */
export function publicWebAddress(path: string): string {
  return `https://${publicWebHost()}${path}`;
}
