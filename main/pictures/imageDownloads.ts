// Pictures of the Velmo cloud arriving in the image folder: the small cloud
// preview that stands in for a picture until it is there, and the full picture
// through a resumable download (`<name>.part` grows across attempts and runs).
// Only addresses on the cloud's own origin are fetched for a page, and one
// fetch of a kind runs per name at a time. Other programs can write to the
// folder, so a download writes only to a regular file of its own: the work
// file is opened without following a link and created exclusively where new,
// anything else at its name is removed (a folder is refused), and what is
// moved into place is checked to be the file that was written. No picture or
// preview is taken larger than `PICTURE_MAX_BYTES`.
import { lstat, mkdir, open, rename, rm, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { CloudRequestOptions } from '../cloud/cloudSession';
import { timeoutSignal } from '../cloud/timeoutSignal';
import type { Logger } from '../log/mainLog';
import { replaceFileNow } from '../files/wholeFileWrites';
import { PictureAddressRefused } from '../security/pictureFetch';
import { CREATE_NEW, existingFolderIn, ownFolderIn, RefusedFile, regularFileIn, WRITE_NO_FOLLOW } from '../system/folderFiles';
import { isPlainPictureName, PREVIEWS_FOLDER_NAME, previewFileName } from './imageFolder';
import { PICTURE_MAX_BYTES } from './pictureSize';

const DOWNLOAD_ATTEMPTS = 4;
const DOWNLOAD_IDLE_MS = 60_000;
const PREVIEW_FETCH_TIMEOUT_MS = 30_000;
/** The most bytes of an answer that wait to be written before the answer is read on. */
const WRITE_QUEUE_BYTES = 1_048_576;

export interface PictureDownloadDeps {
  /** A request to the cloud API with the user's token. */
  authorizedFetch(path: string, options: CloudRequestOptions): Promise<Response>;
  /** A request through the main process's network stack (its certificate checks), without sign-in. */
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** The cloud base address; throws when none is configured. */
  cloudApiBase(): string;
  log: Logger;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Shares one running promise per key until it settles. */
function sharedInFlight() {
  const running = new Map<string, Promise<boolean>>();
  return (key: string, start: () => Promise<boolean>): Promise<boolean> => {
    const current = running.get(key);
    if (current) return current;
    const promise = start().finally(() => running.delete(key));
    running.set(key, promise);
    return promise;
  };
}

/** The picture address when it lies on the cloud's own origin and the name is a plain picture name; else null. */
function cloudPictureUrl(deps: Pick<PictureDownloadDeps, 'cloudApiBase'>, url: string, name: string): URL | null {
  if (!isPlainPictureName(name)) return null;
  try {
    const address = new URL(url);
    return address.origin === new URL(deps.cloudApiBase()).origin ? address : null;
  } catch {
    return null;
  }
}

/** The first byte and the whole size of a `Content-Range: bytes <start>-<end>/<size>` answer, or null. */
function partRange(header: string | null): { start: number; size: number | null } | null {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(header?.trim() ?? '');
  return match ? { start: Number(match[1]), size: match[2] === '*' ? null : Number(match[2]) } : null;
}

/** A picture larger than `PICTURE_MAX_BYTES`: another attempt would only fetch it again. */
class TooLargePicture extends Error {}

interface WorkFile {
  handle: FileHandle;
  dev: number;
  ino: number;
}

/** The work file as it stands before an attempt: its size and identity when it is a regular file of its own, else null. */
interface FoundWorkFile {
  size: number;
  dev: number;
  ino: number;
}

/**
 * Looks at the work file before an attempt. A link, a pipe or a file with
 * other names (hard links) there is removed, never followed or written
 * through; a folder is refused. Null when there is no work file (any more).
 */
async function inspectWorkFile(path: string): Promise<FoundWorkFile | null> {
  const found = await lstat(path).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  if (!found) return null;
  if (found.isDirectory()) throw new RefusedFile(`${path} is a folder`);
  if (!found.isFile() || found.nlink > 1) {
    await unlink(path);
    return null;
  }
  return { size: found.size, dev: found.dev, ino: found.ino };
}

/**
 * Opens the work file that `inspectWorkFile` found, without following a link,
 * and only when it is still that file; or creates it exclusively when there
 * was none. Anything else fails the attempt, and the next one looks again.
 */
async function openWorkFile(path: string, found: FoundWorkFile | null): Promise<WorkFile> {
  const handle = await open(path, found ? WRITE_NO_FOLLOW : CREATE_NEW, 0o644);
  const info = await handle.stat();
  if (info.isFile() && info.nlink === 1 && (!found || (info.dev === found.dev && info.ino === found.ino && info.size === found.size))) return { handle, dev: info.dev, ino: info.ino };
  await handle.close();
  throw new Error(`${path} changed during the attempt`);
}

/** Writes all of `chunk` at `position` of the file. */
async function writeAt(handle: FileHandle, chunk: Uint8Array, position: number): Promise<void> {
  let written = 0;
  while (written < chunk.length) written += (await handle.write(chunk, written, chunk.length - written, position + written)).bytesWritten;
}

/** Refuses an answer that says it is larger than a picture may be. */
function checkAnnouncedSize(response: Response, resumeAt: number, append: boolean, range: { size: number | null } | null): void {
  const length = Number(response.headers.get('content-length') ?? NaN);
  const total = range?.size ?? (Number.isFinite(length) ? length + (append ? resumeAt : 0) : null);
  if (total !== null && total > PICTURE_MAX_BYTES) throw new TooLargePicture(`a picture of ${total} bytes is larger than ${PICTURE_MAX_BYTES}`);
}

/**
 * One attempt: continues the work file from its size (`Range`), or starts it
 * anew when the server sends the whole picture. Answers the identity of the
 * file that was written.
 */
async function downloadResumable(deps: Pick<PictureDownloadDeps, 'fetch'>, path: string, url: string): Promise<{ dev: number; ino: number }> {
  const found = await inspectWorkFile(path);
  const resumeAt = found?.size ?? 0;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restartIdleTimer = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Error(`no data for ${DOWNLOAD_IDLE_MS} ms`)), DOWNLOAD_IDLE_MS);
  };
  restartIdleTimer();
  let opening: Promise<WorkFile> | null = null;
  let dropWorkFile = false;
  let writing: Promise<unknown> = Promise.resolve();
  try {
    const response = await deps.fetch(url, { method: 'GET', headers: resumeAt > 0 ? { Range: `bytes=${resumeAt}-` } : {}, signal: controller.signal });
    if (response.status < 200 || response.status > 299 || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`status ${response.status}`);
    }
    // A part of the picture is appended only when it starts where the work file ends; a
    // part from the first byte starts the file anew, and any other part would corrupt it.
    let append = false;
    const range = response.status === 206 ? partRange(response.headers.get('content-range')) : null;
    if (response.status === 206) {
      const start = range?.start ?? null;
      if (start !== resumeAt && start !== 0) {
        await response.body.cancel().catch(() => undefined);
        if (found) await removeIfSame(path, found);
        throw new Error(`a part from byte ${start ?? 'unknown'} where byte ${resumeAt} was asked`);
      }
      append = start === resumeAt && resumeAt > 0;
    }
    try {
      checkAnnouncedSize(response, resumeAt, append, range);
    } catch (error) {
      await response.body.cancel().catch(() => undefined);
      if (found) await removeIfSame(path, found);
      throw error;
    }
    // The file is opened while the answer is read on: each chunk is taken as soon as it
    // arrives and its write queued behind the open and the earlier writes (a cut answer
    // drops the chunks not yet taken); reading waits only while more than
    // `WRITE_QUEUE_BYTES` wait to be written. A failed open ends the answer.
    opening = openWorkFile(path, found);
    opening.catch((error: unknown) => controller.abort(error));
    const opened = opening;
    let position = append ? resumeAt : 0;
    writing = append ? opened : opened.then((file) => file.handle.truncate(0));
    let queued = 0;
    for await (const chunk of response.body) {
      restartIdleTimer();
      if (position + chunk.length > PICTURE_MAX_BYTES) {
        dropWorkFile = true;
        controller.abort();
        throw new TooLargePicture(`the picture grew past ${PICTURE_MAX_BYTES} bytes`);
      }
      const at = position;
      position += chunk.length;
      queued += chunk.length;
      writing = writing.then(() => opened).then((file) => writeAt(file.handle, chunk, at));
      if (queued > WRITE_QUEUE_BYTES) {
        await writing;
        queued = 0;
      }
    }
    await writing;
    const { dev, ino } = await opened;
    return { dev, ino };
  } finally {
    clearTimeout(timer);
    // The writes already queued end before the file is closed (a cut keeps what arrived).
    await writing.catch(() => undefined);
    const work = await opening?.catch(() => null);
    if (work) {
      await work.handle.close();
      if (dropWorkFile) await removeIfSame(path, work);
    }
  }
}

