// Bridge handlers of the working-folder services: recent folders, the hints
// file, git queries and the branch switch, the recipe picker and the accepted
// recipe markers, and the check of a recipe's sub-recipe files. Git runs only in a folder the user chose (userChosenFolders.ts),
// after the page's path has been resolved to its real path, and a page adds
// only such a folder to the recent folders, or one the user allowed.
import { stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import type { BrowserWindow, IpcMainInvokeEvent } from 'electron';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import type { Logger } from '../log/mainLog';
import { HintsFileGuard, type ChangedFileChoice, type FileReadResult } from './hintsFileGuard';
import type { UserChosenFolders } from './userChosenFolders';
import { readRecentDirs, rememberRecentDir } from './recentDirs';
import { currentGitBranch, listGitBranches, listGitWorktrees, switchGitBranch, type GitRunner } from './gitQueries';
import { hasAcceptedRecipeBefore, readRecipeFile, recordRecipeHash } from './recipeFiles';
import { agentRecipeFolder, type createSubRecipeCheck } from './subRecipeFiles';

export interface WorkingFolderDeps {
  userDataDir: string;
  recentDirsFile: string;
  guard: HintsFileGuard;
  log: Logger;
  agentHome: () => string | null;
  authorizeLocalFileAccess(event: IpcMainInvokeEvent): BrowserWindow;
  /** The native open dialog, modal to the window. */
  showOpenDialog(win: BrowserWindow, options: Record<string, unknown>): Promise<{ canceled: boolean; filePaths: string[] }>;
  /** The folders the user chose, which alone a page may name. */
  chosen: Pick<UserChosenFolders, 'folderFor' | 'admit'>;
  /** Looks for the files a recipe's sub-recipes name. */
  checkSubRecipes: ReturnType<typeof createSubRecipeCheck>;
  /** Asks the user, over the window, what to do with a hints file that changed on disk since the page read it. */
  askAboutChangedHints(win: BrowserWindow): Promise<ChangedFileChoice>;
  git?: GitRunner;
}

async function recipeStartFolder(agentHome: string | null): Promise<string> {
  const candidate = agentRecipeFolder(agentHome);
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
    handler: async ({ window }, dir) => {
      if (!dir) return;
      // A folder the user chose is remembered as the page wrote it; another only once the user allowed it.
      if (await deps.chosen.folderFor(window.id, dir)) rememberRecentDir(deps.recentDirsFile, dir, deps.log);
      else await deps.chosen.admit(window, dir, 'use');
    },
  });
  ipc.handle('listGitWorktreeDirs', {
    neutral: [],
    handler: async ({ window }, dir) => {
      const folder = await deps.chosen.folderFor(window.id, dir);
      return folder ? listGitWorktrees(folder, git) : [];
    },
  });
  ipc.handle('getGitBranchInfo', {
    neutral: null,
    handler: async ({ window }, dir) => {
      const folder = await deps.chosen.folderFor(window.id, dir);
      const branch = folder ? await currentGitBranch(folder, git) : null;
      return branch ? { branch } : null;
    },
  });
  ipc.handle('listGitBranches', {
    neutral: [],
    handler: async ({ window }, dir) => {
      const folder = await deps.chosen.folderFor(window.id, dir);
      return folder ? listGitBranches(folder, git) : [];
    },
  });
  ipc.handle('switchGitBranch', {
    neutral: { success: false },
    handler: async ({ window }, dir, branch) => {
      if (branch.trim() === '' || branch.startsWith('-')) return { success: false };
      const folder = await deps.chosen.folderFor(window.id, dir);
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
      return deps.guard.openDunrohints(win.id);
    },
  });
  ipc.handle('writeDunrohints', {
    neutral: { saved: false, reason: 'refused' },
    onFailure: 'reject',
    handler: ({ event }, text, version) => {
      const win = deps.authorizeLocalFileAccess(event as IpcMainInvokeEvent);
      return deps.guard.saveDunrohints(win.id, text, version, () => deps.askAboutChangedHints(win));
    },
  });
  ipc.handle('checkVelmoSubRecipes', {
    neutral: [],
    handler: ({ window }, recipeFile, paths) => deps.checkSubRecipes(window, recipeFile, paths),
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
