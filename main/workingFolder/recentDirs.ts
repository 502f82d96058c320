// The recent working folders: `recent-dirs.json` in the user-data folder,
// newest first, at most ten. Links and things that are not folders never get in.
// The file is replaced whole and at once through the writer, so a kill while it
// is written leaves the old list, never a cut one.
import { lstatSync, readFileSync, existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Logger } from '../log/mainLog';
import type { MainContext } from '../lifecycle/mainContext';
import { replaceFileSync } from '../files/wholeFileWrites';

const RECENT_DIRS_LIMIT = 10;

export const RECENT_DIRS_FILE = 'recent-dirs.json';

export function recentDirsFile(userDataDir: string): string {
  return join(userDataDir, RECENT_DIRS_FILE);
}

export function readRecentDirs(file: string, log: Logger): string[] {
  if (!existsSync(file)) return [];
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { dirs?: unknown };
    if (!parsed || !Array.isArray(parsed.dirs)) throw new Error('no dirs list');
    const kept: string[] = [];
    let dropped = false;
    for (const entry of parsed.dirs as unknown[]) {
      try {
        if (typeof entry !== 'string') throw new Error('not a text');
        const stat = lstatSync(entry);
        if (stat.isSymbolicLink()) {
          log.warn(`Removing symlink from recent directories for security: ${basename(entry)}`);
          dropped = true;
        } else if (!stat.isDirectory()) dropped = true;
        else kept.push(entry);
      } catch {
        log.warn('Removing inaccessible recent directory');
        dropped = true;
      }
    }
    if (dropped) replaceFileSync(file, JSON.stringify({ dirs: kept }, null, 2));
    return kept;
  } catch (error) {
    log.error('Error loading recent directories:', error);
    return [];
  }
}

export function rememberRecentDir(file: string, dir: string, log: Logger): void {
  let stat;
  try {
    stat = lstatSync(dir);
  } catch {
    log.warn('Cannot add recent directory: path does not exist or cannot be accessed');
    return;
  }
  if (stat.isSymbolicLink()) {
    log.warn('Cannot add recent directory: symlinks not allowed for security');
    return;
  }
  if (!stat.isDirectory()) {
    log.warn('Cannot add recent directory: not a directory');
    return;
  }
  try {
    const dirs = [dir, ...readRecentDirs(file, log).filter((d) => d !== dir)].slice(0, RECENT_DIRS_LIMIT);
    replaceFileSync(file, JSON.stringify({ dirs }, null, 2));
  } catch (error) {
    log.error('Error saving recent directory:', error);
  }
}

/** The recent folders of the app's user-data folder. */
export function recentFolders(ctx: Pick<MainContext, 'userDataDir' | 'log'>) {
  const file = () => recentDirsFile(ctx.userDataDir());
  return {
    list: (): string[] => readRecentDirs(file(), ctx.log),
    /** The newest recent folder, or null. */
    newest: (): string | null => readRecentDirs(file(), ctx.log)[0] ?? null,
    remember: (dir: string): void => rememberRecentDir(file(), dir, ctx.log),
  };
}
