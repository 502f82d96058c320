// Argument schemas of every operation that has a handler in the main process,
// keyed by operation name. An operation without an entry here cannot be given a
// handler (the wrapper's types refuse it).
import { z } from 'zod';
import type { BridgeOpName, BridgeQueryName, OpArgs, bridgeQueries } from '../../common/bridge/contract';
import { DEFAULT_SETTINGS, type AppSettings } from '../../common/bridge/records';

/**
 * Setting names come from the defaults, so a setting added there is accepted by `getSetting`
 * without a change here. The cast is needed because `Object.keys` returns plain strings in a list
 * of unknown length, while `z.enum` wants a list with at least one entry.
 */
const settingKeys = Object.keys(DEFAULT_SETTINGS) as [keyof AppSettings, ...(keyof AppSettings)[]];
/**
 * Matches an empty argument list and nothing else: an operation that takes no arguments is refused
 * when a page passes one.
 */
const none = z.tuple([]);
/**
 * Exactly one real boolean. Nothing is converted, so the string 'off' fails instead of counting as
 * true.
 */
const flag = z.tuple([z.boolean()]);

/** Message-box options as pages send them; the box itself repairs bad fields. */
const messageBoxOptions = z.object({
  type: z.any().optional(),
  title: z.any().optional(),
  message: z.any().optional(),
  detail: z.any().optional(),
  buttons: z.array(z.any()).max(32).optional(),
  defaultId: z.any().optional(),
  cancelId: z.any().optional(),
  checkboxLabel: z.string().max(1000).optional(),
  checkboxChecked: z.boolean().optional(),
});

/** An MCP app as the agent lists it. */
const appEntry = z.object({
  name: z.string().min(1).max(256),
  uri: z.string().min(1).max(4096),
  mcpServers: z.array(z.string().max(256)).max(64),
  width: z.number().positive().max(10_000).optional(),
  height: z.number().positive().max(10_000).optional(),
  resizable: z.boolean().optional(),
  description: z.string().max(10_000).optional(),
});

/**
 * Reads the argument list from the function type in a query's optional `types` member. This
 * happens in the type system only; no such function is called.
 */
type QueryArgs<Q extends BridgeQueryName> = (typeof bridgeQueries)[Q] extends { types?: (...args: infer A) => unknown } ? A : never;
/**
 * Finds the contract's argument list for a name, looking among the operations first and then the
 * queries; a name in neither gives `never`. The `satisfies` clause below holds each schema's
 * output against this type.
 */
type ArgsOf<K> = K extends BridgeOpName ? OpArgs<K> : K extends BridgeQueryName ? QueryArgs<K> : never;

/**
 * Each schema covers the whole argument list, so one argument still needs a tuple around it.
 * Length limits on strings count UTF-16 units, not bytes: `writeFile` takes up to 64 * 1024 * 1024
 * = 67,108,864 of them. Casts change only the static type: `showNotification` admits any value,
 * and `setSetting` checks its name for length alone, unlike `getSetting`. Parsed objects lose keys
 * that are not listed, except in `refreshApp`, where `passthrough` keeps them. `satisfies` refuses
 * names outside the contract while keeping each entry's exact type.
 */
export const argSchemas = {
  showMessageBox: z.tuple([messageBoxOptions]),
  getSetting: z.tuple([z.enum(settingKeys)]),
  setSetting: z.tuple([z.string().max(64) as z.ZodType<keyof AppSettings>, z.unknown()]),
  setMenuBarIcon: flag,
  getMenuBarIconState: none,
  setDockIcon: flag,
  getDockIconState: none,
  setSpellcheck: flag,
  getSpellcheckState: none,
  getWakelockState: none,
  isAnyWindowFocused: none,
  getIsFullScreen: none,
  openExternal: z.tuple([z.string().max(32_768)]),
  logInfo: z.tuple([z.any()]),
  reloadApp: none,
  closeWindow: none,
  restartApp: none,
  broadcastThemeChange: z.tuple([z.record(z.string().max(128), z.unknown())]),
  uiLocale: none,
  // Backends, chat windows and working-folder services.
  getAcpUrl: none,
  getSecretKey: none,
  createChatWindow: z.union([
    none,
    z.tuple([
      z
        .object({
          query: z.string().max(100_000).optional(),
          dir: z.string().max(4096).optional(),
          version: z.string().max(64).optional(),
          resumeSessionId: z.string().regex(/^[\w.:-]{1,128}$/).optional(),
          viewType: z.string().max(64).optional(),
          recipeId: z.string().regex(/^[\w.:-]{1,256}$/).optional(),
          recipeDeeplink: z.string().max(200_000).optional(),
          noAutoSubmit: z.boolean().optional(),
        })
        .optional(),
    ]),
  ]),
  showNotification: z.tuple([z.unknown() as z.ZodType<{ title: string; body: string }>]),
  launchApp: z.tuple([appEntry]),
  refreshApp: z.tuple([z.object({ name: z.string().min(1).max(256) }).passthrough()]),
  closeApp: z.tuple([z.string().min(1).max(256)]),
  getVelmoChatModels: none,
  getVelmoCommandGrants: none,
  getVelmoSandboxState: none,
  listRecentDirs: none,
  addRecentDir: z.tuple([z.string().max(4096)]),
  listGitWorktreeDirs: z.tuple([z.string().max(4096)]),
  getGitBranchInfo: z.tuple([z.string().max(4096)]),
  listGitBranches: z.tuple([z.string().max(4096)]),
  switchGitBranch: z.tuple([z.string().max(4096), z.string().max(256)]),
  hasAcceptedRecipeBefore: z.tuple([z.unknown()]),
  recordRecipeHash: z.tuple([z.unknown()]),
  readDunrohints: none,
  writeDunrohints: z.tuple([z.string().max(1_000_000)]),
  selectRecipeFile: none,
  appVersion: none,
  getVelmoAccount: none,
  openVelmoTopUp: none,
  signOutOfVelmo: none,
  continueVelmoHourlyLimit: none,
  // Entry points and updates: page-ready report, system services, title-bar menu, updater.
  reactReady: none,
  directoryChooser: none,
  selectFileOrDirectory: z.tuple([z.string().max(4096).optional()]),
  selectImportSessionFile: none,
  showSaveDialog: z.tuple([z.record(z.string().max(64), z.unknown())]),
  writeFile: z.tuple([z.string().min(1).max(4096), z.string().max(64 * 1024 * 1024)]),
  listFiles: z.tuple([z.string().min(1).max(4096), z.string().max(256).optional()]),
  ensureDirectory: z.tuple([z.string().min(1).max(4096)]),
  openDirectoryInExplorer: z.tuple([z.string().min(1).max(4096)]),
  openNotificationsSettings: none,
  setWakelock: flag,
  checkForOllama: none,
  getVelmoMenuBar: none,
  popupVelmoMenu: z.tuple([z.unknown(), z.unknown(), z.unknown()]),
  setVelmoChromeColours: z.tuple([z.unknown(), z.unknown()]),
  checkForUpdates: none,
  downloadUpdate: none,
  installUpdate: none,
  getUpdateState: none,
  isUsingGitHubFallback: none,
  getAutoDownloadDisabled: none,
} satisfies Partial<{ [K in BridgeOpName | BridgeQueryName]: z.ZodType<ArgsOf<K>> }>;

/**
 * The general form of an entry: a successful parse yields an argument list, here with the types of
 * the single arguments left open.
 */
export type SchemaOf = z.ZodType<unknown[]>;
