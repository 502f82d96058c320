// The marks store. The mark and erase editors draw on a picture of the image
// folder handed to them as a JPEG (its long side at most 2048 pixels); what
// they send back is kept in the folder's `.marks`: the marked picture exactly
// as drawn, the erase mask when every mark is an erase stroke, and a JSON
// sidecar describing the marks. Each file appears whole or not at all (a
// unique sibling, then a rename), saves run one at a time so two saves of one
// second get two names, and each save removes the files older than 30 days.
import { lstat, mkdir, readdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { nativeImage } from 'electron';
import type { MarkEntry, PictureToMark } from '../../common/bridge/pictures';
import { removeUnfinishedWrites, replaceFileNow } from '../files/wholeFileWrites';
import { readRegularFileIn, regularFileIn } from '../system/folderFiles';
import { decodePicture, MAIN_LOOP_MAX_PIXELS } from './pictureDecoding';
import { decodableHeader, PICTURE_MAX_BYTES } from './pictureSize';

const MARKABLE_NAME = /^[\w.-]+\.(png|jpe?g|webp)$/i;
const JPEG_DATA_URL = /^data:image\/jpeg;base64,([A-Za-z0-9+/=]*)$/;
const PNG_DATA_URL = /^data:image\/png;base64,([A-Za-z0-9+/=]*)$/;
const MARKS_FOLDER = '.marks';

const MARK_BLUE = '#3b82f6';
const MARK_RED = '#ff3b30';
const MARK_NOTE_MAX = 200;
const MARK_MAX_POINTS = 400;
const MARKS_MAX_ITEMS = 12;
const MARK_MAX_BYTES = 8_388_608;
const MARK_SIDE_MAX = 2048;
const MARKS_KEEP_MS = 30 * 86_400_000;
const EDITOR_JPEG_QUALITY = 92;

const MARK_TYPES = ['box', 'circle', 'point', 'arrow', 'freehand'] as const;
type MarkType = (typeof MARK_TYPES)[number];

interface Point {
  x: number;
  y: number;
}
type MarkGeometry = { x: number; y: number; width: number; height: number } | Point | { x1: number; y1: number; x2: number; y2: number } | { points: Point[] };

/** One mark as the sidecar keeps it (keys in this order). */
interface MarkItem {
  id: string;
  label: string;
  color: typeof MARK_BLUE | typeof MARK_RED;
  note: string;
  type: MarkType;
  pixel: MarkGeometry;
  normalized?: Point;
}

interface Size {
  width: number;
  height: number;
}

/** A whole number of pixels held to 0..max; anything but a finite number is 0. */
function heldPixel(value: unknown, max: number): number {
  const whole = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
  return Math.min(max, Math.max(0, whole));
}

function geometryOf(type: MarkType, pixel: NonNullable<MarkEntry>['pixel'], { width, height }: Size): MarkGeometry | null {
  const x = (value: unknown) => heldPixel(value, width);
  const y = (value: unknown) => heldPixel(value, height);
  switch (type) {
    case 'box':
    case 'circle':
      return { x: x(pixel?.x), y: y(pixel?.y), width: x(pixel?.width), height: y(pixel?.height) };
    case 'point':
      return { x: x(pixel?.x), y: y(pixel?.y) };
    case 'arrow':
      return { x1: x(pixel?.x1), y1: y(pixel?.y1), x2: x(pixel?.x2), y2: y(pixel?.y2) };
    case 'freehand': {
      const points = pixel?.points;
      if (!Array.isArray(points) || points.length < 2) return null;
      return { points: points.slice(0, MARK_MAX_POINTS).map((point) => ({ x: x(point?.x), y: y(point?.y) })) };
    }
  }
}

const isMarkType = (value: unknown): value is MarkType => MARK_TYPES.includes(value as MarkType);

/**
 * The stored form of the mark handed over at `position` (from 1), its
 * geometry held to the marked picture's size; null for a type outside the
 * five or a pen line of fewer than two points.
 */
function normaliseMarkItem(entry: MarkEntry, position: number, size: Size): MarkItem | null {
  const type = entry?.type;
  if (!isMarkType(type)) return null;
  const pixel = geometryOf(type, entry?.pixel, size);
  if (!pixel) return null;
  const note = [...(entry?.note ?? '').replace(/\s+/g, ' ').trim()].slice(0, MARK_NOTE_MAX).join('');
  const item: MarkItem = { id: `mark-${position}`, label: String(position), color: entry?.color === MARK_BLUE ? MARK_BLUE : MARK_RED, note, type, pixel };
  if (type === 'point' && 'x' in pixel) item.normalized = { x: size.width === 0 ? 0 : pixel.x / size.width, y: size.height === 0 ? 0 : pixel.y / size.height };
  return item;
}

/** The path of a picture that may be marked: a raster picture that is a regular file directly in the image folder (no link). */
async function markablePicturePath(imageFolder: string | null, name: string): Promise<string | null> {
  if (!imageFolder || !MARKABLE_NAME.test(name)) return null;
  return regularFileIn(imageFolder, name);
}

/**
 * A picture the editors can draw on: the named picture as a JPEG, its long
 * side scaled down to 2048 pixels; null when it cannot be, or when it is too
 * large to read or decode (a large one is decoded off the main thread).
 */
export async function pictureForMarking(imageFolder: string | null, name: string): Promise<PictureToMark> {
  if (!(await markablePicturePath(imageFolder, name))) return null;
  const bytes = await readRegularFileIn(imageFolder!, [name], PICTURE_MAX_BYTES).catch(() => null);
  if (!bytes) return null;
  try {
    // Both sides are given, so that the long side is 2048 exactly rather than what the width's rounding makes of it.
    const fit = (width: number, height: number) => {
      const longSide = Math.max(width, height);
      if (longSide <= MARK_SIDE_MAX) return { width, height };
      const scale = (side: number) => Math.max(1, Math.round((side * MARK_SIDE_MAX) / longSide));
      return { width: scale(width), height: scale(height) };
    };
    const image = await decodePicture(bytes, { fit, quality: 'best' });
    if (!image || image.isEmpty()) return null;
    const scaled = image.getSize();
    return { dataUrl: `data:image/jpeg;base64,${image.toJPEG(EDITOR_JPEG_QUALITY).toString('base64')}`, width: scaled.width, height: scaled.height };
  } catch {
    // A file the decoder cannot read is not a picture to mark.
    return null;
  }
}

/** The bytes and size of a picture sent as a data URL of the given form, or null when it is not one, is too large or does not decode. */
function sentPicture(dataUrl: string | undefined, form: RegExp): { bytes: Buffer; size: Size } | null {
  const base64 = dataUrl === undefined ? undefined : form.exec(dataUrl)?.[1];
  if (base64 === undefined) return null;
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MARK_MAX_BYTES) return null;
  // Decoded here on the main thread, so only up to the bound of that (the editors send at most 2048 pixels a side).
  const header = decodableHeader(bytes);
  if (!header || header.width * header.height > MAIN_LOOP_MAX_PIXELS) return null;
  const size = nativeImage.createFromBuffer(bytes).getSize();
  return size.width > 0 && size.height > 0 ? { bytes, size } : null;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');
/** The save's local time as YYYYMMDD-HHMMSS. */
const localStamp = (at: Date) =>
  `${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}-${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}${twoDigits(at.getSeconds())}`;

const exists = async (path: string) => (await lstat(path).catch(() => null)) !== null;

/** `.marks` of the image folder, made when missing; a link or a file in its place is refused. */
async function marksFolderOf(imageFolder: string): Promise<string> {
  const folder = join(imageFolder, MARKS_FOLDER);
  await mkdir(folder, { recursive: true });
  if (!(await lstat(folder)).isDirectory()) throw new Error(`${folder} is not a folder`);
  return folder;
}

/** Removes the entries of `.marks` last changed more than 30 days before `now`; what cannot be removed stays. */
async function removeOldMarks(folder: string, now: number): Promise<void> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  await Promise.all(
    entries
      .filter((entry) => !entry.isDirectory())
      .map(async (entry) => {
        const path = join(folder, entry.name);
        const info = await lstat(path).catch(() => null);
        if (info && info.mtimeMs < now - MARKS_KEEP_MS) await rm(path, { force: true }).catch(() => undefined);
      }),
  );
}

