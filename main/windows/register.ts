// The chat windows at start-up: the first window of the main start, and the
// window handlers registered once it exists.
import { BrowserWindow } from 'electron';
import type { MainContext } from '../lifecycle/mainContext';
import { commandLineDir } from '../lifecycle/commandLine';
import { openChatWindowInRecentDir } from './appWindows';
import { registerChatWindowIpc } from './chatWindowIpc';

/** Main start step 9: none when a deep link has opened, or is opening, the first window. */
export async function openFirstWindow(ctx: MainContext): Promise<void> {
  if (ctx.windows.launchState.launchHandledByDeepLink) {
    ctx.shellLog.info('Skipping window creation in appMain - open-url already handled launch');
    return;
  }
  await openChatWindowInRecentDir(ctx, commandLineDir(ctx.app));
}

/** Main start step 13: on activation (the macOS dock) a chat window opens when no window exists. */
export function installActivateHandler(ctx: MainContext): void {
  ctx.app.on('activate', () => {
    if (BrowserWindow.getAllWindows().length === 0) void openChatWindowInRecentDir(ctx);
  });
}

/** Main start step 13: new chat windows, notifications and MCP app windows. */
export function registerChatWindowHandlers(ctx: MainContext): void {
  registerChatWindowIpc(ctx);
}
