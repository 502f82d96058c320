// The one contract between the main process, the bridge script and the pages.
//
// Every bridge operation and every event the main process sends to windows is
// written here once: its name, its IPC channel, its kind and its argument and
// answer types. main/ registers handlers from this table, bridge/ builds the
// exposed object from it and the renderer takes its types from it.
//
// This folder is pure TypeScript: it imports nothing from main/, bridge/ or renderer/.

import type { AppSettings, LaunchConfig } from './records';

/** request: an answer comes back; message: one-way; sync: the page waits; local: answered in the window. */
export type OpKind = 'request' | 'message' | 'sync' | 'local';

export interface OpSpec<K extends OpKind = OpKind, A extends unknown[] = unknown[], R = unknown> {
  readonly kind: K;
  /** IPC channel; local operations that never leave the window have none. */
  readonly channel: string | null;
  /** Phantom member that carries the argument and answer types; never set at run time. */
  readonly types?: (...args: A) => R;
}

const request = <A extends unknown[], R>(channel: string): OpSpec<'request', A, R> => ({ kind: 'request', channel });
const message = <A extends unknown[]>(channel: string): OpSpec<'message', A, void> => ({ kind: 'message', channel });
const sync = <A extends unknown[], R>(channel: string): OpSpec<'sync', A, R> => ({ kind: 'sync', channel });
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
  message: string;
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
  getSetting: request<[key: keyof AppSettings], unknown>('get-setting'),
  setSetting: request<[key: keyof AppSettings, value: unknown], void>('set-setting'),
  getSecretKey: request<[], string | null>('get-secret-key'),
  getAcpUrl: request<[], string | null>('get-acp-url'),
  isAnyWindowFocused: request<[], boolean>('is-any-window-focused'),
  on: local<[event: BridgeEventName, listener: (...args: unknown[]) => void], void>(),
  off: local<[event: BridgeEventName, listener: (...args: unknown[]) => void], void>(),
  broadcastThemeChange: message<[theme: Record<string, unknown>]>('broadcast-theme-change'),
  openExternal: request<[url: string], OpenExternalAnswer>('open-external'),
  getVersion: sync<[], string>('get-app-version'),
  getLocale: sync<[], string | null>('get-ui-locale'),
  closeWindow: message<[]>('close-window'),
// eslint-disable-next-line @typescript-eslint/no-explicit-any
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

/** Events the main process sends to windows; a page subscribes with `DesktopBridge.on`. */
export const bridgeEvents = {
  fatalError: { channel: 'fatal-error' as const, types: undefined as unknown as (message: string) => void },
  systemResumed: { channel: 'system-resumed' as const, types: undefined as unknown as () => void },
  focusInput: { channel: 'focus-input' as const, types: undefined as unknown as () => void },
  themeChanged: { channel: 'theme-changed' as const, types: undefined as unknown as (theme: Record<string, unknown>) => void },
} as const;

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
