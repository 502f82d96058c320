// Each file of the bridge contract (common/bridge/) and the main-process
// features that serve it: every request, message and query of a file has its
// handler registered by one of the features paired with it, and a feature
// registers nothing outside the files it is paired with. The features register
// through the moments the phase runner fills, each on a door that notes which
// feature was running when a handler came; the app itself is never started.
//
// Where the handlers of one file come from several features today, the row
// lists them all: the page and its windows (the bridge's general handlers, the
// chat windows, the deep links' page-ready report), the dialogs (the system
// services and the bridge's message box and link handlers), and the working
// folder's file that the recipes' sub-recipe check shares.
import { app, ipcMain } from 'electron';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bridgeOps, bridgeQueries } from '../common/bridge/contract';
import type { Subsystem } from '../common/bridge/kinds';
import { windows } from '../common/bridge/windows';
import { dialogs } from '../common/bridge/dialogs';
import { files } from '../common/bridge/files';
import { settings } from '../common/bridge/settings';
import { account } from '../common/bridge/account';
import { agentConfig } from '../common/bridge/agentConfig';
import { backend } from '../common/bridge/backend';
import { menu } from '../common/bridge/menu';
import { updates } from '../common/bridge/updates';
import { workingFolder } from '../common/bridge/workingFolder';
import { apps } from '../common/bridge/apps';
import { skills } from '../common/bridge/skills';
import { mcp } from '../common/bridge/mcp';
import { extensions } from '../common/bridge/extensions';
import { pictures } from '../common/bridge/pictures';
import { recipes } from '../common/bridge/recipes';
import { voice } from '../common/bridge/voice';
import { workflows } from '../common/bridge/workflows';
import { mainFeatures } from './features';
import type { ValidatedIpc } from './ipc/validatedIpc';
import { createMainContext } from './lifecycle/mainContext';
import { mainPhaseOrder, type FeatureSteps, type FeatureWork, type MainFeature } from './startup/mainFeature';
import { runStepsNow, type StartupStep } from './startup/startupSteps';
import { testSecretBox } from './workflows/testing/secretBox';

/** Each contract file with the features (by their record's name in main/features.ts) that serve it. */
const PAIRS: [file: string, features: string[], subsystem: Subsystem][] = [
  ['windows.ts', ['bridge', 'windows', 'deep links'], windows],
  ['dialogs.ts', ['bridge', 'system'], dialogs],
  ['files.ts', ['system'], files],
  ['settings.ts', ['settings'], settings],
  ['account.ts', ['sign-in'], account],
  ['agentConfig.ts', ['agent configuration'], agentConfig],
  ['backend.ts', ['backend'], backend],
  ['menu.ts', ['menus'], menu],
  ['updates.ts', ['updates'], updates],
  ['workingFolder.ts', ['working folder'], workingFolder],
  ['apps.ts', ['windows'], apps],
  ['skills.ts', ['skills'], skills],
  ['mcp.ts', ['MCP'], mcp],
  ['extensions.ts', ['extensions'], extensions],
  ['pictures.ts (with pictureTasks.ts and pictureLibrary.ts)', ['pictures'], pictures],
  ['recipes.ts', ['working folder'], recipes],
  ['voice.ts', ['voice'], voice],
  ['workflows.ts', ['workflows'], workflows],
];

/** The names of a file that cross to the main process: its requests, messages and queries. */
const servedNames = (subsystem: Subsystem) => [...Object.entries(subsystem.ops).filter(([, op]) => op.kind !== 'local').map(([name]) => name), ...Object.keys(subsystem.queries)];

const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };

