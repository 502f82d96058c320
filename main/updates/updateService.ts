// The update service: the update framework first, the release-feed updater as
// its fallback after a few framework errors (never for an installer install),
// the state the tray and the pages read, and the updater events sent to every
// window.
import type { UpdaterEventData, UpdaterEventName } from '../../common/bridge/contract';
import type { Logger } from '../log/mainLog';
import type { FrameworkUpdateInfo, UpdateFramework } from './updateFramework';
import type { GitHubUpdater, UpdateCheckResult } from './releaseFeedUpdater';


/**
 * Wires two update sources to one shared state record and hands back closures over it. Set-up
 * configures the framework, subscribes to its events and schedules a first check; the handlers
 * turn those events into state, tray and window updates. When an error's text matches a short
 * list, the release updater is asked instead, and usingReleaseFallback then steers later downloads
 * and installs. The steps depend on each other in the order check, download, install, since each
 * reads what the one before left in the state. A manual check clears the fallback fields, so it
 * starts from the framework again.
 */
export type { UpdaterEventName };

/**
 * The outcome of a check as getUpdateState returns it; latestVersion is set only along with
 * updateAvailable true.
 */
interface UpdateState {
  updateAvailable: boolean;
  latestVersion?: string;
}

export interface UpdateServiceDeps {
  /**
   * Called on first need, not when the service is created, and its result is then kept for later
   * calls.
   */
  framework(): Promise<UpdateFramework>;
  releaseUpdater: Pick<GitHubUpdater, 'checkForUpdates' | 'downloadUpdate' | 'installUpdate' | 'isInstallerInstall'>;
  appVersion(): string;
  /** Sends an updater event to every window. */
  broadcast(event: UpdaterEventName, data: UpdaterEventData): void;
  /** Tray state for "an update is available"; does nothing without a tray. */
  setTrayUpdateState(available: boolean): void;
  showNotification(title: string, body: string, onClick: () => void): void;
  fileExists(path: string): boolean;
  quit(): void;
  env: NodeJS.ProcessEnv;
  describeApp(): Record<string, unknown>;
  /** The release feed's host, for the framework's feed when it is not the public one. */
  feedHost?: string;
  log: Logger;
  /**
   * When absent, setTimeout is used. A replacement must return a working cancel, because the
   * start-up check relies on it to silence its two watchdog messages.
   */
  setTimer?: (fn: () => void, ms: number) => { cancel(): void };
}

/**
 * Matched as case-sensitive substrings of the error text: "HttpError: 404 Not Found" switches to
 * the fallback, while "HttpError: 500" stays an ordinary error.
 */
const FALLBACK_ERRORS = ['HttpError: 404', 'ERR_CONNECTION_REFUSED', 'ENOTFOUND', 'No published versions'];
const OFFLINE = 'Unable to check for updates. Please check your internet connection.';

/**
 * An Error with an empty message fails both tests and yields the fallback text, as an empty string
 * does, so callers that use null to mean success never report a failure with blank text.
 */
function textOf(error: unknown, fallback = 'Unknown error'): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

