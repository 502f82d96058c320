// nativeImage for the stand-in: PNG images held as bytes (a JPEG is decoded
// into one on load, as the shell decodes it into a bitmap). Size comes from the
// PNG header; resize decodes 8-bit non-interlaced PNGs and scales them with
// nearest-neighbour sampling. Other formats load as empty images.
import { readFileSync } from 'node:fs';
import { deflateSync, inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { crc32 } from '../common/crc32';

/**
 * The eight bytes that start every PNG file; isPng compares them and encodePng writes them.
 */
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Holds a complete PNG, or null for an empty image. The bytes are not changed after construction:
 * methods that need pixels decode them afresh, and resize returns a new image.
 */
export class NativeImage {
  private template = false;
  constructor(private readonly png: Buffer | null) {}
  isEmpty(): boolean {
    return this.png === null;
  }
  getSize(): Electron.Size {
    if (!this.png) return { width: 0, height: 0 };
    // IHDR comes first in a PNG, so after 8 bytes of signature, 4 of length and 4 of type the
    // width is at 16 and the height at 20.
    return { width: this.png.readUInt32BE(16), height: this.png.readUInt32BE(20) };
  }
  getAspectRatio(): number {
    const { width, height } = this.getSize();
    // An empty image has height 0, and dividing would give NaN, so its ratio is 1.
    return height === 0 ? 1 : width / height;
  }
  toPNG(): Buffer {
    // Hands out a copy, so a caller that writes into the result does not change this image.
    return this.png ? Buffer.from(this.png) : Buffer.alloc(0);
  }
  /** The pixels as the shell gives them: four bytes a pixel, blue, green, red and alpha. */
  toBitmap(): Buffer {
    if (!this.png) return Buffer.alloc(0);
    const { rgba } = decodePng(this.png);
    // Swaps red and blue in place; decodePng returns a new buffer on every call, so the stored PNG
    // is untouched.
    for (let i = 0; i < rgba.length; i += 4) {
      const red = rgba[i]!;
      rgba[i] = rgba[i + 2]!;
      rgba[i + 2] = red;
    }
    return rgba;
  }
  toJPEG(quality: number): Buffer {
    if (!this.png) return Buffer.alloc(0);
    const { width, height, rgba } = decodePng(this.png);
    return Buffer.from(jpeg.encode({ width, height, data: rgba }, quality).data);
  }
  toDataURL(): string {
    return this.png ? `data:image/png;base64,${this.png.toString('base64')}` : 'data:image/png;base64,';
  }
  setTemplateImage(option: boolean): void {
    this.template = option;
  }
  isTemplateImage(): boolean {
    return this.template;
  }
  resize(options: Electron.ResizeOptions): NativeImage {
    if (!this.png) return this;
    const size = this.getSize();
    // A missing side follows from the other: a 2x1 image asked for height 3 becomes 6 wide. With
    // neither side given, both keep their values and the next check returns early.
    const width = options.width ?? Math.round((size.width * (options.height ?? size.height)) / size.height);
    const height = options.height ?? Math.round((size.height * width) / size.width);
    // Skips decoding, so a PNG of a kind that decodePng rejects can still be "resized" to its own
    // size.
    if (width === size.width && height === size.height) return new NativeImage(this.png);
    const src = decodePng(this.png);
    const out = Buffer.alloc(width * height * 4);
    for (let y = 0; y < height; y++) {
      // Maps an output row back to the source row it falls in, rounding down: from 2 rows to 4,
      // rows 0 to 3 read 0, 0, 1, 1. Columns below work the same way.
      const sy = Math.min(src.height - 1, Math.floor((y * src.height) / height));
      for (let x = 0; x < width; x++) {
        const sx = Math.min(src.width - 1, Math.floor((x * src.width) / width));
        src.rgba.copy(out, (y * width + x) * 4, (sy * src.width + sx) * 4, (sy * src.width + sx) * 4 + 4);
      }
    }
    return new NativeImage(encodePng(width, height, out));
  }
}

function isPng(buffer: Buffer): boolean {
  // The length check also guarantees that getSize can read up to byte 24.
  return buffer.length > 24 && buffer.subarray(0, 8).equals(SIGNATURE);
}

export function createEmpty(): NativeImage {
  return new NativeImage(null);
}

const isJpeg = (buffer: Buffer) => buffer.length > 3 && buffer[0] === 0xff && buffer[1] === 0xd8 && buffer[2] === 0xff;

export function createFromBuffer(buffer: Buffer): NativeImage {
  // Copies the buffer, so later writes by the caller do not reach the image. Only the signature
  // and length are checked here; damage further in shows up when pixels are decoded.
  if (isPng(buffer)) return new NativeImage(Buffer.from(buffer));
  if (!isJpeg(buffer)) return createEmpty();
  try {
    // Asks for RGBA in a typed array, the pixel layout encodePng expects, so from here on a JPEG
    // is handled like any PNG.
    const decoded = jpeg.decode(buffer, { useTArray: true, formatAsRGBA: true });
    return new NativeImage(encodePng(decoded.width, decoded.height, Buffer.from(decoded.data)));
  } catch {
    return createEmpty();
  }
}

export function createFromPath(path: string): NativeImage {
  try {
    return createFromBuffer(readFileSync(path));
  } catch {
    return createEmpty();
  }
}

function createFromDataURL(dataURL: string): NativeImage {
  // Accepts only base64 PNG data; any other type or encoding gives an empty image. The s flag lets
  // the data run over line breaks.
  const m = /^data:image\/png;base64,(.*)$/s.exec(dataURL);
  return m ? createFromBuffer(Buffer.from(m[1] ?? '', 'base64')) : createEmpty();
}

/** Pixels as the shell takes them: four bytes a pixel, blue, green, red and alpha. */
function createFromBitmap(buffer: Buffer, options: { width: number; height: number }): NativeImage {
  const { width, height } = options;
  // Written as a negated test so that NaN is refused along with zero and negative sizes. The
  // length must fit exactly: 2x1 needs 8 bytes.
  if (!(width > 0 && height > 0) || buffer.length !== width * height * 4) return createEmpty();
  const rgba = Buffer.from(buffer);
  for (let i = 0; i < rgba.length; i += 4) {
    const blue = rgba[i]!;
    rgba[i] = rgba[i + 2]!;
    rgba[i + 2] = blue;
  }
  return new NativeImage(encodePng(width, height, rgba));
}

export const nativeImage = { createEmpty, createFromBuffer, createFromPath, createFromDataURL, createFromBitmap };

/**
 * Walks the chunks for header and compressed data, inflates, undoes the row filters and returns
 * RGBA in a new buffer. It throws on PNG kinds it does not support, and toBitmap, toJPEG and
 * resize pass that error on.
 */
function decodePng(png: Buffer): { width: number; height: number; rgba: Buffer } {
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colorType = data[9] ?? 0;
      // Bytes 8, 9 and 12 of IHDR are bit depth, colour type and interlacing; colour type 6 is
      // RGBA and 2 is RGB.
      if (data[8] !== 8 || data[12] !== 0 || (colorType !== 6 && colorType !== 2)) {
        throw new Error('nativeImage.resize: only 8-bit RGB/RGBA non-interlaced PNG images can be resized');
      }
    } else if (type === 'IDAT') idat.push(data);
    // The 12 bytes besides the data are length, type and checksum, 4 each. The checksum is
    // skipped, not compared.
    offset += 12 + length;
  }
  const bpp = colorType === 6 ? 4 : 3;
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row has one filter byte in front of its pixels, hence the step of stride + 1.
    const filter = raw[y * (stride + 1)] ?? 0;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // The already decoded neighbours in the same channel: a to the left, b above, c above left.
      // Those outside the image count as 0, so rows and bytes must be decoded in order.
      const a = i >= bpp ? (pixels[y * stride + i - bpp] ?? 0) : 0;
      const b = y > 0 ? (pixels[(y - 1) * stride + i] ?? 0) : 0;
      const c = y > 0 && i >= bpp ? (pixels[(y - 1) * stride + i - bpp] ?? 0) : 0;
      const x = line[i] ?? 0;
      let v = x;
      if (filter === 1) v = x + a;
      else if (filter === 2) v = x + b;
      else if (filter === 3) v = x + ((a + b) >> 1);
      else if (filter === 4) {
        // Paeth takes the neighbour closest to a + b - c, preferring a, then b, on a tie. With a =
        // 9, b = 22, c = 9, p is 22 and the distances are 13, 0 and 13, so b is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      // Filter sums wrap at 256, so only the low byte is kept.
      pixels[y * stride + i] = v & 0xff;
    }
  }
  if (bpp === 4) return { width, height, rgba: pixels };
  const rgba = Buffer.alloc(width * height * 4);
  // RGB pixels are spread to four bytes each and made fully opaque.
  for (let i = 0; i < width * height; i++) {
    pixels.copy(rgba, i * 4, i * 3, i * 3 + 3);
    rgba[i * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, so the first four bytes of the head are
  // left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6, RGBA; the remaining header bytes stay 0, which means no
  // interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  const raw = Buffer.alloc((width * 4 + 1) * height);
  // Copies each row one byte further in, leaving the zero in front as filter type "none". A 2x1
  // image thus gives 9 raw bytes: one filter byte and two pixels.
  for (let y = 0; y < height; y++) rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
