// The user's cloud picture library, page by page: every picture made with the
// Velmo cloud on any computer, each under a local file name that the same
// cloud picture always gets, so a picture already in the image folder is found
// there and not fetched again. Entries are rebuilt from the fields read here;
// nothing else of the cloud's answer reaches a page.
import { extname } from 'node:path';
import type { CloudRequestOptions } from '../cloud/cloudSession';
import { timeoutSignal } from '../cloud/timeoutSignal';
import type { Logger } from '../log/mainLog';
import type { ImageEntry, LibraryPage } from '../../common/bridge/pictureLibrary';

const LIBRARY_PAGE_SIZE = 24;
const LIBRARY_IMAGE_ID_PATTERN = /^[0-9a-f]{24}$/i;
const LIBRARY_TIMEOUT_MS = 20_000;
const UPLOADS = '/uploads/';
const LIBRARY_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.webp', '.svg']);

export interface PictureLibraryDeps {
  /** A request to the cloud API with the user's token. */
  authorizedFetch(path: string, options: CloudRequestOptions): Promise<Response>;
  /** The cloud base address; throws when none is configured. */
  cloudApiBase(): string;
  log: Logger;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const two = (n: number) => String(n).padStart(2, '0');

/** A local time as YYYYMMDD-HHMMSS, or null when the text is not a time. */
function localStamp(time: string): string | null {
  const date = time.trim() === '' ? null : new Date(time);
  if (!date || Number.isNaN(date.getTime())) return null;
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

/**
 * The local name of a library picture: `velmo-<stamp>-<last six of the id><ext>`,
 * the stamp being the creation time (or `earlier`), the extension the cloud
 * path's when it is a picture's, else `.png`. The id's digits are written in
 * lower case, so one id sent in either case names one file on every file system.
 */
export function libraryPictureName(id: string, createdAt: string, cloudPath: string): string {
  const stamp = localStamp(createdAt) ?? 'earlier';
  const ext = extname(cloudPath.split(/[?#]/)[0] ?? '').toLowerCase();
  return `velmo-${stamp}-${id.slice(-6).toLowerCase()}${LIBRARY_EXTENSIONS.has(ext) ? ext : '.png'}`;
}

/** The address of an upload path on the cloud's origin, or null when the path (once resolved) leaves `/uploads/`. */
function uploadUrl(path: string, origin: string): string | null {
  if (!path.startsWith(UPLOADS)) return null;
  const url = new URL(path, origin);
  return url.origin === origin && url.pathname.startsWith(UPLOADS) ? url.href : null;
}

/** `velmo-cover-<g>.jpg`, g being the group id's letters, digits, `_` and `-`, its last 12. */
const coverPictureName = (group: string): string => `velmo-cover-${group.replace(/[^A-Za-z0-9_-]/g, '').slice(-12)}.jpg`;

/** One entry of a library page from the cloud's entry, or null when it has no usable id or upload path. */
export function libraryImageEntry(raw: unknown, origin: string): ImageEntry | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const entry = raw as Record<string, unknown>;
  const id = text(entry.id);
  const imageUrl = text(entry.imageUrl);
  const createdAt = text(entry.createdAt);
  const group = text(entry.group);
  const cover = text(entry.cover);
  const url = uploadUrl(imageUrl, origin);
  if (!LIBRARY_IMAGE_ID_PATTERN.test(id) || !url) return null;
  const image: ImageEntry = {
    id,
    name: libraryPictureName(id, createdAt, imageUrl),
    url,
    prompt: text(entry.prompt),
    model: text(entry.modelName),
    aspectRatio: text(entry.aspectRatio),
    resolution: text(entry.resolution),
    createdAt,
  };
  const layer = entry.layer;
  if (group !== '' && layer !== undefined && layer !== null) {
    const fields = typeof layer === 'object' && !Array.isArray(layer) ? (layer as Record<string, unknown>) : {};
    image.group = group;
    image.layer = { order: finite(fields.order), base: fields.base === true, name: text(fields.name) };
    if (Array.isArray(fields.box) && fields.box.length === 4) {
      const [left, top, width, height] = fields.box.map(finite) as [number, number, number, number];
      image.layer.box = [left, top, width, height];
    }
    const coverUrl = uploadUrl(cover, origin);
    if (coverUrl) image.cover = { name: coverPictureName(group), url: coverUrl };
  }
  return image;
}

const FAILED_PAGE: LibraryPage = { images: [], next: null, failed: true };

/** The query of one page: `limit`, then the trimmed search and cursor when they are not empty. */
function libraryQuery(options: { search?: unknown; before?: unknown } | undefined): string {
  const query = new URLSearchParams({ limit: String(LIBRARY_PAGE_SIZE) });
  const search = text(options?.search).trim();
  const before = text(options?.before).trim();
  if (search) query.set('search', search);
  if (before) query.set('before', before);
  return query.toString();
}

/** One page of the library; every failure answers the failed page (empty, no cursor, `failed`). */
export async function listLibraryImages(deps: PictureLibraryDeps, options: { search?: unknown; before?: unknown } | undefined): Promise<LibraryPage> {
  const timeout = timeoutSignal(LIBRARY_TIMEOUT_MS);
  try {
    const origin = new URL(deps.cloudApiBase()).origin;
    const response = await deps.authorizedFetch(`/images?${libraryQuery(options)}`, { method: 'GET', signal: timeout.signal });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      return { ...FAILED_PAGE };
    }
    const body = (await response.json()) as unknown;
    const fields = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    const list = Array.isArray(fields.images) ? (fields.images as unknown[]) : [];
    const images = list.map((raw) => libraryImageEntry(raw, origin)).filter((image): image is ImageEntry => image !== null);
    const next = text(fields.next);
    return { images, next: next === '' ? null : next };
  } catch (error) {
    deps.log.warn('[Velmo] Could not list images:', error instanceof Error ? error.message : error);
    return { ...FAILED_PAGE };
  } finally {
    timeout.clear();
  }
}
