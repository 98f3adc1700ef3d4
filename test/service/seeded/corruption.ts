import { decodeUtf8, seededGenerator, shortHash, utf8 } from './encoding';
import type { Route } from './router';
import type { SeededState } from './seededState';
import type { SeededRequest, SeededResponse } from './wire';

// The corruption mode of the seeded service: off unless a run installs it
// (the preview never does). Once installed it rewrites the raw JSON text of
// the answers of chosen routes at one place picked by a seed, so that
// values JSON.stringify cannot write (1e999, a lone surrogate) reach the app
// as the wire would carry them. It also keeps a log of what it served, for
// the walk that checks which routes each screen loads and what it writes.

export const corruptionKinds = [
  'remove',
  'toText',
  'toNumber',
  'toObject',
  'toList',
  'toNull',
  'huge',
  'negative',
  'fraction',
  'notFinite',
  'dateOutOfRange',
  'dateOffset',
  'idNull',
  'idEmpty',
  'idDotDot',
  'idSlash',
  'idSurrogate',
  'listEmpty',
  'listRepeat',
  'longText',
  'nullBody',
] as const;

export type CorruptionKind = (typeof corruptionKinds)[number];

// ---------------------------------------------------------------------------
// The text of a JSON answer with the place of every value in it.

interface Value {
  readonly type: 'object' | 'array' | 'string' | 'number' | 'literal';
  readonly start: number;
  readonly end: number;
  /** The decoded text of a string. */
  readonly text?: string;
  readonly members?: readonly Member[];
  readonly items?: readonly Value[];
}

interface Member {
  readonly key: string;
  /** Where the member starts (its key's quote) and ends (its value's end). */
  readonly start: number;
  readonly end: number;
  readonly value: Value;
}

class SpanParser {
  private pos = 0;

  constructor(private readonly source: string) {}

  document(): Value {
    const value = this.value();
    this.space();
    if (this.pos !== this.source.length) throw new SyntaxError('trailing text');
    return value;
  }

  private space(): void {
    while (/[ \t\r\n]/.test(this.source[this.pos] ?? '')) this.pos += 1;
  }

  private expect(char: string): void {
    if (this.source[this.pos] !== char) throw new SyntaxError(`expected ${char} at ${this.pos}`);
    this.pos += 1;
  }

  private value(): Value {
    this.space();
    const start = this.pos;
    const char = this.source[this.pos];
    if (char === '{') return this.object(start);
    if (char === '[') return this.array(start);
    if (char === '"') {
      const text = this.string();
      return { type: 'string', start, end: this.pos, text };
    }
    const number = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(this.source.slice(start, start + 400));
    if (number) {
      this.pos += number[0].length;
      return { type: 'number', start, end: this.pos };
    }
    for (const literal of ['true', 'false', 'null']) {
      if (this.source.startsWith(literal, start)) {
        this.pos += literal.length;
        return { type: 'literal', start, end: this.pos };
      }
    }
    throw new SyntaxError(`unexpected text at ${start}`);
  }

  private string(): string {
    const start = this.pos;
    this.expect('"');
    while (this.source[this.pos] !== '"') {
      if (this.pos >= this.source.length) throw new SyntaxError('unterminated string');
      this.pos += this.source[this.pos] === '\\' ? 2 : 1;
    }
    this.pos += 1;
    return JSON.parse(this.source.slice(start, this.pos)) as string;
  }

  /** The items of an object or a list up to `close`, the opening mark already read. */
  private sequence<T>(close: string, item: () => T): T[] {
    const out: T[] = [];
    this.space();
    if (this.source[this.pos] === close) {
      this.pos += 1;
      return out;
    }
    for (;;) {
      out.push(item());
      this.space();
      if (this.source[this.pos] === close) break;
      this.expect(',');
    }
    this.pos += 1;
    return out;
  }

  private object(start: number): Value {
    this.expect('{');
    const members = this.sequence('}', () => {
      this.space();
      const memberStart = this.pos;
      const key = this.string();
      this.space();
      this.expect(':');
      const value = this.value();
      return { key, start: memberStart, end: value.end, value };
    });
    return { type: 'object', start, end: this.pos, members };
  }

  private array(start: number): Value {
    this.expect('[');
    const items = this.sequence(']', () => this.value());
    return { type: 'array', start, end: this.pos, items };
  }
}

// ---------------------------------------------------------------------------
// Where each kind can strike, and what it writes there.