/** Removes the entry at `path` when it is still the file of that identity. */
async function removeIfSame(path: string, file: { dev: number; ino: number }): Promise<void> {
  const now = await lstat(path).catch(() => null);
  if (now && now.dev === file.dev && now.ino === file.ino) await unlink(path).catch(() => undefined);
}

/** Moves the finished work file onto the target; whatever else stands at either name afterwards is removed, never kept as the picture. */
async function placeWorkFile(workFile: string, target: string, written: { dev: number; ino: number }): Promise<void> {
  const before = await lstat(workFile);
  if (!before.isFile() || before.dev !== written.dev || before.ino !== written.ino) throw new RefusedFile(`${workFile} changed after it was written`);
  await rename(workFile, target);
  const after = await lstat(target);
  if (!after.isFile() || after.dev !== written.dev || after.ino !== written.ino) {
    await unlink(target).catch(() => undefined);
    throw new RefusedFile(`${target} changed while it was moved into place`);
  }
}

/** Removes the kept preview of a picture of `folder`, when `.previews` is a real folder there. */
async function removeKeptPreview(folder: string, name: string): Promise<void> {
  const previews = await existingFolderIn(folder, PREVIEWS_FOLDER_NAME);
  if (previews) await rm(join(previews, previewFileName(name)), { force: true }).catch(() => undefined);
}

