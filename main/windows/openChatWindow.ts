// The one factory of chat windows. It creates the window with the bridge script
// and the window's launch configuration, registers it and loads the app page at
// the route of the request. The backend and its lease are tied in here too, by
// the backend service.
import { BrowserWindow, type App } from 'electron';
import { homedir } from 'node:os';
import type { AppSettings, LaunchConfig } from '../../common/bridge/records';
import { chatWindowLaunchConfig, launchConfigArgument } from '../settings/launchConfig';
import { bridgeScriptPath, pageAddress, windowIconPath } from './appLocations';
import { chatWindowRoute } from './chatWindowRoutes';
import { chatWindows, forgetWindow, noAutoSubmitWindows, pendingInitialMessages } from '../lifecycle/windowRegistry';
import { mainLog, shellLog } from '../log/mainLog';

/** The window session of every page of the app. */
export const APP_PARTITION = 'persist:dunro';

export interface ChatWindowOptions {
  initialMessage?: string;
  initialMessageNoAutoSubmit?: boolean;
  dir?: string | null;
  resumeSessionId?: string;
  viewType?: string;
  recipeDeeplink?: string;
  recipeId?: string;
  scheduledJobId?: string;
  recipeParameters?: Record<string, string>;
}

export interface ChatWindowDeps {
  baseLaunchConfig: LaunchConfig;
  env: NodeJS.ProcessEnv;
  readSettings(): AppSettings;
  resolveUiLanguage(): string | undefined;
  openExternalLink(address: string, owner: BrowserWindow, uiLanguage: string | undefined): Promise<unknown>;
}

let deps: ChatWindowDeps | null = null;

export function configureChatWindows(next: ChatWindowDeps): void {
  deps = next;
}

function chooseWorkingDir(requested: string | null | undefined): string {
  return requested && requested.trim() !== '' ? requested : homedir();
}

export async function openChatWindow(_app: App, options: ChatWindowOptions = {}): Promise<BrowserWindow | undefined> {
  if (!deps) throw new Error('Chat windows are not set up yet');
  const { readSettings, resolveUiLanguage } = deps;
  const settings = readSettings();
  const workingDir = chooseWorkingDir(options.dir);
  const uiLanguage = resolveUiLanguage();
  const launchConfig = chatWindowLaunchConfig(
    { base: deps.baseLaunchConfig, env: deps.env, uiLanguage },
    {
      workingDir,
      requestDir: options.dir ?? undefined,
      recipeDeeplink: options.recipeDeeplink,
      recipeId: options.recipeId,
      recipeParameters: options.recipeParameters,
      scheduledJobId: options.scheduledJobId,
    },
  );

  const win = new BrowserWindow({
    width: 940,
    height: 800,
    minWidth: 480,
    minHeight: 400,
    resizable: true,
    show: false,
    icon: windowIconPath(),
    webPreferences: {
      preload: bridgeScriptPath(),
      additionalArguments: [launchConfigArgument(launchConfig)],
      partition: APP_PARTITION,
      spellcheck: settings.spellcheckEnabled !== false,
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
      webSecurity: true,
    },
  });

  const openExternalLink = deps.openExternalLink;
  win.webContents.setWindowOpenHandler(({ url }) => {
    openExternalLink(url, win, resolveUiLanguage()).catch((error: unknown) => mainLog.warn('Failed to open external URL:', error));
    return { action: 'deny' };
  });

  const { route, query } = chatWindowRoute({ ...options });
  const address = pageAddress(route, query);
  shellLog.info('Opening URL: ', address);
  const showWhenReady = () => {
    if (!win.isDestroyed() && !win.isVisible()) win.show();
  };
  win.once('ready-to-show', showWhenReady);
  win.webContents.once('did-finish-load', showWhenReady);

  const id = win.id;
  chatWindows.set(id, win);
  win.on('closed', () => forgetWindow(id));
  if (options.initialMessage) {
    pendingInitialMessages.set(id, options.initialMessage);
    if (options.initialMessageNoAutoSubmit) noAutoSubmitWindows.add(id);
  }
  win.loadURL(address).catch((error: unknown) => shellLog.warn('The app page failed to load:', error instanceof Error ? error.message : error));
  return win;
}