async function freeMarkedName(folder: string, stamp: string): Promise<string> {
  for (let n = 1; ; n++) {
    const name = n === 1 ? `velmo-${stamp}-marked.jpg` : `velmo-${stamp}-${n}-marked.jpg`;
    if (!(await exists(join(folder, name)))) return name;
  }
}

export interface MarksSave {
  imageFolder: string | null;
  /** The picture of the image folder that was marked. */
  name: string;
  /** The marked picture as a JPEG data URL. */
  picture: string;
  marks: MarkEntry[];
  /** The erase mask as a PNG data URL; kept only when every mark is an erase stroke. */
  mask?: string;
  now: Date;
}

/**
 * Keeps a marked picture with its marks and answers its file name in `.marks`;
 * null for every refusal (name, picture, no valid mark). A failure of the file
 * system throws, and leaves none of the save's files behind.
 */
export async function saveImageMarks(save: MarksSave): Promise<string | null> {
  const { imageFolder } = save;
  if (!imageFolder || !(await markablePicturePath(imageFolder, save.name))) return null;
  const picture = sentPicture(save.picture, JPEG_DATA_URL);
  if (!picture) return null;
  const items = (Array.isArray(save.marks) ? save.marks.slice(0, MARKS_MAX_ITEMS) : [])
    .map((entry, index) => normaliseMarkItem(entry, index + 1, picture.size))
    .filter((item) => item !== null);
  if (items.length === 0) return null;

  const folder = await marksFolderOf(imageFolder);
  await removeOldMarks(folder, save.now.getTime());
  const name = await freeMarkedName(folder, localStamp(save.now));
  const painted = items.every((item) => item.color === MARK_BLUE);
  const mask = painted ? sentPicture(save.mask, PNG_DATA_URL) : null;
  const maskName = name.replace(/\.jpg$/, '.mask.png');
  const written: string[] = [];
  const write = async (file: string, data: Uint8Array | string) => {
    await replaceFileNow(join(folder, file), data);
    written.push(join(folder, file));
  };
  try {
    await write(name, picture.bytes);
    if (mask) await write(maskName, mask.bytes);
    const sidecar = { version: 1, original: save.name, width: picture.size.width, height: picture.size.height, items, painted, ...(mask ? { mask: maskName } : {}) };
    await write(`${name}.json`, JSON.stringify(sidecar));
  } catch (error) {
    await Promise.all(written.map((path) => rm(path, { force: true }).catch(() => undefined)));
    throw error;
  }
  return name;
}

/**
 * Removes from `.marks` the temporary files of saves that a killed run left
 * (see `replaceFileNow`); another running instance's save in progress is left
 * alone, and so is a `.marks` that is not a folder. Answers the names removed.
 */
export async function removeUnfinishedMarksSaves(imageFolder: string | null): Promise<string[]> {
  if (!imageFolder) return [];
  const folder = join(imageFolder, MARKS_FOLDER);
  if (!(await lstat(folder).catch(() => null))?.isDirectory()) return [];
  return (await removeUnfinishedWrites({ folder })).map((path) => basename(path));
}

/**
 * Saves one after another, so that each finds the names the one before took;
 * `before` runs ahead of the first save (the sweep of what a killed run left,
 * which must not meet a save of this run halfway).
 */
export function serialisedMarksSaves(before: () => Promise<unknown> = () => Promise.resolve()): (save: MarksSave) => Promise<string | null> {
  let last: Promise<unknown> = before().catch(() => undefined);
  return (save) => {
    const next = last.then(() => saveImageMarks(save));
    last = next.catch(() => undefined);
    return next;
  };
}
