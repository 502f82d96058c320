// The main process's registries of windows, created once and kept for the life
// of the process. The window code fills and reads them; nothing is persisted.
import type { BrowserWindow, WebContents } from 'electron';

/** Every open chat window by id, oldest first. */
export const chatWindows = new Map<number, BrowserWindow>();
/** MCP app windows by app name (the latest window of each app). */
export const appWindows = new Map<string, BrowserWindow>();
/** Other windows that load the app page and may call the bridge (the quick launcher). */
export const auxiliaryAppWindows = new Set<BrowserWindow>();
/** Windows whose page has reported that it is mounted. */
export const readyWindows = new Set<number>();
/** First message of a chat window, held until its page is ready. */
export const pendingInitialMessages = new Map<number, string>();
/** Windows whose held first message goes into the input without being sent. */
export const noAutoSubmitWindows = new Set<number>();
/** At most one held deep link per window. */
export const pendingDeepLinks = new Map<number, string>();

export const launchState = {
  /** A deep link has opened, or is opening, the first window. */
  launchHandledByDeepLink: false,
  /** The recipe or bot link whose window is being created. */
  openingRecipeLink: null as string | null,
};

/** Secrets of this run, never written to disk. */
export const runSecrets = {
  /** The secret of every local backend of this run: 32 random bytes as lower-case hex. */
  localBackendSecret: '',
};

/** The chat windows that are not destroyed, oldest first. */
export function liveChatWindows(): BrowserWindow[] {
  return [...chatWindows.values()].filter((win) => !win.isDestroyed());
}

/** Drops a window from every per-window registry. */
export function forgetWindow(id: number): void {
  chatWindows.delete(id);
  readyWindows.delete(id);
  pendingInitialMessages.delete(id);
  noAutoSubmitWindows.delete(id);
  pendingDeepLinks.delete(id);
}

/** The registered window that shows this web contents, if any. */
export function registeredWindowOf(contents: WebContents): BrowserWindow | null {
  for (const win of chatWindows.values()) if (!win.isDestroyed() && win.webContents === contents) return win;
  for (const win of appWindows.values()) if (!win.isDestroyed() && win.webContents === contents) return win;
  for (const win of auxiliaryAppWindows) if (!win.isDestroyed() && win.webContents === contents) return win;
  return null;
}
