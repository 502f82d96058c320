// The system services at start-up: the pages' requests for pickers, files,
// folders, notification settings and the wake lock, and the power-save
// blockers stopped at quit.
import { dialog, powerSaveBlocker, shell } from 'electron';
import type { MainContext } from '../lifecycle/mainContext';
import type { MainFeature } from '../startup/mainFeature';
import { createSavePathGuard } from './savePathGuard';
import { checkForOllama, createSystemServices } from './systemServices';
import { userChosenFolders } from '../workingFolder/userChosenFolders';

function registerSystemHandlers(ctx: MainContext): void {
  const { ipc, log: mainLog, shellLog } = ctx;
  // A path chosen in a window's save dialog is its to write once; a window that goes takes its paths along.
  const guard = createSavePathGuard(mainLog);
  ctx.windows.onWindowForgotten((windowId) => guard.forgetWindow(windowId));
  const services = createSystemServices({
    dialog: {
      showOpenDialog: (options) => dialog.showOpenDialog(options),
      showSaveDialog: (window, options) => dialog.showSaveDialog(window, options),
    },
    openPath: (path) => shell.openPath(path),
    guard,
    powerSaveBlockers: ctx.windows.powerSaveBlockers,
    stopPowerSaveBlocker: (id) => powerSaveBlocker.stop(id),
    platform: process.platform,
    log: mainLog,
    shellLog,
  });
  // The folders a page may name are those the user chose; what the pickers answer is chosen.
  const folders = userChosenFolders(ctx);
  ipc.handle('selectFileOrDirectory', {
    neutral: null,
    handler: async (_c, start) => {
      const chosen = await services.selectFileOrDirectory(start);
      if (chosen) await folders.notePicked([chosen]);
      return chosen;
    },
  });
  ipc.handle('selectImportSessionFile', { neutral: null, handler: () => services.selectImportSessionFile() });
  ipc.handle('directoryChooser', {
    neutral: { canceled: true, filePaths: [] },
    handler: async () => {
      const result = await services.directoryChooser();
      if (!result.canceled) await folders.notePicked(result.filePaths);
      return result;
    },
  });
  ipc.handle('showSaveDialog', {
    neutral: { canceled: true },
    handler: ({ window }, options) => services.showSaveDialog(window, options),
  });
  ipc.handle('writeFile', { neutral: false, handler: ({ window }, path, text) => services.writeTextFile(window.id, path, text) });
  ipc.handle('listFiles', { neutral: [], handler: ({ window }, dir, ending) => services.listFiles(dir, ending, (path) => folders.folderFor(window.id, path)) });
  ipc.handle('ensureDirectory', { neutral: false, handler: ({ window }, dir) => services.ensureDirectory(dir, (path) => folders.folderFor(window.id, path)) });
  ipc.handle('openDirectoryInExplorer', {
    neutral: false,
    handler: ({ window }, path) => services.openDirectoryInExplorer(path, (folder) => folders.admit(window, folder, 'open')),
  });
  ipc.handle('openNotificationsSettings', { neutral: false, handler: () => services.openNotificationsSettings() });
  // The settings screen's switch, or any other write of the key, stores it; turning it off releases the blockers.
  ctx.settings.onChange('enableWakelock', (on) => services.followWakelock(on));
  ipc.handle('checkForOllama', { neutral: false, handler: () => checkForOllama(mainLog) });
}

/** At quit every power-save blocker is stopped. */
function stopPowerSaveBlockers(ctx: MainContext): void {
  const blockers = ctx.windows.powerSaveBlockers;
  for (const [windowId, blockerId] of blockers) {
    try {
      powerSaveBlocker.stop(blockerId);
      ctx.shellLog.info(`Stopped power save blocker ${blockerId} for window ${windowId} during app quit`);
    } catch (error) {
      ctx.shellLog.warn(`Failed to stop power save blocker ${blockerId} for window ${windowId}:`, error);
    }
  }
  blockers.clear();
}

export const systemFeature: MainFeature = {
  name: 'system',
  load: { bridgeHandlers: registerSystemHandlers },
  quit: { powerSaveBlockers: stopPowerSaveBlockers },
};
