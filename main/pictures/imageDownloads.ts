// Pictures of the Velmo cloud arriving in the image folder: the small cloud
// preview that stands in for a picture until it is there, and the full picture
// through a resumable download (`<name>.part` grows across attempts and runs).
// Only addresses on the cloud's own origin are fetched for a page, and one
// fetch of a kind runs per name at a time.
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { CloudRequestOptions } from '../cloud/cloudSession';
import { timeoutSignal } from '../cloud/timeoutSignal';
import type { Logger } from '../log/mainLog';
import { replaceFileNow } from '../lifecycle/wholeFileWrites';
import { isPlainPictureName, previewCachePath } from './imageFolder';

const DOWNLOAD_ATTEMPTS = 4;
const DOWNLOAD_IDLE_MS = 60_000;
const PREVIEW_FETCH_TIMEOUT_MS = 30_000;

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

async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isFile() === true;
}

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

/** The first byte of a `Content-Range: bytes <start>-<end>/<size>` answer, or null. */
function partStart(header: string | null): number | null {
  const match = /^bytes (\d+)-\d+\/(?:\d+|\*)$/.exec(header?.trim() ?? '');
  return match ? Number(match[1]) : null;
}

/** One attempt: continues the work file from its size (`Range`), or starts it anew when the server sends the whole picture. */
async function downloadResumable(deps: Pick<PictureDownloadDeps, 'fetch'>, workFile: string, url: string): Promise<void> {
  const resumeAt = (await stat(workFile).catch(() => null))?.size ?? 0;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restartIdleTimer = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Error(`no data for ${DOWNLOAD_IDLE_MS} ms`)), DOWNLOAD_IDLE_MS);
  };
  restartIdleTimer();
  try {
    const response = await deps.fetch(url, { method: 'GET', headers: resumeAt > 0 ? { Range: `bytes=${resumeAt}-` } : {}, signal: controller.signal });
    if (response.status < 200 || response.status > 299 || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`status ${response.status}`);
    }
    // A part of the picture is appended only when it starts where the work file ends; a
    // part from the first byte starts the file anew, and any other part would corrupt it.
    let append = false;
    if (response.status === 206) {
      const start = partStart(response.headers.get('content-range'));
      if (start !== resumeAt && start !== 0) {
        await response.body.cancel().catch(() => undefined);
        await rm(workFile, { force: true });
        throw new Error(`a part from byte ${start ?? 'unknown'} where byte ${resumeAt} was asked`);
      }
      append = start === resumeAt && resumeAt > 0;
    }
    const file = createWriteStream(workFile, { flags: append ? 'a' : 'w' });
    let failure: Error | null = null;
    file.on('error', (error) => (failure = error));
    try {
      for await (const chunk of response.body) {
        restartIdleTimer();
        if (failure) throw failure;
        if (!file.write(chunk)) {
          await new Promise<void>((resolve, reject) => {
            file.once('drain', resolve);
            file.once('error', reject);
          });
        }
      }
    } finally {
      await new Promise<void>((resolve) => file.end(() => resolve()));
    }
    if (failure) throw failure;
  } finally {
    clearTimeout(timer);
  }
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
      await downloadResumable(deps, workFile, url);
      await rename(workFile, target);
      await rm(previewCachePath(dirname(target), basename(target)), { force: true }).catch(() => undefined);
      return true;
    } catch (error) {
      deps.log.warn(`[Velmo] Image download attempt ${attempt} failed:`, message(error));
    }
  }
  return false;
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

  const fetchCloudPreview = async (address: URL, path: string): Promise<boolean> => {
    const timeout = timeoutSignal(PREVIEW_FETCH_TIMEOUT_MS);
    try {
      const response = await deps.authorizedFetch(`/image-preview?path=${encodeURIComponent(address.pathname)}`, { method: 'GET', signal: timeout.signal });
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => undefined);
        return false;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      // The scheme may read the preview at any time: it appears whole or not at all.
      await replaceFileNow(path, bytes, { makeFolder: true });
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
      const path = previewCachePath(imageFolder, name);
      if ((await isFile(join(imageFolder, name))) || (await isFile(path))) return true;
      return previews(path, () => fetchCloudPreview(address, path));
    },
    async ensureFullImage(url, name, imageFolder) {
      const address = cloudPictureUrl(deps, String(url), String(name));
      if (!address || !imageFolder) return false;
      const target = join(imageFolder, name);
      if (await isFile(target)) return true;
      return downloads(target, () => downloadImage(deps, address.href, target));
    },
  };
}
