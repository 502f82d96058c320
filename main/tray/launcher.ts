// The quick launcher: a small frameless window with one text field that asks
// for a chat window with the typed text.
import type { BrowserWindow } from 'electron';
import { screenRoute } from '../../common/viewRoutes';

export interface LauncherDeps {
  createWindow(options: Electron.BrowserWindowConstructorOptions): BrowserWindow;
  /** Work area of the primary display. */
  workArea(): { x: number; y: number; width: number; height: number };
  platform: NodeJS.Platform;
  bridgeScriptPath(): string;
  /** The launch-configuration argument of the launcher (base config, attached-pictures folder, UI language). */
  launchConfigArgument(): string;
  partition: string;
  pageAddress(route: string): string;
  /** Registers the launcher so its page may call the bridge; the answer unregisters it. */
  register(win: BrowserWindow): () => void;
  /** Readiness of the app's windows; the launcher's is cleared when it closes. */
  readyWindows: { delete(windowId: number): unknown };
}

const LAUNCHER_WIDTH = 600;
const LAUNCHER_HEIGHT = 80;

export function launcherPosition(area: { x: number; y: number; width: number; height: number }): { x: number; y: number } {
  return {
    x: area.x + Math.round(area.width / 2 - LAUNCHER_WIDTH / 2),
    y: area.y + Math.round(area.height / 3 - LAUNCHER_HEIGHT / 2),
  };
}

export function createLauncher(deps: LauncherDeps) {
  let launcher: BrowserWindow | null = null;

  function showLauncher(): BrowserWindow {
    if (launcher && !launcher.isDestroyed()) {
      launcher.focus();
      return launcher;
    }
    const mac = deps.platform === 'darwin';
    const { x, y } = launcherPosition(deps.workArea());
    const win = deps.createWindow({
      width: LAUNCHER_WIDTH,
      height: LAUNCHER_HEIGHT,
      x,
      y,
      frame: false,
      resizable: false,
      movable: true,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      hasShadow: true,
      alwaysOnTop: true,
      skipTaskbar: true,
      ...(mac ? { transparent: true, backgroundColor: '#00000000', vibrancy: 'under-window' as const } : { backgroundColor: '#ffffff' }),
      webPreferences: {
        preload: deps.bridgeScriptPath(),
        additionalArguments: [deps.launchConfigArgument()],
        partition: deps.partition,
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        webSecurity: true,
      },
    });
    launcher = win;
    const id = win.id;
    const unregister = deps.register(win);
    const destroy = () => {
      if (!win.isDestroyed()) win.destroy();
    };
    win.on('blur', destroy);
    win.webContents.on('before-input-event', (event, input) => {
      if (input.type === 'keyDown' && input.key === 'Escape') {
        event.preventDefault();
        destroy();
      }
    });
    win.on('closed', () => {
      deps.readyWindows.delete(id);
      unregister();
      if (launcher === win) launcher = null;
    });
    void win.loadURL(deps.pageAddress(screenRoute('launcher'))).catch(() => undefined);
    win.show();
    win.focus();
    return win;
  }

  return { showLauncher, currentLauncher: () => (launcher && !launcher.isDestroyed() ? launcher : null) };
}
