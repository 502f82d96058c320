// Deep links bound to the shell: the start-up link, the second-instance,
// open-url and open-file handlers, and the page-ready report.
import { app, BrowserWindow, Notification, type App } from 'electron';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import { mainLog, shellLog } from '../log/mainLog';
import { serviceSlots } from '../lifecycle/serviceSlots';
import { windowRegistry } from '../lifecycle/windowRegistry';
import { openChatWindow } from '../windows/openChatWindow';
import { createDeepLinks, type DeepLinks } from './deepLinks';

/**
 * Callbacks from the rest of the app. The optional ones may be left out: the link code skips a
 * missing sign-in, install or ownership check, and a missing rememberRecentDir turns into a debug
 * line.
 */
export interface DeepLinkSetupDeps {
  openChatWindowInRecentDir(app: App, dir?: string | null): Promise<BrowserWindow | undefined>;
  dirFromCommandLine(): string | null;
  /** Puts a folder first in the recent folders, when that service exists. */
  rememberRecentDir?(dir: string): unknown;
  takeSignInCallback?(argv: readonly string[]): boolean;
  queueInstallLink?(arg: string): boolean;
  isOwnedElsewhere?(link: string): boolean;
}

/**
 * One router per process, so all handlers work on the same launch state and held links.
 */
let links: DeepLinks | null = null;

/**
 * The first call fixes the callbacks. Later calls get the same object back and their `deps`
 * argument is ignored.
 */
export function deepLinks(deps: DeepLinkSetupDeps): DeepLinks {
  links ??= createDeepLinks({
    windows: windowRegistry,
    openChatWindow: (options) => openChatWindow(app, options),
    openChatWindowInRecentDir: (dir) => deps.openChatWindowInRecentDir(app, dir),
    // The slot is looked up on each call, so a service registered after this set-up is still
    // found; until then the answer is null.
    newestRecentDir: () => serviceSlots.newestRecentDir?.() ?? null,
    rememberRecentDir: (dir) => (deps.rememberRecentDir ? deps.rememberRecentDir(dir) : mainLog.debug('[Main] Recent folders are not available; not remembering', dir)),
    liveChatWindows: () => windowRegistry.liveChatWindows(),
    // Counts windows of every kind, not just chat windows; a failed start-up link opens its
    // fallback window only when this is false.
    anyWindowExists: () => BrowserWindow.getAllWindows().some((win) => !win.isDestroyed()),
    whenReady: () => app.whenReady(),
    dirFromCommandLine: deps.dirFromCommandLine,
    showNotification: (title, body) => new Notification({ title, body }).show(),
    takeSignInCallback: deps.takeSignInCallback,
    queueInstallLink: deps.queueInstallLink,
    isOwnedElsewhere: deps.isOwnedElsewhere,
    log: mainLog,
    shellLog,
  });
  return links;
}

/** The second-instance handler (Windows and Linux). */
export function installSecondInstanceHandler(handler: DeepLinks): void {
  app.on('second-instance', (_event, argv) => handler.handleSecondInstance(argv));
}

/** The open-link and open-file handlers. */
export function installOpenHandlers(handler: DeepLinks): void {
  app.on('open-url', (event, url) => {
    // Tells Electron that the app handles the link itself.
    event.preventDefault();
    void handler.handleOpenUrl(url).catch((error: unknown) => shellLog.error('Failed to handle open-url:', error));
  });
  app.on('open-file', (event, path) => {
    event.preventDefault();
    // This event can arrive before the app is ready, when no window can be created yet. The
    // open-url path has no such wait here because handleOpenUrl does its own.
    void app.whenReady().then(() => handler.openPathInNewWindow(path));
  });
}

/** The page-ready report of every window. */
export function registerReactReady(ipc: ValidatedIpc, handler: DeepLinks): void {
  // Marks the sending window as ready and releases the first message or link held under its id.
  ipc.on('reactReady', ({ window }) => handler.handleReactReady(window));
}
