// The one contract between the main process, the bridge script and the pages.
//
// Every bridge operation and every event the main process sends to windows is
// written here once: its name, its IPC channel, its kind and its argument and
// answer types. main/ registers handlers from this table, bridge/ builds the
// exposed object from it and the renderer takes its types from it.
//
// This folder is pure TypeScript: it imports nothing from main/, bridge/ or renderer/.

import type { AppSettings, CloudAccount, LaunchConfig } from './records';

/** request: an answer comes back; message: one-way; sync: the page waits; local: answered in the window. */
export type OpKind = 'request' | 'message' | 'sync' | 'local';

export interface OpSpec<K extends OpKind = OpKind, A extends unknown[] = unknown[], R = unknown> {
  readonly kind: K;
  /** IPC channel; local operations that never leave the window have none. */
  readonly channel: string | null;
  /** Phantom member that carries the argument and answer types; never set at run time. */
  readonly types?: (...args: A) => R;
}

type Channelled = { readonly channel: string };
const request = <A extends unknown[], R>(channel: string): OpSpec<'request', A, R> & Channelled => ({ kind: 'request', channel });
const message = <A extends unknown[]>(channel: string): OpSpec<'message', A, void> & Channelled => ({ kind: 'message', channel });
const sync = <A extends unknown[], R>(channel: string): OpSpec<'sync', A, R> & Channelled => ({ kind: 'sync', channel });
const local = <A extends unknown[], R>(channel: string | null = null): OpSpec<'local', A, R> => ({ kind: 'local', channel });

export interface DialogResultOpen {
  canceled: boolean;
  filePaths: string[];
}
export interface DialogResultSave {
  canceled: boolean;
  filePath?: string;
}
export interface MessageBoxOptionsLite {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  title?: string;
  /** When empty or left out, the title is the heading. */
  message?: string;
  detail?: string;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}
export interface MessageBoxAnswer {
  response: number;
  checkboxChecked: boolean;
}
export interface NotificationRequest {
  title: string;
  body: string;
}
export type OpenExternalAnswer = 'blocked' | 'cancelled' | 'opened';

/** Answer of `selectImportSessionFile`. */
export interface ImportSessionFileResult {
  filePath: string;
  contents: string;
  error?: string;
}

/** A file read on the page's behalf: its path and text, or a failure. */
export interface FileReadResultLite {
  file: string;
  filePath?: string;
  error?: string | null;
  found?: boolean;
}

/** An MCP app as the agent lists it. */
export interface AppEntryLite {
  name: string;
  uri: string;
  mcpServers: string[];
  width?: number;
  height?: number;
  resizable?: boolean;
  description?: string;
}

/** Payload of `createChatWindow`; every member optional. */
export interface CreateChatWindowRequest {
  query?: string;
  dir?: string;
  version?: string;
  resumeSessionId?: string;
  viewType?: string;
  recipeId?: string;
  recipeDeeplink?: string;
  noAutoSubmit?: boolean;
}

/**
 * The table. Its order is the order of the bridge object. Service operations are
 * added here by their own services.
 */
