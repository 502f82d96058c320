// The "Open Directory..." dialog of the File menu: starts in the focused
// window's working folder, takes a file or a folder, and opens a chat window in
// the chosen folder, which becomes the newest recent folder. A recipe link being
// opened at that moment goes with the new window.
import type { BrowserWindow, OpenDialogOptions, OpenDialogReturnValue } from 'electron';
import { lstat, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { parseRecipeDeeplink } from '../links/linkParsing';
import type { Logger } from '../log/mainLog';
import type { ChatWindowOptions } from '../lifecycle/mainCommands';

export interface DirectoryDialogDeps {
  focusedWindow(): BrowserWindow | null;
  /** The working folder in the window's launch configuration. */
  workingDirOf(win: BrowserWindow): string | undefined;
  showOpenDialog(win: BrowserWindow | null, options: OpenDialogOptions): Promise<OpenDialogReturnValue>;
  rememberRecentDir(dir: string): void;
  openChatWindow(options: ChatWindowOptions): Promise<unknown>;
  /** The recipe link whose window is being opened, or null. */
  openingRecipeLink(): string | null;
  homeDir(): string;
  log: Logger;
}

const FALLBACK_CODES = new Set(['ENOENT', 'EACCES', 'EPERM']);

async function startFolder(deps: DirectoryDialogDeps, win: BrowserWindow | null): Promise<string> {
  if (!win || win.isDestroyed()) return deps.homeDir();
  let folder: string | undefined;
  try {
    folder = deps.workingDirOf(win);
  } catch (error) {
    deps.log.warn('Failed to get current working directory from window:', error);
    return deps.homeDir();
  }
  if (!folder) return deps.homeDir();
  try {
    if ((await stat(folder)).isDirectory()) return folder;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException | null)?.code;
    if (code && FALLBACK_CODES.has(code)) deps.log.warn(`Current working directory not accessible (${code}): ${folder}, falling back to home directory`);
    else if (code) deps.log.warn(`Unexpected filesystem error (${code}) for directory ${folder}:`, (error as Error).message);
    else deps.log.warn(`Unexpected error checking directory ${folder}:`, error);
  }
  return deps.homeDir();
}

/** The folder a picked path stands for; links are never followed. */
async function chosenFolder(path: string, log: Logger): Promise<string> {
  try {
    const info = await lstat(path);
    if (info.isSymbolicLink()) {
      log.warn('Selected path is a symlink, using parent directory for security');
      return dirname(path);
    }
    return info.isDirectory() ? path : dirname(path);
  } catch {
    log.warn('Could not stat selected path, using parent directory');
    return dirname(path);
  }
}

export async function openDirectoryDialog(deps: DirectoryDialogDeps): Promise<OpenDialogReturnValue> {
  const win = deps.focusedWindow();
  const defaultPath = await startFolder(deps, win);
  const result = await deps.showOpenDialog(win && !win.isDestroyed() ? win : null, {
    properties: ['openFile', 'openDirectory', 'createDirectory'],
    defaultPath,
  });
  const picked = result.filePaths[0];
  if (result.canceled || !picked) return result;

  const dir = await chosenFolder(picked, deps.log);
  deps.rememberRecentDir(dir);
  const options: ChatWindowOptions = { dir };
  const link = deps.openingRecipeLink();
  if (link) {
    const recipe = parseRecipeDeeplink(link, (...parts) => deps.log.warn(...parts));
    if (recipe) {
      options.recipeDeeplink = recipe.config;
      if (recipe.parameters) options.recipeParameters = recipe.parameters;
    }
  }
  await deps.openChatWindow(options);
  return result;
}
