// Finding, focusing and opening the app's windows.
import { BrowserWindow, dialog } from 'electron';
import { homedir } from 'node:os';
import { sendEvent } from '../ipc/windowEvents';
import type { MainContext } from '../lifecycle/mainContext';
import { recentFolders } from '../workingFolder/recentDirs';
import type { ChatWindowOptions } from '../lifecycle/mainCommands';
import { openChatWindow } from './openChatWindow';
import { openDirectoryDialog } from './openDirectoryDialog';

/** Opens a chat window in `dir`, else in the newest recent folder, else with no folder. */
export async function openChatWindowInRecentDir(ctx: MainContext, dir?: string | null): Promise<BrowserWindow | undefined> {
  return openChatWindow(ctx, { dir: dir || recentFolders(ctx).newest() });
}

/** Opens a chat window for a menu item; a failure is logged, never thrown. */
export function openChatWindowFromMenu(ctx: MainContext, options: ChatWindowOptions): Promise<BrowserWindow | undefined> {
  return openChatWindow(ctx, options).catch((error: unknown) => {
    ctx.log.error('Failed to open a chat window:', error);
    return undefined;
  });
}

/** Shows every window and focuses the input of the last one; opens a chat window when none exists. */
export async function focusOrCreateWindow(ctx: MainContext): Promise<void> {
  const windows = BrowserWindow.getAllWindows().filter((win) => !win.isDestroyed());
  if (windows.length === 0) {
    await openChatWindowInRecentDir(ctx);
    return;
  }
  // A hidden window that is not one of the app's registered windows is a message
  // box still being laid out: it shows itself once placed.
  const shown = windows.filter((win) => win.isVisible() || ctx.windows.registeredWindowOf(win.webContents) !== null);
  for (const win of shown) win.show();
  const last = shown[shown.length - 1];
  if (!last) return;
  last.focus();
  sendEvent(last, 'focusInput');
}

/** The File menu's open-folder dialog; a failure is logged. */
export function openDirectoryDialogFromMenu(ctx: MainContext): void {
  const folders = recentFolders(ctx);
  void openDirectoryDialog({
    focusedWindow: () => BrowserWindow.getFocusedWindow(),
    workingDirOf: (win) => ctx.windows.launchConfigOf(win.id)?.DUNRO_WORKING_DIR,
    showOpenDialog: (win, options) => (win ? dialog.showOpenDialog(win, options) : dialog.showOpenDialog(options)),
    rememberRecentDir: (dir) => folders.remember(dir),
    openChatWindow: (options) => openChatWindowFromMenu(ctx, options),
    openingRecipeLink: () => ctx.windows.launchState.openingRecipeLink,
    homeDir: () => homedir(),
    log: ctx.log,
  }).catch((error: unknown) => ctx.log.error('The open-folder dialog failed:', error));
}
