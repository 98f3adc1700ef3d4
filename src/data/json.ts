export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonObject | JsonArray;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}
export type JsonArray = readonly JsonValue[];

/**
 * Containers whose members were written as real numbers (with a fraction or
 * an exponent). `JSON.parse` turns `1.0` into `1`, yet integer fields must
 * refuse it; the parser notes such members here instead of changing the
 * values, so every consumer still sees plain numbers.
 */
const realMembers = new WeakMap<object, Set<string | number>>();

/** Whether `container[key]` is an integer as written on the wire. */
export function isJsonInteger(container: JsonObject | JsonArray, key: string | number): boolean {
  const value = (container as Record<string | number, unknown>)[key];
  return typeof value === 'number' && Number.isInteger(value) && !realMembers.get(container)?.has(key);
}

/**
 * Parses JSON text. The native parser runs unless the text holds a number
 * token with a fraction or exponent; only then the slower parser that keeps
 * track of real-valued members is used. Throws `SyntaxError` on bad input.
 */
export function parseJson(text: string): JsonValue {
  return parseScanned(text, hasRealNumberToken(new TextEncoder().encode(text)));
}

/**
 * Parses JSON from strict UTF-8 bytes, as `parseJson` does text; the scan
 * for real numbers runs over the bytes, which is quicker than over the text
 * on a large answer. Throws `TypeError` on bad UTF-8, `SyntaxError` on bad JSON.
 */
export function parseJsonBytes(bytes: Uint8Array): JsonValue {
  return parseScanned(new TextDecoder('utf-8', { fatal: true }).decode(bytes), hasRealNumberToken(bytes));
}

function parseScanned(text: string, real: boolean): JsonValue {
  return real ? new TrackingParser(text).parseDocument() : (JSON.parse(text) as JsonValue);
}

/**
 * True when a number outside strings has "." or an exponent. UTF-8 bytes of
 * other characters never look like these ASCII ones, so the bytes tell as
 * much as the text. Each string is skipped in a loop of its own: the scan
 * runs on every answer, so it stays a small part of the native parse.
 */
function hasRealNumberToken(bytes: Uint8Array): boolean {
  const n = bytes.length;
  for (let i = 0; i < n; i += 1) {
    let c = bytes[i];
    if (c === 0x22) {
      for (i += 1; i < n; i += 1) {
        c = bytes[i];
        if (c === 0x22) break;
        if (c === 0x5c) i += 1;
      }
    } else if (c === 0x2e) {
      // "." outside a string only occurs inside numbers (or bad input, which the full parser rejects as well).
      return true;
    } else if ((c | 0x20) === 0x65) {
      // "e" or "E" after a digit is an exponent; "true"/"false" hold an "e" too.
      const prev = bytes[i - 1];
      if (prev >= 0x30 && prev <= 0x39) return true;
    }
  }
  return false;
}

class TrackingParser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipSpace();
    const { value } = this.parseValue();
    this.skipSpace();
    if (this.pos !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected token in JSON at position ${this.pos}`);
  }

  private skipSpace(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t[this.pos];
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r') this.pos += 1;
      else break;
    }
  }

  private parseValue(): { value: JsonValue; real: boolean } {
    const c = this.text[this.pos];
    if (c === '{') return { value: this.parseObject(), real: false };
    if (c === '[') return { value: this.parseArray(), real: false };
    if (c === '"') return { value: this.parseString(), real: false };
    if (c === '-' || (c >= '0' && c <= '9')) return this.parseNumber();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return { value, real: false };
      }
    }
    return this.fail();
  }

  private parseObject(): JsonObject {
    const out: Record<string, JsonValue> = {};
    const reals = new Set<string>();
    this.pos += 1;
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos += 1;
      return out;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') this.fail();
      const key = this.parseString();
      this.skipSpace();
      if (this.text[this.pos] !== ':') this.fail();
      this.pos += 1;
      this.skipSpace();
      const { value, real } = this.parseValue();
      Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      if (real) reals.add(key);
      else reals.delete(key);
      this.skipSpace();
      const next = this.text[this.pos];
      this.pos += 1;
      if (next === '}') break;
      if (next !== ',') this.fail();
    }
    if (reals.size > 0) realMembers.set(out, reals);
    return out;
  }

  private parseArray(): JsonArray {
    const out: JsonValue[] = [];
    const reals = new Set<number>();
    this.pos += 1;
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos += 1;
      return out;
    }
    for (;;) {
      this.skipSpace();
      const { value, real } = this.parseValue();
      if (real) reals.add(out.length);
      out.push(value);
      this.skipSpace();
      const next = this.text[this.pos];
      this.pos += 1;
      if (next === ']') break;
      if (next !== ',') this.fail();
    }
    if (reals.size > 0) realMembers.set(out, reals);
    return out;
  }

  private parseString(): string {
    const start = this.pos;
    this.pos += 1;
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) {
        this.pos += 1;
        return JSON.parse(t.slice(start, this.pos)) as string;
      }
      if (c === 0x5c) this.pos += 2;
      else if (c < 0x20) this.fail();
      else this.pos += 1;
    }
    return this.fail();
  }

  private parseNumber(): { value: number; real: boolean } {
    const match = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.text.slice(this.pos, this.pos + 400));
    if (!match) this.fail();
    this.pos += match[0].length;
    return { value: Number(match[0]), real: match[1] !== undefined || match[2] !== undefined };
  }
}

/**
 * Deep equality of JSON values: same primitives, lists equal item by item,
 * objects with the same keys (in any order) and equal members.
 */
export function jsonEqual(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    const left: JsonArray = a;
    const right: JsonArray = b;
    return left.every((item, i) => jsonEqual(item, right[i]));
  }
  const left = a as JsonObject;
  const right = b as JsonObject;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(right, key) && jsonEqual(left[key], right[key]));
}
