// The picture operations that some workflow steps send with their pictures: a
// mask of the subject (a garment told from its background), a mask of the empty
// area around a cut-out product, and the product scaled and placed on a
// transparent canvas of the source picture's size. Each gives PNG bytes or
// nothing; a picture that cannot be read or decoded gives nothing, and so does
// one that is not a file of its own in its run folder (a link, a pipe).
import { PICTURE_MAX_BYTES } from '../pictures/pictureSize';
import { readRunFile } from './imageFolder';
import { cropBitmap, decodePicture, encodePng, resizeBitmap, type Bitmap } from './pictureBitmap';

/** A pixel whose three colour bytes are all at least this may be background. */
const LIGHT_BACKGROUND_LEVEL = 240;
/** A pixel with alpha below this may be background; pixels at or above it make the opaque bounds. */
const TRANSPARENT_ALPHA = 16;
/** Passes that grow the subject by one pixel each. */
const SUBJECT_GROW_PASSES = 2;
/** Pixels with alpha below this are white in the background mask. */
const BACKGROUND_MASK_ALPHA = 128;
/** The bottom edge of a placed subject sits at this share of the canvas height. */
const SUBJECT_BOTTOM_SHARE = 0.85;
/** A placed subject is enlarged at most this many times. */
const MAX_SUBJECT_SCALE = 3;

/** A rectangle in whole pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function backgroundLike(pixels: Uint8Array, at: number): boolean {
  const i = at * 4;
  return (
    pixels[i + 3]! < TRANSPARENT_ALPHA ||
    (pixels[i]! >= LIGHT_BACKGROUND_LEVEL && pixels[i + 1]! >= LIGHT_BACKGROUND_LEVEL && pixels[i + 2]! >= LIGHT_BACKGROUND_LEVEL)
  );
}

/**
 * Subject flags, one byte a pixel (1 subject, 0 background). The background is
 * the light or transparent area that reaches the border through 4-neighbours;
 * everything else, enclosed light areas included, is subject, which then grows
 * by one pixel per pass.
 */
export function subjectMask(pixels: Uint8Array, width: number, height: number): Uint8Array {
  const total = width * height;
  const background = new Uint8Array(total);
  const queue = new Int32Array(total);
  let tail = 0;
  const mark = (at: number) => {
    if (background[at] === 0 && backgroundLike(pixels, at)) {
      background[at] = 1;
      queue[tail++] = at;
    }
  };
  for (let x = 0; x < width; x++) {
    mark(x);
    mark((height - 1) * width + x);
  }
  for (let y = 0; y < height; y++) {
    mark(y * width);
    mark(y * width + width - 1);
  }
  for (let head = 0; head < tail; head++) {
    const at = queue[head]!;
    const x = at % width;
    if (x > 0) mark(at - 1);
    if (x < width - 1) mark(at + 1);
    if (at >= width) mark(at - width);
    if (at < total - width) mark(at + width);
  }

  let subject = new Uint8Array(total);
  for (let at = 0; at < total; at++) subject[at] = background[at]! ^ 1;
  let grown = new Uint8Array(total);
  for (let pass = 0; pass < SUBJECT_GROW_PASSES; pass++) {
    for (let at = 0; at < total; at++) {
      const x = at % width;
      grown[at] =
        subject[at] ||
        (x > 0 && subject[at - 1]) ||
        (x < width - 1 && subject[at + 1]) ||
        (at >= width && subject[at - width]) ||
        (at < total - width && subject[at + width])
          ? 1
          : 0;
    }
    [subject, grown] = [grown, subject];
  }
  return subject;
}

