// The desktop shell's part of the bridge: the general operations of the page
// (windows, dialogs and system services, settings, the cloud account, the
// title-bar menu, links, updates, the working folder and MCP app windows), the
// events its main process sends to windows, and the bridge script's own
// synchronous queries.
//
// The shapes come first, by area; the table after them is in the order of the
// bridge object.
import * as z from 'zod/mini';
import { VIEW_NAMES } from '../viewRoutes';
import { cloudAccount, type LaunchConfig } from './records';
import { SETTING_KEYS, settingChange, type GetSetting, type SetSetting } from './settings';
import { event, local, message, none, request, sync, typedOnPage, type Subsystem } from './kinds';
import type { BridgeEventListener, BridgeEventName, BridgeEventValues } from './contract';

const flag = z.tuple([z.boolean()]);
const path = z.string().check(z.maxLength(4096));
const somePath = z.string().check(z.minLength(1), z.maxLength(4096));
const nothing = z.void();

// Windows and the page.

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

/** The sizes a message box holds; a page that asks for more is refused (the box is a small window, not a document). */
const MESSAGE_BOX_LIMITS = { title: 1_000, message: 4_000, detail: 10_000, buttons: 6, button: 200 } as const;

/** Message-box options as pages send them; the box repairs what is missing or out of range. */
const messageBoxOptions = z.object({
  type: z.optional(z.enum(['none', 'info', 'error', 'question', 'warning'])),
  title: z.optional(z.string().check(z.maxLength(MESSAGE_BOX_LIMITS.title))),
  /** When empty or left out, the title is the heading. */
  message: z.optional(z.string().check(z.maxLength(MESSAGE_BOX_LIMITS.message))),
  detail: z.optional(z.string().check(z.maxLength(MESSAGE_BOX_LIMITS.detail))),
  buttons: z.optional(z.array(z.string().check(z.maxLength(MESSAGE_BOX_LIMITS.button))).check(z.maxLength(MESSAGE_BOX_LIMITS.buttons))),
  defaultId: z.optional(z.int()),
  cancelId: z.optional(z.int()),
  checkboxLabel: z.optional(z.string().check(z.maxLength(1000))),
  checkboxChecked: z.optional(z.boolean()),
});
/**
 * Where a link to open came from. A link in content that others wrote (agent
 * output, an MCP app) carries `content` with the text it was shown as; the link
 * policy then asks before it opens anything that could mislead.
 */
const linkOrigin = z.object({ from: z.literal('content'), shownText: z.optional(z.string().check(z.maxLength(4_000))) });
export type LinkOrigin = z.infer<typeof linkOrigin>;
const messageBoxAnswer = z.object({ response: z.int(), checkboxChecked: z.boolean() });

/** What `broadcastThemeChange` hands the other windows. */
const themeChange = z.object({
  mode: z.enum(['light', 'dark']),
  useSystemTheme: z.boolean(),
  theme: z.enum(['light', 'dark', 'aura']),
});

// Dialogs and system services.

const openDialogResult = z.object({ canceled: z.boolean(), filePaths: z.array(z.string()) });
const fileFilter = z.object({ name: z.string().check(z.maxLength(256)), extensions: z.array(z.string().check(z.maxLength(64))).check(z.maxLength(64)) });
/** The save dialog's options, passed on to the system's dialog as they are (other options the dialog knows included). */
const saveDialogOptions = z.looseObject({
  title: z.optional(z.string().check(z.maxLength(1000))),
  defaultPath: z.optional(path),
  buttonLabel: z.optional(z.string().check(z.maxLength(256))),
  filters: z.optional(z.array(fileFilter).check(z.maxLength(64))),
  message: z.optional(z.string().check(z.maxLength(1000))),
  nameFieldLabel: z.optional(z.string().check(z.maxLength(256))),
  showsTagField: z.optional(z.boolean()),
  properties: z.optional(
    z.array(z.enum(['showHiddenFiles', 'createDirectory', 'treatPackageAsDirectory', 'showOverwriteConfirmation', 'dontAddToRecent'])).check(z.maxLength(8)),
  ),
}).check(z.refine((options) => Object.keys(options).every((key) => key.length <= 64), 'Option names are at most 64 characters'));
const saveDialogResult = z.object({ canceled: z.boolean(), filePath: z.optional(z.string()) });
const importSessionFile = z.object({ filePath: z.string(), contents: z.string(), error: z.optional(z.string()) });

