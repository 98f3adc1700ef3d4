import { isJsonInteger, parseJson, parseJsonBytes, type JsonObject } from '../json';

describe('parseJson', () => {
  test.each([
    ['{"a":1}', true],
    ['{"a":1.0}', false],
    ['{"a":1e2}', false],
    ['{"a":-0.5}', false],
    ['{"a":2,"b":"1.0","c":true}', true],
  ])('%s: "a" is an integer as written -> %s', (text, expected) => {
    const value = parseJson(text) as JsonObject;
    expect(isJsonInteger(value, 'a')).toBe(expected);
  });

  it('keeps the values of real-valued members as plain numbers', () => {
    const value = parseJson('{"n":[1, 2.0, {"x":3.50}],"s":"e.5","t":true}') as JsonObject;
    expect(value).toEqual({ n: [1, 2, { x: 3.5 }], s: 'e.5', t: true });
    const list = value.n as readonly JsonObject[];
    expect(isJsonInteger(list as never, 0)).toBe(true);
    expect(isJsonInteger(list as never, 1)).toBe(false);
  });

  it('decodes escapes and unicode in the tracking parser like JSON.parse', () => {
    const text = '{"k\\u0041":"\\n\\"é\\\\","r":1.5,"k":[null,false]}';
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  test.each(['{"a":1.}', '{"a":.5}', '{"a":1.5,}', '[1.5', '{"a":01.5}', '1.5 x'])(
    'refuses malformed text %s',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it('a later duplicate key replaces the mark of an earlier one', () => {
    const value = parseJson('{"a":1.5,"a":2}') as JsonObject;
    expect(isJsonInteger(value, 'a')).toBe(true);
  });
});

describe('parseJsonBytes', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  test.each([
    ['{"a":1,"s":"Сообщение № 1.0 «e5»"}', true],
    ['{"s":"квота \\\\","a":1e3}', false],
    ['{"s":"\\"2.0","a":2}', true],
    ['{"a":3.0,"s":"ё"}', false],
  ])('%s: "a" is an integer as written -> %s', (text, expected) => {
    const value = parseJsonBytes(bytes(text)) as JsonObject;
    expect(value).toEqual(JSON.parse(text));
    expect(isJsonInteger(value, 'a')).toBe(expected);
  });

  it('refuses bytes that are not UTF-8', () => {
    expect(() => parseJsonBytes(new Uint8Array([0x7b, 0x22, 0xc3, 0x22, 0x3a, 0x31, 0x7d]))).toThrow(TypeError);
  });
});
