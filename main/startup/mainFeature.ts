// A feature of the main process as one record: its name and the steps it
// gives to each phase of the process's life, by step id. Each phase's order is
// declared once, below, as a list of step ids; the phase runner
// (mainPhases.ts) reads nothing else. Where several features give steps at one
// id, they run in the order of the feature list. Where the order matters, the
// list says what must come before.
import type { MainContext } from '../lifecycle/mainContext';
import type { FeatureCommands } from '../lifecycle/mainCommands';
import type { WholeFilePlace } from '../files/wholeFileWrites';
import type { StartupStep } from './startupSteps';

/** Steps a feature adds at an id, each logged under its own name. */
export type FeatureSteps = (ctx: MainContext) => StartupStep[];

/** Work a feature does within a step that it shares with others; the step is logged once, by its own name. */
export type FeatureWork = (ctx: MainContext) => void;

/**
 * One entry of a phase's order: a step id (the features' steps there, each
 * logged as a step of its own), or one logged step of its own name that first
 * queues, for when the shell is ready, phases and works one after another
 * (`whenReady`), then starts phases and does works at once (`run`), then runs
 * its parts, numbered under it. A phase named in `whenReady` or `run` starts
 * there; any other name there is a work id of the phase.
 */
export type PhaseEntry = string | { readonly name: string; readonly whenReady?: readonly string[]; readonly run?: readonly string[]; readonly parts?: readonly PhaseEntry[] };

export const mainPhaseOrder = {
  /** While the program loads, before the shell is ready (logged as 'Start-up'). Every step runs at once, none waits. */
  load: [
    // The main log, first of all: every later line goes to it.
    'mainLog',
    // Listeners that must hear their events before all others: the quit flag before any quit work, the second-instance listener before the deep links' handler of a second start.
    'firstListeners',
    // Privileged URL schemes; the shell takes them only before it is ready.
    'privilegedSchemes',
    // The `.env` files, before anything reads the environment.
    'environment',
    // Bridge handlers that need nothing of the run yet (they read the agent home when they are called).
    'earlyHandlers',
    // The platform's own start: a start by the installer ends here.
    'platformStart',
    // The answer to certificate errors, before any request can meet one.
    'certificateErrors',
    'agentHome',
    // Writes into the agent home, once it has been normalised; each in its own guard.
    'agentHomeDefaults',
    // The feature services first of all the ready work, then the window sessions' certificate checks.
    { name: 'ready continuations 1 and 2 queued', whenReady: ['services', 'sessionChecks'] },
    // Switches of the shell's command line, after the `.env` files that may set them.
    'automation',
    // The app as the system's handler of its own link scheme.
    'linkScheme',
    {
      name: 'single instance and sign-in callback',
      // An instance that does not get the lock stops at it; the sign-in callback is heard before the second-instance handler, which comes after every listener that must hear a second start first; this process's own install links and start-up link are taken once the lock is held.
      parts: ['singleInstance', 'signInCallback', 'secondInstance', 'installLinks', 'startupLink'],
    },
    // The system's requests to open links and files.
    { name: 'open-link and open-file handlers, about panel', parts: ['openHandlers', { name: 'about panel', whenReady: ['aboutPanel'] }] },
    {
      name: 'launch configuration, backend secret, registries',
      // What is made once the run's launch configuration and backend secret exist, and what killed runs left of the features' whole-file writes, swept with the lock held.
      parts: ['runState', 'registries', 'unfinishedWrites'],
    },
    {
      name: 'failure handlers and bridge handlers',
      // The handlers of uncaught failures before any bridge handler can fail; the general bridge handlers, with the settings ones, need the run's launch configuration.
      parts: ['failureHandlers', 'pageReady', { name: 'general bridge handlers and settings handlers', run: ['bridgeHandlers'] }],
    },
    // The start-up link is routed before the main start, so that the main start sees whether the link opens the first window; the end of the app when its last window closes is installed after the quit work.
    { name: 'main start, quit and all-windows-closed handlers', whenReady: ['routeStartupLink', 'main'], run: ['quit', 'allWindowsClosed'] },
  ],
  /**
   * The services that register their handlers first once the shell is ready
   * (logged as 'Feature services'), in this order: the interface language goes
   * into the shared launch configuration and the navigation guards are in
   * place before any service can open a window or a page.
   */
  services: [
    'launchLanguage',
    'navigationGuards',
    'pictureServices',
    'chatModels',
    'pictureTasks',
    'workflows',
    // The picture library, marks, chat pictures and layered export register after the workflow service.
    'pictureLibrary',
    'computerUse',
    'account',
    'titleBarMenu',
    'voice',
    'commandGrants',
    'sandboxState',
    'skills',
    'mcpServers',
    'extensions',
  ],
  /** The main start, once the shell is ready and the start-up link has had its turn (logged as 'Main start'). It waits; a failure shows the error box and quits. */
  main: [
    // First the listener of the system's resume from sleep.
    'resumeListener',
    // The proxy of the environment and the tool shims, awaited before any window can start a backend.
    'proxy',
    'updateHandlers',
    // The window sessions' permission rule, before any page asks.
    'sessionPermissions',
    // The app session's content security policy, then further headers of its responses.
    { name: 'content security policy', run: ['contentSecurityPolicy'], parts: ['appSessionHeaders'] },
    // What needs the settings as read at the start, once they have been read.
    { name: 'settings and global shortcuts', run: ['settingsRead'], parts: ['globalShortcuts'] },
    'developmentOrigin',
    // The tray and dock icons, before the first window (closing it may then hide it to the tray).
    'trayIcon',
    // The first window; everything after it waits for it.
    'firstWindow',
    'updater',
    'menus',
    // The handler of the app's activation, then the bridge handlers that create and close windows; until they exist these requests have no handler.
    { name: 'activate handler and window handlers', run: ['activateHandler', 'windowHandlers'] },
  ],
  /** At quit (the shell's will-quit notice), in this order: the leases are cleaned up first, then the power-save blockers are stopped, and the global shortcuts go last. */
  quit: ['backendLeases', 'powerSaveBlockers', 'globalShortcuts'],
} as const satisfies Record<string, readonly PhaseEntry[]>;

