// The tray at start-up: its icon and update state, the close-to-tray rule, the
// quick launcher, the global shortcuts, and the app's end when every window
// has closed.
import { BrowserWindow, globalShortcut, Menu, nativeImage, screen, Tray } from 'electron';
import { join } from 'node:path';
import type { LaunchConfig } from '../../common/bridge/records';
import { perContext, type MainContext } from '../lifecycle/mainContext';
import type { MainFeature } from '../startup/mainFeature';
import { APP_PARTITION, bridgeScriptPath, mainScriptDir, pageAddress } from '../files/appLocations';
import { launchConfigArgument } from '../settings/launchConfig';
import { effectiveShortcuts } from '../settings/shortcuts';
import { createTrayService } from './tray';
import { followIconSettings } from './iconSettings';
import { createCloseToTray } from './closeToTray';
import { createLauncher } from './launcher';
import { registerGlobalShortcuts as registerShortcuts } from './globalShortcuts';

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

/** The tray, the close-to-tray rule and the launcher of this run. */
const tray = perContext((ctx) => {
  const { app } = ctx;
  const service = createTrayService({
    shell: {
      createTray: (image) => new Tray(image),
      imageFromPath: (path) => nativeImage.createFromPath(path),
      buildMenu: (template) => Menu.buildFromTemplate(template),
      allWindows: () => BrowserWindow.getAllWindows(),
      quit: () => app.quit(),
    },
    platform: process.platform,
    env: ctx.env,
    imageFolders,
    isUpdateAvailable: () => ctx.commands.run('isUpdateAvailable'),
    setUpdaterTray: (current) => ctx.commands.run('followTrayUpdates', current ? (available) => service.setTrayUpdateState(available) : null),
    disableMenuBarIcon: () =>
      void ctx.settings.update((settings) => {
        settings.showMenuBarIcon = false;
      }),
    openChatWindowInRecentDir: () => ctx.commands.run('openChatWindowInRecentDir'),
    log: ctx.log,
    shellLog: ctx.shellLog,
  });

  const closeToTray = createCloseToTray({
    platform: process.platform,
    get userDataDir() {
      return ctx.userDataDir();
    },
    chatWindows: () => ctx.windows.liveChatWindows(),
    currentTray: () => service.currentTray(),
    uiLanguage: () => ctx.uiLanguage(),
    hiddenToTray: new Set<BrowserWindow>(),
    isChatWindow: (win) => ctx.windows.isChatWindow(win),
  });

  const launcher = createLauncher({
    createWindow: (options) => new BrowserWindow(options),
    workArea: () => screen.getPrimaryDisplay().workArea,
    platform: process.platform,
    bridgeScriptPath: () => bridgeScriptPath(),
    launchConfigArgument: () => {
      const base = ctx.baseLaunchConfig();
      const imageDir = ctx.env.VELMO_IMAGE_DIR;
      // No working folder of its own: the base record's empty text stays.
      const config: LaunchConfig = { ...base, DUNRO_LOCALE: ctx.uiLanguage() ?? base.DUNRO_LOCALE, ...(imageDir ? { VELMO_ATTACHED_DIR: join(imageDir, '.attached') } : {}) };
      return launchConfigArgument(config);
    },
    partition: APP_PARTITION,
    pageAddress: (route) => pageAddress(route),
    register: (win) => ctx.windows.addAuxiliaryWindow(win),
    readyWindows: { delete: (id) => ctx.windows.clearReady(id) },
  });

  return { service, closeToTray, launcher };
});

/** The tray icon as the settings switch it. */
function trayIcon(ctx: MainContext): { exists(): boolean; create(): void; remove(): void } {
  const { service } = tray(ctx);
  return { exists: () => service.currentTray() !== null, create: () => service.createTray(), remove: () => service.removeTray() };
}

function showLauncher(ctx: MainContext): void {
  tray(ctx).launcher.showLauncher();
}

/** The quit flag, and windows hidden to the tray shown again by a second start. */
function installTrayLifecycle(ctx: MainContext): void {
  const { app } = ctx;
  const { closeToTray } = tray(ctx);
  app.on('before-quit', () => closeToTray.markQuitting());
  app.on('second-instance', () => closeToTray.showHiddenWindows());
  // Every window gets the rule; it acts only for registered chat windows.
  app.on('browser-window-created', (_event, win) => closeToTray.attachCloseToTray(win));
}

/** The global shortcuts of the settings; a page's change of `keyboardShortcuts` registers them again at once. */
function registerGlobalShortcuts(ctx: MainContext): void {
  const register = () =>
    registerShortcuts({
      globalShortcut,
      effectiveShortcuts: () => effectiveShortcuts(ctx.settings.read()),
      focusOrCreateWindow: () => void ctx.commands.run('focusOrCreateWindow'),
      showLauncher: () => showLauncher(ctx),
      log: ctx.log,
    });
  register();
  ctx.settings.onChange('keyboardShortcuts', register);
}

/**
 * The tray icon when `showMenuBarIcon` is on; on macOS the dock icon hidden
 * when only the tray is wanted. From then on both follow their settings,
 * however they are set.
 */
function showTrayAndDockIcons(ctx: MainContext): void {
  followIconSettings(ctx.settings, {
    platform: process.platform,
    trayIcon: trayIcon(ctx),
    dock: ctx.app.dock,
    readSettings: ctx.settings.read,
    focusOrCreateWindow: () => void ctx.commands.run('focusOrCreateWindow'),
  });
  const settings = ctx.settings.read();
  if (settings.showMenuBarIcon) tray(ctx).service.createTray();
  if (process.platform === 'darwin' && !settings.showDockIcon && settings.showMenuBarIcon) ctx.app.dock?.hide();
}

/** With every window closed the app quits, except on macOS while a tray icon exists. */
function quitWhenAllWindowsClosed(ctx: MainContext): void {
  ctx.app.on('window-all-closed', () => {
    if (process.platform === 'darwin' && trayIcon(ctx).exists()) return;
    ctx.app.quit();
  });
}

export const trayFeature: MainFeature = {
  name: 'tray',
  commands: { showLauncher },
  load: {
    firstListeners: (ctx) => [{ name: 'tray quit flag and second-instance listener', run: () => installTrayLifecycle(ctx) }],
    allWindowsClosed: quitWhenAllWindowsClosed,
  },
  main: {
    globalShortcuts: (ctx) => [{ name: 'global shortcuts', run: () => registerGlobalShortcuts(ctx) }],
    trayIcon: (ctx) => [{ name: 'tray and dock icon', run: () => showTrayAndDockIcons(ctx) }],
  },
  // At quit the global shortcuts go, after the other features' quit work.
  quit: { globalShortcuts: () => globalShortcut.unregisterAll() },
};
