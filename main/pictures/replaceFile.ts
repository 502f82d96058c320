// Files that others read while they change (task records, the picture
// settings): the new text goes to a unique sibling first and is then moved
// over the old file, so a reader sees the old file or the new one, never a
// part; writers of one file wait for each other.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

const queues = new Map<string, Promise<unknown>>();

/** Runs `work` after every earlier write of the same file has ended. */
export function serialised<T>(file: string, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(file) ?? Promise.resolve()).catch(() => undefined).then(work);
  const settled = run.catch(() => undefined);
  queues.set(file, settled);
  void settled.then(() => {
    if (queues.get(file) === settled) queues.delete(file);
  });
  return run;
}

/** Replaces the file with the text (its folder made when needed); inside `serialised` for the file. */
export async function replaceFileNow(file: string, text: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, text);
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** Replaces the file with the text once earlier writes of it have ended. */
export const replaceFile = (file: string, text: string): Promise<void> => serialised(file, () => replaceFileNow(file, text));