/** The smallest rectangle holding every pixel whose alpha is at least `TRANSPARENT_ALPHA`; nothing when none does. */
export function opaqueBounds(pixels: Uint8Array, width: number, height: number): Box | undefined {
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (pixels[(y * width + x) * 4 + 3]! < TRANSPARENT_ALPHA) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  return right < 0 ? undefined : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * Where a subject of the given bounds goes on a W x H canvas: scaled to take at
 * most `share` of either side (and at most `MAX_SUBJECT_SCALE` times), centred
 * across, its bottom edge at `SUBJECT_BOTTOM_SHARE` of the height, kept inside.
 */
export function subjectPlacement(bounds: Box, canvasWidth: number, canvasHeight: number, share: number): Box {
  const scale = Math.min((share * canvasWidth) / bounds.width, (share * canvasHeight) / bounds.height, MAX_SUBJECT_SCALE);
  const width = Math.max(1, Math.round(bounds.width * scale));
  const height = Math.max(1, Math.round(bounds.height * scale));
  const x = Math.round((canvasWidth - width) / 2);
  const y = Math.min(Math.max(Math.round(canvasHeight * SUBJECT_BOTTOM_SHARE) - height, 0), canvasHeight - height);
  return { x, y, width, height };
}

async function decodeFile(path: string): Promise<Bitmap | undefined> {
  try {
    return decodePicture(await readRunFile(path, PICTURE_MAX_BYTES));
  } catch {
    return undefined;
  }
}

/** An opaque PNG of the same size: white where `white` says so, black elsewhere; nothing when it is all one or the other. */
function twoToneMask(width: number, height: number, white: (at: number) => boolean): Buffer | undefined {
  const data = new Uint8Array(width * height * 4);
  let whites = 0;
  for (let at = 0; at < width * height; at++) {
    const level = white(at) ? 255 : 0;
    if (level) whites++;
    data.fill(level, at * 4, at * 4 + 3);
    data[at * 4 + 3] = 255;
  }
  if (whites === 0 || whites === width * height) return undefined;
  return encodePng({ width, height, data });
}

/** The subject mask of a picture file: white subject on black, as PNG; nothing when no subject or no background is found. */
export async function maskPng(path: string): Promise<Buffer | undefined> {
  const bitmap = await decodeFile(path);
  if (!bitmap) return undefined;
  const subject = subjectMask(bitmap.data, bitmap.width, bitmap.height);
  return twoToneMask(bitmap.width, bitmap.height, (at) => subject[at] === 1);
}

/** The background mask of picture bytes: white where the picture is (mostly) transparent, black elsewhere. */
export function backgroundMaskPng(bytes: Uint8Array): Buffer | undefined {
  const bitmap = decodePicture(bytes);
  if (!bitmap) return undefined;
  return twoToneMask(bitmap.width, bitmap.height, (at) => bitmap.data[at * 4 + 3]! < BACKGROUND_MASK_ALPHA);
}

/**
 * Clean-up of a resized subject: resampling spreads a faint fringe of nearly
 * transparent pixels around the edge; those become fully transparent, so the
 * placed picture's opaque area is the subject alone.
 */
function dropFringe(pixels: Uint8Array): void {
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 3]! < TRANSPARENT_ALPHA) pixels.fill(0, i, i + 4);
  }
}

/** The picture's opaque part, scaled and placed by `subjectPlacement` on a transparent canvas of the picture's size, as PNG. */
export async function placeSubjectPng(path: string, share: number): Promise<Buffer | undefined> {
  const bitmap = await decodeFile(path);
  if (!bitmap) return undefined;
  const bounds = opaqueBounds(bitmap.data, bitmap.width, bitmap.height);
  if (!bounds) return undefined;
  const placement = subjectPlacement(bounds, bitmap.width, bitmap.height, share);
  const crop = cropBitmap(bitmap, bounds.x, bounds.y, bounds.width, bounds.height);
  const subject = resizeBitmap(crop, placement.width, placement.height);
  dropFringe(subject.data);

  const canvas = new Uint8Array(bitmap.width * bitmap.height * 4);
  // Rows and columns that would fall outside the canvas (a share above 1) are left out.
  const left = Math.max(0, placement.x);
  const right = Math.min(bitmap.width, placement.x + placement.width);
  for (let row = 0; row < placement.height && right > left; row++) {
    const y = placement.y + row;
    if (y < 0 || y >= bitmap.height) continue;
    const from = (row * placement.width + (left - placement.x)) * 4;
    canvas.set(subject.data.subarray(from, from + (right - left) * 4), (y * bitmap.width + left) * 4);
  }
  return encodePng({ width: bitmap.width, height: bitmap.height, data: canvas });
}
