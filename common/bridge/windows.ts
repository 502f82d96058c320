// The page and its windows on the bridge: what the page knows of its own
// process, its report that it is mounted, new chat windows, notifications,
// renderer log lines, reload, restart and close, focus and full screen, the
// theme handed to the other windows, the subscription to the main process's
// events, those events themselves, and the bridge script's own synchronous
// queries (the live UI language and the app's version).
//
// The shapes come first; the table after them is in the order of this file's
// members, and `contract.ts` says where they stand in the page's object.
import * as z from 'zod/mini';
import { VIEW_NAMES } from '../viewRoutes';
import type { LaunchConfig } from './records';
import { event, local, message, none, request, sync, type Subsystem } from './kinds';
import type { BridgeEventListener, BridgeEventName } from './contract';

const path = z.string().check(z.maxLength(4096));

export type NodeJSPlatform = 'darwin' | 'win32' | 'linux';

const createChatWindowRequest = z.object({
  query: z.optional(z.string().check(z.maxLength(100_000))),
  dir: z.optional(path),
  version: z.optional(z.string().check(z.maxLength(64))),
  // Any session id that a resume link can carry: trimmed, without control characters.
  resumeSessionId: z.optional(z.string().check(z.regex(/^[^\s\p{Cc}](?:[^\p{Cc}]{0,510}[^\s\p{Cc}])?$/u))),
  // A view that a new window does not open at leaves it at home.
  viewType: z.optional(z.string().check(z.maxLength(64))),
  recipeId: z.optional(z.string().check(z.regex(/^[\w.:-]{1,256}$/))),
  recipeDeeplink: z.optional(z.string().check(z.maxLength(200_000))),
  noAutoSubmit: z.optional(z.boolean()),
});
/** Payload of `createChatWindow`; every member optional. */
export type CreateChatWindowRequest = z.input<typeof createChatWindowRequest>;

const NOTIFICATION_TEXT_LIMIT = 1000;
const noteText = z.string().check(z.maxLength(NOTIFICATION_TEXT_LIMIT));
const notification = z.object({ title: noteText, body: noteText });

/** What `broadcastThemeChange` hands the other windows. */
const themeChange = z.object({
  mode: z.enum(['light', 'dark']),
  useSystemTheme: z.boolean(),
  theme: z.enum(['light', 'dark', 'aura']),
});

// Members whose types name the joined events are interfaces, which the compiler
// resolves only when they are used, after the events table is known.
interface OnEvent {
  <E extends BridgeEventName>(event: E, listener: BridgeEventListener<E>): void;
}
interface OnBackButton {
  (callback: () => void): BridgeEventListener<'mouseBackButtonClicked'>;
}
interface OffBackButton {
  (listener: BridgeEventListener<'mouseBackButtonClicked'>): void;
}

export const windows = {
  ops: {
    platform: local<NodeJSPlatform>(),
    arch: local<string>(),
    reactReady: message('react-ready', none),
    getConfig: local<() => LaunchConfig>(),
    createChatWindow: message('create-chat-window', z.tuple([z.optional(createChatWindowRequest)])),
    // Any value is logged as text; the handler itself refuses empty and over-long lines.
    logInfo: message('log-info', z.tuple([z.unknown()])),
    showNotification: message('show-notification', z.tuple([notification])),
    reloadApp: message('reload-app', none),
    isAnyWindowFocused: request('is-any-window-focused', none, z.boolean()),
    getIsFullScreen: request('get-is-full-screen', none, z.boolean()),
    onMouseBackButtonClicked: local<OnBackButton>(),
    offMouseBackButtonClicked: local<OffBackButton>(),
    on: local<OnEvent>(),
    off: local<OnEvent>(),
    broadcastThemeChange: message('broadcast-theme-change', z.tuple([themeChange])),
    restartApp: message('restart-app', none),
    closeWindow: message('close-window', none),
  },

  events: {
    fatalError: event('fatal-error', z.tuple([z.string()])),
    systemResumed: event('system-resumed', none),
    focusInput: event('focus-input', none),
    extensionLink: event('extension-link', z.tuple([z.string()])),
    initialMessage: event('set-initial-message', z.tuple([z.string(), z.optional(z.object({ noAutoSubmit: z.boolean() }))])),
    setView: event('set-view', z.tuple([z.enum(VIEW_NAMES), z.optional(z.string())])),
    newChat: event('new-chat', none),
    find: event('find-command', none),
    findNext: event('find-next', none),
    findPrevious: event('find-previous', none),
    useSelectionForFind: event('use-selection-for-find', none),
    toggleNavigation: event('toggle-navigation', none),
    themeChanged: event('theme-changed', z.tuple([themeChange])),
    mouseBackButtonClicked: event('mouse-back-button-clicked', none),
  },

  /**
   * Synchronous queries the bridge script itself makes (they are not members of
   * the page's object): the live UI language behind `appConfig.get('DUNRO_LOCALE')`
   * and the app's version behind `getVersion`.
   */
  queries: {
    uiLocale: sync('get-ui-locale', none, z.nullable(z.string())),
    appVersion: sync('get-app-version', none, z.string()),
  },
} as const satisfies Subsystem;
