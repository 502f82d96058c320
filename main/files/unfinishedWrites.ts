// Temporary files of writes that appear whole or not at all. A writer puts its
// text in `<name>.<pid>.<hex>.tmp` (or `.part`) beside the file and renames it
// onto the name; a process killed in between leaves the sibling behind. The
// process id in the name tells, at the next start, whether its writer can
// still finish.
import { randomBytes } from 'node:crypto';

const UNFINISHED_WRITE = /^(.+)\.(\d+)\.[0-9a-f]+\.(?:tmp|part)$/;

/** The ending of a temporary file: `.tmp`, or `.part` where the file's readers know it by that. */
export type UnfinishedEnding = 'tmp' | 'part';

/** A unique sibling of `path` that names this process as its writer. */
export const unfinishedWriteOf = (path: string, ending: UnfinishedEnding = 'tmp'): string => `${path}.${process.pid}.${randomBytes(6).toString('hex')}.${ending}`;

/** Whether a process with this id runs. */
function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The file an entry of a folder was to become, when the entry is a temporary
 * file that no running writer will finish: its process no longer runs, or it
 * bears this process's id and this process has not started writing yet. Null
 * for any other entry, another running instance's write in progress among them.
 */
export function abandonedWriteTarget(entry: string, isAlive: (pid: number) => boolean = processIsAlive): string | null {
  const match = UNFINISHED_WRITE.exec(entry);
  if (!match) return null;
  const pid = Number(match[2]);
  return pid === process.pid || !isAlive(pid) ? match[1]! : null;
}
