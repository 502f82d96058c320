// The one writer of whole files in the main process. A file that others may
// read while it changes, or that a kill may cut off halfway, is never written
// in place: the new bytes go to a sibling that names this process as its
// writer (`unfinishedWriteOf`), which is then renamed onto the file. A reader
// sees the old file or the new one, never a part, and the old one stays until
// the new one is whole. A process killed between the two steps leaves the
// sibling behind; `removeUnfinishedWrites` removes such siblings once the
// process that wrote them no longer runs, and never one that this process is
// still writing, so a sweep may run at any moment.
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync, type Dirent } from 'node:fs';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Logger } from '../log/mainLog';
import { abandonedWriteTarget, unfinishedWriteOf, type UnfinishedEnding } from './unfinishedWrites';

export interface WholeFileOptions {
  /** Permission bits of a file made anew (the old file's go with it: the new one replaces it). */
  mode?: number;
  /** The temporary's ending; `.tmp` by default. */
  ending?: UnfinishedEnding;
  /** Makes the file's folder (with its parents) when it is missing; otherwise a missing folder fails the write. */
  makeFolder?: boolean;
}

type FileData = string | Uint8Array;

/**
 * The temporary is made anew, never opened: its name is this write's own, so
 * something already there (a link planted where others can write) is refused
 * rather than written through.
 */
const writeFlags = (options: WholeFileOptions) => (options.mode === undefined ? { flag: 'wx' } : { flag: 'wx', mode: options.mode });

/** The temporaries this process is writing now: a sweep leaves them alone, whatever their process id says. */
const underWay = new Set<string>();

/** Replaces the file with the data at once; a failure throws and leaves the old file. */
export function replaceFileSync(file: string, data: FileData, options: WholeFileOptions = {}): void {
  if (options.makeFolder) mkdirSync(dirname(file), { recursive: true });
  const temporary = unfinishedWriteOf(file, options.ending);
  underWay.add(temporary);
  try {
    writeFileSync(temporary, data, writeFlags(options));
    renameSync(temporary, file);
  } catch (error) {
    try {
      rmSync(temporary, { force: true });
    } catch {}
    throw error;
  } finally {
    underWay.delete(temporary);
  }
}

/** Replaces the file with the data; a failure rejects and leaves the old file. Not queued: see `replaceFile`. */
export async function replaceFileNow(file: string, data: FileData, options: WholeFileOptions = {}): Promise<void> {
  if (options.makeFolder) await mkdir(dirname(file), { recursive: true });
  const temporary = unfinishedWriteOf(file, options.ending);
  underWay.add(temporary);
  try {
    await writeFile(temporary, data, writeFlags(options));
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  } finally {
    underWay.delete(temporary);
  }
}

const queues = new Map<string, Promise<unknown>>();

/** Runs `work` after every earlier work queued for the same file has ended: writers of one file wait for each other. */
export function serialised<T>(file: string, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(file) ?? Promise.resolve()).catch(() => undefined).then(work);
  const settled = run.catch(() => undefined);
  queues.set(file, settled);
  void settled.then(() => {
    if (queues.get(file) === settled) queues.delete(file);
  });
  return run;
}

/** Replaces the file with the data once earlier queued writes of it have ended. */
export const replaceFile = (file: string, data: FileData, options?: WholeFileOptions): Promise<void> => serialised(file, () => replaceFileNow(file, data, options));

/** A folder with files that the writer replaces: the files by name, or every file of the folder. */
export interface WholeFilePlace {
  folder: string;
  /** The names of the files written whole there; when absent, every file of the folder. */
  names?: readonly string[];
  /**
   * The named files are written by this app alone, so the temporaries that
   * its versions before the process id was in the name left beside them are
   * its own too (such a name tells nothing of its writer).
   */
  olderForms?: boolean;
}

/** The temporary names of those versions: a random hexadecimal part; the window bounds a process id and a count. */
const OLDER_WRITE = /^(.+)\.(?:[0-9a-f]{8}|[0-9a-f]{12}|\d+-\d+)\.(?:tmp|part)$/;

function leftoverOf(place: WholeFilePlace, entry: Dirent): string | null {
  // Only regular files: a link or a pipe under such a name is no write of ours.
  if (!entry.isFile()) return null;
  const path = join(place.folder, entry.name);
  if (underWay.has(path)) return null;
  const older = place.olderForms && place.names ? (OLDER_WRITE.exec(entry.name)?.[1] ?? null) : null;
  const target = abandonedWriteTarget(entry.name) ?? older;
  if (target === null || (place.names && !place.names.includes(target))) return null;
  return path;
}

/**
 * Removes from the place the temporaries of writes that no running process
 * will finish, and answers their paths. A folder that is missing or cannot be
 * read has none; a temporary that cannot be removed stays for the next sweep.
 */
export async function removeUnfinishedWrites(place: WholeFilePlace): Promise<string[]> {
  const entries = await readdir(place.folder, { withFileTypes: true }).catch(() => []);
  const removed = await Promise.all(
    entries.map((entry) => {
      // Checked just before the removal: a write of this process that began after the listing is left alone.
      const path = leftoverOf(place, entry);
      return path === null ? null : rm(path, { force: true }).then(() => path, () => null);
    }),
  );
  return removed.filter((path) => path !== null);
}

/** `removeUnfinishedWrites` at once, for the stores that sweep before their first read. */
export function removeUnfinishedWritesSync(place: WholeFilePlace): string[] {
  let entries: Dirent[];
  try {
    entries = readdirSync(place.folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const entry of entries) {
    const path = leftoverOf(place, entry);
    if (path === null) continue;
    try {
      rmSync(path, { force: true });
      removed.push(path);
    } catch {}
  }
  return removed;
}

/** Sweeps every place, one after another, and logs what it removed; answers how many. */
export async function sweepUnfinishedWrites(places: readonly WholeFilePlace[], log: Pick<Logger, 'info' | 'warn'>): Promise<number> {
  let count = 0;
  for (const place of places) {
    try {
      for (const path of await removeUnfinishedWrites(place)) {
        count += 1;
        log.info(`[Main] Removed an unfinished write: ${path}`);
      }
    } catch (error) {
      log.warn(`[Main] Could not sweep the unfinished writes of ${place.folder}:`, error instanceof Error ? error.message : error);
    }
  }
  log.info(`[Main] Unfinished writes swept: ${count} removed`);
  return count;
}
