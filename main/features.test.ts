// Main's features as the app runs them: the bridge requests that the feature
// list registers at start-up, through the same moments the phase runner fills.
import { app, ipcMain } from 'electron';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bridgeOps, bridgeQueries } from '../common/bridge/contract';
import { mainFeatures } from './features';
import { recordingIpc } from './ipc/testing/recordingIpc';
import { createMainContext } from './lifecycle/mainContext';
import { featureServiceSteps, phaseMoments } from './startup/mainPhases';
import { runStepsNow } from './startup/startupSteps';
import { testSecretBox } from './workflows/testing/secretBox';

const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };

describe('main features', () => {
  it('register every request and query of the bridge once, each neutral answer fitting its answer schema', () => {
    app.setPath('userData', mkdtempSync(join(tmpdir(), 'velmo-features-')));
    const start = createMainContext({ app, ipcMain, env: {}, secretBox: testSecretBox(false), openExternalLink: async () => 'opened', log: quiet, shellLog: quiet });
    start.openRunState();
    const door = recordingIpc();
    const ctx = { ...start.ctx, ipc: door.ipc };
    const beforeReady = phaseMoments(mainFeatures, ctx, 'beforeReady');
    const afterFirstWindow = phaseMoments(mainFeatures, ctx, 'afterFirstWindow');
    // The moments at which the start-up gives the bridge its handlers.
    runStepsNow(
      'Handlers',
      [
        ...beforeReady.steps('earlyHandlers'),
        { name: 'bridge handlers', run: beforeReady.work('bridgeHandlers') },
        ...featureServiceSteps(mainFeatures, ctx),
        ...phaseMoments(mainFeatures, ctx, 'atReady').steps('updateHandlers'),
        { name: 'window handlers', run: afterFirstWindow.work('windowHandlers') },
      ],
      quiet,
    );

    const answered = { ...bridgeOps, ...bridgeQueries } as Record<string, { kind: string; answer?: { safeParse(value: unknown): { success: boolean } } }>;
    for (const [name, route] of door.routes) expect(answered[name]!.answer!.safeParse(route.neutral).success, `${name}: ${JSON.stringify(route.neutral)}`).toBe(true);
    const unregistered = Object.entries(answered).filter(([name, op]) => (op.kind === 'request' || op.kind === 'sync') && !door.routes.has(name));
    expect(unregistered.map(([name]) => name)).toEqual([]);
  });
});
