// Test rig for opening chat windows through the real factory in the stand-in
// shell without a browser: the sign-in gate passes on the cloud stand-in's fixed
// key (with the local gateway running) and each window starts its own Dunro
// stand-in backend. Call `installChatWindowRig` at the top level of a test file
// and open windows with the rig's main context.
import { app, BrowserWindow, ipcMain } from 'electron';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LaunchConfig } from '../../common/bridge/records';
import { ipcDoor, settingsAccess, type MainContext } from '../../main/lifecycle/mainContext';
import { createCommandRegistry } from '../../main/lifecycle/mainCommands';
import { createWindowRegistry } from '../../main/lifecycle/windowRegistry';
import { createSettingsStore } from '../../main/settings/settingsStore';
import { leaseManager } from '../../main/backend/backendRegistry';
import { mainLog, shellLog } from '../../main/log/mainLog';
import { DUNRO_BIN, ensureDunroBuild } from '../../stand-ins/dunro/launch';
import { startCloudStandIn, type CloudStandIn } from '../../stand-ins/velmo-cloud/server';

export interface ChatWindowRigOptions {
  baseLaunchConfig?: LaunchConfig;
  /** The context's environment (the process's own variables still reach the backend stand-in). */
  env?: NodeJS.ProcessEnv;
  resolveUiLanguage?: () => string | undefined;
  openExternalLink?: (address: string, owner: BrowserWindow | null | undefined, uiLanguage: string | null | undefined) => Promise<unknown>;
  afterEach?: () => void;
}

export interface ChatWindowRig {
  /** The main context the windows open with: user data, settings and agent home in the scratch folder. */
  readonly ctx: MainContext;
  /** The run's own folder: user data, settings and agent home live here. */
  readonly scratch: string;
  /** A folder inside the scratch folder, made when asked for. */
  folder(name: string): string;
}

const ENV_NAMES = ['VELMO_API_BASE', 'VELMO_API_KEY', 'DUNRO_BINARY', 'VELMO_DIST'] as const;
const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };

export function installChatWindowRig(options: ChatWindowRigOptions = {}): ChatWindowRig {
  const scratch = mkdtempSync(join(tmpdir(), 'velmo-win-'));
  const store = createSettingsStore({
    file: join(scratch, 'settings.json'),
    secretBox: { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => '' },
    log: quiet,
  });
  const windows = createWindowRegistry();
  const baseLaunchConfig = options.baseLaunchConfig ?? { DUNRO_LOCALE: 'en', DUNRO_WORKING_DIR: '' };
  const localBackendSecret = randomBytes(32).toString('hex');
  const openLink = options.openExternalLink ?? (async () => undefined);
  const ctx: MainContext = {
    app,
    ipc: ipcDoor(ipcMain, windows, quiet),
    log: mainLog,
    shellLog,
    env: options.env ?? {},
    windows,
    settings: settingsAccess(() => store),
    commands: createCommandRegistry(),
    uiLanguage: options.resolveUiLanguage ?? (() => 'en'),
    agentHome: () => join(scratch, 'agent-home'),
    baseLaunchConfig: () => baseLaunchConfig,
    localBackendSecret: () => localBackendSecret,
    userDataDir: () => scratch,
    openExternalLink: async (address, owner, uiLanguage) => {
      await openLink(address, owner, uiLanguage);
      return 'opened';
    },
  };
  const cloudKey = `unit-${randomBytes(8).toString('hex')}`;
  const savedEnv = Object.fromEntries(ENV_NAMES.map((name) => [name, process.env[name]]));
  let cloud: CloudStandIn | undefined;

  beforeAll(async () => {
    const dist = await ensureDunroBuild();
    cloud = await startCloudStandIn({ apiKeys: [cloudKey] });
    Object.assign(process.env, { VELMO_API_BASE: cloud.url, VELMO_API_KEY: cloudKey, DUNRO_BINARY: DUNRO_BIN, VELMO_DIST: dist });
  }, 60_000);

  afterEach(async () => {
    for (const win of BrowserWindow.getAllWindows()) win.destroy();
    options.afterEach?.();
    await leaseManager.cleanupAll();
    expect(leaseManager.activeLeaseCount()).toBe(0);
  });

  afterAll(async () => {
    await cloud?.close();
    for (const name of ENV_NAMES) {
      if (savedEnv[name] === undefined) delete process.env[name];
      else process.env[name] = savedEnv[name];
    }
    rmSync(scratch, { recursive: true, force: true });
  });

  return {
    ctx,
    scratch,
    folder(name) {
      const dir = join(scratch, name);
      mkdirSync(dir, { recursive: true });
      return dir;
    },
  };
}
