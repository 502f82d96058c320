// The one contract between the main process, the bridge script and the pages.
//
// Each subsystem writes its bridge operations, the events its main process
// sends and its synchronous queries in one file of this folder (`shell.ts`, ...),
// every entry with its name, channel, kind and schemas (see `kinds.ts`). This
// file joins them; the order of the joined table is the order of the bridge
// object. main/ registers handlers from it, bridge/ builds the exposed object
// from it and the renderer takes its types from it.
//
// This folder is pure TypeScript: it imports nothing from main/, bridge/ or renderer/.
import type { LaunchConfig } from './records';
import { joinSubsystems, type ArgsOut, type AnswerOf, type OpKind, type PageMember, type ValuesIn, type ValuesOut } from './kinds';
import { shell } from './shell';
import { skills } from './skills';
import { mcp } from './mcp';
import { extensions } from './extensions';
import { pictures } from './pictures';
import { recipes } from './recipes';
import { voice } from './voice';
import { workflows } from './workflows';

export type { AppEntryLite, CreateChatWindowRequest, NodeJSPlatform, UpdaterEventData, UpdaterEventName } from './shell';

const contract = joinSubsystems(shell, skills, mcp, extensions, pictures, recipes, voice, workflows);

/** The operations, in the order of the bridge object. */
export const bridgeOps = contract.ops;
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
