// The phase runner of the main process: each phase's order (mainFeature.ts)
// filled with the steps the features give there, and the steps that belong to
// the process itself (the agent home, the run's launch configuration, the
// settings read at the main start). Only the runner waits for the shell to be
// ready: what runs then is queued while the program loads, at the entry that
// names it, and runs in the order it was queued.
import type { MainStart } from '../lifecycle/mainContext';
import { failMainStart } from '../lifecycle/register';
import { sweepUnfinishedWrites } from '../files/wholeFileWrites';
import { mainPhaseOrder, type FeatureSteps, type FeatureWork, type MainFeature, type PhaseEntry } from './mainFeature';
import { runSteps, runStepsNow, type StartupStep } from './startupSteps';

type Phase = keyof typeof mainPhaseOrder;
export type PhaseOrders = { readonly [P in Phase]: readonly PhaseEntry[] };
type Member = FeatureSteps | FeatureWork;

/** How each phase runs: the load and the feature services at once, the main start waiting at its steps, the quit work on the shell's will-quit notice. */
const phaseStages: Record<Exclude<Phase, 'quit'>, string> = { load: 'Start-up', services: 'Feature services', main: 'Main start' };
const isPhase = (name: string): name is Phase => name in mainPhaseOrder;

/** The steps that belong to the process itself, placed by the orders like any feature's. */
function processFeature(start: Pick<MainStart, 'applyAgentHome' | 'openRunState'>, features: readonly MainFeature[]): MainFeature {
  return {
    name: 'process',
    load: {
      agentHome: () => [{ name: 'agent home', run: () => start.applyAgentHome() }],
      runState: () => [{ name: 'launch configuration and backend secret', run: () => start.openRunState() }],
      // What killed runs left of the features' whole-file writes, swept while the start goes on: a sweep never meets a write of this process halfway.
      unfinishedWrites: (ctx) => [{ name: 'unfinished writes', run: () => void sweepUnfinishedWrites(features.flatMap((feature) => feature.wholeFiles?.(ctx) ?? []), ctx.log) }],
    },
    main: { settingsRead: (ctx) => void ctx.settings.read() },
  };
}

const membersAt = (features: readonly MainFeature[], phase: Phase, id: string): Member[] =>
  features.flatMap((feature) => {
    const member = (feature[phase] as Record<string, Member | undefined> | undefined)?.[id];
    return member ? [member] : [];
  });

/** The ids of a phase's order: those whose steps are logged each by its own name, and the work done within shared steps. */
function orderIds(entries: readonly PhaseEntry[], phase: Phase): { steps: string[]; work: string[] } {
  const steps: string[] = [];
  const work: string[] = [];
  const visit = (entry: PhaseEntry): void => {
    if (typeof entry === 'string') return void (phase === 'quit' ? work : steps).push(entry);
    work.push(...[...(entry.whenReady ?? []), ...(entry.run ?? [])].filter((name) => !isPhase(name)));
    entry.parts?.forEach(visit);
  };
  entries.forEach(visit);
  return { steps, work };
}

/**
 * What keeps the orders and the features (with the process's own steps) from
 * fitting: an id listed twice, an id that no feature gives, a feature's step
 * that no order lists.
 */
export function phaseOrderProblems(givenFeatures: readonly MainFeature[], orders: PhaseOrders = mainPhaseOrder): string[] {
  const features = [...givenFeatures, processFeature({ applyAgentHome: () => {}, openRunState: () => {} }, givenFeatures)];
  const problems: string[] = [];
  for (const phase of Object.keys(orders) as Phase[]) {
    const { steps, work } = orderIds(orders[phase], phase);
    const listed = [...steps, ...work];
    for (const [i, id] of listed.entries()) {
      if (listed.indexOf(id) !== i) problems.push(`${phase}: "${id}" is listed more than once`);
      else if (membersAt(features, phase, id).length === 0) problems.push(`${phase}: no feature gives "${id}"`);
    }
    for (const feature of features) {
      for (const id of Object.keys(feature[phase] ?? {})) if (!listed.includes(id)) problems.push(`${phase}: "${id}" of ${feature.name} is in no order`);
    }
  }
  return problems;
}

/** Runs the features through the phases of the process: the load at once, the rest as the shell gets ready and quits. */
export function runMainPhases(start: MainStart, features: readonly MainFeature[]): void {
  const { ctx } = start;
  const { app, log } = ctx;
  const all = [...features, processFeature(start, features)];
  // Outside a packaged app, orders and features that do not fit are refused before anything runs.
  if (!app.isPackaged) {
    const problems = phaseOrderProblems(features);
    if (problems.length > 0) throw new Error(`The start-up phases do not fit the features: ${problems.join('; ')}`);
  }
  // Commands are taken before any step runs, so that any step may run one.
  for (const feature of features) if (feature.commands) ctx.commands.provide(feature.commands, ctx);

  const work = (phase: Phase, id: string) => (): void => {
    for (const member of membersAt(all, phase, id)) member(ctx);
  };

  function steps(phase: Phase, entry: PhaseEntry): StartupStep[] {
    if (typeof entry === 'string') return membersAt(all, phase, entry).flatMap((member) => (member as FeatureSteps)(ctx));
    const parts = entry.parts?.flatMap((part) => steps(phase, part));
    const { whenReady = [], run = [] } = entry;
    if (whenReady.length === 0 && run.length === 0) return [{ name: entry.name, parts: parts ?? [] }];
    const body = (): void => {
      if (whenReady.length > 0) void whenReady.reduce((queue: Promise<unknown>, name) => queue.then(startOrWork(phase, name)), app.whenReady());
      for (const name of run) startOrWork(phase, name)();
    };
    return [{ name: entry.name, run: body, parts }];
  }

  const startOrWork = (phase: Phase, name: string) => (isPhase(name) ? () => startPhase(name) : work(phase, name));

  /** Starts a phase: the quit work is installed, the main start waits at its steps, the others run at once. */
  function startPhase(phase: Phase): void | Promise<void> {
    if (phase === 'quit') {
      for (const id of mainPhaseOrder.quit) for (const member of membersAt(all, 'quit', id)) app.on('will-quit', () => void member(ctx));
      return;
    }
    const list = (mainPhaseOrder[phase] as readonly PhaseEntry[]).flatMap((entry) => steps(phase, entry));
    if (phase !== 'main') return void runStepsNow(phaseStages[phase], list, log);
    return runSteps(phaseStages.main, list, log).then(
      () => {},
      (error: unknown) => failMainStart(ctx, error),
    );
  }

  void startPhase('load');
}
