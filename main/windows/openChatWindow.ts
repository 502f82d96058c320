// The one factory of chat windows. It passes the sign-in gate, chooses and
// starts (or checks) the window's backend, ties it to the window with a lease,
// creates the window with the bridge script and the window's launch
// configuration, binds it to its working folder and loads the app page at the
// route of the request.
import { BrowserWindow, dialog, net, powerSaveBlocker, screen, type BrowserWindowConstructorOptions } from 'electron';
import { homedir } from 'node:os';
import { sendEvent } from '../ipc/windowEvents';
import { chatWindowLaunchConfig, launchConfigArgument } from '../settings/launchConfig';
import { APP_PARTITION, bridgeScriptPath, pageAddress, windowIconPath } from '../files/appLocations';
import { chatWindowRoute } from './chatWindowRoutes';
import type { MainContext } from '../lifecycle/mainContext';
import type { ChatWindowOptions } from '../lifecycle/mainCommands';
import type { AppSettings } from '../../common/bridge/records';
import { shellLog } from '../log/mainLog';
import { allowConnectOrigin } from '../security/contentSecurityPolicy';
import { leaseManager, trustList } from '../backend/backendRegistry';
import type { BackendLease } from '../backend/backendLease';
import { gatewayEnv } from '../cloud/localGateway';
import { loginShellPathOnce } from '../backend/processEnv';
import { backendRecordOf } from '../backend/backendRecord';
import { startupDiagnosticsDir } from '../backend/startupDiagnostics';
import { fetchProbeRequest } from '../backend/externalBackend';
import { beginLocalBackend, prepareWindowBackend, type BoxRequest, type WindowBackend, type WindowBackendDeps } from '../backend/windowBackend';
import { copyCommandToolsOutOfStore } from '../agentConfig/commandTools';
import { folderBindingOf } from '../workingFolder/hintsFileGuard';
import { passSignInGate } from './signInGate';
import { installContextMenu } from './contextMenu';
import { titleBarWindowOptions } from '../titleBar/titleBarMenu';
import { CASCADE_STEP_PX, initialWindowBounds, keepWindowBounds, MIN_WINDOW_SIZE, windowStateFile, type BesideWindow } from './windowBounds';

/** The frame of a chat window: on macOS the window buttons over a hidden title bar, on Windows the overlay of the drawn menu bar, elsewhere the ordinary frame. */
export function chatWindowFrameOptions(platform: NodeJS.Platform): Partial<BrowserWindowConstructorOptions> {
  if (platform === 'darwin') return { titleBarStyle: 'hidden', trafficLightPosition: { x: 20, y: 16 }, vibrancy: 'window', frame: false };
  return titleBarWindowOptions(platform);
}

/** A native error box that belongs to no window; closing it answers its cancel button. */
async function showBackendBox(box: BoxRequest): Promise<number> {
  const cancelId = box.cancelId ?? box.buttons.length - 1;
  shellLog.warn(`Backend message box "${box.title}": ${box.message} ${box.detail}`);
  const { response } = await dialog.showMessageBox({
    type: 'error',
    title: box.title,
    message: box.message,
    detail: box.detail,
    buttons: box.buttons,
    defaultId: 0,
    cancelId,
    noLink: true,
  });
  return response >= 0 && response < box.buttons.length ? response : cancelId;
}

function backendDeps(ctx: MainContext): WindowBackendDeps {
  const { app, log } = ctx;
  return {
    leases: leaseManager,
    trust: trustList,
    log,
    env: ctx.env,
    localSecret: () => ctx.localBackendSecret(),
    showBox: showBackendBox,
    updateSettings: (change) => void ctx.settings.update(change),
    allowConnectOrigin,
    probeRequest: fetchProbeRequest((url, init) => net.fetch(url, init)),
    localStart: async () => ({
      env: { DUNRO_PATH_ROOT: ctx.agentHome() ?? undefined },
      loginShellPath: await loginShellPathOnce(log),
      isPackaged: app.isPackaged,
      resourcesPath: app.isPackaged ? process.resourcesPath : null,
      logger: log,
      diagnosticsDir: startupDiagnosticsDir(ctx.userDataDir()),
      gatewayEnv: gatewayEnv(),
      commandToolsDir: (binaryDir) => copyCommandToolsOutOfStore(binaryDir, log),
      onSpawned: (child) => backendRecordOf(ctx).add(child),
    }),
    uiLanguage: () => ctx.uiLanguage(),
  };
}

type ChosenBackend =
  | WindowBackend
  /** A local backend still starting: its lease, or null once its failure has been shown and the app asked to quit. */
  | { kind: 'starting'; lease: Promise<BackendLease | null>; workingDir: string; external?: undefined };

/**
 * The window's backend. A local one starts while the window opens and loads its
 * page (the page's first call for the agent's address waits for it); an
 * external one is checked, and asked about, before any window.
 */
async function chooseWindowBackend(ctx: MainContext, settings: AppSettings, dir: string | null | undefined): Promise<ChosenBackend> {
  const deps = backendDeps(ctx);
  const early = beginLocalBackend(deps, settings, dir, () => homedir());
  if (!early) return prepareWindowBackend(deps, settings, dir, () => homedir());
  const lease = early.started.then(
    (started) => {
      // A failed start has told the user so: the app ends, as it did when no window waited for it.
      if (started.kind !== 'ready') ctx.app.quit();
      return started.kind === 'ready' ? started.lease : null;
    },
    () => null,
  );
  return { kind: 'starting', lease, workingDir: early.workingDir };
}

