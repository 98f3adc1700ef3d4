const pathChar = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

/** Percent-encodes what a URI path cannot hold; existing escapes stay. */
export function encodePath(path: string): string {
  let out = '';
  for (let i = 0; i < path.length; i += 1) {
    const ch = path[i];
    if (pathChar.test(ch)) out += ch;
    else if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(path.slice(i + 1, i + 3))) out += ch;
    else {
      const code = path.codePointAt(i) as number;
      const char = String.fromCodePoint(code);
      if (char.length === 2) i += 1;
      out += encodeURIComponent(char === '%' ? '%' : char).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
    }
  }
  return out;
}

function encodeQueryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The request address: the origin, the path, and the query entries in their order. */
export function buildRequestUrl(origin: string, path: string, query?: Readonly<Record<string, string>>): string {
  let url = origin + encodePath(path);
  if (query !== undefined) {
    url += '?' + Object.entries(query).map(([k, v]) => `${encodeQueryPart(k)}=${encodeQueryPart(v)}`).join('&');
  }
  return url;
}
