// The system-service requests of pages, bound to the shell.
import { dialog, powerSaveBlocker, shell } from 'electron';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import { mainLog, shellLog } from '../log/mainLog';
import { windowRegistry } from '../lifecycle/windowRegistry';
import type { AppSettings } from '../../common/bridge/records';
import { createSavePathGuard } from './savePathGuard';
import { checkForOllama, createSystemServices } from './systemServices';

/**
 * Builds one set of system services from Electron's dialog, shell and power-save functions and
 * binds page requests to it. The save-path guard is created once per registration, so the path a
 * `showSaveDialog` request stores is the one a later `writeFile` request from the same window uses
 * up. Each route pairs its handler with a `neutral` value that fits the handler's own answer, such
 * as null, false or an empty list.
 */
export function registerSystemIpc(ipc: ValidatedIpc, settings: { readSettings(): AppSettings; updateSettings(change: (s: AppSettings) => void): AppSettings }): void {
  const services = createSystemServices({
    dialog: {
      showOpenDialog: (options) => dialog.showOpenDialog(options),
      showSaveDialog: (window, options) => dialog.showSaveDialog(window, options),
    },
    // Electron's `openPath` resolves to an empty string on success and to an error text otherwise,
    // which is why `openDirectoryInExplorer` compares the answer with ''.
    openPath: (path) => shell.openPath(path),
    guard: createSavePathGuard(mainLog),
    readSettings: settings.readSettings,
    updateSettings: settings.updateSettings,
    powerSaveBlockers: windowRegistry.powerSaveBlockers,
    stopPowerSaveBlocker: (id) => powerSaveBlocker.stop(id),
    platform: process.platform,
    log: mainLog,
    shellLog,
  });
  ipc.handle('selectFileOrDirectory', { neutral: null, handler: (_c, start) => services.selectFileOrDirectory(start) });
  ipc.handle('selectImportSessionFile', { neutral: null, handler: () => services.selectImportSessionFile() });
  ipc.handle('directoryChooser', { neutral: { canceled: true, filePaths: [] }, handler: () => services.directoryChooser() });
  ipc.handle('showSaveDialog', {
    neutral: { canceled: true },
    handler: ({ window }, options) => services.showSaveDialog(window, options as Electron.SaveDialogOptions),
  });
  // The window id comes from the request's context, not from the page's arguments, so a page
  // cannot name another window to use that window's permission.
  ipc.handle('writeFile', { neutral: false, handler: ({ window }, path, text) => services.writeTextFile(window.id, path, text) });
  ipc.handle('listFiles', { neutral: [], handler: (_c, dir, ending) => services.listFiles(dir, ending) });
  ipc.handle('ensureDirectory', { neutral: false, handler: (_c, dir) => services.ensureDirectory(dir) });
  ipc.handle('openDirectoryInExplorer', { neutral: false, handler: (_c, path) => services.openDirectoryInExplorer(path) });
  ipc.handle('openNotificationsSettings', { neutral: false, handler: () => services.openNotificationsSettings() });
  ipc.handle('setWakelock', { neutral: false, handler: (_c, on) => services.setWakelock(on) });
  ipc.handle('checkForOllama', { neutral: false, handler: () => checkForOllama(mainLog) });
}
