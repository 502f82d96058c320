// Paths that pages hand to the main process: home expansion, the checks that
// every such path passes, and the comparison of paths the way the file system
// compares them.
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

/** `~` is the home folder; `~/rest` (on Windows also `~\rest`) is inside it; `~name` joins the rest to it. */
export function expandHome(path: string, platform: NodeJS.Platform = process.platform, home: string = homedir()): string {
  if (path === '~') return home;
  if (path.startsWith('~/') || (platform === 'win32' && path.startsWith('~\\'))) return join(home, path.slice(2));
  if (path.startsWith('~')) return join(home, path.slice(1));
  return path;
}

/**
 * The absolute, normalised form of a page's path after home expansion, or a
 * reason to refuse it: not text, empty, holding a NUL, relative (it would be
 * read against the main process's own folder), or a network share.
 */
export function checkPagePath(path: unknown, platform: NodeJS.Platform = process.platform): { path: string } | { refused: string } {
  if (typeof path !== 'string' || path.trim() === '') return { refused: 'no path given' };
  if (path.includes('\0')) return { refused: 'the path holds a NUL character' };
  const expanded = expandHome(path, platform);
  if (expanded.startsWith('\\\\') || expanded.startsWith('//')) return { refused: 'network share paths are not allowed' };
  if (!isAbsolute(expanded)) return { refused: 'the path is not absolute' };
  return { path: resolve(expanded) };
}

/** Whether the platform's usual file system ignores letter case in names. */
function caseInsensitiveFileSystem(platform: NodeJS.Platform): boolean {
  return platform === 'win32' || platform === 'darwin';
}

/** A key under which two paths are equal exactly when the file system takes them for one. */
export function pathKey(path: string, platform: NodeJS.Platform = process.platform): string {
  const absolute = resolve(path);
  return caseInsensitiveFileSystem(platform) ? absolute.toLowerCase() : absolute;
}
