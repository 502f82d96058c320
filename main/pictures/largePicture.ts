// Decoding a large PNG or JPEG and scaling it down, in plain code that runs in
// a worker thread (the shell's own decoder lives on the main thread only). The
// scaling averages every source pixel of an output pixel's area, in
// premultiplied colour, and gives the pixels as the shell's bitmaps hold them:
// blue, green, red, alpha, premultiplied.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { PICTURE_MAX_PIXELS } from './pictureSize';

export interface ScaledBitmap {
  width: number;
  height: number;
  /** Four bytes a pixel: blue, green, red, alpha, premultiplied. */
  bgra: Uint8Array;
}

interface RgbaPicture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

function decodeRgba(bytes: Uint8Array): RgbaPicture | null {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer[0] === 0x89 && buffer.toString('latin1', 1, 4) === 'PNG') {
    const png = PNG.sync.read(buffer);
    return { width: png.width, height: png.height, rgba: png.data };
  }
  if (buffer[0] === 0xff && buffer[1] === 0xd8) {
    const maxResolutionInMP = PICTURE_MAX_PIXELS / 1_000_000;
    const decoded = jpeg.decode(buffer, { useTArray: true, formatAsRGBA: true, maxResolutionInMP, maxMemoryUsageInMB: 2 * 4 * maxResolutionInMP });
    return { width: decoded.width, height: decoded.height, rgba: decoded.data };
  }
  return null;
}

/** For each source index along one side, the output index whose area holds it. */
function areaMap(source: number, target: number): Uint32Array {
  const map = new Uint32Array(source);
  for (let i = 0; i < source; i++) map[i] = Math.min(target - 1, Math.floor((i * target) / source));
  return map;
}

/** The picture scaled down to `width` by `height` (never up: a larger size keeps the source's), each output pixel the mean of its area. */
export function scaleDownToBgra(picture: RgbaPicture, width: number, height: number): ScaledBitmap {
  const outWidth = Math.max(1, Math.min(width, picture.width));
  const outHeight = Math.max(1, Math.min(height, picture.height));
  const columns = areaMap(picture.width, outWidth);
  const rows = areaMap(picture.height, outHeight);
  const columnCounts = new Uint32Array(outWidth);
  for (const column of columns) columnCounts[column]!++;
  const out = new Uint8Array(outWidth * outHeight * 4);
  const sums = new Float64Array(outWidth * 4);
  const { rgba } = picture;
  let sourceRow = 0;
  for (let y = 0; y < outHeight; y++) {
    sums.fill(0);
    let bandRows = 0;
    for (; sourceRow < picture.height && rows[sourceRow] === y; sourceRow++, bandRows++) {
      let at = sourceRow * picture.width * 4;
      for (let x = 0; x < picture.width; x++, at += 4) {
        const alpha = rgba[at + 3]!;
        const sum = columns[x]! * 4;
        sums[sum] = sums[sum]! + (rgba[at + 2]! * alpha) / 255;
        sums[sum + 1] = sums[sum + 1]! + (rgba[at + 1]! * alpha) / 255;
        sums[sum + 2] = sums[sum + 2]! + (rgba[at]! * alpha) / 255;
        sums[sum + 3] = sums[sum + 3]! + alpha;
      }
    }
    for (let x = 0; x < outWidth; x++) {
      const count = columnCounts[x]! * bandRows;
      const o = (y * outWidth + x) * 4;
      for (let c = 0; c < 4; c++) out[o + c] = count === 0 ? 0 : Math.round(sums[x * 4 + c]! / count);
    }
  }
  return { width: outWidth, height: outHeight, bgra: out };
}

/**
 * The PNG or JPEG in `bytes` scaled down to `width` (and `height`, or the
 * height that keeps the aspect ratio); null when it is neither or does not
 * decode, or holds more than `PICTURE_MAX_PIXELS` pixels.
 */
export function decodeScaledDown(bytes: Uint8Array, width: number, height?: number): ScaledBitmap | null {
  let picture: RgbaPicture | null;
  try {
    picture = decodeRgba(bytes);
  } catch {
    return null;
  }
  if (!picture || picture.width < 1 || picture.height < 1 || picture.width * picture.height > PICTURE_MAX_PIXELS) return null;
  const outHeight = height ?? Math.max(1, Math.round((picture.height * width) / picture.width));
  return scaleDownToBgra(picture, width, outHeight);
}
