// Test rig for opening chat windows through the real factory in the stand-in
// shell without a browser: the sign-in gate passes on the cloud stand-in's fixed
// key (with the local gateway running) and each window starts its own Dunro
// stand-in backend. Call `installChatWindowRig` at the top level of a test file.
import { BrowserWindow } from 'electron';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runSecrets } from '../../main/lifecycle/windowRegistry';
import { configureChatWindows } from '../../main/windows/openChatWindow';
import { configureSettingsStore, createSettingsStore, readSettings } from '../../main/settings/settingsStore';
import { leaseManager } from '../../main/backend/backendRegistry';
import { DUNRO_BIN, ensureDunroBuild } from '../../stand-ins/dunro/launch';
import { startCloudStandIn, type CloudStandIn } from '../../stand-ins/velmo-cloud/server';

type WindowOptions = Parameters<typeof configureChatWindows>[0];

export interface ChatWindowRig {
  /** The run's own folder: user data, settings and agent home live here. */
  readonly scratch: string;
  /** A folder inside the scratch folder, made when asked for. */
  folder(name: string): string;
}

const ENV_NAMES = ['VELMO_API_BASE', 'VELMO_API_KEY', 'DUNRO_BINARY', 'VELMO_DIST'] as const;
const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };

export function installChatWindowRig(
  options: Partial<Pick<WindowOptions, 'baseLaunchConfig' | 'env' | 'resolveUiLanguage' | 'openExternalLink'>> & {
    afterEach?: () => void;
  } = {},
): ChatWindowRig {
  const scratch = mkdtempSync(join(tmpdir(), 'velmo-win-'));
  const cloudKey = `unit-${randomBytes(8).toString('hex')}`;
  const savedEnv = Object.fromEntries(ENV_NAMES.map((name) => [name, process.env[name]]));
  let cloud: CloudStandIn | undefined;

  beforeAll(async () => {
    const dist = await ensureDunroBuild();
    cloud = await startCloudStandIn({ apiKeys: [cloudKey] });
    Object.assign(process.env, { VELMO_API_BASE: cloud.url, VELMO_API_KEY: cloudKey, DUNRO_BINARY: DUNRO_BIN, VELMO_DIST: dist });
    runSecrets.localBackendSecret = randomBytes(32).toString('hex');
    configureSettingsStore(
      createSettingsStore({
        file: join(scratch, 'settings.json'),
        secretBox: { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => '' },
        log: quiet,
      }),
    );
    configureChatWindows({
      baseLaunchConfig: options.baseLaunchConfig ?? { DUNRO_LOCALE: 'en', DUNRO_WORKING_DIR: '' },
      env: options.env ?? {},
      readSettings,
      resolveUiLanguage: options.resolveUiLanguage ?? (() => 'en'),
      openExternalLink: options.openExternalLink ?? (async () => undefined),
      userDataDir: scratch,
      agentHome: () => join(scratch, 'agent-home'),
    });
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
    scratch,
    folder(name) {
      const dir = join(scratch, name);
      mkdirSync(dir, { recursive: true });
      return dir;
    },
  };
}
