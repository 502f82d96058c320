// The phase runner of the main process: the moments of each phase in their
// order, each filled with what the features do there (mainFeature.ts), and
// the steps that belong to the process itself (the agent home, the run's
// launch configuration, the settings read at the main start). Only the runner
// waits for the shell to be ready: what runs then is queued while the program
// loads, at the step that names it, and runs in the order it was queued.
import type { MainContext, MainStart } from '../lifecycle/mainContext';
import { failMainStart } from '../lifecycle/register';
import { sweepUnfinishedWrites } from '../files/wholeFileWrites';
import { featureServiceOrder, type AfterFirstWindow, type AtReady, type BeforeReady, type FeatureSteps, type FeatureWork, type MainFeature } from './mainFeature';
import { runSteps, runStepsNow, type StartupStep } from './startupSteps';

interface Phases {
  beforeReady: BeforeReady;
  atReady: AtReady;
  afterFirstWindow: AfterFirstWindow;
}

type StepMoment<T> = { [K in keyof T]-?: NonNullable<T[K]> extends FeatureSteps ? K : never }[keyof T];
type WorkMoment<T> = { [K in keyof T]-?: NonNullable<T[K]> extends FeatureSteps ? never : NonNullable<T[K]> extends FeatureWork ? K : never }[keyof T];

/** The moments of one phase: the steps the features add there, or their shared work, in the order of the feature list. */
export function phaseMoments<P extends keyof Phases>(features: readonly MainFeature[], ctx: MainContext, phase: P) {
  const members = () => features.map((feature) => feature[phase] as Phases[P] | undefined);
  return {
    steps: (moment: StepMoment<Phases[P]>): StartupStep[] => members().flatMap((member) => (member?.[moment] as FeatureSteps | undefined)?.(ctx) ?? []),
    work: (moment: WorkMoment<Phases[P]>) => (): void => {
      for (const member of members()) (member?.[moment] as FeatureWork | undefined)?.(ctx);
    },
  };
}

/** The feature services in their order, each service's steps in the order of the feature list. */
export function featureServiceSteps(features: readonly MainFeature[], ctx: MainContext): StartupStep[] {
  return featureServiceOrder.flatMap((service) => features.flatMap((feature) => feature.atReady?.featureServices?.[service]?.(ctx) ?? []));
}

/** Runs the features through the phases of the process: the load at once, the rest as the shell gets ready and quits. */
export function runMainPhases(start: MainStart, features: readonly MainFeature[]): void {
  const { ctx } = start;
  const { app, log } = ctx;
  // Commands are taken before any step runs, so that any step may run one.
  for (const feature of features) if (feature.commands) ctx.commands.provide(feature.commands, ctx);
  const beforeReady = phaseMoments(features, ctx, 'beforeReady');
  const atReady = phaseMoments(features, ctx, 'atReady');
  const afterFirstWindow = phaseMoments(features, ctx, 'afterFirstWindow');

  /** Synchronous, so that it ends before anything else that waits for the shell. */
  const featureServices = (): void => void runStepsNow('Feature services', featureServiceSteps(features, ctx), log);

  /** The main start: the shell is ready and the start-up link has had its turn. A failure shows the error box and quits. */
  async function mainStart(): Promise<void> {
    try {
      await runSteps(
        'Main start',
        [
          ...atReady.steps('resumeListener'),
          ...atReady.steps('proxy'),
          ...atReady.steps('updateHandlers'),
          ...atReady.steps('sessionPermissions'),
          { name: 'content security policy', run: atReady.work('contentSecurityPolicy'), parts: atReady.steps('appSessionHeaders') },
          { name: 'settings and global shortcuts', run: () => void ctx.settings.read(), parts: atReady.steps('globalShortcuts') },
          ...atReady.steps('developmentOrigin'),
          ...atReady.steps('trayIcon'),
          ...atReady.steps('firstWindow'),
          ...afterFirstWindow.steps('updater'),
          ...afterFirstWindow.steps('menus'),
          {
            name: 'activate handler and window handlers',
            run: () => {
              afterFirstWindow.work('activateHandler')();
              afterFirstWindow.work('windowHandlers')();
            },
          },
        ],
        log,
      );
    } catch (error) {
      failMainStart(ctx, error);
    }
  }

  /** The quit work of each feature, in the order of the list, and the end of the app when its last window closes. */
  function installQuitHandlers(): void {
    for (const feature of features) {
      const quit = feature.atQuit;
      if (quit) app.on('will-quit', () => quit(ctx));
    }
    beforeReady.work('allWindowsClosed')();
  }

  runStepsNow(
    'Start-up',
    [
      ...beforeReady.steps('mainLog'),
      ...beforeReady.steps('firstListeners'),
      ...beforeReady.steps('privilegedSchemes'),
      ...beforeReady.steps('environment'),
      ...beforeReady.steps('earlyHandlers'),
      ...beforeReady.steps('platformStart'),
      ...beforeReady.steps('certificateErrors'),
      { name: 'agent home', run: () => start.applyAgentHome() },
      ...beforeReady.steps('agentHomeDefaults'),
      { name: 'ready continuations 1 and 2 queued', run: () => void app.whenReady().then(featureServices).then(atReady.work('sessionChecks')) },
      ...beforeReady.steps('automation'),
      ...beforeReady.steps('linkScheme'),
      {
        name: 'single instance and sign-in callback',
        parts: [
          ...beforeReady.steps('singleInstance'),
          ...beforeReady.steps('signInCallback'),
          ...beforeReady.steps('secondInstance'),
          ...beforeReady.steps('installLinks'),
          ...beforeReady.steps('startupLink'),
        ],
      },
      {
        name: 'open-link and open-file handlers, about panel',
        parts: [...beforeReady.steps('openHandlers'), { name: 'about panel', run: () => void app.whenReady().then(atReady.work('aboutPanel')) }],
      },
      {
        name: 'launch configuration, backend secret, registries',
        parts: [
          { name: 'launch configuration and backend secret', run: () => start.openRunState() },
          ...beforeReady.steps('registries'),
          // What killed runs left of the features' whole-file writes, swept while the start goes on: a sweep never meets a write of this process halfway.
          { name: 'unfinished writes', run: () => void sweepUnfinishedWrites(features.flatMap((feature) => feature.wholeFiles?.(ctx) ?? []), log) },
        ],
      },
      {
        name: 'failure handlers and bridge handlers',
        parts: [
          ...beforeReady.steps('failureHandlers'),
          ...beforeReady.steps('pageReady'),
          { name: 'general bridge handlers and settings handlers', run: beforeReady.work('bridgeHandlers') },
        ],
      },
      {
        name: 'main start, quit and all-windows-closed handlers',
        run: () => {
          void app.whenReady().then(atReady.work('startupLink')).then(mainStart);
          installQuitHandlers();
        },
      },
    ],
    log,
  );
}
