// The slow-split pickup: a split that the cloud takes minutes over is
// recorded by the agent's picture tool server as `splits/<taskId>.json` in the
// image task folder; every 20 seconds the main process asks the cloud about
// each recorded split and, once it is finished, downloads its pieces and
// writes the layered file, with no page involved. Entries are outside input:
// only regular files of bounded size named exactly after a well-formed task id
// are read, and only while `splits` is a real folder of the task folder: a
// link in its place is never read through nor has an entry removed through it.
import { readdir, rm } from 'node:fs/promises';
import { join, posix } from 'node:path';
import type { CloudRequestOptions } from '../cloud/cloudSession';
import type { Logger } from '../log/mainLog';
import { existingFolderIn, readRegularFileIn } from '../system/folderFiles';
import { fetchImageTask } from './imageTasks';
import { backgroundLayerName, savePiecesAsPsd, type LayersPsdDeps, type PsdPiece } from './layersPsd';

const SPLIT_POLL_MS = 20_000;
export const SPLIT_MAX_AGE_MS = 2 * 60 * 60 * 1000;
const SPLIT_MAX_TRIES = 5;
const TASK_ID_PATTERN = /^[\w-]{1,64}$/;
const PICTURE_EXTENSION = /^\.(png|jpe?g|webp)$/;
/** The largest split entry read: an id and a time, with ample room for whatever else the tool server notes. */
export const MAX_SPLIT_ENTRY_BYTES = 1024 * 1024;

export interface SplitEntry {
  taskId: string;
  startedAt: number;
}

export interface SplitPollerDeps extends LayersPsdDeps {
  authorizedFetch(path: string, options: CloudRequestOptions): Promise<Response>;
  cloudApiBase(): string;
  /** Read at every pass; null when not set. */
  tasksFolder(): string | null;
  imageFolder(): string | null;
  uiLanguage(): string | null | undefined;
  log: Logger;
  now?: () => number;
}

const SPLITS_FOLDER = 'splits';

/** The `splits` folder of the task folder while it is a real folder there; null when it is missing, a link or anything else. */
const splitsFolder = (tasksFolder: string) => existingFolderIn(tasksFolder, SPLITS_FOLDER);

/** The readable split entries of the task folder; an unreadable folder, or a link in its place, has none. */
export async function readSplitEntries(tasksFolder: string): Promise<SplitEntry[]> {
  const folder = await splitsFolder(tasksFolder);
  const names = folder ? await readdir(folder).catch(() => [] as string[]) : [];
  const entries: SplitEntry[] = [];
  for (const name of names) {
    if (!name.endsWith('.json')) continue;
    try {
      // The folder is looked at again at every step of the read: a link put in its place meanwhile reads as no entry.
      const bytes = await readRegularFileIn(tasksFolder, [SPLITS_FOLDER, name], MAX_SPLIT_ENTRY_BYTES);
      if (!bytes) continue;
      const value = JSON.parse(bytes.toString('utf8')) as Record<string, unknown> | null;
      if (!value || typeof value.taskId !== 'string' || !TASK_ID_PATTERN.test(value.taskId) || name !== `${value.taskId}.json`) continue;
      if (typeof value.startedAt !== 'number' || !Number.isFinite(value.startedAt)) continue;
      entries.push({ taskId: value.taskId, startedAt: value.startedAt });
    } catch {
      // Unreadable or not JSON: not an entry.
    }
  }
  return entries;
}

const two = (n: number) => String(n).padStart(2, '0');
const localStamp = (at: number) => {
  const d = new Date(at);
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
};

/** `velmo-<stamp>`, else `velmo-<stamp>-2`, ...: the first whose first piece is not in the folder yet, under any extension. */
export async function splitPiecesBaseName(imageFolder: string, startedAt: number): Promise<string> {
  const names = await readdir(imageFolder).catch(() => [] as string[]);
  const stamp = localStamp(startedAt);
  for (let n = 1; ; n++) {
    const base = `velmo-${stamp}${n === 1 ? '' : `-${n}`}`;
    if (!names.some((name) => name.startsWith(`${base}-layer-00.`))) return base;
  }
}

