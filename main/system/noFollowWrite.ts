// Writing a text file that a page named, without being led elsewhere: the file
// itself must not be a link or have other names (hard links) that reach
// outside, and the text goes to a new sibling file that then takes the name,
// so a link put in its place meanwhile is replaced, never followed.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

const noFollow = process.platform === 'win32' ? 0 : constants.O_NOFOLLOW;

export class RefusedWrite extends Error {}

/** Writes `text` as UTF-8 to `path`; throws `RefusedWrite` for a link, a non-file or a file with other hard links. */
export async function writeWithoutFollowing(path: string, text: string): Promise<void> {
  let mode = 0o666;
  try {
    const info = await lstat(path);
    if (info.isSymbolicLink()) throw new RefusedWrite(`${path} is a symbolic link`);
    if (!info.isFile()) throw new RefusedWrite(`${path} is not a regular file`);
    if (info.nlink > 1) throw new RefusedWrite(`${path} has other hard links`);
    mode = info.mode & 0o7777;
  } catch (error) {
    if (error instanceof RefusedWrite || (error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await open(temporary, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | noFollow, mode);
  try {
    try {
      await handle.writeFile(text, 'utf8');
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}
