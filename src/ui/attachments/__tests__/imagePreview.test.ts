import { PyloFormatError } from '../../../data/formatError';
import { PyloAttachment } from '../../../data/records';
import { FakeImageCodec, fakePngSize } from '../../../platform/imageCodec';
import { attachmentJson } from '../../../../test/support/fixtures';
import { readImageSize } from '../imageHeader';
import { prepareImagePreview, supportsImagePreview } from '../imagePreview';

const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];
const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));
const bytes = (...parts: number[][]) => new Uint8Array(parts.flat());

function png(width: number, height: number): Uint8Array {
  return bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], be32(13), ascii('IHDR'), be32(width), be32(height), [8, 6, 0, 0, 0]);
}

/** A JPEG whose frame header follows an APP0 segment, fill bytes, an APP1 segment and the tables. */
function jpeg(width: number, height: number, frameMarker = 0xc0): Uint8Array {
  return bytes(
    [0xff, 0xd8],
    [0xff, 0xe0, 0x00, 0x06], ascii('JFIF'),
    [0xff, 0xff, 0xe1, 0x00, 0x04, 0x00, 0x00],
    [0xff, 0xdb, 0x00, 0x03, 0x00],
    [0xff, 0xc4, 0x00, 0x03, 0x00],
    [0xff, frameMarker, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03],
    [0xff, 0xda, 0x00, 0x02],
  );
}

const riff = (chunk: number[]) => bytes(ascii('RIFF'), [0, 0, 0, 0], ascii('WEBP'), chunk);
const vp8 = (w: number, h: number) => riff([...ascii('VP8 '), 0, 0, 0, 0, 0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h)]);
function vp8l(w: number, h: number): Uint8Array {
  const bits = ((w - 1) | ((h - 1) << 14)) >>> 0;
  return riff([...ascii('VP8L'), 0, 0, 0, 0, 0x2f, bits & 255, (bits >>> 8) & 255, (bits >>> 16) & 255, (bits >>> 24) & 255]);
}
const vp8x = (w: number, h: number) => riff([...ascii('VP8X'), 10, 0, 0, 0, 0x10, 0, 0, 0, ...le24(w - 1), ...le24(h - 1)]);

describe('reading the size from the header', () => {
  test.each([
    ['PNG', 'png', png(300, 200)],
    ['JPEG after APP0, APP1, fill bytes and tables', 'jpeg', jpeg(300, 200)],
    ['progressive JPEG', 'jpeg', jpeg(300, 200, 0xc2)],
    ['lossy WebP', 'webp', vp8(300, 200)],
    ['lossless WebP', 'webp', vp8l(300, 200)],
    ['extended WebP', 'webp', vp8x(300, 200)],
  ] as const)('%s', (_name, kind, image) => {
    expect(readImageSize(image, kind)).toEqual({ width: 300, height: 200 });
  });

  it('reads the widest sizes each format can write', () => {
    expect(readImageSize(vp8(16383, 16383), 'webp')).toEqual({ width: 16383, height: 16383 });
    expect(readImageSize(vp8l(16384, 16384), 'webp')).toEqual({ width: 16384, height: 16384 });
    expect(readImageSize(vp8x(1 << 24, 1), 'webp')).toEqual({ width: 1 << 24, height: 1 });
  });

  test.each([
    ['PNG cut inside its header', 'png', png(300, 200).subarray(0, 23)],
    ['PNG without IHDR first', 'png', bytes(Array.from(png(300, 200)).map((b, i) => (i === 12 ? 0x69 : b)))],
    ['JPEG cut inside a segment length', 'jpeg', jpeg(300, 200).subarray(0, 13)],
    ['JPEG cut inside its frame header', 'jpeg', jpeg(300, 200).subarray(0, 35)],
    ['JPEG whose scan comes before any frame', 'jpeg', bytes([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02])],
    ['JPEG with garbage between segments', 'jpeg', bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x02, 0x12, 0xff, 0xc0])],
    ['lossy WebP without its start code', 'webp', bytes(Array.from(vp8(3, 2)).map((b, i) => (i === 23 ? 0 : b)))],
    ['lossless WebP cut short', 'webp', vp8l(3, 2).subarray(0, 24)],
    ['extended WebP cut short', 'webp', vp8x(3, 2).subarray(0, 29)],
    ['WebP with an unknown chunk', 'webp', riff([...ascii('ALPH'), 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])],
  ] as const)('%s is unreadable', (_name, kind, image) => {
    expect(readImageSize(image, kind)).toBeNull();
  });
});

