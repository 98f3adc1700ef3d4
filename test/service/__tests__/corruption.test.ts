import {
  type CorruptionKind,
  corruptionKinds,
  corruptJsonText,
  installCorruption,
  patternMatches,
  routePattern,
} from '../seeded/corruption';
import { shortHash } from '../seeded/encoding';
import { createSeededState, demoPassword, handleSeededRequest, seededRoutes, seedIds, type SeededResponse } from '../seeded/seededService';

// The stand-in's corruption mode: the text rewriter, one row per kind, and
// the control that decides which answers it rewrites.

const answer = JSON.stringify({
  conversations: [
    { id: 12, customerId: 'c-1', title: 'Заказ', unread: 2, updatedAt: '2026-12-26T09:00:00Z', tags: ['vip'], memberIds: ['u-1'] },
  ],
  day: '2026-12-26',
  nextCursor: null,
});

type Doc = unknown;

/** The path's steps: "rows[0].name" → ["rows", 0, "name"]. */
function steps(path: string): (string | number)[] {
  return [...path.matchAll(/([^.[\]]+)|\[(\d+)\]/g)].map((m) => (m[2] !== undefined ? Number(m[2]) : m[1]));
}

/** The document with the value at `path` taken out, so that two documents can be compared everywhere else. */
function without(doc: Doc, path: string): Doc {
  const copy = structuredClone(doc) as Record<string | number, unknown>;
  const at = steps(path);
  if (at.length === 0) return null;
  let node = copy;
  for (const step of at.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  const last = at[at.length - 1];
  if (Array.isArray(node) && typeof last === 'number') node.splice(last, 1);
  else delete node[last];
  return copy;
}

describe('the rewriter', () => {
  // Each row: the kind, a seed, the place it strikes, and the raw text there before and after.
  it.each<[CorruptionKind, number, string, string, string]>([
    ['remove', 1, 'conversations[0].tags', '"tags":["vip"],', ''],
    ['toText', 1, 'conversations[0].tags', '"tags":["vip"]', '"tags":"x"'],
    ['toNumber', 1, 'conversations[0].tags[0]', '["vip"]', '[7]'],
    ['toObject', 1, 'conversations[0].tags[0]', '["vip"]', '[{}]'],
    ['toList', 1, 'conversations[0].tags[0]', '["vip"]', '[[]]'],
    ['toNull', 1, 'conversations[0].tags', '"tags":["vip"]', '"tags":null'],
    ['toText', 6, 'conversations[0].unread', '"unread":2', '"unread":"2"'],
    ['huge', 1, 'conversations[0].unread', '"unread":2', '"unread":1e308'],
    ['negative', 1, 'conversations[0].unread', '"unread":2', '"unread":-2'],
    ['fraction', 1, 'conversations[0].unread', '"unread":2', '"unread":2.5'],
    ['notFinite', 1, 'conversations[0].unread', '"unread":2', '"unread":1e999'],
    ['dateOutOfRange', 1, 'day', '"2026-12-26"', '"+275760-09-14"'],
    ['dateOffset', 1, 'conversations[0].updatedAt', '"2026-12-26T09:00:00Z"', '"+275760-09-13T00:00:00-01:00"'],
    ['idNull', 1, 'conversations[0].customerId', '"c-1"', 'null'],
    ['idEmpty', 1, 'conversations[0].customerId', '"c-1"', '""'],
    ['idDotDot', 1, 'conversations[0].customerId', '"c-1"', '".."'],
    ['idSlash', 1, 'conversations[0].customerId', '"c-1"', '"a/b"'],
    ['idSurrogate', 1, 'conversations[0].customerId', '"c-1"', '"\\ud800"'],
    ['idSlash', 0, 'conversations[0].id', '"id":12', '"id":"a/b"'],
    ['idSlash', 2, 'conversations[0].memberIds[0]', '["u-1"]', '["a/b"]'],
    ['listEmpty', 1, 'conversations[0].tags', '["vip"]', '[]'],
    ['listRepeat', 1, 'conversations[0].tags', '["vip"]', '["vip","vip"]'],
    ['nullBody', 1, '', answer, 'null'],
  ])('%s (seed %i) rewrites %s', (kind, seed, path, before, after) => {
    expect(answer.split(before)).toHaveLength(2);
    expect(corruptJsonText(answer, kind, seed)).toEqual({ text: answer.replace(before, after), path });
  });

  it('longText writes a text of 100,000 characters from the one it replaces', () => {
    const out = corruptJsonText(answer, 'longText', 1);
    const value = (JSON.parse(out?.text ?? '') as { conversations: { tags: string[] }[] }).conversations[0].tags[0];
    expect([out?.path, value.length, value.slice(0, 9)]).toEqual(['conversations[0].tags[0]', 100_000, 'vipvipvip']);
  });

  it('a lone surrogate and a number beyond the double range stay as the wire would carry them', () => {
    const surrogate = JSON.parse(corruptJsonText(answer, 'idSurrogate', 1)?.text ?? '') as { conversations: { customerId: string }[] };
    expect(surrogate.conversations[0].customerId).toBe('\ud800');
    const infinite = JSON.parse(corruptJsonText(answer, 'notFinite', 1)?.text ?? '') as { conversations: { unread: number }[] };
    expect(infinite.conversations[0].unread).toBe(Infinity);
  });

  it.each(corruptionKinds)('%s leaves valid JSON, changed only at the place it names', (kind) => {
    for (let seed = 0; seed < 40; seed += 1) {
      const out = corruptJsonText(answer, kind, seed);
      if (out === null) throw new Error(`${kind} found no place`);
      const doc = JSON.parse(out.text) as Doc;
      if (kind === 'listRepeat') {
        // The repeated first item is the new one; the rest is the original.
        expect(without(doc, `${out.path}[0]`)).toEqual(JSON.parse(answer));
      } else if (kind !== 'remove') {
        expect(without(doc, out.path)).toEqual(without(JSON.parse(answer), out.path));
      } else {
        expect(doc).toEqual(without(JSON.parse(answer), out.path));
      }
    }
  });

  it('the seed reaches every place a kind can strike, nested and inside lists', () => {
    const reached = new Set<string>();
    for (let seed = 0; seed < 300; seed += 1) reached.add(corruptJsonText(answer, 'toNull', seed)?.path ?? '');
    expect([...reached].sort()).toEqual(
      [
        'conversations',
        'conversations[0]',
        ...['id', 'customerId', 'title', 'unread', 'updatedAt', 'tags', 'tags[0]', 'memberIds', 'memberIds[0]'].map(
          (tail) => `conversations[0]${tail.startsWith('[') ? '' : '.'}${tail}`,
        ),
        'day',
      ].sort(),
    );
    expect(corruptJsonText(answer, 'idNull', 1)?.path).not.toBe(corruptJsonText(answer, 'idNull', 2)?.path);
    expect(corruptJsonText(answer, 'idEmpty', 5)).toEqual(corruptJsonText(answer, 'idEmpty', 5));
  });

  it.each<[string, CorruptionKind]>([
    ['{"ok":true}', 'huge'],
    ['{"delta":-3}', 'negative'],
    ['{"ok":true}', 'dateOffset'],
    ['{"day":"2026-12-26"}', 'dateOffset'],
    ['{"name":"x","count":1}', 'idNull'],
    ['{"items":[]}', 'listRepeat'],
    ['{"items":[]}', 'listEmpty'],
    ['not json', 'remove'],
  ])('%s has no place for %s', (text, kind) => {
    expect(corruptJsonText(text, kind, 1)).toBeNull();
  });

  it('removes the last member of an object without leaving a comma', () => {
    expect(corruptJsonText('{"a":{"b":1,"c":2}}', 'remove', 2)?.text).toBe('{"a":{"b":1}}');
    expect(corruptJsonText('{ "a" : 1 }', 'remove', 0)?.text).toBe('{  }');
  });
});

describe('route patterns', () => {
  it('name every route of the tables so that the pattern takes the paths the route takes', () => {
    for (const route of seededRoutes) {
      const pattern = routePattern(route);
      expect(pattern).toMatch(/^(GET|POST|PUT|PATCH|DELETE) (\/([\w.-]+|\*|\([\w|-]+\)))+$/);
      const sample = pattern.slice(pattern.indexOf(' ') + 1).replace(/\*/g, 'a1').replace(/\(([\w-]+)\|[\w|-]+\)/g, '$1');
      expect([route.path.test(sample), patternMatches(pattern, route.method, sample)]).toEqual([true, true]);
      expect(patternMatches(pattern, route.method, `${sample}/more`)).toBe(false);
    }
  });
});

describe('the control over the seeded service', () => {
  const decoder = new TextDecoder();
  const text = (response: SeededResponse) => decoder.decode(response.body);
  const ticketsRoute = 'GET /api/workspaces/*/tickets';
  const ticketsUrl = `/api/workspaces/${seedIds.loneProject}/tickets`;

  function signedIn() {
    const state = createSeededState({ now: () => Date.parse('2026-12-26T09:00:00Z') });
    const login = handleSeededRequest(state, {
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify({ email: 'demo@ovento.test', password: demoPassword })),
    });
    const token = login.headers.find(([name]) => name === 'set-cookie')?.[1].split(';')[0] ?? '';
    const get = (url: string) => handleSeededRequest(state, { method: 'GET', url, headers: { cookie: token }, body: new Uint8Array(0) });
    return { state, get };
  }

  it('is off by default: a state without it, and an installed one with nothing set, answer as before', () => {
    const plain = signedIn();
    const clean = text(plain.get(ticketsUrl));
    const installed = signedIn();
    const control = installCorruption(installed.state);
    expect(text(installed.get(ticketsUrl))).toBe(clean);
    expect(control.on).toBe(false);
    expect(control.since(0).map((a) => [a.method, a.route, a.status, a.corrupted])).toEqual([['GET', ticketsRoute, 200, null]]);
  });

  it('corrupts only the set routes, until it goes off', () => {
    const { state, get } = signedIn();
    const control = installCorruption(state);
    const clean = text(get(ticketsUrl));
    const meClean = text(get('/api/auth/me'));
    control.set({ routes: [ticketsRoute], kind: 'toNull', seed: 1 });
    const corrupted = text(get(ticketsUrl));
    expect([corrupted === clean, text(get('/api/auth/me'))]).toEqual([false, meClean]);
    const [ticketsAnswer, meAnswer] = control.since(control.mark() - 2);
    expect([ticketsAnswer.corrupted?.kind, meAnswer.corrupted]).toEqual(['toNull', null]);
    expect(corruptJsonText(clean, 'toNull', 1 ^ parseInt(shortHash(ticketsRoute), 16))).toEqual({ text: corrupted, path: ticketsAnswer.corrupted?.at });
    control.off();
    expect(text(get(ticketsUrl))).toBe(clean);
  });

  it('remembers the last clean answer of each route, to tell which kinds find a place there', () => {
    const { state, get } = signedIn();
    const control = installCorruption(state);
    get('/api/legal');
    expect(control.fitsLastAnswer(['GET /api/legal'], 'dateOffset')).toBe(false);
    expect(control.fitsLastAnswer(['GET /api/legal'], 'remove')).toBe(true);
    expect(control.fitsLastAnswer([ticketsRoute], 'remove')).toBe(false);
  });

  it('a picture can only lose its body', () => {
    const { state, get } = signedIn();
    const control = installCorruption(state);
    const url = `/api/staff/${seedIds.olegUser}/avatar`;
    const clean = get(url).body;
    control.set({ routes: ['GET /api/staff/*/avatar'], kind: 'huge', seed: 1 });
    expect(get(url).body).toEqual(clean);
    control.set({ routes: ['GET /api/staff/*/avatar'], kind: 'nullBody', seed: 1 });
    expect(text(get(url))).toBe('null');
  });
});
