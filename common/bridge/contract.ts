// The one contract between the main process, the bridge script and the pages.
//
// Each feature writes its bridge operations, the events its main process
// sends and its synchronous queries in one file of this folder (`windows.ts`,
// `settings.ts`, ...), every entry with its name, channel, kind and schemas
// (see `kinds.ts`); the main-process feature that registers a file's handlers
// is named in `main/bridgePairing.test.ts`. This file joins them and gives the
// page's object its order: the general operations first, in the order below,
// then those of the feature services, in the order of the join.
// main/ registers handlers from it, bridge/ builds the exposed object from it
// and the renderer takes its types from it.
//
// This folder is pure TypeScript: it imports nothing from main/, bridge/ or renderer/.
import type { LaunchConfig } from './records';
import { joinSubsystems, membersFirst, type ArgsOut, type AnswerOf, type OpKind, type PageMember, type ValuesIn, type ValuesOut } from './kinds';
import { windows } from './windows';
import { dialogs } from './dialogs';
import { files } from './files';
import { settings } from './settings';
import { account } from './account';
import { agentConfig } from './agentConfig';
import { backend } from './backend';
import { menu } from './menu';
import { updates } from './updates';
import { workingFolder } from './workingFolder';
import { apps } from './apps';
import { skills } from './skills';
import { mcp } from './mcp';
import { extensions } from './extensions';
import { pictures } from './pictures';
import { recipes } from './recipes';
import { voice } from './voice';
import { workflows } from './workflows';

export type { CreateChatWindowRequest, NodeJSPlatform } from './windows';
export type { UpdaterEventData, UpdaterEventName } from './updates';
export type { AppEntryLite } from './apps';

const contract = joinSubsystems(
  windows,
  dialogs,
  files,
  settings,
  account,
  agentConfig,
  backend,
  menu,
  updates,
  workingFolder,
  apps,
  skills,
  mcp,
  extensions,
  pictures,
  recipes,
  voice,
  workflows,
);

/** The general operations, in the order in which the page's object holds them. */
const GENERAL_OPERATIONS = [
  'platform',
  'arch',
  'reactReady',
  'getConfig',
  'directoryChooser',
  'createChatWindow',
  'logInfo',
  'showNotification',
  'showMessageBox',
  'showSaveDialog',
  'reloadApp',
  'checkForOllama',
  'selectFileOrDirectory',
  'selectImportSessionFile',
  'getVelmoChatModels',
  'getVelmoAccount',
  'getVelmoMenuBar',
  'popupVelmoMenu',
  'setVelmoChromeColours',
  'openVelmoTopUp',
  'signOutOfVelmo',
  'continueVelmoHourlyLimit',
  'getVelmoCommandGrants',
  'getVelmoSandboxState',
  'selectRecipeFile',
  'readDunrohints',
  'writeDunrohints',
  'writeFile',
  'ensureDirectory',
  'listFiles',
  'getPathForFile',
  'getAllowedExtensions',
  'setMenuBarIcon',
  'getMenuBarIconState',
  'setDockIcon',
  'getDockIconState',
  'getSetting',
  'setSetting',
  'getSecretKey',
  'getAcpUrl',
  'setWakelock',
  'getWakelockState',
  'setSpellcheck',
  'getSpellcheckState',
  'openNotificationsSettings',
  'isAnyWindowFocused',
  'getIsFullScreen',
  'onMouseBackButtonClicked',
  'offMouseBackButtonClicked',
  'on',
  'off',
  'broadcastThemeChange',
  'openExternal',
  'getVersion',
  'checkForUpdates',
  'downloadUpdate',
  'installUpdate',
  'onUpdaterEvent',
  'getUpdateState',
  'isUsingGitHubFallback',
  'getAutoDownloadDisabled',
  'restartApp',
  'closeWindow',
  'hasAcceptedRecipeBefore',
  'recordRecipeHash',
  'openDirectoryInExplorer',
  'launchApp',
  'refreshApp',
  'closeApp',
  'addRecentDir',
  'listRecentDirs',
  'listGitWorktreeDirs',
  'getGitBranchInfo',
  'listGitBranches',
  'switchGitBranch',
] as const satisfies readonly (keyof typeof contract.ops)[];

type GeneralFiles = [typeof windows, typeof dialogs, typeof files, typeof settings, typeof account, typeof agentConfig, typeof backend, typeof menu, typeof updates, typeof workingFolder, typeof apps];
/** An operation of the general files that the order above leaves out; the compiler refuses the contract while there is one. */
type Unordered = Exclude<GeneralFiles[number] extends infer F ? (F extends { readonly ops: infer O } ? keyof O : never) : never, (typeof GENERAL_OPERATIONS)[number]>;
const everyGeneralOperationOrdered: [Unordered] extends [never] ? true : { readonly 'not in the order': Unordered } = true;
void everyGeneralOperationOrdered;

/** The operations, in the order of the bridge object. */
export const bridgeOps = membersFirst(contract.ops, GENERAL_OPERATIONS);
/** Events the main process sends to windows; a page subscribes with `DesktopBridge.on` by the event's name. */
export const bridgeEvents = contract.events;
/** Synchronous queries the bridge script itself makes; not members of the page's object. */
export const bridgeQueries = contract.queries;

type Ops = typeof bridgeOps;
type Queries = typeof bridgeQueries;
type Events = typeof bridgeEvents;

export type BridgeOpName = keyof Ops;
export type BridgeQueryName = keyof Queries;
export type OpsOfKind<K extends OpKind> = { [N in BridgeOpName]: Ops[N]['kind'] extends K ? N : never }[BridgeOpName];

/** What a handler gets, once the door has checked the arguments. */
export type HandlerArgs<N extends BridgeOpName> = ArgsOut<Ops[N]>;
export type OpResult<N extends BridgeOpName> = AnswerOf<Ops[N]>;
export type QueryArgs<Q extends BridgeQueryName> = ArgsOut<Queries[Q]>;
export type QueryResult<Q extends BridgeQueryName> = AnswerOf<Queries[Q]>;

/** The object the page sees. */
export type DesktopBridge = { [N in BridgeOpName]: PageMember<Ops[N]> };

export type BridgeEventName = keyof Events;
/** The values an event carries, as the main process sends them. */
export type BridgeEventValues<E extends BridgeEventName> = ValuesIn<Events[E]>;
/** The values a page's listener gets, once they have crossed. */
export type BridgeEventReceived<E extends BridgeEventName> = ValuesOut<Events[E]>;
/** What the page hands a listener in place of the IPC event. */
export type EventPlaceholder = Record<string, never>;
/** A page's listener: the placeholder first, then the event's values. */
export type BridgeEventListener<E extends BridgeEventName> = (event: EventPlaceholder, ...values: BridgeEventReceived<E>) => void;

/** The read-only launch configuration object the page sees. */
export interface AppConfigApi {
  get<K extends keyof LaunchConfig>(key: K): LaunchConfig[K];
  getAll(): LaunchConfig;
}

/** Global names under which the page finds the two objects. */
export const BRIDGE_GLOBAL = 'DesktopBridge';
export const APP_CONFIG_GLOBAL = 'appConfig';