type Phase = keyof typeof mainPhaseOrder;

type StepIdsOf<E> = E extends string ? E : E extends { readonly parts: readonly (infer P)[] } ? StepIdsOf<P> : never;
type WorkIdsOf<E> = E extends string
  ? never
  : (E extends { readonly whenReady: readonly (infer W)[] } ? W : never) | (E extends { readonly run: readonly (infer R)[] } ? R : never) | (E extends { readonly parts: readonly (infer P)[] } ? WorkIdsOf<P> : never);
type Entries<P extends Phase> = (typeof mainPhaseOrder)[P][number];

/** What a feature gives a phase: steps at the ids the order lists as steps, work at the ids it names in a shared step. */
type PhaseMembers<P extends Phase> = { readonly [Id in StepIdsOf<Entries<P>>]?: FeatureSteps } & { readonly [Id in Exclude<WorkIdsOf<Entries<P>>, Phase>]?: FeatureWork };

export interface MainFeature {
  readonly name: string;
  /** The commands this feature owns, which others run by id through `ctx.commands`. */
  readonly commands?: FeatureCommands<MainContext>;
  /** While the program loads; also the work it queues for when the shell is ready (the sessions' checks, the about panel, the start-up link). */
  readonly load?: PhaseMembers<'load'>;
  readonly services?: PhaseMembers<'services'>;
  readonly main?: PhaseMembers<'main'>;
  /** Every id of the quit order is work. */
  readonly quit?: { readonly [Id in Entries<'quit'>]?: FeatureWork };
  /**
   * Where the feature replaces files whole through the writer
   * (files/wholeFileWrites.ts): what a killed run left of those writes is
   * swept at start, with the registries of the run (the environment and the
   * agent home known, and the single-instance lock held).
   */
  readonly wholeFiles?: (ctx: MainContext) => WholeFilePlace[];
}