/** The pieces of a finished split, named after its start in the image folder. */
async function slowSplitPieces(cloudBase: string, imageFolder: string, entry: SplitEntry, images: unknown): Promise<PsdPiece[]> {
  const list = Array.isArray(images) ? (images as unknown[]).filter((image): image is Record<string, unknown> => typeof (image as Record<string, unknown> | null)?.imageUrl === 'string') : [];
  const base = await splitPiecesBaseName(imageFolder, entry.startedAt);
  return list.flatMap((image, i) => {
    let url: URL;
    try {
      url = new URL(image.imageUrl as string, `${cloudBase}/`);
    } catch {
      return [];
    }
    const extension = posix.extname(url.pathname).toLowerCase();
    const layer = (image.layer !== null && typeof image.layer === 'object' ? image.layer : {}) as Record<string, unknown>;
    const isBase = layer.base === true || i === 0;
    const piece: PsdPiece = {
      name: `${base}-layer-${two(i)}${PICTURE_EXTENSION.test(extension) ? extension : '.png'}`,
      url: url.href,
      label: isBase ? '' : typeof layer.name === 'string' ? layer.name : '',
    };
    if (!isBase && Array.isArray(layer.box)) piece.box = layer.box as unknown[];
    return [piece];
  });
}

export interface SplitPoller {
  /** One pass over the recorded splits; skipped while another runs or without the folders. */
  pass(): Promise<void>;
  /** A pass every SPLIT_POLL_MS, on a timer that does not keep the app running. */
  start(): void;
  stop(): void;
}

export function createSplitPoller(deps: SplitPollerDeps): SplitPoller {
  const tries = new Map<string, number>();
  let busy = false;
  const now = deps.now ?? Date.now;

  const handle = async (tasksFolder: string, imageFolder: string, entry: SplitEntry, startedPass: number) => {
    const drop = async () => {
      const folder = await splitsFolder(tasksFolder);
      if (folder) await rm(join(folder, `${entry.taskId}.json`), { force: true });
      tries.delete(entry.taskId);
    };
    if (startedPass - entry.startedAt > SPLIT_MAX_AGE_MS) return drop();
    let task: Awaited<ReturnType<typeof fetchImageTask>>;
    try {
      task = await fetchImageTask(deps, entry.taskId);
    } catch (error) {
      deps.log.warn('[Velmo] Could not look up a split:', error);
      return;
    }
    if (task.status === 404) return drop();
    if (task.status !== 200 || task.body.status === 'queued' || task.body.status === 'running') return;
    const pieces = await slowSplitPieces(deps.cloudApiBase(), imageFolder, entry, task.body.images);
    if (pieces.length < 2) return drop();
    const tried = (tries.get(entry.taskId) ?? 0) + 1;
    tries.set(entry.taskId, tried);
    let saved = false;
    try {
      await savePiecesAsPsd(deps, pieces, backgroundLayerName(deps.uiLanguage()), imageFolder);
      saved = true;
    } catch (error) {
      deps.log.warn('[Velmo] Could not save a slow split as a PSD:', error);
    }
    if (saved || tried >= SPLIT_MAX_TRIES) await drop();
  };

  const pass = async () => {
    if (busy) return;
    const tasksFolder = deps.tasksFolder();
    const imageFolder = deps.imageFolder();
    if (!tasksFolder || !imageFolder) return;
    busy = true;
    try {
      const startedPass = now();
      for (const entry of await readSplitEntries(tasksFolder)) await handle(tasksFolder, imageFolder, entry, startedPass);
    } catch (error) {
      deps.log.warn('[Velmo] Could not check on the splits:', error);
    } finally {
      busy = false;
    }
  };

  let timer: ReturnType<typeof setInterval> | null = null;
  return {
    pass,
    start() {
      timer ??= setInterval(() => void pass(), SPLIT_POLL_MS);
      timer.unref?.();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
