// The desktop-shell stand-in: the subset of Electron's main-process API that
// Velmo uses, running in plain Node with windows backed by Chromium pages.
// Build and test configurations alias `electron` to this module.
import { app, type StandInApp } from './app';
import { BrowserWindow, webContents, startScreenshotLoop } from './windows';
import { ipcMain } from './ipc';
import { session, protocol, net, Session } from './session';
import { dialog } from './dialog';
import { Menu, MenuItem, Tray } from './menu';
import { nativeImage, NativeImage } from './nativeImage';
import { safeStorage } from './safeStorage';
import { clipboard, globalShortcut, nativeTheme, Notification, powerMonitor, powerSaveBlocker, screen, shell } from './records';
import { config } from './state';
import { startControlServer } from './controlServer';

// An app process in the shell (not a unit test) gets the control endpoint and,
// when asked for, the screenshot loop of the headless demo.
if (config.browser && process.env.VELMO_SHELL_CONTROL !== '0') {
  void app.whenReady().then(() => startControlServer()).catch((e) => console.error('[shell] control endpoint failed:', e));
}
// Ctrl-C or a stop request quits the app as the shell does (windows close, quit
// events run, Chromium goes down with it); a second one exits at once.
if (config.browser) {
  let signalled = false;
  const onSignal = () => {
    if (signalled) app.exit(130);
    signalled = true;
    app.quit();
    setTimeout(() => app.exit(130), 10_000).unref();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
if (config.browser && config.screenshotDir) {
  const dir = config.screenshotDir;
  void app.whenReady().then(() => startScreenshotLoop(dir));
}

export { app, BrowserWindow, webContents, ipcMain, session, protocol, net, dialog, Menu, MenuItem, Tray, nativeImage, NativeImage, safeStorage, clipboard, globalShortcut, nativeTheme, Notification, powerMonitor, powerSaveBlocker, screen, shell, Session };
export type { StandInApp };

const electron = { app, BrowserWindow, webContents, ipcMain, session, protocol, net, dialog, Menu, MenuItem, Tray, nativeImage, NativeImage, safeStorage, clipboard, globalShortcut, nativeTheme, Notification, powerMonitor, powerSaveBlocker, screen, shell, Session };
export default electron;
