// Settings at start-up: the UI language in the launch configuration, and the
// settings handlers of the pages.
import type { MainContext } from '../lifecycle/mainContext';
import { registerSettingsIpc, type SettingsIpcDeps } from './settingsIpc';

/** Ready continuation 1.1: the UI language goes into the launch configuration every window shares. */
export function storeUiLanguage(ctx: MainContext): void {
  ctx.baseLaunchConfig().DUNRO_LOCALE = ctx.uiLanguage();
}

/** Start-up step 17.3; the tray icon and the focus request come from the folders that own them. */
export function register(ctx: MainContext, shell: Pick<SettingsIpcDeps, 'trayIcon' | 'focusOrCreateWindow'>): void {
  registerSettingsIpc(ctx.ipc, {
    readSettings: ctx.settings.read,
    updateSettings: ctx.settings.update,
    baseLaunchConfig: ctx.baseLaunchConfig(),
    resolveUiLanguage: () => ctx.uiLanguage(),
    platform: process.platform,
    dock: ctx.app.dock,
    focusOrCreateWindow: shell.focusOrCreateWindow,
    trayIcon: shell.trayIcon,
    settingChanged: (key, value) => ctx.settings.changed(key, value),
    log: ctx.log,
  });
}
