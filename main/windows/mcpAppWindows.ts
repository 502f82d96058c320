// MCP app windows: opened from a chat window on that window's backend lease,
// so the backend stops only when the chat and all of its apps are gone.
import { BrowserWindow } from 'electron';
import { homedir } from 'node:os';
import type { AppEntryLite } from '../../common/bridge/contract';
import type { LaunchConfig } from '../../common/bridge/records';
import { appWindowLaunchConfig, launchConfigArgument } from '../settings/launchConfig';
import { windowRegistry } from '../lifecycle/windowRegistry';
import { leaseManager } from '../backend/backendRegistry';
import { APP_PARTITION, bridgeScriptPath, pageAddress, windowIconPath } from '../lifecycle/appLocations';

export interface AppWindowDeps {
  baseLaunchConfig: LaunchConfig;
  env: NodeJS.ProcessEnv;
  uiLanguage(): string | undefined;
}

/** "my-cool_app" -> "My Cool App". */
export function titleCase(name: string): string {
  return name
    .split(/[-_\s]+/)
    .filter((p) => p !== '')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1).toLowerCase())
    .join(' ');
}

export function isLegacyChatApp(app: AppEntryLite): boolean {
  return (
    app.mcpServers.includes('apps') &&
    app.uri === 'ui://apps/chat' &&
    app.name === 'chat' &&
    app.description === 'Simple Chat UI' &&
    app.width === 400 &&
    app.height === 500 &&
    app.resizable === true
  );
}

function workingDirOf(win: BrowserWindow): string {
  try {
    const dir = windowRegistry.launchConfigOf(win.id)?.DUNRO_WORKING_DIR;
    if (typeof dir === 'string' && dir.trim() !== '') return dir.trim();
  } catch (error) {
    console.error('Failed to get working directory from launching window:', error);
  }
  return homedir();
}

export async function launchApp(deps: AppWindowDeps, sender: BrowserWindow | null, app: AppEntryLite): Promise<void> {
  try {
    if (isLegacyChatApp(app)) throw new Error('This built-in Chat app is no longer supported.');
    if (!sender || sender.isDestroyed()) throw new Error('Could not find launching window');
    const lease = leaseManager.get(sender.id);
    if (!lease) throw new Error('No backend lease found for launching window');
    const workingDir = workingDirOf(sender);
    const launchConfig = appWindowLaunchConfig({ base: deps.baseLaunchConfig, env: deps.env, uiLanguage: deps.uiLanguage() }, workingDir);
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
    const id = win.id;
    const forget = windowRegistry.addAppWindow(app.name, win, launchConfig);
    leaseManager.attachWindow(id, lease);
    win.on('closed', () => {
      forget();
      void leaseManager.releaseWindow(id);
    });
    const query = new URLSearchParams({ resourceUri: app.uri, extensionName: app.mcpServers[0] ?? '', appName: app.name, workingDir });
    await win.loadURL(pageAddress('/standalone-app', query));
    if (!win.isDestroyed()) win.show();
  } catch (error) {
    console.error('Failed to launch app:', error);
    throw error;
  }
}

function liveAppWindow(name: string, action: string): BrowserWindow | null {
  const win = windowRegistry.appWindow(name);
  if (!win || win.isDestroyed()) {
    console.log(`App window for '${name}' not found or destroyed, skipping ${action}`);
    return null;
  }
  return win;
}

export async function refreshApp(name: string): Promise<void> {
  try {
    const win = liveAppWindow(name, 'refresh');
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    await new Promise<void>((resolve) => {
      win.webContents.once('did-finish-load', () => resolve());
      win.webContents.reload();
    });
  } catch (error) {
    console.error('Failed to refresh app:', error);
    throw error;
  }
}

export function closeApp(name: string): void {
  try {
    liveAppWindow(name, 'close')?.close();
  } catch (error) {
    console.error('Failed to close app:', error);
    throw error;
  }
}
