// Bridge handlers of the chat windows and their backends: the window's ACP
// address and secret, new chat windows, notifications and MCP app windows.
import { BrowserWindow, type App } from 'electron';
import type { CreateChatWindowRequest } from '../../common/bridge/contract';
import { sendEvent } from '../ipc/windowEvents';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import { leaseManager } from '../backend/backendRegistry';
import { openChatWindow, type ChatWindowOptions } from './openChatWindow';
import { showNotification } from './notifications';
import { closeApp, launchApp, refreshApp, type AppWindowDeps } from './mcpAppWindows';
import { mainLog } from '../log/mainLog';

/** The window's ACP address and secret; a stopped local backend refuses both. Registered with the general handlers. */
export function registerBackendLeaseIpc(ipc: ValidatedIpc): void {
  ipc.handle('getAcpUrl', { neutral: null, onFailure: 'reject', handler: ({ window }) => leaseManager.getAcpUrl(window.id) ?? null });
  ipc.handle('getSecretKey', { neutral: null, onFailure: 'reject', handler: ({ window }) => leaseManager.getSecretKey(window.id) ?? null });
}

export interface ChatWindowIpcDeps extends AppWindowDeps {
  app: App;
  newestRecentDir(): string | null;
}

/**
 * Where a page's request for a chat window goes: a bare query goes to another
 * open chat window when there is one (never to a message box, sign-in page or
 * app window), anything else opens a new chat window.
 */
export function routeChatWindowRequest(
  request: CreateChatWindowRequest,
  sender: BrowserWindow,
  candidates: BrowserWindow[],
  isChatWindow: (win: BrowserWindow) => boolean,
): { kind: 'deliver'; target: BrowserWindow } | { kind: 'open' } {
  const bare = Boolean(request.query) && !request.resumeSessionId && !request.viewType && !request.recipeId;
  if (!bare) return { kind: 'open' };
  const target = candidates.find((win) => win !== sender && !win.isDestroyed() && isChatWindow(win));
  return target ? { kind: 'deliver', target } : { kind: 'open' };
}

export function registerChatWindowIpc(ipc: ValidatedIpc, deps: ChatWindowIpcDeps, isChatWindow: (win: BrowserWindow) => boolean): void {
  ipc.on('createChatWindow', ({ window }, request = {}) => {
    const route = routeChatWindowRequest(request, window, BrowserWindow.getAllWindows(), isChatWindow);
    if (route.kind === 'deliver') {
      route.target.show();
      route.target.focus();
      sendEvent(route.target, 'initialMessage', request.query ?? '');
      return;
    }
    const dir = request.dir && request.dir.trim() !== '' ? request.dir : deps.newestRecentDir();
    const options: ChatWindowOptions = {
      initialMessage: request.query,
      dir,
      resumeSessionId: request.resumeSessionId,
      viewType: request.viewType,
      recipeId: request.recipeId,
    };
    void openChatWindow(deps.app, options).catch((error: unknown) => {
      mainLog.error('Failed to open a chat window:', error);
      // Handed to the uncaught-failure handlers, which tell every window.
      setImmediate(() => {
        throw error;
      });
    });
  });
  ipc.on('showNotification', ({ window }, note) => showNotification(note, window));
  ipc.handle('launchApp', { neutral: undefined, onFailure: 'reject', handler: ({ window }, app) => launchApp(deps, window, app) });
  ipc.handle('refreshApp', { neutral: undefined, onFailure: 'reject', handler: (_c, app) => refreshApp(app.name) });
  ipc.handle('closeApp', { neutral: undefined, onFailure: 'reject', handler: (_c, name) => closeApp(name) });
}
