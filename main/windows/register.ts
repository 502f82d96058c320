// The chat windows at start-up: the first window of the main start, and the
// window handlers registered once it exists.
import { BrowserWindow } from 'electron';
import type { MainContext } from '../lifecycle/mainContext';
import { commandLineDir } from '../lifecycle/commandLine';
import type { MainFeature } from '../startup/mainFeature';
import { focusOrCreateWindow, openChatWindowFromMenu, openChatWindowInRecentDir, openDirectoryDialogFromMenu } from './appWindows';
import { openChatWindow } from './openChatWindow';
import { registerChatWindowIpc } from './chatWindowIpc';
import { WINDOW_STATE_FILE } from './windowBounds';

/** None when a deep link has opened, or is opening, the first window. */
async function openFirstWindow(ctx: MainContext): Promise<void> {
  if (ctx.windows.launchState.launchHandledByDeepLink) {
    ctx.shellLog.info('Skipping window creation in appMain - open-url already handled launch');
    return;
  }
  await openChatWindowInRecentDir(ctx, commandLineDir(ctx.app));
}

/** On activation (the macOS dock) a chat window opens when no window exists. */
function installActivateHandler(ctx: MainContext): void {
  ctx.app.on('activate', () => {
    if (BrowserWindow.getAllWindows().length === 0) void openChatWindowInRecentDir(ctx);
  });
}

export const windowsFeature: MainFeature = {
  name: 'windows',
  commands: {
    openChatWindow,
    openChatWindowInRecentDir,
    openChatWindowFromMenu,
    focusOrCreateWindow,
    openDirectoryDialog: openDirectoryDialogFromMenu,
  },
  wholeFiles: (ctx) => [{ folder: ctx.userDataDir(), names: [WINDOW_STATE_FILE], olderForms: true }],
  main: {
    firstWindow: (ctx) => [{ name: 'first window', run: () => openFirstWindow(ctx) }],
    activateHandler: installActivateHandler,
    // New chat windows, notifications and MCP app windows.
    windowHandlers: registerChatWindowIpc,
  },
};
