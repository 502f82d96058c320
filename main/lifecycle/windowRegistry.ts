// The main process's registry of windows, created once at start and kept for
// the life of the process; nothing is persisted. Each chat window has one
// record holding every fact the main process keeps about it, so forgetting the
// window drops them all. MCP app windows and the other windows that load the
// app page (the quick launcher) are kept apart.
import type { BrowserWindow, WebContents } from 'electron';
import type { LaunchConfig } from '../../common/bridge/records';

/** The working folder a chat window was bound to when it opened: its real path and identity. */
export interface FolderBinding {
  status: 'ready' | 'missing' | 'error';
  path: string;
  dev?: bigint;
  ino?: bigint;
}

interface ChatWindowRecord {
  readonly window: BrowserWindow;
  /** The launch configuration the window was given. */
  readonly launchConfig: LaunchConfig;
  /** The working folder of the hints-file guard; without one the window gets no hints access. */
  folderBinding: FolderBinding | null;
  /** The page has reported that it is mounted; a reload keeps it. */
  ready: boolean;
  /** The first message, held until the page is ready; `noAutoSubmit`: put into the input without sending. */
  pendingInitialMessage: { text: string; noAutoSubmit: boolean } | null;
  /** At most one deep link, held until the page is ready; a newer link replaces it. */
  pendingDeepLink: string | null;
  /** The power-save blocker that keeps the system awake for this window. */
  powerSaveBlocker: number | null;
}

interface OtherWindowRecord {
  readonly window: BrowserWindow;
  readonly launchConfig: LaunchConfig | null;
  ready: boolean;
}

interface LaunchState {
  /** A deep link has opened, or is opening, the first window. */
  launchHandledByDeepLink: boolean;
  /** The recipe or bot link whose window is being created. */
  openingRecipeLink: string | null;
  /** The `dunro://` link among this process's own arguments, routed once the app is ready. */
  startupLink: string | null;
}

export interface WindowRegistry {
  readonly launchState: LaunchState;

  /** Registers a chat window under its id, after the newest. */
  addChatWindow(window: BrowserWindow, facts: { launchConfig: LaunchConfig; folderBinding?: FolderBinding }): ChatWindowRecord;
  /** The record of the chat window with this id. */
  chatWindow(id: number): ChatWindowRecord | undefined;
  /** Whether the window is the very window registered as a chat window under its id. */
  isChatWindow(window: BrowserWindow): boolean;
  /** The chat windows that are not destroyed, oldest first. */
  liveChatWindows(): BrowserWindow[];
  /** Drops a chat window's record, and with it every fact about the window. */
  forgetChatWindow(id: number): void;
  /** Calls the listener with the id of each window whose record is dropped (chat, app or auxiliary); the answer unsubscribes. */
  onWindowForgotten(listener: (windowId: number) => void): () => void;

  /** Registers the latest window of an MCP app; the answer forgets it unless a newer window of the app replaced it. */
  addAppWindow(name: string, window: BrowserWindow, launchConfig: LaunchConfig): () => void;
  appWindow(name: string): BrowserWindow | undefined;
  /** Registers another window that loads the app page and may call the bridge; the answer forgets it. */
  addAuxiliaryWindow(window: BrowserWindow): () => void;

  /** The registered window (chat, app or auxiliary) that shows this web contents, if any. */
  registeredWindowOf(contents: WebContents): BrowserWindow | null;
  /** The launch configuration of a registered chat or app window. */
  launchConfigOf(windowId: number): LaunchConfig | undefined;

  /** Whether the page of a registered window has reported that it is mounted. */
  isReady(windowId: number): boolean;
  markReady(windowId: number): void;
  clearReady(windowId: number): void;
  /** Holds a chat window's first message until its page is ready. */
  holdInitialMessage(windowId: number, text: string, noAutoSubmit: boolean): void;
  takeInitialMessage(windowId: number): { text: string; noAutoSubmit: boolean } | undefined;
  /** Holds a deep link for a chat window until its page is ready; a newer link replaces the held one. */
  holdDeepLink(windowId: number, link: string): void;
  takeDeepLink(windowId: number): string | undefined;

  /** The folder bindings of the chat windows, as the hints-file guard reads them. */
  readonly folderBindings: { get(windowId: number): FolderBinding | undefined; set(windowId: number, binding: FolderBinding): void };
  /** The power-save blockers of the chat windows, by window id. */
  readonly powerSaveBlockers: PowerSaveBlockers;
}

interface PowerSaveBlockers extends Iterable<[windowId: number, blockerId: number]> {
  get(windowId: number): number | undefined;
  set(windowId: number, blockerId: number): void;
  delete(windowId: number): void;
  clear(): void;
}

