/*
 * Tests how an image's size and orientation are read from its first bytes, and how these decide
 * the size at which a preview is decoded. Small builders assemble PNG, JPEG and WebP headers byte
 * by byte, without pixel data, so each case can damage one chosen byte or cut at a chosen offset.
 * The header readers answer null or orientation 1 for what they cannot read, while preparing a
 * preview fails with a format error whose key names the stage. The fake codec's request list shows
 * whether decoding was reached and with which size.
 */
import { PyloFormatError } from '../../../data/formatError';
import { PyloAttachment } from '../../../data/records';
import { FakeImageCodec, fakePngSize } from '../../../platform/imageCodec';
import { attachmentJson } from '../../../../test/support/fixtures';
import { readImageOrientation, readImageSize } from '../imageHeader';
import { prepareImagePreview, supportsImagePreview } from '../imagePreview';

/**
 * PNG writes its numbers with the high byte first, WebP with the low byte first, hence the two
 * families of helpers.
 */
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];
const le32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];
const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));
const bytes = (...parts: number[][]) => new Uint8Array(parts.flat());

function png(width: number, height: number): Uint8Array {
  // Width lies at bytes 16 to 19 and height at 20 to 23, so a cut to 23 bytes loses the last byte
  // of the height.
  return bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], be32(13), ascii('IHDR'), be32(width), be32(height), [8, 6, 0, 0, 0]);
}

/** A JPEG whose frame header follows an APP0 segment, fill bytes, an APP1 segment and the tables. */
function jpeg(width: number, height: number, frameMarker = 0xc0): Uint8Array {
  // The frame header stores height before width. With these segments the height is at bytes 32 and
  // 33 and the width at 34 and 35, which the truncation cases below rely on. Changing a segment
  // here moves those offsets.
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

/**
 * The overall length stays zero, so the readers have to work from the chunks and the real number
 * of bytes.
 */
const riff = (chunk: number[]) => bytes(ascii('RIFF'), [0, 0, 0, 0], ascii('WEBP'), chunk);
/**
 * The start code 9d 01 2a begins at byte 23, after 12 bytes of container, 8 of chunk header and 3
 * of frame tag. Width and height follow as they are, not reduced by one.
 */
const vp8 = (w: number, h: number) => riff([...ascii('VP8 '), 0, 0, 0, 0, 0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h)]);
function vp8l(w: number, h: number): Uint8Array {
  // Both sides are stored minus one in 14 bits each, width in the low bits. For 300 by 200 that is
  // 299 + 199 * 16384 = 3,260,715.
  const bits = ((w - 1) | ((h - 1) << 14)) >>> 0;
  return riff([...ascii('VP8L'), 0, 0, 0, 0, 0x2f, bits & 255, (bits >>> 8) & 255, (bits >>> 16) & 255, (bits >>> 24) & 255]);
}
/**
 * The chunk length of 10 is correct here, unlike in the other two builders, because webpWithExif
 * appends chunks that are found by stepping over this one.
 */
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
    // Plain 14 bits end at 16383, while storing the side minus one reaches 16384, and 24 bits
    // stored that way reach 16,777,216.
    expect(readImageSize(vp8(16383, 16383), 'webp')).toEqual({ width: 16383, height: 16383 });
    expect(readImageSize(vp8l(16384, 16384), 'webp')).toEqual({ width: 16384, height: 16384 });
    expect(readImageSize(vp8x(1 << 24, 1), 'webp')).toEqual({ width: 1 << 24, height: 1 });
  });

  // Each input breaks one thing: a cut just before the last needed byte, a lower-case letter in
  // the chunk name at byte 12, or a byte other than ff where a marker must start. The answer is
  // null and not an exception.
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

/** An EXIF block holding the given directory entries (tag, type, count, value), in either byte order. */
function tiff(entries: readonly (readonly [number, number, number, number])[], little = true): number[] {
  const u16 = (n: number) => (little ? [n & 255, n >> 8] : [n >> 8, n & 255]);
  const u32 = (n: number) => (little ? [...u16(n & 0xffff), ...u16(n >>> 16)] : [...u16(n >>> 16), ...u16(n & 0xffff)]);
  // The header takes 8 bytes, so the directory starts at offset 8. Each entry takes 12 bytes, with
  // a short value in the first two of its four value bytes. A block with one entry is 26 bytes
  // long.
  return [
    ...ascii(little ? 'II' : 'MM'), ...u16(42), ...u32(8), ...u16(entries.length),
    ...entries.flatMap(([tag, type, count, value]) => [...u16(tag), ...u16(type), ...u32(count), ...u16(value), 0, 0]),
    ...u32(0),
  ];
}
/**
 * Tag 0x0112 with type 3, a SHORT, and count 1 is the standard form of the orientation entry.
 */
const orientation = (value: number) => [0x0112, 3, 1, value] as const;
const exif = ascii('Exif').concat([0, 0]);

/** A JPEG whose APP1 segment holds `block` after "Exif\0\0", followed by the usual segments and frame. */
function jpegWithExif(block: number[], width = 300, height = 200): Uint8Array {
  // A JPEG segment length counts its own two bytes but not the marker: 2 + 6 + 26 = 34 for a block
  // with one entry.
  const length = 2 + exif.length + block.length;
  // The first two bytes of the inner JPEG are dropped, because the start marker has already been
  // written.
  return bytes([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 255], exif, block, Array.from(jpeg(width, height).subarray(2)));
}

