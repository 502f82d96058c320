// A picture's pixel size read from its header, before anything decodes it,
// and the limits that every picture the app reads or fetches is held to. A
// small file can name an enormous bitmap (a PNG of 14,000 by 14,000 pixels
// packs into well under a megabyte), so the size is known first and a picture
// past the limit is never decoded at all.

/** The most pixels of one picture that the app decodes: ten thousand by ten thousand. */
export const PICTURE_MAX_PIXELS = 100_000_000;
/** The largest picture file that the app reads or downloads. */
export const PICTURE_MAX_BYTES = 104_857_600;

type HeaderType = 'png' | 'jpg' | 'webp' | 'gif';

export interface PictureHeader {
  type: HeaderType;
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const ascii = (bytes: Uint8Array, start: number, end: number) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1', start, end);
const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u24le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
const u32be = (b: Uint8Array, at: number) => ((b[at]! << 24) >>> 0) + ((b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!);

function pngHeader(b: Uint8Array): PictureHeader | null {
  if (b.length < 24 || ascii(b, 12, 16) !== 'IHDR') return null;
  return { type: 'png', width: u32be(b, 16), height: u32be(b, 20) };
}

/** The markers of a JPEG that start a frame and carry its size (every SOF but DHT, JPG and DAC). */
const isStartOfFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegHeader(b: Uint8Array): PictureHeader | null {
  let at = 2;
  while (at + 3 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // a marker without a segment
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // the end, or the data, before any frame
    const length = u16be(b, at + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) return at + 8 < b.length ? { type: 'jpg', height: u16be(b, at + 5), width: u16be(b, at + 7) } : null;
    at += 2 + length;
  }
  return null;
}

function webpHeader(b: Uint8Array): PictureHeader | null {
  if (b.length < 30) return null;
  switch (ascii(b, 12, 16)) {
    case 'VP8 ':
      if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
      return { type: 'webp', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
    case 'VP8L': {
      if (b[20] !== 0x2f) return null;
      const bits = (b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24)) >>> 0;
      return { type: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case 'VP8X':
      return { type: 'webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
    default:
      return null;
  }
}

/** The type and pixel size that a picture's header gives (PNG, JPEG, WebP, GIF); null for anything else or a header cut short. */
export function pictureHeader(bytes: Uint8Array): PictureHeader | null {
  if (bytes.length >= 8 && Buffer.from(bytes.buffer, bytes.byteOffset, 8).equals(PNG_SIGNATURE)) return pngHeader(bytes);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpegHeader(bytes);
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return webpHeader(bytes);
  if (bytes.length >= 10 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) return { type: 'gif', width: u16le(bytes, 6), height: u16le(bytes, 8) };
  return null;
}

/** The header of a picture that may be decoded: known, of a size above zero and at most `PICTURE_MAX_PIXELS`; else null. */
export function decodableHeader(bytes: Uint8Array): PictureHeader | null {
  const header = pictureHeader(bytes);
  if (!header || header.width < 1 || header.height < 1 || header.width * header.height > PICTURE_MAX_PIXELS) return null;
  return header;
}
