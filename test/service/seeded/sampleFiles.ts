import { utf8 } from './encoding';

// Real files made in code: a PNG that image decoders accept, a one-page PDF
// that viewers open, and a UTF-8 text. No binary fixtures in the repository.

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(parts: readonly Uint8Array[]): number {
  let c = 0xffffffff;
  for (const part of parts) for (const b of part) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function u32(value: number): Uint8Array {
  return new Uint8Array([(value >>> 24) & 255, (value >>> 16) & 255, (value >>> 8) & 255, value & 255]);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** A zlib stream of stored (uncompressed) deflate blocks: valid without a compressor. */
function zlibStored(data: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  let offset = 0;
  do {
    const block = data.subarray(offset, offset + 65535);
    offset += block.length;
    const final = offset >= data.length ? 1 : 0;
    const len = block.length;
    parts.push(new Uint8Array([final, len & 255, len >>> 8, ~len & 255, (~len >>> 8) & 255]), block);
  } while (offset < data.length);
  parts.push(u32(adler32(data)));
  return concat(parts);
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const name = utf8(type);
  return concat([u32(data.length), name, data, u32(crc32([name, data]))]);
}

export type Rgb = readonly [number, number, number];

/** An 8-bit RGB PNG whose pixels come from `paint`. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Uint8Array {
  const raw = new Uint8Array(height * (1 + width * 3));
  for (let y = 0; y < height; y += 1) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x += 1) raw.set(paint(x, y), row + 1 + x * 3);
  }
  const ihdr = concat([u32(width), u32(height), new Uint8Array([8, 2, 0, 0, 0])]);
  return concat([
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlibStored(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A square picture: a coloured field with a lighter inner square, enough to tell people apart. */
export function avatarPng(colour: Rgb, size = 64): Uint8Array {
  const light: Rgb = [
    Math.min(255, colour[0] + 70),
    Math.min(255, colour[1] + 70),
    Math.min(255, colour[2] + 70),
  ];
  const inner = (v: number) => v >= size / 4 && v < (size * 3) / 4;
  return png(size, size, (x, y) => (inner(x) && inner(y) ? light : colour));
}

/** A small landscape "photo": a sky-to-field gradient. */
export function photoPng(): Uint8Array {
  return png(96, 64, (x, y) =>
    y < 40 ? [90 + y * 2, 150 + y, 230] : [60 + (x % 16), 140 + ((x + y) % 24), 70],
  );
}

/** A one-page PDF with a line of text, its cross-reference table computed. */
export function samplePdf(line: string): Uint8Array {
  const safe = line.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, (c) => `\\${c}`);
  const content = `BT /F1 18 Tf 72 760 Td (${safe}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return utf8(text);
}

export function sampleText(text: string): Uint8Array {
  return utf8(text);
}

/** Whether the bytes begin as a file of the media type claims to. */
export function matchesSignature(type: string, b: Uint8Array): boolean {
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  switch (type) {
    case 'image/png':
      return b.length >= 8 && b[0] === 137 && ascii(1, 4) === 'PNG';
    case 'image/jpeg':
      return b.length >= 3 && b[0] === 255 && b[1] === 216 && b[2] === 255;
    case 'image/gif':
      return b.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a');
    case 'image/webp':
      return b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP';
    case 'application/pdf':
      return b.length >= 5 && ascii(0, 5) === '%PDF-';
    default:
      return true;
  }
}
