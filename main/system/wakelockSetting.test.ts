// Turning the wake lock off releases every power-save blocker, by whichever
// path the setting is stored.
import { app, BrowserWindow, ipcMain } from 'electron';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import { createMainContext } from '../lifecycle/mainContext';
import type { Logger } from '../log/mainLog';
import { registerSettingsIpc } from '../settings/settingsIpc';
import { systemFeature } from './register';

/**
 * Checks that storing `enableWakelock` as false empties the registry's power-save blockers,
 * whether the request is `setWakelock` or `setSetting`, and that storing true leaves them alone.
 * `rig()` builds a real main context over a temporary user data folder and registers the system
 * and settings handlers into one map, from which `call` runs them by operation name. Each rig
 * starts with one window that holds blocker 11.
 */
const quiet: Logger = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };

function rig() {
  app.setPath('userData', mkdtempSync(join(tmpdir(), 'velmo-wakelock-')));
  const start = createMainContext({
    app,
    ipcMain,
    env: {},
    secretBox: { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => '' },
    openExternalLink: async () => 'opened',
    log: quiet,
    shellLog: quiet,
  });
  start.openRunState();
  const routes = new Map<string, (...args: unknown[]) => unknown>();
  // Keeps just the handler of each route, so calls here bypass whatever the real ipc does around
  // it.
  const ipc = { handle: (op: string, route: { handler: (...args: unknown[]) => unknown }) => routes.set(op, route.handler) } as unknown as ValidatedIpc;
  const ctx = { ...start.ctx, ipc };
  systemFeature.load!.bridgeHandlers!(ctx);
  registerSettingsIpc(ipc, {
    readSettings: ctx.settings.read,
    updateSettings: ctx.settings.update,
    baseLaunchConfig: {},
    resolveUiLanguage: () => 'en',
    platform: 'linux',
    settingChanged: ctx.settings.changed,
    confirmBackendChange: async () => true,
    log: quiet,
  });
  const win = new BrowserWindow({ show: false });
  // `windows` is declared further down, which works because `rig` first runs inside a test, after
  // the module has been evaluated.
  windows.push(win);
  ctx.windows.addChatWindow(win, { launchConfig: {} });
  ctx.windows.powerSaveBlockers.set(win.id, 11);
  // Proves that the blocker is registered, so an empty map later means it was released.
  expect([...ctx.windows.powerSaveBlockers]).toEqual([[win.id, 11]]);
  const call = (op: string, ...args: unknown[]) => routes.get(op)!({ window: {} as BrowserWindow }, ...args);
  return { call, ctx, win };
}

const windows: BrowserWindow[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its windows, so none is destroyed twice.
  for (const win of windows.splice(0)) win.destroy();
});

describe('the wake lock setting', () => {
  it.each([
    ['the switch', 'setWakelock', [false]],
    ['setSetting', 'setSetting', ['enableWakelock', false]],
  ] as const)('turned off by %s, is stored and releases every blocker', async (_path, op, args) => {
    const { call, ctx } = rig();
    await call(op, ...args);
    expect(ctx.settings.read().enableWakelock).toBe(false);
    expect([...ctx.windows.powerSaveBlockers]).toEqual([]);
  });

  it('turned on, is stored and keeps the blockers', async () => {
    const { call, ctx, win } = rig();
    expect(await call('setWakelock', true)).toBe(true);
    expect(ctx.settings.read().enableWakelock).toBe(true);
    expect([...ctx.windows.powerSaveBlockers]).toEqual([[win.id, 11]]);
  });
});
