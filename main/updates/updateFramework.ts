// The platform's update framework (electron-updater) behind the small surface
// the update service uses. It is loaded on first use, so a run that never
// checks for updates never constructs it.
import type { Logger } from '../log/mainLog';

interface FrameworkFeed {
  provider: 'github';
  owner: string;
  repo: string;
  releaseType: 'release';
  channel?: string;
  host?: string;
}

interface FrameworkProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

/**
 * `version` is the one field with a known type; the rest passes through as unknown and must be
 * checked before use.
 */
export interface FrameworkUpdateInfo {
  version: string;
  [key: string]: unknown;
}

/**
 * Plain methods stand in for the library's properties, so a test can supply a small scripted
 * object and record the calls.
 */
export interface UpdateFramework {
  /** The framework's idea of the running version, or null when it has none. */
  currentVersion(): string | null;
  setFeed(feed: FrameworkFeed): void;
  setAutoDownload(on: boolean): void;
  setAutoInstallOnAppQuit(on: boolean): void;
  setForceDevUpdateConfig(on: boolean): void;
  setLogger(log: Logger): void;
  checkForUpdates(): Promise<{ updateInfo: FrameworkUpdateInfo } | null>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
  on(event: 'checking-for-update', listener: () => void): void;
  on(event: 'update-available' | 'update-not-available' | 'update-downloaded', listener: (info: FrameworkUpdateInfo) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'download-progress', listener: (progress: FrameworkProgress) => void): void;
}

/**
 * A type-only import disappears when the code is built, so naming the type here doesn't load the
 * library.
 */
type ElectronAutoUpdater = (typeof import('electron-updater'))['autoUpdater'];

/**
 * Holds no state of its own: settings become assignments on the library's updater object. `void`
 * drops the assigned value so that the setters return nothing.
 */
function adapt(updater: ElectronAutoUpdater): UpdateFramework {
  return {
    currentVersion: () => updater.currentVersion?.version ?? null,
    setFeed: (feed) => updater.setFeedURL(feed),
    setAutoDownload: (on) => void (updater.autoDownload = on),
    setAutoInstallOnAppQuit: (on) => void (updater.autoInstallOnAppQuit = on),
    setForceDevUpdateConfig: (on) => void (updater.forceDevUpdateConfig = on),
    setLogger: (log) => void (updater.logger = log),
    checkForUpdates: async () => {
      const result = await updater.checkForUpdates();
      // A null result from the library is passed on as null; otherwise only `updateInfo` is kept.
      return result ? { updateInfo: result.updateInfo as unknown as FrameworkUpdateInfo } : null;
    },
    downloadUpdate: () => updater.downloadUpdate(),
    quitAndInstall: (isSilent, isForceRunAfter) => updater.quitAndInstall(isSilent, isForceRunAfter),
    // The casts merely satisfy the library's overloads. The event name given by the caller is the
    // one registered at run time.
    on: (event: string, listener: (...args: never[]) => void) => void updater.on(event as 'error', listener as () => void),
  };
}

/**
 * Holds the promise rather than the finished object, so callers that arrive while the import is
 * still running share it.
 */
let loaded: Promise<UpdateFramework> | null = null;

/** The framework, constructed once on first use. */
export function loadUpdateFramework(): Promise<UpdateFramework> {
  // Depending on how the CommonJS package is wrapped, its export appears on the module itself or
  // under `default`; both places are tried.
  loaded ??= import('electron-updater').then((module) => adapt(module.autoUpdater ?? (module as unknown as { default: { autoUpdater: ElectronAutoUpdater } }).default.autoUpdater));
  return loaded;
}
