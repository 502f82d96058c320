// Rules of the working-folder controls: how a folder is named, which typed
// paths are absolute, the switcher's own recent list and which branch names
// may reach git.

/** A folder's last segment and the segments before it; trailing separators do not count. */
export function splitDirName(path: string): { name: string; parent: string } {
  const trimmed = path.replace(/[\\/]+$/, '');
  const segments = trimmed.split(/[\\/]/);
  const name = segments[segments.length - 1] ?? '';
  if (name === '') return { name: path, parent: '' };
  return { name, parent: segments.slice(0, -1).join('/') };
}

/** Starts with "/", two backslashes, or a drive letter, a colon and a separator. */
export const isAbsoluteWorkingDir = (path: string): boolean => /^(\/|\\\\|[A-Za-z]:[\\/])/.test(path);

const RECENT_LIMIT = 10;

/** The folder first in the list, once, at most ten kept. */
export const rememberRecent = (list: readonly string[], folder: string): string[] =>
  [folder, ...list.filter((entry) => entry !== folder)].slice(0, RECENT_LIMIT);

/** A branch name that git takes as a name and never as an option. */
export const isSafeBranchName = (branch: string): boolean => branch.trim() !== '' && !branch.startsWith('-');

/** The branches shown for a search text: both lower-cased, in the order given. */
export const filterBranches = (branches: readonly string[], search: string): string[] =>
  branches.filter((branch) => branch.toLowerCase().includes(search.toLowerCase()));
