// Which pages may reach local files (the hints file, the recipe picker): only
// the main frame of a registered chat window showing the app page.
import { BrowserWindow, type IpcMainInvokeEvent } from 'electron';
import { isAppLocation } from '../links/appLocation';
import { rendererPageUrl } from '../files/appLocations';
import type { WindowRegistry } from './windowRegistry';

/** The sending chat window, or throws: only a registered chat window's main frame showing the app page. */
export function authorizeLocalFileAccess(windows: Pick<WindowRegistry, 'isChatWindow'>, event: Pick<IpcMainInvokeEvent, 'sender' | 'senderFrame'>): BrowserWindow {
  const refuse = () => new Error('This renderer is not authorized for local file access');
  const contents = event.sender;
  const win = BrowserWindow.fromWebContents(contents);
  if (!win || !windows.isChatWindow(win) || win.webContents !== contents) throw refuse();
  const frame = event.senderFrame;
  if (!frame || !(frame === contents.mainFrame || frame.parent === null)) throw refuse();
  if (!isAppLocation(frame.url, rendererPageUrl())) throw refuse();
  return win;
}