// Settings.

// A setting's value has the shape of its key (`settings.ts`): the page's members
// are typed by key, `getSetting` answers whatever the key holds, and the main
// process checks `setSetting`'s key and value with the key's schema itself, so
// that an unknown key or a value of the wrong type is logged as such.
const settingValue = z.unknown();

// The cloud account and the agent configuration.

const modelId = z.string().check(z.regex(/^[\w.-]{1,64}$/));
const chatModel = z.object({
  id: modelId,
  name: z.string().check(z.minLength(1), z.maxLength(64)),
  group: modelId,
  creditTimes: z.number().check(z.positive()),
  vision: z.boolean(),
  dataRegion: z.optional(modelId),
  minimumCredits: z.number().check(z.positive()),
});
const commandGrant = z.object({ name: z.string(), kind: z.enum(['program', 'exact']), text: z.string() });

// The title-bar menu.

const menuBarEntry = z.object({ index: z.int().check(z.nonnegative()), label: z.string() });
const chromeColour = z.string().check(z.maxLength(32));

// Updates.

/** The update framework's information on a release (its own record, with the version), or the version alone. */
const releaseInfo = z.looseObject({ version: z.optional(z.string()) });
/**
 * One updater event: nothing while checking; the release information when an
 * update is or is not available and once it is downloaded; the progress (with
 * `percent`) while downloading; the message of an error.
 */
const updaterEvent = z.object({
  event: z.enum(['checking-for-update', 'update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error']),
  data: z.union([z.null(), z.string(), z.looseObject({ percent: z.number() }), releaseInfo]),
});
export type UpdaterEventName = z.input<typeof updaterEvent>['event'];
export type UpdaterEventData = z.input<typeof updaterEvent>['data'];
const outcome = z.object({ success: z.boolean(), error: z.nullable(z.string()) });
const updateState = z.object({ updateAvailable: z.boolean(), latestVersion: z.optional(z.string()) });

// The working folder.

/** A file read on the page's behalf: its path and text, or a failure. */
const fileReadResult = z.object({
  file: z.string(),
  filePath: z.optional(z.string()),
  error: z.optional(z.nullable(z.string())),
  found: z.optional(z.boolean()),
});
/** The version of a hints file as read: its content's SHA-256, or "missing" when there was none. */
const hintsVersion = z.string().check(z.regex(/^(?:[0-9a-f]{64}|missing)$/));
/** A read of the hints file, with its version unless it was refused. */
const hintsReadResult = z.extend(fileReadResult, { version: z.optional(hintsVersion) });
/**
 * A save of the hints file: written, with the new version; or not, because it
 * was refused, or the file had changed on disk and the user chose to see it
 * (`reload`) or to leave it (`cancelled`).
 */
const hintsSaveResult = z.union([
  z.object({ saved: z.literal(true), version: hintsVersion }),
  z.object({ saved: z.literal(false), reason: z.enum(['refused', 'reload', 'cancelled']) }),
]);
// A recipe is hashed whole, in the order of its members, so the door only makes
// sure it is a record and hands it on as the page sent it.
const recipeRecord = z.custom<Record<string, unknown>>((value) => typeof value === 'object' && value !== null && !Array.isArray(value), 'Expected a recipe record');

// MCP app windows.

const appName = z.string().check(z.minLength(1), z.maxLength(256));
const windowSide = z.number().check(z.positive(), z.lte(10_000));
/** An MCP app as the agent lists it. */
const appEntry = z.object({
  name: appName,
  uri: z.string().check(z.minLength(1), z.maxLength(4096)),
  mcpServers: z.array(z.string().check(z.maxLength(256))).check(z.maxLength(64)),
  width: z.optional(windowSide),
  height: z.optional(windowSide),
  resizable: z.optional(z.boolean()),
  description: z.optional(z.string().check(z.maxLength(10_000))),
});
export type AppEntryLite = z.input<typeof appEntry>;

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
interface OnUpdaterEvent {
  (callback: (...values: BridgeEventValues<'updaterEvent'>) => void): () => void;
}

