// Bridge handlers of the working-folder services: recent folders, the hints
// file, git queries and the branch switch, the recipe picker and the accepted
// recipe markers. Git runs only in a folder the user chose: the sending
// window's working folder or a recent folder (or a folder inside one), after
// the page's path has been resolved to its real path.
import { realpath, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { BrowserWindow, IpcMainInvokeEvent } from 'electron';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import type { Logger } from '../log/mainLog';
import { HintsFileGuard, isInside, type FileReadResult } from './hintsFileGuard';
import { readRecentDirs, rememberRecentDir } from './recentDirs';
import { currentGitBranch, listGitBranches, listGitWorktrees, switchGitBranch, type GitRunner } from './gitQueries';
import { hasAcceptedRecipeBefore, readRecipeFile, recordRecipeHash } from './recipeFiles';

export interface WorkingFolderDeps {
  userDataDir: string;
  recentDirsFile: string;
  guard: HintsFileGuard;
  log: Logger;
  agentHome: () => string | null;
  authorizeLocalFileAccess(event: IpcMainInvokeEvent): BrowserWindow;
  /** The native open dialog, modal to the window. */
  showOpenDialog(win: BrowserWindow, options: Record<string, unknown>): Promise<{ canceled: boolean; filePaths: string[] }>;
  git?: GitRunner;
}

async function realFolder(path: string): Promise<string | null> {
  try {
    const real = await realpath(path);
    return (await stat(real)).isDirectory() ? real : null;
  } catch {
    return null;
  }
}

/** The real path of a page's folder when it lies in a folder the user chose for this window; else null. */
export async function chosenFolder(deps: WorkingFolderDeps, windowId: number, raw: string): Promise<string | null> {
  if (raw.trim() === '' || !isAbsolute(raw)) return null;
  const target = await realFolder(raw);
  if (!target) return null;
  const roots: string[] = [];
  const binding = deps.guard.bindingForWindow(windowId);
  if (binding?.status === 'ready') roots.push(binding.path);
  for (const dir of readRecentDirs(deps.recentDirsFile, deps.log)) {
    const real = await realFolder(dir);
    if (real) roots.push(real);
  }
  return roots.some((root) => isInside(root, target)) ? target : null;
}

async function recipeStartFolder(agentHome: string | null): Promise<string> {
  const candidate = agentHome ? join(agentHome, 'config', 'recipes') : join(homedir(), '.config', 'dunro', 'recipes');
  try {
    if ((await stat(candidate)).isDirectory()) return candidate;
  } catch {
    // Fall back to the home folder.
  }
  return homedir();
}

export function registerWorkingFolderIpc(ipc: ValidatedIpc, deps: WorkingFolderDeps): void {
  const git = deps.git;
  ipc.handle('listRecentDirs', { neutral: [], handler: () => readRecentDirs(deps.recentDirsFile, deps.log) });
  ipc.handle('addRecentDir', {
    neutral: undefined,
    handler: (_c, dir) => {
      if (dir) rememberRecentDir(deps.recentDirsFile, dir, deps.log);
    },
  });
  ipc.handle('listGitWorktreeDirs', {
    neutral: [],
    handler: async ({ window }, dir) => {
      const folder = await chosenFolder(deps, window.id, dir);
      return folder ? listGitWorktrees(folder, git) : [];
    },
  });
  ipc.handle('getGitBranchInfo', {
    neutral: null,
    handler: async ({ window }, dir) => {
      const folder = await chosenFolder(deps, window.id, dir);
      const branch = folder ? await currentGitBranch(folder, git) : null;
      return branch ? { branch } : null;
    },
  });
  ipc.handle('listGitBranches', {
    neutral: [],
    handler: async ({ window }, dir) => {
      const folder = await chosenFolder(deps, window.id, dir);
      return folder ? listGitBranches(folder, git) : [];
    },
  });
  ipc.handle('switchGitBranch', {
    neutral: { success: false },
    handler: async ({ window }, dir, branch) => {
      if (branch.trim() === '' || branch.startsWith('-')) return { success: false };
      const folder = await chosenFolder(deps, window.id, dir);
      if (!folder) return { success: false, error: 'This folder is not a working folder of this window' };
      return switchGitBranch(folder, branch, git);
    },
  });
  ipc.handle('hasAcceptedRecipeBefore', { neutral: false, onFailure: 'reject', handler: (_c, recipe) => hasAcceptedRecipeBefore(deps.userDataDir, recipe) });
  ipc.handle('recordRecipeHash', { neutral: false, onFailure: 'reject', handler: (_c, recipe) => recordRecipeHash(deps.userDataDir, recipe) });
  ipc.handle('readDunrohints', {
    neutral: { file: '', error: 'Unable to read .dunrohints' },
    onFailure: 'reject',
    handler: ({ event }, ...none: []) => {
      void none;
      const win = deps.authorizeLocalFileAccess(event as IpcMainInvokeEvent);
      return deps.guard.readDunrohints(win.id);
    },
  });
  ipc.handle('writeDunrohints', {
    neutral: false,
    onFailure: 'reject',
    handler: ({ event }, text) => {
      const win = deps.authorizeLocalFileAccess(event as IpcMainInvokeEvent);
      return deps.guard.writeDunrohints(win.id, text);
    },
  });
  ipc.handle('selectRecipeFile', {
    neutral: null,
    onFailure: 'reject',
    handler: async ({ event }): Promise<FileReadResult | null> => {
      const win = deps.authorizeLocalFileAccess(event as IpcMainInvokeEvent);
      const result = await deps.showOpenDialog(win, {
        title: 'Select a recipe',
        defaultPath: await recipeStartFolder(deps.agentHome()),
        properties: ['openFile'],
        filters: [{ name: 'YAML recipes', extensions: ['yaml', 'yml'] }],
      });
      const chosen = result.filePaths[0];
      if (result.canceled || !chosen) return null;
      return readRecipeFile(chosen);
    },
  });
}