/**
 * Downloads any http(s) address into an absolute target path, in up to four
 * attempts that each continue where the data ended; the kept preview of the
 * target's name goes once the picture is in place. True when it is.
 */
export async function downloadImage(deps: Pick<PictureDownloadDeps, 'fetch' | 'log'>, url: string, target: string): Promise<boolean> {
  const workFile = `${target}.part`;
  for (let attempt = 1; attempt <= DOWNLOAD_ATTEMPTS; attempt++) {
    try {
      await mkdir(dirname(target), { recursive: true });
      const written = await downloadResumable(deps, workFile, url);
      await placeWorkFile(workFile, target, written);
      await removeKeptPreview(dirname(target), basename(target));
      return true;
    } catch (error) {
      deps.log.warn(`[Velmo] Image download attempt ${attempt} failed:`, message(error));
      // A refused address stays refused, a picture too large stays so, and a folder in the
      // work file's place stays there: another attempt would only meet the same again.
      if (error instanceof PictureAddressRefused || error instanceof TooLargePicture || error instanceof RefusedFile) return false;
    }
  }
  return false;
}

/** The body of an answer, at most `maxBytes` of it; a larger one fails. */
async function boundedBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body ?? []) {
    size += chunk.length;
    if (size > maxBytes) throw new TooLargePicture(`a preview larger than ${maxBytes} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

export interface PictureDownloads {
  /** True when the picture or its cloud preview is in the folder afterwards. */
  ensureCloudPreview(url: string, name: string, imageFolder: string | null): Promise<boolean>;
  /** True when the full picture is in the folder afterwards. */
  ensureFullImage(url: string, name: string, imageFolder: string | null): Promise<boolean>;
}

export function createPictureDownloads(deps: PictureDownloadDeps): PictureDownloads {
  const previews = sharedInFlight();
  const downloads = sharedInFlight();

  const fetchCloudPreview = async (address: URL, imageFolder: string, name: string): Promise<boolean> => {
    const timeout = timeoutSignal(PREVIEW_FETCH_TIMEOUT_MS);
    try {
      const response = await deps.authorizedFetch(`/image-preview?path=${encodeURIComponent(address.pathname)}`, { method: 'GET', signal: timeout.signal });
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => undefined);
        return false;
      }
      const bytes = await boundedBody(response, PICTURE_MAX_BYTES);
      const folder = await ownFolderIn(imageFolder, PREVIEWS_FOLDER_NAME);
      // The scheme may read the preview at any time: it appears whole or not at all. The
      // writer's temporary is new (created exclusively), so nothing planted there is written through.
      await replaceFileNow(join(folder, previewFileName(name)), bytes);
      return true;
    } catch (error) {
      deps.log.warn('[Velmo] Image preview failed:', message(error));
      return false;
    } finally {
      timeout.clear();
    }
  };

  return {
    async ensureCloudPreview(url, name, imageFolder) {
      const address = cloudPictureUrl(deps, String(url), String(name));
      if (!address || !imageFolder) return false;
      if ((await regularFileIn(imageFolder, name)) || (await regularFileIn(imageFolder, PREVIEWS_FOLDER_NAME, previewFileName(name)))) return true;
      return previews(join(imageFolder, name), () => fetchCloudPreview(address, imageFolder, name));
    },
    async ensureFullImage(url, name, imageFolder) {
      const address = cloudPictureUrl(deps, String(url), String(name));
      if (!address || !imageFolder) return false;
      const target = join(imageFolder, name);
      if (await regularFileIn(imageFolder, name)) return true;
      return downloads(target, () => downloadImage(deps, address.href, target));
    },
  };
}