const attachment = (type: string, size: number) => PyloAttachment.fromJson(attachmentJson({ type, size }));

test.each([
  ['image/png', 1, true],
  ['image/jpeg', 10_485_760, true],
  ['image/webp', 4, true],
  ['image/gif', 4, false],
  ['image/PNG', 4, false],
  ['image/png', 0, false],
  ['image/jpeg', 10_485_761, false],
])('supportsImagePreview(%s, %i bytes) is %s', (type, size, expected) => {
  expect(supportsImagePreview(attachment(type, size))).toBe(expected);
});

describe('preparing a preview', () => {
  let codec: FakeImageCodec;
  beforeEach(() => {
    codec = new FakeImageCodec();
  });

  async function failure(promise: Promise<unknown>): Promise<string> {
    try {
      await promise;
    } catch (error) {
      expect(error).toBeInstanceOf(PyloFormatError);
      return (error as PyloFormatError).key;
    }
    throw new Error('expected a failure');
  }

  test.each([
    [4000, 3000, 640, '640x480'],
    [3000, 4000, 640, '480x640'],
    [100, 50, 640, '100x50'],
    [5000, 1, 640, '640x1'],
    [1001, 3, 1600, '1001x3'],
    [3, 1000, 640, '2x640'],
    [8192, 1953, 1600, '1600x381'],
  ])('a %i by %i image with maximum %i is decoded at %s', async (width, height, maximum, expected) => {
    const out = await prepareImagePreview(png(width, height), 'image/png', maximum, codec);
    expect(fakePngSize(out)).toBe(expected);
    expect(codec.requests).toHaveLength(1);
  });

  test.each([
    ['bytes that begin like a JPEG announced as PNG', jpeg(10, 10), 'image/png'],
    ['PNG bytes announced as WebP', png(10, 10), 'image/webp'],
    ['a GIF', bytes(ascii('GIF89a'), [10, 0, 10, 0]), 'image/gif'],
    ['no bytes', new Uint8Array(0), 'image/png'],
    ['more than 10 MiB', new Uint8Array(10_485_761).fill(0xff), 'image/jpeg'],
    ['a header that cannot be read', png(10, 10).subarray(0, 20), 'image/png'],
  ])('%s fails "preview image" before decoding', async (_name, image, type) => {
    expect(await failure(prepareImagePreview(image, type, 640, codec))).toBe('preview image');
    expect(codec.requests).toEqual([]);
  });

  test.each([
    [8192, 1954],
    [8193, 1],
    [1, 8193],
    [0, 10],
  ])('a %i by %i image fails "preview dimensions" before decoding', async (width, height) => {
    expect(await failure(prepareImagePreview(png(width, height), 'image/png', 640, codec))).toBe('preview dimensions');
    expect(codec.requests).toEqual([]);
  });

  it('accepts 8192 by 1953 pixels, just under the pixel limit', async () => {
    await prepareImagePreview(vp8x(8192, 1953), 'image/webp', 640, codec);
    expect(codec.requests).toEqual([{ mediaType: 'image/webp', width: 640, height: 153 }]);
  });

  test.each([
    ['an empty encoding', new Uint8Array(0)],
    ['a decoder failure', new Error('bad data')],
  ])('%s fails "preview decode"', async (_name, answer) => {
    codec.answer = answer;
    expect(await failure(prepareImagePreview(jpeg(10, 10), 'image/jpeg', 640, codec))).toBe('preview decode');
  });
});
