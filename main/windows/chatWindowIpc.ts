// Bridge handlers of the chat windows: new chat windows, notifications and MCP
// app windows.
import { BrowserWindow } from 'electron';
import type { CreateChatWindowRequest } from '../../common/bridge/contract';
import { sendEvent } from '../ipc/windowEvents';
import type { MainContext } from '../lifecycle/mainContext';
import { recentFolders } from '../workingFolder/recentDirs';
import { userChosenFolders } from '../workingFolder/userChosenFolders';
import { leaseManager } from '../backend/backendRegistry';
import type { ChatWindowOptions } from '../lifecycle/mainCommands';
import { openChatWindow } from './openChatWindow';
import { showNotification } from './notifications';
import { closeApp, launchApp, refreshApp } from './mcpAppWindows';

/**
 * Where a page's request for a chat window goes: a bare query goes to another
 * open chat window that can still reach its backend, when there is one (never
 * to a message box, sign-in page or app window, nor to a window whose backend
 * has stopped, where the text could not be sent); anything else opens a new
 * chat window.
 */
export function routeChatWindowRequest(
  request: CreateChatWindowRequest,
  sender: BrowserWindow,
  candidates: BrowserWindow[],
  isWorkingChatWindow: (win: BrowserWindow) => boolean,
): { kind: 'deliver'; target: BrowserWindow } | { kind: 'open' } {
  const bare = Boolean(request.query) && !request.resumeSessionId && !request.viewType && !request.recipeId;
  if (!bare) return { kind: 'open' };
  const target = candidates.find((win) => win !== sender && !win.isDestroyed() && isWorkingChatWindow(win));
  return target ? { kind: 'deliver', target } : { kind: 'open' };
}

export function registerChatWindowIpc(ctx: MainContext): void {
  const { ipc } = ctx;
  ipc.on('createChatWindow', async ({ window }, request = {}) => {
    const route = routeChatWindowRequest(
      request,
      window,
      BrowserWindow.getAllWindows(),
      (win) => ctx.windows.isChatWindow(win) && leaseManager.get(win.id)?.exited !== true,
    );
    if (route.kind === 'deliver') {
      route.target.show();
      route.target.focus();
      sendEvent(route.target, 'initialMessage', request.query ?? '');
      return;
    }
    // A folder the page names is one the user chose, or one the user allows now.
    const asked = request.dir && request.dir.trim() !== '' ? request.dir : null;
    if (asked !== null && (await userChosenFolders(ctx).admit(window, asked, 'use')) === null) return;
    const dir = asked ?? recentFolders(ctx).newest();
    const options: ChatWindowOptions = {
      initialMessage: request.query,
      dir,
      resumeSessionId: request.resumeSessionId,
      viewType: request.viewType,
      recipeId: request.recipeId,
    };
    void openChatWindow(ctx, options).catch((error: unknown) => {
      ctx.log.error('Failed to open a chat window:', error);
      // Handed to the uncaught-failure handlers, which tell every window.
      setImmediate(() => {
        throw error;
      });
    });
  });
  ipc.on('showNotification', ({ window }, note) => showNotification(note, window));
  ipc.handle('launchApp', { neutral: undefined, onFailure: 'reject', handler: ({ window }, app) => launchApp(ctx, window, app) });
  ipc.handle('refreshApp', { neutral: undefined, onFailure: 'reject', handler: (_c, app) => refreshApp(ctx, app.name) });
  ipc.handle('closeApp', { neutral: undefined, onFailure: 'reject', handler: (_c, name) => closeApp(ctx, name) });
}