export const shell = {
  ops: {
    platform: local<NodeJSPlatform>(),
    arch: local<string>(),
    reactReady: message('react-ready', none),
    getConfig: local<() => LaunchConfig>(),
    directoryChooser: request('directory-chooser', none, openDialogResult),
    createChatWindow: message('create-chat-window', z.tuple([z.optional(createChatWindowRequest)])),
    // Any value is logged as text; the handler itself refuses empty and over-long lines.
    logInfo: message('log-info', z.tuple([z.unknown()])),
    showNotification: message('show-notification', z.tuple([notification])),
    showMessageBox: request('show-message-box', z.tuple([messageBoxOptions]), messageBoxAnswer),
    showSaveDialog: request('show-save-dialog', z.tuple([saveDialogOptions]), saveDialogResult),
    reloadApp: message('reload-app', none),
    checkForOllama: request('check-for-ollama', none, z.boolean()),
    selectFileOrDirectory: request('select-file-or-directory', z.tuple([z.optional(path)]), z.nullable(z.string())),
    selectImportSessionFile: request('select-import-session-file', none, z.nullable(importSessionFile)),
    getVelmoChatModels: request('velmo-get-chat-models', none, z.nullable(z.array(chatModel))),
    getVelmoAccount: request('velmo-get-account', none, z.nullable(cloudAccount)),
    getVelmoMenuBar: request('velmo-get-menu-bar', none, z.array(menuBarEntry)),
    // A coordinate that is not a number counts as 0.
    popupVelmoMenu: request('velmo-popup-menu', z.tuple([z.int().check(z.nonnegative()), z.catch(z.number(), 0), z.catch(z.number(), 0)]), nothing),
    setVelmoChromeColours: request('velmo-set-chrome-colours', z.tuple([chromeColour, chromeColour]), nothing),
    // The address a credits notice names; the main process opens it only on the cloud's own origin.
    openVelmoTopUp: request('velmo-open-top-up', z.tuple([z.optional(z.string().check(z.maxLength(32_768)))]), nothing),
    signOutOfVelmo: request('velmo-sign-out', none, nothing),
    continueVelmoHourlyLimit: request('velmo-continue-hourly-limit', none, z.enum(['ok', 'too_often', 'failed'])),
    getVelmoCommandGrants: request('velmo-get-command-grants', none, z.array(commandGrant)),
    getVelmoSandboxState: request('velmo-get-sandbox-state', none, z.enum(['on', 'off', 'unsupported'])),
    selectRecipeFile: request('select-recipe-file', none, z.nullable(fileReadResult)),
    readDunrohints: request('read-dunrohints', none, hintsReadResult),
    // The text and the version it was edited from.
    writeDunrohints: request('write-dunrohints', z.tuple([z.string().check(z.maxLength(1_000_000)), hintsVersion]), hintsSaveResult),
    writeFile: request('write-file', z.tuple([somePath, z.string().check(z.maxLength(64 * 1024 * 1024))]), z.boolean()),
    ensureDirectory: request('ensure-directory', z.tuple([somePath]), z.boolean()),
    listFiles: request('list-files', z.tuple([somePath, z.optional(z.string().check(z.maxLength(256)))]), z.array(z.string())),
    getPathForFile: local<(file: File) => string>(),
    getAllowedExtensions: request('get-allowed-extensions', none, z.nullable(z.array(z.string()))),
    setMenuBarIcon: request('set-menu-bar-icon', flag, z.boolean()),
    getMenuBarIconState: request('get-menu-bar-icon-state', none, z.boolean()),
    setDockIcon: request('set-dock-icon', flag, z.boolean()),
    getDockIconState: request('get-dock-icon-state', none, z.boolean()),
    getSetting: typedOnPage<GetSetting>()(request('get-setting', z.tuple([z.enum(SETTING_KEYS)]), settingValue)),
    setSetting: typedOnPage<SetSetting>()(request('set-setting', z.tuple([z.string().check(z.maxLength(64)), settingValue]), nothing)),
    getSecretKey: request('get-secret-key', none, z.nullable(z.string())),
    getAcpUrl: request('get-acp-url', none, z.nullable(z.string())),
    setWakelock: request('set-wakelock', flag, z.boolean()),
    getWakelockState: request('get-wakelock-state', none, z.boolean()),
    setSpellcheck: request('set-spellcheck', flag, z.boolean()),
    getSpellcheckState: request('get-spellcheck-state', none, z.boolean()),
    openNotificationsSettings: request('open-notifications-settings', none, z.boolean()),
    isAnyWindowFocused: request('is-any-window-focused', none, z.boolean()),
    getIsFullScreen: request('get-is-full-screen', none, z.boolean()),
    onMouseBackButtonClicked: local<OnBackButton>(),
    offMouseBackButtonClicked: local<OffBackButton>(),
    on: local<OnEvent>(),
    off: local<OnEvent>(),
    broadcastThemeChange: message('broadcast-theme-change', z.tuple([themeChange])),
    openExternal: request('open-external', z.tuple([z.string().check(z.maxLength(32_768)), z.optional(linkOrigin)]), z.enum(['blocked', 'cancelled', 'opened'])),
    getVersion: local<() => string>(),
    checkForUpdates: request('check-for-updates', none, z.object({ updateInfo: z.nullable(releaseInfo), error: z.nullable(z.string()) })),
    downloadUpdate: request('download-update', none, outcome),
    installUpdate: request('install-update', none, outcome),
    onUpdaterEvent: local<OnUpdaterEvent>(),
    getUpdateState: request('get-update-state', none, z.nullable(updateState)),
    isUsingGitHubFallback: request('is-using-github-fallback', none, z.boolean()),
    getAutoDownloadDisabled: request('get-auto-download-disabled', none, z.boolean()),
    restartApp: message('restart-app', none),
    closeWindow: message('close-window', none),
    hasAcceptedRecipeBefore: request('has-accepted-recipe-before', z.tuple([recipeRecord]), z.boolean()),
    recordRecipeHash: request('record-recipe-hash', z.tuple([recipeRecord]), z.boolean()),
    openDirectoryInExplorer: request('open-directory-in-explorer', z.tuple([somePath]), z.boolean()),
    launchApp: request('launch-app', z.tuple([appEntry]), nothing),
    refreshApp: request('refresh-app', z.tuple([z.looseObject({ name: appName })]), nothing),
    closeApp: request('close-app', z.tuple([appName]), nothing),
    addRecentDir: request('add-recent-dir', z.tuple([path]), nothing),
    listRecentDirs: request('list-recent-dirs', none, z.array(z.string())),
    listGitWorktreeDirs: request('list-git-worktree-dirs', z.tuple([path]), z.array(z.string())),
    getGitBranchInfo: request('get-git-branch-info', z.tuple([path]), z.nullable(z.object({ branch: z.string() }))),
    listGitBranches: request('list-git-branches', z.tuple([path]), z.array(z.string())),
    switchGitBranch: request('switch-git-branch', z.tuple([path, z.string().check(z.maxLength(256))]), z.object({ success: z.boolean(), error: z.optional(z.string()) })),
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
    // Every window hears of every stored change, whichever window or menu made it.
    settingChanged: event('setting-changed', z.tuple([settingChange])),
    mouseBackButtonClicked: event('mouse-back-button-clicked', none),
    installRequestsWaiting: event('velmo-install-requests-waiting', none),
    ownWorkflowsChanged: event('velmo-own-workflows-changed', none),
    // The whole run record; the workflow service that sends it describes it.
    workflowUpdate: event('velmo-workflow-update', z.tuple([z.unknown()])),
    updaterEvent: event('updater-event', z.tuple([updaterEvent])),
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
