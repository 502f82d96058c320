// Decoding, resizing and encoding the pictures that workflow steps prepare.
// PNG through pngjs and JPEG through jpeg-js: both pure JavaScript, synchronous
// and free of native parts, so the main bundle carries them on every platform.
// A picture in any other form (WebP, SVG) or one that does not decode counts
// as empty, as it would for the desktop shell's own image facility.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** Decoded pixels: 4 bytes a pixel (red, green, blue, alpha), rows top to bottom. */
export interface Bitmap {
  width: number;
  height: number;
  data: Uint8Array;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, at) => bytes[at] === byte);
}

/** The pixels of PNG or JPEG bytes; nothing for other forms, broken files and pictures without pixels. */
export function decodePicture(bytes: Uint8Array): Bitmap | undefined {
  try {
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let bitmap: Bitmap | undefined;
    if (startsWith(buffer, PNG_SIGNATURE)) {
      const png = PNG.sync.read(buffer);
      bitmap = { width: png.width, height: png.height, data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.byteLength) };
    } else if (startsWith(buffer, [0xff, 0xd8, 0xff])) {
      const picture = jpeg.decode(buffer, { useTArray: true, formatAsRGBA: true });
      bitmap = { width: picture.width, height: picture.height, data: picture.data };
    }
    if (!bitmap || bitmap.width < 1 || bitmap.height < 1 || bitmap.data.length < bitmap.width * bitmap.height * 4) return undefined;
    return bitmap;
  } catch {
    return undefined;
  }
}

/**
 * An 8-bit RGBA PNG of the bitmap. One row filter (Sub) instead of trying all
 * five on every row: on a 2048 x 2048 mask that is about a fifth of the time on
 * the main process's loop, for a file about half again as large.
 */
export function encodePng(bitmap: Bitmap): Buffer {
  const png = new PNG({ width: bitmap.width, height: bitmap.height, colorType: 6, inputHasAlpha: true });
  png.data = Buffer.from(bitmap.data.buffer, bitmap.data.byteOffset, bitmap.width * bitmap.height * 4);
  return PNG.sync.write(png, { colorType: 6, inputHasAlpha: true, filterType: 1, deflateLevel: 6 });
}

export function cropBitmap(bitmap: Bitmap, x: number, y: number, width: number, height: number): Bitmap {
  const data = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * bitmap.width + x) * 4;
    data.set(bitmap.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { width, height, data };
}

/** Catmull-Rom cubic: sharp edges without the ringing of wider windows. */
function cubic(distance: number): number {
  const t = Math.abs(distance);
  if (t < 1) return 1.5 * t * t * t - 2.5 * t * t + 1;
  if (t < 2) return -0.5 * t * t * t + 2.5 * t * t - 4 * t + 2;
  return 0;
}

interface Taps {
  first: Int32Array;
  count: Int32Array;
  weights: Float64Array;
  span: number;
}

/** For each target position along one axis, the source positions it reads and their weights (summing to 1). */
function tapsFor(source: number, target: number): Taps {
  const ratio = source / target;
  const stretch = Math.max(1, ratio);
  const support = 2 * stretch;
  const span = Math.ceil(support) * 2 + 1;
  const first = new Int32Array(target);
  const count = new Int32Array(target);
  const weights = new Float64Array(target * span);
  for (let at = 0; at < target; at++) {
    const centre = (at + 0.5) * ratio - 0.5;
    const low = Math.max(0, Math.ceil(centre - support));
    const high = Math.min(source - 1, Math.floor(centre + support));
    let sum = 0;
    let n = 0;
    for (let s = low; s <= high && n < span; s++, n++) {
      const weight = cubic((s - centre) / stretch);
      weights[at * span + n] = weight;
      sum += weight;
    }
    if (n === 0 || sum === 0) {
      // A source narrower than the filter: take the nearest pixel.
      weights[at * span] = 1;
      first[at] = Math.min(source - 1, Math.max(0, Math.round(centre)));
      count[at] = 1;
      continue;
    }
    for (let k = 0; k < n; k++) weights[at * span + k]! /= sum;
    first[at] = low;
    count[at] = n;
  }
  return { first, count, weights, span };
}

/**
 * The bitmap resampled to the given size with a separable cubic filter (widened
 * when shrinking, so every source pixel counts). Colours are weighted by alpha,
 * so transparent pixels lend no colour to the edges of the subject.
 */
export function resizeBitmap(bitmap: Bitmap, width: number, height: number): Bitmap {
  const { width: sw, height: sh, data } = bitmap;
  const across = tapsFor(sw, width);
  const down = tapsFor(sh, height);
  // Across first, from the bytes straight into alpha-weighted sums: one intermediate row set of the target width.
  const wide = new Float32Array(width * sh * 4);
  for (let row = 0; row < sh; row++) {
    for (let x = 0; x < width; x++) {
      const out = (row * width + x) * 4;
      for (let k = 0; k < across.count[x]!; k++) {
        const from = (row * sw + across.first[x]! + k) * 4;
        const alpha = data[from + 3]!;
        const weight = across.weights[x * across.span + k]!;
        const weighted = (weight * alpha) / 255;
        wide[out]! += data[from]! * weighted;
        wide[out + 1]! += data[from + 1]! * weighted;
        wide[out + 2]! += data[from + 2]! * weighted;
        wide[out + 3]! += alpha * weight;
      }
    }
  }
  const result = new Uint8Array(width * height * 4);
  const pixel = new Float64Array(4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      pixel.fill(0);
      for (let k = 0; k < down.count[y]!; k++) {
        const weight = down.weights[y * down.span + k]!;
        const from = ((down.first[y]! + k) * width + x) * 4;
        for (let c = 0; c < 4; c++) pixel[c]! += wide[from + c]! * weight;
      }
      const out = (y * width + x) * 4;
      // The cubic's overshoot may carry the alpha past 255: the colour is divided by the sum itself, then both are held in range.
      const alpha = pixel[3]!;
      result[out + 3] = Math.round(Math.min(255, Math.max(0, alpha)));
      if (alpha > 0) {
        for (let c = 0; c < 3; c++) result[out + c] = Math.round(Math.min(255, Math.max(0, (pixel[c]! * 255) / alpha)));
      }
    }
  }
  return { width, height, data: result };
}
