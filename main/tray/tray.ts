// The tray icon with its menu and update state, bringing every window back
// into view, and the focus request the shortcut and the File menu use.
import type { BrowserWindow, Menu, NativeImage, Tray } from 'electron';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sendEvent } from '../ipc/windowEvents';
import type { Logger } from '../log/mainLog';

interface TrayShell {
  createTray(image: NativeImage): Tray;
  imageFromPath(path: string): NativeImage;
  buildMenu(template: Electron.MenuItemConstructorOptions[]): Menu;
  allWindows(): BrowserWindow[];
  quit(): void;
}

export interface TrayDeps {
  shell: TrayShell;
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** Folders to look for the tray pictures in, first match wins. */
  imageFolders(): string[];
  /** Whether the updater has found an update. */
  isUpdateAvailable(): boolean;
  /** Hands the tray (or none) to the updater's tray state. */
  setUpdaterTray(tray: Tray | null): void;
  /** Switches the setting `showMenuBarIcon` off after a failure. */
  disableMenuBarIcon(): void;
  /** Opens a chat window in the newest recent folder. */
  openChatWindowInRecentDir(): Promise<unknown>;
  log: Logger;
  shellLog: Logger;
}

const CASCADE_STEP = 30;

/** The windows of the app in the shell's order that are still alive. */
function liveWindows(shell: TrayShell): BrowserWindow[] {
  return shell.allWindows().filter((win) => !win.isDestroyed());
}

function trayPictureName(platform: NodeJS.Platform, available: boolean): string {
  if (platform === 'darwin') return available ? 'iconTemplateUpdate.png' : 'iconTemplate.png';
  if (platform === 'win32') return 'icon.ico';
  return 'icon-512.png';
}

export function createTrayService(deps: TrayDeps) {
  const { shell, log, shellLog } = deps;
  let tray: Tray | null = null;
  /** Where each window was when it was first cascaded; later cascades start from there, so windows never drift. */
  const cascadeAnchors = new WeakMap<BrowserWindow, { x: number; y: number }>();

  function findPicture(name: string): string | null {
    for (const folder of deps.imageFolders()) {
      const path = join(folder, name);
      if (existsSync(path)) return path;
    }
    return null;
  }

  async function showAllWindows(): Promise<void> {
    const windows = liveWindows(shell);
    if (windows.length === 0) {
      log.info('No windows are open, creating a new one...');
      await deps.openChatWindowInRecentDir();
      return;
    }
    windows.forEach((win, i) => {
      const bounds = win.getBounds();
      let anchor = cascadeAnchors.get(win);
      if (!anchor) cascadeAnchors.set(win, (anchor = { x: bounds.x, y: bounds.y }));
      win.setBounds({ x: anchor.x + CASCADE_STEP * i, y: anchor.y + CASCADE_STEP * i, width: bounds.width, height: bounds.height });
      if (!win.isVisible()) win.show();
      win.focus();
    });
  }

  function buildTrayMenu(available: boolean): Menu {
    const template: Electron.MenuItemConstructorOptions[] = [];
    if (available) {
      template.push({
        label: 'Update Available...',
        click: () => {
          const first = liveWindows(shell)[0];
          if (!first) return;
          first.show();
          first.focus();
          sendEvent(first, 'setView', 'settings', 'update');
        },
      });
    }
    template.push({ label: 'Show Window', click: () => void showAllWindows() });
    template.push({ type: 'separator' });
    template.push({ label: 'Quit', click: () => shell.quit() });
    return shell.buildMenu(template);
  }

  function setTrayUpdateState(availableNow: boolean): void {
    if (!tray || tray.isDestroyed()) return;
    const available = deps.env.DUNRO_VERSION ? false : availableNow;
    tray.setToolTip(available ? 'Velmo - Update Available' : 'Velmo');
    const picture = findPicture(trayPictureName(deps.platform, available)) ?? findPicture('iconTemplate.png');
    if (picture) {
      const image = shell.imageFromPath(picture);
      if (deps.platform === 'darwin') image.setTemplateImage(true);
      tray.setImage(image);
    }
    tray.setContextMenu(buildTrayMenu(available));
  }

  function removeTray(): void {
    if (tray && !tray.isDestroyed()) tray.destroy();
    tray = null;
    deps.setUpdaterTray(null);
  }

  function createTray(): void {
    removeTray();
    const picture = findPicture('iconTemplate.png');
    if (!picture) {
      shellLog.warn('Tray icon not found. App will continue without system tray.');
      deps.disableMenuBarIcon();
      return;
    }
    try {
      const image = shell.imageFromPath(picture);
      if (deps.platform === 'darwin') image.setTemplateImage(true);
      tray = shell.createTray(image);
      deps.setUpdaterTray(tray);
      setTrayUpdateState(deps.isUpdateAvailable());
      if (deps.platform === 'win32') tray.on('click', () => void showAllWindows());
    } catch (error) {
      shellLog.error('Tray creation failed. App will continue without system tray.', error);
      deps.disableMenuBarIcon();
      if (tray && !tray.isDestroyed()) tray.destroy();
      tray = null;
    }
  }

  return {
    createTray,
    removeTray,
    setTrayUpdateState,
    buildTrayMenu,
    showAllWindows,
    currentTray: (): Tray | null => (tray && !tray.isDestroyed() ? tray : null),
  };
}
