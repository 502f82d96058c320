// Chat windows open at the saved bounds and write them back, through the real
// factory: the sign-in gate passes on the cloud stand-in's fixed key and each
// window starts its own Dunro stand-in backend.
import { app, BrowserWindow } from 'electron';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runSecrets } from '../lifecycle/windowRegistry';
import { configureChatWindows, openChatWindow } from './openChatWindow';
import { configureSettingsStore, createSettingsStore, readSettings } from '../settings/settingsStore';
import { leaseManager } from '../backend/backendRegistry';
import { windowStateFile } from './windowBounds';
import { DUNRO_BIN, ensureDunroBuild } from '../../stand-ins/dunro/launch';
import { startCloudStandIn, type CloudStandIn } from '../../stand-ins/velmo-cloud/server';

const CLOUD_KEY = `unit-${randomBytes(8).toString('hex')}`;
const ENV_NAMES = ['VELMO_API_BASE', 'VELMO_API_KEY', 'DUNRO_BINARY', 'VELMO_DIST'] as const;
const savedEnv = Object.fromEntries(ENV_NAMES.map((name) => [name, process.env[name]]));
const scratch = mkdtempSync(join(tmpdir(), 'velmo-win-bounds-'));
const stateFile = windowStateFile(scratch);
let cloud: CloudStandIn;

beforeAll(async () => {
  const dist = await ensureDunroBuild();
  cloud = await startCloudStandIn({ apiKeys: [CLOUD_KEY] });
  Object.assign(process.env, { VELMO_API_BASE: cloud.url, VELMO_API_KEY: CLOUD_KEY, DUNRO_BINARY: DUNRO_BIN, VELMO_DIST: dist });
  runSecrets.localBackendSecret = randomBytes(32).toString('hex');
  const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };
  configureSettingsStore(createSettingsStore({ file: join(scratch, 'settings.json'), secretBox: { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => '' }, log: quiet }));
  configureChatWindows({
    baseLaunchConfig: { DUNRO_LOCALE: 'en', DUNRO_WORKING_DIR: '' },
    env: {},
    readSettings,
    resolveUiLanguage: () => 'en',
    openExternalLink: async () => undefined,
    userDataDir: scratch,
    agentHome: () => join(scratch, 'agent-home'),
  });
}, 60_000);

afterEach(async () => {
  for (const win of BrowserWindow.getAllWindows()) win.destroy();
  await leaseManager.cleanupAll();
  rmSync(stateFile, { force: true });
});

afterAll(async () => {
  await cloud?.close();
  for (const name of ENV_NAMES) {
    if (savedEnv[name] === undefined) delete process.env[name];
    else process.env[name] = savedEnv[name];
  }
  rmSync(scratch, { recursive: true, force: true });
});

describe('chat window bounds', () => {
  it('the first window opens at 940 by 800; its bounds at close open the next window there', async () => {
    const first = (await openChatWindow(app, { dir: scratch }))!;
    expect(first.getBounds()).toMatchObject({ width: 940, height: 800 });
    first.setBounds({ x: 120, y: 90, width: 1100, height: 720 });
    first.close();
    expect(JSON.parse(readFileSync(stateFile, 'utf8'))).toEqual({ x: 120, y: 90, width: 1100, height: 720, isMaximized: false });

    const second = (await openChatWindow(app, { dir: scratch }))!;
    expect(second.getBounds()).toEqual({ x: 120, y: 90, width: 1100, height: 720 });
  });

  it('bounds saved on a display that is gone come back centred on the primary display, at least 480 by 400', async () => {
    writeFileSync(stateFile, JSON.stringify({ x: 5000, y: 3000, width: 300, height: 200 }));
    const win = (await openChatWindow(app, { dir: scratch }))!;
    // The stand-in's one display has a 1920 by 1040 work area at the origin.
    expect(win.getBounds()).toEqual({ x: 720, y: 320, width: 480, height: 400 });
  });

  it('a corrupt file opens the window at the default size', async () => {
    writeFileSync(stateFile, '{ not json');
    const win = (await openChatWindow(app, { dir: scratch }))!;
    expect(win.getBounds()).toMatchObject({ width: 940, height: 800 });
  });
});
