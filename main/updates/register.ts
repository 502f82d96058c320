// The update service at start-up: its bridge requests, the set-up after the
// first window, the automatic-download switch, and the tray's update state.
import { BrowserWindow, Notification } from 'electron';
import { existsSync } from 'node:fs';
import type { UpdaterEventData, UpdaterEventName } from '../../common/bridge/contract';
import { sendEvent } from '../ipc/windowEvents';
import { perContext, type MainContext } from '../lifecycle/mainContext';
import type { MainFeature } from '../startup/mainFeature';
import { releaseFeedConfigFromEnv } from './feedConfig';
import { GitHubUpdater } from './releaseFeedUpdater';
import { loadUpdateFramework } from './updateFramework';
import { createUpdateService, type UpdateService } from './updateService';

/**
 * Goes to every open window, not just chat windows. A window may already be destroyed while still
 * listed, hence the check before sending.
 */
function broadcastUpdaterEvent(event: UpdaterEventName, data: UpdaterEventData): void {
  for (const win of BrowserWindow.getAllWindows()) if (!win.isDestroyed()) sendEvent(win, 'updaterEvent', { event, data });
}

type TrayUpdateState = (available: boolean) => void;

/**
 * The service, the `registered` flag and the tray setter live together in the value built here,
 * and the functions below reach them through updates(ctx).
 */
const updates = perContext((ctx) => {
  const { app, env } = ctx;
  // Starts as a no-op so the service can report its state before a tray exists.
  let trayUpdateState: TrayUpdateState = () => undefined;
  // Throws when the configured feed address is not a URL or the certificate file cannot be read,
  // so building the service fails with it.
  const config = releaseFeedConfigFromEnv(env);
  const service: UpdateService = createUpdateService({
    framework: loadUpdateFramework,
    releaseUpdater: new GitHubUpdater({ config, currentVersion: app.getVersion(), log: ctx.log, systemVersion: () => process.getSystemVersion?.() ?? '0.0.0' }),
    appVersion: () => app.getVersion(),
    broadcast: broadcastUpdaterEvent,
    // Looks the variable up on each call. Passing trayUpdateState itself would tie the service to
    // the initial no-op.
    setTrayUpdateState: (available) => trayUpdateState(available),
    showNotification: (title, body, onClick) => {
      const note = new Notification({ title, body });
      note.on('click', onClick);
      note.show();
    },
    fileExists: existsSync,
    quit: () => app.quit(),
    env,
    // Gathered anew on each call, so a report shows the values of that moment.
    describeApp: () => ({ version: app.getVersion(), platform: process.platform, arch: process.arch, ENABLE_DEV_UPDATES: env.ENABLE_DEV_UPDATES, packaged: app.isPackaged, appPath: app.getAppPath(), exe: process.execPath }),
    feedHost: env.DUNRO_RELEASE_FEED_API ? new URL(config.apiBase).host : undefined,
    log: ctx.log,
  });
  return {
    service,
    registered: false,
    followTray(setter: TrayUpdateState | null) {
      // Null puts the no-op back, so later reports from the service go nowhere instead of to a
      // removed tray.
      trayUpdateState = setter ?? (() => undefined);
      // Replays the current state at once. An update found before the tray was created would
      // otherwise not show until the next report.
      if (setter) setter(service.isUpdateAvailable());
    },
  };
});

/** Whether the updater has found an update. */
function isUpdateAvailable(ctx: MainContext): boolean {
  return updates(ctx).service.isUpdateAvailable();
}

/** Where the updater shows its state: the tray hands over its setter while it has an icon, and none without. */
function followTrayUpdates(ctx: MainContext, setter: TrayUpdateState | null): void {
  updates(ctx).followTray(setter);
}

/** The six update requests; a second call does nothing. */
function registerUpdateHandlers(ctx: MainContext): void {
  const parts = updates(ctx);
  if (parts.registered) return;
  // Set before the handlers are added. The early return above also keeps the settings listener
  // from being subscribed twice.
  parts.registered = true;
  ctx.log.info('Registering update IPC handlers...');
  const svc = parts.service;
  const { ipc } = ctx;
  // The handlers are arrows and not bare methods, so each call is made on `svc` and keeps its
  // `this`.
  ipc.handle('checkForUpdates', { neutral: { updateInfo: null, error: 'Unknown error' }, handler: () => svc.checkForUpdates() });
  ipc.handle('downloadUpdate', { neutral: { success: false, error: 'Unknown error' }, handler: () => svc.downloadUpdate() });
  ipc.handle('installUpdate', { neutral: { success: false, error: 'Unknown error' }, handler: () => svc.installUpdate() });
  ipc.handle('getUpdateState', { neutral: null, handler: () => svc.getUpdateState() });
  ipc.handle('isUsingGitHubFallback', { neutral: false, handler: () => svc.isUsingGitHubFallback() });
  ipc.handle('getAutoDownloadDisabled', { neutral: false, handler: () => svc.getAutoDownloadDisabled() });
  // Only the exact value true disables automatic downloads; undefined or the string "true" turns
  // them back on. The call is not awaited.
  ctx.settings.onChange('disableAutoDownload', (disabled) => void svc.setAutoDownloadDisabled(disabled === true));
}

/** 2 s after the first window, with `ENABLE_DEV_UPDATES` exactly "true", the updater is set up. */
function startAutoUpdaterTimer(ctx: MainContext): void {
  // The variable is checked when the timer fires, not when it is set. unref keeps the pending
  // timer from holding the process open, and the optional call allows for timer objects that lack
  // it.
  setTimeout(() => {
    if (ctx.env.ENABLE_DEV_UPDATES !== 'true') return;
    ctx.log.info('Setting up auto-updater after window creation...');
    const { service } = updates(ctx);
    // The async wrapper sends a failed settings read, a failed switch and a failed set-up to the
    // same catch, so none becomes an unhandled rejection.
    void (async () => {
      // Awaited before setupAutoUpdater so that set-up begins with the switch already applied.
      // When the setting is off, the service keeps its own starting value.
      if (ctx.settings.read().disableAutoDownload) await service.setAutoDownloadDisabled(true);
      await service.setupAutoUpdater();
    })().catch((error: unknown) => ctx.log.error('Error setting up auto-updater:', error));
  }, 2000).unref?.();
}

export const updatesFeature: MainFeature = {
  name: 'updates',
  commands: { isUpdateAvailable, followTrayUpdates },
  main: {
    // Calling this only builds the step; the handlers are registered when its `run` is called. The
    // timer step below works the same way, so its two seconds count from `run`.
    updateHandlers: (ctx) => [{ name: 'update handlers', run: () => registerUpdateHandlers(ctx) }],
    updater: (ctx) => [{ name: 'auto-updater timer', run: () => startAutoUpdaterTimer(ctx) }],
  },
};
