// MCP app windows: opened from a chat window on that window's backend lease,
// so the backend stops only when the chat and all of its apps are gone.
import { BrowserWindow } from 'electron';
import { homedir } from 'node:os';
import type { AppEntryLite } from '../../common/bridge/contract';
import { isRetiredChatApp } from '../../common/retiredChatApp';
import { screenRoute } from '../../common/viewRoutes';
import { appWindowLaunchConfig, launchConfigArgument } from '../settings/launchConfig';
import type { MainContext } from '../lifecycle/mainContext';
import { leaseManager } from '../backend/backendRegistry';
import { APP_PARTITION, bridgeScriptPath, pageAddress, windowIconPath } from '../files/appLocations';

/** "my-cool_app" -> "My Cool App". */
export function titleCase(name: string): string {
  // Leading, trailing and repeated separators leave empty parts, which are dropped: "  spaced
  // out " gives "Spaced Out" and "--" gives an empty title. The rest of each word is lowered, so
  // "SHOUTY" becomes "Shouty".
  return name
    .split(/[-_\s]+/)
    .filter((p) => p !== '')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1).toLowerCase())
    .join(' ');
}

/**
 * A missing or blank folder, or a failure to read the configuration, falls back to the home
 * folder, so a launch never fails for want of a folder.
 */
function workingDirOf(ctx: MainContext, win: BrowserWindow): string {
  try {
    const dir = ctx.windows.launchConfigOf(win.id)?.DUNRO_WORKING_DIR;
    if (typeof dir === 'string' && dir.trim() !== '') return dir.trim();
  } catch (error) {
    console.error('Failed to get working directory from launching window:', error);
  }
  return homedir();
}

/**
 * The checks run before the window is created, so a refused launch leaves no window behind. Errors
 * are logged here and thrown again for the caller to report.
 */
export async function launchApp(ctx: MainContext, sender: BrowserWindow | null, app: AppEntryLite): Promise<void> {
  try {
    if (isRetiredChatApp(app)) throw new Error('This built-in Chat app is no longer supported.');
    if (!sender || sender.isDestroyed()) throw new Error('Could not find launching window');
    // The chat window opens while its local backend may still be starting, so this waits for the
    // lease instead of reading it at once.
    const lease = await leaseManager.leaseWhenStarted(sender.id);
    if (!lease) throw new Error('No backend lease found for launching window');
    const workingDir = workingDirOf(ctx, sender);
    const launchConfig = appWindowLaunchConfig({ base: ctx.baseLaunchConfig(), env: ctx.env, uiLanguage: ctx.uiLanguage() }, workingDir);
    const win = new BrowserWindow({
      title: titleCase(app.name),
      width: app.width ?? 800,
      height: app.height ?? 600,
      useContentSize: true,
      resizable: app.resizable ?? true,
      icon: windowIconPath(),
      show: false,
      webPreferences: {
        preload: bridgeScriptPath(),
        additionalArguments: [launchConfigArgument(launchConfig)],
        partition: APP_PARTITION,
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        webSecurity: true,
      },
    });
    // The id is kept apart because the closed handler runs when the window is already destroyed
    // and its properties can no longer be read.
    const id = win.id;
    const forget = ctx.windows.addAppWindow(app.name, win, launchConfig);
    // The lease is attached before the page loads: if the chat closes during the load, this window
    // already holds the backend.
    leaseManager.attachWindow(id, lease);
    win.on('closed', () => {
      forget();
      void leaseManager.releaseWindow(id);
    });
    // The first server in the list names the extension; an app without servers sends an empty
    // name.
    const query = new URLSearchParams({ resourceUri: app.uri, extensionName: app.mcpServers[0] ?? '', appName: app.name, workingDir });
    await win.loadURL(pageAddress(screenRoute('standaloneApp'), query));
    // The user or closeApp may have closed the window during the load, and showing a destroyed
    // window throws.
    if (!win.isDestroyed()) win.show();
  } catch (error) {
    console.error('Failed to launch app:', error);
    throw error;
  }
}

/**
 * Callers treat null as nothing to do, so an unknown name or a window already gone is logged and
 * not an error.
 */
function liveAppWindow(ctx: MainContext, name: string, action: string): BrowserWindow | null {
  const win = ctx.windows.appWindow(name);
  if (!win || win.isDestroyed()) {
    console.log(`App window for '${name}' not found or destroyed, skipping ${action}`);
    return null;
  }
  return win;
}

export async function refreshApp(ctx: MainContext, name: string): Promise<void> {
  try {
    const win = liveAppWindow(ctx, name, 'refresh');
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    await new Promise<void>((resolve) => {
      // The listener is set before the reload starts so that the finish event cannot be missed;
      // the refresh resolves once the page has loaded again.
      win.webContents.once('did-finish-load', () => resolve());
      win.webContents.reload();
    });
  } catch (error) {
    console.error('Failed to refresh app:', error);
    throw error;
  }
}

export function closeApp(ctx: MainContext, name: string): void {
  try {
    // Closing fires the closed handler set in launchApp, which forgets the name and releases the
    // lease.
    liveAppWindow(ctx, name, 'close')?.close();
  } catch (error) {
    console.error('Failed to close app:', error);
    throw error;
  }
}