/** An extended WebP with an odd-sized chunk (padded to even) before its EXIF chunk. */
function webpWithExif(payload: number[]): Uint8Array {
  // The chunk length says 3 and leaves out the padding byte. A reader that steps by the bare
  // length would land one byte early and miss the EXIF chunk.
  return bytes(Array.from(vp8x(300, 200)), ascii('ICCP'), [3, 0, 0, 0, 1, 2, 3, 0], ascii('EXIF'), le32(payload.length), payload);
}

describe('reading the orientation from the header', () => {
  // Anything missing, damaged or out of range gives 1, the upright orientation, so a bad EXIF
  // block does not spoil the preview. Slicing the block to 16 bytes leaves 6 of the entry's 12,
  // and cutting the WebP at 60 leaves 10 of its 26 payload bytes.
  test.each<[string, 'png' | 'jpeg' | 'webp', Uint8Array, number]>([
    ['JPEG without EXIF (an empty APP1 only)', 'jpeg', jpeg(300, 200), 1],
    ['JPEG, little-endian, turned a quarter', 'jpeg', jpegWithExif(tiff([orientation(6)])), 6],
    ['JPEG, big-endian, turned the other quarter', 'jpeg', jpegWithExif(tiff([orientation(8)], false)), 8],
    ['JPEG whose orientation follows another tag', 'jpeg', jpegWithExif(tiff([[0x010f, 2, 4, 0], orientation(3)])), 3],
    ['JPEG with a value out of range', 'jpeg', jpegWithExif(tiff([orientation(9)])), 1],
    ['JPEG whose orientation is not one SHORT', 'jpeg', jpegWithExif(tiff([[0x0112, 4, 1, 6]])), 1],
    ['JPEG whose directory runs past its segment', 'jpeg', jpegWithExif(tiff([orientation(6)]).slice(0, 16)), 1],
    ['JPEG with a TIFF header of neither byte order', 'jpeg', jpegWithExif([0x41, 0x41, ...tiff([orientation(6)]).slice(2)]), 1],
    ['WebP with its EXIF chunk after a padded chunk', 'webp', webpWithExif(tiff([orientation(6)])), 6],
    ['WebP whose EXIF chunk begins with the Exif header too', 'webp', webpWithExif([...exif, ...tiff([orientation(5)], false)]), 5],
    ['WebP without an EXIF chunk', 'webp', vp8(300, 200), 1],
    ['WebP whose EXIF chunk is cut short', 'webp', webpWithExif(tiff([orientation(6)])).subarray(0, 60), 1],
    ['PNG', 'png', png(300, 200), 1],
  ])('%s: %i', (_name, kind, image, expected) => {
    expect(readImageOrientation(image, kind)).toBe(expected);
  });

  it('the size is still read behind an EXIF segment', () => {
    expect(readImageSize(jpegWithExif(tiff([orientation(6)])), 'jpeg')).toEqual({ width: 300, height: 200 });
  });
});

const attachment = (type: string, size: number) => PyloAttachment.fromJson(attachmentJson({ type, size }));

// The limit of 10,485,760 bytes is inclusive, an empty file is refused, and the type is compared
// with its case. GIF gets no preview.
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

  // Returns the key of the expected format error. The throw for a promise that resolves stands
  // outside the try, so it is not mistaken for that error.
  async function failure(promise: Promise<unknown>): Promise<string> {
    try {
      await promise;
    } catch (error) {
      expect(error).toBeInstanceOf(PyloFormatError);
      return (error as PyloFormatError).key;
    }
    throw new Error('expected a failure');
  }

  // The longer side is brought to the maximum, smaller images are not enlarged, and no side drops
  // below 1. For 3 by 1000 the factor 0.64 gives 1.92, rounded to 2, and for 5000 by 1 the height
  // would round to 0 and is kept at 1.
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

  // 8192 by 1954 is 16,007,168 pixels and too many, although both sides are allowed. 8193 exceeds
  // the side limit however small the other side is.
  test.each([
    [8192, 1954],
    [8193, 1],
    [1, 8193],
    [0, 10],
  ])('a %i by %i image fails "preview dimensions" before decoding', async (width, height) => {
    expect(await failure(prepareImagePreview(png(width, height), 'image/png', 640, codec))).toBe('preview dimensions');
    expect(codec.requests).toEqual([]);
  });

  // Orientations 6 and 8 are quarter turns, so the stored 4000 by 3000 is shown as 3000 by 4000
  // and decoded at 480 by 640. A half turn, 3, keeps the sides as they are.
  test.each([
    [6, { width: 480, height: 640 }],
    [8, { width: 480, height: 640 }],
    [3, { width: 640, height: 480 }],
    [1, { width: 640, height: 480 }],
  ])('a photo of orientation %i is decoded at once at the size the turned picture shows: %o', async (value, size) => {
    await prepareImagePreview(jpegWithExif(tiff([orientation(value)]), 4000, 3000), 'image/jpeg', 640, codec);
    expect(codec.requests).toEqual([{ mediaType: 'image/jpeg', ...size }]);
  });

  it('accepts 8192 by 1953 pixels, just under the pixel limit', async () => {
    await prepareImagePreview(vp8x(8192, 1953), 'image/webp', 640, codec);
    // The height is 1953 * 640 / 8192 = 152.6, rounded to 153.
    expect(codec.requests).toEqual([{ mediaType: 'image/webp', width: 640, height: 153 }]);
  });

  // A codec that returns nothing and one that throws end in the same key, so callers have one
  // decode failure to handle.
  test.each([
    ['an empty encoding', new Uint8Array(0)],
    ['a decoder failure', new Error('bad data')],
  ])('%s fails "preview decode"', async (_name, answer) => {
    codec.answer = answer;
    expect(await failure(prepareImagePreview(jpeg(10, 10), 'image/jpeg', 640, codec))).toBe('preview decode');
  });
});
