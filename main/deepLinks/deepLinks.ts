// Routing of `dunro://` links: at the first start, from a second start, from
// the system's open-link and open-file requests, and the page-ready report that
// releases what was held for a window until its page had mounted.
import type { BrowserWindow, WebContents } from 'electron';
import { lstat } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { sendEvent } from '../ipc/windowEvents';
import type { Logger } from '../log/mainLog';
import type { WindowRegistry } from '../lifecycle/windowRegistry';
import { linkHost, parseLink, parseRecipeDeeplink, redactLink, resumeSessionIdOf, firstDeepLinkArg, type RecipeDeepLink } from '../links/linkParsing';

/** The window options a link asks for (a subset of the chat-window factory's options). */
export interface LinkWindowOptions {
  dir?: string | null;
  initialMessage?: string;
  initialMessageNoAutoSubmit?: boolean;
  resumeSessionId?: string;
  recipeDeeplink?: string;
  scheduledJobId?: string;
  recipeParameters?: Record<string, string>;
}

/** What the links hold for a chat window until its page is ready, and the launch state. */
type DeepLinkWindows = Pick<WindowRegistry, 'isReady' | 'markReady' | 'takeInitialMessage' | 'holdDeepLink' | 'takeDeepLink' | 'launchState'>;

export interface DeepLinkDeps {
  windows: DeepLinkWindows;
  openChatWindow(options: LinkWindowOptions): Promise<BrowserWindow | undefined>;
  /** Opens a chat window in the folder, else the newest recent folder. */
  openChatWindowInRecentDir(dir?: string | null): Promise<BrowserWindow | undefined>;
  /** The first entry of the recent-folder list, or null. */
  newestRecentDir(): string | null;
  /** Puts a folder first in the recent folders; refuses links and non-folders itself. */
  rememberRecentDir(dir: string): unknown;
  /** Live chat windows, oldest first. */
  liveChatWindows(): BrowserWindow[];
  /** Whether any window of the app exists (chat, app, launcher or message windows alike). */
  anyWindowExists(): boolean;
  whenReady(): Promise<void>;
  /** The `--dir` folder of this process's command line, or null. */
  dirFromCommandLine(): string | null;
  showNotification(title: string, body: string): void;
  /** Handles a sign-in callback among the arguments; true when one was there. */
  takeSignInCallback?(argv: readonly string[]): boolean;
  /** Offers an argument to the install-link queue; true when it took it. */
  queueInstallLink?(arg: string): boolean;
  /** True for links that other handlers own (the sign-in callback). */
  isOwnedElsewhere?(link: string): boolean;
  log: Logger;
  /** Tagged `[Main]` logger. */
  shellLog: Logger;
}

/** Whether the window's main frame is still loading. */
function mainFrameLoading(contents: WebContents): boolean {
  const withFrame = contents as WebContents & { isLoadingMainFrame?: () => boolean };
  return typeof withFrame.isLoadingMainFrame === 'function' ? withFrame.isLoadingMainFrame() : contents.isLoading();
}

