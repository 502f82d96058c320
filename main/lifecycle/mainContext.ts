// The main context: built once when the program loads and handed to every
// feature in each of its phases. What exists only once a start-up step has run
// (the agent home once it is normalised; the settings store, the base launch
// configuration and the local backend secret once the run state is open) is
// reached through functions, so the context itself never changes.
import type { App, BrowserWindow, IpcMain } from 'electron';
import { randomBytes } from 'node:crypto';
import type { AppSettings, LaunchConfig } from '../../common/bridge/records';
import { createValidatedIpc, type ValidatedIpc } from '../ipc/validatedIpc';
import type { Logger } from '../log/mainLog';
import type { LinkResult } from '../links/linkPolicy';
import type { LinkOrigin } from '../../common/bridge/dialogs';
import { buildBaseLaunchConfig } from '../settings/launchConfig';
import { createSettingEffects, type SettingEffects } from '../settings/settingEffects';
import { createSettingsStore, settingsFilePath, type SecretBox, type SettingsStore } from '../settings/settingsStore';
import { resolveUiLanguage } from '../settings/uiLanguage';
import { rendererPageUrl } from '../files/appLocations';
import { applyAgentHome } from './agentHome';
import { createCommandRegistry, type CommandRegistry } from './mainCommands';
import { createWindowRegistry, type WindowRegistry } from './windowRegistry';

export interface SettingsAccess extends SettingEffects {
  read(): AppSettings;
  update(change: (settings: AppSettings) => void): AppSettings;
}

type OpenExternalLink = (address: string, owner: BrowserWindow | null | undefined, uiLanguage: string | null | undefined, origin?: LinkOrigin) => Promise<LinkResult>;

export interface MainContext {
  readonly app: App;
  /** The one door for bridge requests; every handler registers here. */
  readonly ipc: ValidatedIpc;
  /** The main log, and the same log with lines tagged `[Main]`. */
  readonly log: Logger;
  readonly shellLog: Logger;
  readonly env: NodeJS.ProcessEnv;
  readonly windows: WindowRegistry;
  /** `settings.json`, read afresh on each use; there once the run state is open. */
  readonly settings: SettingsAccess;
  /** The features' commands, run by id (mainCommands.ts). */
  readonly commands: CommandRegistry;
  /** The interface language of the main process; nothing before the run state is open. */
  uiLanguage(): string | undefined;
  /** The agent home (`DUNRO_PATH_ROOT` as normalised at start-up); null before then or without one. */
  agentHome(): string | null;
  /** The part of the launch configuration every window shares; built when the run state opens. */
  baseLaunchConfig(): LaunchConfig;
  /** The secret of every local backend of this run; drawn when the run state opens, never written to disk. */
  localBackendSecret(): string;
  userDataDir(): string;
  /** The link policy: the one way the main process opens an address outside the app. */
  openExternalLink: OpenExternalLink;
}

export interface MainContextSources {
  app: App;
  ipcMain: IpcMain;
  env: NodeJS.ProcessEnv;
  /** The system's secure string encryption, for the settings file's secret. */
  secretBox: SecretBox;
  openExternalLink: OpenExternalLink;
  log: Logger;
  shellLog: Logger;
}

/** The context and the start-up steps that provide its later values. */
export interface MainStart {
  readonly ctx: MainContext;
  /** `DUNRO_PATH_ROOT` normalised (or removed) in the environment, and kept as the agent home; after the `.env` files are read. */
  applyAgentHome(): void;
  /** The run state: the base launch configuration, the local backend secret and the settings store; after the agent home. */
  openRunState(): void;
}

interface RunState {
  store: SettingsStore;
  baseLaunchConfig: LaunchConfig;
  localBackendSecret: string;
}

/** Reading, writing and following settings through a store (`store()` throws while there is none). */
export function settingsAccess(store: () => SettingsStore, log: Pick<Logger, 'warn'> = console): SettingsAccess {
  return {
    read: () => store().readSettings(),
    update: (change) => store().updateSettings(change),
    ...createSettingEffects(log),
  };
}

/** The IPC door of a window registry: only its registered windows showing the app page may call. */
export function ipcDoor(ipcMain: IpcMain, windows: WindowRegistry, log: Logger): ValidatedIpc {
  return createValidatedIpc(ipcMain, { windowOf: (contents) => windows.registeredWindowOf(contents), appPageUrl: () => rendererPageUrl() }, log);
}

export function createMainContext(sources: MainContextSources): MainStart {
  const { app, env, log } = sources;
  const windows = createWindowRegistry();
  let agentHome: string | null = null;
  let run: RunState | null = null;
  const runState = (what: string): RunState => {
    if (!run) throw new Error(`The ${what} is not set up yet`);
    return run;
  };

  const ctx: MainContext = {
    app,
    ipc: ipcDoor(sources.ipcMain, windows, log),
    log,
    shellLog: sources.shellLog,
    env,
    windows,
    settings: settingsAccess(() => runState('settings store').store, log),
    commands: createCommandRegistry(),
    uiLanguage: () =>
      run
        ? resolveUiLanguage({
            readSettings: ctx.settings.read,
            env,
            isReady: () => app.isReady(),
            preferredSystemLanguages: () => app.getPreferredSystemLanguages(),
            systemLocale: () => app.getLocale(),
          })
        : undefined,
    agentHome: () => agentHome,
    baseLaunchConfig: () => runState('base launch configuration').baseLaunchConfig,
    localBackendSecret: () => runState('local backend secret').localBackendSecret,
    userDataDir: () => app.getPath('userData'),
    openExternalLink: sources.openExternalLink,
  };

  return {
    ctx,
    applyAgentHome() {
      agentHome = applyAgentHome(env);
    },
    openRunState() {
      const baseLaunchConfig = buildBaseLaunchConfig(env, log);
      const localBackendSecret = randomBytes(32).toString('hex');
      const store = createSettingsStore({ file: settingsFilePath(app.getPath('userData')), secretBox: sources.secretBox, log });
      run = { store, baseLaunchConfig, localBackendSecret };
    },
  };
}

/** A part of a folder made once for each context, on first use. */
export function perContext<T>(make: (ctx: MainContext) => T): (ctx: MainContext) => T {
  const made = new WeakMap<MainContext, T>();
  return (ctx) => {
    if (!made.has(ctx)) made.set(ctx, make(ctx));
    return made.get(ctx)!;
  };
}