interface Place {
  /** "conversations[2].customer.name"; "" for the whole body. */
  readonly path: string;
  readonly value: Value;
  /** The member holding the value, for a value in an object. */
  readonly member?: Member;
  /** The object or list the value sits in. */
  readonly parent?: Value;
  /** The key naming the value: its own, or that of the list it is an item of. */
  readonly key?: string;
  /** Whether the value is an item of a list. */
  readonly inList: boolean;
}

function placesOf(root: Value): Place[] {
  const out: Place[] = [{ path: '', value: root, inList: false }];
  const visit = (value: Value, path: string, key: string | undefined): void => {
    for (const member of value.members ?? []) {
      const at = path === '' ? member.key : `${path}.${member.key}`;
      out.push({ path: at, value: member.value, member, parent: value, key: member.key, inList: false });
      visit(member.value, at, member.key);
    }
    (value.items ?? []).forEach((item, index) => {
      const at = `${path}[${index}]`;
      out.push({ path: at, value: item, parent: value, key, inList: true });
      visit(item, at, key);
    });
  };
  visit(root, '', undefined);
  return out;
}

const isoDateTime = /^[+-]?\d{4,6}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;
const isoDate = /^[+-]?\d{4,6}-\d{2}-\d{2}$/;
// A key that names an id: "id", "ticketId", "project_id"; a list of them: "memberIds".
const idKey = /^id$|[a-z]Id$|_id$/;
const idListKey = /[a-z]Ids$|_ids$/;

function isId(place: Place): boolean {
  if (place.key === undefined || (place.value.type !== 'string' && place.value.type !== 'number')) return false;
  return place.inList ? idListKey.test(place.key) : idKey.test(place.key);
}

const isText = (place: Place) => place.value.type === 'string';
const isNumber = (place: Place) => place.value.type === 'number';
const isDateTime = (place: Place) => isText(place) && isoDateTime.test(place.value.text ?? '');
const isDate = (place: Place) => isDateTime(place) || (isText(place) && isoDate.test(place.value.text ?? ''));
const isFilledList = (place: Place) => (place.value.items?.length ?? 0) > 0;
const nested = (place: Place) => place.path !== '';
const isNull = (source: string, place: Place) => source.slice(place.value.start, place.value.end) === 'null';

