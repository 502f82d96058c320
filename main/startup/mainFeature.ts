// A feature of the main process as one record: its name and what it does in
// each phase of the process's life. A phase is made of moments, named after
// what happens there; the phase runner (mainPhases.ts) runs the moments in
// order, and where several features act at one moment, they act in the order
// of the feature list. Where the order matters, a moment says below what
// must come before it.
import type { MainContext } from '../lifecycle/mainContext';
import type { FeatureCommands } from '../lifecycle/mainCommands';
import type { WholeFilePlace } from '../files/wholeFileWrites';
import type { StartupStep } from './startupSteps';

/** Steps a feature adds at a moment, each logged under its own name. */
export type FeatureSteps = (ctx: MainContext) => StartupStep[];

/** Work a feature does within a step that it shares with others; the step is logged once, by its own name. */
export type FeatureWork = (ctx: MainContext) => void;

/** While the program loads, before the shell is ready (logged as 'Start-up'). Every step runs at once, none waits. */
export interface BeforeReady {
  /** The main log, first of all: every later line goes to it. */
  mainLog?: FeatureSteps;
  /**
   * Listeners that must hear their events before all others: the quit flag
   * before any quit work, the second-instance listener before the deep links'
   * handler of a second start.
   */
  firstListeners?: FeatureSteps;
  /** Privileged URL schemes; the shell takes them only before it is ready. */
  privilegedSchemes?: FeatureSteps;
  /** The `.env` files, before anything reads the environment. */
  environment?: FeatureSteps;
  /** Bridge handlers that need nothing of the run yet (they read the agent home when they are called). */
  earlyHandlers?: FeatureSteps;
  /** The platform's own start: a start by the installer ends here. */
  platformStart?: FeatureSteps;
  /** The answer to certificate errors, before any request can meet one. */
  certificateErrors?: FeatureSteps;
  /** Writes into the agent home, once it has been normalised; each in its own guard. */
  agentHomeDefaults?: FeatureSteps;
  /** Switches of the shell's command line, after the `.env` files that may set them. */
  automation?: FeatureSteps;
  /** The app as the system's handler of its own link scheme. */
  linkScheme?: FeatureSteps;
  /** The single-instance lock; an instance that does not get it stops here. */
  singleInstance?: FeatureSteps;
  /** The sign-in callback, once the lock is held and before the second-instance handler. */
  signInCallback?: FeatureSteps;
  /** The handler of a second start, after every listener that must hear it first. */
  secondInstance?: FeatureSteps;
  /** Install links among this process's own arguments, once the lock is held. */
  installLinks?: FeatureSteps;
  /** The start-up link among this process's own arguments, noted for the ready phase. */
  startupLink?: FeatureSteps;
  /** The system's requests to open links and files. */
  openHandlers?: FeatureSteps;
  /** What is made once the run's launch configuration and backend secret exist. */
  registries?: FeatureSteps;
  /** The handlers of uncaught failures, before any bridge handler can fail. */
  failureHandlers?: FeatureSteps;
  /** The pages' report that they are mounted. */
  pageReady?: FeatureSteps;
  /** The general bridge handlers, with the settings ones; they need the run's launch configuration. */
  bridgeHandlers?: FeatureWork;
  /** What happens when the last window has closed, installed after the quit work. */
  allWindowsClosed?: FeatureWork;
}

/**
 * The services that register their handlers first once the shell is ready
 * (logged as 'Feature services'), in this order: the interface language goes
 * into the shared launch configuration and the navigation guards are in place
 * before any service can open a window or a page.
 */
export const featureServiceOrder = [
  'launchLanguage',
  'navigationGuards',
  'pictureServices',
  'chatModels',
  'pictureTasks',
  'workflows',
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
] as const;

type FeatureService = (typeof featureServiceOrder)[number];

/**
 * Once the shell is ready: the feature services, the window sessions'
 * certificate checks, the about panel and the start-up link, then the main
 * start up to its first window (logged as 'Main start').
 */
export interface AtReady {
  /** The feature services, all at once, before anything else that waits for the shell. */
  featureServices?: Partial<Record<FeatureService, FeatureSteps>>;
  /** The window sessions' certificate checks, queued with the feature services. */
  sessionChecks?: FeatureWork;
  /** The about panel, queued while the program loads the open handlers. */
  aboutPanel?: FeatureWork;
  /** The start-up link, before the main start, so that the main start sees whether the link opens the first window. */
  startupLink?: FeatureWork;
  /** The main start begins with the listener of the system's resume from sleep. */
  resumeListener?: FeatureSteps;
  /** The proxy of the environment and the tool shims, awaited before any window can start a backend. */
  proxy?: FeatureSteps;
  updateHandlers?: FeatureSteps;
  /** The window sessions' permission rule, before any page asks. */
  sessionPermissions?: FeatureSteps;
  /** The app session's content security policy. */
  contentSecurityPolicy?: FeatureWork;
  /** Further headers of the app session's responses, once its policy is installed. */
  appSessionHeaders?: FeatureSteps;
  /** What needs the settings as read at the start: once the settings have been read. */
  globalShortcuts?: FeatureSteps;
  developmentOrigin?: FeatureSteps;
  /** The tray and dock icons, before the first window (closing it may then hide it to the tray). */
  trayIcon?: FeatureSteps;
  /** The first window; everything after it waits for it. */
  firstWindow?: FeatureSteps;
}

/** Once the first window exists, the rest of the main start (still logged as 'Main start'). */
export interface AfterFirstWindow {
  updater?: FeatureSteps;
  menus?: FeatureSteps;
  /** The handler of the app's activation, before the window handlers it shares a step with. */
  activateHandler?: FeatureWork;
  /** The bridge handlers that create and close windows; until they exist these requests have no handler. */
  windowHandlers?: FeatureWork;
}

export interface MainFeature {
  readonly name: string;
  /** The commands this feature owns, which others run by id through `ctx.commands`. */
  readonly commands?: FeatureCommands<MainContext>;
  readonly beforeReady?: BeforeReady;
  readonly atReady?: AtReady;
  readonly afterFirstWindow?: AfterFirstWindow;
  /** At quit (the shell's will-quit notice), after the features before this one in the list. */
  readonly atQuit?: FeatureWork;
  /**
   * Where the feature replaces files whole through the writer
   * (files/wholeFileWrites.ts): what a killed run left of those writes is
   * swept at start, with the registries of the run (the environment and the
   * agent home known, and the single-instance lock held).
   */
  readonly wholeFiles?: (ctx: MainContext) => WholeFilePlace[];
}