export function createWindowRegistry(): WindowRegistry {
  const chat = new Map<number, ChatWindowRecord>();
  /** Every open MCP app window by id, and the entry of each app name: its latest window. */
  const apps = new Map<number, OtherWindowRecord>();
  const appEntries = new Map<string, BrowserWindow>();
  const auxiliary = new Map<number, OtherWindowRecord>();

  const forgottenListeners = new Set<(windowId: number) => void>();
  const forgotten = (id: number) => {
    for (const listener of forgottenListeners) listener(id);
  };

  const live = (window: BrowserWindow) => !window.isDestroyed();
  const anyRecord = (id: number): { ready: boolean } | undefined => chat.get(id) ?? apps.get(id) ?? auxiliary.get(id);

  return {
    launchState: { launchHandledByDeepLink: false, openingRecipeLink: null, startupLink: null },

    addChatWindow(window, facts) {
      const record: ChatWindowRecord = {
        window,
        launchConfig: facts.launchConfig,
        folderBinding: facts.folderBinding ?? null,
        ready: false,
        pendingInitialMessage: null,
        pendingDeepLink: null,
        powerSaveBlocker: null,
      };
      chat.set(window.id, record);
      return record;
    },
    chatWindow: (id) => chat.get(id),
    isChatWindow: (window) => chat.get(window.id)?.window === window,
    liveChatWindows: () => [...chat.values()].map((record) => record.window).filter(live),
    forgetChatWindow(id) {
      if (chat.delete(id)) forgotten(id);
    },
    onWindowForgotten(listener) {
      forgottenListeners.add(listener);
      return () => void forgottenListeners.delete(listener);
    },

    addAppWindow(name, window, launchConfig) {
      const id = window.id;
      apps.set(id, { window, launchConfig, ready: false });
      appEntries.set(name, window);
      return () => {
        if (apps.delete(id)) forgotten(id);
        if (appEntries.get(name) === window) appEntries.delete(name);
      };
    },
    appWindow: (name) => appEntries.get(name),
    addAuxiliaryWindow(window) {
      const id = window.id;
      const record: OtherWindowRecord = { window, launchConfig: null, ready: false };
      auxiliary.set(id, record);
      return () => {
        if (auxiliary.get(id) !== record) return;
        auxiliary.delete(id);
        forgotten(id);
      };
    },

    registeredWindowOf(contents) {
      const windows = [...[...chat.values()].map((record) => record.window), ...appEntries.values(), ...[...auxiliary.values()].map((record) => record.window)];
      return windows.find((window) => live(window) && window.webContents === contents) ?? null;
    },
    launchConfigOf: (windowId) => (chat.get(windowId) ?? apps.get(windowId))?.launchConfig ?? undefined,

    isReady: (windowId) => anyRecord(windowId)?.ready ?? false,
    markReady(windowId) {
      const record = anyRecord(windowId);
      if (record) record.ready = true;
    },
    clearReady(windowId) {
      const record = anyRecord(windowId);
      if (record) record.ready = false;
    },
    holdInitialMessage(windowId, text, noAutoSubmit) {
      const record = chat.get(windowId);
      if (record) record.pendingInitialMessage = { text, noAutoSubmit };
    },
    takeInitialMessage(windowId) {
      const record = chat.get(windowId);
      const message = record?.pendingInitialMessage ?? undefined;
      if (record) record.pendingInitialMessage = null;
      return message;
    },
    holdDeepLink(windowId, link) {
      const record = chat.get(windowId);
      if (record) record.pendingDeepLink = link;
    },
    takeDeepLink(windowId) {
      const record = chat.get(windowId);
      const link = record?.pendingDeepLink ?? undefined;
      if (record) record.pendingDeepLink = null;
      return link;
    },

    folderBindings: {
      get: (windowId) => chat.get(windowId)?.folderBinding ?? undefined,
      set(windowId, binding) {
        const record = chat.get(windowId);
        if (record) record.folderBinding = binding;
      },
    },
    powerSaveBlockers: {
      *[Symbol.iterator]() {
        for (const [id, record] of chat) if (record.powerSaveBlocker !== null) yield [id, record.powerSaveBlocker] as [number, number];
      },
      get: (windowId) => chat.get(windowId)?.powerSaveBlocker ?? undefined,
      set(windowId, blockerId) {
        const record = chat.get(windowId);
        if (record) record.powerSaveBlocker = blockerId;
      },
      delete(windowId) {
        const record = chat.get(windowId);
        if (record) record.powerSaveBlocker = null;
      },
      clear() {
        for (const record of chat.values()) record.powerSaveBlocker = null;
      },
    },
  };
}
