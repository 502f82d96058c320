// The app's own lifecycle at start-up: the main log, the `.env` file, the
// platform's start-up checks, automation mode, the single-instance lock, the
// about panel, the uncaught-failure handlers, the resume listener, and the
// error box of a main start that failed.
import { BrowserWindow, dialog, powerMonitor } from 'electron';
import { config as loadDotenvFile } from 'dotenv';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { sendEvent } from '../ipc/windowEvents';
import { setUpMainLog } from '../log/mainLog';
import { installFatalErrorHandlers } from './fatalErrors';
import type { MainFeature } from '../startup/mainFeature';
import type { MainContext } from './mainContext';

const isWindows = () => process.platform === 'win32';
const isMac = () => process.platform === 'darwin';

/** The main log in the user-data folder. */
function startMainLog(ctx: MainContext): void {
  const { app } = ctx;
  const file = setUpMainLog({ userDataDir: ctx.userDataDir(), isPackaged: app.isPackaged, appName: app.getName() });
  ctx.shellLog.info('Start-up step 1: main log at', file);
}

/** `.env` options from the environment (DOTENV_CONFIG_*) and the command line (dotenv_config_*=...). */
function dotenvOptions(env: NodeJS.ProcessEnv, argv: readonly string[]): Record<string, string | boolean> {
  const options: Record<string, string | boolean> = {};
  const take = (name: string, value: string) => {
    options[name] = ['debug', 'override', 'quiet'].includes(name) ? value === 'true' : value;
  };
  for (const [key, value] of Object.entries(env)) {
    const match = /^DOTENV_CONFIG_(PATH|ENCODING|DEBUG|OVERRIDE|QUIET)$/.exec(key);
    if (match && value !== undefined) take(match[1]!.toLowerCase(), value);
  }
  for (const arg of argv) {
    const match = /^dotenv_config_(path|encoding|debug|override|quiet)=(.*)$/.exec(arg);
    if (match) take(match[1]!, match[2]!);
  }
  return options;
}

/** Variables that open the automation port; a packaged build takes them only from its real environment. */
const AUTOMATION_VARIABLES = new Set(['ENABLE_PLAYWRIGHT', 'PLAYWRIGHT_DEBUG_PORT']);

interface DotenvPlace {
  isPackaged: boolean;
  /** The app's own folder (where its package.json is). */
  appPath: string;
  userDataDir: string;
}

/**
 * The `.env` files of this app: the app's own folder while it is not packaged,
 * then the user-data folder. Never the folder the process happened to start
 * in, which anyone who can leave a file there would control. A path named in
 * the options is the user's own choice; a relative one is read against the
 * first of those folders.
 */
function dotenvFiles(place: DotenvPlace, named?: string): string[] {
  const folders = place.isPackaged ? [place.userDataDir] : [place.appPath, place.userDataDir];
  if (named) return [resolve(folders[0]!, named.startsWith('~') ? join(homedir(), named.slice(1)) : named)];
  return folders.map((folder) => join(folder, '.env'));
}

/** Loads the app's `.env` files into `env`; answers the names it set. */
function loadDotenvInto(env: NodeJS.ProcessEnv, place: DotenvPlace, argv: readonly string[]): string[] {
  const { path: named, ...options } = dotenvOptions(env, argv);
  const loaded: Record<string, string> = {};
  loadDotenvFile({ quiet: true, ...options, path: dotenvFiles(place, typeof named === 'string' ? named : undefined), processEnv: loaded });
  const set: string[] = [];
  for (const [name, value] of Object.entries(loaded)) {
    if (place.isPackaged && AUTOMATION_VARIABLES.has(name)) continue;
    if (env[name] !== undefined && options.override !== true) continue;
    env[name] = value;
    set.push(name);
  }
  return set;
}

/** The `.env` files, before anything reads the environment. */
export function loadDotenv(ctx: MainContext): void {
  const { app } = ctx;
  loadDotenvInto(ctx.env, { isPackaged: app.isPackaged, appPath: app.getAppPath(), userDataDir: ctx.userDataDir() }, process.argv);
}

/** On Windows, a start by the installer for one of its events quits at once. */
function quitOnInstallerEvent(ctx: MainContext): 'stop' | undefined {
  if (!isWindows() || !process.argv.some((arg) => /^--squirrel-(install|updated|uninstall|obsolete)$/.test(arg))) return undefined;
  ctx.app.quit();
  return 'stop';
}

function setAppUserModelId(ctx: MainContext): void {
  if (isWindows()) ctx.app.setAppUserModelId('com.velmo.desktop');
}

/** With `ENABLE_PLAYWRIGHT` the shell opens its remote-debugging port. */
export function enableAutomation(ctx: MainContext): void {
  if (!ctx.env.ENABLE_PLAYWRIGHT) return;
  const port = ctx.env.PLAYWRIGHT_DEBUG_PORT || '9222';
  ctx.shellLog.info(`Enabling Playwright remote debugging on port ${port}`);
  ctx.app.commandLine.appendSwitch('remote-debugging-port', port);
}

/**
 * On Windows and Linux only one instance runs; a refused one quits and the
 * running one gets its arguments. The first `dunro://` argument becomes the
 * start-up link.
 */
function takeSingleInstanceLock(ctx: MainContext): 'stop' | undefined {
  if (isMac()) return undefined;
  if (!ctx.app.requestSingleInstanceLock()) {
    ctx.shellLog.info('Another instance is running; handing over and quitting');
    ctx.app.quit();
    return 'stop';
  }
  ctx.windows.launchState.startupLink = process.argv.find((arg) => arg.startsWith('dunro://')) ?? null;
  return undefined;
}

/** On macOS, once the shell is ready, the about panel names the app and its version. */
function setAboutPanel(ctx: MainContext): void {
  if (isMac()) ctx.app.setAboutPanelOptions({ applicationName: 'Dunro', applicationVersion: ctx.app.getVersion() });
}

/** Uncaught failures reach every window as a fatal error. */
function installFailureHandlers(): void {
  installFatalErrorHandlers(process, () => BrowserWindow.getAllWindows());
}

/** Every window is told when the system resumes from sleep. */
function installResumeListener(): void {
  powerMonitor.on('resume', () => {
    for (const win of BrowserWindow.getAllWindows()) if (!win.isDestroyed()) sendEvent(win, 'systemResumed');
  });
}

/** A main start that failed: the error box, then the app quits. */
export function failMainStart(ctx: MainContext, error: unknown): void {
  ctx.log.error('Failed to create main window:', error);
  dialog.showErrorBox('Dunro Error', `Failed to create main window: ${error instanceof Error ? error.message : String(error)}`);
  ctx.app.quit();
}

export const lifecycleFeature: MainFeature = {
  name: 'lifecycle',
  load: {
    mainLog: (ctx) => [{ name: 'main log', run: () => startMainLog(ctx) }],
    environment: (ctx) => [{ name: '.env file', run: () => loadDotenv(ctx) }],
    platformStart: (ctx) => [
      { name: 'installer event check', run: () => quitOnInstallerEvent(ctx) },
      { name: 'application user model id', run: () => setAppUserModelId(ctx) },
    ],
    automation: (ctx) => [{ name: 'automation mode', run: () => enableAutomation(ctx) }],
    singleInstance: (ctx) => [{ name: 'single-instance lock', run: () => takeSingleInstanceLock(ctx) }],
    failureHandlers: () => [{ name: 'uncaught failures', run: installFailureHandlers }],
    aboutPanel: setAboutPanel,
  },
  main: { resumeListener: () => [{ name: 'resume listener', run: installResumeListener }] },
};