/**
 * The chat window beside which a new one opens: the focused one, else the newest that is shown, so that
 * a new window never lies exactly over another. The step is the height of that window's title bar, or
 * of the app's own title strip where the system draws none.
 */
function besideWindow(ctx: MainContext): BesideWindow | undefined {
  const focused = BrowserWindow.getFocusedWindow();
  const shown = ctx.windows.liveChatWindows().filter((window) => window.isVisible() && !window.isMinimized());
  const window = focused && ctx.windows.isChatWindow(focused) ? focused : shown.at(-1);
  if (!window || window.isDestroyed() || window.isFullScreen()) return undefined;
  const bounds = window.getBounds();
  const titleBar = window.getContentBounds().y - bounds.y;
  return { bounds, step: titleBar > 0 ? titleBar : CASCADE_STEP_PX };
}

export async function openChatWindow(ctx: MainContext, options: ChatWindowOptions = {}): Promise<BrowserWindow | undefined> {
  const { app, windows } = ctx;
  const resolveUiLanguage = () => ctx.uiLanguage();
  if (!(await passSignInGate(ctx, resolveUiLanguage()))) return undefined;
  const settings = ctx.settings.read();

  const chosen = await chooseWindowBackend(ctx, settings, options.dir);
  if (chosen.kind === 'quit') {
    app.quit();
    return undefined;
  }
  if (chosen.kind === 'retry') return openChatWindow(ctx, options);
  const { workingDir, external } = chosen;
  const dropLease = async () => {
    const lease = chosen.kind === 'ready' ? chosen.lease : await chosen.lease;
    if (lease) await leaseManager.cleanupLease(lease);
  };

  const uiLanguage = resolveUiLanguage();
  const launchConfig = chatWindowLaunchConfig(
    { base: ctx.baseLaunchConfig(), env: ctx.env, uiLanguage },
    {
      workingDir,
      requestDir: options.dir ?? undefined,
      external,
      recipeDeeplink: options.recipeDeeplink,
      recipeId: options.recipeId,
      recipeParameters: options.recipeParameters,
      scheduledJobId: options.scheduledJobId,
    },
  );

  const boundsFile = windowStateFile(ctx.userDataDir());
  const { isMaximized, ...bounds } = initialWindowBounds(boundsFile, screen, shellLog, besideWindow(ctx));
  let win: BrowserWindow;
  try {
    win = new BrowserWindow({
      ...bounds,
      minWidth: MIN_WINDOW_SIZE.width,
      minHeight: MIN_WINDOW_SIZE.height,
      resizable: true,
      show: false,
      icon: windowIconPath(),
      ...chatWindowFrameOptions(process.platform),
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
  } catch (error) {
    await dropLease();
    throw error;
  }
  const id = win.id;
  win.on('closed', () => void leaseManager.releaseWindow(id));
  if (chosen.kind === 'ready') leaseManager.attachWindow(id, chosen.lease);
  else leaseManager.attachWhenStarted(id, chosen.lease);

  try {
    win.webContents.session.setSpellCheckerLanguages(['en-US', 'en-GB']);
  } catch (error) {
    shellLog.debug('Spell-checker languages were not set:', error instanceof Error ? error.message : error);
  }
  keepWindowBounds(win, boundsFile, shellLog);
  installContextMenu(win, resolveUiLanguage);

  win.webContents.setWindowOpenHandler(({ url }) => {
    ctx.openExternalLink(url, win, resolveUiLanguage()).catch((error: unknown) => ctx.log.warn('Failed to open external URL:', error));
    return { action: 'deny' };
  });

  const { route, query } = chatWindowRoute({ ...options });
  const address = pageAddress(route, query);
  shellLog.info('Opening URL: ', address);
  const showWhenReady = () => {
    if (win.isDestroyed() || win.isVisible()) return;
    win.show();
    // Maximizing a hidden window would show it before its page is ready.
    if (isMaximized) win.maximize();
  };
  win.once('ready-to-show', showWhenReady);
  win.webContents.once('did-finish-load', showWhenReady);

  const folderBinding = await folderBindingOf(workingDir);
  if (win.isDestroyed()) return undefined;

  const record = windows.addChatWindow(win, { launchConfig, folderBinding });
  win.on('closed', () => {
    windows.forgetChatWindow(id);
    const blocker = record.powerSaveBlocker;
    if (blocker !== null) {
      try {
        powerSaveBlocker.stop(blocker);
        shellLog.info(`Stopped power save blocker ${blocker} for closing window ${id}`);
      } catch (error) {
        shellLog.warn(`Failed to stop power save blocker ${blocker} for window ${id}:`, error);
      }
    }
  });
  win.loadURL(address).catch((error: unknown) => shellLog.warn('The app page failed to load:', error instanceof Error ? error.message : error));

  if (options.initialMessage) windows.holdInitialMessage(id, options.initialMessage, options.initialMessageNoAutoSubmit === true);

  win.webContents.on('before-input-event', (event, input) => {
    if (input.type !== 'keyDown' || !input.meta) return;
    const key = input.key.toLowerCase();
    if (key === 'r' && !input.alt) {
      event.preventDefault();
      win.webContents.reload();
    } else if (key === 'i' && input.alt) {
      event.preventDefault();
      win.webContents.openDevTools();
    }
  });
  win.on('app-command', (_event, command) => {
    if (command === 'browser-backward') sendEvent(win, 'mouseBackButtonClicked');
  });
  return win;
}