/** One text edit: `[start, end)` of the source becomes `text`. */
interface Edit {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

const longTextLength = 100_000;

function longText(original: string): string {
  const chars = Array.from(original === '' ? 'ж' : original);
  const out: string[] = [];
  while (out.length < longTextLength) out.push(...chars);
  return out.slice(0, longTextLength).join('');
}

/** The Date range ends at ±8.64e15 ms: each pick lies just outside it, in the form the original used. */
function outOfRangeDate(original: string, late: boolean): string {
  if (!original.includes('T')) return late ? '+275760-09-14' : '-271821-04-19';
  return late ? '+275760-09-13T00:00:00.001Z' : '-271821-04-19T23:59:59.999Z';
}

/** The text stays at the edge of the range; its offset carries the instant over it. */
function pushingOffset(late: boolean): string {
  return late ? '+275760-09-13T00:00:00-01:00' : '-271821-04-20T00:00:00+01:00';
}

interface KindRule {
  readonly fits: (place: Place, source: string) => boolean;
  readonly edit: (place: Place, source: string, pick: () => number) => Edit;
}

const replace = (place: Place, text: string): Edit => ({ start: place.value.start, end: place.value.end, text });

function removal(place: Place): Edit {
  const members = place.parent?.members ?? [];
  const index = members.findIndex((member) => member === place.member);
  const next = members[index + 1];
  if (next !== undefined) return { start: members[index].start, end: next.start, text: '' };
  const previous = members[index - 1];
  return { start: previous === undefined ? members[index].start : previous.end, end: members[index].end, text: '' };
}

const kindRules: Record<CorruptionKind, KindRule> = {
  remove: { fits: (place) => place.member !== undefined, edit: removal },
  toText: {
    fits: (place) => nested(place) && !isText(place),
    edit: (place, source) => {
      const raw = source.slice(place.value.start, place.value.end);
      return replace(place, JSON.stringify(place.value.type === 'object' || place.value.type === 'array' ? 'x' : raw));
    },
  },
  toNumber: { fits: (place) => nested(place) && !isNumber(place), edit: (place) => replace(place, '7') },
  toObject: { fits: (place) => nested(place) && place.value.type !== 'object', edit: (place) => replace(place, '{}') },
  toList: { fits: (place) => nested(place) && place.value.type !== 'array', edit: (place) => replace(place, '[]') },
  toNull: { fits: (place, source) => nested(place) && !isNull(source, place), edit: (place) => replace(place, 'null') },
  huge: { fits: isNumber, edit: (place) => replace(place, '1e308') },
  negative: {
    fits: (place, source) => isNumber(place) && source[place.value.start] !== '-',
    edit: (place, source) => {
      const magnitude = Math.abs(Number(source.slice(place.value.start, place.value.end)));
      return replace(place, `-${magnitude === 0 ? 1 : magnitude}`);
    },
  },
  fraction: {
    fits: isNumber,
    edit: (place, source) => {
      const raw = source.slice(place.value.start, place.value.end);
      return replace(place, /[.eE]/.test(raw) ? `${Math.trunc(Number(raw))}.5` : `${raw}.5`);
    },
  },
  notFinite: { fits: isNumber, edit: (place, _source, pick) => replace(place, pick() < 0.5 ? '1e999' : '-1e999') },
  dateOutOfRange: {
    fits: isDate,
    edit: (place, _source, pick) => replace(place, JSON.stringify(outOfRangeDate(place.value.text ?? '', pick() < 0.5))),
  },
  dateOffset: { fits: isDateTime, edit: (place, _source, pick) => replace(place, JSON.stringify(pushingOffset(pick() < 0.5))) },
  idNull: { fits: isId, edit: (place) => replace(place, 'null') },
  idEmpty: { fits: isId, edit: (place) => replace(place, '""') },
  idDotDot: { fits: isId, edit: (place) => replace(place, '".."') },
  idSlash: { fits: isId, edit: (place) => replace(place, '"a/b"') },
  // Written as an escape: the bytes stay UTF-8, the decoded text holds the lone half.
  idSurrogate: { fits: isId, edit: (place, _source, pick) => replace(place, pick() < 0.5 ? '"\\ud800"' : '"\\udfff"') },
  listEmpty: { fits: isFilledList, edit: (place) => replace(place, '[]') },
  listRepeat: {
    fits: isFilledList,
    edit: (place, source) => {
      const first = place.value.items?.[0];
      if (first === undefined) throw new Error('an empty list has no first item');
      return { start: first.start, end: first.start, text: `${source.slice(first.start, first.end)},` };
    },
  },
  longText: { fits: isText, edit: (place) => replace(place, JSON.stringify(longText(place.value.text ?? ''))) },
  nullBody: { fits: (place) => !nested(place), edit: (place) => replace(place, 'null') },
};

export interface CorruptedText {
  readonly text: string;
  /** Where the answer was changed; "" for the whole body. */
  readonly path: string;
}

function parsed(text: string): Value | null {
  try {
    return new SpanParser(text).document();
  } catch {
    return null;
  }
}

function candidates(root: Value, text: string, kind: CorruptionKind): Place[] {
  const rule = kindRules[kind];
  return placesOf(root).filter((place) => rule.fits(place, text));
}

/** Whether `kind` finds a place in the JSON `text`. */
export function corruptionFits(text: string, kind: CorruptionKind): boolean {
  if (kind === 'nullBody') return true;
  const root = parsed(text);
  return root !== null && candidates(root, text, kind).length > 0;
}

/**
 * Rewrites JSON `text` at one place `kind` can strike, picked by `seed`
 * among every such place in document order; null when there is none or
 * the text is not JSON.
 */
export function corruptJsonText(text: string, kind: CorruptionKind, seed: number): CorruptedText | null {
  const root = parsed(text);
  if (root === null) return kind === 'nullBody' ? { text: 'null', path: '' } : null;
  const places = candidates(root, text, kind);
  if (places.length === 0) return null;
  const pick = seededGenerator(seed);
  const place = places[Math.floor(pick() * places.length)];
  const edit = kindRules[kind].edit(place, text, pick);
  return { text: text.slice(0, edit.start) + edit.text + text.slice(edit.end), path: place.path };
}

// ---------------------------------------------------------------------------
// The routes, named by method and path pattern.

/** A route table's path as a readable pattern: "/api/workspaces/*\/tickets", one segment per "*". */
export function routePattern(route: Pick<Route, 'method' | 'path'>): string {
  const path = route.path.source
    .replace(/^\^/, '')
    .replace(/\$$/, '')
    .replace(/\(\[[^\]]*\]\+\)/g, '*')
    .replace(/\\\//g, '/');
  return `${route.method} ${path}`;
}

function patternRegExp(pattern: string): RegExp {
  const space = pattern.indexOf(' ');
  const method = pattern.slice(0, space);
  const path = pattern
    .slice(space + 1)
    .split('/')
    .map((segment) => (segment === '*' ? '[^/]+' : /^\([\w|-]+\)$/.test(segment) ? segment : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${method} ${path}$`);
}

/** Whether a request's method and path (no query) fit a pattern. */
export function patternMatches(pattern: string, method: string, path: string): boolean {
  return patternRegExp(pattern).test(`${method.toUpperCase()} ${path}`);
}

// ---------------------------------------------------------------------------
// The control a run holds.

export interface CorruptionSetting {
  /** Route patterns, as `routePattern` writes them ("GET /api/workspaces/*\/tickets"). */
  readonly routes: readonly string[];
  readonly kind: CorruptionKind;
  readonly seed: number;
}

/** One answer as the service sent it. */
export interface ServedAnswer {
  /** The service clock when it was sent. */
  readonly at: number;
  readonly method: string;
  readonly path: string;
  /** The route's pattern, or null for a path no route takes. */
  readonly route: string | null;
  readonly status: number;
  /** What was changed, when the answer was corrupted. */
  readonly corrupted: { readonly kind: CorruptionKind; readonly at: string } | null;
}

const logLimit = 20_000;

export class CorruptionControl {
  private setting: CorruptionSetting | null = null;
  private readonly served: ServedAnswer[] = [];
  private dropped = 0;
  /** The last clean JSON answer of each route pattern. */
  private readonly lastClean = new Map<string, string>();

  /** Corrupts from now on, in place of any earlier setting. */
  set(setting: CorruptionSetting): void {
    this.setting = setting;
  }

  off(): void {
    this.setting = null;
  }

  get on(): boolean {
    return this.setting !== null;
  }

  /** A position in the log, for `since`. */
  mark(): number {
    return this.dropped + this.served.length;
  }

  /** What was served since `mark`. */
  since(mark: number): ServedAnswer[] {
    return this.served.slice(Math.max(0, mark - this.dropped));
  }

  /** Whether `kind` finds a place in the last clean answer of any of `routes`. */
  fitsLastAnswer(routes: readonly string[], kind: CorruptionKind): boolean {
    return routes.some((route) => {
      const text = this.lastClean.get(route);
      return text !== undefined && corruptionFits(text, kind);
    });
  }

  /** The answer to send: `answer` itself, or its corrupted form when the setting covers its route. */
  pass(route: string | null, method: string, path: string, answer: SeededResponse, now: number): SeededResponse {
    const setting = this.setting;
    const covered = setting !== null && route !== null && setting.routes.includes(route);
    const json = /^application\/json\b/i.test(answer.headers.find(([name]) => name === 'content-type')?.[1] ?? '');
    const text = json ? decodeUtf8(answer.body) : null;
    let out = answer;
    let corrupted: ServedAnswer['corrupted'] = null;
    if (covered) {
      // A picture or a text page can only lose its body.
      const change = text !== null ? corruptJsonText(text, setting.kind, setting.seed ^ parseInt(shortHash(route), 16)) : null;
      const done = change ?? (setting.kind === 'nullBody' ? { text: 'null', path: '' } : null);
      if (done !== null) {
        out = { ...answer, body: utf8(done.text) };
        corrupted = { kind: setting.kind, at: done.path };
      }
    } else if (text !== null && route !== null && method === 'GET') {
      this.lastClean.set(route, text);
    }
    this.served.push({ at: now, method, path, route, status: answer.status, corrupted });
    if (this.served.length > logLimit) {
      const drop = this.served.length - logLimit;
      this.served.splice(0, drop);
      this.dropped += drop;
    }
    return out;
  }
}

const controls = new WeakMap<SeededState, CorruptionControl>();

/** Turns the corruption mode on for one seeded state; it corrupts nothing until told to. */
export function installCorruption(state: SeededState): CorruptionControl {
  let control = controls.get(state);
  if (control === undefined) {
    control = new CorruptionControl();
    controls.set(state, control);
  }
  return control;
}

/** The router's answer, passed through the state's corruption control when it has one. */
export function throughCorruption(
  routes: readonly Route[],
  state: SeededState,
  request: SeededRequest,
  answer: SeededResponse,
): SeededResponse {
  const control = controls.get(state);
  if (control === undefined) return answer;
  const relative = /^https?:\/\//i.test(request.url) ? request.url.replace(/^https?:\/\/[^/]*/i, '') : request.url;
  const path = relative.split(/[?#]/)[0];
  const method = request.method.toUpperCase();
  const route = routes.find((entry) => entry.method === method && entry.path.test(path));
  return control.pass(route === undefined ? null : routePattern(route), method, path, answer, state.now());
}
