// Main's features as the app runs them: the bridge requests that the feature
// list registers at start-up, at the same step ids the phase order lists.
import { app, ipcMain } from 'electron';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bridgeOps, bridgeQueries } from '../common/bridge/contract';
import { mainFeatures } from './features';
import { recordingIpc } from './ipc/testing/recordingIpc';
import { createMainContext } from './lifecycle/mainContext';
import { mainPhaseOrder, type FeatureSteps, type FeatureWork, type MainFeature } from './startup/mainFeature';
import { phaseOrderProblems, type PhaseOrders } from './startup/mainPhases';
import { runStepsNow, type StartupStep } from './startup/startupSteps';
import { testSecretBox } from './workflows/testing/secretBox';

/**
 * Runs the handler-giving start-up steps of the real feature list against a recording ipc and
 * compares the routes it collected with the bridge contract, so a request without a handler or a
 * neutral answer of the wrong shape shows up by name. The context is made first, its run state
 * opened, and only then do the features get it. A second table feeds altered phase orders and
 * feature lists to `phaseOrderProblems` and expects the exact messages.
 */
const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };

describe('main features', () => {
  it('register every request and query of the bridge once, each neutral answer fitting its answer schema', () => {
    // Set before the context is made, so that whatever asks for the path from here on gets a fresh
    // folder of this run alone.
    app.setPath('userData', mkdtempSync(join(tmpdir(), 'velmo-features-')));
    const start = createMainContext({ app, ipcMain, env: {}, secretBox: testSecretBox(false), openExternalLink: async () => 'opened', log: quiet, shellLog: quiet });
    start.openRunState();
    const door = recordingIpc();
    // A copy with only `ipc` swapped: handlers registered through it land in `door.routes`, while
    // `start.ctx` keeps its own.
    const ctx = { ...start.ctx, ipc: door.ipc };
    // A feature without the phase or the id adds an empty list, which `flatMap` drops; the rest
    // keep the order of the feature list.
    const members = <T>(phase: 'load' | 'services' | 'main', id: string) => mainFeatures.flatMap((feature) => (feature[phase] as Record<string, T> | undefined)?.[id] ?? []);
    // Called while the step array is being built, so these features make their steps before the
    // first one runs; `work` below looks its members up only when its step runs.
    const steps = (phase: 'load' | 'services' | 'main', id: string): StartupStep[] => members<FeatureSteps>(phase, id).flatMap((member) => member(ctx));
    const work = (phase: 'load' | 'main', id: string) => () => members<FeatureWork>(phase, id).forEach((member) => member(ctx));
    // The steps at which the start-up gives the bridge its handlers.
    runStepsNow(
      'Handlers',
      [
        ...steps('load', 'earlyHandlers'),
        { name: 'bridge handlers', run: work('load', 'bridgeHandlers') },
        ...mainPhaseOrder.services.flatMap((id) => steps('services', id)),
        ...steps('main', 'updateHandlers'),
        { name: 'window handlers', run: work('main', 'windowHandlers') },
      ],
      quiet,
    );

    const answered = { ...bridgeOps, ...bridgeQueries } as Record<string, { kind: string; answer?: { safeParse(value: unknown): { success: boolean } } }>;
    // A route whose name the contract lacks, or whose entry has no answer schema, fails here too,
    // since the lookup then throws.
    for (const [name, route] of door.routes) expect(answered[name]!.answer!.safeParse(route.neutral).success, `${name}: ${JSON.stringify(route.neutral)}`).toBe(true);
    // Only the kinds `request` and `sync` must have a route; entries of another kind are passed
    // over.
    const unregistered = Object.entries(answered).filter(([name, op]) => (op.kind === 'request' || op.kind === 'sync') && !door.routes.has(name));
    expect(unregistered.map(([name]) => name)).toEqual([]);
  });

  const voiceless = { ...mainPhaseOrder, services: mainPhaseOrder.services.filter((id) => id !== 'voice') };
  const withNobody = { ...mainPhaseOrder, quit: [...mainPhaseOrder.quit, 'nobody'] };
  // `menus` is already in the main order, so adding it again makes the duplicate.
  const twice = { ...mainPhaseOrder, main: [...mainPhaseOrder.main, 'menus'] };
  const windowless = mainFeatures.filter((feature) => feature.name !== 'windows');
  it.each<[string, readonly MainFeature[], PhaseOrders, string[]]>([
    ['the feature list as it is', mainFeatures, mainPhaseOrder, []],
    ['an order that lacks a step a feature gives', mainFeatures, voiceless, ['services: "voice" of voice is in no order']],
    ['an order that lists a step no feature gives', mainFeatures, withNobody, ['quit: no feature gives "nobody"']],
    ['an order that lists a step twice', mainFeatures, twice, ['main: "menus" is listed more than once']],
    [
      'features without one that the order needs',
      windowless,
      mainPhaseOrder,
      ['main: no feature gives "firstWindow"', 'main: no feature gives "activateHandler"'],
    ],
  ])('fit the phase order, and a misfit is named: %s', (_case, features, order, problems) => {
    // Compares the whole list in order, so an extra problem fails a case as much as a missing one.
    expect(phaseOrderProblems(features, order)).toEqual(problems);
  });
});
