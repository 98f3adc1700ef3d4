import { type ExternalBrowser, systemBrowser } from '../platform/browser';

// React Native's URL class lacks most getters, so the address is split here.
const schemeAndRest = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/su;

/** An https address with a non-empty host and no user information: the one rule for every outside link. */
export function isSafeHttps(uri: string): boolean {
  // Blanks and control characters make no valid address.
  if (/[\s\u0000-\u001f\u007f]/u.test(uri)) return false;
  const match = schemeAndRest.exec(uri);
  if (match === null || match[1].toLowerCase() !== 'https' || !match[2].startsWith('//')) return false;
  const authority = match[2].slice(2).split(/[/?#]/u, 1)[0];
  if (authority.includes('@')) return false;
  const host = authority.startsWith('[') ? authority.slice(0, authority.indexOf(']') + 1) : authority.split(':', 1)[0];
  return host.length > 0;
}

/**
 * Opens an outside https link in the browser; never throws. Any other scheme,
 * an address without a host or with user information is refused unasked.
 */
export async function openExternalHttps(uri: string, browser: ExternalBrowser = systemBrowser): Promise<boolean> {
  if (!isSafeHttps(uri)) return false;
  try {
    return await browser.open(uri);
  } catch {
    return false;
  }
}