export function createUpdateService(deps: UpdateServiceDeps) {
  const { log } = deps;
  const timer = deps.setTimer ?? ((fn, ms) => {
    const t = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(t) };
  });
  // This same record is returned to the caller, not a copy, so a write from outside changes how
  // the service behaves.
  const state = {
    updateAvailable: false,
    usingReleaseFallback: false,
    fallbackRelease: {} as { latestVersion?: string; downloadUrl?: string; releaseUrl?: string; sha256?: string; downloadPath?: string },
    lastUpdateState: null as UpdateState | null,
    lastProgressPercent: 0,
    autoDownloadDisabled: false,
    /** The framework has an update downloaded and ready to install. */
    frameworkDownloaded: false,
  };
  let framework: UpdateFramework | null = null;

  const getFramework = async () => (framework ??= await deps.framework());

  // The installer test comes first, so no error text can move an installer install onto the
  // fallback.
  function shouldUseReleaseFallback(error: unknown): boolean {
    if (deps.releaseUpdater.isInstallerInstall()) return false;
    const text = error instanceof Error ? error.message : String(error);
    return FALLBACK_ERRORS.some((needle) => text.includes(needle));
  }

  // With keepLastState the flag and the tray still change but lastUpdateState does not, so
  // isUpdateAvailable can answer true while getUpdateState still gives the earlier result.
  function setAvailable(available: boolean, version?: string, keepLastState = false): void {
    state.updateAvailable = available;
    if (!keepLastState) state.lastUpdateState = available ? { updateAvailable: true, latestVersion: version } : { updateAvailable: false };
    deps.setTrayUpdateState(available);
  }

  async function downloadViaReleaseFallback(context: string): Promise<void> {
    // Holds on to the record itself: if a manual check replaces state.fallbackRelease during the
    // download, the path is still stored with the release it belongs to.
    const release = state.fallbackRelease;
    state.lastProgressPercent = 0;
    try {
      const result = await deps.releaseUpdater.downloadUpdate(release.downloadUrl!, release.latestVersion!, onFallbackProgress, release.sha256);
      if (result.success) {
        release.downloadPath = result.downloadPath;
        deps.broadcast('update-downloaded', { version: release.latestVersion });
      } else {
        log.error(`GitHub auto-download failed (${context}):`, result.error);
        deps.broadcast('error', result.error);
      }
    } catch (error) {
      // A thrown failure is only logged, whereas a result without success is also broadcast.
      // Neither rejects, so the caller's own catch is not reached by a failed download.
      log.error(`Error during GitHub auto-download (${context}):`, error);
    }
  }

  function onFallbackProgress(percent: number): void {
    // Windows see a strictly rising number: reports of 10, 10, 9 and 12 send 10 and 12. After a
    // reset to 0, a report of 0 is dropped too.
    if (percent <= state.lastProgressPercent) return;
    state.lastProgressPercent = percent;
    deps.broadcast('download-progress', { percent });
  }

  async function applyFallbackResult(result: UpdateCheckResult, context: string, keepLastState = false): Promise<void> {
    if (result.updateAvailable) {
      // A fresh object carries no downloadPath, so a file fetched for an earlier release cannot be
      // installed as this one.
      state.fallbackRelease = { latestVersion: result.latestVersion, downloadUrl: result.downloadUrl, releaseUrl: result.releaseUrl, sha256: result.sha256 };
      setAvailable(true, result.latestVersion, keepLastState);
      deps.broadcast('update-available', { version: result.latestVersion });
      // The download is awaited, so a manual check that ends here answers only once the download
      // has finished or failed.
      if (!state.autoDownloadDisabled) await downloadViaReleaseFallback(context);
      else log.info(`Auto-download disabled — skipping GitHub fallback download${context === 'manual check' ? '' : ` ${context}`}`);
      return;
    }
    setAvailable(false, undefined, keepLastState);
    deps.broadcast('update-not-available', { version: framework?.currentVersion() ?? deps.appVersion() });
  }

  async function checkForUpdates(): Promise<{ updateInfo: FrameworkUpdateInfo | null; error: string | null }> {
    log.info('Manual update check requested, current version', framework?.currentVersion() ?? deps.appVersion());
    state.usingReleaseFallback = false;
    state.fallbackRelease = {};
    state.lastProgressPercent = 0;
    try {
      const fw = await getFramework();
      // Thrown inside the try, so it comes back as the returned error; its text matches no
      // fallback entry.
      if (!fw.currentVersion()) throw new Error('Auto-updater not initialized. Please restart the application.');
      const result = await fw.checkForUpdates();
      return { updateInfo: result?.updateInfo ?? null, error: null };
    } catch (error) {
      log.error('Error checking for updates:', error);
      if (error instanceof Error && shouldUseReleaseFallback(error)) {
        state.usingReleaseFallback = true;
        try {
          const result = await deps.releaseUpdater.checkForUpdates();
          if (result.error) return { updateInfo: null, error: result.error };
          await applyFallbackResult(result, 'manual check');
          // A null updateInfo here does not mean there is no update: what the fallback found went
          // out through the update-available event.
          return { updateInfo: null, error: null };
        } catch {
          return { updateInfo: null, error: OFFLINE };
        }
      }
      return { updateInfo: null, error: textOf(error) };
    }
  }

  async function downloadUpdate(): Promise<{ success: boolean; error: string | null }> {
    try {
      const release = state.fallbackRelease;
      // Both fields must be present; a fallback check that found no release leaves them empty, and
      // the request goes to the framework.
      if (state.usingReleaseFallback && release.downloadUrl && release.latestVersion) {
        state.lastProgressPercent = 0;
        const result = await deps.releaseUpdater.downloadUpdate(release.downloadUrl, release.latestVersion, onFallbackProgress, release.sha256);
        if (!result.success) throw new Error(result.error || 'Download failed');
        release.downloadPath = result.downloadPath;
        deps.broadcast('update-downloaded', { version: release.latestVersion });
        return { success: true, error: null };
      }
      await (await getFramework()).downloadUpdate();
      state.frameworkDownloaded = true;
      return { success: true, error: null };
    } catch (error) {
      log.error('Error downloading update:', error);
      return { success: false, error: textOf(error) };
    }
  }

  async function installUpdate(): Promise<{ success: boolean; error: string | null }> {
    try {
      if (state.usingReleaseFallback) {
        const path = state.fallbackRelease.downloadPath;
        if (!path) throw new Error('Update file path not found. Please download the update first.');
        // Checked separately from the path, since the file may have been removed after it was
        // downloaded.
        if (!deps.fileExists(path)) throw new Error('Update file not found. Please download the update first.');
        const result = await deps.releaseUpdater.installUpdate(path);
        if (!result.success) throw new Error(result.error || 'Failed to install update');
        log.info('Quitting app so the update swap can complete...');
        // Deferred to a later turn of the event loop, so the success result is returned before
        // quitting begins.
        setImmediate(() => deps.quit());
        return { success: true, error: null };
      }
      // Nothing to install is a failure, not a quit that installs nothing.
      if (!state.frameworkDownloaded) throw new Error('No update has been downloaded. Please download the update first.');
      (await getFramework()).quitAndInstall(false, true);
      return { success: true, error: null };
    } catch (error) {
      log.error('Error installing update:', error);
      return { success: false, error: textOf(error) };
    }
  }

  // The fallback reads this flag when it finds a release, so changing it does not stop a fallback
  // download already running.
  async function setAutoDownloadDisabled(disabled: boolean): Promise<void> {
    state.autoDownloadDisabled = disabled;
    log.info(`Auto-download ${disabled ? 'disabled' : 'enabled'}`);
    // The framework follows only when it is already loaded; set-up applies the flag otherwise.
    framework?.setAutoDownload(!disabled);
  }

  // The context decides two things. After an error, lastUpdateState is kept and a thrown failure
  // is broadcast as the offline text; on startup the state is replaced and a thrown failure is
  // only logged. An error inside the result is broadcast either way.
  async function fallbackAfterFrameworkError(context: 'on startup' | 'after error'): Promise<void> {
    state.usingReleaseFallback = true;
    try {
      const result = await deps.releaseUpdater.checkForUpdates();
      if (result.error) deps.broadcast('error', result.error);
      else await applyFallbackResult(result, context, context === 'after error');
    } catch (failure) {
      if (context === 'on startup') log.error('GitHub fallback also failed on startup:', failure);
      else deps.broadcast('error', OFFLINE);
    }
  }

  async function setupAutoUpdater(): Promise<void> {
    log.info('Setting up auto-updater', deps.describeApp());
    const fw = await getFramework();
    const installer = deps.releaseUpdater.isInstallerInstall();
    // The spreads leave channel and host out altogether when they do not apply, rather than
    // passing them as undefined.
    fw.setFeed({ provider: 'github', owner: 'qelt-dunro', repo: 'dunro', releaseType: 'release', ...(installer ? { channel: 'installer' } : {}), ...(deps.feedHost ? { host: deps.feedHost } : {}) });
    const envFlag = deps.env.DUNRO_DISABLE_AUTO_DOWNLOAD;
    // Only these exact values count, so "TRUE" or "yes" changes nothing. There is no else branch:
    // a flag already set through setAutoDownloadDisabled survives set-up.
    if (envFlag === '1' || envFlag === 'true') {
      state.autoDownloadDisabled = true;
      log.info('Auto-download disabled via DUNRO_DISABLE_AUTO_DOWNLOAD environment variable');
    }
    fw.setAutoDownload(!state.autoDownloadDisabled);
    fw.setAutoInstallOnAppQuit(true);
    fw.setForceDevUpdateConfig(true);
    fw.setLogger(log);

    fw.on('checking-for-update', () => {
      state.lastProgressPercent = 0;
      deps.broadcast('checking-for-update', null);
    });
    fw.on('update-available', (info) => {
      setAvailable(true, info.version);
      deps.broadcast('update-available', info);
    });
    fw.on('update-not-available', (info) => {
      setAvailable(false);
      deps.broadcast('update-not-available', info);
    });
    fw.on('error', (error) => {
      log.error('Auto-updater error:', error);
      // Not awaited by the event handler; a failed release check is caught inside the called
      // function.
      if (shouldUseReleaseFallback(error)) void fallbackAfterFrameworkError('after error');
      else deps.broadcast('error', textOf(error));
    });
    fw.on('download-progress', (progress) => {
      // Rounded before comparing, so 41.6 followed by 42.3 gives 42 twice and the second is
      // dropped. The rounded value also replaces percent in the event, as it is spread last.
      const percent = Math.round(progress.percent);
      if (percent <= state.lastProgressPercent) return;
      state.lastProgressPercent = percent;
      log.info(`Download: ${percent}% (${progress.transferred}/${progress.total}) @ ${Math.round(progress.bytesPerSecond / 1024)} KB/s`);
      deps.broadcast('download-progress', { ...progress, percent });
    });
    fw.on('update-downloaded', (info) => {
      state.frameworkDownloaded = true;
      deps.broadcast('update-downloaded', info);
      deps.showNotification('Update Ready', `Version ${info.version} will be installed when you quit Dunro. Click to install now.`, () => fw.quitAndInstall(false, true));
    });

    // Scheduled after the handlers are attached, so they receive the events of this first check.
    timer(() => void checkAtStart(fw), 5000);
  }

  async function checkAtStart(fw: UpdateFramework): Promise<void> {
    const started = new Date().toISOString();
    // Both timers only write to the log; neither stops the check.
    const warn = timer(() => log.warn(`Update check still in progress after 30 seconds (started at ${started})`), 30_000);
    const stuck = timer(() => log.error(`Update check appears stuck - no response after 60 seconds (started at ${started})`), 60_000);
    try {
      await fw.checkForUpdates();
    } catch (error) {
      log.error('Update check on startup failed:', error);
      // Awaited inside the try, so the fallback check and any download it starts also run against
      // the 30 and 60 second timers.
      if (error instanceof Error && shouldUseReleaseFallback(error)) await fallbackAfterFrameworkError('on startup');
    } finally {
      warn.cancel();
      stuck.cancel();
    }
  }

  return {
    state,
    shouldUseReleaseFallback,
    checkForUpdates,
    downloadUpdate,
    installUpdate,
    setupAutoUpdater,
    setAutoDownloadDisabled,
    // Null until a check result has been recorded.
    getUpdateState: () => state.lastUpdateState,
    isUsingGitHubFallback: () => state.usingReleaseFallback,
    getAutoDownloadDisabled: () => state.autoDownloadDisabled,
    isUpdateAvailable: () => state.updateAvailable,
  };
}

export type UpdateService = ReturnType<typeof createUpdateService>;