export const bridgeOps = {
  platform: local<[], NodeJSPlatform>(),
  arch: local<[], string>(),
  reactReady: message<[]>('react-ready'),
  getConfig: local<[], LaunchConfig>(),
  directoryChooser: request<[], DialogResultOpen>('directory-chooser'),
  createChatWindow: message<[request?: CreateChatWindowRequest]>('create-chat-window'),
  logInfo: message<[text: string]>('log-info'),
  showNotification: message<[note: NotificationRequest]>('show-notification'),
  showMessageBox: request<[options: MessageBoxOptionsLite], MessageBoxAnswer>('show-message-box'),
  showSaveDialog: request<[options: Record<string, unknown>], DialogResultSave>('show-save-dialog'),
  reloadApp: message<[]>('reload-app'),
  checkForOllama: request<[], boolean>('check-for-ollama'),
  selectFileOrDirectory: request<[path?: string], string | null>('select-file-or-directory'),
  selectImportSessionFile: request<[], ImportSessionFileResult | null>('select-import-session-file'),
  getVelmoChatModels: request<[], unknown[] | null>('velmo-get-chat-models'),
  getVelmoAccount: request<[], CloudAccount | null>('velmo-get-account'),
  getVelmoMenuBar: request<[...args: unknown[]], unknown>('velmo-get-menu-bar'),
  popupVelmoMenu: request<[...args: unknown[]], unknown>('velmo-popup-menu'),
  setVelmoChromeColours: request<[...args: unknown[]], unknown>('velmo-set-chrome-colours'),
  openVelmoTopUp: request<[], void>('velmo-open-top-up'),
  signOutOfVelmo: request<[], void>('velmo-sign-out'),
  continueVelmoHourlyLimit: request<[], 'ok' | 'too_often' | 'failed'>('velmo-continue-hourly-limit'),
  getVelmoCommandGrants: request<[], Array<{ name: string; kind: 'program' | 'exact'; text: string }>>('velmo-get-command-grants'),
  getVelmoSandboxState: request<[], 'on' | 'off' | 'unsupported'>('velmo-get-sandbox-state'),
  selectRecipeFile: request<[], FileReadResultLite | null>('select-recipe-file'),
  readDunrohints: request<[], FileReadResultLite>('read-dunrohints'),
  writeDunrohints: request<[text: string], boolean>('write-dunrohints'),
  writeFile: request<[path: string, text: string], boolean>('write-file'),
  ensureDirectory: request<[path: string], boolean>('ensure-directory'),
  listFiles: request<[dir: string, ending?: string], string[]>('list-files'),
  getPathForFile: local<[file: File], string>(),
  getAllowedExtensions: request<[], string[] | null>('get-allowed-extensions'),
  setMenuBarIcon: request<[show: boolean], boolean>('set-menu-bar-icon'),
  getMenuBarIconState: request<[], boolean>('get-menu-bar-icon-state'),
  setDockIcon: request<[show: boolean], boolean>('set-dock-icon'),
  getDockIconState: request<[], boolean>('get-dock-icon-state'),
  getSetting: request<[key: keyof AppSettings], unknown>('get-setting'),
  setSetting: request<[key: keyof AppSettings, value: unknown], void>('set-setting'),
  getSecretKey: request<[], string | null>('get-secret-key'),
  getAcpUrl: request<[], string | null>('get-acp-url'),
  setWakelock: request<[on: boolean], boolean>('set-wakelock'),
  getWakelockState: request<[], boolean>('get-wakelock-state'),
  setSpellcheck: request<[on: boolean], boolean>('set-spellcheck'),
  getSpellcheckState: request<[], boolean>('get-spellcheck-state'),
  openNotificationsSettings: request<[], boolean>('open-notifications-settings'),
  isAnyWindowFocused: request<[], boolean>('is-any-window-focused'),
  getIsFullScreen: request<[], boolean>('get-is-full-screen'),
  onMouseBackButtonClicked: local<[callback: () => void], (...args: unknown[]) => void>(),
  offMouseBackButtonClicked: local<[listener: (...args: unknown[]) => void], void>(),
  on: local<[event: BridgeEventName, listener: (...args: unknown[]) => void], void>(),
  off: local<[event: BridgeEventName, listener: (...args: unknown[]) => void], void>(),
  broadcastThemeChange: message<[theme: Record<string, unknown>]>('broadcast-theme-change'),
  openExternal: request<[url: string], OpenExternalAnswer>('open-external'),
  getVersion: local<[], string>(),
  checkForUpdates: request<[], unknown>('check-for-updates'),
  downloadUpdate: request<[], unknown>('download-update'),
  installUpdate: request<[], unknown>('install-update'),
  onUpdaterEvent: local<[callback: (...args: unknown[]) => void], () => void>(),
  getUpdateState: request<[], unknown>('get-update-state'),
  isUsingGitHubFallback: request<[], boolean>('is-using-github-fallback'),
  getAutoDownloadDisabled: request<[], boolean>('get-auto-download-disabled'),
  restartApp: message<[]>('restart-app'),
  closeWindow: message<[]>('close-window'),
  hasAcceptedRecipeBefore: request<[recipe: unknown], boolean>('has-accepted-recipe-before'),
  recordRecipeHash: request<[recipe: unknown], boolean>('record-recipe-hash'),
  openDirectoryInExplorer: request<[path: string], boolean>('open-directory-in-explorer'),
  launchApp: request<[app: AppEntryLite], void>('launch-app'),
  refreshApp: request<[app: { name: string }], void>('refresh-app'),
  closeApp: request<[name: string], void>('close-app'),
  addRecentDir: request<[dir: string], void>('add-recent-dir'),
  listRecentDirs: request<[], string[]>('list-recent-dirs'),
  listGitWorktreeDirs: request<[dir: string], string[]>('list-git-worktree-dirs'),
  getGitBranchInfo: request<[dir: string], { branch: string } | null>('get-git-branch-info'),
  listGitBranches: request<[dir: string], string[]>('list-git-branches'),
  switchGitBranch: request<[dir: string, branch: string], { success: boolean; error?: string }>('switch-git-branch'),
} as const satisfies Record<string, OpSpec<OpKind, any[], any>>;

