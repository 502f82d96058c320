// Files of a folder that other programs can write to (the image folder, where
// the agent's picture tools and other local processes put files): nothing in
// it is trusted by its name. A file is used only when it is a regular file
// directly in a real folder below the given root, with no link at any step
// below the root; the root itself is where the user or the environment put
// the folder and is taken as it is. Reads open the file without following a
// link and without waiting on a pipe, and look at the open file itself before
// reading it, so that a swap between the check and the open cannot lead
// elsewhere.
import { constants, type Stats } from 'node:fs';
import { lstat, mkdir, open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

const noFollow = process.platform === 'win32' ? 0 : constants.O_NOFOLLOW;
const noWait = process.platform === 'win32' ? 0 : constants.O_NONBLOCK;

/** Flags that open an existing file for reading without following a link at its name and without waiting on a pipe. */
const READ_NO_FOLLOW = constants.O_RDONLY | noFollow | noWait;
/** Flags that open an existing file for writing without following a link at its name and without waiting on a pipe. */
export const WRITE_NO_FOLLOW = constants.O_WRONLY | noFollow | noWait;
/** Flags that create a new file for writing; a link or any other entry at its name makes the open fail. */
export const CREATE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | noFollow;

/** A file that was refused: too large, or not a regular file of the folder. */
export class RefusedFile extends Error {}

/** One name of a folder: not empty, not `.` or `..`, and without a separator of any system. */
const isSingleName = (name: string): boolean => name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);

const lstatOrNull = (path: string): Promise<Stats | null> => lstat(path).catch(() => null);

/** The path of `steps` below `root` when every step but the last is a real folder and the last a regular file (no link anywhere); else null. */
export async function regularFileIn(root: string, ...steps: string[]): Promise<string | null> {
  if (steps.length === 0 || !steps.every(isSingleName)) return null;
  let path = root;
  for (const [i, step] of steps.entries()) {
    path = join(path, step);
    const info = await lstatOrNull(path);
    const last = i === steps.length - 1;
    if (!info || info.isSymbolicLink() || (last ? !info.isFile() : !info.isDirectory())) return null;
  }
  return path;
}

/**
 * The bytes of a regular file at `path`, opened without following a link and
 * without waiting on a pipe; null when it is missing or not a regular file;
 * `RefusedFile` when it is larger than `maxBytes`.
 */
export async function readRegularFile(path: string, maxBytes: number): Promise<Buffer | null> {
  const handle = await open(path, READ_NO_FOLLOW).catch(() => null);
  if (!handle) return null;
  try {
    return await readOpenFile(handle, maxBytes);
  } finally {
    await handle.close();
  }
}

async function readOpenFile(handle: FileHandle, maxBytes: number): Promise<Buffer | null> {
  const info = await handle.stat();
  if (!info.isFile()) return null;
  if (info.size > maxBytes) throw new RefusedFile(`a file of ${info.size} bytes is larger than ${maxBytes}`);
  const bytes = Buffer.alloc(info.size);
  let filled = 0;
  while (filled < bytes.length) {
    const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled === bytes.length ? bytes : bytes.subarray(0, filled);
}

/**
 * The bytes of `steps` below `root` under the rules of `regularFileIn`, read
 * as `readRegularFile` reads; the steps are looked at again once the file is
 * open, and the open file must be the one found there. Null for anything else.
 */
export async function readRegularFileIn(root: string, steps: readonly string[], maxBytes: number): Promise<Buffer | null> {
  const path = await regularFileIn(root, ...steps);
  if (!path) return null;
  const handle = await open(path, READ_NO_FOLLOW).catch(() => null);
  if (!handle) return null;
  try {
    const [opened, again] = await Promise.all([handle.stat(), regularFileIn(root, ...steps).then((found) => (found ? lstatOrNull(found) : null))]);
    if (!again || again.dev !== opened.dev || again.ino !== opened.ino) return null;
    return await readOpenFile(handle, maxBytes);
  } finally {
    await handle.close();
  }
}

/**
 * `name` below `root` as a real folder, made when missing (the root too);
 * `RefusedFile` when a link, a file or anything but a folder stands there.
 */
export async function ownFolderIn(root: string, name: string): Promise<string> {
  if (!isSingleName(name)) throw new RefusedFile(`${name} is not one name`);
  await mkdir(root, { recursive: true });
  const folder = join(root, name);
  await mkdir(folder).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EEXIST') throw error;
  });
  const info = await lstat(folder);
  if (info.isSymbolicLink() || !info.isDirectory()) throw new RefusedFile(`${folder} is not a folder of its own`);
  return folder;
}

/** `name` below `root` when it is a real folder there now; null when it is missing, a link or anything else. */
export async function existingFolderIn(root: string, name: string): Promise<string | null> {
  if (!isSingleName(name)) return null;
  const folder = join(root, name);
  const info = await lstatOrNull(folder);
  return info && !info.isSymbolicLink() && info.isDirectory() ? folder : null;
}
