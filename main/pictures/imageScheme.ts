// The picture scheme's answers for pictures of the image folder
// (`velmo-image://local/<name>?w=<px>`): a raster picture scaled down to the
// asked width and cached for a year (a name is never rewritten), an svg as it
// is under a policy that runs nothing, and the kept cloud preview of a picture
// that has not arrived yet. Files are read only as regular files of the folder
// (never through a link) and only up to the picture limits; a large picture is
// decoded off the main thread.
import { readRegularFileIn, RefusedFile } from '../system/folderFiles';
import { isPlainPictureName, PREVIEWS_FOLDER_NAME, previewFileName, readImageFile } from './imageFolder';
import { decodePicture, type OffLoopDecoder } from './pictureDecoding';
import { PICTURE_MAX_BYTES } from './pictureSize';

const SCHEME_DEFAULT_WIDTH = 1024;
const SCHEME_MAX_WIDTH = 2048;
const JPEG_QUALITY = 85;

/** Added to every svg answer: shown as a picture, never run as a page. */
export const SVG_RESPONSE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:; sandbox",
  'X-Content-Type-Options': 'nosniff',
};

const empty = (status: number) => new Response(null, { status });

/** The width a page asked for: the number in `w`, or the default when it is missing, empty, zero, negative or not a number. */
function askedWidth(value: string | null): number {
  const width = Math.floor(Number(value ?? ''));
  return Number.isFinite(width) && width > 0 ? width : SCHEME_DEFAULT_WIDTH;
}

/** Any pixel not fully opaque, in a bitmap of four bytes a pixel with alpha last. */
function hasTransparency(bitmap: Uint8Array): boolean {
  for (let i = 3; i < bitmap.length; i += 4) if (bitmap[i]! < 255) return true;
  return false;
}

/** The kept preview of a plain picture name, when it is a regular file of a real `.previews` folder. */
async function keptPreview(folder: string, name: string): Promise<Buffer | null> {
  if (!isPlainPictureName(name)) return null;
  return readRegularFileIn(folder, [PREVIEWS_FOLDER_NAME, previewFileName(name)], PICTURE_MAX_BYTES).catch(() => null);
}

/** The file of a name, null when there is none; false when it is too large to be read. */
async function pictureBytes(imageFolder: string | null, name: string): Promise<Buffer | null | false> {
  try {
    return await readImageFile(imageFolder, name, PICTURE_MAX_BYTES);
  } catch (error) {
    if (error instanceof RefusedFile) return false;
    return null;
  }
}

/**
 * The answer to a `velmo-image` address of any host but `preview`. A picture
 * too large to read or decode answers as one that does not decode; a large
 * one is decoded off the main thread (`offLoop`, the worker by default).
 */
export async function serveFolderPicture(imageFolder: string | null, address: string, offLoop?: OffLoopDecoder): Promise<Response> {
  let url: URL;
  let name: string;
  try {
    url = new URL(address);
    name = decodeURIComponent(url.pathname.replace(/^\//, ''));
  } catch {
    return empty(404);
  }
  const bytes = await pictureBytes(imageFolder, name);
  if (bytes === false) return empty(415);
  if (!bytes) {
    const preview = imageFolder ? await keptPreview(imageFolder, name) : null;
    if (!preview) return empty(404);
    return new Response(new Uint8Array(preview), { status: 200, headers: { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-store' } });
  }
  if (/\.svg$/i.test(name)) {
    return new Response(new Uint8Array(bytes), { status: 200, headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store', ...SVG_RESPONSE_HEADERS } });
  }
  const asked = askedWidth(url.searchParams.get('w'));
  const image = await decodePicture(bytes, { fit: (own) => ({ width: Math.min(asked, SCHEME_MAX_WIDTH, own) }), quality: 'good', offLoop });
  if (!image) return empty(415);
  const png = hasTransparency(image.toBitmap());
  const body = png ? image.toPNG() : image.toJPEG(JPEG_QUALITY);
  return new Response(new Uint8Array(body), { status: 200, headers: { 'Content-Type': png ? 'image/png' : 'image/jpeg', 'Cache-Control': 'max-age=31536000, immutable' } });
}
