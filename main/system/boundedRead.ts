// Reading a small file that another process may have put in our folders,
// without letting what is there block or flood a file-system thread. A pipe
// opened for reading waits for a writer, a device may never end, a link may
// lead anywhere and a file may be huge; each of those would hold one of the
// few threads that every file operation of the process shares. So the entry
// must be a regular file within the bound before it is opened; it is opened
// without following a link and without waiting (a pipe that slipped in after
// the check opens at once), and the open handle must still be a regular file
// within the bound before a byte is read. No more than the bound is ever read.
import { constants } from 'node:fs';
import { lstat, open } from 'node:fs/promises';

// Windows has neither flag; its named pipes live outside the file system's folders.
const OPEN_FLAGS = constants.O_RDONLY | (process.platform === 'win32' ? 0 : constants.O_NOFOLLOW | constants.O_NONBLOCK);
const CHUNK_BYTES = 64 * 1024;

/** A file that was not read: not a regular file, a link, or larger than the bound. */
export class RefusedRead extends Error {
  constructor(path: string, reason: string) {
    super(`${path} was not read: ${reason}`);
    this.name = 'RefusedRead';
  }
}

function refusalOf(path: string, info: { isFile(): boolean; isSymbolicLink(): boolean; size: number }, maxBytes: number): RefusedRead | null {
  if (info.isSymbolicLink()) return new RefusedRead(path, 'it is a link');
  if (!info.isFile()) return new RefusedRead(path, 'it is not a regular file');
  if (info.size > maxBytes) return new RefusedRead(path, `it is larger than ${maxBytes} bytes`);
  return null;
}

/**
 * The bytes of a regular file of at most `maxBytes`. Fails with `RefusedRead`
 * for a link, a pipe, a device, a folder or a larger file (also one that grew
 * past the bound while it was read), and with the file system's error when the
 * entry cannot be had (`ENOENT` when there is none).
 */
async function readBoundedFile(path: string, maxBytes: number): Promise<Buffer> {
  const before = refusalOf(path, await lstat(path), maxBytes);
  if (before) throw before;
  let handle;
  try {
    handle = await open(path, OPEN_FLAGS);
  } catch (error) {
    // What was a file a moment ago is a link now.
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') throw new RefusedRead(path, 'it is a link');
    throw error;
  }
  try {
    const opened = refusalOf(path, await handle.stat(), maxBytes);
    if (opened) throw opened;
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.allocUnsafe(Math.min(CHUNK_BYTES, maxBytes + 1 - total));
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      chunks.push(chunk.subarray(0, bytesRead));
      total += bytesRead;
      if (total > maxBytes) throw new RefusedRead(path, `it is larger than ${maxBytes} bytes`);
    }
    return Buffer.concat(chunks, total);
  } finally {
    await handle.close();
  }
}

/** The UTF-8 text of a regular file of at most `maxBytes`; fails as `readBoundedFile` does. */
export async function readBoundedText(path: string, maxBytes: number): Promise<string> {
  return (await readBoundedFile(path, maxBytes)).toString('utf8');
}
