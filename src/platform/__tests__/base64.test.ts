import { base64Alphabet, base64Decode, base64Encode, base64urlAlphabet } from '../base64';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

describe('base64', () => {
  // The stored keys and data addresses written so far used exactly these forms.
  test.each([
    ['no bytes', bytes(), '', ''],
    ['one byte, two pads', text('f'), 'Zg==', 'Zg=='],
    ['two bytes, one pad', text('fo'), 'Zm8=', 'Zm8='],
    ['three bytes, no pad', text('foo'), 'Zm9v', 'Zm9v'],
    ['four bytes', text('foob'), 'Zm9vYg==', 'Zm9vYg=='],
    ['five bytes', text('fooba'), 'Zm9vYmE=', 'Zm9vYmE='],
    ['six bytes', text('foobar'), 'Zm9vYmFy', 'Zm9vYmFy'],
    ['digits 62 and 63 with a pad', bytes(0xfb, 0xff), '+/8=', '-_8='],
    ['digit 62 throughout', bytes(0xfb, 0xef, 0xbe), '++++', '----'],
    ['digit 63 throughout', bytes(0xff, 0xff, 0xff, 0xff), '/////w==', '_____w=='],
  ])('%s', (_name, input, standard, url) => {
    expect(base64Encode(input, base64Alphabet)).toBe(standard);
    expect(base64Encode(input, base64urlAlphabet)).toBe(url);
    expect(base64Decode(standard, base64Alphabet)).toEqual(input);
    expect(base64Decode(url, base64urlAlphabet)).toEqual(input);
  });

  test('agrees with Node for every length around a group of three, in both alphabets', () => {
    for (let length = 0; length <= 7; length += 1) {
      const input = bytes(...Array.from({ length }, (_, i) => (i * 97 + 251) & 0xff));
      const node = Buffer.from(input).toString('base64');
      expect(base64Encode(input, base64Alphabet)).toBe(node);
      expect(base64Encode(input, base64urlAlphabet)).toBe(node.replace(/\+/g, '-').replace(/\//g, '_'));
    }
  });

  test('decoding skips padding, line breaks and characters of the other alphabet', () => {
    expect(base64Decode('Zm9v\r\nYmE=', base64Alphabet)).toEqual(text('fooba'));
    expect(base64Decode('+/8=', base64urlAlphabet)).toEqual(bytes());
    expect(base64Decode('Zg==-_', base64Alphabet)).toEqual(text('f'));
  });
});