/** The feature that registered each handler, read from the moments at which the start-up registers them. */
function handlersByFeature(): Map<string, string> {
  app.setPath('userData', mkdtempSync(join(tmpdir(), 'velmo-pairing-')));
  const start = createMainContext({ app, ipcMain, env: {}, secretBox: testSecretBox(false), openExternalLink: async () => 'opened', log: quiet, shellLog: quiet });
  start.openRunState();
  const servedBy = new Map<string, string>();
  let running: string | null = null;
  const note = (name: string) => {
    if (running === null) throw new Error(`${name} was registered outside any feature`);
    if (servedBy.has(name)) throw new Error(`${name} is registered twice`);
    servedBy.set(name, running);
  };
  const door: ValidatedIpc = { handle: note, on: note, query: note, registered: () => new Set(servedBy.keys()) };
  const ctx = { ...start.ctx, ipc: door };

  const within = <T,>(feature: string, run: () => T): T => {
    const outer = running;
    running = feature;
    try {
      return run();
    } finally {
      running = outer;
    }
  };
  const noted = (feature: string, step: StartupStep): StartupStep =>
    ({ ...step, ...(step.run && { run: () => within(feature, step.run!) }), ...(step.parts && { parts: step.parts.map((part) => noted(feature, part)) }) }) as StartupStep;
  /** The feature with every moment's work and steps run as its own. */
  const asOwn = (feature: MainFeature): MainFeature => {
    const wrap = (member: unknown): unknown => {
      if (typeof member === 'function') {
        return (c: unknown) => {
          const made = within(feature.name, () => (member as (c: unknown) => unknown)(c));
          return Array.isArray(made) ? made.map((step: StartupStep) => noted(feature.name, step)) : made;
        };
      }
      if (member && typeof member === 'object') return Object.fromEntries(Object.entries(member).map(([key, value]) => [key, wrap(value)]));
      return member;
    };
    return { ...feature, load: wrap(feature.load), services: wrap(feature.services), main: wrap(feature.main) } as MainFeature;
  };
  const features = mainFeatures.map(asOwn);

  type Phase = 'load' | 'services' | 'main';
  const members = <T,>(phase: Phase, id: string) => features.flatMap((feature) => (feature[phase] as Record<string, T> | undefined)?.[id] ?? []);
  const steps = (phase: Phase, id: string): StartupStep[] => members<FeatureSteps>(phase, id).flatMap((member) => member(ctx));
  const work = (phase: Phase, id: string) => () => members<FeatureWork>(phase, id).forEach((member) => member(ctx));
  runStepsNow(
    'Handlers',
    [
      ...steps('load', 'earlyHandlers'),
      ...steps('load', 'pageReady'),
      { name: 'bridge handlers', run: work('load', 'bridgeHandlers') },
      ...mainPhaseOrder.services.flatMap((id) => steps('services', id)),
      ...steps('main', 'updateHandlers'),
      { name: 'window handlers', run: work('main', 'windowHandlers') },
    ],
    quiet,
  );
  return servedBy;
}

describe('the bridge contract files and the main features that serve them', () => {
  const servedBy = handlersByFeature();

  it.each(PAIRS)('%s is served by %j, and each of them serves some of it', (_file, features, subsystem) => {
    const names = servedNames(subsystem);
    expect(names.length).toBeGreaterThan(0);
    const servers = Object.fromEntries(names.map((name) => [name, servedBy.get(name) ?? 'nobody']));
    expect(Object.entries(servers).filter(([, feature]) => !features.includes(feature))).toEqual([]);
    expect([...new Set(Object.values(servers))].sort()).toEqual([...features].sort());
  });

  it('pairs every file of the contract, and each feature serves only the files it is paired with', () => {
    const paired = PAIRS.flatMap(([, , subsystem]) => servedNames(subsystem));
    const crossing = [...Object.entries(bridgeOps).filter(([, op]) => op.kind !== 'local').map(([name]) => name), ...Object.keys(bridgeQueries)];
    expect([...paired].sort()).toEqual([...crossing].sort());
    const pairedWith = new Map(PAIRS.flatMap(([file, features, subsystem]) => servedNames(subsystem).map((name) => [name, { file, features }] as const)));
    const strays = [...servedBy].filter(([name, feature]) => !pairedWith.get(name)?.features.includes(feature));
    expect(strays.map(([name, feature]) => `${feature} serves ${name} of ${pairedWith.get(name)?.file ?? 'no file'}`)).toEqual([]);
  });
});
