// The update service bound to the shell: its bridge requests, the set-up after
// the first window, and the automatic-download switch.
import { app, BrowserWindow, Notification } from 'electron';
import { existsSync } from 'node:fs';
import type { UpdaterEventData, UpdaterEventName } from '../../common/bridge/contract';
import { sendEvent } from '../ipc/windowEvents';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import { mainLog } from '../log/mainLog';
import { onSettingChanged } from '../lifecycle/serviceSlots';
import { releaseFeedConfigFromEnv } from './feedConfig';
import { GitHubUpdater } from './releaseFeedUpdater';
import { loadUpdateFramework } from './updateFramework';
import { createUpdateService, type UpdateService } from './updateService';

/**
 * One service for the whole process, built by the first call of `updateService`.
 */
let service: UpdateService | null = null;
/**
 * Does nothing until a tray exists, so the service can report its state at any time without asking
 * whether there is one.
 */
let trayUpdateState: (available: boolean) => void = () => undefined;
let registered = false;

/** Where the tray takes the update state from; the tray hands over its setter when it exists. */
export function setUpdaterTray(setter: ((available: boolean) => void) | null): void {
  trayUpdateState = setter ?? (() => undefined);
  // Brings a tray that is created after a check up to date at once. With no service yet there is
  // nothing to replay, and later changes arrive through the setter just stored.
  if (setter && service) setter(service.isUpdateAvailable());
}

export function broadcastUpdaterEvent(event: UpdaterEventName, data: UpdaterEventData): void {
  // A window may be destroyed while the list is being walked, and using a destroyed window throws,
  // hence the test for each.
  for (const win of BrowserWindow.getAllWindows()) if (!win.isDestroyed()) sendEvent(win, 'updaterEvent', { event, data });
}

export function updateService(): UpdateService {
  if (service) return service;
  // The environment is read here once, at the first call. The same configuration serves the
  // release updater and the host given to the framework feed, so both point to one place.
  const config = releaseFeedConfigFromEnv(process.env);
  service = createUpdateService({
    framework: loadUpdateFramework,
    releaseUpdater: new GitHubUpdater({ config, currentVersion: app.getVersion(), log: mainLog, systemVersion: () => process.getSystemVersion?.() ?? '0.0.0' }),
    appVersion: () => app.getVersion(),
    broadcast: broadcastUpdaterEvent,
    // The arrow looks up `trayUpdateState` at each call. Passing the variable itself would fix the
    // empty function of this moment, and a tray set later would hear nothing.
    setTrayUpdateState: (available) => trayUpdateState(available),
    showNotification: (title, body, onClick) => {
      const note = new Notification({ title, body });
      note.on('click', onClick);
      note.show();
    },
    fileExists: existsSync,
    quit: () => app.quit(),
    env: process.env,
    describeApp: () => ({ version: app.getVersion(), platform: process.platform, arch: process.arch, ENABLE_DEV_UPDATES: process.env.ENABLE_DEV_UPDATES, packaged: app.isPackaged, appPath: app.getAppPath(), exe: process.execPath }),
    feedHost: process.env.DUNRO_RELEASE_FEED_API ? new URL(config.apiBase).host : undefined,
    log: mainLog,
  });
  return service;
}

/**
 * Asks the existing service and doesn't build one: before the first use the answer is simply
 * false.
 */
export function isUpdateAvailable(): boolean {
  return service?.isUpdateAvailable() ?? false;
}

/** Registers the six update requests; a second call does nothing. */
export function registerUpdateIpc(ipc: ValidatedIpc): void {
  if (registered) return;
  // Set before the work starts. A second run would also add a second setting listener, and each
  // change would then be applied twice.
  registered = true;
  mainLog.info('Registering update IPC handlers...');
  const svc = updateService();
  // Each `neutral` value has the shape of that request's normal answer, so a caller can read it
  // with the same code.
  ipc.handle('checkForUpdates', { neutral: { updateInfo: null, error: 'Unknown error' }, handler: () => svc.checkForUpdates() });
  ipc.handle('downloadUpdate', { neutral: { success: false, error: 'Unknown error' }, handler: () => svc.downloadUpdate() });
  ipc.handle('installUpdate', { neutral: { success: false, error: 'Unknown error' }, handler: () => svc.installUpdate() });
  ipc.handle('getUpdateState', { neutral: null, handler: () => svc.getUpdateState() });
  ipc.handle('isUsingGitHubFallback', { neutral: false, handler: () => svc.isUsingGitHubFallback() });
  ipc.handle('getAutoDownloadDisabled', { neutral: false, handler: () => svc.getAutoDownloadDisabled() });
  onSettingChanged((key, value) => {
    // Only the boolean true switches automatic downloads off; a missing value or the text 'true'
    // leaves them on. The promise is not awaited, as the listener has nobody to answer.
    if (key === 'disableAutoDownload') void svc.setAutoDownloadDisabled(value === true);
  });
}
