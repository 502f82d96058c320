// Pictures attached to chat messages: each kept as a copy in the image
// folder's `.attached` folder, so the message can name a stable local path.
// PNG, JPEG and WebP up to 10 MiB are kept byte for byte; anything else that
// decodes as a picture is scaled to at most 4000 pixels on its long side and
// kept as PNG, or as JPEG when the PNG is too large. Copies older than 30 days
// go at the next save. The folder is used only when it is a real folder of
// the image folder (never through a link, which would lead the pruning and the
// copy elsewhere), and a picture is decoded only when its header gives a size
// within the limit (a large one off the main thread).
import { lstat, open, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { nativeImage } from 'electron';
import type { ChatPictureInput } from '../../common/bridge/pictureLibrary';
import { ownFolderIn } from '../system/folderFiles';
import { decodeGifPicture } from './gifPicture';
import { decodePicture } from './pictureDecoding';
import { decodableHeader } from './pictureSize';

const ATTACHED_MAX_INPUT_BYTES = 104_857_600;
const ATTACHED_KEEP_MAX_BYTES = 10_485_760;
const ATTACHED_MAX_SIDE = 4000;
const ATTACHED_KEEP_DAYS = 30;
const JPEG_QUALITY = 92;
const DATA_URL = /^data:image\/[\w.+-]+;base64,([A-Za-z0-9+/]*={0,2})$/;

export type PictureType = 'png' | 'jpg' | 'webp';

const ATTACHED_FOLDER = '.attached';

/** The attached-pictures folder: `.attached` inside the image folder. */
export const attachedPicturesDir = (imageFolder: string): string => join(imageFolder, ATTACHED_FOLDER);

/**
 * The bytes a page hands over: a regular file of at most 100 MiB by path, or
 * the decoded bytes of a base64 picture data URL; null for anything else. A
 * path that does not exist throws.
 */
async function readChatPictureInput(input: ChatPictureInput): Promise<Buffer | null> {
  if (input.path) {
    // Looked at before it is opened: opening a pipe or a device could wait forever.
    const found = await stat(input.path);
    if (!found.isFile() || found.size > ATTACHED_MAX_INPUT_BYTES) return null;
    const file = await open(input.path, 'r');
    try {
      const info = await file.stat();
      if (!info.isFile() || info.size > ATTACHED_MAX_INPUT_BYTES) return null;
      const bytes = await file.readFile();
      return bytes.length > ATTACHED_MAX_INPUT_BYTES ? null : bytes;
    } finally {
      await file.close();
    }
  }
  const match = typeof input.dataUrl === 'string' ? DATA_URL.exec(input.dataUrl) : null;
  return match ? Buffer.from(match[1]!, 'base64') : null;
}

const ascii = (bytes: Buffer, start: number, end: number) => bytes.toString('latin1', start, end);

/** The type by the file's signature: PNG, JPEG or WebP, else null. */
export function sniffPictureType(bytes: Buffer): PictureType | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  return null;
}

/** The size that keeps the long side at most 4000 pixels. */
function attachedSize(width: number, height: number): { width: number; height: number } {
  const longSide = Math.max(width, height);
  if (longSide <= ATTACHED_MAX_SIDE) return { width, height };
  const scale = ATTACHED_MAX_SIDE / longSide;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A GIF's first picture at the attached size; null when the bytes are no GIF within the limits. */
function gifImage(bytes: Buffer): Electron.NativeImage | null {
  if (decodableHeader(bytes)?.type !== 'gif') return null;
  const gif = decodeGifPicture(bytes);
  if (!gif) return null;
  const bgra = Buffer.from(gif.rgba);
  for (let i = 0; i < bgra.length; i += 4) {
    const red = bgra[i]!;
    bgra[i] = bgra[i + 2]!;
    bgra[i + 2] = red;
  }
  const image = nativeImage.createFromBitmap(bgra, { width: gif.width, height: gif.height });
  const wanted = attachedSize(gif.width, gif.height);
  return wanted.width === gif.width && wanted.height === gif.height ? image : image.resize({ ...wanted, quality: 'best' });
}

/** The bytes to keep and their type, or null when the input is not a picture. */
async function normaliseAttachedPicture(bytes: Buffer): Promise<{ bytes: Buffer; type: PictureType } | null> {
  const sniffed = sniffPictureType(bytes);
  if (sniffed && bytes.length <= ATTACHED_KEEP_MAX_BYTES) return { bytes, type: sniffed };
  const image = (await decodePicture(bytes, { fit: attachedSize, quality: 'best' })) ?? gifImage(bytes);
  const { width, height } = image?.getSize() ?? { width: 0, height: 0 };
  if (!image || image.isEmpty() || width < 1 || height < 1) return null;
  const png = image.toPNG();
  if (png.length > 0 && png.length <= ATTACHED_KEEP_MAX_BYTES) return { bytes: png, type: 'png' };
  return { bytes: image.toJPEG(JPEG_QUALITY), type: 'jpg' };
}

/** Deletes the folder's files last changed more than 30 days before `now`; failures are ignored. */
async function pruneAttachedPictures(folder: string, now: number): Promise<void> {
  const limit = now - ATTACHED_KEEP_DAYS * 24 * 60 * 60 * 1000;
  const names = await readdir(folder).catch(() => [] as string[]);
  await Promise.all(
    names.map(async (name) => {
      const path = join(folder, name);
      const info = await lstat(path).catch(() => null);
      if (info?.isFile() && info.mtimeMs < limit) await rm(path, { force: true }).catch(() => undefined);
    }),
  );
}

const two = (n: number) => String(n).padStart(2, '0');
const localStamp = (d: Date) => `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;

/**
 * Writes the bytes under the first free name, `velmo-<stamp>-attached.<type>`
 * then `velmo-<stamp>-<n>-attached.<type>` from 2; a name is claimed by
 * creating the file exclusively, so two saves in one second never share one.
 */
async function writeUnderFreeName(folder: string, bytes: Buffer, type: PictureType, now: Date): Promise<string> {
  const stamp = localStamp(now);
  for (let n = 1; ; n++) {
    const path = join(folder, `velmo-${stamp}${n === 1 ? '' : `-${n}`}-attached.${type}`);
    try {
      await writeFile(path, bytes, { flag: 'wx' });
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      await rm(path, { force: true }).catch(() => undefined);
      throw error;
    }
  }
}

/** Keeps a copy of an attached picture; answers its absolute path, or null for input that is not a usable picture. */
export async function keepAttachedPicture(imageFolder: string, input: ChatPictureInput, now: () => Date = () => new Date()): Promise<string | null> {
  const bytes = await readChatPictureInput(input);
  if (!bytes) return null;
  const picture = await normaliseAttachedPicture(bytes);
  if (!picture) return null;
  const folder = await ownFolderIn(imageFolder, ATTACHED_FOLDER);
  const time = now();
  await pruneAttachedPictures(folder, time.getTime());
  return writeUnderFreeName(folder, picture.bytes, picture.type, time);
}