export type NodeJSPlatform = 'darwin' | 'win32' | 'linux';

export type BridgeOpName = keyof typeof bridgeOps;
type Spec<N extends BridgeOpName> = (typeof bridgeOps)[N];
export type OpArgs<N extends BridgeOpName> = Spec<N> extends OpSpec<OpKind, infer A, infer _R> ? A : never;
export type OpResult<N extends BridgeOpName> = Spec<N> extends OpSpec<OpKind, infer _A, infer R> ? R : never;
export type OpsOfKind<K extends OpKind> = { [N in BridgeOpName]: Spec<N>['kind'] extends K ? N : never }[BridgeOpName];

/** The object the page sees. Requests answer promises; messages answer nothing. */
export type DesktopBridge = {
  [N in BridgeOpName]: Spec<N>['kind'] extends 'request'
    ? (...args: OpArgs<N>) => Promise<OpResult<N>>
    : Spec<N>['kind'] extends 'message'
      ? (...args: OpArgs<N>) => void
      : N extends 'platform' | 'arch'
        ? OpResult<N>
        : (...args: OpArgs<N>) => OpResult<N>;
};

/** Phantom carrier of an event's value types; never called. */
const values = <A extends unknown[]>() => undefined as unknown as (...args: A) => void;
const event = <C extends string, F>(channel: C, types: F) => ({ channel, types });

/** Events the main process sends to windows; a page subscribes with `DesktopBridge.on`. */
export const bridgeEvents = {
  fatalError: event('fatal-error', values<[message: string]>()),
  systemResumed: event('system-resumed', values<[]>()),
  focusInput: event('focus-input', values<[]>()),
  extensionLink: event('extension-link', values<[link: string]>()),
  initialMessage: event('set-initial-message', values<[text: string, options?: { noAutoSubmit: boolean }]>()),
  setView: event('set-view', values<[view: string, section?: string]>()),
  newChat: event('new-chat', values<[]>()),
  find: event('find-command', values<[]>()),
  findNext: event('find-next', values<[]>()),
  findPrevious: event('find-previous', values<[]>()),
  useSelectionForFind: event('use-selection-for-find', values<[]>()),
  toggleNavigation: event('toggle-navigation', values<[]>()),
  themeChanged: event('theme-changed', values<[theme: Record<string, unknown>]>()),
  mouseBackButtonClicked: event('mouse-back-button-clicked', values<[]>()),
  installRequestsWaiting: event('velmo-install-requests-waiting', values<[]>()),
  ownWorkflowsChanged: event('velmo-own-workflows-changed', values<[]>()),
  workflowUpdate: event('velmo-workflow-update', values<[update: unknown]>()),
  updaterEvent: event('updater-event', values<[update: unknown]>()),
} as const;

/**
 * Synchronous queries the bridge script itself makes (they are not members of
 * the page's object): the live UI language behind `appConfig.get('DUNRO_LOCALE')`
 * and the app's version behind `getVersion`.
 */
export const bridgeQueries = {
  uiLocale: sync<[], string | null>('get-ui-locale'),
  appVersion: sync<[], string>('get-app-version'),
} as const;
export type BridgeQueryName = keyof typeof bridgeQueries;

export type BridgeEventKey = keyof typeof bridgeEvents;
export type BridgeEventName = (typeof bridgeEvents)[BridgeEventKey]['channel'];
export type BridgeEventArgs<K extends BridgeEventKey> = Parameters<(typeof bridgeEvents)[K]['types']>;

/** The read-only launch configuration object the page sees. */
export interface AppConfigApi {
  get<K extends keyof LaunchConfig>(key: K): LaunchConfig[K];
  getAll(): LaunchConfig;
}

/** Global names under which the page finds the two objects. */
export const BRIDGE_GLOBAL = 'DesktopBridge';
export const APP_CONFIG_GLOBAL = 'appConfig';