function restoreAndFocus(win: BrowserWindow): void {
  if (win.isMinimized()) win.restore();
  win.focus();
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createDeepLinks(deps: DeepLinkDeps) {
  const { windows, log, shellLog } = deps;

  function recipeWindowOptions(link: string, url: URL): LinkWindowOptions {
    const parsed: RecipeDeepLink | undefined = parseRecipeDeeplink(link, (...parts) => log.warn(...parts));
    const scheduledJob = url.searchParams.get('scheduledJob');
    const options: LinkWindowOptions = { dir: deps.newestRecentDir() };
    if (parsed) {
      options.recipeDeeplink = parsed.config;
      if (scheduledJob) options.scheduledJobId = scheduledJob;
      if (parsed.parameters) options.recipeParameters = parsed.parameters;
    }
    return options;
  }

  function newSessionOptions(url: URL): LinkWindowOptions {
    const prompt = url.searchParams.get('prompt');
    const options: LinkWindowOptions = { dir: deps.newestRecentDir() };
    if (prompt) {
      options.initialMessage = prompt;
      options.initialMessageNoAutoSubmit = true;
    }
    return options;
  }

  async function resumeFromLink(url: URL, dir: string | null): Promise<boolean> {
    const id = resumeSessionIdOf(url);
    if (!id) {
      shellLog.warn('Ignoring dunro://resume URL without a session id');
      return false;
    }
    await deps.openChatWindow({ dir, resumeSessionId: id });
    return true;
  }

  function sendExtensionLink(win: BrowserWindow, link: string): void {
    if (!win.isDestroyed()) sendEvent(win, 'extensionLink', link);
  }

  function deliverExtensionLink(link: string, win: BrowserWindow): void {
    if (!windows.isReady(win.id) || mainFrameLoading(win.webContents)) windows.holdDeepLink(win.id, link);
    else sendExtensionLink(win, link);
  }

  async function deliverDeepLink(link: string, url: URL, win?: BrowserWindow): Promise<void> {
    const host = linkHost(url);
    if (host === 'extension') {
      if (win) sendExtensionLink(win, link);
      return;
    }
    if (host === 'recipe' || host === 'bot') await deps.openChatWindow(recipeWindowOptions(link, url));
  }

  async function routeDeepLink(link: string, url: URL): Promise<void> {
    if (!link) return;
    const host = linkHost(url);
    if (host === 'new-session') {
      await deps.openChatWindow(newSessionOptions(url));
      return;
    }
    if (host === 'resume') {
      await resumeFromLink(url, deps.newestRecentDir());
      return;
    }
    if (host === 'recipe' || host === 'bot') {
      await deliverDeepLink(link, url);
      return;
    }
    let target: BrowserWindow | undefined = deps.liveChatWindows()[0];
    if (target) restoreAndFocus(target);
    else target = await deps.openChatWindow({ dir: deps.newestRecentDir() });
    if (!target || target.isDestroyed()) return;
    if (mainFrameLoading(target.webContents) || !windows.isReady(target.id)) {
      // The page takes the link once it has mounted.
      if (host === 'extension') windows.holdDeepLink(target.id, link);
      return;
    }
    await deliverDeepLink(link, url, target);
  }

  /** The first argument of the first start that is a `dunro://` link, run once the shell is ready. */
  async function handleStartupLink(link: string): Promise<void> {
    const url = parseLink(link);
    if (!url) {
      shellLog.warn('Ignoring invalid startup protocol URL:', `Invalid URL: ${redactLink(link)}`);
      return;
    }
    windows.launchState.launchHandledByDeepLink = true;
    try {
      await routeDeepLink(link, url);
    } catch (error) {
      shellLog.error('Failed to handle startup protocol URL:', describe(error));
      if (!deps.anyWindowExists()) await deps.openChatWindowInRecentDir(deps.dirFromCommandLine());
    }
  }

  /** A second start handed its arguments over to this instance. */
  function handleSecondInstance(argv: readonly string[]): void {
    if (deps.takeSignInCallback?.(argv)) return;
    if (deps.queueInstallLink && argv.some((arg) => typeof arg === 'string' && deps.queueInstallLink!(arg))) return;
    const link = firstDeepLinkArg(argv);
    const url = link ? parseLink(link) : null;
    const whenReady = (run: () => Promise<unknown>) =>
      void deps.whenReady().then(run).catch((error: unknown) => shellLog.error('Failed to handle a link from a second instance:', describe(error)));
    if (link && url) {
      const host = linkHost(url);
      if (host === 'recipe' || host === 'bot') return whenReady(() => deps.openChatWindow(recipeWindowOptions(link, url)));
      if (host === 'new-session') return whenReady(() => deps.openChatWindow(newSessionOptions(url)));
      if (host === 'resume') return whenReady(() => resumeFromLink(url, deps.newestRecentDir()));
      void routeDeepLink(link, url).catch((error: unknown) => shellLog.error('Failed to handle a link from a second instance:', describe(error)));
    }
    const oldest = deps.liveChatWindows()[0];
    if (oldest) restoreAndFocus(oldest);
    else if (!(link && url)) whenReady(() => deps.openChatWindow({ dir: deps.newestRecentDir() }));
  }

  /** The system asked the app to open a link (macOS; nothing on Windows). */
  async function handleOpenUrl(link: string, platform: NodeJS.Platform = process.platform): Promise<void> {
    if (platform === 'win32') return;
    if (typeof link !== 'string' || !link.startsWith('dunro://')) return;
    if (deps.isOwnedElsewhere?.(link)) return;
    const url = parseLink(link);
    if (!url) return;
    shellLog.info('Received open-url event:', redactLink(link));
    await deps.whenReady();
    const host = linkHost(url);
    const state = windows.launchState;
    if (host === 'new-session') {
      shellLog.info('Detected new-session URL, creating new chat window');
      state.launchHandledByDeepLink = true;
      await deps.openChatWindow(newSessionOptions(url));
      return;
    }
    if (host === 'resume') {
      shellLog.info('Detected resume URL, creating session resume window');
      if (resumeSessionIdOf(url)) state.launchHandledByDeepLink = true;
      await resumeFromLink(url, deps.newestRecentDir());
      return;
    }
    if (host === 'recipe' || host === 'bot') {
      shellLog.info('Detected bot/recipe URL, creating new chat window');
      state.launchHandledByDeepLink = true;
      const options = recipeWindowOptions(link, url);
      if (options.recipeDeeplink !== undefined) state.openingRecipeLink = link;
      try {
        await deps.openChatWindow(options);
      } finally {
        state.openingRecipeLink = null;
      }
      return;
    }
    const oldest = deps.liveChatWindows()[0];
    if (oldest) {
      restoreAndFocus(oldest);
      if (host === 'extension') deliverExtensionLink(link, oldest);
      return;
    }
    state.launchHandledByDeepLink = true;
    const win = await deps.openChatWindow({ dir: deps.newestRecentDir() });
    if (win && !win.isDestroyed()) windows.holdDeepLink(win.id, link);
  }

  /** The system asked the app to open a file or folder: a chat window opens in its folder. */
  async function openPathInNewWindow(path: unknown): Promise<void> {
    if (typeof path !== 'string' || path === '') return;
    try {
      const entry = await lstat(path);
      const folder = entry.isFile() ? dirname(path) : path;
      await deps.rememberRecentDir(folder);
      const win = await deps.openChatWindow({ dir: folder });
      if (win && !win.isDestroyed()) {
        win.show();
        win.focus();
        win.moveTop();
      }
    } catch (error) {
      log.error('Failed to handle file open:', error);
      deps.showNotification('Velmo', `Could not open directory: ${basename(path)}`);
    }
  }

  /** A window's page reported that it has mounted. */
  function handleReactReady(win: BrowserWindow): void {
    const id = win.id;
    log.info('React ready event received from window', id);
    windows.markReady(id);
    const message = windows.takeInitialMessage(id);
    if (message !== undefined) {
      log.info('Sending pending initial message to window:', message.text);
      sendEvent(win, 'initialMessage', message.text, { noAutoSubmit: message.noAutoSubmit });
    }
    const link = windows.takeDeepLink(id);
    if (link !== undefined) {
      log.info('Processing pending deep link for window:', id);
      const url = parseLink(link);
      if (!url) log.error('Error processing pending deep link:', `Invalid URL: ${redactLink(link)}`);
      else if (linkHost(url) === 'extension') sendExtensionLink(win, link);
    }
  }

  return {
    routeDeepLink,
    deliverDeepLink,
    deliverExtensionLink,
    resumeFromLink,
    openPathInNewWindow,
    handleStartupLink,
    handleSecondInstance,
    handleOpenUrl,
    handleReactReady,
  };
}
