// The tray, close-to-tray rule, launcher and global shortcuts bound to the shell.
import { app, BrowserWindow, globalShortcut, Menu, nativeImage, screen, Tray } from 'electron';
import { join } from 'node:path';
import type { AppSettings, LaunchConfig } from '../../common/bridge/records';
import { mainLog, shellLog } from '../log/mainLog';
import { serviceSlots } from '../lifecycle/serviceSlots';
import { windowRegistry } from '../lifecycle/windowRegistry';
import { APP_PARTITION, bridgeScriptPath, mainScriptDir, pageAddress } from '../lifecycle/appLocations';
import { launchConfigArgument } from '../settings/launchConfig';
import { effectiveShortcuts } from '../menu/shortcuts';
import { isUpdateAvailable, setUpdaterTray } from '../updates/updateIpc';
import { createTrayService } from './tray';
import { createCloseToTray } from './closeToTray';
import { createLauncher } from './launcher';
import { registerGlobalShortcuts } from './globalShortcuts';

/**
 * What the tray code needs from the rest of the app. It arrives through configureTray and not
 * through imports, because the services below are already built while this module loads.
 */
export interface TraySetupDeps {
  readSettings(): AppSettings;
  updateSettings(change: (settings: AppSettings) => void): AppSettings;
  resolveUiLanguage(): string | undefined;
  baseLaunchConfig: LaunchConfig;
  openChatWindowInRecentDir(): Promise<unknown>;
  focusOrCreateWindow(): void;
}

/**
 * Null until configureTray runs. The callbacks below read this variable when they are called, so
 * each one needs an answer for the null case.
 */
let deps: TraySetupDeps | null = null;

/**
 * findPicture walks this list in order, so the packaged resources folder wins over the others.
 * `resourcesPath` is set by Electron and absent under plain Node, in which case that entry drops
 * out and the list starts with src/images under the working directory.
 */
function imageFolders(): string[] {
  const resources = (process as NodeJS.Process & { resourcesPath?: string }).resourcesPath;
  return [
    ...(resources ? [join(resources, 'images')] : []),
    join(process.cwd(), 'src', 'images'),
    join(mainScriptDir(), '..', 'images'),
    join(mainScriptDir(), 'images'),
    join(process.cwd(), 'images'),
  ];
}

const trayService = createTrayService({
  shell: {
    createTray: (image) => new Tray(image),
    imageFromPath: (path) => nativeImage.createFromPath(path),
    buildMenu: (template) => Menu.buildFromTemplate(template),
    allWindows: () => BrowserWindow.getAllWindows(),
    quit: () => app.quit(),
  },
  platform: process.platform,
  env: process.env,
  imageFolders,
  isUpdateAvailable,
  // Only the presence of a tray matters here: the updater gets a callback into the service, or
  // null. The inner arrow looks up trayService when called, since the constant is still unassigned
  // while this object is being built.
  setUpdaterTray: (tray) => setUpdaterTray(tray ? (available) => trayService.setTrayUpdateState(available) : null),
  disableMenuBarIcon: () =>
    void deps?.updateSettings((settings) => {
      settings.showMenuBarIcon = false;
    }),
  // Before configureTray this resolves with nothing, so showAllWindows still finishes when no
  // window is open.
  openChatWindowInRecentDir: () => deps?.openChatWindowInRecentDir() ?? Promise.resolve(),
  log: mainLog,
  shellLog,
});

export const closeToTray = createCloseToTray({
  platform: process.platform,
  // A getter, so app.getPath runs when the property is read and not while this object is built.
  get userDataDir() {
    return app.getPath('userData');
  },
  chatWindows: () => windowRegistry.liveChatWindows(),
  currentTray: () => trayService.currentTray(),
  uiLanguage: () => deps?.resolveUiLanguage(),
  hiddenToTray: serviceSlots.hiddenToTray,
  isChatWindow: (win) => windowRegistry.isChatWindow(win),
});

const launcher = createLauncher({
  createWindow: (options) => new BrowserWindow(options),
  workArea: () => screen.getPrimaryDisplay().workArea,
  platform: process.platform,
  bridgeScriptPath: () => bridgeScriptPath(),
  // Later entries override the base. With VELMO_IMAGE_DIR=/data/img the config gains
  // VELMO_ATTACHED_DIR=/data/img/.attached; without the variable, whatever the base holds stays.
  // The locale falls back to the base's when no UI language is resolved.
  launchConfigArgument: () => {
    const base = deps?.baseLaunchConfig ?? {};
    const imageDir = process.env.VELMO_IMAGE_DIR;
    const config: LaunchConfig = { ...base, DUNRO_LOCALE: deps?.resolveUiLanguage() ?? base.DUNRO_LOCALE, ...(imageDir ? { VELMO_ATTACHED_DIR: join(imageDir, '.attached') } : {}) };
    // `config` is a fresh copy, so the deletion leaves baseLaunchConfig untouched for its other
    // users.
    delete config.DUNRO_WORKING_DIR;
    return launchConfigArgument(config);
  },
  partition: APP_PARTITION,
  pageAddress: (route) => pageAddress(route),
  register: (win) => windowRegistry.addAuxiliaryWindow(win),
  readyWindows: { delete: (id) => windowRegistry.clearReady(id) },
});

export const showLauncher = () => launcher.showLauncher();
export const showAllWindows = () => trayService.showAllWindows();

/** Installs the quit flag and the second-instance listener (windows hidden to the tray come back). */
export function installTrayLifecycle(): void {
  // Electron emits before-quit ahead of closing the windows, so the flag is set by the time their
  // close handlers run.
  app.on('before-quit', () => closeToTray.markQuitting());
  app.on('second-instance', () => closeToTray.showHiddenWindows());
  // Every window gets the rule; it acts only for registered chat windows.
  app.on('browser-window-created', (_event, win) => closeToTray.attachCloseToTray(win));
}

export function configureTray(next: TraySetupDeps): void {
  deps = next;
  // `exists` asks currentTray, so a tray that was destroyed elsewhere counts as missing and not as
  // present.
  serviceSlots.tray = {
    exists: () => trayService.currentTray() !== null,
    create: () => trayService.createTray(),
    remove: () => trayService.removeTray(),
  };
}

export function registerAppGlobalShortcuts(): void {
  if (!deps) return;
  // Pins the current deps for the shortcut callbacks. A later configureTray call does not reach
  // them, unlike the services above, which read `deps` afresh. Settings are still read on each
  // effectiveShortcuts call.
  const d = deps;
  registerGlobalShortcuts({
    globalShortcut,
    effectiveShortcuts: () => effectiveShortcuts(d.readSettings()),
    focusOrCreateWindow: () => d.focusOrCreateWindow(),
    showLauncher: () => void showLauncher(),
    log: mainLog,
  });
}
