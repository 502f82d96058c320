// Finding, focusing and opening the app's windows, and the local-file access check.
import { BrowserWindow, type App, type IpcMainInvokeEvent } from 'electron';
import { bridgeEvents } from '../../common/bridge/contract';
import { windowRegistry } from './windowRegistry';
import { serviceSlots } from './serviceSlots';
import { openChatWindow } from '../windows/openChatWindow';
import { isAppLocation } from '../links/appLocation';
import { rendererPageUrl } from './appLocations';
import { shellLog } from '../log/mainLog';

/** Opens a chat window in `dir`, else in the newest recent folder, else with no folder. */
export async function openChatWindowInRecentDir(app: App, dir?: string | null): Promise<BrowserWindow | undefined> {
  let folder = dir ?? null;
  if (!folder) {
    if (serviceSlots.newestRecentDir) folder = serviceSlots.newestRecentDir();
    else shellLog.debug('Recent folders are not built yet; opening without a folder');
  }
  return openChatWindow(app, { dir: folder });
}

/** Shows every window and focuses the input of the last one; opens a chat window when none exists. */
export async function focusOrCreateWindow(app: App): Promise<void> {
  const windows = BrowserWindow.getAllWindows().filter((win) => !win.isDestroyed());
  if (windows.length === 0) {
    await openChatWindowInRecentDir(app);
    return;
  }
  // A hidden window that is not one of the app's registered windows is a message
  // box still being laid out: it shows itself once placed.
  const shown = windows.filter((win) => win.isVisible() || windowRegistry.registeredWindowOf(win.webContents) !== null);
  for (const win of shown) win.show();
  const last = shown[shown.length - 1];
  if (!last) return;
  last.focus();
  last.webContents.send(bridgeEvents.focusInput.channel);
}

/** The sending chat window, or throws: only a registered chat window's main frame showing the app page. */
export function authorizeLocalFileAccess(event: Pick<IpcMainInvokeEvent, 'sender' | 'senderFrame'>): BrowserWindow {
  const refuse = () => new Error('This renderer is not authorized for local file access');
  const contents = event.sender;
  const win = BrowserWindow.fromWebContents(contents);
  if (!win || !windowRegistry.isChatWindow(win) || win.webContents !== contents) throw refuse();
  const frame = event.senderFrame;
  if (!frame || !(frame === contents.mainFrame || frame.parent === null)) throw refuse();
  if (!isAppLocation(frame.url, rendererPageUrl())) throw refuse();
  return win;
}
